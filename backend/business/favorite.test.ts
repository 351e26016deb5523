/*
 * Checks adding, cancelling, checking and listing favourite counsellors through the routes, with
 * two logged-in users so that each test can show that one user's favourites do not leak into the
 * other's. Backend, clock and both users are rebuilt before each test. The small helpers wrap the
 * requests, and `check` and `listOf` unwrap the answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CounselorSummary } from '../../shared/wire/counselor'
import { startTestBackend, type TestBackend } from '../testing'

let backend: TestBackend
let clock: number
let me: { id: number; token: string }
let other: { id: number; token: string }

beforeEach(async () => {
  backend = await startTestBackend()
  clock = Date.UTC(2030, 0, 7)
  // Every reading moves time on by a millisecond, so favourites added one after another get
  // different times and "newest first" has a definite order.
  backend.ctx.services.clock = () => clock++
  me = backend.userWithSession('13600136101')
  other = backend.userWithSession('13600136102')
})

afterEach(async () => {
  await backend.app.close()
})

/**
 * `counselorId` is unknown so that tests can send text, a malformed id or none at all.
 */
const call = (action: string, counselorId: unknown, token?: string) =>
  backend.post(`/brisola/user/favorite/counselor/${action}`, { counselorId }, token)
const check = async (counselorId: unknown, token?: string) => (await call('check', counselorId, token)).data
const listOf = async (token: string, paging = 'pageNum=1&pageSize=10') => {
  const res = await backend.post(`/brisola/user/favorite/counselor/list?${paging}`, null, token)
  // The route names its rows `records`; they are repeated as `rows` for the assertions. An answer
  // without data gives undefined rows instead of throwing.
  return { ...res.data, rows: res.data?.records }
}

describe('favourite counsellors', () => {
  it('adds, checks and cancels for the session user only', async () => {
    expect(await call('add', 2, me.token)).toMatchObject({ code: 200, msg: '收藏成功' })
    // The id as text names the same counsellor, and adding an existing favourite succeeds without
    // a second row.
    expect(await call('add', '2', me.token)).toMatchObject({ code: 200 })
    expect([await check(2, me.token), await check(2, other.token), await check(3, me.token)]).toEqual([true, false, false])

    // Someone else's cancel leaves my favourite alone.
    expect((await call('cancel', 2, other.token)).code).toBe(200)
    expect(await check(2, me.token)).toBe(true)

    expect(await call('cancel', 2, me.token)).toMatchObject({ code: 200, msg: '已取消收藏' })
    expect(await check(2, me.token)).toBe(false)
  })

  it('lists my favourites as cards, newest first, paged with the total', async () => {
    // Added as 1, 5, 3, so the list reads 3, 5, 1: with two to a page, that is [3, 5], then [1],
    // and 3 / 2 rounded up gives 2 pages.
    for (const id of [1, 5, 3]) await call('add', id, me.token)
    await call('add', 7, other.token)
    const first = await listOf(me.token, 'pageNum=1&pageSize=2')
    expect([first.total, first.pages, first.rows.map((r: CounselorSummary) => r.id)]).toEqual([3, 2, [3, 5]])
    expect(first.rows[0]).toMatchObject({ name: expect.any(String), profilePhoto: expect.any(String), lowPrice: expect.any(Number) })
    const second = await listOf(me.token, 'pageNum=2&pageSize=2')
    expect(second.rows.map((r: CounselorSummary) => r.id)).toEqual([1])
    expect((await listOf(other.token)).total).toBe(1)
  })

  it.each([
    ['add', () => call('add', 1)],
    ['cancel', () => call('cancel', 1)],
    ['list', () => backend.post('/brisola/user/favorite/counselor/list?pageNum=1&pageSize=10', null)],
  ])('%s without a session answers 401', async (_, send) => {
    expect((await send()).code).toBe(401)
  })

  it('answers a guest check with "not a favourite" instead of a login demand', async () => {
    expect(await call('check', 1)).toMatchObject({ code: 200, data: false })
  })

  it.each([
    ['an unknown counsellor', 999, 404],
    ['no counsellor id', undefined, 400],
    ['a counsellor id that is no number', 'x1', 400],
  ])('refuses to add %s', async (_, id, code) => {
    // The body is parsed before the counsellor is looked up, so a missing or malformed id gives
    // 400 and only a well-formed, unknown one reaches the 404.
    expect((await call('add', id, me.token)).code).toBe(code)
    expect((await listOf(me.token)).total).toBe(0)
  })
})
