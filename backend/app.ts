import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { ZodError } from 'zod'
import type { BackendConfig } from './config'
import type { BackendContext, Logger } from './context'
import { now } from './clock'
import { buildServices } from './services'
import type { Db } from './db'
import { openDemoDb } from './db/demo'
import { ApiError, requireUser } from './http'
import { compressAnswers, serveBuiltApp } from './delivery'
import { routeModules } from './routes'
import { useSessionClock } from './sessions'
import { acceptOnlyKnownHosts, addSecurityHeaders } from './securityHeaders'
import { phoneMaskingLog } from './logging'
import { withKeptSecrets } from './secrets'
import { isPublicRoute } from './publicRoutes'

export interface Backend {
  app: FastifyInstance
  ctx: BackendContext
  db: Db
  /** Every route, as registered (the request tests walk them). */
  routes: { method: string; url: string }[]
}

const quietLog: Logger = { info: () => {}, warn: () => {} }
const consoleLog: Logger = { info: (m) => console.log(m), warn: (m) => console.warn(m) }

/** JSON bodies of every route; the upload route has its own, larger limit. */
export const BODY_LIMIT = 64 * 1024

/** Paths that belong to the backend; everything else that is fetched with GET is a screen of the app. */
const BACKEND_PREFIXES = ['/brisola/', '/cloud/', '/push/', '/uploads/', '/local/']

// Keys that would reach an object's prototype when a parsed body is later merged into a record.
const dropPrototypeKeys = (key: string, value: unknown) => (key === '__proto__' || key === 'constructor' ? undefined : value)

/** A clear message for the request faults that Fastify itself detects before a handler runs. */
function requestFaultMessage(error: FastifyError, req: FastifyRequest): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return `不支持的请求类型：${req.headers['content-type'] ?? '(无)'}，请使用 application/json`
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return '请求体过大'
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求体长度与 Content-Length 不符'
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '请求不是文件上传表单'
    case 'FST_FILES_LIMIT':
      return '一次只能上传一个文件'
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return '上传表单的字段过多'
    default:
      return `请求错误：${error.message}`
  }
}

const notFound = (url: string) => ({ code: 404, msg: `接口不存在：${url.split('?')[0]}` })

export async function buildBackend(given: BackendConfig, options: { log?: Logger; db?: Db } = {}): Promise<Backend> {
  const config = withKeptSecrets(given)
  const db = options.db ?? openDemoDb(config.dbFile)
  const log = phoneMaskingLog(options.log ?? (config.dbFile === ':memory:' ? quietLog : consoleLog))
  // The services keep this context and read its services only when they run, so it is theirs from the start.
  const ctx = { db, config, log } as BackendContext
  ctx.services = buildServices(ctx)
  // Tests move time by putting a clock into the services; session lifetimes follow it.
  useSessionClock(db, () => now(ctx))
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT })
  const routes: Backend['routes'] = []
  // Routes of the route modules need a session unless publicRoutes.ts lists them; the built app's files,
  // served after them, are the app itself. The check runs right before the handler, in the handler's own
  // order (a body that cannot be read is refused first) and with its answer, the code 401 the app's
  // request layer sends to the login screen.
  let guarding = false
  const needsSession = async (req: FastifyRequest) => {
    requireUser(db, req)
  }
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat()
    for (const method of methods) routes.push({ method, url: route.url })
    if (guarding && !methods.every((method) => isPublicRoute(method, route.url))) {
      route.preHandler = [needsSession, ...[route.preHandler ?? []].flat()]
    }
  })

  // Bodies that are not JSON objects still reach the handler's schema check instead of failing in the parser.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '')
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text, dropPrototypeKeys))
    } catch {
      done(new ApiError('请求体不是有效的 JSON', 400), undefined)
    }
  })

  app.setErrorHandler((error, req, reply) => {
    if (error instanceof ApiError) return reply.status(200).send({ code: error.code, msg: error.message })
    if (error instanceof ZodError) {
      const first = error.issues[0]
      return reply.status(200).send({ code: 400, msg: `参数错误：${first?.path.join('.') || '请求体'} ${first?.message ?? ''}`.trim() })
    }
    const status = (error as { statusCode?: number }).statusCode
    if (status && status >= 400 && status < 500) {
      return reply.status(200).send({ code: 400, msg: requestFaultMessage(error as FastifyError, req) })
    }
    log.warn(`服务器内部错误：${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
    return reply.status(500).send({ code: 500, msg: '服务器内部错误' })
  })

  acceptOnlyKnownHosts(app, config)
  addSecurityHeaders(app, config.appAddresses ?? {})
  await compressAnswers(app)
  // An upload is one picture; the form around it has no call for many or large other fields.
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 10, fieldSize: 1024, parts: 12 } })
  // No socket of the backend takes frames near this size; the push socket refuses far smaller ones itself.
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })

  guarding = true
  for (const mod of routeModules) await mod(app, ctx)
  guarding = false

  const servesApp = Boolean(config.staticDir && existsSync(join(config.staticDir, 'index.html')))
  if (servesApp) await serveBuiltApp(app, config.staticDir!)

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    const isScreen =
      servesApp &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !BACKEND_PREFIXES.some((prefix) => path.startsWith(prefix)) &&
      !/\.[A-Za-z0-9]+$/.test(path)
    if (isScreen) return reply.sendFile('index.html')
    return reply.status(404).send(notFound(req.url))
  })

  app.addHook('onClose', async () => {
    if (!options.db) db.close()
  })
  return { app, ctx, db, routes }
}
