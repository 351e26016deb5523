/*
 * Exercises the order routes over a test backend: listing by kind and tab, signing and confirming
 * payment, cancelling, and the limit on unpaid orders. The tests act through HTTP-style posts and
 * then read the database directly to check what was stored. They lean on orders the demo user
 * already has when the backend starts. Status codes differ by kind, so the small helpers near the
 * top keep the tables and columns in one place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PaySign, TeamOrderRow } from '../../shared/wire/order'
import { startTestBackend, type TestBackend } from '../testing'

/**
 * Reassigned before each test, so helpers must read these when called and not capture them while
 * the tests are being declared.
 */
let backend: TestBackend
let demo: { id: number; token: string }
let other: { id: number; token: string }

// Each test starts its own backend, since many of them pay or cancel the orders they pick. The
// first number is the user whose existing orders the tests use; the second plays the stranger.
beforeEach(async () => {
  backend = await startTestBackend()
  demo = backend.userWithSession('13800138000')
  other = backend.userWithSession('13900139000')
})
afterEach(async () => {
  await backend.app.close()
})

/**
 * orderType is 1 for counselling, 3 for scales and 4 for group places. A null orderStatus asks for
 * everything, 1 for the tab in progress and 2 for the completed one.
 */
const list = async (orderType: number, orderStatus: number | null = null, token = demo.token) =>
  (await backend.post('/brisola/user/assessment/order/list', { orderStatus, orderType }, token)) as { code: number; rows: Record<string, unknown>[] }

/** The demo user's unpaid order of each kind. */
function unpaid(module: 'consult' | 'gauge' | 'team'): string {
  // Unpaid is 0 for counselling and group orders but 1 for scale orders. The group query also asks
  // for a coupon, because the cancel test checks that the coupon is given back.
  const sql = {
    consult: 'SELECT order_no FROM counsel_orders WHERE user_id = ? AND status = 0',
    gauge: 'SELECT order_no FROM assessment_orders WHERE user_id = ? AND order_status = 1',
    team: 'SELECT order_no FROM team_orders WHERE user_id = ? AND order_status = 0 AND coupon_code IS NOT NULL',
  }[module]
  return backend.db.prepare(`${sql} LIMIT 1`).pluck().get(demo.id) as string
}

/**
 * Returns the raw code of the kind's own table, so the same number can mean different things: 1 is
 * paid for a group order and unpaid for a scale order.
 */
const statusOf = (module: 'consult' | 'gauge' | 'team', orderNo: string) =>
  backend.db
    .prepare(
      {
        consult: 'SELECT status FROM counsel_orders WHERE order_no = ?',
        gauge: 'SELECT order_status FROM assessment_orders WHERE order_no = ?',
        team: 'SELECT order_status FROM team_orders WHERE order_no = ?',
      }[module],
    )
    .pluck()
    .get(orderNo)

const confirm = (sign: PaySign) => backend.post('/local/pay/confirm', { provider: 'wxpay', orderInfo: sign })

describe('the general order list', () => {
  it('lists group places with every order and group state, and narrows them by tab', async () => {
    const all = (await list(4)).rows as unknown as TeamOrderRow[]
    // Two unpaid, two paid and one cancelled place. The two paid ones are split between the tabs
    // checked below, one each.
    expect(all.map((r) => r.orderStatus).sort()).toEqual([0, 0, 1, 1, 2])
    expect(new Set(all.map((r) => r.teamStatus))).toEqual(new Set([0, 1, 2, 3]))
    expect(new Set(all.map((r) => r.isOb))).toEqual(new Set([0, 1]))
    expect(all.every((r) => r.avatarPicUrl.startsWith('http') && r.consultantName && r.weekDay >= 1 && r.periodNo >= 1)).toBe(true)
    // in progress: paid places of groups that have not ended; completed: of ended groups
    expect((await list(4, 1)).rows.map((r) => [r.orderStatus, r.teamStatus])).toEqual([[1, 1]])
    expect((await list(4, 2)).rows.map((r) => [r.orderStatus, r.teamStatus])).toEqual([[1, 2]])
    // A number without any orders gets an empty list, so the rows above belong to the demo user
    // alone.
    expect((await list(4, null, backend.userWithSession('13600136999').token)).rows).toEqual([])
  })

  it('answers counselling rows with whole picture addresses, and keeps cancelled scale orders out of the user assessments', async () => {
    expect((await list(1)).rows.every((r) => String(r.avatar).startsWith('http'))).toBe(true)
    const orderNo = unpaid('gauge')
    await backend.post('/brisola/user/order/cancel', { outTradeNo: orderNo, module: 'gauge' }, demo.token)
    // The general list still shows the cancelled order, with status 3; the user's own assessment
    // list, asked for without an orderType, must leave it out.
    expect((await list(3)).rows.find((r) => r.orderId === orderNo)).toMatchObject({ orderStatus: 3 })
    const mine = await backend.post('/brisola/user/assessment/order/list?pageNum=1&pageSize=10', {}, demo.token)
    expect(mine.rows.map((r: { orderNo: string }) => r.orderNo)).not.toContain(orderNo)
  })

  // Each row carries its own test for "unpaid", because counselling rows name the field status and
  // scale orders use 1 where the others use 0.
  it.each([
    ['咨询', 1, (r: Record<string, unknown>) => r.status === 0],
    ['测评', 3, (r: Record<string, unknown>) => r.orderStatus === 1],
    ['团体', 4, (r: Record<string, unknown>) => r.orderStatus === 0],
  ])('%s: an unpaid order shows under "全部" only', async (_kind, orderType, isUnpaid) => {
    // Proves there is an unpaid order to hide; without it the empty results for both tabs would
    // show nothing.
    expect((await list(orderType)).rows.filter(isUnpaid)).not.toEqual([])
    for (const tab of [1, 2]) expect((await list(orderType, tab)).rows.filter(isUnpaid), `tab ${tab}`).toEqual([])
  })

  it('lists the paid scale orders, whose answers are all in, under "已完成" and none under "进行中"', async () => {
    const paid = (await list(3)).rows.filter((r) => r.orderStatus === 2)
    // Guards the comparison below, which would also hold if both lists were empty.
    expect(paid.length).toBeGreaterThan(0)
    expect((await list(3, 2)).rows).toEqual(paid)
    expect((await list(3, 1)).rows).toEqual([])
  })

  it('keeps the reports of scale orders through the widened order states', () => {
    expect(backend.db.prepare('SELECT COUNT(*) FROM assessment_reports r JOIN assessment_orders o ON o.order_no = r.order_no').pluck().get()).toBe(1)
  })
})

describe('pay sign and cancel', () => {
  // The order of steps matters: sign, confirm, record the payment, then repeat both and compare
  // with the record.
  it.each(['consult', 'gauge', 'team'] as const)('a %s order: the pay sign pays it once through the gateway', async (module) => {
    const orderNo = unpaid(module)
    const res = await backend.post('/brisola/user/order/pay/sign', { outTradeNo: orderNo, module }, demo.token)
    expect(res.code).toBe(200)
    // Keys are sorted before comparing, so the check covers exactly which fields are sent and not
    // their order.
    expect(Object.keys(res.data).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    expect((await backend.post('/local/pay/describe', { provider: 'wxpay', orderInfo: res.data })).code).toBe(200)
    expect((await confirm(res.data)).code).toBe(200)
    // Taken after the first confirmation as the reference; a repeat that paid again would add a
    // row or change paid_at.
    const paidAt = backend.db.prepare("SELECT paid_at FROM payments WHERE order_no = ? AND status = 'paid'").pluck().all(orderNo)
    // a repeated confirmation, and the confirmation of a second sign asked meanwhile, pay nothing more
    await confirm(res.data)
    expect((await backend.post('/brisola/user/order/pay/sign', { outTradeNo: orderNo, module }, demo.token)).code).not.toBe(200)
    expect(backend.db.prepare("SELECT paid_at FROM payments WHERE order_no = ? AND status = 'paid'").pluck().all(orderNo)).toEqual(paidAt)
    // Needed besides the comparison above, which two empty lists would also satisfy.
    expect(paidAt).toHaveLength(1)
    expect(statusOf(module, orderNo)).toBe({ consult: 1, gauge: 2, team: 1 }[module])
    // a paid order is not cancelled
    expect((await backend.post('/brisola/user/order/cancel', { outTradeNo: orderNo, module }, demo.token)).code).toBe(409)
  })

  it('refuses a sign that was altered', async () => {
    const res = await backend.post('/brisola/user/order/pay/sign', { outTradeNo: unpaid('team'), module: 'team' }, demo.token)
    // Only the package is replaced and the signature stays as issued, so the two no longer belong
    // together.
    const changed = { ...res.data, package: 'prepay_id=wx0000' }
    expect((await confirm(changed)).code).toBe(404)
  })

  it.each(['consult', 'gauge', 'team'] as const)('another user cannot sign or cancel a %s order of mine', async (module) => {
    const orderNo = unpaid(module)
    // Read first so the test can show that the refused requests changed nothing. The stranger gets
    // 404 for both.
    const before = statusOf(module, orderNo)
    const sign = await backend.post('/brisola/user/order/pay/sign', { outTradeNo: orderNo, module }, other.token)
    const cancel = await backend.post('/brisola/user/order/cancel', { outTradeNo: orderNo, module }, other.token)
    expect([sign.code, cancel.code]).toEqual([404, 404])
    expect(statusOf(module, orderNo)).toBe(before)
  })

  it('cancels my unpaid order, gives its coupon back, and the sign issued before pays nothing', async () => {
    const orderNo = unpaid('team')
    const coupon = backend.db.prepare('SELECT coupon_code FROM team_orders WHERE order_no = ?').pluck().get(orderNo) as string
    // The sign has to be issued while the order is still unpaid; it is confirmed after the
    // cancellation to show that it no longer pays.
    const sign = await backend.post('/brisola/user/order/pay/sign', { outTradeNo: orderNo, module: 'team' }, demo.token)
    const res = await backend.post('/brisola/user/order/cancel', { outTradeNo: orderNo, module: 'team' }, demo.token)
    expect(res.code).toBe(200)
    expect(statusOf('team', orderNo)).toBe(2)
    // Both columns must be cleared for the coupon to count as unused again.
    expect(backend.db.prepare('SELECT used_at, used_order_no FROM user_coupons WHERE coupon_code = ?').get(coupon)).toEqual({ used_at: null, used_order_no: null })
    expect((await confirm(sign.data)).code).not.toBe(200)
    // Checked again because the late confirmation must not move the order from cancelled to paid.
    // A second cancel then answers 409.
    expect(statusOf('team', orderNo)).toBe(2)
    expect((await backend.post('/brisola/user/order/cancel', { outTradeNo: orderNo, module: 'team' }, demo.token)).code).toBe(409)
  })

  it.each([
    ['an unknown kind', { outTradeNo: 'X', module: 'course' }],
    ['no order number', { module: 'team' }],
  ])('answers 400 for %s', async (_what, body) => {
    expect((await backend.post('/brisola/user/order/cancel', body, demo.token)).code).toBe(400)
    expect((await backend.post('/brisola/user/order/pay/sign', body, demo.token)).code).toBe(400)
  })
})

describe('unpaid orders of one user', () => {
  // Each row holds the kind, the create route, the key of its sample request, the table, its
  // status column, and the codes for unpaid and cancelled.
  const kinds = [
    ['consult', '/brisola/counsel/order/create', 'counselOrder', 'counsel_orders', 'status', 0, 3],
    ['gauge', '/brisola/user/assessment/order/create', 'scaleOrder', 'assessment_orders', 'order_status', 1, 3],
  ] as const

  it.each(kinds)('%s: a new one closes the oldest past 20, giving back its coupon; the newest 20 stay payable', async (module, url, body, table, status, unpaidCode, cancelledCode) => {
    const buyer = backend.userWithSession('13600136500')
    const request = backend.buyables()[body]
    // Months count from zero, so this is 1 June 2024. The backend reads the variable through the
    // function set below, so advancing it moves the backend's time.
    let clock = Date.UTC(2024, 5, 1)
    backend.ctx.services.clock = () => clock
    const unpaidOf = (userId: number) => backend.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ? AND ${status} = ?`).pluck().get(userId, unpaidCode)
    // The demo user's count before the buyer places anything, compared at the end.
    const othersUnpaid = unpaidOf(demo.id)
    const placed: string[] = []
    for (let i = 0; i < 22; i++) {
      // One second per order gives each its own created_at. That makes "oldest" well defined and
      // lets the query below find the order just placed.
      clock += 1000
      expect((await backend.post(url, request, buyer.token)).code).toBe(200)
      placed.push(backend.db.prepare(`SELECT order_no FROM ${table} WHERE user_id = ? ORDER BY created_at DESC LIMIT 1`).pluck().get(buyer.id) as string)
      if (i === 0) {
        // the first order holds a coupon
        const coupon = backend.db.prepare('SELECT coupon_code FROM user_coupons ORDER BY id LIMIT 1').pluck().get() as string
        // Marks the coupon as spent on the first order by hand, since the sample request does not
        // set this up. The next line adds the link from the order's side.
        backend.db.prepare('UPDATE user_coupons SET user_id = ?, used_at = 1, used_order_no = ? WHERE coupon_code = ?').run(buyer.id, placed[0], coupon)
        backend.db.prepare(`UPDATE ${table} SET coupon_code = ? WHERE order_no = ?`).run(coupon, placed[0])
      }
    }
    const statuses = placed.map((orderNo) => backend.db.prepare(`SELECT ${status} FROM ${table} WHERE order_no = ?`).pluck().get(orderNo))
    // 22 orders against a limit of 20: the 21st closes placed[0] and the 22nd closes placed[1],
    // leaving placed[2] to placed[21] unpaid.
    expect(statuses).toEqual([cancelledCode, cancelledCode, ...Array(20).fill(unpaidCode)])
    // The buyer owns exactly one coupon, and closing placed[0] must have released it.
    expect(backend.db.prepare('SELECT used_order_no FROM user_coupons WHERE user_id = ?').pluck().all(buyer.id)).toEqual([null])
    expect((await backend.post('/brisola/user/order/pay/sign', { outTradeNo: placed[0], module }, buyer.token)).code).not.toBe(200)
    // placed[2] is the oldest order that survived, so it tests the edge of the limit from the
    // payable side.
    expect((await backend.post('/brisola/user/order/pay/sign', { outTradeNo: placed[2], module }, buyer.token)).code).toBe(200)
    // another user's unpaid orders are not theirs to close
    expect(unpaidOf(demo.id)).toBe(othersUnpaid)
  })
})
