// A screen's module may export `prepare(query)`: the loads its first drawing needs. The frame calls it
// as the push begins (before the screen is set up), so the requests travel while the frame works, and
// holds the drawing for a short while so that the screen is drawn once, with its data. An answer slower
// than that is drawn by the screen's own loading state, as a screen without `prepare` draws every time.
import type { Query } from './types'

/** What a module's `prepare` started for one opening of its screen. */
export interface Prepared<T = unknown> {
  /** Settles with prepare's answer. */
  readonly promise: Promise<T>
  /** The answer has arrived (or failed): `value` or `error` holds it. */
  settled: boolean
  value?: T
  error?: unknown
}

export type ScreenPrepare = (query: Query) => unknown

/** How long a push waits for the prepared answer before it draws the screen without it. */
export const PREPARE_WAIT_MS = 300

function prepareOf(mod: unknown): ScreenPrepare | null {
  const fn = typeof mod === 'object' && mod !== null ? (mod as { prepare?: unknown }).prepare : undefined
  return typeof fn === 'function' ? (fn as ScreenPrepare) : null
}

/** Starts the module's prepare for this query; null when the module has none. */
export function startPrepare(mod: unknown, query: Query): Prepared | null {
  const prepare = prepareOf(mod)
  if (!prepare) return null
  let promise: Promise<unknown>
  try {
    promise = Promise.resolve(prepare({ ...query }))
  } catch (err) {
    promise = Promise.reject(err)
  }
  const prepared: Prepared = { promise, settled: false }
  promise.then(
    (value) => {
      prepared.settled = true
      prepared.value = value
    },
    (error: unknown) => {
      prepared.settled = true
      prepared.error = error
    },
  )
  return prepared
}

/** Resolves when the prepared answer has arrived, or after `ms`, whichever comes first. */
export function untilPrepared(prepared: Prepared, ms = PREPARE_WAIT_MS): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, ms)
    // the settled flag is set by the handler attached first, so it is true by the time this one runs
    const finish = (): void => {
      clearTimeout(timer)
      done()
    }
    prepared.promise.then(finish, finish)
  })
}
