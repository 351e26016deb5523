import type { FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { Db } from './db'
import { sessionUserId } from './sessions'

// Messages of failed checks reach the user unchanged, so they speak the app's language.
z.config(z.locales.zhCN())

/** The business server's envelope. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
  rows?: T[]
  total?: number
}

export const ok = <T>(data?: T, msg = '操作成功'): Envelope<T> => ({ code: 200, msg, data })
export const okRows = <T>(rows: T[], total: number, msg = '查询成功'): Envelope<T> => ({ code: 200, msg, rows, total })
export const fail = (msg: string, code = 500): Envelope => ({ code, msg })

/** Thrown inside a handler; answered with HTTP 200 and the envelope's code and msg. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code = 500,
  ) {
    super(message)
  }
}

/** Checks a body (or query) against a schema; a mismatch becomes code 400 with a readable msg. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value ?? {})
  if (!result.success) {
    const first = result.error.issues[0]
    const where = first?.path.length ? first.path.join('.') : '请求体'
    throw new ApiError(`参数错误：${where} ${first?.message ?? ''}`.trim(), 400)
  }
  return result.data
}

export interface SessionUser {
  id: number
  cloudUid: string
  token: string
}

/** The user of the request's access token (the Authorization header holds it unchanged), or null. */
export function sessionUser(db: Db, req: FastifyRequest): SessionUser | null {
  const token = String(req.headers.authorization ?? '').replace(/^Bearer\s+/i, '').trim()
  if (!token) return null
  const row = sessionUserId(db, token)
  return row ? { ...row, token } : null
}

/** Like sessionUser, but answers code 401 when there is none. */
export function requireUser(db: Db, req: FastifyRequest): SessionUser {
  const user = sessionUser(db, req)
  if (!user) throw new ApiError('登录状态已过期，请重新登录', 401)
  return user
}

/** Paths of this server become addresses on the host the app reached it by. */
export function absoluteUrl(req: FastifyRequest, path: string): string {
  if (!path.startsWith('/')) return path
  return `${req.protocol}://${req.headers.host ?? 'localhost'}${path}`
}

/** Masks a secret for logs: the first and last 4 characters stay. */
export function mask(secret: string | null | undefined): string {
  if (!secret) return ''
  return secret.length <= 8 ? '****' : `${secret.slice(0, 4)}****${secret.slice(-4)}`
}

export type Reply = FastifyReply
