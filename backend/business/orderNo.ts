import { dateTimeText } from '../clock'
import type { Db } from '../db'

/**
 * A new order number: the prefix, the second of creation and a counter kept in the database for the
 * prefix. The counter never repeats, so neither does the number, however many orders share a second.
 */
export function nextOrderNo(db: Db, prefix: string, at: number): string {
  const seq = db
    .prepare(
      `INSERT INTO order_sequences (prefix, last) VALUES (?, 1)
       ON CONFLICT (prefix) DO UPDATE SET last = last + 1 RETURNING last`,
    )
    .pluck()
    .get(prefix) as number
  return `${prefix}${dateTimeText(at).replace(/\D/g, '')}${String(seq).padStart(6, '0')}`
}
