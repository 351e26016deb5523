/*
 * Exercises the call room and call signature routes through a running test backend, and the
 * signature functions directly. Each test starts with a fresh backend and two logged-in users,
 * `me` and `other`. Orders are written straight into the database, because these routes only read
 * them. The helpers `room` and `sig` post as `me` unless given another token, so a refusal usually
 * turns on whose order or id is asked for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'
import { makeUserSig, readUserSig, verifyUserSig } from './room'

let backend: TestBackend
let me: { id: number; token: string }
let other: { id: number; token: string }
/**
 * Has to equal the call secret the test backend is configured with, since signatures issued by the
 * route are read back with it.
 */
const SECRET = 'test-call-sig-secret'

/** An order of the user with a counsellor of its own, in the given status. */
function orderOf(userId: number, status: number): { orderNo: string; counselorId: number } {
  // The random uni_id keeps counsellors inserted within one test apart.
  const counselorId = Number(
    backend.db
      .prepare("INSERT INTO counselors (name, gender, avatar, uni_id, created_at) VALUES ('c', 1, '/a.png', ?, 0)")
      .run(`uni-${Math.random()}`).lastInsertRowid,
  )
  const serviceId = backend.db
    .prepare("INSERT INTO counselor_services (counselor_id, name, mode, time, price) VALUES (?, 's', 2, 50, 100)")
    .run(counselorId).lastInsertRowid
  // The new counsellor's id makes the number differ on each call: user 3, status 1 and counsellor
  // 12 give R3S1C12.
  const orderNo = `R${userId}S${status}C${counselorId}`
  backend.db
    .prepare(
      `INSERT INTO counsel_orders (order_no, user_id, counselor_id, service_id, service_name, service_num, service_price, pay_amount,
         status, pay_type, created_at) VALUES (?, ?, ?, ?, 's', 1, 100, 100, ?, 1, 0)`,
    )
    .run(orderNo, userId, counselorId, serviceId, status)
  return { orderNo, counselorId }
}

/**
 * The default token is evaluated at each call, so it belongs to the `me` of the running test.
 */
const room = (orderNo: string, token = me.token) => backend.post(`/brisola/user/call/room/get?orderNo=${orderNo}`, undefined, token)
/**
 * The default validity is the longest the route accepts, so tests that vary only the user id are
 * not refused for it.
 */
const sig = (userId: number | string, token = me.token, expire = 604800) =>
  backend.post(`/brisola/user/call/room/generate/sig?userId=${userId}&expire=${expire}`, undefined, token)

beforeEach(async () => {
  backend = await startTestBackend()
  me = backend.userWithSession('15000000011')
  other = backend.userWithSession('15000000012')
})

afterEach(async () => {
  await backend.app.close()
})

describe('call rooms', () => {
  it('gives an order in progress one room, and no room for orders not in progress or of others', async () => {
    const { orderNo } = orderOf(me.id, 1)
    const first = await room(orderNo)
    expect(first).toMatchObject({ code: 200, data: { id: expect.any(Number) } })
    // Asking again leaves the existing room row in place and reads its id back.
    expect((await room(orderNo)).data).toEqual(first.data)
    expect((await room(orderOf(me.id, 0).orderNo)).code).toBe(400)
    // The order is looked up together with the session user, so another user's order is answered
    // like an unknown one.
    expect(await room(orderOf(other.id, 1).orderNo)).toEqual({ code: 404, msg: '订单不存在' })
  })
})

describe('user signatures', () => {
  it('signs the user and the counsellor of their order in progress, in msg, each naming the user who asked', async () => {
    const { counselorId } = orderOf(me.id, 1)
    // The first id passes because it is the session user's own, the second because of the order
    // with status 1.
    for (const userId of [`user_${me.id}`, `counselor_${counselorId}`]) {
      const res = await sig(userId)
      expect(res.code).toBe(200)
      expect(readUserSig(SECRET, res.msg, Date.now())).toMatchObject({ userId, askedBy: `user_${me.id}` })
    }
  })

  it('keeps users and counsellors of the same number apart', async () => {
    // The user's order is with the demo counsellor that carries the other user's number.
    const serviceId = backend.db.prepare('SELECT id FROM counselor_services WHERE counselor_id = ?').pluck().get(other.id)
    backend.db
      .prepare(
        `INSERT INTO counsel_orders (order_no, user_id, counselor_id, service_id, service_name, service_num, service_price, pay_amount,
           status, pay_type, created_at) VALUES ('SAME', ?, ?, ?, 's', 1, 100, 100, 1, 1, 0)`,
      )
      .run(me.id, other.id, serviceId)
    // Both ids carry one number, but only the counsellor's is covered by the order; the user id is
    // compared with the session user and refused.
    const signed = await sig(`counselor_${other.id}`)
    expect(verifyUserSig(SECRET, signed.msg, Date.now())).toBe(`counselor_${other.id}`)
    expect(await sig(`user_${other.id}`)).toEqual({ code: 403, msg: '无权为该用户生成签名' })
  })

  it('signs a counsellor\'s own login as that counsellor', async () => {
    const { counselorId } = orderOf(other.id, 1)
    const uni = backend.db.prepare('SELECT uni_id FROM counselors WHERE id = ?').pluck().get(counselorId)
    // An account whose cloud_uid equals a counsellor's uni_id counts as that counsellor's login.
    // The order belongs to `other`, so it cannot be what grants the signature.
    backend.db.prepare('UPDATE users SET cloud_uid = ? WHERE id = ?').run(uni, me.id)
    const own = await sig(`counselor_${counselorId}`)
    expect(readUserSig(SECRET, own.msg, Date.now())).toMatchObject({ userId: `counselor_${counselorId}`, askedBy: `counselor_${counselorId}` })
  })

  // The ids are functions because this table is built before `beforeEach` has set the backend and
  // the users.
  it.each([
    ['another user', () => `user_${other.id}`],
    ['the counsellor of another user\'s order', () => `counselor_${orderOf(other.id, 1).counselorId}`],
    ['the counsellor of the user\'s finished order', () => `counselor_${orderOf(me.id, 2).counselorId}`],
  ])('refuses to sign %s', async (_case, userId) => {
    expect(await sig(userId())).toEqual({ code: 403, msg: '无权为该用户生成签名' })
  })

  // These fail the format rule while the query is parsed, hence 400 and not the 403 of a
  // well-formed id.
  it.each([String(1), 'admin_1', 'user_'])('refuses the call user id %s', async (userId) => {
    expect((await sig(userId)).code).toBe(400)
  })

  it('refuses a validity past 7 days and a signature that is forged or expired', async () => {
    expect((await sig(`user_${me.id}`, me.token, 604801)).code).toBe(400)
    // Made at 0 ms for 60 seconds, so it holds while the whole seconds are below 60: 59_000 ms
    // passes, 60_000 ms does not.
    const made = makeUserSig(SECRET, '7', 60, 0)
    expect(verifyUserSig(SECRET, made, 59_000)).toBe('7')
    expect(verifyUserSig(SECRET, made, 60_000)).toBeNull()
    expect(verifyUserSig('another-secret', made, 0)).toBeNull()
    // Keeps the seal made for user 7 and puts claims for user 8 before it. The claims are well
    // formed and unexpired, so only the seal can fail.
    const [, mac] = made.split('.')
    const claims = Buffer.from(JSON.stringify({ userId: '8', issuedAt: 0, expire: 60 })).toString('base64url')
    expect(verifyUserSig(SECRET, `${claims}.${mac}`, 0)).toBeNull()
  })
})
