/*
 * Sends faulty, oversized and misdirected requests to real backends and checks that each gets a
 * controlled answer. Requests go in through `inject`, so no port is opened. The first group runs
 * without a static folder and covers body parsing, the error handler and the 404 answer. The
 * second builds a temporary app and data folder, then checks which GET addresses yield a file, the
 * app page or a refusal.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildBackend, type Backend } from './app'
import { testConfig } from './config'

const json = { 'content-type': 'application/json;charset=UTF-8' }

describe('request robustness', () => {
  let backend: Backend
  beforeAll(async () => {
    backend = await buildBackend(testConfig({ oneClickStandIn: true }))
  })
  afterAll(() => backend.app.close())

  const post = (url: string, payload: string | Buffer, headers: Record<string, string> = json) =>
    backend.app.inject({ method: 'POST', url, payload, headers })

  // The rows stop at different stages. Broken JSON fails in the parser, and form or custom types
  // have no parser at all. Plain text and multipart are taken by a parser, so they are refused
  // only by the route's schema check.
  it.each([
    ['broken JSON', '{"phone": "138', json, /不是有效的 JSON/],
    ['a wrong field type', '{"phone": 13800138000}', json, /phone/],
    ['a JSON array', '[1,2]', json, /期望 object/],
    ['JSON null', 'null', json, /phone/],
    ['form encoding', 'phone=13800138000', { 'content-type': 'application/x-www-form-urlencoded' }, /不支持的请求类型/],
    ['an unknown content type', 'x', { 'content-type': 'application/x-custom' }, /不支持的请求类型/],
    ['a plain text body', 'hello', { 'content-type': 'text/plain' }, /期望 object/],
    ['a multipart body on a JSON route', '--b\r\n\r\n--b--', { 'content-type': 'multipart/form-data; boundary=b' }, /参数错误/],
  ])('%s gets HTTP 200, code 400 and a readable msg', async (_name, payload, headers, msg) => {
    const res = await post('/local/carrier/token', payload, headers)
    // The error handler reports client faults in the body's `code` and keeps the HTTP status at
    // 200.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, msg: expect.stringMatching(msg) })
  })

  it('refuses a body over the limit with a clear message', async () => {
    const res = await post('/local/carrier/token', Buffer.alloc(7 * 1024 * 1024, 'a'))
    expect(res.json()).toEqual({ code: 400, msg: '请求体过大' })
  })

  it('keeps prototype keys of a body out of the parsed record', async () => {
    // The JSON reviver returns undefined for `__proto__`, which makes JSON.parse leave the key
    // out, so the rest of the body is still accepted and a token comes back.
    const res = await post('/local/carrier/token', '{"phone":"13800138000","__proto__":{"polluted":true}}')
    expect(res.json()).toMatchObject({ token: expect.any(String) })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it.each([
    ['POST', '/brisola/no/such/call'],
    ['GET', '/brisola/user/info?x=1'],
    ['GET', '/cloud/nothing'],
  ])('answers %s %s with code 404 naming the path', async (method, url) => {
    // The message names the path without its query: `/brisola/user/info?x=1` is reported as
    // `/brisola/user/info`.
    const res = await backend.app.inject({ method: method as 'GET' | 'POST', url })
    expect(res.json()).toEqual({ code: 404, msg: `接口不存在：${url.split('?')[0]}` })
  })

  it('still answers a good request after a burst of bad ones', async () => {
    // The remainder of `i % 5` gives twelve requests of each of five kinds, all in flight
    // together.
    const bad = Array.from({ length: 60 }, (_, i) => {
      const kind = i % 5
      if (kind === 4) return post('/local/carrier/token', '{"phone":' + '['.repeat(200_000) + ']'.repeat(200_000) + '}')
      if (kind === 0) return post('/local/carrier/token', '{{{' + 'x'.repeat(i))
      if (kind === 1) return post('/local/carrier/token', '{"phone":[]}')
      if (kind === 2) return post('/brisola/x', 'a=b', { 'content-type': 'application/x-www-form-urlencoded' })
      return post('/local/carrier/token', Buffer.alloc(BODY_OVER, '['))
    })
    const answers = await Promise.all(bad)
    // A client fault must never end in the handler's 500 branch, whatever code the body carries.
    expect(answers.every((r) => r.statusCode < 500)).toBe(true)
    const good = await post('/local/carrier/token', '{"phone":"13900139000"}')
    expect(good.json()).toMatchObject({ token: expect.any(String), openid: expect.any(String) })
  })
})

/**
 * Declared below its first use, which works because the test callback runs only after the whole
 * module has been evaluated.
 */
const BODY_OVER = 6 * 1024 * 1024 + 1

describe('files served beside the API', () => {
  let backend: Backend
  let root: string
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'brisola-app-'))
    const dist = join(root, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
    const data = join(root, 'data')
    mkdirSync(join(data, 'uploads', 'avatar'), { recursive: true })
    // The marker texts tell what leaked: HIDDEN is a dotfile inside the upload folder, SECRET lies
    // one level above it in the data folder.
    writeFileSync(join(data, 'uploads', '.hidden'), 'HIDDEN')
    writeFileSync(join(data, 'secret.txt'), 'SECRET')
    // The backend looks for index.html once, while it is being built, so the files have to be
    // written before this call.
    backend = await buildBackend(testConfig({ staticDir: dist, dataDir: data }))
  })
  afterAll(() => backend.app.close())

  const get = (url: string) => backend.app.inject({ method: 'GET', url })

  it.each(['/', '/pages/counsel/index', '/pages_my/userInfo?id=3'])('answers the screen address %s with the app', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<div id="app">')
  })

  it('serves built files and refuses missing ones instead of answering with the app', async () => {
    expect((await get('/assets/main.js')).body).toBe('console.log(1)')
    // A path ending in a file extension is not treated as a screen. Otherwise a script request for
    // a file that is gone would receive the HTML page with status 200.
    const missing = await get('/assets/gone.js')
    expect(missing.statusCode).toBe(404)
    expect(missing.body).not.toContain('<div id="app">')
  })

  // `%2e` is an encoded dot and `%2f` an encoded slash. From `avatar`, two steps up reach the data
  // folder that holds secret.txt.
  it.each(['/uploads/../secret.txt', '/uploads/%2e%2e/secret.txt', '/uploads/..%2fsecret.txt', '/uploads/avatar/%2e%2e%2f%2e%2e%2fsecret.txt', '/uploads/.hidden', '/uploads/', '/uploads/nothing.png', '/brisola/../secret.txt'])(
    'gives nothing outside the upload folder for %s',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      // The app page is ruled out too, so falling back to index.html does not count as a refusal.
      expect(res.body).not.toMatch(/SECRET|HIDDEN|id="app"/)
    },
  )
})
