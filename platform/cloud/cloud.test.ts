/*
 * Runs the cloud client against a real HTTP server on the loopback address, which records every
 * request and answers from a table keyed by path. A test fills the table, calls the client, then
 * compares the settled result, the recorded requests and the UI log. The server lives for the
 * whole run, while the recorded calls and answers are replaced before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { callFunction, configureCloud, database, getCurrentUserInfo, importObject, setCloudToken } from './index'
import { initAccountKit } from './accountKit'
import { getStorageSync } from '../storage'
import { clearUiLog, resetPlatform, toasts, loadings } from '../testing'

interface Call {
  url: string
  headers: IncomingHttpHeaders
  body: unknown
}
let server: Server
let calls: Call[] = []
// what the space answers for a path, by default { errCode: 0, ok: true }
let answers: Record<string, { status?: number; body: unknown }> = {}

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = ''
    req.on('data', (c: Buffer) => (text += c.toString()))
    req.on('end', () => {
      // Recorded before the answer goes out, so once a client call has settled its request is
      // already in the list.
      calls.push({ url: req.url ?? '', headers: req.headers, body: text ? JSON.parse(text) : undefined })
      const answer = answers[req.url ?? ''] ?? { body: { errCode: 0, ok: true } }
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' })
      // A string goes out as it is, which lets a test send a body that is not JSON.
      res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body))
    })
  })
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  // configureCloud strips the trailing slash; otherwise requests would arrive as //cloud/... and
  // miss the keys in the answers table.
  configureCloud({ spaceId: 's', clientSecret: 'x', endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, identityObject: 'test-id-co' })
})
afterAll(() => {
  server.close()
})
beforeEach(() => {
  resetPlatform()
  calls = []
  answers = {}
})

describe('cloud objects', () => {
  it('posts the arguments as a list with the stored identity token and answers the result', async () => {
    setCloudToken('tok-1', Date.now() + 60000)
    const result = await importObject('chat-co', { customUI: true }).getConversations({ limit: 5 }, 'x')
    expect(result).toEqual({ errCode: 0, ok: true })
    expect(calls[0]).toMatchObject({ url: '/cloud/object/chat-co/getConversations', body: [{ limit: 5 }, 'x'] })
    expect(calls[0].headers['x-cloud-token']).toBe('tok-1')
    expect(loadings()).toEqual([])
  })

  // The first case arrives with HTTP 200 and is rejected for its errCode; the second fails at JSON
  // parsing, before the status 502 is looked at.
  it.each([
    ['an error code', { body: { errCode: 'uni-id-token-expired', errMsg: '登录已过期' } }, { errCode: 'uni-id-token-expired', errMsg: '登录已过期' }],
    ['a body that is not JSON', { status: 502, body: '<html>' }, { errCode: 'SYS_ERR' }],
  ])('rejects %s, and with its own UI shows loading then an error toast', async (_label, answer, expected) => {
    answers['/cloud/object/o/m'] = answer
    await expect(importObject('o', { customUI: true }).m()).rejects.toMatchObject(expected)
    expect(toasts()).toEqual([])
    clearUiLog()
    await expect(importObject('o').m()).rejects.toMatchObject(expected)
    expect(loadings()).toHaveLength(1)
    expect(toasts()).toHaveLength(1)
  })

  // Awaiting a value reads its then property. If the proxy answered a method there, await would
  // call it, post to /cloud/object/o/then and never settle.
  it('is no thenable, so it can be returned from async code', async () => {
    const obj = await Promise.resolve(importObject('o'))
    expect(typeof obj.anything).toBe('function')
    expect(calls).toEqual([])
  })

  it('stores a fresh identity token the space hands out', async () => {
    // Expiry 123 is long past, yet it is stored unchanged: only getCurrentUserInfo compares the
    // expiry with the clock.
    answers['/cloud/object/o/m'] = { body: { errCode: 0, newToken: { token: 'tok-2', tokenExpired: 123 } } }
    await importObject('o', { customUI: true }).m()
    expect(getStorageSync('uni_id_token')).toBe('tok-2')
    expect(getStorageSync('uni_id_token_expired')).toBe(123)
  })
})

describe('functions, collections and identity', () => {
  it('calls a function by name and adds to a collection', async () => {
    answers['/cloud/db/group-join/add'] = { body: { errCode: 0, id: 'r1' } }
    answers['/cloud/function/send-push'] = { body: { result: { errCode: 0, sent: 1 } } }
    // Only a top-level errCode decides failure, so the one inside result is handed through to the
    // caller.
    expect(await callFunction({ name: 'send-push', data: { cid: 'c' } })).toEqual({ result: { errCode: 0, sent: 1 } })
    expect(await database().collection('group-join').add({ a: 1 })).toEqual({ id: 'r1' })
    expect(calls.map((c) => [c.url, c.body])).toEqual([
      ['/cloud/function/send-push', { cid: 'c' }],
      ['/cloud/db/group-join/add', { a: 1 }],
    ])
  })

  it('fails a function call the space refused', async () => {
    answers['/cloud/function/nope'] = { body: { errCode: 'FUNCTION_NOT_FOUND', errMsg: '云函数不存在：nope' } }
    await expect(callFunction({ name: 'nope' })).rejects.toMatchObject({ errCode: 'FUNCTION_NOT_FOUND', errMsg: '云函数不存在：nope' })
  })

  it('has no user without a live token', () => {
    expect(getCurrentUserInfo()).toEqual({ uid: null, tokenExpired: 0 })
    setCloudToken('t', Date.now() - 1)
    expect(getCurrentUserInfo().uid).toBeNull()
  })

  it('binds the push client id at every token refresh once the account kit runs', async () => {
    // Without univerify in the list no pre-login is attempted. Starting the kit sends no request
    // itself, so the single call below comes from storing the token.
    await initAccountKit({ loginTypes: ['smsCode'] })
    setCloudToken('tok-3', Date.now() + 60000)
    // The binding runs unawaited from the refresh listener, so the test has to poll for its
    // request.
    await expect.poll(() => calls.length).toBe(1)
    expect(calls[0].url).toBe('/cloud/object/test-id-co/setPushCid')
    expect(calls[0].body).toEqual([{ pushClientId: getStorageSync('push_client_id') }])
    expect(calls[0].headers['x-cloud-token']).toBe('tok-3')
    expect(toasts()).toEqual([])
  })
})
