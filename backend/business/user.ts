/*
 * Serves the account side of the backend: phone login, the user's own record and questionnaire
 * profile, and cancelling the account, along with user look-ups that other domains import. Both
 * login routes first prove a phone number, by SMS code or by carrier token, and then meet in
 * startSession, which finds or creates the account and issues a session token and a cloud token.
 * Cancelling sets the deleted flag and keeps the row, so the look-ups fall into two groups: those
 * that still find cancelled accounts and those that filter on deleted = 0. Routes that need a
 * login take the user id from the session, not from the body.
 */
import { z } from 'zod'
import type { LoginResult, UserInfo, UserProfile } from '../../shared/wire/user'
import { localDay, now } from '../clock'
import type { BackendContext, RouteModule } from '../context'
import type { Db } from '../db'
import { forgetCloudIdentity, issueCloudToken, newCloudUid } from '../cloud/identity'
import { phoneOfCarrierToken } from '../cloud/carrier'
import { ApiError, mask, ok, parse, requireUser } from '../http'
import { createSession, revokeSessionsOf } from '../sessions'
import { counselorOfLoginPhone } from './counselorLogin'
import { consumeSmsCode, PHONE_RULE, sendSmsCode } from './sms'
import { avatarSchema } from './avatar'

/**
 * Matches the snake_case columns of users. Query results are cast to it without a runtime check,
 * so a renamed column would surface as undefined, not as an error here.
 */
interface UserRow {
  id: number
  phone: string
  name: string | null
  avatar: string | null
  gender: number | null
  birthday: string | null
  age: number | null
  extend: string | null
  channel_code: string | null
  channel_source: string | null
  is_new_people: number
  cloud_uid: string
}

/**
 * The id goes out twice, as a number and as a string, and a null name becomes ''. The other
 * nullable fields pass through as null.
 */
export function userInfoOf(row: UserRow): UserInfo {
  return {
    id: row.id,
    userId: String(row.id),
    name: row.name ?? '',
    avatar: row.avatar,
    phone: row.phone,
    birthday: row.birthday,
    gender: row.gender,
    age: row.age,
    extend: row.extend,
    isNewPeople: row.is_new_people,
    channelCode: row.channel_code,
    channelSource: row.channel_source,
  }
}

// ---------------------------------------------------------------- look-ups for other domains

/** What other records show of a user: the name and avatar, of a cancelled account too. */
export interface UserRef {
  id: number
  name: string | null
  avatar: string | null
}

/**
 * A missing row comes back from get as undefined and is turned into null, so callers have one
 * value to test for.
 */
export function userRefOf(db: Db, id: number): UserRef | null {
  return (db.prepare('SELECT id, name, avatar FROM users WHERE id = ?').get(id) as UserRef | undefined) ?? null
}

/** Users by id, cancelled accounts too; unknown ids are left out. */
export function userRefsOf(db: Db, ids: number[]): Map<number, UserRef> {
  // Repeated ids are dropped so that placeholders and bound values stay equal in number: [4, 4, 9]
  // gives "?,?" bound to 4 and 9.
  const unique = [...new Set(ids)]
  if (unique.length === 0) return new Map()
  // Only question marks are spliced into the SQL text; the ids themselves are bound.
  const rows = db.prepare(`SELECT id, name, avatar FROM users WHERE id IN (${unique.map(() => '?').join(',')})`).all(...unique) as UserRef[]
  return new Map(rows.map((r) => [r.id, r]))
}

/** The channel code the user came by: null for none, undefined for an unknown user. */
export function channelCodeOf(db: Db, userId: number): string | null | undefined {
  // pluck returns the bare column value, which keeps a stored NULL (null) apart from a missing row
  // (undefined). Adding ?? null here would merge the two.
  return db.prepare('SELECT channel_code FROM users WHERE id = ?').pluck().get(userId) as string | null | undefined
}

/** The user has taken the newcomer's free coupons. */
export function markFreeCouponsTaken(db: Db, userId: number): void {
  db.prepare('UPDATE users SET is_new_people = 1 WHERE id = ?').run(userId)
}

/** The cloud identity of a live account, or null. */
export function cloudUidOfUser(db: Db, userId: number): string | null {
  return (db.prepare('SELECT cloud_uid FROM users WHERE id = ? AND deleted = 0').pluck().get(userId) as string | undefined) ?? null
}

/** A live account as others see it in a chat or a call, with its cloud identity and number. */
export interface LiveUser extends UserRef {
  cloudUid: string
  phone: string | null
}

/**
 * The alias makes the rows fit LiveUser without a mapping step. Both live look-ups share this
 * list, so a field added to LiveUser needs its column here.
 */
const liveUserColumns = 'id, name, avatar, cloud_uid AS cloudUid, phone'

/** The live accounts of a cloud identity. */
export function liveUsersOfCloudUid(db: Db, cloudUid: string): LiveUser[] {
  // Returns a list because several accounts may carry one identity: accountOf reuses a
  // counsellor's cloud identity. Lowest id first, empty when none is live.
  return db.prepare(`SELECT ${liveUserColumns} FROM users WHERE cloud_uid = ? AND deleted = 0 ORDER BY id`).all(cloudUid) as LiveUser[]
}

/** Live accounts by id; cancelled and unknown ids are left out. */
export function liveUsersOf(db: Db, ids: number[]): Map<number, LiveUser> {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return new Map()
  // A requested id may be absent from the resulting map, so callers must allow for get returning
  // undefined.
  const rows = db
    .prepare(`SELECT ${liveUserColumns} FROM users WHERE deleted = 0 AND id IN (${unique.map(() => '?').join(',')})`)
    .all(...unique) as LiveUser[]
  return new Map(rows.map((r) => [r.id, r]))
}

// ---------------------------------------------------------------- the account

function userRow(ctx: BackendContext, id: number): UserRow {
  // A session alone is not enough: if the account behind it has been cancelled, no row matches and
  // the caller gets 401, as for an expired login.
  const row = ctx.db.prepare('SELECT * FROM users WHERE id = ? AND deleted = 0').get(id) as UserRow | undefined
  if (!row) throw new ApiError('登录状态已过期，请重新登录', 401)
  return row
}

const phone = z.string().regex(PHONE_RULE, { error: '手机号码不正确' })
/**
 * Clients may send the code as text or as a number; 123456 and "123456" both come out as "123456".
 */
const smsCode = z.union([z.string(), z.number()]).transform(String)

/**
 * The request bodies declare phone as unknown, so a missing, numeric or malformed phone passes
 * parse and is refused here with one and the same message.
 */
function checkPhone(value: unknown): string {
  const checked = phone.safeParse(value)
  if (!checked.success) throw new ApiError('手机号码不正确', 400)
  return checked.data
}

/** The live account of a number, created at its first login. */
function accountOf(ctx: BackendContext, number: string): UserRow {
  // Only live accounts match. A number whose account was cancelled falls through to the insert and
  // does not revive the old row.
  const found = ctx.db.prepare('SELECT * FROM users WHERE phone = ? AND deleted = 0').get(number) as UserRow | undefined
  if (found) return found
  // A counsellor's number opens an account that carries the counsellor's cloud identity.
  const counselor = counselorOfLoginPhone(ctx.db, number)
  // RETURNING * hands back the stored row with its new id and column defaults, saving a second
  // query. Without a counsellor the name is built from the last four digits: 13800138000 becomes
  // 用户8000.
  const created = ctx.db
    .prepare(
      `INSERT INTO users (phone, name, avatar, is_new_people, cloud_uid, created_at) VALUES (?, ?, ?, 0, ?, ?) RETURNING *`,
    )
    .get(
      number,
      counselor?.name ?? `用户${number.slice(-4)}`,
      counselor?.avatar ?? null,
      counselor?.cloudUid ?? newCloudUid(),
      now(ctx),
    ) as UserRow
  ctx.log.info(`新用户注册：${created.id}`)
  return created
}

/**
 * Callers must have proved that the number belongs to the requester, since this logs in whoever it
 * names. The account comes first because the session needs its id and the cloud token its
 * cloud_uid; how only labels the log line.
 */
function startSession(ctx: BackendContext, number: string, how: string): LoginResult {
  const user = accountOf(ctx, number)
  const accessToken = createSession(ctx.db, user.id, now(ctx))
  const cloud = issueCloudToken(ctx.db, user.cloud_uid, now(ctx))
  ctx.log.info(`用户 ${user.id} ${how}登录成功，令牌 ${mask(accessToken)}`)
  return { access_token: accessToken, uni_token: cloud.token, uni_token_expired: cloud.tokenExpired }
}

/** Today's date on this machine, "yyyy-MM-dd". */
const today = (ctx: BackendContext): string => localDay(now(ctx))

/**
 * Null and '' both mean "clear this field" and become null. A field left out stays undefined,
 * which the update route treats as "leave as it is".
 */
const blank = z.union([z.null(), z.literal('')]).transform(() => null)

/**
 * Date.UTC rolls impossible days over instead of failing, so the parts are compared after the
 * round trip: 2023-02-29 turns into 1 March and the month no longer matches.
 */
function isCalendarDate(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number)
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

// Only these fields of the caller's own record can change; whatever else the body carries is dropped.
function updateSchema(todayText: string, imageHostUrl?: string) {
  // Built per request because the birthday limit moves with the date. That limit is a plain string
  // comparison, which orders dates correctly because yyyy-MM-dd has fixed width. Text values are
  // normalised on the way: gender "1" becomes 1, age "30" becomes 30.
  return z.object({
    name: z
      .string()
      .refine((s) => s.trim() !== '', { error: '请输入昵称' })
      .refine((s) => s.length <= 30, { error: '昵称不能超过30个字' })
      .optional(),
    avatar: avatarSchema(imageHostUrl).optional(),
    gender: z
      .union([blank, z.literal(0), z.literal(1), z.literal('0'), z.literal('1')], { error: '性别只能是 0（女）或 1（男）' })
      .transform((g) => (g === null ? null : Number(g)))
      .optional(),
    birthday: z
      .union([
        blank,
        z
          .string()
          .regex(/^\d{4}-\d{2}-\d{2}$/, { error: '生日格式应为 yyyy-MM-dd' })
          .refine(isCalendarDate, { error: '生日不是有效日期' })
          .refine((s) => s <= todayText, { error: '生日不能晚于今天' }),
      ])
      .optional(),
    age: z
      .union([blank, z.number(), z.string().regex(/^\d+(\.\d+)?$/, { error: '年龄应为数字' }).transform(Number)])
      .refine((a) => a === null || (a > 0 && a <= 150), { error: '年龄应在 1 到 150 之间' })
      .optional(),
    extend: z.union([blank, z.string().max(2000, { error: '补充信息不能超过2000个字' })]).optional(),
    // A phone typed on a form is kept as the contact number; the login number changes only by its own road.
    phone: z.union([blank, z.string().regex(PHONE_RULE, { error: '手机号码不正确' })]).optional(),
  })
}

/**
 * The column names put into the UPDATE text come from this map, never from the request. The phone
 * is left out because it is written to contact_phone under its own condition.
 */
const updateColumns = { name: 'name', avatar: 'avatar', gender: 'gender', birthday: 'birthday', age: 'age', extend: 'extend' } as const

const text = (max: number) => z.string().max(max).optional()
/**
 * The limit counts characters of text; a number is accepted whatever its size.
 */
const textOrNumber = (max: number) => z.union([z.string().max(max), z.number()]).optional()
const profileSchema = z.object({
  emotionalStatus: text(50),
  workStatus: text(50),
  mentalHealthDiagnosis: text(50),
  selfHarmRisk: text(50),
  counselingExperience: textOrNumber(20),
  mainConcerns: text(500),
  counselingReason: text(500),
  emergencyContactName: text(50),
  emergencyContactPhone: text(20),
  emergencyRelationship: text(50),
  lowPrice: textOrNumber(20),
  highPrice: textOrNumber(20),
  priceRange: text(50),
})

/**
 * Both spellings of the token are optional here, so the route itself checks that one of them
 * arrived.
 */
const univerify = z.object({
  accessToken: z.string().max(200).optional(),
  access_token: z.string().max(200).optional(),
  openid: z.string().max(200).optional(),
})

const phoneBody = z.object({ phone: z.unknown() })
const logoffBody = z.object({ phone: z.unknown(), smsCode })

/** The number of the session's own account; another number is refused, so nobody cancels someone else's account. */
function ownPhone(ctx: BackendContext, userId: number, typed: unknown): string {
  // The format is checked before the account is read. The returned number equals the stored one,
  // so callers can send or check a code with it directly.
  const number = checkPhone(typed)
  if (userRow(ctx, userId).phone !== number) throw new ApiError('手机号与当前账号不符', 400)
  return number
}

export const userRoutes: RouteModule = async (app, ctx) => {
  app.post('/brisola/user/send/sms', async (req) => {
    // The purpose 'login' must match the one given when the code is consumed; cancelling an
    // account uses 'logoff' for both steps.
    const number = checkPhone(parse(phoneBody, req.body).phone)
    sendSmsCode(ctx, number, 'login', req.ip)
    return ok(undefined, '验证码已发送')
  })

  app.post('/brisola/user/login/sms', async (req) => {
    const body = parse(z.object({ phone: z.unknown(), smsCode, deviceInfo: z.unknown().optional() }), req.body)
    const number = checkPhone(body.phone)
    // The catch only adds a log line. Rethrowing is essential, because carrying on would reach
    // startSession with an unproved number.
    try {
      consumeSmsCode(ctx, number, 'login', body.smsCode, req.ip)
    } catch (error) {
      ctx.log.info(`短信登录失败 ${number}: ${(error as Error).message}`)
      throw error
    }
    return ok(startSession(ctx, number, '短信'), '登录成功')
  })

  app.post('/brisola/user/login/univerify', async (req) => {
    const body = parse(univerify, req.body)
    // With || an empty accessToken counts as missing, so access_token gets its turn.
    const token = body.accessToken || body.access_token
    if (!token) throw new ApiError('参数错误：缺少一键登录凭证 accessToken', 400)
    const number = phoneOfCarrierToken(ctx, token, body.openid || undefined)
    // The carrier's answer must pass the same phone rule as typed numbers, because startSession
    // would open an account for whatever it receives.
    if (!number || !PHONE_RULE.test(number)) throw new ApiError('一键登录失败', 400)
    return ok(startSession(ctx, number, '一键'), '登录成功')
  })

  app.post('/brisola/user/info', async (req) => {
    const session = requireUser(ctx.db, req)
    return ok(userInfoOf(userRow(ctx, session.id)))
  })

  app.post('/brisola/user/update', async (req) => {
    const session = requireUser(ctx.db, req)
    // The form's refusals are written for the person filling it in: they reach the screen without a field name.
    const checked = updateSchema(today(ctx), ctx.config.imageStorageUrl).safeParse(req.body ?? {})
    // Only the first issue is reported. A request without a body counts as {}, changes nothing and
    // still succeeds.
    if (!checked.success) throw new ApiError(checked.error.issues[0]?.message || '参数错误', 400)
    const changes = checked.data
    const sets: string[] = []
    const values: unknown[] = []
    // undefined is skipped while null is written. { name: 'A', birthday: '' } yields "name = ?,
    // birthday = ?" with the values 'A' and null.
    for (const [field, column] of Object.entries(updateColumns)) {
      const value = changes[field as keyof typeof changes]
      if (value === undefined) continue
      sets.push(`${column} = ?`)
      values.push(value)
    }
    // A blank phone is null by now and fails the first test, so it leaves the stored contact
    // number alone. The login number typed again is not stored either.
    if (changes.phone && changes.phone !== userRow(ctx, session.id).phone) {
      sets.push('contact_phone = ?')
      values.push(changes.phone)
    }
    // With no assignments the statement would be invalid SQL, hence the check. Values are bound in
    // the order of sets, with the id last for the WHERE.
    if (sets.length) ctx.db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...values, session.id)
    return ok(undefined, '修改成功')
  })

  app.post('/brisola/user/profile/get', async (req) => {
    const session = requireUser(ctx.db, req)
    const text = ctx.db.prepare('SELECT profile FROM user_profiles WHERE user_id = ?').pluck().get(session.id) as string | undefined
    // userId is spread last, so the session's id wins over whatever the stored JSON holds. A user
    // who never saved a profile gets null.
    const profile: UserProfile | null = text ? { ...(JSON.parse(text) as UserProfile), userId: session.id } : null
    return ok(profile)
  })

  app.post('/brisola/user/profile/update', async (req) => {
    const session = requireUser(ctx.db, req)
    const profile: UserProfile = { userId: session.id, ...parse(profileSchema, req.body) }
    // Saving replaces the whole profile and does not merge: a field missing from this request is
    // gone from the stored JSON afterwards.
    ctx.db
      .prepare(
        `INSERT INTO user_profiles (user_id, profile, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET profile = excluded.profile, updated_at = excluded.updated_at`,
      )
      .run(session.id, JSON.stringify(profile), now(ctx))
    return ok(undefined, '保存成功')
  })

  for (const path of ['/brisola/wechat/program/*', '/brisola/user/wechatProgram/updateUser', '/brisola/wechatProgram/wechatPay']) {
    app.post(path, async () => {
      throw new ApiError('小程序接口在本地不可用')
    })
  }

  app.post('/brisola/user/logoff/sms', async (req) => {
    const session = requireUser(ctx.db, req)
    const body = parse(phoneBody, req.body)
    // ownPhone runs before anything is sent, so a code goes only to the number of the logged-in
    // account.
    sendSmsCode(ctx, ownPhone(ctx, session.id, body.phone), 'logoff', req.ip)
    return ok('验证码已发送', '验证码已发送')
  })

  app.post('/brisola/user/logoff', async (req) => {
    const session = requireUser(ctx.db, req)
    const body = parse(logoffBody, req.body)
    const number = ownPhone(ctx, session.id, body.phone)
    // Runs before the transaction: a refused code throws here and leaves the account and its
    // sessions untouched.
    consumeSmsCode(ctx, number, 'logoff', body.smsCode, req.ip)
    // The flag, the sessions and the cloud identity change together or not at all. transaction
    // only wraps the function; the trailing () runs it.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET deleted = 1 WHERE id = ?').run(session.id)
      revokeSessionsOf(ctx.db, session.id)
      forgetCloudIdentity(ctx.db, session.cloudUid)
    })()
    ctx.log.info(`用户 ${session.id} 已注销账号`)
    return ok('账号已注销', '账号已注销')
  })

}
