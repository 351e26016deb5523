import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RouteModule } from './context'
import { PUBLIC_ROUTES } from './publicRoutes'
import { startTestBackend, type TestBackend } from './testing'

// A personal route as a hurried change might add it: it reads the user's data and forgets to ask who is there.
const { FORGETFUL, forgetfulRoutes } = vi.hoisted(() => {
  const FORGETFUL = '/brisola/user/forgetful/phone'
  const forgetfulRoutes: RouteModule = (app, ctx) => {
    app.post(FORGETFUL, async () => ({ code: 200, msg: '操作成功', data: ctx.db.prepare('SELECT phone FROM users ORDER BY id LIMIT 1').pluck().get() }))
  }
  return { FORGETFUL, forgetfulRoutes }
})

vi.mock('./routes', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./routes')>()
  return { routeModules: [...actual.routeModules, forgetfulRoutes] }
})

const SIGNED_OUT = { code: 401, msg: '登录状态已过期，请重新登录' }

let backend: TestBackend
let token: string

beforeAll(async () => {
  // the stand-in's route is registered only when it is on
  backend = await startTestBackend({ oneClickStandIn: true })
  token = backend.userWithSession('13800138000').token
})
afterAll(() => backend.app.close())

const key = (r: { method: string; url: string }) => `${r.method} ${r.url}`
const registered = () => backend.routes.filter((r) => r.method !== 'HEAD')
const isPublic = (r: { method: string; url: string }) => key(r) in PUBLIC_ROUTES

const call = async (route: { method: string; url: string }, authorization?: string) => {
  const res = await backend.app.inject({
    method: route.method as 'GET' | 'POST',
    url: route.url.replace(/:\w+/g, 'x').replace('*', 'x'),
    headers: authorization === undefined ? {} : { authorization },
    ...(route.method === 'POST' ? { payload: {} } : {}),
  })
  return { status: res.statusCode, body: res.body }
}

describe('the list of public routes', () => {
  it('names only routes the backend registers', () => {
    const keys = new Set(registered().map(key))
    expect(Object.keys(PUBLIC_ROUTES).filter((k) => !keys.has(k))).toEqual([])
  })

  it('leaves every other route answering a caller without a valid session that the session is over', async () => {
    const guarded = registered().filter((r) => !isPublic(r))
    expect(guarded.length).toBeGreaterThan(40)
    const open: string[] = []
    for (const route of guarded) {
      for (const authorization of [undefined, 'no-such-token', `Bearer ${'0'.repeat(64)}`]) {
        const res = await call(route, authorization)
        if (res.status !== 200 || res.body !== JSON.stringify(SIGNED_OUT)) open.push(`${key(route)} (${authorization ?? 'no token'}) → ${res.status} ${res.body.slice(0, 80)}`)
      }
    }
    expect(open).toEqual([])
  })

  it('lets a live session through to the handler, with or without the Bearer prefix', async () => {
    const stopped: string[] = []
    for (const route of registered().filter((r) => !isPublic(r))) {
      for (const authorization of [token, `Bearer ${token}`]) {
        const res = await call(route, authorization)
        if (res.body === JSON.stringify(SIGNED_OUT)) stopped.push(`${key(route)} (${authorization === token ? 'token' : 'Bearer'})`)
      }
    }
    expect(stopped).toEqual([])
  })

  it('keeps the public routes answering without a session', async () => {
    const refused: string[] = []
    for (const route of registered().filter(isPublic)) {
      if ((await call(route)).body === JSON.stringify(SIGNED_OUT)) refused.push(key(route))
    }
    expect(refused).toEqual([])
  })

  it('guards a personal route that forgot its own session check', async () => {
    expect((await call({ method: 'POST', url: FORGETFUL })).body).toBe(JSON.stringify(SIGNED_OUT))
    expect(JSON.parse((await call({ method: 'POST', url: FORGETFUL }, token)).body)).toEqual({ code: 200, msg: '操作成功', data: expect.stringMatching(/^1\d{10}$/) })
  })
})
