// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { buildBackend, type Backend } from '../app'
import { testConfig } from '../config'
import { issueCloudToken } from './identity'
import { pushService } from './push'

let backend: Backend
let base: string
beforeAll(async () => {
  backend = await buildBackend(testConfig())
  await backend.app.listen({ port: 0, host: '127.0.0.1' })
  const address = backend.app.server.address()
  base = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
afterAll(() => backend.app.close())

/** A device connected to the push service, with the frames it has received. */
async function device(cid: string) {
  const socket = new WebSocket(`ws://${base}/push/ws?cid=${encodeURIComponent(cid)}`)
  const frames: unknown[] = []
  const waiters: (() => void)[] = []
  socket.on('message', (data) => {
    frames.push(JSON.parse(String(data)))
    waiters.splice(0).forEach((w) => w())
  })
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  const until = (count: number) =>
    new Promise<unknown[]>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${cid}: ${frames.length} of ${count} frames`)), 3000)
      const check = () => (frames.length >= count ? (clearTimeout(timer), resolve(frames)) : waiters.push(check))
      check()
    })
  return { socket, frames, until }
}

async function post(url: string, body: unknown, token: string) {
  const res = await backend.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', 'x-cloud-token': token },
    payload: JSON.stringify(body),
  })
  return res.json()
}

const bind = (cid: string, token: string) => post('/cloud/object/brisola-id-co/setPushCid', [{ pushClientId: cid }], token)
const unbind = (cid: string, token: string) => post('/cloud/object/brisola-id-co/unbindPushCid', [{ pushClientId: cid }], token)
const send = (body: unknown, token: string) => post('/cloud/function/brisola-push-send', body, token)

const callPayload = { type: 'video', sdkAppId: 1400000000, userId: '7', strRoomId: 'video_42', remoteUserName: '小 雨&', incoming: 'true' }

describe('push service', () => {
  it('delivers a call push to the device bound to the recipient, payload fields in order', async () => {
    const caller = issueCloudToken(backend.db, 'caller').token
    const counsellor = issueCloudToken(backend.db, 'counsellor-1').token
    const phone = await device('cid-counsellor-phone')
    expect(await bind('cid-counsellor-phone', counsellor)).toEqual({ errCode: 0 })

    const pushParam = { user_id: 'counsellor-1', title: '视频通话', content: '您有一个通话请求', payload: callPayload, userImg: 'a.png', category: 'CATEGORY_CALL' }
    expect(await send({ pushParam }, caller)).toEqual({ result: { errCode: 0, sent: 1 } })
    const [frame] = await phone.until(1)
    expect(frame).toEqual({ data: { payload: callPayload, title: '视频通话', content: '您有一个通话请求' } })
    expect(Object.keys((frame as { data: { payload: object } }).data.payload)).toEqual(Object.keys(callPayload))
    phone.socket.close()
  })

  it('moves a client id to the user who binds it last, and stops after unbinding', async () => {
    const first = issueCloudToken(backend.db, 'user-first').token
    const second = issueCloudToken(backend.db, 'user-second').token
    const shared = await device('cid-shared')
    const other = await device('cid-other')
    await bind('cid-shared', first)
    await bind('cid-other', first)

    expect(await send({ uid: 'user-first', payload: { n: 1 } }, first)).toEqual({ result: { errCode: 0, sent: 2 } })
    await bind('cid-shared', second)
    expect(await send({ uid: 'user-first', payload: { n: 2 } }, first)).toMatchObject({ result: { sent: 1 } })
    expect(await send({ uids: ['user-second'], payload: { n: 3 } }, first)).toMatchObject({ result: { sent: 1 } })
    await unbind('cid-shared', second)
    expect(await send({ uids: ['user-second', 'user-first'], payload: { n: 4 } }, first)).toMatchObject({ result: { sent: 1 } })

    // Frames arrive in sending order, so the last one shows that nothing else came to either device.
    await other.until(3)
    await shared.until(2)
    await send({ uid: 'user-first', payload: { n: 5 } }, first)
    await other.until(4)
    const numbers = (frames: unknown[]) => frames.map((f) => (f as { data: { payload: { n: number } } }).data.payload.n)
    expect(numbers(shared.frames)).toEqual([1, 3])
    expect(numbers(other.frames)).toEqual([1, 2, 4, 5])
    shared.socket.close()
    other.socket.close()
  })

  it('reaches every open connection of one client id and forgets closed ones', async () => {
    const token = issueCloudToken(backend.db, 'user-tabs').token
    const tabA = await device('cid-tabs')
    const tabB = await device('cid-tabs')
    await bind('cid-tabs', token)
    expect(pushService(backend.ctx).sendPush(['cid-tabs', 'cid-tabs'], { payload: { x: 1 } })).toBe(1)
    await Promise.all([tabA.until(1), tabB.until(1)])
    expect(tabA.frames).toEqual([{ data: { payload: { x: 1 }, title: '', content: '' } }])

    await new Promise((resolve) => {
      tabA.socket.once('close', resolve).close()
    })
    tabB.socket.close()
    await expect.poll(() => pushService(backend.ctx).isOnline('cid-tabs')).toBe(false)
    expect(await send({ uid: 'user-tabs', payload: { x: 2 } }, token)).toMatchObject({ result: { sent: 0 } })
  })

  it.each([
    ['no recipient', { payload: { a: 1 } }],
    ['an empty recipient list', { uids: [], payload: { a: 1 } }],
    ['no payload', { uid: 'u' }],
    ['a text payload', { uid: 'u', payload: 'x' }],
    ['a call push without its recipient', { pushParam: { title: '视频通话', payload: { type: 'audio' } } }],
    ['a numeric recipient', { pushParam: { user_id: 5, payload: {} } }],
  ])('refuses %s', async (_name, body) => {
    const token = issueCloudToken(backend.db, 'sender').token
    expect(await send(body, token)).toMatchObject({ errCode: 'INVALID_PARAM', errMsg: expect.stringMatching(/参数错误|缺少/) })
  })

  it('closes a connection that names no client id', async () => {
    const socket = new WebSocket(`ws://${base}/push/ws`)
    const code = await new Promise((resolve) => socket.once('close', resolve))
    expect(code).toBe(1008)
  })
})
