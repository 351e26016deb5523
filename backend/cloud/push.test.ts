/*
 * Exercises the push service against a started test backend: real WebSocket clients play the
 * devices, while bindings and sends are injected as HTTP calls into the same app, so both meet in
 * one push service. A typical test seeds a user, a counsellor and an order, connects a device that
 * presents a cloud token, binds its client id, then sends and compares the frames. Backend,
 * database and order counter are shared between tests, which therefore use distinct client ids.
 * One test builds its own service over fake sockets to shorten the wait for an identity.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startTestBackend, type TestBackend } from '../testing'
import { EventEmitter } from 'node:events'
import { makeUserSig } from '../business/room'
import { issueCloudToken } from './identity'
import { createPushService, PUSH_FRAME_LIMIT, pushService } from './push'

let backend: TestBackend
let base: string

beforeAll(async () => {
  backend = await startTestBackend()
  // Port 0 lets the system pick a free port, so the address can be read only after listening. The
  // WebSocket clients need this real port; the injected calls do not.
  await backend.app.listen({ port: 0, host: '127.0.0.1' })
  const address = backend.app.server.address()
  base = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
afterAll(() => backend.app.close())

/** A device connected to the push service, having presented the token when one is given, with the pushes it received. */
async function device(cid: string, token?: string) {
  const socket = new WebSocket(`ws://${base}/push/ws?cid=${encodeURIComponent(cid)}`)
  const frames: unknown[] = []
  const acks: unknown[] = []
  const waiters: (() => void)[] = []
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { type?: string }
    ;(frame.type === 'auth' ? acks : frames).push(frame)
    // `splice(0)` empties the list before the callbacks run, so a check that is still short can
    // queue itself again for the next frame without looping here.
    waiters.splice(0).forEach((w) => w())
  })
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  // Resolves with the live list, not a copy, once it holds `count` frames in total since
  // connecting; after 3 seconds it rejects and names the client id.
  const until = (list: unknown[], count: number) =>
    new Promise<unknown[]>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${cid}: ${list.length} of ${count} frames`)), 3000)
      const check = () => (list.length >= count ? (clearTimeout(timer), resolve(list)) : waiters.push(check))
      check()
    })
  const present = async (t: string) => {
    socket.send(JSON.stringify({ type: 'auth', token: t }))
    // The count is read before a reply can be handled, so this waits for one new ack: with 1 ack
    // already in the list it waits for 2 and returns the last.
    return (await until(acks, acks.length + 1)).at(-1)
  }
  if (token) expect(await present(token)).toEqual({ type: 'auth', ok: true })
  return { socket, frames, present, until: (count: number) => until(frames, count) }
}

async function post(url: string, body: unknown, token: string) {
  const res = await backend.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', 'x-cloud-token': token },
    payload: JSON.stringify(body),
  })
  // The status is not looked at, since refusals also come back as 200; tests tell the outcome by
  // `errCode`.
  return res.json()
}

/**
 * Object methods take an array of arguments, hence the one-element list; `send` below passes its
 * body bare because functions take it whole.
 */
const bind = (cid: string, token: string) => post('/cloud/object/brisola-id-co/setPushCid', [{ pushClientId: cid }], token)
const unbind = (cid: string, token: string) => post('/cloud/object/brisola-id-co/unbindPushCid', [{ pushClientId: cid }], token)
const send = (body: unknown, token: string) => post('/cloud/function/brisola-push-send', body, token)

type Call = ReturnType<typeof orderBetween>

/**
 * Makes the phone number, counsellor uid and order number of each seeded order unique: the first
 * order gets phone 13600130001 and order `PT1`. Some tests also build client ids from it.
 */
let orders = 0
/** A user and a counsellor with an order between them in the given status (1: in progress). */
function orderBetween(status = 1) {
  orders++
  const user = backend.userWithSession(`1360013${String(orders).padStart(4, '0')}`)
  const userUid = backend.db.prepare('SELECT cloud_uid FROM users WHERE id = ?').pluck().get(user.id) as string
  const counselorUid = `counsellor-uid-${orders}`
  // `uni_id` gets the same string the counsellor's cloud token is issued for below, which ties the
  // counsellor's row to that cloud identity.
  const counselorId = Number(
    backend.db.prepare("INSERT INTO counselors (name, gender, avatar, uni_id, created_at) VALUES ('咨询师', 2, '/a.png', ?, 0)").run(counselorUid).lastInsertRowid,
  )
  const serviceId = Number(
    backend.db
      .prepare("INSERT INTO counselor_services (counselor_id, name, bound, mode, time, price, type, num) VALUES (?, '单次', 0, 2, 50, 100, 1, 1)")
      .run(counselorId).lastInsertRowid,
  )
  backend.db
    .prepare(
      `INSERT INTO counsel_orders (order_no, user_id, counselor_id, service_id, service_name, service_num, service_price, pay_amount, status, pay_type, created_at)
       VALUES (?, ?, ?, ?, '单次', 1, 100, 100, ?, 1, 0)`,
    )
    .run(`PT${orders}`, user.id, counselorId, serviceId, status)
  // These values equal the name and avatar in `callPayload`, so a test can expect the delivered
  // payload to match it exactly.
  backend.db.prepare("UPDATE users SET name = '小雨', avatar = '/u.png' WHERE id = ?").run(user.id)
  // The room belongs to the order through `order_no`, and its id goes into the payload: room 5
  // becomes `video_5`.
  const roomId = Number(backend.db.prepare('INSERT INTO call_rooms (order_no, created_at) VALUES (?, 0)').run(`PT${orders}`).lastInsertRowid)
  const [userCall, counselorCall] = [`user_${user.id}`, `counselor_${counselorId}`]
  return {
    user: { uid: userUid, token: issueCloudToken(backend.db, userUid).token },
    counselor: { uid: counselorUid, token: issueCloudToken(backend.db, counselorUid).token },
    /** The counsellor's set of a call start, as the user's app writes it. */
    callPayload: {
      type: 'video',
      sdkAppId: 1400000000,
      userId: counselorCall,
      userSig: makeUserSig(backend.ctx.config.callSigSecret, counselorCall, 3600, Date.now(), userCall),
      strRoomId: `video_${roomId}`,
      remoteUserId: userCall,
      remoteUserName: '小雨',
      remoteUserAvatar: '/u.png',
      localUserAvatar: '/a.png',
      incoming: 'true',
    } as Record<string, unknown>,
  }
}

/**
 * A payload tied to no seeded order. It serves the refusals by recipient, where the recipient
 * check throws before the payload is examined; the first test shadows it with its order's own.
 */
const callPayload = { type: 'video', sdkAppId: 1400000000, userId: '7', strRoomId: 'video_42', remoteUserName: '小 雨&', incoming: 'true' }

/** A socket the service can hold without a network: what it was sent and how it was closed. */
class FakeSocket extends EventEmitter {
  /**
   * The service compares `readyState` with the socket's own `OPEN`, so the fake needs both for its
   * connection to count as live.
   */
  readonly OPEN = 1
  readyState = 1
  sent: string[] = []
  closedWith: number | null = null
  send(data: string) {
    this.sent.push(data)
  }
  close(code = 1000) {
    this.closedWith = code
    this.readyState = 3
    // Emitting at once runs the service's cleanup, which clears the timer and forgets the
    // connection, as a real close would do later.
    this.emit('close')
  }
}

describe('push service', () => {
  it('rings the counsellor of an order in progress on the device bound to the counsellor, payload fields in order', async () => {
    const { user, counselor, callPayload } = orderBetween()
    const phone = await device('cid-counsellor-phone', counselor.token)
    expect(await bind('cid-counsellor-phone', counselor.token)).toEqual({ errCode: 0 })
    // The request schema accepts `userImg` and `category`, but the frame is built from payload,
    // title and content alone, so the device does not see them.
    const pushParam = { user_id: counselor.uid, title: '视频通话', content: '您有一个通话请求', payload: callPayload, userImg: 'a.png', category: 'CATEGORY_CALL' }
    expect(await send({ pushParam }, user.token)).toEqual({ result: { errCode: 0, sent: 1 } })
    const [frame] = await phone.until(1)
    expect(frame).toEqual({ data: { payload: callPayload, title: '视频通话', content: '您有一个通话请求' } })
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys((frame as { data: { payload: object } }).data.payload)).toEqual(Object.keys(callPayload))
    // The counsellor may ring the order's user back.
    const userPhone = await device('cid-user-phone', user.token)
    await bind('cid-user-phone', user.token)
    expect(await send({ uid: user.uid, payload: { n: 1 } }, counselor.token)).toEqual({ result: { errCode: 0, sent: 1 } })
    await userPhone.until(1)
    phone.socket.close()
    userPhone.socket.close()
  })

  it('rings nobody but the other side of an order in progress', async () => {
    const inProgress = orderBetween()
    const completed = orderBetween(2)
    const unpaid = orderBetween(0)
    // A refusal is thrown, so the route's error handler answers it at the top level, without the
    // `result` wrapper of a successful send.
    const refused = { errCode: 'PERMISSION_DENIED', errMsg: expect.any(String) }
    // The last uid is the caller's own: being in the order is not enough, the recipient must be
    // its other side.
    for (const uid of [completed.counselor.uid, unpaid.counselor.uid, completed.user.uid, 'someone-else', inProgress.user.uid]) {
      expect(await send({ pushParam: { user_id: uid, payload: callPayload } }, inProgress.user.token)).toEqual(refused)
    }
    // One recipient who may not be rung refuses the whole list, including the one who could be
    // rung alone.
    expect(await send({ uids: [inProgress.counselor.uid, completed.counselor.uid], payload: {} }, inProgress.user.token)).toEqual(refused)
    expect(await send({ uid: completed.user.uid, payload: {} }, inProgress.counselor.token)).toEqual(refused)
    expect(await send({ uid: inProgress.counselor.uid, payload: {} }, completed.user.token)).toEqual(refused)
  })

  it('sends a connection only the pushes of the identity it presented, and none before it presents one', async () => {
    const { user, counselor } = orderBetween()
    const other = orderBetween()
    // Three connections share one client id with no identity, another identity and the bound
    // identity. The service must tell them apart by identity, as the client id alone matches all
    // three.
    const silent = await device('cid-quiet')
    const stranger = await device('cid-quiet', other.counselor.token)
    const own = await device('cid-quiet', counselor.token)
    await bind('cid-quiet', counselor.token)
    expect(await send({ uid: counselor.uid, payload: { n: 1 } }, user.token)).toMatchObject({ result: { sent: 1 } })
    await own.until(1)
    // A token that is not valid takes the identity away.
    expect(await own.present('f'.repeat(64))).toEqual({ type: 'auth', ok: false })
    // The socket is still open, but its identity is now null, so the binding exists and reaches
    // nobody.
    expect(await send({ uid: counselor.uid, payload: { n: 2 } }, user.token)).toMatchObject({ result: { sent: 0 } })
    await own.present(counselor.token)
    await send({ uid: counselor.uid, payload: { n: 3 } }, user.token)
    await own.until(2)
    // Push 2 was dropped, not kept for later: after the token is presented again, only push 3
    // follows push 1.
    expect(own.frames.map((f) => (f as { data: { payload: { n: number } } }).data.payload.n)).toEqual([1, 3])
    expect([silent.frames, stranger.frames]).toEqual([[], []])
    for (const d of [silent, stranger, own]) d.socket.close()
  })

  it('moves a client id another identity holds only when the device proves it with the same cloud token', async () => {
    const first = orderBetween()
    const second = orderBetween()
    const held = await device('cid-held', first.counselor.token)
    expect(await bind('cid-held', first.counselor.token)).toEqual({ errCode: 0 })
    // Someone else names the client id: refused, and the binding stays.
    expect(await bind('cid-held', second.counselor.token)).toMatchObject({ errCode: 'PUSH_CID_TAKEN' })
    expect(await send({ uid: first.counselor.uid, payload: { n: 1 } }, first.user.token)).toMatchObject({ result: { sent: 1 } })
    // Another token of the same identity does not prove it either; the device's own token does.
    const fresh = issueCloudToken(backend.db, second.counselor.uid).token
    // Presenting another token replaces the connection's identity, so the same socket now stands
    // for the second counsellor.
    expect(await held.present(second.counselor.token)).toEqual({ type: 'auth', ok: true })
    expect(await bind('cid-held', fresh)).toMatchObject({ errCode: 'PUSH_CID_TAKEN' })
    expect(await bind('cid-held', second.counselor.token)).toEqual({ errCode: 0 })
    // The client id has moved, so the first counsellor has no binding left and the send reaches 0
    // devices.
    expect(await send({ uid: first.counselor.uid, payload: { n: 2 } }, first.user.token)).toMatchObject({ result: { sent: 0 } })
    expect(await send({ uid: second.counselor.uid, payload: { n: 3 } }, second.user.token)).toMatchObject({ result: { sent: 1 } })
    expect(await unbind('cid-held', second.counselor.token)).toEqual({ errCode: 0 })
    expect(await send({ uid: second.counselor.uid, payload: { n: 4 } }, second.user.token)).toMatchObject({ result: { sent: 0 } })
    await held.until(2)
    expect(held.frames.map((f) => (f as { data: { payload: { n: number } } }).data.payload.n)).toEqual([1, 3])
    held.socket.close()
  })

  it('reaches every open connection of one client id and forgets closed ones', async () => {
    const { user, counselor } = orderBetween()
    const tabA = await device('cid-tabs', counselor.token)
    const tabB = await device('cid-tabs', counselor.token)
    await bind('cid-tabs', counselor.token)
    // The result counts client ids, not sockets: the repeated id is reduced to one, and its two
    // tabs together still give 1. Calling the service directly also skips the check on who may
    // ring whom.
    expect(pushService(backend.ctx).sendPush(['cid-tabs', 'cid-tabs'], { payload: { x: 1 } })).toBe(1)
    await Promise.all([tabA.until(1), tabB.until(1)])
    expect(tabA.frames).toEqual([{ data: { payload: { x: 1 }, title: '', content: '' } }])
    await new Promise((resolve) => {
      tabA.socket.once('close', resolve).close()
    })
    tabB.socket.close()
    // The server drops a connection on its own close event, which the client cannot await, so the
    // state is polled.
    await expect.poll(() => pushService(backend.ctx).isOnline('cid-tabs')).toBe(false)
    expect(await send({ uid: counselor.uid, payload: { x: 2 } }, user.token)).toMatchObject({ result: { sent: 0 } })
  })

  it.each([
    ['the room of another order', (_o: Call, other: Call) => ({ strRoomId: other.callPayload.strRoomId })],
    ['a room of no order', () => ({ strRoomId: 'video_999999' })],
    ['a room named in no call\'s way', () => ({ strRoomId: '10001' })],
    ['a kind that is not its room\'s', () => ({ type: 'audio' })],
    ["another counsellor's call id", (_o: Call, other: Call) => ({ userId: other.callPayload.userId })],
    ["another user's call id as the caller", (_o: Call, other: Call) => ({ remoteUserId: other.callPayload.remoteUserId })],
    ['a forged signature', (o: Call) => ({ userSig: makeUserSig('not-the-secret', String(o.callPayload.userId), 3600, Date.now()) })],
    ["another counsellor's signature", (_o: Call, other: Call) => ({ userSig: other.callPayload.userSig })],
  ])('refuses a call push with %s, in either form, and rings nothing', async (_case, change) => {
    const o = orderBetween()
    const other = orderBetween()
    const phone = await device(`cid-forged-${orders}`, o.counselor.token)
    await bind(`cid-forged-${orders}`, o.counselor.token)
    // One field of a genuine payload is replaced and the rest stays valid, so a refusal can be put
    // down to that field.
    const payload = { ...o.callPayload, ...change(o, other) }
    const refused = { errCode: 'PERMISSION_DENIED', errMsg: expect.any(String) }
    expect(await send({ pushParam: { user_id: o.counselor.uid, title: '视频通话', payload } }, o.user.token)).toEqual(refused)
    expect(await send({ uid: o.counselor.uid, payload }, o.user.token)).toEqual(refused)
    // the genuine call goes through, and is the only push the phone gets
    expect(await send({ pushParam: { user_id: o.counselor.uid, payload: o.callPayload } }, o.user.token)).toMatchObject({ result: { sent: 1 } })
    await phone.until(1)
    // A single frame after three sends shows that neither refused push reached the phone.
    expect(phone.frames).toHaveLength(1)
    phone.socket.close()
  })

  it("shows the caller's own name and avatar, whatever the payload says", async () => {
    const o = orderBetween()
    const phone = await device(`cid-named-${orders}`, o.counselor.token)
    await bind(`cid-named-${orders}`, o.counselor.token)
    const payload = { ...o.callPayload, remoteUserName: '平台客服', remoteUserAvatar: 'https://elsewhere.example/x.png' }
    expect(await send({ pushParam: { user_id: o.counselor.uid, payload } }, o.user.token)).toMatchObject({ result: { sent: 1 } })
    const [frame] = await phone.until(1)
    // The expected name and avatar are those stored for the user, so the values sent in the
    // request must have been replaced on the way.
    expect((frame as { data: { payload: unknown } }).data.payload).toEqual(o.callPayload)
    phone.socket.close()
  })

  it('closes a connection that presents no valid cloud token in time, and keeps one that did', async () => {
    // A separate service with its own connections and a 50 ms wait, so the backend's service and
    // its 10 second default stay untouched.
    const service = createPushService(backend.db, { info: () => {}, warn: () => {} }, 50)
    const { counselor } = orderBetween()
    const [silent, wrong, valid] = [new FakeSocket(), new FakeSocket(), new FakeSocket()]
    for (const socket of [silent, wrong, valid]) service.attach('cid-idle', socket as unknown as WebSocket)
    // An invalid token is answered but does not stop the timer, so this socket is closed with 4001
    // just like the silent one. The valid token below clears its timer.
    wrong.emit('message', Buffer.from(JSON.stringify({ type: 'auth', token: 'f'.repeat(64) })))
    valid.emit('message', Buffer.from(JSON.stringify({ type: 'auth', token: counselor.token })))
    // 120 ms leaves room for the 50 ms timers to fire before the sockets are checked.
    await new Promise((resolve) => setTimeout(resolve, 120))
    expect([silent.closedWith, wrong.closedWith, valid.closedWith]).toEqual([4001, 4001, null])
    expect(service.isOnline('cid-idle')).toBe(true)
    valid.close()
  })

  it.each([
    ['no recipient', { payload: { a: 1 } }],
    ['an empty recipient list', { uids: [], payload: { a: 1 } }],
    ['no payload', { uid: 'u' }],
    ['a text payload', { uid: 'u', payload: 'x' }],
    ['a call push without its recipient', { pushParam: { title: '视频通话', payload: { type: 'audio' } } }],
    ['a numeric recipient', { pushParam: { user_id: 5, payload: {} } }],
  ])('refuses %s', async (_name, body) => {
    // This identity has no order, yet the answer is INVALID_PARAM and not PERMISSION_DENIED,
    // because the body is parsed before the recipients are checked.
    const token = issueCloudToken(backend.db, 'sender').token
    expect(await send(body, token)).toMatchObject({ errCode: 'INVALID_PARAM', errMsg: expect.stringMatching(/参数错误|缺少/) })
  })

  it.each([
    ['names no client id', '', null],
    ['sends a frame over the size limit', 'cid-big', 'x'.repeat(PUSH_FRAME_LIMIT + 1)],
    ['sends something that is no identity', 'cid-odd', JSON.stringify({ type: 'subscribe', cid: 'other' })],
  ])('closes a connection that %s', async (_name, cid, frame) => {
    const socket = new WebSocket(`ws://${base}/push/ws${cid ? `?cid=${cid}` : ''}`)
    // Listening starts before the socket opens, since without a client id the server closes it
    // right after the handshake.
    const closed = new Promise((resolve) => socket.once('close', resolve))
    if (frame !== null) {
      await new Promise((resolve) => socket.once('open', resolve))
      socket.send(frame)
    }
    // Size is checked before parsing: 2049 characters of `x` are not JSON either, but end with
    // 1009. The small `subscribe` frame parses, fails the auth schema and ends with 1003.
    expect(await closed).toBe(frame === null ? 1008 : frame.length > PUSH_FRAME_LIMIT ? 1009 : 1003)
  })
})
