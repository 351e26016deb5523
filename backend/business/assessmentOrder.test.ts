/*
 * Drives the assessment order routes over HTTP, from creation through payment, removal and reports
 * to the list. Each test gets a fresh backend and two users with sessions, me and other, so that
 * ownership can be checked by repeating a call with the other token. Scales come from the demo
 * catalogue and are picked by a condition on price or id, while coupons are inserted directly into
 * the database. Most checks then read the result back through the order list, so they also rest on
 * its newest-first order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AssessmentOrder } from '../../shared/wire/assessmentOrder'
import { discountCases } from '../../shared/money.cases'
import { DEMO_CHANNEL_CODE, DEMO_CHANNEL_USER } from '../db/seedCommerce'
import { startTestBackend, type TestBackend } from '../testing'

/**
 * These three are replaced before each test, so orders and coupons of one test cannot reach the
 * next.
 */
let backend: TestBackend
let me: { id: number; token: string }
let other: { id: number; token: string }

/**
 * The answers map item ids to option ids, both as text, which is the form the create route takes
 * as questionOptionMap.
 */
interface Scale {
  id: number
  price: number
  analysePrice: number
  answers: Record<string, string>
}

async function post(url: string, body: unknown, token = me.token) {
  return backend.post(url, body, token)
}

/** A scale of the demo catalogue with an answer to each of its items. */
async function scale(test: (s: { price: number; id: number }) => boolean): Promise<Scale> {
  // Ordering by id makes the choice repeatable: the first scale that meets the condition is taken.
  const rows = backend.db.prepare('SELECT id, price, analyse_price AS analysePrice FROM scales ORDER BY id').all() as Omit<Scale, 'answers'>[]
  const found = rows.find(test)
  if (!found) throw new Error('no such demo scale')
  // The items are read through the API with the session of me, so this helper works only after
  // beforeEach has run.
  const items = (await post('/brisola/assessment/item/list', { scaleId: found.id })).rows as { id: number; options: { id: number }[] }[]
  // Taking the first option of each item gives a complete set of answers, which creation insists
  // on.
  return { ...found, answers: Object.fromEntries(items.map((item) => [String(item.id), String(item.options[0].id)])) }
}

/** An assessment coupon of the user; returns its code. */
function addCoupon(userId: number, terms: { type?: number; deduction: number; discount?: number; category?: number; minAmount?: number }): string {
  // The random part keeps several coupons of one user apart, as a test may add one for each case.
  const code = `A${userId}${Math.random().toString(36).slice(2, 10)}`.toUpperCase()
  const template = backend.db
    .prepare(
      `INSERT INTO coupon_templates (coupon_name, coupon_type, category, deduction, discount, min_amount, valid_days, created_at)
       VALUES ('测评券', ?, ?, ?, ?, ?, 30, 0)`,
    )
    .run(terms.type ?? 1, terms.category ?? 1, terms.deduction, terms.discount ?? 0, terms.minAmount ?? 0).lastInsertRowid
  // The terms are written to the user's coupon as well as to the template. The expiry is one day
  // ahead of the real clock, so the coupon is still valid when the order is made.
  backend.db
    .prepare(
      `INSERT INTO user_coupons (coupon_no, coupon_code, user_id, template_id, coupon_name, coupon_type, category, deduction,
         discount, min_amount, expire_at, source, created_at) VALUES (?, ?, ?, ?, '测评券', ?, ?, ?, ?, ?, ?, 'issued', 0)`,
    )
    .run(`N${code}`, code, userId, template, terms.type ?? 1, terms.category ?? 1, terms.deduction, terms.discount ?? 0, terms.minAmount ?? 0, Date.now() + 86400000)
  return code
}

/**
 * Gives null while the coupon is free and the order number once an order has taken it.
 */
const couponUsedBy = (code: string) => backend.db.prepare('SELECT used_order_no FROM user_coupons WHERE coupon_code = ?').pluck().get(code)

/**
 * The extra fields are spread last, so a case can replace any default, for instance the coupon or
 * the paying side.
 */
const paidForm = (s: Scale, extra: Record<string, unknown> = {}) => ({
  payType: 'wechatPay',
  paySide: 'APP',
  scaleId: String(s.id),
  questionOptionMap: s.answers,
  couponNo: null,
  isUseGaugeAnalyse: 'N',
  ...extra,
})

/**
 * Passing an empty query asks for the list without paging; the default asks for the first ten.
 */
const orders = async (filter: Record<string, unknown> = {}, token = me.token, query = '?pageNum=1&pageSize=10') =>
  (await post(`/brisola/user/assessment/order/list${query}`, filter, token)) as { code: number; rows: AssessmentOrder[]; total: number }

/**
 * Relies on the list sorting by creation time and then by id, both descending, so orders made
 * within the same millisecond still come latest first.
 */
const newest = async () => (await orders()).rows[0]

beforeEach(async () => {
  backend = await startTestBackend()
  me = backend.userWithSession('15000000011')
  other = backend.userWithSession('15000000012')
})

// Closing the app also runs its close hooks, so a backend does not outlive its test.
afterEach(async () => {
  await backend.app.close()
})

describe('paid order creation', () => {
  it('charges the price, the add-on and the coupon as chosen, and answers 300 when nothing is left', async () => {
    // A price of at least 10 leaves something to pay after the coupon of 5, so that case must
    // answer 200 and not 300.
    const s = await scale((x) => x.price >= 10)
    const cases: { what: string; extra: () => Record<string, unknown>; code: number; amount: number }[] = [
      { what: 'plain', extra: () => ({}), code: 200, amount: s.price },
      { what: 'add-on', extra: () => ({ isUseGaugeAnalyse: 'Y', payType: 'aliPay' }), code: 200, amount: s.price + s.analysePrice },
      { what: 'amount off', extra: () => ({ couponNo: addCoupon(me.id, { deduction: 5 }) }), code: 200, amount: s.price - 5 },
      {
        what: 'discount, as the order screen shows it (no cap)',
        // The deduction of 1 must not limit the discount: at a price of 10 the order costs 5,
        // whereas a cap of 1 would make it 9.
        extra: () => ({ couponNo: addCoupon(me.id, { type: 2, deduction: 1, discount: 0.5 }) }),
        code: 200,
        amount: s.price * 0.5,
      },
      { what: 'covers all', extra: () => ({ couponNo: addCoupon(me.id, { deduction: 10000 }) }), code: 300, amount: 0 },
    ]
    for (const c of cases) {
      // Called once for each case and kept, because building the fields may insert a coupon; a
      // second call would give another code than the one sent.
      const extra = c.extra()
      const res = await post('/brisola/user/assessment/order/create', paidForm(s, extra))
      expect(res.code, c.what).toBe(c.code)
      const order = await newest()
      // Code 300 goes with a completed order (2), code 200 with an unpaid one (1). The expected
      // amount is rounded to two decimals, as halving a price can leave more.
      expect(order, c.what).toMatchObject({ orderStatus: c.code === 300 ? 2 : 1, payAmount: Math.round(c.amount * 100) / 100 })
      // The coupon is tied to the order at creation, also when the order is still waiting for
      // payment.
      if (extra.couponNo) expect(couponUsedBy(String(extra.couponNo)), c.what).toBe(order.orderNo)
      // The two channels answer in different shapes: a signed text under result for aliPay, an
      // object of parameters for wechatPay.
      if (c.code === 200 && extra.payType === 'aliPay') expect(res.data.result).toMatch(/^app_id=/)
      if (c.code === 200 && extra.payType !== 'aliPay') expect(res.data).toMatchObject({ packageValue: 'Sign=WXPay', prepayId: expect.any(String) })
    }
    // A scale priced at 0 ends the same way as a coupon that covers everything, without any
    // coupon.
    const free = await scale((x) => x.price === 0)
    expect((await post('/brisola/user/assessment/order/create', paidForm(free))).code).toBe(300)
    expect(await newest()).toMatchObject({ scaleId: free.id, orderStatus: 2, payAmount: 0 })
  })

  it('charges a discount exactly as the order screen shows it', async () => {
    const s = await scale((x) => x.price > 0)
    // The cases come from the module shared with the money functions. Each one rewrites the price
    // of the same scale, and the order must pick up the new price from the row.
    for (const c of discountCases) {
      backend.db.prepare('UPDATE scales SET price = ? WHERE id = ?').run(c.price, s.id)
      const couponNo = addCoupon(me.id, { type: 2, deduction: 99, discount: c.discount })
      const res = await post('/brisola/user/assessment/order/create', paidForm(s, { couponNo }))
      // When the expected payment is '0.00' the order is complete at once, hence 300.
      expect(res.code, `${c.price}`).toBe(c.pay === '0.00' ? 300 : 200)
      expect((await newest()).payAmount, `${c.price} less ${c.discount}`).toBe(Number(c.pay))
    }
  })

  it('creates nothing and leaves the coupon when the order is refused', async () => {
    const s = await scale((x) => x.price >= 10)
    // The first item is set apart so that one case can leave it unanswered and another can give it
    // an option that belongs to no item.
    const [first, ...rest] = Object.keys(s.answers)
    // Two coupons that exist but must not be accepted: one belongs to the other user, one has the
    // counselling category.
    const theirs = addCoupon(other.id, { deduction: 5 })
    const counselling = addCoupon(me.id, { deduction: 5, category: 2 })
    // Each row holds the fields that replace the defaults and the code expected. Things that
    // cannot be found give 404, forms that break a rule give 400.
    const cases: [string, Record<string, unknown>, number][] = [
      ["another user's coupon", { couponNo: theirs }, 404],
      ['a counselling coupon', { couponNo: counselling }, 400],
      ['an unanswered item', { questionOptionMap: Object.fromEntries(rest.map((id) => [id, s.answers[id]])) }, 400],
      ['an option of no item', { questionOptionMap: { ...s.answers, [first]: '999999' } }, 400],
      ['an unknown scale', { scaleId: '999999' }, 404],
      ['another paying side', { paySide: 'H5' }, 400],
      ['an unknown channel', { payType: 'unionPay' }, 400],
    ]
    for (const [what, extra, code] of cases) {
      expect((await post('/brisola/user/assessment/order/create', paidForm(s, extra))).code, what).toBe(code)
    }
    // Checked after all the refusals together: no order may remain, and neither coupon may be
    // marked as used.
    expect((await orders()).total).toBe(0)
    expect([couponUsedBy(theirs), couponUsedBy(counselling)]).toEqual([null, null])
  })
})

describe('channel order creation', () => {
  it("completes the channel user's own task scale without payment, and refuses any other channel", async () => {
    // The session is opened for the phone number of the seeded channel user, whose channel and
    // task the rest of the test depends on.
    const channelUser = backend.userWithSession(DEMO_CHANNEL_USER.phone)
    const s = await scale((x) => x.id === 1)
    // This form has channelCode and no payType, which is what sends it down the channel branch. A
    // null code still counts as a channel form, so it is answered with 403 and not as a faulty
    // paid form.
    const form = (extra: Record<string, unknown> = {}) => ({
      scaleId: 1,
      questionOptionMap: s.answers,
      channelCode: DEMO_CHANNEL_CODE,
      isUseGaugeAnalyse: 0,
      ...extra,
    })
    const refused: [string, Record<string, unknown>, string][] = [
      ['another code', form({ channelCode: 'OTHER' }), channelUser.token],
      ['no code', form({ channelCode: null }), channelUser.token],
      ['a user of no channel', form(), me.token],
    ]
    for (const [what, body, token] of refused) {
      expect((await post('/brisola/user/assessment/order/create', body, token)).code, what).toBe(403)
    }
    // The scale exists but lies outside the task, so the 403 comes from the task check and not
    // from an unknown scale.
    const outside = backend.db.prepare('SELECT id FROM scales WHERE id NOT IN (1, 2, 3) LIMIT 1').pluck().get() as number
    expect((await post('/brisola/user/assessment/order/create', form({ scaleId: outside }), channelUser.token)).code).toBe(403)

    // The scale id is sent as text here, which must match the task just as the number does.
    const res = await post('/brisola/user/assessment/order/create', form({ scaleId: '1' }), channelUser.token)
    expect(res).toMatchObject({ code: 200, data: expect.stringMatching(/^SO/) })
    expect((await post('/brisola/user/assessment/order/detail', { orderNo: res.data }, channelUser.token)).data).toMatchObject({
      orderStatus: 2,
      payAmount: 0,
    })
    // Completion is recorded on the task too, with the scale id as text.
    const task = (await post('/brisola/user/assessment/channel/task', {}, channelUser.token)).data
    expect(task.completedScaleIds).toContain('1')

    // the task scale is done: a further free order of it is refused, and none is made
    const again = await post('/brisola/user/assessment/order/create', form(), channelUser.token)
    expect(again).toMatchObject({ code: 400, msg: '该量表已完成，不能重复提交' })
    // Counted in the table itself, so the filters of the list cannot hide a second order.
    const orders = backend.db.prepare('SELECT COUNT(*) FROM assessment_orders WHERE user_id = ? AND scale_id = 1').pluck().get(channelUser.id)
    expect(orders).toBe(1)
  })
})

describe('paying a stored order', () => {
  it.each([
    ['wechatPay', 1, 'wxpay'],
    ['aliPay', 2, 'alipay'],
  ] as const)('hands %s parameters that the gateway confirms once', async (payType, code, provider) => {
    const s = await scale((x) => x.price > 0)
    await post('/brisola/user/assessment/order/create', paidForm(s, { payType }))
    const { orderNo } = await newest()
    // To another user the order does not exist, hence 404 and not 403.
    expect((await post('/brisola/user/assessment/order/pay', { orderNo }, other.token)).code).toBe(404)
    const { data } = await post('/brisola/user/assessment/order/pay', { orderNo })
    expect(data.payType).toBe(code)
    // For wechatPay the stored order's parameters arrive as JSON text and are parsed back into an
    // object; for aliPay the text is passed on as it is.
    const orderInfo = code === 1 ? JSON.parse(data.payParams) : data.payParams
    const confirm = () => backend.post('/local/pay/confirm', { provider, orderInfo })
    expect((await confirm()).code).toBe(200)
    expect(await newest()).toMatchObject({ orderNo, orderStatus: 2 })
    // Confirming again gives the same success and no error, while asking to pay the settled order
    // is refused with 409.
    expect(await confirm()).toEqual({ code: 200, msg: '支付成功', data: { status: 'paid' } })
    expect((await post('/brisola/user/assessment/order/pay', { orderNo })).code).toBe(409)
  })

  it('refuses the parameters of a removed order, and gives its coupon back', async () => {
    const s = await scale((x) => x.price >= 10)
    // One off a price of at least 10 leaves an amount due, so the order stays unpaid and can be
    // removed.
    const coupon = addCoupon(me.id, { deduction: 1 })
    const created = await post('/brisola/user/assessment/order/create', paidForm(s, { couponNo: coupon }))
    const unpaid = (await post('/brisola/user/assessment/order/get', { scaleId: s.id, orderStatus: 1 })).data as AssessmentOrder[]
    // Whole orders are posted, though the route needs only their numbers. Another user's attempt
    // is no error; it removes nothing.
    expect((await post('/brisola/user/assessment/order/remove', unpaid, other.token)).data).toEqual({ removed: 0 })
    expect((await post('/brisola/user/assessment/order/remove', unpaid)).data).toEqual({ removed: 1 })
    expect(couponUsedBy(coupon)).toBeNull()
    // These parameters were issued while the order existed; once it is gone they must no longer
    // lead to a payment.
    expect(await backend.post('/local/pay/confirm', { provider: 'wxpay', orderInfo: created.data })).toMatchObject({ code: 409 })
  })
})

describe('reports', () => {
  it('are made from the stored answers of own completed orders only', async () => {
    const s = await scale((x) => x.price > 0)
    // The covered order is made first and the unpaid one second; as the list is newest first, the
    // unpaid one comes first when the two are taken apart below.
    await post('/brisola/user/assessment/order/create', paidForm(s, { couponNo: addCoupon(me.id, { deduction: 10000 }) }))
    await post('/brisola/user/assessment/order/create', paidForm(s))
    const [unpaid, done] = (await orders()).rows

    // A completed order without a report is a normal state, answered with 200 and null.
    expect(await post('/brisola/assessment/report/get', { orderNo: done.orderNo })).toMatchObject({ code: 200, data: null })
    expect((await post('/brisola/assessment/report/create', { orderNo: unpaid.orderNo })).code).toBe(400)
    for (const url of ['/brisola/assessment/report/create', '/brisola/assessment/report/get']) {
      expect((await post(url, { orderNo: done.orderNo }, other.token)).code, url).toBe(404)
    }
    const created = (await post('/brisola/assessment/report/create', { orderNo: done.orderNo })).data
    expect(created).toMatchObject({ orderNo: done.orderNo, title: done.title, calculationType: expect.any(Number) })
    // The second call must equal the first in full, creation time included, which shows that the
    // stored report is given back.
    expect((await post('/brisola/assessment/report/create', { orderNo: done.orderNo })).data).toEqual(created)
    expect((await post('/brisola/assessment/report/get', { orderNo: done.orderNo })).data).toEqual(created)
  })
})

describe('order list', () => {
  it('filters by status, pages, and shows only own orders', async () => {
    const s = await scale((x) => x.price > 0)
    // Three unpaid orders, one completed and one of the other user: the counts below are 3, 1 and
    // 4 in all, and the fifth must never appear.
    for (let i = 0; i < 3; i++) await post('/brisola/user/assessment/order/create', paidForm(s))
    await post('/brisola/user/assessment/order/create', paidForm(s, { couponNo: addCoupon(me.id, { deduction: 10000 }) }))
    await post('/brisola/user/assessment/order/create', paidForm(s), other.token)

    // The columns are the case, the body, the query, the rows on the page and the total. On the
    // second page of three, one row is left while the total stays 4.
    const cases: [string, Record<string, unknown>, string, number, number][] = [
      ['all', {}, '?pageNum=1&pageSize=10', 4, 4],
      ['unpaid', { orderStatus: 1 }, '?pageNum=1&pageSize=10', 3, 3],
      ['completed', { orderStatus: 2 }, '?pageNum=1&pageSize=10', 1, 1],
      ['second page', {}, '?pageNum=2&pageSize=3', 1, 4],
      ['order list of every kind, unpaged', { orderStatus: null, orderType: 3 }, '', 4, 4],
      ['counselling kind', { orderStatus: null, orderType: 1 }, '', 0, 0],
      ['own id', { userId: me.id }, '', 4, 4],
    ]
    for (const [what, body, query, rows, total] of cases) {
      const res = await orders(body, me.token, query)
      expect([res.code, res.rows.length, res.total], what).toEqual([200, rows, total])
    }
    expect((await orders({ orderStatus: 1 })).rows.every((o) => o.orderStatus === 1)).toBe(true)
    // Naming another user's id is refused outright, not answered with an empty list.
    expect((await orders({ userId: other.id }, me.token, '')).code).toBe(403)
  })
})

describe('demo data', () => {
  it('gives 13800138000 a completed multi-dimension order with its report and an unpaid order', async () => {
    const demo = backend.userWithSession('13800138000')
    const list = (await orders({}, demo.token)).rows
    // Sorted by status before comparing, so the test does not depend on which demo order is the
    // newer one.
    expect(list.map((o) => o.orderStatus).sort()).toEqual([1, 2])
    const done = list.find((o) => o.orderStatus === 2)!
    const report = (await post('/brisola/assessment/report/get', { orderNo: done.orderNo }, demo.token)).data
    expect(report).toMatchObject({ calculationType: 2, orderNo: done.orderNo })
  })
})
