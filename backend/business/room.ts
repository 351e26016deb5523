import { createHmac, timingSafeEqual } from 'node:crypto'
import { z } from 'zod'
import type { CallRoom } from '../../shared/wire/room'
import { now } from '../clock'
import type { RouteModule } from '../context'
import type { Db } from '../db'
import { ApiError, ok, parse, requireUser } from '../http'
import { counselOrderStatusOf, orderInProgressBetween, orderPartiesOf } from './counselOrder'
import { counselorRefOfUniId } from './counselor'
import { cloudUidOfUser } from './user'
import { CALL_USER_ID_RULE, callUserId, parseCallUserId } from '../../shared/callUserId'

/** The longest validity a signature is issued for: 7 days. */
export const MAX_SIG_SECONDS = 604800

export interface SigClaims {
  /** The audio/video user id the signature admits. */
  userId: string
  /** Seconds since the epoch. */
  issuedAt: number
  /** Validity in seconds from `issuedAt`. */
  expire: number
  /**
   * The call user id of whoever asked for it: `userId` itself for an own signature, the client's own
   * call user id for the counsellor's signature that a client's call start asks for.
   */
  askedBy?: string
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url')
const macOf = (secret: string, payload: string) => createHmac('sha256', secret).update(payload, 'utf8').digest()

/** "<claims>.<mac>": the claims in base64url JSON, sealed with an HMAC of the call secret. */
export function makeUserSig(secret: string, userId: string, expire: number, at: number, askedBy = userId): string {
  const payload = base64url(JSON.stringify({ userId, issuedAt: Math.floor(at / 1000), expire, askedBy } satisfies SigClaims))
  return `${payload}.${base64url(macOf(secret, payload))}`
}

/** The claims of a signature valid at the given time, or null when it is forged, broken or expired. */
export function readUserSig(secret: string, sig: string, at: number): SigClaims | null {
  const [payload, mac, extra] = sig.split('.')
  if (!payload || !mac || extra !== undefined) return null
  const expected = macOf(secret, payload)
  const given = Buffer.from(mac, 'base64url')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as SigClaims
    if (typeof claims.userId !== 'string' || typeof claims.issuedAt !== 'number' || typeof claims.expire !== 'number') return null
    if (claims.askedBy !== undefined && typeof claims.askedBy !== 'string') return null
    return Math.floor(at / 1000) < claims.issuedAt + claims.expire ? claims : null
  } catch {
    return null
  }
}

/** The user id a signature admits at the given time, or null when it is forged, broken or expired. */
export function verifyUserSig(secret: string, sig: string, at: number): string | null {
  return readUserSig(secret, sig, at)?.userId ?? null
}

/**
 * Whether the signature speaks for its user id's own login. A signature made before signatures named
 * who asked for them is taken as its own only for a user's id, which only that user could ever sign.
 */
export function isOwnSig(claims: SigClaims): boolean {
  if (claims.askedBy === undefined) return parseCallUserId(claims.userId)?.party !== 'counselor'
  return claims.askedBy === claims.userId
}

const roomQuery = z.object({ orderNo: z.string().trim().min(1).max(64) })
const sigQuery = z.object({
  userId: z.string().trim().regex(CALL_USER_ID_RULE, { error: '用户编号格式不正确' }),
  expire: z.coerce
    .number()
    .int()
    .min(1)
    .max(MAX_SIG_SECONDS, { error: `有效期最长 ${MAX_SIG_SECONDS} 秒` }),
})

/**
 * Who a signature of the call user is issued to, or null when the user may not have it: the user
 * signs in as themselves (a counsellor's login also as that counsellor), or rings the counsellor of one
 * of their orders in progress. That last signature is the client's, and the room relay admits it only
 * to the room of the client's own order with that counsellor.
 */
function signerOf(db: Db, sessionUserId: number, callUser: string): string | null {
  const party = parseCallUserId(callUser)
  if (!party) return null
  if (party.party === 'user') return party.id === sessionUserId ? callUser : null
  if (counselorIdOfUser(db, sessionUserId) === party.id) return callUser
  return orderInProgressBetween(db, sessionUserId, party.id) ? callUserId('user', sessionUserId) : null
}

/** The counsellor that a business user's account speaks for, if it is a counsellor's login. */
function counselorIdOfUser(db: Db, userId: number): number | null {
  const cloudUid = cloudUidOfUser(db, userId)
  return cloudUid === null ? null : (counselorRefOfUniId(db, cloudUid)?.id ?? null)
}

/** The order a call room was opened for: its parties and status, or null for an unknown room. */
export function orderOfRoom(db: Db, roomId: number): { userId: number; counselorId: number; status: number } | null {
  const orderNo = db.prepare('SELECT order_no FROM call_rooms WHERE id = ?').pluck().get(roomId) as string | undefined
  return orderNo === undefined ? null : orderPartiesOf(db, orderNo)
}

export const roomRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  app.post('/brisola/user/call/room/get', async (req) => {
    const user = requireUser(db, req)
    const { orderNo } = parse(roomQuery, req.query)
    const status = counselOrderStatusOf(db, orderNo, user.id)
    if (status === null) throw new ApiError('订单不存在', 404)
    if (status !== 1) throw new ApiError('订单不在进行中，无法进入房间', 400)
    db.prepare('INSERT OR IGNORE INTO call_rooms (order_no, created_at) VALUES (?, ?)').run(orderNo, now(ctx))
    const id = db.prepare('SELECT id FROM call_rooms WHERE order_no = ?').pluck().get(orderNo) as number
    return ok<CallRoom>({ id })
  })

  app.post('/brisola/user/call/room/generate/sig', async (req) => {
    const user = requireUser(db, req)
    const { userId, expire } = parse(sigQuery, req.query)
    const askedBy = signerOf(db, user.id, userId)
    if (!askedBy) throw new ApiError('无权为该用户生成签名', 403)
    // The signature travels in msg, where the app reads it; it is never written to the log.
    return { code: 200, msg: makeUserSig(ctx.config.callSigSecret, userId, expire, now(ctx), askedBy) }
  })
}
