// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EARLY_RECOMMEND_SLOT, pageWithBatch } from './entryPage'
import { startTestBackend, type TestBackend } from './testing'

/**
 * Holds exactly one script element of its own; the count of two in the markup test below depends
 * on that.
 */
const PAGE = `<!doctype html><html><head><title>Brisola</title></head><body><div id="app"></div>${EARLY_RECOMMEND_SLOT}<script type="module" src="/assets/index-1.js"></script></body></html>`

/**
 * Undefined means the page has no batch element; an element with broken JSON throws instead, which
 * fails the test.
 */
function batchOf(html: string): unknown {
  // The lazy match ends at the first closing tag, as a browser would, so an unescaped one inside
  // the data would cut the JSON short.
  const json = /<script type="application\/json" id="early-recommend">(.*?)<\/script>/s.exec(html)?.[1]
  return json === undefined ? undefined : JSON.parse(json)
}

describe('the page that starts the app', () => {
  let backend: TestBackend
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'brisola-entry-page-'))
    writeFileSync(join(dist, 'index.html'), PAGE)
    backend = await startTestBackend({ staticDir: dist })
  })
  afterAll(() => backend.app.close())

  const get = (url: string, headers: Record<string, string> = {}) => backend.app.inject({ method: 'GET', url, headers })

  it.each(['/', '/index.html'])('%s carries the recommendation answer the app would have asked for, and fetches the first photo ahead', async (url) => {
    const asked = await backend.app.inject({ method: 'POST', url: '/brisola/counsel/counselor/recommend', payload: {} })
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    const batch = batchOf(res.body) as { code: number; data: { profilePhoto: string }[] }
    expect(batch).toEqual(asked.json())
    expect(batch.data.length).toBeGreaterThan(0)
    expect(res.body).toContain(`<link rel="preload" as="image" fetchpriority="high" href="${batch.data[0].profilePhoto}">`)
    expect(res.body).not.toContain(EARLY_RECOMMEND_SLOT)
  })

  // The hook forwards the request's Host to its inner recommend call, so a host name could reach
  // the page through the photo addresses in that answer.
  it('names no host but its own in the batch and the photo hint, whatever Host the request names', async () => {
    const res = await get('/', { host: 'evil.example' })
    const batch = batchOf(res.body) as { data: { profilePhoto: string }[] }
    expect(batch.data[0].profilePhoto).toMatch(/^http:\/\/localhost(:\d+)?\//)
    expect(res.body).not.toContain('evil.example')
  })

  // PAGE alone is far below the 1024 of COMPRESS_THRESHOLD; the batch is what makes the answer
  // large enough to compress.
  it('is compressed for a client that accepts it, and revalidated instead of sent again', async () => {
    const first = await get('/', { 'accept-encoding': 'br' })
    expect(first.headers['content-encoding']).toBe('br')
    expect(batchOf(brotliDecompressSync(first.rawPayload).toString())).toBeDefined()
    // The tag goes back exactly as received because the hook compares whole strings. It hashes the
    // finished HTML, so the 304 also needs both requests to produce the same batch.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })

  it('a counsellor whose texts hold markup cannot end the element or reach the photo hint', () => {
    const answer = JSON.stringify({ code: 200, data: [{ id: 1, name: '</script><script>alert(1)</script>', profilePhoto: '/a.png"><script>x()</script>' }] })
    const html = pageWithBatch(PAGE, answer)
    expect(html.match(/<script/g)).toHaveLength(2)
    expect(batchOf(html)).toEqual(JSON.parse(answer))
    // The photo passes the address check because it starts with a slash; > stays as it is,
    // harmless within a quoted attribute.
    expect(html).toContain('href="/a.png&quot;>&lt;script>x()&lt;/script>"')
  })

  // The first answer fails to parse and returns the page untouched, slot included; the second
  // still places its batch and drops only the hint.
  it.each([
    ['an answer that is not JSON', 'oops'],
    ['a photo of another scheme', JSON.stringify({ code: 200, data: [{ id: 1, profilePhoto: 'javascript:x()' }] })],
  ])('%s leaves out what it cannot place', (_what, answer) => {
    const html = pageWithBatch(PAGE, answer)
    expect(html).not.toContain('rel="preload"')
  })
})

describe('a page built without the slot', () => {
  it('is sent as it was built', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'brisola-entry-page-'))
    // With no slot to find, the hook returns without replying and the request goes on to ordinary
    // file serving.
    const plain = PAGE.replace(EARLY_RECOMMEND_SLOT, '')
    writeFileSync(join(dist, 'index.html'), plain)
    const backend = await startTestBackend({ staticDir: dist })
    try {
      const res = await backend.app.inject({ method: 'GET', url: '/' })
      expect(res.body).toBe(plain)
    } finally {
      await backend.app.close()
    }
  })
})
