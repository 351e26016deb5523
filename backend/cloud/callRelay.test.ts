/*
 * Exercises the call relay end to end: one backend listens on a real port, and the tests speak to
 * it as WebSocket clients. `participant` opens a socket and queues the frames it receives, `enter`
 * adds the entry frame on top, and `orderRoom` inserts the database rows that make a room belong
 * to an order. The tests then wait for frames by type and check the relay's seats through
 * `membersOf`. The backend and its relay are shared by the whole run, and the relay remembers
 * seats, declines and departures, so a test needs room names that no other test uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { buildBackend, type Backend } from '../app'
import { testConfig } from '../config'
import { makeUserSig } from '../business/room'
import { REFUSAL } from '../../platform/av/protocol'
import { CALL_RELAY_PATH, callRelay } from './callRelay'

const APP_ID = 1400000000
/**
 * Both this secret and APP_ID go into the backend's config as well as into the frames and
 * signatures made here; if the two sides differed, entry would be refused before any room rule is
 * reached.
 */
const SECRET = 'relay-test-secret'
let backend: Backend
let url: string
beforeAll(async () => {
  backend = await buildBackend(testConfig({ callSigSecret: SECRET, callSdkAppId: APP_ID }))
  // Port 0 lets the system choose a free port, so the address can be read only after `listen` has
  // resolved.
  await backend.app.listen({ port: 0, host: '127.0.0.1' })
  const address = backend.app.server.address()
  url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}${CALL_RELAY_PATH}`
})
afterAll(() => backend.app.close())

/**
 * `expire` is in seconds and `at` in milliseconds. No asker is passed to `makeUserSig`, so the
 * relay takes the result as the user's own login, which may replace a seated connection; tests
 * that need a signature asked for by someone else call `makeUserSig` directly with a fifth
 * argument.
 */
const sig = (userId: string, options: { secret?: string; expire?: number; at?: number } = {}) =>
  makeUserSig(options.secret ?? SECRET, userId, options.expire ?? 3600, options.at ?? Date.now())

/** A participant's socket with the frames it has received. */
async function participant() {
  const socket = new WebSocket(url)
  const frames: Record<string, unknown>[] = []
  const waiters: (() => void)[] = []
  // The message and close listeners are attached before the opening is awaited, so a frame or a
  // close that comes right after the handshake is not missed.
  socket.on('message', (data) => {
    frames.push(JSON.parse(String(data)))
    // `splice(0)` empties the list before the waiters run. One that still finds no match pushes
    // itself back and waits for the next message; running over the live list would visit it again
    // without end.
    waiters.splice(0).forEach((w) => w())
  })
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  // Resolves with the first queued frame of the given type and removes it, leaving frames of other
  // types where they are. It works whether the frame came before the call or comes later, and
  // fails after 3 seconds with the queue in its message. Later checks on `frames` therefore see
  // just what no `next` has taken.
  const next = (type: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "${type}" frame; got ${JSON.stringify(frames)}`)), 3000)
      const check = () => {
        const i = frames.findIndex((f) => f.type === type)
        if (i < 0) return void waiters.push(check)
        clearTimeout(timer)
        resolve(frames.splice(i, 1)[0])
      }
      check()
    })
  const send = (frame: unknown) => socket.send(JSON.stringify(frame))
  return { socket, frames, next, send, closed }
}

/**
 * Numbers the orders made so far. It keeps phone, cloud uid, uni id and order number distinct
 * between calls: the first order gets phone 15000000001 and order number RELAY1.
 */
let orders = 0
/** An order in progress and its call room; a counsellor id given, the order is with that counsellor. */
function orderRoom(counselorId?: number) {
  const db = backend.ctx.db
  orders++
  const userId = Number(
    db.prepare("INSERT INTO users (phone, name, cloud_uid, created_at) VALUES (?, 'u', ?, 0)").run(`150000${String(orders).padStart(5, '0')}`, `cloud-r${orders}`).lastInsertRowid,
  )
  const counselor =
    counselorId ??
    Number(db.prepare("INSERT INTO counselors (name, gender, avatar, uni_id, created_at) VALUES ('c', 1, '/a.png', ?, 0)").run(`uni-r${orders}`).lastInsertRowid)
  const serviceId = db.prepare("INSERT INTO counselor_services (counselor_id, name, mode, time, price) VALUES (?, 's', 2, 50, 100)").run(counselor).lastInsertRowid
  db.prepare(
    `INSERT INTO counsel_orders (order_no, user_id, counselor_id, service_id, service_name, service_num, service_price, pay_amount, status, pay_type, created_at)
     VALUES (?, ?, ?, ?, 's', 1, 100, 100, 1, 1, 0)`,
  ).run(`RELAY${orders}`, userId, counselor, serviceId)
  // The room's name is built from the row's id because the relay goes the other way: it reads the
  // digits after `video_`, looks up the order, and compares its two parties with the ids returned
  // here.
  const roomId = Number(db.prepare('INSERT INTO call_rooms (order_no, created_at) VALUES (?, 0)').run(`RELAY${orders}`).lastInsertRowid)
  return { room: `video_${roomId}`, user: `user_${userId}`, counselor: `counselor_${counselor}`, counselorId: counselor }
}

/**
 * The overrides are spread last, so they replace the valid defaults field by field. It returns
 * once the frame is sent, not once it is answered; a test that depends on the seat being taken has
 * to await `entered` first.
 */
async function enter(userId: string, strRoomId: string, overrides: Record<string, unknown> = {}) {
  const p = await participant()
  p.send({ type: 'enter', sdkAppId: APP_ID, userId, strRoomId, userSig: sig(userId), ...overrides })
  return p
}

describe('call room relay', () => {
  it('admits two participants, tells each about the other and relays their signalling', async () => {
    const a = await enter('u1', 'demo-1')
    expect(await a.next('entered')).toEqual({ type: 'entered', members: [] })
    const b = await enter('c1', 'demo-1')
    expect(await b.next('entered')).toEqual({ type: 'entered', members: ['u1'] })
    expect(await a.next('member-entered')).toEqual({ type: 'member-entered', userId: 'c1' })

    b.send({ type: 'signal', to: 'u1', data: { kind: 'offer', sdp: 'v=0' } })
    expect(await a.next('signal')).toEqual({ type: 'signal', from: 'c1', data: { kind: 'offer', sdp: 'v=0' } })

    b.send({ type: 'leave' })
    // The leave frame gives the reason `left`. The socket's close that follows finds the seat
    // already empty, so it does not produce a second `member-left` with `lost`.
    expect(await a.next('member-left')).toEqual({ type: 'member-left', userId: 'c1', reason: 'left' })
    a.socket.close()
    await a.closed
    // `a.closed` is the client's side of the close. The relay frees the seat on its own close
    // event, which may come a little later, hence the polling.
    await expect.poll(() => callRelay(backend.ctx).membersOf('demo-1')).toEqual([])
  })

  // One field at a time differs from a valid entry, so the code shows which check refused it. The
  // expired signature was issued 61 seconds ago with a life of 60; the one of another user is
  // validly signed, but for `c2` while the frame says `u2`. The empty room id fails the frame's
  // schema, before the signature is looked at.
  it.each([
    ['a wrong app id', { sdkAppId: 1400000001 }, REFUSAL.wrongAppId],
    ['a forged signature', { userSig: sig('u2', { secret: 'someone-else' }) }, REFUSAL.badSignature],
    ['an expired signature', { userSig: sig('u2', { expire: 60, at: Date.now() - 61_000 }) }, REFUSAL.badSignature],
    ["another user's signature", { userSig: sig('c2') }, REFUSAL.badSignature],
    ['a broken signature', { userSig: 'not-a-signature' }, REFUSAL.badSignature],
    ['no room id', { strRoomId: '' }, REFUSAL.badRequest],
  ])('refuses entry with %s and closes the socket', async (_case, overrides, code) => {
    const p = await enter('u2', 'demo-2', overrides)
    expect(await p.next('refused')).toMatchObject({ type: 'refused', code })
    await p.closed
    expect(callRelay(backend.ctx).membersOf('demo-2')).toEqual([])
  })

  it('refuses a third participant and leaves the call of the two untouched', async () => {
    const a = await enter('u3', 'demo-3')
    await a.next('entered')
    const b = await enter('c3', 'demo-3')
    await b.next('entered')
    const c = await enter('x3', 'demo-3')
    expect(await c.next('refused')).toMatchObject({ code: REFUSAL.roomFull })
    await c.closed
    expect(callRelay(backend.ctx).membersOf('demo-3').sort()).toEqual(['c3', 'u3'])
    expect(a.frames.filter((f) => f.type === 'member-left')).toEqual([])
    a.socket.close()
    b.socket.close()
  })

  it('passes a decline to the caller in the room, or to the caller of that call entering later', async () => {
    const caller = await enter('u4', 'demo-4')
    await caller.next('entered')
    const callee = await participant()
    // The caller is seated, so the decline goes to it directly and is not kept for a later entry.
    callee.send({ type: 'decline', reason: 'rejected', sdkAppId: APP_ID, userId: 'c4', strRoomId: 'demo-4', userSig: sig('c4') })
    expect(await callee.next('declined')).toEqual({ type: 'declined' })
    expect(await caller.next('member-left')).toEqual({ type: 'member-left', userId: 'c4', reason: 'declined' })
    caller.socket.close()

    // A busy callee declines before the caller's entry arrives.
    const issued = Date.now()
    // Nobody is in the room yet, so this decline is stored. Signing both sides with the same
    // `issued` puts them 0 seconds apart, within the 5 the relay allows for one call.
    const busy = await participant()
    busy.send({ type: 'decline', reason: 'busy', sdkAppId: APP_ID, userId: 'c5', strRoomId: 'demo-5', userSig: sig('c5', { at: issued }) })
    await busy.next('declined')
    const late = await enter('u5', 'demo-5', { userSig: sig('u5', { at: issued }) })
    await late.next('entered')
    expect(await late.next('member-left')).toEqual({ type: 'member-left', userId: 'c5', reason: 'busy' })
    late.socket.close()

    // A decline of one call never ends the next call of the same room.
    const stale = await participant()
    // The signature is still valid, but was issued about 60 seconds before the one of the next
    // caller, so the stored decline does not count as an answer to that call.
    stale.send({ type: 'decline', reason: 'rejected', sdkAppId: APP_ID, userId: 'c6', strRoomId: 'demo-6', userSig: sig('c6', { at: issued - 60_000 }) })
    await stale.next('declined')
    const next = await enter('u6', 'demo-6')
    await next.next('entered')
    // This entry also serves as a marker. Frames reach a socket in order, so once `next` has
    // `member-entered`, a `member-left` sent on its own entry would already be in its queue.
    const probe = await enter('c6', 'demo-6')
    await probe.next('entered')
    await next.next('member-entered')
    expect(next.frames.filter((f) => f.type === 'member-left')).toEqual([])
    next.socket.close()
    probe.socket.close()
  })

  it('tells a rung user who watches the room that the caller gave up, also when it gave up just before', async () => {
    const issued = Date.now()
    const caller = await enter('u8', 'demo-8', { userSig: sig('u8', { at: issued }) })
    await caller.next('entered')
    const rung = await participant()
    rung.send({ type: 'watch', sdkAppId: APP_ID, userId: 'c8', strRoomId: 'demo-8', userSig: sig('c8', { at: issued }) })
    await rung.next('watching')
    caller.send({ type: 'leave' })
    expect(await rung.next('member-left')).toEqual({ type: 'member-left', userId: 'u8', reason: 'left' })
    rung.socket.close()

    const late = await participant()
    // The caller is gone by now, so the frame comes from the remembered departure, which is
    // replayed to a watcher whose signature was issued for the same call.
    late.send({ type: 'watch', sdkAppId: APP_ID, userId: 'c8', strRoomId: 'demo-8', userSig: sig('c8', { at: issued }) })
    await late.next('watching')
    expect(await late.next('member-left')).toEqual({ type: 'member-left', userId: 'u8', reason: 'left' })
    // the caller rings again at once (signatures issued after it left, within the same few seconds)
    const redial = await participant()
    // The two signatures may be within 5 seconds of each other, so here the departure's time
    // decides: it lies before the signature. The extra second keeps that so even when the issue
    // time is cut to whole seconds: a departure at 10,400 ms precedes a signature made at 11,450
    // ms and cut to 11,000.
    redial.send({ type: 'watch', sdkAppId: APP_ID, userId: 'c8', strRoomId: 'demo-8', userSig: sig('c8', { at: Date.now() + 1000 }) })
    await redial.next('watching')
    // Absence can be shown only by waiting, so this takes the full 3 seconds of `next`.
    await expect(redial.next('member-left')).rejects.toThrow(/no "member-left"/)
    redial.socket.close()
    // the next call of the room starts afresh
    const nextCall = await participant()
    // Here the 60 seconds between the signatures already rule the departure out.
    nextCall.send({ type: 'watch', sdkAppId: APP_ID, userId: 'c8', strRoomId: 'demo-8', userSig: sig('c8', { at: issued + 60_000 }) })
    await nextCall.next('watching')
    await expect(nextCall.next('member-left')).rejects.toThrow(/no "member-left"/)
    late.socket.close()
    nextCall.socket.close()
  })

  it('refuses a decline with a signature of someone else', async () => {
    const caller = await enter('u7', 'demo-7')
    await caller.next('entered')
    const forger = await participant()
    // The signature is valid for `u7` while the frame claims `c7`. Admission runs before a decline
    // is handled, so the caller hears nothing.
    forger.send({ type: 'decline', reason: 'rejected', sdkAppId: APP_ID, userId: 'c7', strRoomId: 'demo-7', userSig: sig('u7') })
    expect(await forger.next('refused')).toMatchObject({ code: REFUSAL.badSignature })
    expect(caller.frames.filter((f) => f.type === 'member-left')).toEqual([])
    caller.socket.close()
  })

  it("keeps an order's room to the order's user and counsellor; a room of no order stays open", async () => {
    const { room, user, counselor } = orderRoom()
    const caller = await enter(user, room)
    await caller.next('entered')
    // Both strangers sign correctly for themselves, so it is the order's parties that keep them
    // out. The 5000 puts their ids well beyond the rows inserted here.
    for (const stranger of [`user_${orders + 5000}`, `counselor_${orders + 5000}`]) {
      const p = await enter(stranger, room)
      expect(await p.next('refused')).toMatchObject({ code: REFUSAL.notParty })
      await p.closed
      const watcher = await participant()
      watcher.send({ type: 'watch', sdkAppId: APP_ID, userId: stranger, strRoomId: room, userSig: sig(stranger) })
      expect(await watcher.next('refused')).toMatchObject({ code: REFUSAL.notParty })
    }
    const callee = await enter(counselor, room)
    // The list holds the user alone, which also shows that the refused strangers took no seat.
    expect(await callee.next('entered')).toEqual({ type: 'entered', members: [user] })
    await caller.next('member-entered')
    caller.socket.close()
    callee.socket.close()

    // a room id that names no order (the call demo's rooms) admits any signed user
    const tester = await enter(`user_${orders + 5000}`, '999999')
    expect(await tester.next('entered')).toEqual({ type: 'entered', members: [] })
    tester.socket.close()
  })

  it.each([
    ["the counsellor's signature another client of the counsellor asked for", 'counselor', 'other client'],
    ["the counsellor's signature the room's own client asked for, in a room of no order", 'counselor', 'own client', '888888'],
    ['a room named like an order\'s that no order has', 'user', 'self', 'video_987654321'],
    ['an audio room of no order', 'user', 'self', 'audio_987654321'],
  ])('refuses %s, to enter and to watch', async (_case, party, asker, roomName?: string) => {
    const own = orderRoom()
    // The second order has the same counsellor but another user, so a signature its user asked for
    // names the right counsellor and yet belongs to a different room.
    const other = orderRoom(own.counselorId)
    const userId = party === 'user' ? own.user : own.counselor
    const askedBy = asker === 'other client' ? other.user : asker === 'own client' ? own.user : userId
    const strRoomId = roomName ?? own.room
    const userSig = makeUserSig(SECRET, userId, 3600, Date.now(), askedBy)
    // The names with an underscore have the shape of an order's room and are refused because no
    // order has them. `888888` and the order's own room fall to the check on who asked for the
    // signature.
    const code = roomName?.includes('_') ? REFUSAL.noSuchRoom : REFUSAL.notParty
    for (const type of ['enter', 'watch']) {
      const p = await participant()
      p.send({ type, sdkAppId: APP_ID, userId, strRoomId, userSig })
      expect(await p.next('refused')).toMatchObject({ code })
      await p.closed
    }
    expect(callRelay(backend.ctx).membersOf(strRoomId)).toEqual([])
  })

  it('admits the signature a call push carries to its own room, and never lets it replace the seated counsellor', async () => {
    const { room, user, counselor } = orderRoom()
    // The asker is the order's user, which is what lets a signature that is not the counsellor's
    // own login open this room.
    const pushed = makeUserSig(SECRET, counselor, 3600, Date.now(), user)
    const caller = await enter(user, room)
    await caller.next('entered')
    const answering = await enter(counselor, room, { userSig: pushed })
    expect(await answering.next('entered')).toEqual({ type: 'entered', members: [user] })
    await caller.next('member-entered')
    // the client signs the counsellor again, or a second device of the counsellor answers too: both refused
    const intruder = await enter(counselor, room, { userSig: makeUserSig(SECRET, counselor, 3600, Date.now(), user) })
    expect(await intruder.next('refused')).toMatchObject({ code: REFUSAL.roomFull })
    await intruder.closed
    expect(callRelay(backend.ctx).membersOf(room).sort()).toEqual([counselor, user].sort())
    expect([caller.frames, answering.frames].flat().filter((f) => f.type === 'member-left')).toEqual([])
    // the counsellor's own login takes its seat back, as a reload does
    const ownLogin = await enter(counselor, room)
    // The relay removes the old connection before it seats the new one and leaves the entering
    // user out of the list, so the caller alone is reported.
    expect(await ownLogin.next('entered')).toEqual({ type: 'entered', members: [user] })
    await answering.closed
    caller.socket.close()
    ownLogin.socket.close()
  })

  it("stops the counsellor's other ringing devices once one answers, and their decline keeps the call", async () => {
    const { room, user, counselor } = orderRoom()
    const issued = Date.now()
    const pushed = makeUserSig(SECRET, counselor, 3600, issued, user)
    const caller = await enter(user, room, { userSig: makeUserSig(SECRET, user, 3600, issued) })
    await caller.next('entered')
    const tablet = await participant()
    tablet.send({ type: 'watch', sdkAppId: APP_ID, userId: counselor, strRoomId: room, userSig: pushed })
    await tablet.next('watching')
    // Entering notifies the watchers with the same user id, so the tablet gets `answered` although
    // its own socket sent nothing more.
    const phone = await enter(counselor, room, { userSig: pushed })
    await phone.next('entered')
    expect(await tablet.next('answered')).toEqual({ type: 'answered' })
    // a device that starts ringing only now learns it at once
    const late = await participant()
    late.send({ type: 'watch', sdkAppId: APP_ID, userId: counselor, strRoomId: room, userSig: pushed })
    await late.next('watching')
    await late.next('answered')

    const declining = await participant()
    declining.send({ type: 'decline', reason: 'rejected', sdkAppId: APP_ID, userId: counselor, strRoomId: room, userSig: pushed })
    expect(await declining.next('declined')).toEqual({ type: 'declined' })
    // The signal shows that the call still works and marks a point in time: the relay handled the
    // decline before it, so a `member-left` caused by the decline would have reached the caller
    // first.
    phone.send({ type: 'signal', to: user, data: { kind: 'offer', sdp: 'v=0' } })
    await caller.next('signal')
    expect(caller.frames.filter((f) => f.type === 'member-left')).toEqual([])
    expect(callRelay(backend.ctx).membersOf(room).sort()).toEqual([counselor, user].sort())
    for (const p of [caller, tablet, phone, late]) p.socket.close()
  })
})
