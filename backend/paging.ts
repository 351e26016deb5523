// The one way a list endpoint pages. Keys come in the query string: `pageNum` from 1 and `pageSize`;
// no page ever holds more than LIST_PAGE_MAX rows (a larger size is refused with code 400), and the
// answer's `total` counts every row the list has, so a screen knows when to stop.
import { z } from 'zod'
import type { Db } from './db'
import { parse } from './http'

/** The most rows any list answers at once. */
export const LIST_PAGE_MAX = 100

export interface Page {
  pageNum: number
  pageSize: number
  /** The same page, as SQL reads it. */
  limit: number
  offset: number
}

export interface PagingRule {
  /** Rows of a page whose size is not asked for; 10 unless a list says otherwise. */
  defaultSize?: number
  /**
   * A call without any paging key gets the first page of the largest size, so that no answer grows with
   * the data; otherwise it gets the first page of the default size.
   */
  unpagedGetsMax?: boolean
}

const pagingKeys = z.object({
  pageNum: z.coerce.number().int().min(1).optional(),
  pageSize: z.coerce.number().int().min(1).max(LIST_PAGE_MAX).optional(),
})

/** The page a list call asks for; a bad key becomes code 400 with a readable msg. */
export function pageOf(query: unknown, rule: PagingRule = {}): Page {
  const keys = parse(pagingKeys, query)
  const unpaged = keys.pageNum === undefined && keys.pageSize === undefined
  const pageSize = unpaged && rule.unpagedGetsMax ? LIST_PAGE_MAX : (keys.pageSize ?? rule.defaultSize ?? 10)
  const pageNum = keys.pageNum ?? 1
  return { pageNum, pageSize, limit: pageSize, offset: (pageNum - 1) * pageSize }
}

/** The first page of the largest size: for lists that take no paging keys at all. */
export const FIRST_PAGE: Page = { pageNum: 1, pageSize: LIST_PAGE_MAX, limit: LIST_PAGE_MAX, offset: 0 }

export interface PagedQuery {
  /** The SELECT list. */
  select: string
  /** The rest of the query before its order: FROM, JOINs and WHERE; the total counts the same rows. */
  from: string
  orderBy: string
  /** Positional (`?`) or named (`@name`) parameters of `from`. */
  params?: unknown[] | Record<string, unknown>
}

/** One page of a query's rows, and how many rows the whole query has. */
export function pagedRows<Row>(db: Db, query: PagedQuery, page: Pick<Page, 'limit' | 'offset'>): { rows: Row[]; total: number } {
  const params = query.params ?? []
  const args = Array.isArray(params) ? params : [params]
  const total = db.prepare(`SELECT COUNT(*) ${query.from}`).pluck().get(...args) as number
  const window = { limit: page.limit, offset: page.offset }
  const rows = db
    .prepare(`SELECT ${query.select} ${query.from} ORDER BY ${query.orderBy} LIMIT @limit OFFSET @offset`)
    .all(...(Array.isArray(params) ? [...params, window] : [{ ...params, ...window }])) as Row[]
  return { rows, total }
}

/** One page of rows that are already at hand (lists made in memory). */
export function pageSlice<T>(rows: readonly T[], page: Pick<Page, 'limit' | 'offset'>): T[] {
  return rows.slice(page.offset, page.offset + page.limit)
}
