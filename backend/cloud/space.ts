import { z } from 'zod'
import type { BackendContext } from '../context'

declare module '../context' {
  interface Services {
    /** The cloud space's objects, functions and collection hooks. */
    cloud: Registry
  }
}

/** A refusal of the cloud space: answered as `{ errCode, errMsg, ...extra }` with HTTP 200. */
export class CloudError extends Error {
  constructor(
    readonly errCode: string | number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message)
  }
}

/** Who is calling: every call of the space carries a valid cloud-identity token. */
export interface CloudCall {
  cloudUid: string
  /** Digest of the cloud token the call presented. */
  tokenDigest?: string
}

type Result = Record<string, unknown> | void
export type CloudObjectMethods = Record<string, (args: unknown[], call: CloudCall) => Result | Promise<Result>>
export type CloudFunction = (data: unknown, call: CloudCall) => Result | Promise<Result>
/**
 * Runs before a record is stored; may refuse it with a CloudError; what it returns joins the answer. A
 * collection exists by its hook: the space stores records only in collections that have one.
 */
export type CollectionHook = (doc: Record<string, unknown>, call: CloudCall) => Result | Promise<Result>

export interface CloudSpace {
  addObject(name: string, methods: CloudObjectMethods): void
  addFunction(name: string, fn: CloudFunction): void
  onCollectionAdd(collection: string, hook: CollectionHook): void
}

export interface Registry extends CloudSpace {
  objects: Map<string, Map<string, CloudObjectMethods[string]>>
  functions: Map<string, CloudFunction>
  hooks: Map<string, CollectionHook>
}

export function createRegistry(): Registry {
  const objects = new Map<string, Map<string, CloudObjectMethods[string]>>()
  const functions = new Map<string, CloudFunction>()
  const hooks = new Map<string, CollectionHook>()
  return {
    objects,
    functions,
    hooks,
    addObject(name, methods) {
      const table = objects.get(name) ?? new Map()
      for (const [method, fn] of Object.entries(methods)) table.set(method, fn)
      objects.set(name, table)
    },
    addFunction: (name, fn) => void functions.set(name, fn),
    onCollectionAdd: (collection, hook) => void hooks.set(collection, hook),
  }
}

/** The space's registry of cloud objects, functions and collection hooks; any route module may add to it. */
export function cloudSpace(ctx: BackendContext): CloudSpace {
  return registryOf(ctx)
}

export function registryOf(ctx: BackendContext): Registry {
  return ctx.services.cloud
}

/** Checks the arguments of a cloud object method: the first argument is the method's record. */
export function cloudArgs<S extends z.ZodType>(schema: S, args: unknown[]): z.infer<S> {
  return cloudData(schema, args[0])
}

export function cloudData<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value ?? {})
  if (result.success) return result.data
  const first = result.error.issues[0]
  const where = first?.path.length ? first.path.join('.') : '参数'
  throw new CloudError('INVALID_PARAM', `参数错误：${where} ${first?.message ?? ''}`.trim())
}

/** The largest record a caller may store in the space, as JSON text. */
export const CLOUD_RECORD_LIMIT = 16 * 1024
/** What one identity may keep in the space's collections in all. */
export const CLOUD_IDENTITY_LIMIT = 1024 * 1024

/**
 * Refuses a write of the space that is too large by itself, or that would take the identity past what
 * it may keep; `stored` is what the identity keeps already, in the same measure.
 */
export function checkCloudWrite(bytes: number, stored: number): void {
  if (bytes > CLOUD_RECORD_LIMIT) throw new CloudError('DATA_TOO_LARGE', `记录过大：单条记录不能超过 ${CLOUD_RECORD_LIMIT / 1024}KB`)
  if (stored + bytes > CLOUD_IDENTITY_LIMIT) throw new CloudError('QUOTA_EXCEEDED', '云端存储已达上限，无法再保存')
}
