import type { FastifyInstance } from 'fastify'
import type { BackendConfig } from './config'
import type { Db } from './db'

export interface Logger {
  info(msg: string): void
  warn(msg: string): void
}

/**
 * What the domains share at run time, made once when the backend is built (backend/services.ts). A
 * domain that keeps a service declares its field beside its own code (`declare module '../context'`),
 * so the context stays below every domain: payables (business/pay), push (cloud/push), chat
 * (cloud/chat), cloud (cloud/space), carrierGrants (cloud/carrier), callRelay (cloud/callRelay).
 */
export interface Services {
  /** Unset: the machine's clock. Tests put a function here to move time (see clock.ts). */
  clock?: () => number
}

/** What every route module is given. */
export interface BackendContext {
  db: Db
  config: BackendConfig
  log: Logger
  services: Services
}

export type RouteModule = (app: FastifyInstance, ctx: BackendContext) => void | Promise<void>
