/*
 * Drives counselling orders through the HTTP routes, from creation and coupons through payment,
 * booking and leave to completion. Each test gets a new backend with two users, one counsellor and
 * three packages. Counsellors, packages and coupons are written straight to the database, while
 * orders and bookings go through the routes, so the rules under test apply to them. Time comes
 * from a variable the tests can set, which makes notice periods and finished sessions exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'

let backend: TestBackend
/**
 * The backend reads this through a closure on each call, so assigning it in the middle of a test
 * moves the server's time at once.
 */
let clock: number
let me: { id: number; token: string }
let other: { id: number; token: string }
let counselorId: number
const services: Record<'single' | 'four' | 'bound', number> = { single: 0, four: 0, bound: 0 }

// Monday 7 January 2030, 10:00 local time.
const T0 = new Date(2030, 0, 7, 10, 0, 0).getTime()
/**
 * Stored for all seven weekdays, so whether an hour is offered never depends on the date chosen.
 * The booking tests rely on 9 and 10 being listed here and on 11 being absent.
 */
const EVERY_DAY = '9,10,14|全天'

async function post(url: string, body: unknown, token = me.token) {
  return backend.post(url, body, token)
}

/**
 * The notice defaults to 24 hours, which the booking test measures to the hour. The row id may be
 * typed as a bigint, hence the conversion to a number.
 */
function addCounselor(name: string, advanceHours = 24): number {
  return Number(
    backend.db
      .prepare(
        `INSERT INTO counselors (name, gender, avatar, uni_id, monday, tuesday, wednesday, thursday, friday, saturday, sunday,
           advance_appointment_hours, created_at) VALUES (?, 2, '/a.png', ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
      )
      .run(name, `uni-${name}`, ...Array(7).fill(EVERY_DAY), advanceHours).lastInsertRowid,
  )
}

/**
 * A num above 1 makes a package of several sessions and switches type from 1 to 2. A bound of 1
 * makes the package one that each user may buy once.
 */
function addService(counselor: number, name: string, price: number, num = 1, bound = 0): number {
  return Number(
    backend.db
      .prepare('INSERT INTO counselor_services (counselor_id, name, bound, mode, time, price, type, num) VALUES (?, ?, ?, 2, 50, ?, ?, ?)')
      .run(counselor, name, bound, price, num > 1 ? 2 : 1, num).lastInsertRowid,
  )
}

/** A coupon for counselling orders, of the given user; returns its code. */
function addCoupon(userId: number, deduction: number, minAmount = 0): string {
  // The random suffix keeps codes apart when one user gets two coupons with the same deduction and
  // threshold.
  const code = `C${userId}D${deduction}M${minAmount}${Math.random().toString(36).slice(2, 8)}`
  const template = backend.db
    .prepare(
      `INSERT INTO coupon_templates (coupon_name, coupon_type, category, deduction, min_amount, valid_days, created_at)
       VALUES ('咨询券', 1, 2, ?, ?, 30, 0)`,
    )
    .run(deduction, minAmount).lastInsertRowid
  // The coupon is a fixed deduction (type 1, discount 0) that expires 30 days after T0, so it is
  // valid while a test's clock stays near T0.
  backend.db
    .prepare(
      `INSERT INTO user_coupons (coupon_no, coupon_code, user_id, template_id, coupon_name, coupon_type, category, deduction,
         discount, min_amount, expire_at, source, created_at) VALUES (?, ?, ?, ?, '咨询券', 1, 2, ?, 0, ?, ?, 'issued', 0)`,
    )
    .run(`N${code}`, code, userId, template, deduction, minAmount, T0 + 30 * 86400000)
  return code
}

/**
 * The extra fields are spread last and so can replace any default, serviceId included. The token
 * default is evaluated at each call, which matters because the user is created anew before each
 * test.
 */
const create = (serviceId: number, extra: Record<string, unknown> = {}, token = me.token) =>
  post('/brisola/counsel/order/create', { counselorId: String(counselorId), serviceId: String(serviceId), payType: 4, ...extra }, token)

/** An order of the service paid at once through a coupon worth its whole price. */
async function paidOrder(serviceId: number, price: number, user = me): Promise<string> {
  // The coupon has to belong to the user whose token creates the order, since another user's
  // coupon is refused. Code 300 means that nothing is left to pay, so no gateway confirmation is
  // needed.
  const res = await create(serviceId, { couponCode: addCoupon(user.id, price) }, user.token)
  expect(res.code).toBe(300)
  return res.data.orderNo as string
}

const detail = async (orderNo: string, token = me.token) => (await post('/brisola/counsel/order/detail', { orderNo }, token)).data

// The order matters: the clock is set back to T0 before anything else happens, and the counsellor
// must exist before the packages that carry its id. The shared services object is overwritten
// here, so ids from an earlier test do not linger.
beforeEach(async () => {
  backend = await startTestBackend()
  clock = T0
  backend.ctx.services.clock = () => clock
  me = backend.userWithSession('15000000001')
  other = backend.userWithSession('15000000002')
  counselorId = addCounselor('林老师')
  services.single = addService(counselorId, '单次视频咨询', 300)
  services.four = addService(counselorId, '4次套餐', 1000, 4)
  services.bound = addService(counselorId, '新人特惠', 99, 1, 1)
})

afterEach(async () => {
  await backend.app.close()
})

describe('counselling order creation', () => {
  it('charges a discount coupon its share of the price, at most its deduction, as the coupon list answers it', async () => {
    // The discount is the share taken off, not the share paid: 300 × 0.15 = 45 leaves 255, and 99
    // × 0.15 = 14.85 leaves 84.15. For 1000 × 0.1 = 100 the cap of 80 applies, leaving 920.
    for (const [service, discount, charged] of [
      [services.single, 0.15, 255],
      [services.bound, 0.15, 84.15],
      [services.four, 0.1, 920],
    ] as const) {
      const couponCode = addCoupon(me.id, 80)
      // Turns the fixed coupon into a discount coupon; its deduction of 80 then acts as the upper
      // limit instead of the amount taken off.
      backend.db.prepare('UPDATE user_coupons SET coupon_type = 2, discount = ? WHERE coupon_code = ?').run(discount, couponCode)
      const res = await create(service, { payType: 2, couponCode })
      expect(res.code).toBe(200)
      // The amount is read back from the payment parameters themselves, so the check covers what
      // would be charged and not just what the order displays.
      const described = await backend.post('/local/pay/describe', { provider: 'alipay', orderInfo: res.data.result })
      expect(described.data.amount, `${service} less ${discount}`).toBe(charged)
    }
  })

  it('answers 200 with the channel\'s parameters, keeps them on the unpaid order, and charges the price less the coupon', async () => {
    const wx = await create(services.single)
    expect(wx).toMatchObject({ code: 200, data: { packageValue: 'Sign=WXPay', prepayId: expect.any(String), sign: expect.any(String) } })
    const ali = await create(services.single, { payType: 2, couponCode: addCoupon(me.id, 50) })
    expect(ali.code).toBe(200)
    expect(ali.data.result).toMatch(/^app_id=.+&sign=/)

    const { rows } = await post('/brisola/counsel/order/list?pageNum=1&pageSize=10', {})
    // The list puts the newest order first, so the second one created comes out first.
    const [aliOrder, wxOrder] = rows
    // The order was created with payType 4 but is listed as 1, while the create route refuses a 1
    // sent by a client. The two numberings must not be mixed up.
    expect(wxOrder).toMatchObject({ status: 0, payType: 1, servicePrice: 300, serviceNum: 1, appointmentNum: 0, payTime: '' })
    // WeChat parameters are an object in the answer to creation but JSON text on the order, so
    // they are parsed before comparing. The Alipay parameters are one string in both places.
    expect(JSON.parse(wxOrder.payParams)).toEqual(wx.data)
    expect(aliOrder).toMatchObject({ status: 0, payType: 2, servicePrice: 250, payParams: ali.data.result })
    const described = await backend.post('/local/pay/describe', { provider: 'alipay', orderInfo: aliOrder.payParams })
    expect(described.data).toMatchObject({ amount: 250, status: 'issued' })
  })

  it('answers 300 and starts the order when the coupon covers the whole price', async () => {
    // A coupon of 500 on a price of 300 must leave a servicePrice of 0, not -200.
    const code = addCoupon(me.id, 500)
    const res = await create(services.single, { couponCode: code })
    expect(res).toMatchObject({ code: 300, data: { orderNo: expect.any(String) } })
    expect(await detail(res.data.orderNo)).toMatchObject({ status: 1, servicePrice: 0, payParams: '', payTime: expect.any(String) })
    // the coupon is spent
    expect((await create(services.single, { couponCode: code })).msg).toBe('优惠券已使用')
  })

  // Each case supplies its fields through a function because the table is built before beforeEach
  // runs, when the users and the database do not exist yet.
  it.each([
    ['another user\'s coupon', () => ({ couponCode: addCoupon(other.id, 50) }), '优惠券不存在'],
    ['a threshold above the price', () => ({ couponCode: addCoupon(me.id, 50, 400) }), '订单金额未满400元，不能使用该优惠券'],
    ['an unknown channel', () => ({ payType: 1 }), expect.stringContaining('支付方式')],
    ['a package of another counsellor', () => ({ serviceId: addService(addCounselor('王老师'), '单次', 200) }), '服务套餐不存在'],
  ])('refuses %s and creates nothing', async (_case, extra, msg) => {
    const res = await create(services.single, extra())
    expect(res.code).not.toBe(200)
    expect(res.msg).toEqual(msg)
    // A refusal must leave no row behind, not even an unpaid order.
    expect(backend.db.prepare('SELECT COUNT(*) FROM counsel_orders WHERE user_id = ?').pluck().get(me.id)).toBe(0)
  })

  it('lets a once-only package be bought once per user', async () => {
    const check = async (serviceId: number, token = me.token) =>
      (await post('/brisola/counsel/order/check', { counselorId, serviceId }, token)).data
    expect(await check(services.bound)).toBe(true)
    // Code 200 means this order is still unpaid, yet it already uses up the single purchase: the
    // next check answers false and a second creation is refused.
    expect((await create(services.bound)).code).toBe(200)
    expect([await check(services.bound), await check(services.bound, other.token), await check(services.single)]).toEqual([false, true, true])
    // a guest is answered, not sent to the login screen by a 401: nothing bought yet
    expect(await post('/brisola/counsel/order/check', { counselorId, serviceId: services.bound }, '')).toMatchObject({ code: 200, data: true })
    expect(await create(services.bound)).toEqual({ code: 400, msg: '仅可购买一次' })
    expect((await create(services.single)).code).toBe(200)
  })
})

describe('counselling order list and payment', () => {
  it('filters by status, 0 included, and lists everything without one', async () => {
    await create(services.single)
    await paidOrder(services.four, 1000)
    await create(services.single, {}, other.token)
    const statuses = async (body: object) =>
      ((await post('/brisola/counsel/order/list?pageNum=1&pageSize=10', body)).rows as { status: number }[]).map((r) => r.status)
    expect(await statuses({ status: 0 })).toEqual([0])
    expect(await statuses({ status: 1 })).toEqual([1])
    // Without a status both of the user's orders come back, newest first, and the other user's
    // order stays out.
    expect(await statuses({})).toEqual([1, 0])
    // With one order per page, page 2 holds the older, unpaid order, while total still counts
    // both.
    const page = await post('/brisola/counsel/order/list?pageNum=2&pageSize=1', {})
    expect([page.total, page.rows.map((r: { status: number }) => r.status)]).toEqual([2, [0]])
  })

  it('is marked paid once when the gateway confirms the stored parameters', async () => {
    const { data } = await create(services.four)
    const orderNo = ((await post('/brisola/counsel/order/list', { status: 0 })).rows[0] as { orderNo: string }).orderNo
    // Sends back the parameters exactly as creation answered them, since the gateway finds the
    // payment by them.
    const confirm = () => backend.post('/local/pay/confirm', { provider: 'wxpay', orderInfo: data })
    expect((await confirm()).code).toBe(200)
    expect(await detail(orderNo)).toMatchObject({ status: 1, payMethod: '微信支付', payTime: expect.any(String), payParams: '' })
    // A repeated confirmation is answered as paid and not as an error, so a caller may retry it.
    expect(await confirm()).toEqual({ code: 200, msg: '支付成功', data: { status: 'paid' } })
  })

  it('shows a user only their own order', async () => {
    const orderNo = await paidOrder(services.single, 300, other)
    // Another user's order gets the same 404 as a missing one, so the answer does not reveal that
    // it exists.
    expect(await post('/brisola/counsel/order/detail', { orderNo })).toEqual({ code: 404, msg: '订单不存在' })
    expect((await post('/brisola/counsel/order/appointment/list', { orderNo })).code).toBe(404)
  })
})

describe('booking sessions', () => {
  const book = (orderNo: string, day: string, timeStart: number | string, token = me.token) =>
    post('/brisola/counsel/order/appointment', { orderNo, day, timeStart }, token)

  it('books a free hour and refuses the hours that cannot be had', async () => {
    const mine = await paidOrder(services.four, 1000)
    const theirs = await paidOrder(services.single, 300, other)
    // This booking also sets up the first refusal below, which needs the hour taken. The hour 9
    // becomes 09:00 to 09:50 because the package's time is 50.
    expect(await book(theirs, '2030-01-09', 9, other.token)).toMatchObject({ code: 200, data: { timeStart: '09:00', timeEnd: '09:50', status: 0 } })
    await create(services.four)
    // The other order of this user is already paid, so the filter on status 0 leaves only the one
    // just created.
    const unpaid = (await post('/brisola/counsel/order/list', { status: 0 })).rows[0].orderNo

    // With the clock at 10:00 on 7 January and 24 hours' notice, the first bookable moment is
    // 10:00 on the 8th. Hour 9 that day is 23 hours away and refused, while hour 10 is exactly 24
    // and accepted further down. The date 2030-02-30 has the right shape but does not exist.
    for (const [what, orderNo, day, hour, msg] of [
      ['taken by another user', mine, '2030-01-09', 9, '该时间已被预约'],
      ['in the past', mine, '2030-01-06', 9, '该时间已过，请选择其他时间'],
      ['within the notice', mine, '2030-01-08', 9, '需提前24小时预约'],
      ['an hour not offered', mine, '2030-01-09', 11, '咨询师该时间不接受预约'],
      // the template offers its hours for the days of the booking window only, not years ahead
      ['a day beyond the days offered', mine, '2030-03-04', 9, '该日期暂未开放预约'],
      ['not a date', mine, '2030-02-30', 9, '预约日期格式不正确'],
      ['an unpaid order', unpaid, '2030-01-09', 10, '订单未支付，请先支付'],
      ['another user\'s order', theirs, '2030-01-09', 10, '订单不存在'],
    ] as const) {
      // The case's label is part of both sides, so a failure shows which refusal went wrong.
      expect([what, (await book(orderNo, day, hour)).msg]).toEqual([what, msg])
    }
    // the hour after the notice is bookable; the counsellor's day now holds it as booked
    expect((await book(mine, '2030-01-08', 10)).code).toBe(200)
    expect(backend.db.prepare('SELECT used FROM counselor_work_days WHERE counselor_id = ? AND day = ?').pluck().get(counselorId, '2030-01-08')).toBe('[10]')
    // One of four sessions is booked, which also shows that the refused attempts on this order
    // used none up.
    expect(await detail(mine)).toMatchObject({ appointmentNum: 1, nextCounselTime: '2030-01-08 周二 10:00-10:50' })
  })

  it('books no more sessions than were bought', async () => {
    const orderNo = await paidOrder(services.single, 300)
    expect((await book(orderNo, '2030-01-09', 9)).code).toBe(200)
    expect(await book(orderNo, '2030-01-09', 10)).toEqual({ code: 400, msg: '预约次数已用完' })
  })

  it('books a plan as far as it can and gives a reason for each date it could not', async () => {
    const orderNo = await paidOrder(services.four, 1000)
    // Takes one hour of the plan in advance, so exactly one of its four dates must fail.
    await book(await paidOrder(services.single, 300, other), '2030-01-16', 9, other.token)
    const plan = ['2030-01-09', '2030-01-16', '2030-01-23', '2030-01-30'].map((day) => ({ orderNo, day, timeStart: '9' }))
    // The body is a bare array of bookings, and a single object is refused with 400 below. The
    // plan sends its hours as text, which the route accepts as well as numbers.
    const res = await post('/brisola/counsel/order/appointment/batch', plan)
    expect(res.code).toBe(200)
    expect(res.data).toEqual({
      successList: [
        { day: '2030-01-09', timeStart: '09:00', timeEnd: '09:50' },
        { day: '2030-01-23', timeStart: '09:00', timeEnd: '09:50' },
        { day: '2030-01-30', timeStart: '09:00', timeEnd: '09:50' },
      ],
      failedList: [{ day: '2030-01-16', timeStart: '09:00', timeEnd: '09:50', reason: '该时间已被预约' }],
    })
    // The failed date costs nothing: three of the four sessions are used and one can still be
    // booked.
    expect((await detail(orderNo)).appointmentNum).toBe(3)
    expect((await post('/brisola/counsel/order/appointment/batch', { orderNo })).code).toBe(400)
  })

  it('gives leave only on the user\'s own session to come, and frees the hour', async () => {
    const orderNo = await paidOrder(services.single, 300)
    const { data: appointment } = await book(orderNo, '2030-01-09', 9)
    const theirs = await paidOrder(services.single, 300, other)
    const { data: theirAppointment } = await book(theirs, '2030-01-09', 10, other.token)
    const leave = (id: number) => post('/brisola/counsel/order/appointment/leave', { id })

    expect(await leave(theirAppointment.id)).toEqual({ code: 404, msg: '预约不存在' })
    expect((await leave(appointment.id)).code).toBe(200)
    // Leave works once per session; a second request finds it already on leave and changes
    // nothing.
    expect(await leave(appointment.id)).toEqual({ code: 400, msg: '该预约无法请假' })
    const list = (await post('/brisola/counsel/order/appointment/list', { orderNo })).data
    // The session stays in the list with status 2 instead of being deleted, although it no longer
    // counts in appointmentNum.
    expect(list).toEqual([expect.objectContaining({ id: appointment.id, status: 2 })])
    expect(await detail(orderNo)).toMatchObject({ appointmentNum: 0, nextCounselTime: '' })
    // the session goes back to the order and the hour to the counsellor
    expect((await book(orderNo, '2030-01-09', 9)).code).toBe(200)
  })

  it('counts a session done when its time is over and completes the order when all are done', async () => {
    const orderNo = await paidOrder(services.single, 300)
    await book(orderNo, '2030-01-09', 9)
    // One minute after the session's end at 09:50. The clock may move only after the booking,
    // because at this time the same hour would already be past.
    clock = new Date(2030, 0, 9, 9, 51).getTime()
    // No call marks the session as done; reading the order after its end is enough to see it
    // completed. Unlike a session on leave, a finished one still counts in appointmentNum.
    expect(await detail(orderNo)).toMatchObject({ status: 2, appointmentNum: 1, nextCounselTime: '' })
    expect((await post('/brisola/counsel/order/appointment/list', { orderNo })).data[0].status).toBe(1)
  })
})

describe('demo orders', () => {
  it('give the demo user one order in each state, the unpaid one payable', async () => {
    // Switches from T0 to the real time before the demo user signs in and the orders are read.
    clock = Date.now()
    const demo = backend.userWithSession('13800138000')
    const { rows } = await post('/brisola/counsel/order/list?pageNum=1&pageSize=10', {}, demo.token)
    // Looking rows up by status keeps the checks below independent of the order of the list.
    const byStatus = new Map((rows as { status: number; payType: number; payParams: string }[]).map((row) => [row.status, row]))
    expect([...byStatus.keys()].sort()).toEqual([0, 1, 2, 3])
    expect(byStatus.get(1)).toMatchObject({ serviceNum: 4, appointmentNum: 1, nextCounselTime: expect.stringMatching(/\S/) })
    const unpaid = byStatus.get(0)!
    expect(unpaid.payType).toBe(1)
    // The gateway must recognise the parameters kept on the unpaid order; having some text in
    // payParams would not be enough to pay it.
    expect((await backend.post('/local/pay/describe', { provider: 'wxpay', orderInfo: unpaid.payParams })).data.status).toBe('issued')
  })
})
