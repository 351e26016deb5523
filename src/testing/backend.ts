// The real backend for screen and component tests, built once per test file on a fresh in-memory
// database with the demo data, and reached through the app's own request layer: a call to its address
// is handed to it in process (it also listens on a local port, for what does not go through fetch). A test
// signs in as a user of its own, so what one test writes no other test sees, and overrides one route only
// where the real backend cannot give the answer it needs (a refusal, no answer at all, a slow answer).
import { afterAll, afterEach, beforeAll } from 'vitest'
import type { AddressInfo } from 'node:net'
import type { FastifyRequest } from 'fastify'
import { setStorageSync } from '@platform/storage'
import { settings } from '@/settings'
import { configurePlatform } from '@/platformSetup'
import { ACCESS_TOKEN } from '@/utils/session'
import { startTestBackend, type TestBackend } from '../../backend/testing'

/** One call that reached the backend: its query and its JSON body. */
export interface BackendCall {
  query: Record<string, string>
  body: Record<string, unknown>
}

interface Override {
  /** Number of calls it still answers; Infinity until the test ends. */
  left: number
  handle: (req: FastifyRequest) => Promise<{ body: unknown; status: number } | 'drop' | 'pass'>
}

export interface OverrideOptions {
  /** Only the next call is answered so; later calls reach the real route again. */
  once?: boolean
}

export interface Held {
  /** Resolves once a call has arrived and waits. */
  arrived: Promise<void>
  /** The number of calls that have arrived so far. */
  count(): number
  /** Lets the n-th call held (0 first) through to the real route; without n, every call, and every later one. */
  release(n?: number): void
}

export interface BackendKit {
  /** The backend of this file, with its database and helpers; there from beforeAll on. */
  readonly server: TestBackend
  /** Signs a new user in: its token is stored as the app stores it after a login. */
  signIn(options?: { phone?: string; name?: string }): { id: number; token: string; phone: string }
  /** The calls of one path (no query) since the test began, oldest first; without a path, every call. */
  calls(path?: string): (BackendCall & { path: string })[]
  /** The route answers this JSON body (with status 200 unless told) instead of its own. Overrides of a
   * route answer in the order given; one that is not `once` lasts until the test ends or the next is given. */
  answer(path: string, body: unknown, options?: OverrideOptions & { status?: number }): void
  /** The route gives no answer: the connection drops, as when the network goes away. */
  fail(path: string, options?: OverrideOptions): void
  /** The route answers for itself again: the overrides given for it are dropped. */
  pass(path: string): void
  /** Calls of the route wait until released, then get the real answer. */
  hold(path: string): Held
  /** Runs one statement on the backend's database, for the data a test needs that no call makes. */
  run(sql: string, ...params: unknown[]): void
  /** One value of one statement on the backend's database. */
  one<T = unknown>(sql: string, ...params: unknown[]): T
  /** Resolves once no call of the app is on its way and what the answers started has run. */
  settled(): Promise<void>
  /** Runs before the backend answers each call from now until the file ends (to bring data up to date). */
  beforeCall(listener: (path: string) => void): void
}

// The answer the backend marks so is turned into a call without an answer before the app sees it.
const DROP_HEADER = 'x-test-no-answer'
const SETTLE_LIMIT_MS = 10_000
const turn = () => new Promise<void>((resolve) => setImmediate(resolve))

/** Call at the top of a test file; the backend starts before its first test and stops after its last. */
export function useBackend(): BackendKit {
  let server: TestBackend | undefined
  let usersMade = 0
  let previousSettings: Record<string, unknown> = {}
  const overrides = new Map<string, Override[]>()
  const recorded: (BackendCall & { path: string })[] = []
  const holds: (() => void)[] = []
  const listeners: ((path: string) => void)[] = []
  // Calls of the app whose answer has not been read yet: a test waits for them instead of a fixed time.
  let inFlight = 0
  let realFetch: typeof fetch | undefined

  /** A call to the backend's origin, handed to the backend in process: no socket, the same answer. */
  async function injected(url: URL, init: RequestInit = {}): Promise<Response> {
    const headers: Record<string, string> = { host: url.host }
    new Headers(init.headers).forEach((value, name) => (headers[name] = value))
    let payload: string | Buffer | undefined
    if (typeof init.body === 'string') payload = init.body
    else if (init.body != null) {
      // a form or a file: the bytes and the content type a browser would send
      const encoded = new Response(init.body as BodyInit)
      const type = encoded.headers.get('content-type')
      if (type) headers['content-type'] = type
      payload = Buffer.from(await encoded.arrayBuffer())
    }
    const signal = init.signal
    if (signal?.aborted) throw new DOMException('The operation was aborted.', 'AbortError')
    const answer = server!.app.inject({ method: (init.method ?? 'GET') as 'GET', url: url.pathname + url.search, headers, payload })
    const aborted = new Promise<never>((_, reject) =>
      signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')), { once: true }),
    )
    const res = await Promise.race([answer, aborted])
    const out = new Headers()
    for (const [name, value] of Object.entries(res.headers)) if (value !== undefined) out.set(name, Array.isArray(value) ? value.join(', ') : String(value))
    if (out.get(DROP_HEADER)) throw new TypeError('Failed to fetch')
    const bodyless = res.statusCode === 204 || res.statusCode === 304
    return new Response(bodyless ? null : new Uint8Array(res.rawPayload), { status: res.statusCode, headers: out })
  }

  async function countedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    inFlight += 1
    try {
      const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url)
      if (url.origin === new URL(settings.apiBaseUrl).origin) return await injected(url, init)
      return await realFetch!(input, init)
    } finally {
      inFlight -= 1
    }
  }

  const pathOf = (url: string) => url.split('?')[0]

  function known(path: string): void {
    if (!server!.routes.some((r) => r.url === path)) throw new Error(`the backend serves no route ${path}`)
  }

  // Overrides of one route answer in the order given; one without an end gives way to the next one given.
  function add(path: string, override: Override): void {
    known(path)
    const list = (overrides.get(path) ?? []).filter((o) => o.left !== Infinity)
    list.push(override)
    overrides.set(path, list)
  }

  beforeAll(async () => {
    server = await startTestBackend()
    server.app.addHook('preHandler', async (req, reply) => {
      const path = pathOf(req.url)
      // a copy: the handler may not change what the test reads; a list stays a list
      const call = { query: { ...(req.query as Record<string, string>) }, body: structuredClone((req.body ?? {}) as Record<string, unknown>) }
      recorded.push({ path, ...call })
      for (const listener of listeners) listener(path)
      const list = overrides.get(path)
      const override = list?.[0]
      if (!override) return
      if (--override.left <= 0) list.shift()
      const outcome = await override.handle(req)
      if (outcome === 'pass') return
      if (outcome === 'drop') return reply.header(DROP_HEADER, '1').status(599).send('')
      return reply.status(outcome.status).send(outcome.body)
    })
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    realFetch = globalThis.fetch
    globalThis.fetch = countedFetch as typeof fetch
    // the business server and the services the settings place beside it (cloud space, payment gateway,
    // carrier, push) move to the test backend
    previousSettings = { ...settings }
    const from = settings.apiBaseUrl
    const to = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`
    const moved = settings as unknown as Record<string, unknown>
    for (const [name, value] of Object.entries(moved)) {
      if (typeof value !== 'string') continue
      if (value.startsWith(from)) moved[name] = to + value.slice(from.length)
      else if (value.startsWith(from.replace(/^http/, 'ws'))) moved[name] = to.replace(/^http/, 'ws') + value.slice(from.length - 2)
    }
    configurePlatform()
  })

  // A call still on its way would reach the next test, and take an answer meant for it.
  afterEach(async () => {
    for (const release of holds.splice(0)) release()
    overrides.clear()
    await kit.settled()
    recorded.length = 0
  })

  afterAll(async () => {
    Object.assign(settings, previousSettings)
    configurePlatform()
    if (realFetch) globalThis.fetch = realFetch
    await server?.app.close()
  })

  const kit: BackendKit = {
    get server() {
      if (!server) throw new Error('the backend starts in beforeAll')
      return server
    },
    signIn(options = {}) {
      usersMade += 1
      const phone = options.phone ?? `139${String(usersMade).padStart(8, '0')}`
      const user = server!.userWithSession(phone)
      if (options.name !== undefined) server!.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(options.name, user.id)
      setStorageSync(ACCESS_TOKEN, user.token)
      return { ...user, phone }
    },
    calls: (path) => recorded.filter((c) => path === undefined || c.path === path),
    answer(path, body, options = {}) {
      const status = options.status ?? 200
      add(path, { left: options.once ? 1 : Infinity, handle: async () => ({ body, status }) })
    },
    fail(path, options = {}) {
      add(path, { left: options.once ? 1 : Infinity, handle: async () => 'drop' })
    },
    pass(path) {
      overrides.delete(path)
    },
    hold(path) {
      const gates: (() => void)[] = []
      let open = false
      let arrive: () => void = () => {}
      const arrived = new Promise<void>((r) => (arrive = r))
      const releaseAll = () => {
        open = true
        for (const pass of gates) pass()
      }
      holds.push(releaseAll)
      add(path, {
        left: Infinity,
        handle: async () => {
          if (open) return 'pass'
          const gate = new Promise<void>((r) => gates.push(r))
          arrive()
          await gate
          return 'pass'
        },
      })
      return {
        arrived,
        count: () => gates.length,
        release: (n) => (n === undefined ? releaseAll() : gates[n]?.()),
      }
    },
    run(sql, ...params) {
      server!.db.prepare(sql).run(...params)
    },
    one<T>(sql: string, ...params: unknown[]) {
      return server!.db.prepare(sql).pluck().get(...params) as T
    },
    beforeCall(listener) {
      listeners.push(listener)
    },
    async settled() {
      const until = Date.now() + SETTLE_LIMIT_MS
      // quiet for a few turns in a row: an answer's handler may start the next call
      for (let quiet = 0; quiet < 3; ) {
        await turn()
        quiet = inFlight === 0 ? quiet + 1 : 0
        if (Date.now() > until) throw new Error(`${inFlight} call(s) of the app still unanswered`)
      }
    },
  }
  return kit
}
