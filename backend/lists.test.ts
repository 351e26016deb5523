/*
 * Fills one user's lists past LIST_PAGE_MAX and checks that the answers stop at a full page while
 * `total` still counts everything. The orders are placed once, before the tests; the last test
 * adds its own scales and invitation records directly in the database. Expected counts are written
 * relative to LIST_PAGE_MAX, so they follow a change of the limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LIST_PAGE_MAX } from './paging'
import { startTestBackend, type TestBackend } from './testing'

let backend: TestBackend
let token: string

beforeAll(async () => {
  backend = await startTestBackend()
  const user = backend.userWithSession('13600136030')
  token = user.token
  const { counselOrder, scaleOrder } = backend.buyables()
  // paid as they are placed: a user keeps only a few unpaid orders, but any number of paid ones
  for (let i = 0; i < LIST_PAGE_MAX + 5; i++) {
    expect((await backend.post('/brisola/counsel/order/create', counselOrder, token)).code).toBe(200)
    expect((await backend.post('/brisola/user/assessment/order/create', scaleOrder, token)).code).toBe(200)
    // The two tables number their states differently: unpaid is 0 here and 1 in
    // `assessment_orders`, paid is 1 and 2. Filtering on the unpaid state touches only the order
    // just placed.
    backend.db.prepare('UPDATE counsel_orders SET status = 1, pay_time = 1 WHERE user_id = ? AND status = 0').run(user.id)
    backend.db.prepare('UPDATE assessment_orders SET order_status = 2, pay_time = 1 WHERE user_id = ? AND order_status = 1').run(user.id)
  }
})
afterAll(() => backend.app.close())

describe('lists that grow with the user', () => {
  it.each([
    ['the assessment orders', { orderType: 3, orderStatus: null }],
    ['the counselling orders', { orderType: 1, orderStatus: null }],
    ["the user's assessments", {}],
  ])('the general order list answers %s in pages even when asked for everything', async (_what, body) => {
    // Without paging keys, 100 of the 105 rows come back; page 2 below starts at offset 100 and
    // holds the other 5.
    const all = await backend.post('/brisola/user/assessment/order/list', body, token)
    expect([all.code, all.rows.length, all.total]).toEqual([200, LIST_PAGE_MAX, LIST_PAGE_MAX + 5])
    const last = await backend.post(`/brisola/user/assessment/order/list?pageNum=2&pageSize=${LIST_PAGE_MAX}`, body, token)
    expect([last.rows.length, last.total]).toEqual([5, LIST_PAGE_MAX + 5])
    // 105 distinct order numbers over both pages show that no row is repeated or skipped, which
    // needs a row order that stays the same between calls.
    expect(new Set([...all.rows, ...last.rows].map((r: { orderNo: string }) => r.orderNo)).size).toBe(LIST_PAGE_MAX + 5)
    expect((await backend.post(`/brisola/user/assessment/order/list?pageNum=1&pageSize=${LIST_PAGE_MAX + 1}`, body, token)).code).toBe(400)
  })

  it('answers no more than a page of the orders of one scale', async () => {
    const { scaleId } = backend.buyables().scaleOrder
    const res = await backend.post('/brisola/user/assessment/order/get', { scaleId, orderStatus: 2 }, token)
    expect([res.code, res.data.length]).toEqual([200, LIST_PAGE_MAX])
  })

  it('answers the scale search and the invitation records with no more than a page', async () => {
    // Copying the columns without `id` lets each copy get an id of its own.
    const columns = (backend.db.prepare('PRAGMA table_info(scales)').all() as { name: string }[]).map((c) => c.name).filter((n) => n !== 'id').join(', ')
    const scales = backend.db.prepare('SELECT COUNT(*) FROM scales WHERE status = 0').pluck().get() as number
    // `scales` is counted once, before the copying, and must be above zero for the loop to end.
    // With 30 scales it runs for i = 0 to 3 and adds 120, more than a page by themselves.
    for (let i = 0; i * scales <= LIST_PAGE_MAX; i++) backend.db.exec(`INSERT INTO scales (${columns}) SELECT ${columns} FROM scales WHERE status = 0 LIMIT ${scales}`)
    const listed = backend.db.prepare('SELECT COUNT(*) FROM scales WHERE status = 0').pluck().get() as number
    const search = await backend.post('/brisola/assessment/scale/list', {}, token)
    expect([search.code, search.rows.length, search.total]).toEqual([200, LIST_PAGE_MAX, listed])

    const userId = backend.db.prepare("SELECT id FROM users WHERE phone = '13600136030'").pluck().get()
    const scene = backend.db.prepare('SELECT scene_code FROM invitation_scenes LIMIT 1').pluck().get()
    const add = backend.db.prepare("INSERT INTO invitation_records (inviter_id, scene_code, invitee_name, created_at) VALUES (?, ?, '朋友', ?)")
    for (let i = 0; i < LIST_PAGE_MAX + 3; i++) add.run(userId, scene, i)
    const records = await backend.post('/brisola/user/invitation/record/list', {}, token)
    expect([records.code, records.rows.length, records.total]).toEqual([200, LIST_PAGE_MAX, LIST_PAGE_MAX + 3])
    const rest = await backend.post(`/brisola/user/invitation/record/list?pageNum=2&pageSize=${LIST_PAGE_MAX}`, {}, token)
    expect(rest.rows).toHaveLength(3)
  })
})
