import { formatMoney } from '@/utils/format'

const MODE_NAMES: Record<number, string> = { 1: '文字咨询', 2: '视频咨询', 3: '地面咨询' }

/** The consultation mode's text; empty for a mode the app does not know. */
export function modeName(mode: unknown): string {
  return MODE_NAMES[Number(mode)] ?? ''
}

/** A price with two decimals, rounded, cut into the digits before and after the point. */
export function formatPrice(value: unknown): { integer: string; decimal: string } {
  const { integer, fraction } = formatMoney(value as number, '¥')
  return { integer, decimal: fraction }
}

/** The price of one session of a multi-session package; null when the package names no sessions. */
export function singlePrice(price: unknown, num: unknown): number | null {
  const sessions = Number(num)
  return Number.isFinite(sessions) && sessions > 0 ? Number(price) / sessions : null
}
