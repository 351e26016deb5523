/*
 * Checks the security headers a backend sends with the served app and with other kinds of answer.
 * The setup writes a tiny built front end into a temporary folder and starts one backend with
 * example addresses, which the tests then query without a network. The folder goes only after the
 * app has closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './testing'

let backend: TestBackend
let root: string

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'brisola-headers-'))
  mkdirSync(join(root, 'assets'))
  writeFileSync(join(root, 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(join(root, 'assets', 'main.js'), 'console.log(1)')
  // The addresses cover the forms a setting can take: one with a path, a comma-separated list, a
  // socket address and a plain number that must not show up as a source.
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
 * Turns "img-src 'self' data:" into the key `img-src` with the list of its two sources, so that a
 * test can compare one directive at a time.
 */
const directives = (csp: string) => Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

describe('security headers', () => {
  it('lets the served app load only its own origin and the configured hosts', async () => {
    // No file exists at this path, so the app's index page is expected; the host header supplies
    // the socket sources checked below.
    const res = await backend.app.inject({ method: 'GET', url: '/pages/counsel/index', headers: { host: 'phone.local:8080' } })
    expect(res.body).toContain('<div id="app">')
    const csp = directives(String(res.headers['content-security-policy']))
    expect(csp['script-src']).toEqual(["'self'"])
    // Only the origin of the image address is kept, without its `/brisola/` path. The comparison
    // is exact, so an extra source or another order fails.
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://img.example.cn', 'https://api.example.cn'])
    expect(csp['font-src']).toEqual(["'self'", 'data:', 'https://fonts.example.cn', 'https://fonts2.example.cn'])
    // The https API address must also appear as wss, since its sockets use the same host.
    expect(csp['connect-src']).toEqual(
      expect.arrayContaining(["'self'", 'ws://phone.local:8080', 'wss://phone.local:8080', 'https://api.example.cn', 'wss://api.example.cn', 'wss://av.example.cn']),
    )
    // `arrayContaining` accepts extra entries, so a wildcard has to be ruled out separately.
    expect(csp['connect-src']).not.toContain('*')
    expect(csp['media-src']).toEqual(["'self'", 'blob:', 'mediastream:'])
    expect(csp['frame-src']).toEqual(["'self'", 'https://www.example.cn'])
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    expect(csp['object-src']).toEqual(["'none'"])
  })

  // The headers are set in an onRequest hook, before a handler answers, so even a path without a
  // route must carry them.
  it.each([
    ['a built file', 'GET', '/assets/main.js'],
    ['an API answer', 'POST', '/brisola/user/info'],
    ['a missing path', 'GET', '/brisola/nothing'],
  ])('sends the type, referrer and framing headers with %s', async (_what, method, url) => {
    const res = await backend.app.inject({ method: method as 'GET' | 'POST', url })
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'SAMEORIGIN' })
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
  })
})
