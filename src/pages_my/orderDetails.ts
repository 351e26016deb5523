// Reading the order the list hands over, and the texts of its amounts and number.
import { ORDER_ASSESSMENT, ORDER_CONSULT, ORDER_COURSE } from '@/server/order'
import { toFen } from '@shared/money'

/** One row of the order list (or a course order) with its `orderType`. */
export type OrderDetailsRecord = Record<string, unknown> & { orderType?: unknown; createTime?: string; payTime?: string }

function asRecord(text: string): OrderDetailsRecord | null {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as OrderDetailsRecord) : null
  } catch {
    return null
  }
}

/**
 * The order of the query key. The frame hands query values decoded already, so the JSON is read as it
 * stands first and decoded once more only when it does not read (a value encoded twice); a title holding
 * "%" therefore reads. Anything else leaves the order empty.
 */
export function parseOrderQuery(value: unknown): OrderDetailsRecord | null {
  if (typeof value !== 'string' || !value) return null
  const direct = asRecord(value)
  if (direct) return direct
  try {
    return asRecord(decodeURIComponent(value))
  } catch {
    return null
  }
}

const AMOUNT_FIELD: Record<number, string> = { [ORDER_CONSULT]: 'price', [ORDER_COURSE]: 'coursePrice', [ORDER_ASSESSMENT]: 'amount' }

/** The amount with two decimals, chosen by kind; empty for another kind or an amount that is no number. */
export function amountText(order: OrderDetailsRecord | null): string {
  const field = order ? AMOUNT_FIELD[Number(order.orderType)] : undefined
  if (!order || !field) return ''
  const raw = order[field]
  if (raw === null || raw === undefined || raw === '' || typeof raw === 'boolean') return ''
  const n = Number(raw)
  if (!Number.isFinite(n)) return ''
  return (Math.max(0, toFen(n)) / 100).toFixed(2)
}

/** `orderNo` of a consult or course order, `orderId` of an assessment order, empty otherwise. */
export function orderNumberOf(order: OrderDetailsRecord | null): string {
  if (!order) return ''
  const kind = Number(order.orderType)
  const value = kind === ORDER_CONSULT || kind === ORDER_COURSE ? order.orderNo : kind === ORDER_ASSESSMENT ? order.orderId : ''
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/**
 * Puts the text on the clipboard. Where the browser gives no clipboard access (an address that is not
 * secure, an older web view) the text is copied from a hidden field, as a long-press copy would.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return copyFromField(text)
  }
}

function copyFromField(text: string): boolean {
  if (typeof document === 'undefined') return false
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  try {
    field.select()
    return typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}
