/*
 * Runs the call relay on a real local port and talks to it through WebSocket clients, one per
 * participant. A client sends an enter, decline or watch frame with a signed user id, then waits
 * for frames by type. The tests share one backend, so each uses rooms of its own to stay apart.
 * They cover admission and refusal, the limit of two, signalling, declines and hang-ups that
 * arrive before the other side, and rooms tied to an order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { buildBackend, type Backend } from '../app'
import { testConfig } from '../config'
import { makeUserSig } from '../business/room'
import { REFUSAL } from '../../platform/av/protocol'
import { CALL_RELAY_PATH, callRelay } from './callRelay'

/**
 * The backend is configured with this id and secret and the clients use the same pair, so a
 * refusal comes from what a test changes and not from the setup.
 */
const APP_ID = 1400000000
const SECRET = 'relay-test-secret'
let backend: Backend
let url: string
beforeAll(async () => {
  backend = await buildBackend(testConfig({ callSigSecret: SECRET, callSdkAppId: APP_ID }))
  // Port 0 lets the system choose a free one. The address is read only after listening, when the
  // chosen port is known.
  await backend.app.listen({ port: 0, host: '127.0.0.1' })
  const address = backend.app.server.address()
  url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}${CALL_RELAY_PATH}`
})
afterAll(() => backend.app.close())

/**
 * The lifetime is in seconds and the issue time in ms. Tests pass an issue time of their own to
 * make a signature expired, or to place two signatures in the same call or in different ones.
 */
const sig = (userId: string, options: { secret?: string; expire?: number; at?: number } = {}) =>
  makeUserSig(options.secret ?? SECRET, userId, options.expire ?? 3600, options.at ?? Date.now())

/** A participant's socket with the frames it has received. */
async function participant() {
  // The message listener is attached before the socket opens, so no early frame is lost.
  const socket = new WebSocket(url)
  const frames: Record<string, unknown>[] = []
  const waiters: (() => void)[] = []
  socket.on('message', (data) => {
    frames.push(JSON.parse(String(data)))
    // The list is emptied before its checks run, because a check that still finds nothing puts
    // itself back to wait for the next frame.
    waiters.splice(0).forEach((w) => w())
  })
  // Made at the start, so awaiting it works even when the relay closed the socket earlier.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  // Resolves with the oldest frame of that type, whether it has already come or arrives within
  // three seconds. Frames of other types stay in the list, so this does not check the order
  // between types.
  const next = (type: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "${type}" frame; got ${JSON.stringify(frames)}`)), 3000)
      const check = () => {
        const i = frames.findIndex((f) => f.type === type)
        if (i < 0) return void waiters.push(check)
        clearTimeout(timer)
        // Taking the frame out makes a second wait for the same type look for a new one. What
        // remains in frames is what no test step has claimed, and the later "nothing came" checks
        // rely on that.
        resolve(frames.splice(i, 1)[0])
      }
      check()
    })
  const send = (frame: unknown) => socket.send(JSON.stringify(frame))
  return { socket, frames, next, send, closed }
}

/**
 * The overrides are spread last, so a test can replace any field of a valid entry. It returns
 * without waiting for an answer, since some tests expect a refusal.
 */
async function enter(userId: string, strRoomId: string, overrides: Record<string, unknown> = {}) {
  const p = await participant()
  p.send({ type: 'enter', sdkAppId: APP_ID, userId, strRoomId, userSig: sig(userId), ...overrides })
  return p
}

describe('call room relay', () => {
  it('admits two participants, tells each about the other and relays their signalling', async () => {
    const a = await enter('u1', 'video_1')
    expect(await a.next('entered')).toEqual({ type: 'entered', members: [] })
    const b = await enter('c1', 'video_1')
    expect(await b.next('entered')).toEqual({ type: 'entered', members: ['u1'] })
    expect(await a.next('member-entered')).toEqual({ type: 'member-entered', userId: 'c1' })

    // The sender names only the recipient. The relay delivers the frame with "from" in place of
    // "to" and the data unchanged.
    b.send({ type: 'signal', to: 'u1', data: { kind: 'offer', sdp: 'v=0' } })
    expect(await a.next('signal')).toEqual({ type: 'signal', from: 'c1', data: { kind: 'offer', sdp: 'v=0' } })

    b.send({ type: 'leave' })
    expect(await a.next('member-left')).toEqual({ type: 'member-left', userId: 'c1', reason: 'left' })
    a.socket.close()
    await a.closed
    // Polled because the client can see its socket close before the relay has removed the member.
    await expect.poll(() => callRelay(backend.ctx).membersOf('video_1')).toEqual([])
  })

  // Each row spoils one field of an otherwise valid entry. The expired one was issued 61 seconds
  // ago with a lifetime of 60, so it ended a second before.
  it.each([
    ['a wrong app id', { sdkAppId: 1400000001 }, REFUSAL.wrongAppId],
    ['a forged signature', { userSig: sig('u2', { secret: 'someone-else' }) }, REFUSAL.badSignature],
    ['an expired signature', { userSig: sig('u2', { expire: 60, at: Date.now() - 61_000 }) }, REFUSAL.badSignature],
    ["another user's signature", { userSig: sig('c2') }, REFUSAL.badSignature],
    ['a broken signature', { userSig: 'not-a-signature' }, REFUSAL.badSignature],
    ['no room id', { strRoomId: '' }, REFUSAL.badRequest],
  ])('refuses entry with %s and closes the socket', async (_case, overrides, code) => {
    const p = await enter('u2', 'video_2', overrides)
    expect(await p.next('refused')).toMatchObject({ type: 'refused', code })
    await p.closed
    // A refused entry must not leave a member behind, or it would take up one of the room's two
    // places.
    expect(callRelay(backend.ctx).membersOf('video_2')).toEqual([])
  })

  it('refuses a third participant and leaves the call of the two untouched', async () => {
    const a = await enter('u3', 'video_3')
    await a.next('entered')
    const b = await enter('c3', 'video_3')
    await b.next('entered')
    const c = await enter('x3', 'video_3')
    expect(await c.next('refused')).toMatchObject({ code: REFUSAL.roomFull })
    await c.closed
    // Sorted because members come in order of entry, u3 before c3, and the test cares only who is
    // there.
    expect(callRelay(backend.ctx).membersOf('video_3').sort()).toEqual(['c3', 'u3'])
    expect(a.frames.filter((f) => f.type === 'member-left')).toEqual([])
    a.socket.close()
    b.socket.close()
  })

  it('passes a decline to the caller in the room, or to the caller of that call entering later', async () => {
    const caller = await enter('u4', 'video_4')
    await caller.next('entered')
    const callee = await participant()
    // This client never enters the room. A decline carries its own signed identity, so a callee
    // can refuse without joining the call.
    callee.send({ type: 'decline', reason: 'rejected', sdkAppId: APP_ID, userId: 'c4', strRoomId: 'video_4', userSig: sig('c4') })
    expect(await callee.next('declined')).toEqual({ type: 'declined' })
    expect(await caller.next('member-left')).toEqual({ type: 'member-left', userId: 'c4', reason: 'declined' })
    caller.socket.close()

    // A busy callee declines before the caller's entry arrives.
    const issued = Date.now()
    const busy = await participant()
    busy.send({ type: 'decline', reason: 'busy', sdkAppId: APP_ID, userId: 'c5', strRoomId: 'video_5', userSig: sig('c5', { at: issued }) })
    await busy.next('declined')
    // Signed with the same issue time as the decline above, which places both in one call. The
    // caller therefore learns of the refusal although it came first.
    const late = await enter('u5', 'video_5', { userSig: sig('u5', { at: issued }) })
    await late.next('entered')
    expect(await late.next('member-left')).toEqual({ type: 'member-left', userId: 'c5', reason: 'busy' })
    late.socket.close()

    // A decline of one call never ends the next call of the same room.
    const stale = await participant()
    // Signed a minute before issued, so it belongs to an earlier call of this room and must not
    // reach the caller entering next.
    stale.send({ type: 'decline', reason: 'rejected', sdkAppId: APP_ID, userId: 'c6', strRoomId: 'video_6', userSig: sig('c6', { at: issued - 60_000 }) })
    await stale.next('declined')
    const next = await enter('u6', 'video_6')
    await next.next('entered')
    // Works as a marker. Frames on one socket arrive in order, so once the caller has seen this
    // entry, a member-left sent at its own entry would already be in its list.
    const probe = await enter('c6', 'video_6')
    await probe.next('entered')
    await next.next('member-entered')
    expect(next.frames.filter((f) => f.type === 'member-left')).toEqual([])
    next.socket.close()
    probe.socket.close()
  })

  it('tells a rung user who watches the room that the caller gave up, also when it gave up just before', async () => {
    const issued = Date.now()
    const caller = await enter('u8', 'video_8', { userSig: sig('u8', { at: issued }) })
    await caller.next('entered')
    const rung = await participant()
    // Watching lets a rung user follow the room before answering. It carries the same signed
    // fields as an entry but is answered with "watching".
    rung.send({ type: 'watch', sdkAppId: APP_ID, userId: 'c8', strRoomId: 'video_8', userSig: sig('c8', { at: issued }) })
    await rung.next('watching')
    caller.send({ type: 'leave' })
    expect(await rung.next('member-left')).toEqual({ type: 'member-left', userId: 'u8', reason: 'left' })
    rung.socket.close()

    // This watcher arrives after the caller has left. It shares the call's issue time, so it is
    // still told, and its phone does not go on ringing for an ended call.
    const late = await participant()
    late.send({ type: 'watch', sdkAppId: APP_ID, userId: 'c8', strRoomId: 'video_8', userSig: sig('c8', { at: issued }) })
    await late.next('watching')
    expect(await late.next('member-left')).toEqual({ type: 'member-left', userId: 'u8', reason: 'left' })
    // the next call of the room starts afresh
    const nextCall = await participant()
    // An issue time one minute later stands for the next call, to which the earlier hang-up does
    // not apply.
    nextCall.send({ type: 'watch', sdkAppId: APP_ID, userId: 'c8', strRoomId: 'video_8', userSig: sig('c8', { at: issued + 60_000 }) })
    await nextCall.next('watching')
    // Proves absence by letting the wait run out, so this step takes the full three seconds, still
    // under the five that Vitest allows a test by default.
    await expect(nextCall.next('member-left')).rejects.toThrow(/no "member-left"/)
    late.socket.close()
    nextCall.socket.close()
  })

  it('refuses a decline with a signature of someone else', async () => {
    const caller = await enter('u7', 'video_7')
    await caller.next('entered')
    const forger = await participant()
    // The signature is genuine but belongs to u7, the caller in the room, while the frame claims
    // to be c7. The relay has to match the signature to the claimed user.
    forger.send({ type: 'decline', reason: 'rejected', sdkAppId: APP_ID, userId: 'c7', strRoomId: 'video_7', userSig: sig('u7') })
    expect(await forger.next('refused')).toMatchObject({ code: REFUSAL.badSignature })
    expect(caller.frames.filter((f) => f.type === 'member-left')).toEqual([])
    caller.socket.close()
  })

  it("keeps an order's room to the order's user and counsellor; a room of no order stays open", async () => {
    const db = backend.ctx.db
    // The rows are inserted in this order because each needs the ids before it: the service needs
    // the counsellor, the order needs all three, and the room needs the order number.
    const userId = Number(db.prepare("INSERT INTO users (phone, name, cloud_uid, created_at) VALUES ('15000000091', 'u', 'cloud-r', 0)").run().lastInsertRowid)
    const counselorId = Number(
      db.prepare("INSERT INTO counselors (name, gender, avatar, uni_id, created_at) VALUES ('c', 1, '/a.png', 'uni-r', 0)").run().lastInsertRowid,
    )
    const serviceId = db.prepare("INSERT INTO counselor_services (counselor_id, name, mode, time, price) VALUES (?, 's', 2, 50, 100)").run(counselorId).lastInsertRowid
    db.prepare(
      `INSERT INTO counsel_orders (order_no, user_id, counselor_id, service_id, service_name, service_num, service_price, pay_amount, status, pay_type, created_at)
       VALUES ('RELAY1', ?, ?, ?, 's', 1, 100, 100, 1, 1, 0)`,
    ).run(userId, counselorId, serviceId)
    const roomId = Number(db.prepare("INSERT INTO call_rooms (order_no, created_at) VALUES ('RELAY1', 0)").run().lastInsertRowid)
    // The room name carries the id of the call_rooms row, which leads to the order. The party
    // names carry the role as well as the id, so user 5 and counsellor 5 are different parties.
    const room = `video_${roomId}`
    const [user, counselor] = [`user_${userId}`, `counselor_${counselorId}`]

    const caller = await enter(user, room)
    await caller.next('entered')
    // One stranger of each role, both correctly signed, so only their absence from the order can
    // refuse them. Watching is tried too, since it would reveal the call just as entering would.
    for (const stranger of [`user_${userId + 1000}`, `counselor_${counselorId + 1000}`]) {
      const p = await enter(stranger, room)
      expect(await p.next('refused')).toMatchObject({ code: REFUSAL.notParty })
      await p.closed
      const watcher = await participant()
      watcher.send({ type: 'watch', sdkAppId: APP_ID, userId: stranger, strRoomId: room, userSig: sig(stranger) })
      expect(await watcher.next('refused')).toMatchObject({ code: REFUSAL.notParty })
    }
    const callee = await enter(counselor, room)
    // The list names only the user, so the refused strangers left no trace and the second place
    // was still free.
    expect(await callee.next('entered')).toEqual({ type: 'entered', members: [user] })
    expect(caller.frames.filter((f) => f.type === 'member-entered')).toEqual([])
    await caller.next('member-entered')
    caller.socket.close()
    callee.socket.close()

    // a room id that names no order (the call demo's rooms) admits any signed user
    const tester = await enter(`user_${userId + 1000}`, 'video_999999')
    // This is the same user id that the order's room refused above, so the rule depends on the
    // room's order and not on the user.
    expect(await tester.next('entered')).toEqual({ type: 'entered', members: [] })
    tester.socket.close()
  })
})
