import { randomInt } from 'node:crypto'
import type { BackendContext } from '../context'
import { now } from '../clock'
import { ApiError } from '../http'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
export const SMS_MAX_WRONG_TRIES = 5
/** Codes one number may be sent a day at the asking of one address. */
export const SMS_DAILY_CAP_PER_NUMBER_AND_CLIENT = 10
/**
 * Codes one number may be sent a day, whatever asks for them: above the cap of one address, so that a
 * stranger must ask from several addresses to lock a number out for the day.
 */
export const SMS_DAILY_CAP_PER_NUMBER = 30
const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

/** 11 digits, the first 1, the second 3 to 9. */
export const PHONE_RULE = /^1[3-9]\d{9}$/

/** What a code is good for; a login code cannot cancel an account and the other way round. */
export type SmsPurpose = 'login' | 'logoff'

interface CodeRow {
  code: string
  sent_at: number
  expires_at: number
  used: number
}

const DAILY_CAP_REACHED = '该号码今日获取验证码次数已达上限，请明天再试'

/**
 * Refuses a send beyond the daily caps of the number (asked from this address, and in all) or the
 * hourly limit of the asking address, so that nobody can flood one number, or many numbers from one
 * place; each send is counted.
 */
function countSend(ctx: BackendContext, phone: string, client: string, t: number): void {
  const { db } = ctx
  db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(t - DAY_MS)
  const fromHere = db.prepare('SELECT COUNT(*) FROM sms_sends WHERE phone = ? AND client = ? AND sent_at > ?').pluck().get(phone, client, t - DAY_MS) as number
  if (fromHere >= SMS_DAILY_CAP_PER_NUMBER_AND_CLIENT) throw new ApiError(DAILY_CAP_REACHED)
  const today = db.prepare('SELECT COUNT(*) FROM sms_sends WHERE phone = ? AND sent_at > ?').pluck().get(phone, t - DAY_MS) as number
  if (today >= SMS_DAILY_CAP_PER_NUMBER) throw new ApiError(DAILY_CAP_REACHED)
  const fromClient = db.prepare('SELECT COUNT(*) FROM sms_sends WHERE client = ? AND sent_at > ?').pluck().get(client, t - HOUR_MS) as number
  if (fromClient >= ctx.config.smsClientHourlyLimit) throw new ApiError('发送过于频繁，请稍后再试')
  db.prepare('INSERT INTO sms_sends (phone, client, sent_at) VALUES (?, ?, ?)').run(phone, client, t)
}

/** Issues a new code for the phone. The local stand-in for the SMS gateway prints it in the console. */
export function sendSmsCode(ctx: BackendContext, phone: string, purpose: SmsPurpose, client: string): void {
  const t = now(ctx)
  const last = ctx.db
    .prepare('SELECT sent_at FROM sms_codes WHERE phone = ? AND purpose = ?')
    .pluck()
    .get(phone, purpose) as number | undefined
  if (last !== undefined && t - last < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (t - last)) / 1000)
    throw new ApiError(`发送过于频繁，请${wait}秒后再试`)
  }
  countSend(ctx, phone, client, t)
  const code = ctx.config.smsFixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (phone, purpose, code, sent_at, expires_at, wrong_tries, used) VALUES (?, ?, ?, ?, ?, 0, 0)
       ON CONFLICT (phone, purpose) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, wrong_tries = 0, used = 0`,
    )
    .run(phone, purpose, code, t, t + SMS_CODE_TTL_MS)
  ctx.db.prepare('DELETE FROM sms_wrong_tries WHERE phone = ? AND purpose = ?').run(phone, purpose)
  // A fixed code is the same at every send: the start banner states it once.
  if (!ctx.config.smsFixedCode) ctx.log.info(`短信验证码 ${phone}: ${code}`)
}

/**
 * Checks a typed code and uses it up when it is right; every refusal is an ApiError (code 400) with its
 * reason. Wrong tries are counted per asking address: they lock out that address, not the number's owner.
 */
export function consumeSmsCode(ctx: BackendContext, phone: string, purpose: SmsPurpose, typed: string, client: string): void {
  const t = now(ctx)
  const { db } = ctx
  const row = db.prepare('SELECT code, sent_at, expires_at, used FROM sms_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as CodeRow | undefined
  if (!row || row.used) throw new ApiError('请先获取验证码', 400)
  const wrong = (db.prepare('SELECT tries FROM sms_wrong_tries WHERE phone = ? AND purpose = ? AND client = ?').pluck().get(phone, purpose, client) as number | undefined) ?? 0
  if (wrong >= SMS_MAX_WRONG_TRIES) throw new ApiError('验证码错误次数过多，请重新获取', 400)
  if (t >= row.expires_at) throw new ApiError('验证码已过期，请重新获取', 400)
  if (typed !== row.code) {
    db.prepare(
      `INSERT INTO sms_wrong_tries (phone, purpose, client, tries) VALUES (?, ?, ?, 1)
       ON CONFLICT (phone, purpose, client) DO UPDATE SET tries = tries + 1`,
    ).run(phone, purpose, client)
    throw new ApiError(wrong + 1 >= SMS_MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误', 400)
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ?').run(phone, purpose)
  db.prepare('DELETE FROM sms_wrong_tries WHERE phone = ? AND purpose = ?').run(phone, purpose)
}
