// The page that starts the app carries the entry tab's first recommendation batch in it, and a hint to
// fetch the first counsellor's photo (the start's largest paint) beside the scripts. On a mobile link
// the round trip of asking for the batch once the start-up script has run costs more than its kilobyte.
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { RouteModule } from './context'
import { REVALIDATE } from './delivery'

/** Where the built page takes the batch; a page without it is sent as it was built. */
export const EARLY_RECOMMEND_SLOT = '<!--early-recommend-->'
export const EARLY_RECOMMEND_ID = 'early-recommend'
const RECOMMEND_URL = '/brisola/counsel/counselor/recommend'
// The screens' addresses live after the '#': every start of the app asks for the bare page.
const PAGE_PATHS = new Set(['/', '/index.html'])

/** JSON that cannot end the element it sits in, nor open a comment there. */
function inElement(json: string): string {
  return json.replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** The page with the batch in its slot; the first photo is fetched ahead when the batch names one. */
export function pageWithBatch(page: string, answerJson: string): string {
  let photo: unknown
  try {
    photo = (JSON.parse(answerJson) as { data?: { profilePhoto?: unknown }[] }).data?.[0]?.profilePhoto
  } catch {
    return page
  }
  const hint = typeof photo === 'string' && /^(https?:\/\/|\/)/.test(photo) ? `<link rel="preload" as="image" fetchpriority="high" href="${attribute(photo)}">` : ''
  return page.replace(EARLY_RECOMMEND_SLOT, () => `<script type="application/json" id="${EARLY_RECOMMEND_ID}">${inElement(answerJson)}</script>${hint}`)
}

export const entryPage: RouteModule = (app, ctx) => {
  const dir = ctx.config.staticDir
  if (!dir) return
  const file = join(dir, 'index.html')
  // read again only when a new build replaced it
  let built: { mtimeMs: number; text: string } | null = null
  const builtPage = (): string | null => {
    let mtimeMs: number
    try {
      mtimeMs = statSync(file).mtimeMs
    } catch {
      return null
    }
    if (built?.mtimeMs !== mtimeMs) built = { mtimeMs, text: readFileSync(file, 'utf8') }
    return built.text
  }

  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return
    if (!PAGE_PATHS.has(req.url.split('?')[0])) return
    const page = builtPage()
    if (!page?.includes(EARLY_RECOMMEND_SLOT)) return
    // the answer as the app would have had it, from the same host
    const answer = await app.inject({ method: 'POST', url: RECOMMEND_URL, headers: { host: req.headers.host ?? 'localhost' } })
    const html = answer.statusCode === 200 ? pageWithBatch(page, answer.body) : page
    const etag = `"${createHash('sha1').update(html).digest('base64url')}"`
    reply.header('cache-control', REVALIDATE).header('etag', etag).header('content-type', 'text/html; charset=utf-8')
    if (req.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply.send(html)
  })
}
