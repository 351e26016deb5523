/*
 * Checks both halves of paging: how the keys of a query string become a page, and how that page is
 * read from a table. The first half needs no database; the second uses 25 rows in memory.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { ApiError } from './http'
import { LIST_PAGE_MAX, pagedRows, pageOf } from './paging'

describe('the page a list call asks for', () => {
  // Each row holds a name, the query, the list's rule and the expected number and size. A page
  // number alone turns `unpagedGetsMax` off, hence size 10 and not 100.
  it.each([
    ['no keys', {}, {}, [1, 10]],
    ['no keys, on a list that answers its first rows', {}, { unpagedGetsMax: true }, [1, LIST_PAGE_MAX]],
    ['only a page number, on such a list', { pageNum: '2' }, { unpagedGetsMax: true }, [2, 10]],
    ['no keys, on a list with its own size', {}, { defaultSize: LIST_PAGE_MAX }, [1, LIST_PAGE_MAX]],
    ['both keys', { pageNum: '3', pageSize: '20' }, {}, [3, 20]],
    ['the largest page', { pageSize: String(LIST_PAGE_MAX) }, {}, [1, LIST_PAGE_MAX]],
  ])('%s', (_name, query, rule, [pageNum, pageSize]) => {
    // Page 3 of size 20 must give offset 40.
    expect(pageOf(query, rule)).toEqual({ pageNum, pageSize, limit: pageSize, offset: (pageNum - 1) * pageSize })
  })

  it.each([{ pageSize: String(LIST_PAGE_MAX + 1) }, { pageSize: '0' }, { pageNum: '0' }, { pageNum: 'x' }])('refuses %o with code 400', (query) => {
    expect(() => pageOf(query, { unpagedGetsMax: true })).toThrow(expect.objectContaining({ code: 400 }) as ApiError)
  })
})

describe('a paged query', () => {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, k INTEGER)')
  // Odd ids get `k` = 1, so 13 of the 25 rows match below.
  for (let i = 1; i <= 25; i++) db.prepare('INSERT INTO t (k) VALUES (?)').run(i % 2)

  it('answers one page of the rows and counts them all, with either kind of parameter', () => {
    const page = pageOf({ pageNum: '2', pageSize: '5' })
    // The matching ids run 25, 23, 21 and so on; page 2 skips five of them and starts at 15.
    const positional = pagedRows<{ id: number }>(db, { select: 'id', from: 'FROM t WHERE k = ?', orderBy: 'id DESC', params: [1] }, page)
    const named = pagedRows<{ id: number }>(db, { select: 'id', from: 'FROM t WHERE k = @k', orderBy: 'id DESC', params: { k: 1 } }, page)
    expect(positional).toEqual({ rows: [15, 13, 11, 9, 7].map((id) => ({ id })), total: 13 })
    expect(named).toEqual(positional)
    // Offset 80 lies past the end, yet the total still counts 25.
    expect(pagedRows(db, { select: 'id', from: 'FROM t', orderBy: 'id', params: [] }, pageOf({ pageNum: '9' }))).toEqual({ rows: [], total: 25 })
  })
})
