import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { BackendConfig } from './config'
import type { BackendContext, Logger } from './context'
import { openDb, type Db } from './db'
import { ApiError } from './http'
import { routeModules } from './routes'

export interface Backend {
  app: FastifyInstance
  ctx: BackendContext
  db: Db
}

const quietLog: Logger = { info: () => {}, warn: () => {} }
const consoleLog: Logger = { info: (m) => console.log(m), warn: (m) => console.warn(m) }

export async function buildBackend(config: BackendConfig, options: { log?: Logger; db?: Db } = {}): Promise<Backend> {
  const db = options.db ?? openDb(config.dbFile)
  const log = options.log ?? (config.dbFile === ':memory:' ? quietLog : consoleLog)
  const ctx: BackendContext = { db, config, log, services: {} }
  const app = Fastify({ logger: false, bodyLimit: 6 * 1024 * 1024 })

  // Bodies that are not JSON objects still reach the handler's schema check instead of failing in the parser.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '')
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ApiError('请求体不是有效的 JSON', 400), undefined)
    }
  })

  app.setErrorHandler((error, _req, reply) => {
    if (error instanceof ApiError) return reply.status(200).send({ code: error.code, msg: error.message })
    const status = (error as { statusCode?: number }).statusCode
    if (status && status >= 400 && status < 500) {
      return reply.status(200).send({ code: 400, msg: `请求错误：${error.message}` })
    }
    log.warn(`服务器内部错误：${error instanceof Error ? error.stack ?? error.message : String(error)}`)
    return reply.status(500).send({ code: 500, msg: '服务器内部错误' })
  })

  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } })
  await app.register(websocket)

  const uploads = join(config.dataDir, 'uploads')
  if (config.dbFile !== ':memory:') mkdirSync(uploads, { recursive: true })

  for (const mod of routeModules) await mod(app, ctx)

  if (config.staticDir && existsSync(config.staticDir)) {
    await app.register(fastifyStatic, { root: config.staticDir, prefix: '/', wildcard: false })
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/brisola/') && !req.url.startsWith('/cloud/')) {
        return reply.sendFile('index.html')
      }
      return reply.status(404).send({ code: 404, msg: `接口不存在：${req.url.split('?')[0]}` })
    })
  } else {
    app.setNotFoundHandler((req, reply) => reply.status(404).send({ code: 404, msg: `接口不存在：${req.url.split('?')[0]}` }))
  }

  app.addHook('onClose', async () => {
    if (!options.db) db.close()
  })
  return { app, ctx, db }
}
