import type { FastifyInstance } from 'fastify'
import type { BackendConfig } from './config'
import type { Db } from './db'

export interface Logger {
  info(msg: string): void
  warn(msg: string): void
}

/** What every route module is given. `services` lets domains reach each other (push sender, payment hooks). */
export interface BackendContext {
  db: Db
  config: BackendConfig
  log: Logger
  services: Record<string, unknown>
}

export type RouteModule = (app: FastifyInstance, ctx: BackendContext) => void | Promise<void>
