/*
 * Runs the request layer against a local HTTP server and checks how each kind of answer ends for
 * the caller: resolved, rejected, or left pending while the login screen opens. A test usually
 * sets `handler`, imports a fresh copy of the layer through `load()`, and then inspects the
 * requests recorded in `seen` and what the mocked toasts and navigation received. The recorded
 * calls and storage are emptied before each test, but `handler` carries over, so a test that
 * depends on an answer must set its own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { flushPromises } from '@vue/test-utils'

const toasts: { title: string; icon?: string }[] = []
const hideLoading = vi.fn()
const navigateTo = vi.fn((_o: { url: string }) => Promise.resolve({ errMsg: 'navigateTo:ok' }))

// Vitest hoists `vi.mock` above the constants it refers to. The arrow wrappers read those
// constants only when called, by which time they are initialised.
vi.mock('@platform/ui', () => ({
  showToast: (o: { title: string; icon?: string }) => toasts.push(o),
  hideLoading: () => hideLoading(),
  showLoading: vi.fn(),
}))
vi.mock('@platform/frame', () => ({ navigateTo: (o: { url: string }) => navigateTo(o) }))

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void
/**
 * The server reads this variable on each request, so a test changes the answer by assigning it,
 * with no restart.
 */
let handler: Handler = () => {}
const seen: { url: string; headers: IncomingMessage['headers']; body: string }[] = []
let server: Server
let base = ''
let refusedBase = ''

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      // Recorded before the handler runs, so a request that is never answered still shows up in
      // `seen`; the timeout test waits for that.
      seen.push({ url: req.url ?? '', headers: req.headers, body })
      // A client that enforces cross-origin rules would withhold the answer without this header.
      res.setHeader('Access-Control-Allow-Origin', '*')
      handler(req, res, body)
    })
  })
  // Port 0 lets the system pick a free port, so the address can be built only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  // A port that was just free: connecting to it is refused.
  const probe = createServer()
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r))
  // Must be read before the probe closes: a closed server has no address.
  refusedBase = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`
  await new Promise((r) => probe.close(r))
  // Set before any test calls `load()`, so each copy of the layer is evaluated with these
  // addresses in place.
  vi.stubEnv('VITE_API_BASE_URL', base)
  vi.stubEnv('VITE_OUTSIDE_CHAT_ENDPOINT_URL', `${base}/outside/chat`)
})

afterAll(() => {
  server.close()
  vi.unstubAllEnvs()
})

const json = (status: number, value: unknown): Handler => (_req, res) => {
  res.writeHead(status, { 'Content-Type': 'application/json' })
  res.end(JSON.stringify(value))
}

async function load() {
  // Drops the cached modules, so state held in the layer's module, such as a guard left by an
  // earlier 401, cannot reach the next test. Storage is imported after the same reset and so
  // belongs to the same set of modules.
  vi.resetModules()
  const layer = await import('./requestLayer')
  const storage = await import('@platform/storage')
  return { ...layer, storage }
}

type Outcome = { state: 'resolved' | 'rejected' | 'pending'; value?: unknown }

/** How the call ended, or that it is still pending once its answer has sent the user to the login screen. */
async function settle<T>(p: Promise<T>): Promise<Outcome> {
  let out: Outcome = { state: 'pending' }
  // Handling both ends turns a rejection into a recorded outcome instead of an unhandled one.
  p.then(
    (value) => (out = { state: 'resolved', value }),
    (value) => (out = { state: 'rejected', value }),
  )
  await vi.waitFor(() => expect(out.state !== 'pending' || navigateTo.mock.calls.length > 0).toBe(true))
  // a call that the login screen should leave pending would settle in the same turn
  await flushPromises()
  return out
}

beforeEach(() => {
  toasts.length = 0
  seen.length = 0
  hideLoading.mockClear()
  // `mockClear` forgets the calls but keeps the implementation, so a test that depends on how
  // navigation behaves sets that itself.
  navigateTo.mockClear()
  localStorage.clear()
})
// Also covers a test that fails before restoring the real clock itself.
afterEach(() => vi.useRealTimers())

describe('apiPost outcomes', () => {
  // Columns: name, answer, expected end, toast title (null for none), whether the login screen
  // opens. The code in the body decides only within a 2xx answer: HTTP 200 with code 500 resolves
  // without a toast, while HTTP 502 rejects and shows its `msg`.
  const rows: [string, Handler, 'resolved' | 'rejected' | 'pending', string | null, boolean][] = [
    ['2xx code 200', json(200, { code: 200, msg: 'ok', data: { a: 1 } }), 'resolved', null, false],
    ['2xx code 500', json(200, { code: 500, msg: '失败了' }), 'resolved', null, false],
    ['2xx code 401', json(200, { code: 401, msg: 'expired' }), 'pending', null, true],
    ['2xx code "401"', json(200, { code: '401', msg: 'expired' }), 'pending', null, true],
    ['HTTP 502 with msg', json(502, { msg: '网关错误' }), 'rejected', '网关错误', false],
    ['HTTP 502 without msg', (_q, res) => { res.writeHead(502); res.end('<html>bad gateway</html>') }, 'rejected', '请求错误', false],
    ['2xx with a cut JSON body', (_q, res) => { res.writeHead(200, { 'Content-Type': 'application/json' }); res.end('{"code":200,"rows":[{"id":1}') }, 'rejected', '服务繁忙，请稍后再试', false],
    ['2xx with an empty body', (_q, res) => { res.writeHead(200); res.end() }, 'rejected', '服务繁忙，请稍后再试', false],
    ['2xx with a page instead of JSON', (_q, res) => { res.writeHead(200, { 'Content-Type': 'text/html' }); res.end('<html>维护中</html>') }, 'rejected', '服务繁忙，请稍后再试', false],
    ['2xx with JSON that is no record', json(200, [{ code: 200 }]), 'rejected', '服务繁忙，请稍后再试', false],
    ['2xx with JSON null', json(200, null), 'rejected', '服务繁忙，请稍后再试', false],
  ]
  it.each(rows)('%s', async (_name, h, state, toast, login) => {
    handler = h
    const { apiPost } = await load()
    const out = await settle(apiPost('/brisola/x', { q: 1 }))
    expect(out.state).toBe(state)
    expect(toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    // A missing icon and an explicit 'none' are both accepted.
    if (toast) expect(toasts[0].icon ?? 'none').toBe('none')
    expect(navigateTo.mock.calls.length > 0).toBe(login)
    if (state === 'resolved') expect((out.value as { code: unknown }).code).toBeDefined()
  })

  it('a 401 removes the token and hides the loading indicator before opening the login screen', async () => {
    handler = json(200, { code: 401 })
    const { apiPost, storage } = await load()
    storage.setStorageSync('access_token', 'tok-1')
    // Both mocks push into one array, which proves their relative order; separate call counts
    // could not.
    const order: string[] = []
    hideLoading.mockImplementation(() => order.push('hideLoading'))
    navigateTo.mockImplementation((o) => {
      order.push(`navigate ${o.url}`)
      return Promise.resolve({ errMsg: 'ok' })
    })
    await settle(apiPost('/brisola/x'))
    expect(order).toEqual(['hideLoading', 'navigate /pages/login/appLogin'])
    expect(storage.getStorageSync('access_token')).toBe('')
  })

  it('a refused connection toasts "服务繁忙，请稍后再试" and fails', async () => {
    const { apiPost } = await load()
    const out = await settle(apiPost(`${refusedBase}/brisola/x`))
    expect(out.state).toBe('rejected')
    expect(toasts.map((t) => t.title)).toEqual(['服务繁忙，请稍后再试'])
  })

  it('a server that never answers fails after the forced 10000 ms, whatever the caller asked', async () => {
    handler = () => {} // never answers
    const { requestInterceptor, apiPost } = await load()
    const opts = { url: '/brisola/slow', timeout: 120000 }
    // The interceptor changes the options object in place: 120000 goes in and 10000 is read back.
    requestInterceptor(opts)
    expect(opts.timeout).toBe(10000)

    // Only these two timer functions are faked, so the request still travels over the real
    // network. Faking comes before the call so that the layer's timeout is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const p = apiPost('/brisola/slow')
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const out = p.then(
      () => ({ state: 'resolved' }),
      () => ({ state: 'rejected' }),
    )
    await vi.waitFor(() => expect(seen.some((s) => s.url === '/brisola/slow')).toBe(true), { timeout: 3000, interval: 20 })
    // `waitFor` also advances a faked clock by its interval at each check, so slightly more than
    // 9,900 ms may have passed here. The next 200 ms bring the total to at least 10,100, beyond
    // the limit.
    await vi.advanceTimersByTimeAsync(9_900)
    expect(toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    vi.useRealTimers()
    expect((await out).state).toBe('rejected')
    expect(toasts.map((t) => t.title)).toEqual(['服务繁忙，请稍后再试'])
  })
})

describe('requestInterceptor', () => {
  it('puts the server address before relative paths only', async () => {
    const { requestInterceptor } = await load()
    for (const [url, expected] of [
      ['/brisola/user/info', `${base}/brisola/user/info`],
      ['http://elsewhere.test/a', 'http://elsewhere.test/a'],
      ['https://elsewhere.test/b', 'https://elsewhere.test/b'],
    ]) {
      const o = { url }
      requestInterceptor(o)
      expect(o.url).toBe(expected)
    }
  })

  it('sets the JSON content type over the caller’s, keeping its other headers', async () => {
    const { requestInterceptor } = await load()
    // The caller's key is in lower case, so the match has to ignore case; otherwise both spellings
    // would remain in the header record.
    const o = { url: '/brisola/a', header: { 'content-type': 'text/plain', 'X-Trace': '7' } as Record<string, string> }
    requestInterceptor(o)
    expect(o.header).toEqual({ 'X-Trace': '7', 'Content-Type': 'application/json;charset=UTF-8' })
  })

  // The token goes to the API server, whether its address is relative or absolute. The chat
  // endpoint gets none although it shares the server's origin, so comparing origins alone is not
  // enough.
  it.each([
    ['no token stored', null, '/brisola/a', undefined],
    ['token stored', 'tok-9', '/brisola/a', 'tok-9'],
    ['absolute address on the server', 'tok-9', 'ABS:/brisola/a', 'tok-9'],
    ['outside origin', 'tok-9', 'https://elsewhere.test/brisola/a', undefined],
    ['outside chat endpoint', 'tok-9', 'ABS:/outside/chat', undefined],
  ])('Authorization: %s', async (_n, token, url, expected) => {
    const { requestInterceptor, storage } = await load()
    if (token) storage.setStorageSync('access_token', token)
    // The rows are built while tests are collected, before `beforeAll` gives `base` its value; the
    // ABS: marker postpones the substitution until the test runs.
    const o = { url: url.replace('ABS:', base), header: {} as Record<string, string> }
    requestInterceptor(o)
    expect(o.header.Authorization).toBe(expected)
  })

  it('posts the stored token unchanged and the body as JSON, an empty record when none is given', async () => {
    handler = json(200, { code: 200 })
    const { apiPost, storage } = await load()
    storage.setStorageSync('access_token', 'abc.def')
    await apiPost('/brisola/echo', { n: 1 })
    await apiPost('/brisola/bare')
    const req = seen.find((s) => s.url === '/brisola/echo')!
    expect(req.headers.authorization).toBe('abc.def')
    expect(req.headers['content-type']).toBe('application/json;charset=UTF-8')
    expect(JSON.parse(req.body)).toEqual({ n: 1 })
    expect(seen.find((s) => s.url === '/brisola/bare')!.body).toBe('{}')
  })
})

describe('re-login guard', () => {
  // Answers the app has read: once they are, what they lead to has run by the next turn.
  let answered = 0
  beforeEach(() => {
    answered = 0
    const realFetch = globalThis.fetch
    // A body can be read only once, so the wrapper reads it to count the answer and hands the
    // layer a new Response with the same text, status and headers.
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      const res = await realFetch(input, init)
      const text = await res.text()
      answered += 1
      return new Response(text, { status: res.status, headers: res.headers })
    })
  })
  afterEach(() => {
    // Puts the real fetch back, so the next `beforeEach` does not wrap a wrapper.
    vi.unstubAllGlobals()
  })
  // `n` is the total since the test began, not the number of new answers: 2 after the first pair,
  // then 3.
  const allAnswered = async (n: number) => {
    await vi.waitFor(() => expect(answered).toBe(n), { timeout: 3000, interval: 10 })
    await flushPromises()
  }

  it('two 401s at once open one login screen; a third 3 s after the navigation opens another', async () => {
    handler = json(200, { code: 401 })
    const { apiPost } = await load()
    // Keeps the navigation unfinished until the test calls `navigated()`, so both first answers
    // arrive while the login screen is still opening.
    let navigated!: () => void
    navigateTo.mockImplementation(() => new Promise((r) => (navigated = () => r({ errMsg: 'ok' }))))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

    // Not awaited: a call answered with 401 stays pending, and awaiting it would hang the test.
    void apiPost('/brisola/a')
    void apiPost('/brisola/b')
    await allAnswered(2)
    expect(navigateTo).toHaveBeenCalledTimes(1)

    // The guard's time counts from here, when the navigation completes, not from the 401 that
    // started it.
    navigated()
    await vi.advanceTimersByTimeAsync(1_500)
    void apiPost('/brisola/c') // inside the guard: no second screen
    await allAnswered(3)
    expect(navigateTo).toHaveBeenCalledTimes(1)

    // 1,500 + 1,500 ms: the guard still held at the halfway point and must have ended by now.
    await vi.advanceTimersByTimeAsync(1_500) // 3 s after the navigation completed
    navigateTo.mockImplementation(() => Promise.resolve({ errMsg: 'ok' }))
    void apiPost('/brisola/d')
    await vi.waitFor(() => expect(navigateTo).toHaveBeenCalledTimes(2), { timeout: 3000, interval: 10 })
  })
})
