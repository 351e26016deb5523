import type { FastifyInstance } from 'fastify'
import type { BackendConfig } from './config'
import type { Db } from './db'
import type { PayableRegistry } from './business/pay'
import type { CallRelay } from './cloud/callRelay'
import type { CarrierGrants } from './cloud/carrier'
import type { ChatHub } from './cloud/chat'
import type { PushService } from './cloud/push'
import type { Registry } from './cloud/space'

export interface Logger {
  info(msg: string): void
  warn(msg: string): void
}

/**
 * What the domains share at run time, made once when the backend is built (backend/services.ts). Only
 * the types are named here: the context stays below every domain.
 */
export interface Services {
  /** Unset: the machine's clock. Tests put a function here to move time (see clock.ts). */
  clock?: () => number
  /** The order kinds the payment gateway can confirm; each order domain registers its own. */
  payables: PayableRegistry
  push: PushService
  chat: ChatHub
  /** The cloud space's objects, functions and collection hooks. */
  cloud: Registry
  carrierGrants: CarrierGrants
  callRelay: CallRelay
}

/** What every route module is given. */
export interface BackendContext {
  db: Db
  config: BackendConfig
  log: Logger
  services: Services
}

export type RouteModule = (app: FastifyInstance, ctx: BackendContext) => void | Promise<void>
