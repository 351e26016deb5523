/*
 * Runs the push client against a WebSocket server on a loopback port, so connecting, presenting a
 * token and reconnecting cross a real socket. The server's connection hook records each accepted
 * socket in a shared list, and the tests play the service by sending on those sockets or closing
 * them. The client keeps its socket, listeners and backoff at module level, so the teardown has to
 * reset them before the next test connects.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws'
import { flushPromises } from '@vue/test-utils'
import type { AddressInfo } from 'node:net'
import { getStorageSync, removeStorageSync, setStorageSync } from '../storage'
import { setCloudToken, TOKEN_KEY } from '../cloud'
import { configurePush, getPushClientId, offPushMessage, onPushMessage, stopPush, type PushMessage } from './index'
import { deliverPush, setPushServiceAvailable } from '../testing'

let wss: WebSocketServer
/**
 * In order of arrival: a reconnect adds an entry instead of replacing one, so a length of 2 proves
 * a second connection.
 */
const connections: { cid: string | null; socket: ServerSocket }[] = []

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only after the listening
  // event.
  wss = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  await new Promise((r) => wss.once('listening', r))
  wss.on('connection', (socket, req) => {
    connections.push({ cid: new URL(req.url ?? '', 'http://x').searchParams.get('cid'), socket })
  })
  configurePush({ endpoint: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/push/ws` })
})
afterAll(() => new Promise((r) => wss.close(r)))
afterEach(() => {
  offPushMessage()
  stopPush()
  // A token left behind would change later tests: a 4001 close would then schedule a retry instead
  // of waiting for a login.
  removeStorageSync(TOKEN_KEY)
  connections.length = 0
})

describe('push client', () => {
  it('keeps one client id on the device and connects with it', async () => {
    const { cid } = await getPushClientId()
    expect(cid).toMatch(/^[0-9a-f]{32}$/)
    expect(getStorageSync('push_client_id')).toBe(cid)
    expect((await getPushClientId()).cid).toBe(cid)
    // With no token stored, the id is handed out without waiting for the socket to open, so the
    // connection is polled for.
    await expect.poll(() => connections.length).toBe(1)
    expect(connections[0].cid).toBe(cid)
  })

  it('delivers the frames of the service as received messages, skipping frames that are not JSON', async () => {
    const got: PushMessage[] = []
    onPushMessage((m) => got.push(m))
    await expect.poll(() => connections.length).toBe(1)
    const payload = { type: 'video', remoteUserName: '张 三&', incoming: 'true' }
    // Sent first: frames keep their order, so the JSON frame arriving as got[0] shows this one was
    // dropped.
    connections[0].socket.send('not json')
    connections[0].socket.send(JSON.stringify({ data: { payload, title: '来电' } }))
    await expect.poll(() => got.length).toBe(1)
    expect(got[0]).toEqual({ type: 'receive', data: { payload, title: '来电' } })
  })

  it('connects again after the service drops the connection', async () => {
    onPushMessage(() => undefined)
    await expect.poll(() => connections.length).toBe(1)
    connections[0].socket.terminate()
    // The first retry comes after a 1000 ms backoff, so the wait must be clearly longer than that.
    await expect.poll(() => connections.length, { timeout: 4000 }).toBe(2)
  })

  it('waits for a login once the service closes a connection that had no identity, instead of knocking again', async () => {
    onPushMessage(() => undefined)
    await expect.poll(() => connections.length).toBe(1)
    connections[0].socket.close(4001, 'auth required')
    // Outlasts the 1000 ms backoff, so a scheduled retry would already have shown up as a second
    // connection.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    expect(connections).toHaveLength(1)
    setCloudToken('cloud-tok-late', Date.now() + 60000)
    await expect.poll(() => connections.length).toBe(2)
  })

  it('keeps delivering to the other listeners when one throws, and stops after off', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const got: unknown[] = []
    const failing = (): void => {
      throw new Error('boom')
    }
    const keep = (m: PushMessage): void => void got.push(m.data)
    // Registered before keep, so its throw happens while keep is still waiting for the message.
    onPushMessage(failing)
    onPushMessage(keep)
    deliverPush({ type: 'receive', data: 1 })
    offPushMessage(keep)
    deliverPush({ type: 'receive', data: 2 })
    expect(got).toEqual([1])
    expect(errors).toHaveBeenCalledTimes(2)
    errors.mockRestore()
  })

  it('presents the stored cloud token when it connects and again at every refresh, and hands out the id once the service took it', async () => {
    setCloudToken('cloud-tok-1', Date.now() + 60000)
    const frames: unknown[] = []
    wss.once('connection', (socket) =>
      socket.on('message', (data) => {
        frames.push(JSON.parse(String(data)))
        // the service answers the first token at once and the second only when the test says so
        if (frames.length === 1) socket.send(JSON.stringify({ type: 'auth', ok: true }))
      }),
    )
    await getPushClientId()
    // Just one frame: presenting does nothing until the socket is open, and the open handler then
    // sends the token.
    expect(frames).toEqual([{ type: 'auth', token: 'cloud-tok-1' }])
    setCloudToken('cloud-tok-2', Date.now() + 60000)
    let handed = false
    void getPushClientId().then(() => (handed = true))
    await expect.poll(() => frames.length).toBe(2)
    expect(frames[1]).toEqual({ type: 'auth', token: 'cloud-tok-2' })
    // the client has what it sent the token with; without the service's answer it hands out no id
    await flushPromises()
    // Must run well within the 3000 ms limit, after which the id is handed out even without an
    // answer.
    expect(handed).toBe(false)
    connections[0].socket.send(JSON.stringify({ type: 'auth', ok: true }))
    await expect.poll(() => handed).toBe(true)
    // A token the app stored by itself, as a login does, is presented when the id is asked for.
    setStorageSync(TOKEN_KEY, 'cloud-tok-3')
    // Not awaited, since this token gets no answer; stopPush in the teardown ends the wait.
    void getPushClientId()
    await expect.poll(() => frames.length).toBe(3)
    expect(frames[2]).toEqual({ type: 'auth', token: 'cloud-tok-3' })
  })

  it('refuses a client id while the service is unreachable', async () => {
    setPushServiceAvailable(false)
    await expect(getPushClientId()).rejects.toHaveProperty('errMsg')
    // The teardown does not restore availability, so the test has to do it itself.
    setPushServiceAvailable(true)
    await expect(getPushClientId()).resolves.toHaveProperty('cid')
  })
})
