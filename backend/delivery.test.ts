/*
 * Checks over injected requests how answers are encoded and cached. The first suite writes a small
 * built app to a temporary directory, compresses it and starts a backend on it, then compares the
 * decoded bytes with what was written. The second starts a backend without a static directory and
 * looks at business answers on both sides of the compression threshold.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressTree } from '../scripts/compress-assets'
import { startTestBackend, type TestBackend } from './testing'

/**
 * 400 near-identical rows shrink well, which the size check below relies on, and the Chinese names
 * show up any damage to the UTF-8 bytes.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, name: `咨询师${i}` })))}\n`
/**
 * Has no recommendation slot, so the entry page hook steps aside and the static plugin answers for
 * the page.
 */
const PAGE = '<!doctype html><html><head><title>Brisola</title></head><body><div id="app"></div></body></html>'

describe('the built app, compressed at build time and cached by name', () => {
  let backend: TestBackend
  beforeAll(async () => {
    const dist = join(mkdtempSync(join(tmpdir(), 'brisola-delivery-')), 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    // One copy is 96 bytes; thirty make 2880, well above the 1024-byte threshold for compressing
    // answers.
    writeFileSync(join(dist, 'index.html'), PAGE.repeat(30))
    writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), SCRIPT)
    // Has to run after the files are written and before the backend starts: with `wildcard: false`
    // the static plugin looks up the files when it is registered.
    compressTree(dist)
    backend = await startTestBackend({ staticDir: dist })
  })
  afterAll(() => backend.app.close())

  // Without `encoding` no accept-encoding header is sent at all, which stands for a client that
  // takes no compression.
  const get = (url: string, encoding?: string) =>
    backend.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
    ['br ahead of gzip', 'gzip, deflate, br', brotliDecompressSync],
  ] as const)('sends a hashed asset %s-compressed when asked, with a year-long immutable cache', async (_n, accept, decode) => {
    const res = await get('/assets/index-3f9a1c.js', accept)
    expect(res.statusCode).toBe(200)
    // The third case names br last and still expects it: the server's preference decides, not the
    // order in the header.
    expect(res.headers['content-encoding']).toBe(accept.includes('br') ? 'br' : 'gzip')
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Without Vary a shared cache could hand a brotli copy to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // Strict on purpose of units: the payload is counted in bytes, SCRIPT.length in UTF-16 units,
    // and each Chinese character is one unit but three bytes.
    expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 3)
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it('sends the asset as it is to a client that accepts no compression', async () => {
    const res = await get('/assets/index-3f9a1c.js')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(SCRIPT)
  })

  // The last address matches no file and still gets the page. Its path lies outside /assets/, so
  // cacheRule gives no-cache.
  it.each(['/', '/index.html', '/pages_counsel/counselor?id=3'])('answers %s with the page, compressed and never cached unchecked', async (url) => {
    const res = await get(url, 'br')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(PAGE.repeat(30))
  })

  it('lets a browser revalidate the page instead of fetching it again', async () => {
    const first = await get('/', 'br')
    // Asks for the same encoding as the first request, so the etag is compared with that of the
    // same representation.
    const again = await backend.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })
})

describe('business answers', () => {
  let backend: TestBackend
  beforeAll(async () => {
    backend = await startTestBackend()
  })
  afterAll(() => backend.app.close())

  const post = (url: string, encoding?: string) =>
    backend.app.inject({ method: 'POST', url, payload: {}, headers: encoding ? { 'accept-encoding': encoding } : {} })

  it('compresses a large answer for a client that accepts it, and the client reads the same record', async () => {
    const plain = await post('/brisola/counsel/counselor/recommend')
    // Guards the loop below: an answer under the threshold would go out uncompressed whatever the
    // client accepts.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    expect(plain.headers['content-encoding']).toBeUndefined()
    for (const [accept, decode] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
      const res = await post('/brisola/counsel/counselor/recommend', accept)
      expect(res.headers['content-encoding']).toBe(accept)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length)
      expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(plain.json())
    }
  })

  it('sends a small answer as it is', async () => {
    // An unknown path gives a short envelope with code 404, so it stays plain although the client
    // accepts both encodings.
    const res = await post('/brisola/no/such/call', 'br, gzip')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 404 })
  })
})
