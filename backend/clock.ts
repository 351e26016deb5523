// The backend's time and how it writes dates. Every domain reads the time here, so a test that moves the
// clock (`ctx.services.clock`) moves it for all of them; the texts are in this machine's time zone.
import type { BackendContext } from './context'

/** The current time in ms; a test sets `ctx.services.clock` to move it. */
export function now(ctx: Pick<BackendContext, 'services'>): number {
  return ctx.services.clock ? ctx.services.clock() : Date.now()
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd". */
export function localDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** "yyyyMMdd", as order and coupon numbers carry their day. */
export function compactDayText(ms: number): string {
  return localDay(ms).replace(/-/g, '')
}

/** "yyyy-MM-dd HH:mm:ss". */
export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  return `${localDay(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
