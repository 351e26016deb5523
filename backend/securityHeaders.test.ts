/*
 * Checks the headers put on answers and the rule for which Host a request may name. One backend,
 * started over a tiny built app and example addresses, serves all the tests that inject requests,
 * while the Host table calls acceptedHost directly with name sets built by knownHostNames. The
 * last test joins the two: a foreign Host goes through the running backend, where it must be
 * replaced before the policy and the picture addresses are built from it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { networkInterfaces } from 'node:os'
import { acceptedHost, knownHostNames } from './securityHeaders'
import { startTestBackend, type TestBackend } from './testing'

let backend: TestBackend
let root: string

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'brisola-headers-'))
  mkdirSync(join(root, 'assets'))
  writeFileSync(join(root, 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(join(root, 'assets', 'main.js'), 'console.log(1)')
  // The addresses exercise the parsing: paths must be cut down to the origin, the font setting
  // holds two addresses split at the comma, and VITE_SDK_APP_ID is a plain number that no
  // directive reads.
  backend = await startTestBackend({
    staticDir: root,
    appAddresses: {
      VITE_IMAGE_STORAGE_URL: 'https://img.example.cn/brisola/',
      VITE_FONT_FILE_URLS: 'https://fonts.example.cn/a.ttf, https://fonts2.example.cn/b.ttf',
      VITE_AV_RELAY_URL: 'wss://av.example.cn/cloud/av/room',
      VITE_API_BASE_URL: 'https://api.example.cn',
      VITE_PRIVACY_POLICY_URL: 'https://www.example.cn/privacy.html',
      VITE_SDK_APP_ID: '1400000000',
    },
  })
})
afterAll(async () => {
  await backend.app.close()
  rmSync(root, { recursive: true, force: true })
})

/**
 * Turns "img-src 'self' data:" into the key img-src with the list 'self', data:, so each directive
 * can be compared alone.
 */
const directives = (csp: string) => Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

describe('security headers', () => {
  it('lets the served app load only its own origin and the configured hosts', async () => {
    // A loopback name is always among the known hosts, so this Host is kept and its port reaches
    // the socket entries of connect-src.
    const res = await backend.app.inject({ method: 'GET', url: '/pages/counsel/index', headers: { host: '127.0.0.1:8080' } })
    expect(res.body).toContain('<div id="app">')
    const csp = directives(String(res.headers['content-security-policy']))
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://img.example.cn', 'https://api.example.cn'])
    expect(csp['font-src']).toEqual(["'self'", 'data:', 'https://fonts.example.cn', 'https://fonts2.example.cn'])
    expect(csp['connect-src']).toEqual(
      expect.arrayContaining(["'self'", 'ws://127.0.0.1:8080', 'wss://127.0.0.1:8080', 'https://api.example.cn', 'wss://api.example.cn', 'wss://av.example.cn']),
    )
    expect(csp['connect-src']).not.toContain('*')
    expect(csp['media-src']).toEqual(["'self'", 'blob:', 'mediastream:'])
    expect(csp['frame-src']).toEqual(["'self'", 'https://www.example.cn'])
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    expect(csp['object-src']).toEqual(["'none'"])
  })

  // The headers are set in an onRequest hook, which Fastify also runs for a path without a route,
  // so the missing path must carry them too.
  it.each([
    ['a built file', 'GET', '/assets/main.js'],
    ['an API answer', 'POST', '/brisola/user/info'],
    ['a missing path', 'GET', '/brisola/nothing'],
  ])('sends the type, referrer, framing and device headers with %s', async (_what, method, url) => {
    const res = await backend.app.inject({ method: method as 'GET' | 'POST', url })
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'SAMEORIGIN',
      'permissions-policy': 'camera=(self), microphone=(self)',
    })
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
  })

  // The first three paths start with a prefix that gets no-store. The last two match none, so
  // their caching rules are set outside addSecurityHeaders.
  it.each([
    ['a user record', 'POST', '/brisola/user/info', 'no-store'],
    ['a catalogue read', 'POST', '/brisola/counsel/counselor/recommend', 'no-store'],
    ['a cloud call', 'POST', '/cloud/function/brisola-push-send', 'no-store'],
    ['a built file', 'GET', '/assets/main.js', 'public, max-age=31536000, immutable'],
    ['the screens\' page', 'GET', '/pages/counsel/index', 'no-cache'],
  ])('lets no browser or proxy keep %s unless it is the app itself', async (_what, method, url, rule) => {
    const { token } = backend.userWithSession('13600136099')
    const res = await backend.app.inject({ method: method as 'GET' | 'POST', url, headers: { authorization: token } })
    expect(res.headers['cache-control']).toBe(rule)
  })
})

describe('the Host a request names', () => {
  const local = knownHostNames({ host: '127.0.0.1', appAddresses: { VITE_API_BASE_URL: 'https://api.example.cn' } })
  const everywhere = knownHostNames({ host: '0.0.0.0', appAddresses: {} })
  const lanAddress = Object.values(networkInterfaces()).flat().find((n) => n?.family === 'IPv4')?.address ?? '127.0.0.1'

  it.each([
    ['localhost:8080', local, true],
    ['127.0.0.1', local, true],
    ['[::1]:8080', local, true],
    ['API.example.cn', local, true],
    [`${lanAddress}:8080`, everywhere, true],
    ['192.0.2.77:8080', local, false],
    ['evil.example', local, false],
    ['localhost:8080"><script>x()</script>', local, false],
    ['localhost; script-src *', local, false],
    ['localhost:99999', local, false],
    ['user@localhost', local, false],
    ['', local, false],
  ])('%j is taken: %s', (host, names, taken) => {
    expect(acceptedHost(host, names) !== null).toBe(taken)
  })

  it('is replaced by the configured address when it names another host, in addresses and in the policy', async () => {
    const host = 'evil.example"><img src=x>'
    const res = await backend.app.inject({ method: 'POST', url: '/brisola/counsel/counselor/recommend', headers: { host } })
    const photo = (res.json() as { data: { profilePhoto: string }[] }).data[0].profilePhoto
    expect(photo).toMatch(/^http:\/\/api\.example\.cn\//)
    expect(`${res.body} ${res.headers['content-security-policy']}`).not.toContain('evil')
    const page = await backend.app.inject({ method: 'GET', url: '/pages/counsel/index', headers: { host } })
    // The configured server is https and so yields only a wss entry; a ws entry for it can come
    // only from the replaced Host.
    expect(String(page.headers['content-security-policy'])).toContain('ws://api.example.cn')
    expect(String(page.headers['content-security-policy'])).not.toContain('evil')
  })
})
