// How answers travel: business answers compressed when they are worth it, and the built app sent from
// the brotli and gzip copies made at build time, with cache rules that let a phone keep what never
// changes under its name.
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { constants } from 'node:zlib'

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

/** Files whose names carry a hash of their content: a new build gives new names. */
const HASHED = /^\/assets\//

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Compresses every answer above the threshold that the client accepts compressed; before the routes. */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // fast settings: these answers are made per request
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
    // the business answers are small: compressing them in place costs less than a trip through the
    // thread pool, and leaves no stream for a client that hangs up to break
    syncThreshold: 32 * 1024,
  })
}

/** The screens' page (index.html, and every screen address that answers with it) is always revalidated. */
export function cacheRule(reply: FastifyReply): void {
  const path = reply.request.url.split('?')[0]
  reply.header('cache-control', HASHED.test(path) ? IMMUTABLE : REVALIDATE)
}

/** Serves the built app from `root`, its pre-compressed copies where the client accepts them. */
export async function serveBuiltApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: false,
    preCompressed: true,
    // the rule is set per file below; the module's own header would come first
    cacheControl: false,
    setHeaders: cacheRule,
  })
}
