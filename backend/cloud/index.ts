/*
 * Registers the cloud space's routes on the Fastify app: a WebSocket on which devices wait for
 * pushes, and three POST routes that call an object method, call a function or add a record. Each
 * POST turns the token header into a caller, checks the names in its path, finds the target in the
 * space's registry and passes the outcome through the caller's `answer`, which may add a renewed
 * token. Refusals are thrown, and one error handler shared by the POST routes shapes them into
 * replies.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { BackendContext, RouteModule } from '../context'
import { ApiError } from '../http'
import { CLOUD_TOKEN_REFRESH_MS, cloudTokenInfo, IDENTITY_OBJECT, identityObject, issueCloudToken, tokenDigestOf, type CloudToken } from './identity'
import { PUSH_SEND_FUNCTION, pushSendFunction, pushService } from './push'
import { checkCloudWrite, CloudError, registryOf, type CloudCall } from './space'

const CLOUD_TOKEN_HEADER = 'x-cloud-token'
/**
 * Anchored at both ends, so `brisola-id-co` passes while an empty name, `a.b` or 65 letters fail.
 */
const name = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/)

interface CheckedCall extends CloudCall {
  /** The answer of a successful call, with a fresh token when the one presented is near its end. */
  answer<T extends Record<string, unknown>>(body: T): T & { newToken?: CloudToken }
}

function callOf(ctx: BackendContext, req: FastifyRequest): CheckedCall {
  const header = req.headers[CLOUD_TOKEN_HEADER]
  const token = typeof header === 'string' ? header.trim() : null
  const info = cloudTokenInfo(ctx.db, token)
  if (!info || !token) throw new CloudError('TOKEN_INVALID', '云端身份已失效，请重新登录')
  return {
    cloudUid: info.cloudUid,
    tokenDigest: tokenDigestOf(token),
    // The remaining life is measured when the answer is built, after the work has succeeded, so a
    // call that throws issues no new token.
    answer: (body) => (info.expiresAt - Date.now() < CLOUD_TOKEN_REFRESH_MS ? { ...body, newToken: issueCloudToken(ctx.db, info.cloudUid) } : body),
  }
}

function nameParam(value: unknown, what: string): string {
  const checked = name.safeParse(value)
  if (!checked.success) throw new CloudError('INVALID_PARAM', `${what}名称不正确`)
  return checked.data
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const cid = z.string().trim().min(1).max(200)

/** The local cloud-function space: cloud objects, cloud functions, collections, and the push service's socket. */
export const cloudSpaceRoutes: RouteModule = async (app, ctx) => {
  const space = registryOf(ctx)
  const push = pushService(ctx)
  // `heldWithToken` can be passed without its service because it reads the service's closure and
  // not `this`.
  space.addObject(IDENTITY_OBJECT, identityObject(ctx.db, push.heldWithToken))
  space.addFunction(PUSH_SEND_FUNCTION, pushSendFunction(ctx))

  app.get('/push/ws', { websocket: true }, (socket, req) => {
    const checked = cid.safeParse((req.query as Record<string, unknown>).cid)
    if (!checked.success) return socket.close(1008, 'cid required')
    // The client id is taken as claimed; the connection gets an identity once a valid auth frame
    // arrives on the socket.
    push.attach(checked.data, socket)
  })

  // Its own scope, so that every refusal here, bad JSON included, keeps the space's answer shape.
  await app.register(async (scope: FastifyInstance) => {
    scope.setErrorHandler((error, _req, reply) => {
      // Refusals travel with status 200, so callers must read `errCode`. `extra` is spread first
      // and cannot replace `errCode` or `errMsg`.
      if (error instanceof CloudError) return reply.status(200).send({ ...error.extra, errCode: error.errCode, errMsg: error.message })
      const status = (error as { statusCode?: number }).statusCode
      // Malformed JSON arrives with a 4xx `statusCode` from Fastify and becomes INVALID_PARAM; an
      // error without such a status, unless it is an ApiError, falls through to the 500 below.
      if (error instanceof ApiError || (status && status >= 400 && status < 500)) {
        return reply.status(200).send({ errCode: 'INVALID_PARAM', errMsg: error instanceof ApiError ? error.message : `请求错误：${(error as Error).message}` })
      }
      ctx.log.warn(`云端服务内部错误：${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
      return reply.status(500).send({ errCode: 'SYSTEM_ERROR', errMsg: '云端服务内部错误' })
    })

    scope.post('/cloud/object/:name/:method', async (req) => {
      const call = callOf(ctx, req)
      const params = req.params as Record<string, unknown>
      const objectName = nameParam(params.name, '云对象')
      const methodName = nameParam(params.method, '方法')
      // An unknown object and an unknown method both end as undefined and share one refusal.
      const method = space.objects.get(objectName)?.get(methodName)
      if (!method) throw new CloudError('FUNCTION_NOT_FOUND', `云对象方法不存在：${objectName}.${methodName}`)
      // An empty body is a call without arguments.
      const args = isRecord(req.body) && Object.keys(req.body).length === 0 ? [] : req.body
      // `{}` has become `[]` by now; `{"a":1}` or a request without a body is still refused.
      if (!Array.isArray(args)) throw new CloudError('INVALID_PARAM', '参数错误：请求体应为参数数组')
      const result = await method(args, { cloudUid: call.cloudUid, tokenDigest: call.tokenDigest })
      return call.answer({ errCode: 0, ...(result ?? {}) })
    })

    scope.post('/cloud/function/:name', async (req) => {
      const call = callOf(ctx, req)
      const fnName = nameParam((req.params as Record<string, unknown>).name, '云函数')
      const fn = space.functions.get(fnName)
      if (!fn) throw new CloudError('FUNCTION_NOT_FOUND', `云函数不存在：${fnName}`)
      // Unlike object methods, a function takes the body as it is, with `{}` standing in for a
      // missing one.
      const result = await fn(req.body ?? {}, { cloudUid: call.cloudUid, tokenDigest: call.tokenDigest })
      // The function's fields sit under `result`, so a renewed token lands beside it, not inside.
      return call.answer({ result: { errCode: 0, ...(result ?? {}) } })
    })

    scope.post('/cloud/db/:collection/add', async (req) => {
      const call = callOf(ctx, req)
      const collection = nameParam((req.params as Record<string, unknown>).collection, '集合')
      if (!isRecord(req.body)) throw new CloudError('INVALID_PARAM', '参数错误：记录应为对象')
      const doc = req.body
      const text = JSON.stringify(doc)
      // The cast makes LENGTH count bytes rather than characters, the same unit as
      // `Buffer.byteLength`: `{"a":"雨"}` is 9 characters but 11 bytes in UTF-8. COALESCE gives 0
      // for a caller without records.
      const kept = ctx.db.prepare('SELECT COALESCE(SUM(LENGTH(CAST(doc AS BLOB))), 0) FROM cloud_docs WHERE cloud_uid = ?').pluck().get(call.cloudUid) as number
      checkCloudWrite(Buffer.byteLength(text), kept)
      // Only the collections a domain keeps exist: anything else would be storage for whoever asks.
      const hook = space.hooks.get(collection)
      if (!hook) throw new CloudError('COLLECTION_NOT_FOUND', `集合不存在：${collection}`)
      // The hook runs before the insert, so a hook that throws leaves nothing stored. The row
      // holds the text serialised earlier, whatever the hook does to `doc`.
      const extra = await hook(doc, { cloudUid: call.cloudUid })
      const id = randomUUID().replaceAll('-', '')
      ctx.db
        .prepare('INSERT INTO cloud_docs (id, collection, cloud_uid, doc, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(id, collection, call.cloudUid, text, Date.now())
      // `id` comes last, so a field of that name from the hook cannot hide the stored one.
      return call.answer({ errCode: 0, ...(extra ?? {}), id })
    })
  })
}

export { cloudSpace, CloudError, cloudArgs, cloudData, checkCloudWrite, CLOUD_RECORD_LIMIT, CLOUD_IDENTITY_LIMIT } from './space'
export type { CloudCall, CloudSpace, CloudObjectMethods, CloudFunction, CollectionHook } from './space'
export { issueCloudToken, cloudUidOfToken, pushClientIdsOf } from './identity'
export { pushService, type PushService, type PushNotice } from './push'
export { phoneOfCarrierToken } from './carrier'
