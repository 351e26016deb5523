// Answers built from the catalogue (counsellors and their packages, scales) change only when a row they
// are made of changes, and are read far more often than that. Each answer is kept ready, as JSON and
// in its compressed forms, under the catalogue's version: triggers on the tables behind it count every
// write (db/migrations/readIndexes.ts), so a changed row gives a new version and the next read builds the answer again.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { COMPRESS_THRESHOLD } from './delivery'
import type { Db } from './db'

const MAX_ENTRIES = 5000

type Encoding = 'br' | 'gzip'

interface Entry {
  version: number
  json: string
  encoded: Partial<Record<Encoding, Buffer>>
}

/** The encoding the client prefers among ours, by the q-values of its Accept-Encoding. */
export function pickEncoding(header: string | undefined): Encoding | null {
  if (!header) return null
  let best: Encoding | null = null
  let bestQ = 0
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const q = qParam ? Number(qParam.slice(2)) : 1
    const candidates: Encoding[] = name === '*' ? ['br', 'gzip'] : name === 'br' || name === 'gzip' ? [name] : []
    for (const c of candidates) {
      // brotli first among equals: it is the smaller of the two
      if (q > bestQ || (q === bestQ && q > 0 && c === 'br')) {
        best = c
        bestQ = q
      }
    }
  }
  return bestQ > 0 ? best : null
}

function encode(json: string, encoding: Encoding): Buffer {
  const raw = Buffer.from(json)
  return encoding === 'br'
    ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
    : gzipSync(raw, { level: 6 })
}

export interface AnswerCache {
  /** Sends the answer kept under `key`, building it with `build` when the catalogue has changed since. */
  send(req: FastifyRequest, reply: FastifyReply, key: string, build: () => unknown): string | Buffer
}

export function answerCache(db: Db): AnswerCache {
  const readVersion = db.prepare('SELECT version FROM catalogue_version WHERE id = 1').pluck()
  const entries = new Map<string, Entry>()
  return {
    send(req, reply, key, build) {
      const version = readVersion.get() as number
      // answers name addresses on the host the app reached the server by
      const fullKey = `${req.protocol}://${req.headers.host ?? ''}|${key}`
      let entry = entries.get(fullKey)
      if (!entry || entry.version !== version) {
        entry = { version, json: JSON.stringify(build()), encoded: {} }
        entries.delete(fullKey)
        if (entries.size >= MAX_ENTRIES) entries.delete(entries.keys().next().value as string)
        entries.set(fullKey, entry)
      }
      reply.header('content-type', 'application/json; charset=utf-8')
      if (entry.json.length < COMPRESS_THRESHOLD) return entry.json
      reply.header('vary', 'accept-encoding')
      const encoding = pickEncoding(req.headers['accept-encoding'])
      if (!encoding) return entry.json
      const body = (entry.encoded[encoding] ??= encode(entry.json, encoding))
      reply.header('content-encoding', encoding)
      return body
    },
  }
}
