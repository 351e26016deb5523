import { randomInt } from 'node:crypto'
import type { BackendContext } from '../context'
import { ApiError } from '../http'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
export const SMS_MAX_WRONG_TRIES = 5

/** 11 digits, the first 1, the second 3 to 9. */
export const PHONE_RULE = /^1[3-9]\d{9}$/

/** What a code is good for; a login code cannot cancel an account and the other way round. */
export type SmsPurpose = 'login' | 'logoff'

/** Current time; tests put a `clock` function into the services to move it. */
export function now(ctx: BackendContext): number {
  const clock = ctx.services.clock
  return typeof clock === 'function' ? (clock as () => number)() : Date.now()
}

interface CodeRow {
  code: string
  sent_at: number
  expires_at: number
  wrong_tries: number
  used: number
}

/** Issues a new code for the phone. The local stand-in for the SMS gateway prints it in the console. */
export function sendSmsCode(ctx: BackendContext, phone: string, purpose: SmsPurpose): void {
  const t = now(ctx)
  const last = ctx.db
    .prepare('SELECT sent_at FROM sms_codes WHERE phone = ? AND purpose = ?')
    .pluck()
    .get(phone, purpose) as number | undefined
  if (last !== undefined && t - last < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (t - last)) / 1000)
    throw new ApiError(`发送过于频繁，请${wait}秒后再试`)
  }
  const code = ctx.config.smsFixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (phone, purpose, code, sent_at, expires_at, wrong_tries, used) VALUES (?, ?, ?, ?, ?, 0, 0)
       ON CONFLICT (phone, purpose) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, wrong_tries = 0, used = 0`,
    )
    .run(phone, purpose, code, t, t + SMS_CODE_TTL_MS)
  ctx.log.info(`短信验证码 ${phone}: ${code}`)
}

/** Checks a typed code and uses it up when it is right; every refusal is an ApiError with its reason. */
export function consumeSmsCode(ctx: BackendContext, phone: string, purpose: SmsPurpose, typed: string): void {
  const t = now(ctx)
  const row = ctx.db
    .prepare('SELECT code, sent_at, expires_at, wrong_tries, used FROM sms_codes WHERE phone = ? AND purpose = ?')
    .get(phone, purpose) as CodeRow | undefined
  if (!row || row.used) throw new ApiError('请先获取验证码')
  if (row.wrong_tries >= SMS_MAX_WRONG_TRIES) throw new ApiError('验证码错误次数过多，请重新获取')
  if (t >= row.expires_at) throw new ApiError('验证码已过期，请重新获取')
  if (typed !== row.code) {
    const tries = row.wrong_tries + 1
    ctx.db.prepare('UPDATE sms_codes SET wrong_tries = ? WHERE phone = ? AND purpose = ?').run(tries, phone, purpose)
    throw new ApiError(tries >= SMS_MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ?').run(phone, purpose)
}
