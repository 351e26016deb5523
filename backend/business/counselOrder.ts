/*
 * Sells counselling packages and books their sessions, keeping both in the tables counsel_orders
 * and counsel_appointments. An order is created unpaid, becomes paid through the hook registered
 * with the pay module, or at once when a coupon covers the whole price, and completes when its
 * sessions are done. Bookings go through bookSlot, which writes the appointment and the
 * counsellor's used hours, so its callers wrap it in a transaction. Stored statuses lag behind the
 * clock, so the routes that show or change a signed-in user's sessions run settle before they
 * read. Other domains reach the same orders through the exported look-ups and the registered
 * hooks.
 */
import { z } from 'zod'
import type { BatchAppointmentResult, CounselAppointment, CounselOrder } from '../../shared/wire/counselOrder'
import { dateTimeText, localDay, now } from '../clock'
import type { RouteModule, BackendContext } from '../context'
import type { Db } from '../db'
import { ApiError, ok, okRows, parse, requireUser, sessionUser } from '../http'
import { LIST_PAGE_MAX, pagedRows, pageOf, type Page } from '../paging'
import { changeUsedHours, ensureScheduledDays, hoursOfJson, offeredHours, scheduleOf, slotStart, workDayOf } from './schedule'
import { DEFAULT_WINDOW_DAYS, dateText } from '../../shared/workTime'
import { orderDeductionFen, takeCoupon } from './coupon'
import { nextOrderNo } from './orderNo'
import { issuePayment, registerPayable, type PayChannel } from './pay'
import { closeOldestUnpaid, registerUserOrders, type CappedUserOrderKind } from './userOrder'
import { fenToYuan, toFen } from '../../shared/money'
import type { RecentOrder } from '../../shared/wire/recentOrder'
import { counselorRefOf, counselorRefsOf, maskName, offeredServiceOf } from './counselor'
import { userRefOf, userRefsOf } from './user'

const HOUR_MS = 60 * 60 * 1000
const RECENT_ORDERS = 10
/** The category of counselling coupons. */
const COUNSEL_COUPON_CATEGORY = 2

/**
 * A row of counsel_orders. As the code uses it, status 0 is unpaid, 1 paid, 2 completed and 3
 * cancelled; pay_type is stored as 1 for WeChat Pay and 2 for Alipay. Prices are in yuan and the
 * times are epoch milliseconds. A null expire_at means no limit on the booking date.
 */
interface OrderRow {
  id: number
  order_no: string
  user_id: number
  counselor_id: number
  service_id: number
  service_name: string
  service_num: number
  service_price: number
  pay_amount: number
  bound: number
  status: number
  pay_type: number
  pay_params: string | null
  pay_method: string | null
  pay_time: number | null
  expire_at: number | null
  created_at: number
}

/**
 * A booked session. It starts on the full hour and ends at minute 50, so hour 14 is 14:00-14:50.
 * Status 0 is still to come, 1 is done and 2 is given up by leave; 0 and 1 use up a session of the
 * order, 2 does not.
 */
interface AppointmentRow {
  id: number
  order_no: string
  user_id: number
  counselor_id: number
  day: string
  hour: number
  status: number
}

const pad = (n: number) => String(n).padStart(2, '0')
const timeOfDay = (hour: number, minute: number) => `${pad(hour)}:${pad(minute)}`
/**
 * Sunday comes first because Date.getDay() returns 0 for Sunday.
 */
const WEEK_LABELS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/**
 * Counts the sessions an order has used up, done or still to come. Both bookSlot's limit and the
 * number shown on the order come from this query, so they agree.
 */
const activeAppointmentsSql = 'SELECT COUNT(*) FROM counsel_appointments WHERE order_no = ? AND status IN (0, 1)'

/**
 * Sessions whose time is over count as done, and an order whose bought sessions are all done is
 * completed; worked out when the user's orders are read, so no timer is needed.
 */
function settle(db: Db, userId: number, at: number): void {
  // Cut to the minute so that it compares as text with the day and "HH:50" built in the query. The
  // comparison is strict: a 14:00 session is still open at 14:50 and counts as done from 14:51.
  const nowText = dateTimeText(at).slice(0, 16)
  db.transaction(() => {
    // Sessions must be marked before orders: the second update counts the sessions with status 1,
    // so in the other order a package would complete one read too late.
    db.prepare(
      `UPDATE counsel_appointments SET status = 1
       WHERE user_id = ? AND status = 0 AND day || ' ' || printf('%02d:50', hour) < ?`,
    ).run(userId, nowText)
    db.prepare(
      `UPDATE counsel_orders SET status = 2
       WHERE user_id = ? AND status = 1
         AND (SELECT COUNT(*) FROM counsel_appointments a WHERE a.order_no = counsel_orders.order_no AND a.status = 1) >= service_num`,
    ).run(userId)
  })()
}

/**
 * Looks the order up by number and owner together, so another user's order gives the same 404 as a
 * number that does not exist.
 */
function orderRowOf(db: Db, orderNo: string, userId: number): OrderRow {
  const row = db.prepare('SELECT * FROM counsel_orders WHERE order_no = ? AND user_id = ?').get(orderNo, userId) as OrderRow | undefined
  if (!row) throw new ApiError('订单不存在', 404)
  return row
}

const payMethodOf = (channel: PayChannel) => (channel === 'wechatPay' ? '微信支付' : '支付宝')

/** The provider's parameters for an unpaid order, issued once and kept, so the order can be paid later. */
function ensurePayParams(ctx: BackendContext, row: OrderRow): OrderRow {
  // Paid or closed orders need no parameters, and ones already stored are reused, so reading an
  // order again issues no second payment.
  if (row.status !== 0 || row.pay_params) return row
  const channel: PayChannel = row.pay_type === 1 ? 'wechatPay' : 'aliPay'
  const issued = issuePayment(ctx, { kind: 'counsel', orderNo: row.order_no, userId: row.user_id, channel })
  // The column holds text, so parameters that come as an object are stored as JSON. The create
  // route stores them in the same form.
  const payParams = typeof issued.payParam === 'string' ? issued.payParam : JSON.stringify(issued.payParam)
  ctx.db.prepare('UPDATE counsel_orders SET pay_params = ? WHERE id = ?').run(payParams, row.id)
  return { ...row, pay_params: payParams }
}

/**
 * Builds the order as the client sees it. Absent values become empty strings, except
 * nextAppointmentId, which stays null. Note that servicePrice carries pay_amount, the sum after
 * the coupon, not the list price kept in service_price.
 */
function counselOrderOf(ctx: BackendContext, row: OrderRow): CounselOrder {
  const { db } = ctx
  const counselor = counselorRefOf(db, row.counselor_id)
  const user = userRefOf(db, row.user_id)
  const booked = db.prepare(activeAppointmentsSql).pluck().get(row.order_no) as number
  // The earliest session still to come. Days are yyyy-MM-dd text, so sorting them as text is also
  // sorting by date.
  const next = db
    .prepare('SELECT * FROM counsel_appointments WHERE order_no = ? AND status = 0 ORDER BY day, hour LIMIT 1')
    .get(row.order_no) as AppointmentRow | undefined
  const nextWeek = next ? WEEK_LABELS[new Date(slotStart(next.day, next.hour) ?? 0).getDay()] : ''
  return {
    id: row.id,
    orderNo: row.order_no,
    status: row.status,
    createTime: dateTimeText(row.created_at),
    serviceName: row.service_name,
    servicePrice: row.pay_amount,
    serviceNum: row.service_num,
    appointmentNum: booked,
    expireTime: row.expire_at === null ? '' : dateTimeText(row.expire_at),
    nextCounselTime: next ? `${next.day} ${nextWeek} ${timeOfDay(next.hour, 0)}-${timeOfDay(next.hour, 50)}` : '',
    nextAppointmentId: next ? next.id : null,
    counselorId: row.counselor_id,
    counselorName: counselor?.name ?? '',
    counselorAvatar: counselor?.avatar ?? '',
    counselorUniId: counselor?.uniId ?? '',
    userId: row.user_id,
    userName: user?.name ?? '',
    userAvatar: user?.avatar ?? '',
    payType: row.pay_type,
    payParams: row.status === 0 ? (row.pay_params ?? '') : '',
    payMethod: row.pay_method ?? '',
    payTime: row.pay_time === null ? '' : dateTimeText(row.pay_time),
  }
}

const appointmentOf = (row: AppointmentRow): CounselAppointment => ({
  id: row.id,
  orderNo: row.order_no,
  day: row.day,
  timeStart: timeOfDay(row.hour, 0),
  timeEnd: timeOfDay(row.hour, 50),
  status: row.status,
  userId: row.user_id,
  counselorId: row.counselor_id,
})

/** True when the user holds an order of the package that is not cancelled or closed. */
function hasBought(db: Db, userId: number, serviceId: number): boolean {
  // An unpaid order counts as well, so a once-only package cannot be ordered a second time while
  // the first order waits for payment. Cancelling that order frees the package again.
  return Boolean(
    db.prepare('SELECT 1 FROM counsel_orders WHERE user_id = ? AND service_id = ? AND status IN (0, 1, 2)').pluck().get(userId, serviceId),
  )
}

// ---------- look-ups for other domains ----------

/** Paid, sessions still to come: the order whose parties may chat and call. */
const IN_PROGRESS = 1

/** The status of the user's own order, or null when the user has no order of that number. */
export function counselOrderStatusOf(db: Db, orderNo: string, userId: number): number | null {
  // pluck().get() gives undefined when no row matches; the ?? turns that into null while keeping
  // status 0, which || would lose.
  return (db.prepare('SELECT status FROM counsel_orders WHERE order_no = ? AND user_id = ?').pluck().get(orderNo, userId) as number | undefined) ?? null
}

/** The two parties of an order, and its status. */
export function orderPartiesOf(db: Db, orderNo: string): { userId: number; counselorId: number; status: number } | null {
  // Looks up by order number alone, since either party may be the one asking; the caller gets both
  // ids to compare.
  const row = db.prepare('SELECT user_id AS userId, counselor_id AS counselorId, status FROM counsel_orders WHERE order_no = ?').get(orderNo) as
    | { userId: number; counselorId: number; status: number }
    | undefined
  return row ?? null
}

/** True when the user has an order in progress with the counsellor. */
export function orderInProgressBetween(db: Db, userId: number, counselorId: number): boolean {
  return Boolean(
    db.prepare('SELECT 1 FROM counsel_orders WHERE user_id = ? AND counselor_id = ? AND status = ?').pluck().get(userId, counselorId, IN_PROGRESS),
  )
}

/** The counsellors of the users' orders in progress, once per order. */
export function counselorIdsInProgressOf(db: Db, userIds: number[]): number[] {
  // With no users there is nothing to look up, so the query and its placeholder list are skipped.
  // Otherwise there is one ? per id, and the ids are bound after the status in the same order.
  if (userIds.length === 0) return []
  return db
    .prepare(`SELECT counselor_id FROM counsel_orders WHERE status = ? AND user_id IN (${userIds.map(() => '?').join(',')})`)
    .pluck()
    .all(IN_PROGRESS, ...userIds) as number[]
}

/** The users of the counsellor's orders in progress, once per order. */
export function userIdsInProgressOf(db: Db, counselorId: number): number[] {
  return db.prepare('SELECT user_id FROM counsel_orders WHERE status = ? AND counselor_id = ?').pluck().all(IN_PROGRESS, counselorId) as number[]
}

/** A page of the user's counselling orders as the general order list shows them, with the sessions booked. */
export interface ConsultListRow {
  id: number
  order_no: string
  created_at: number
  status: number
  service_name: string
  service_num: number
  pay_amount: number
  expire_at: number | null
  pay_time: number | null
  counselor_id: number
  booked: number
}

export function consultOrderPage(db: Db, userId: number, status: number | null, page: Page): { rows: ConsultListRow[]; total: number } {
  return pagedRows<ConsultListRow>(
    db,
    {
      select: `o.id, o.order_no, o.created_at, o.status, o.service_name, o.service_num, o.pay_amount, o.expire_at, o.pay_time, o.counselor_id,
         (SELECT COUNT(*) FROM counsel_appointments a WHERE a.order_no = o.order_no AND a.status IN (0, 1)) AS booked`,
      from: 'FROM counsel_orders o WHERE o.user_id = @userId AND (@status IS NULL OR o.status = @status)',
      orderBy: 'o.created_at DESC, o.id DESC',
      params: { userId, status },
    },
    page,
  )
}

// ---------- booking ----------

/** The template offers its hours from today over the window the screens show, or as far as a weekly
 * plan of all the order's sessions reaches (one week more for the dates a user moves on). */
function withinTemplateWindow(day: string, at: number, sessions: number): boolean {
  const today = new Date(at)
  // The sessions are the order's bought total, not those left. For 8 sessions the weekly plan
  // gives 7 * 9 = 63 days; the default window applies when it is longer.
  const days = Math.max(DEFAULT_WINDOW_DAYS, 7 * (Math.max(0, sessions) + 1))
  // Today is the first day of the window, hence the minus 1: 63 days end 62 days from now. The
  // Date constructor carries a day number past the end of the month into the next one.
  const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days - 1)
  // Both ends are inclusive. Comparing as text works because yyyy-MM-dd sorts like the dates
  // themselves.
  return day >= localDay(at) && day <= dateText(last)
}

/** Books one session; throws an ApiError whose message is the reason when the slot cannot be had. */
function bookSlot(ctx: BackendContext, userId: number, request: { orderNo: string; day: string; hour: number }): AppointmentRow {
  // Run this inside a transaction: the checks, the insert and the change of used hours belong
  // together, and a failure in the last step must also undo the appointment. The checks run from
  // the order to the slot, and the first that fails supplies the reason the user reads.
  const { db } = ctx
  const at = now(ctx)
  const order = orderRowOf(db, request.orderNo, userId)
  if (order.status === 0) throw new ApiError('订单未支付，请先支付', 400)
  if (order.status !== 1) throw new ApiError('订单已结束，无法预约', 400)
  // Sessions given up by leave are not counted, so with service_num 5, four active sessions and
  // one on leave there is still one to book.
  if ((db.prepare(activeAppointmentsSql).pluck().get(order.order_no) as number) >= order.service_num) {
    throw new ApiError('预约次数已用完', 400)
  }
  const start = slotStart(request.day, request.hour)
  if (start === null) throw new ApiError('预约日期格式不正确', 400)
  if (start < at) throw new ApiError('该时间已过，请选择其他时间', 400)
  // The start decides, not the end: a session that begins exactly at the expiry time is still
  // accepted.
  if (order.expire_at !== null && start > order.expire_at) throw new ApiError('该时间已超出订单有效期', 400)
  const owner = scheduleOf(db, order.counselor_id)
  // A missing schedule, a null or a value that is not a number all become 0, meaning no notice is
  // required.
  const advance = Number(owner?.advance_appointment_hours ?? 0) || 0
  // With 24 hours' notice and the time now Monday 10:00, Tuesday 10:00 can be booked and Tuesday
  // 09:00 cannot.
  if (start < at + advance * HOUR_MS) throw new ApiError(`需提前${advance}小时预约`, 400)
  // Has to come before workDayOf, which would otherwise look for the day before the scheduled days
  // have been brought up to date.
  ensureScheduledDays(db, at)
  const workDay = workDayOf(db, order.counselor_id, request.day)
  // Only the days the work information offers: a scheduled day, or a template day of the booking window.
  if (!workDay && !withinTemplateWindow(request.day, at, order.service_num)) throw new ApiError('该日期暂未开放预约', 400)
  if (!offeredHours(owner, request.day, workDay).includes(request.hour)) {
    throw new ApiError('咨询师该时间不接受预约', 400)
  }
  // An hour is taken if either record says so: the work day's used list, or an active appointment
  // of the counsellor in any order. The second also covers a day that has no work-day row yet.
  const taken =
    (workDay && hoursOfJson(workDay.used).includes(request.hour)) ||
    db
      .prepare('SELECT 1 FROM counsel_appointments WHERE counselor_id = ? AND day = ? AND hour = ? AND status IN (0, 1)')
      .pluck()
      .get(order.counselor_id, request.day, request.hour)
  if (taken) throw new ApiError('该时间已被预约', 400)
  const id = Number(
    db
      .prepare(
        `INSERT INTO counsel_appointments (order_no, user_id, counselor_id, day, hour, status, created_at)
         VALUES (?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(order.order_no, userId, order.counselor_id, request.day, request.hour, at).lastInsertRowid,
  )
  // The Set keeps an hour from being listed twice. The comparator is needed because the default
  // sort compares as text and would put 10 before 9.
  changeUsedHours(db, order.counselor_id, request.day, (hours) => [...new Set([...hours, request.hour])].sort((a, b) => a - b), at)
  return db.prepare('SELECT * FROM counsel_appointments WHERE id = ?').get(id) as AppointmentRow
}

// ---------- payable ----------

function registerCounselPayable(ctx: BackendContext): void {
  registerPayable(ctx, 'counsel', {
    // Returns null when the order is not this user's or is no longer unpaid, so nothing is offered
    // for payment. The amount is the stored pay_amount, with the coupon already taken off.
    describe(orderNo, userId) {
      const row = ctx.db.prepare('SELECT * FROM counsel_orders WHERE order_no = ? AND user_id = ? AND status = 0').get(orderNo, userId) as
        | OrderRow
        | undefined
      return row ? { amount: row.pay_amount, description: `心理咨询-${row.service_name}` } : null
    },
    markPaid(orderNo, payment) {
      // The condition status = 0 lets an order turn paid once only. If it was cancelled or paid in
      // the meantime, no row changes and the 409 below is thrown instead of overwriting its state.
      // The channel is written again because the payment may have used another one than the order
      // was created with.
      const changed = ctx.db
        .prepare(
          `UPDATE counsel_orders SET status = 1, pay_time = ?, pay_method = ?, pay_type = ?
           WHERE order_no = ? AND user_id = ? AND status = 0`,
        )
        .run(now(ctx), payMethodOf(payment.channel), payment.channel === 'wechatPay' ? 1 : 2, orderNo, payment.userId).changes
      if (changed !== 1) throw new ApiError('订单已关闭，无法支付', 409)
    },
  })
}

// ---------- the general order routes ----------

const UNPAID = 0
const CANCELLED = 3

/** Counselling orders in the general order routes. */
const counselUserOrders: CappedUserOrderKind = {
  payable: 'counsel',
  stateOf(db, orderNo, userId) {
    const row = db.prepare('SELECT status, coupon_code FROM counsel_orders WHERE order_no = ? AND user_id = ?').get(orderNo, userId) as
      | { status: number; coupon_code: string | null }
      | undefined
    if (!row) return undefined
    // Whatever is neither unpaid nor cancelled is reported as paid, so a completed order is too.
    const state = row.status === UNPAID ? 'unpaid' : row.status === CANCELLED ? 'cancelled' : 'paid'
    return { state, couponCode: row.coupon_code }
  },
  cancelUnpaid(db, orderNo, userId) {
    // The status condition makes this do nothing, without an error, when the order has been paid
    // or cancelled already.
    db.prepare('UPDATE counsel_orders SET status = ? WHERE order_no = ? AND user_id = ? AND status = ?').run(CANCELLED, orderNo, userId, UNPAID)
  },
  // Lists the user's unpaid orders beyond the newest ones to keep: with five unpaid and keep = 2
  // it returns the three oldest. SQLite accepts OFFSET only after a LIMIT, and -1 stands for no
  // limit. The coupon code comes along so that the caller knows which coupon belongs to the order.
  unpaidPast(db, userId, keep) {
    return db
      .prepare(
        `SELECT order_no AS orderNo, coupon_code AS couponCode FROM counsel_orders WHERE user_id = ? AND status = ?
         ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
      )
      .all(userId, UNPAID, keep) as { orderNo: string; couponCode: string | null }[]
  },
}

// ---------- request bodies ----------

/** A whole number from a number or a text of digits. */
const wholeNumber = z.union([z.number().int(), z.string().trim().regex(/^\d{1,12}$/).transform(Number)])
const orderNoText = z.string().trim().min(1).max(64)
/**
 * Checks the shape only, so 2025-13-40 passes here; whether the day is usable is left to the
 * checks in bookSlot.
 */
const dayText = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, { error: '日期格式应为 yyyy-MM-dd' })
/**
 * The range is checked after the conversion, so "09" arrives as 9 and is accepted.
 */
const hourValue = wholeNumber.refine((n) => n >= 0 && n <= 23, { error: '时间应为 0 到 23 点' })

const checkBody = z.object({ counselorId: wholeNumber, serviceId: wholeNumber })
/**
 * The request uses its own payment codes, 4 for WeChat Pay and 2 for Alipay. They differ from the
 * stored pay_type: a request with 4 ends up as 1 in the table.
 */
const createBody = z.object({
  serviceId: wholeNumber,
  counselorId: wholeNumber,
  couponCode: z.string().trim().max(64).nullish(),
  payType: z.union([z.literal(4), z.literal(2), z.literal('4'), z.literal('2')], { error: '支付方式只能是 4（微信支付）或 2（支付宝）' }),
})
const orderNoBody = z.object({ orderNo: orderNoText })
/**
 * Leaving status out and sending null mean the same: orders of all statuses.
 */
const listBody = z.object({
  status: z.union([z.null(), wholeNumber.refine((n) => n >= 0 && n <= 4, { error: '状态只能是 0 到 4' })]).optional(),
})
const appointmentBody = z.object({ orderNo: orderNoText, day: dayText, timeStart: hourValue })
const batchBody = z.array(appointmentBody).max(60, { error: '一次最多预约 60 次' })
const leaveBody = z.object({ id: wholeNumber })

const AGREEMENT = `<h3 class="ql-align-center">心理咨询服务协议</h3>
<p class="ql-align-justify">甲方（服务提供方）：Brisola 心理咨询平台</p>
<p class="ql-align-justify">乙方（服务使用方）：</p>
<p class="ql-align-justify">一、服务内容：甲方通过平台为乙方匹配咨询师，提供文字、视频或地面形式的心理健康咨询服务。心理咨询不是医疗服务，不能替代诊断与药物治疗。</p>
<p class="ql-align-justify">二、预约与变更：乙方在订单有效期内按咨询师的可约时间预约。预约确定后，咨询开始前 24 小时内不可修改或取消。</p>
<p class="ql-align-justify">三、请假：乙方可对尚未开始的咨询请假，请假后该次咨询退回订单，可重新预约。</p>
<p class="ql-align-justify">四、保密：咨询内容严格保密，法律规定的情形及乙方或他人有生命危险的情形除外。</p>
<p class="ql-align-justify">五、费用：费用以下单时平台显示的金额为准，使用优惠券的按优惠后金额支付。</p>
<p class="ql-align-justify">六、其他：本协议自乙方勾选同意并完成下单时生效。</p>`

export const counselOrderRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  registerCounselPayable(ctx)
  registerUserOrders(ctx, 'consult', counselUserOrders)

  app.post('/brisola/counsel/order/agreement', async () => ok({ noticeContent: AGREEMENT }))

  // Guests ask too, before they log in to order: a guest has bought nothing, so may buy it.
  app.post('/brisola/counsel/order/check', async (req) => {
    const user = sessionUser(db, req)
    const body = parse(checkBody, req.body)
    const service = offeredServiceOf(db, body.counselorId, body.serviceId)
    if (!service) throw new ApiError('服务套餐不存在', 404)
    // Only a package with bound 1 is limited to one purchase. The answer is advice for the screen;
    // the create route checks again, since an order may be placed in between.
    const mayBuy = Number(service.bound) !== 1 || !user || !hasBought(db, user.id, service.id)
    return ok(mayBuy, mayBuy ? '可以购买' : '仅可购买一次')
  })

  app.post('/brisola/counsel/order/create', async (req) => {
    const user = requireUser(db, req)
    const body = parse(createBody, req.body)
    const channel: PayChannel = Number(body.payType) === 4 ? 'wechatPay' : 'aliPay'
    const service = offeredServiceOf(db, body.counselorId, body.serviceId)
    if (!service || !counselorRefOf(db, body.counselorId)) throw new ApiError('服务套餐不存在', 404)
    const at = now(ctx)
    // One transaction holds the purchase check, the coupon, the order and its payment parameters.
    // If any step throws, such as issuing the payment, the order is not kept and the coupon's use
    // in this database is undone.
    const result = db.transaction(() => {
      if (Number(service.bound) === 1 && hasBought(db, user.id, service.id)) throw new ApiError('仅可购买一次', 400)
      const orderNo = nextOrderNo(db, 'CO', at)
      // A missing or unreadable price becomes 0 and a negative one is raised to 0.
      const price = Math.max(0, Number(service.price) || 0)
      const coupon = body.couponCode
        ? takeCoupon(db, { userId: user.id, couponCode: body.couponCode, category: COUNSEL_COUPON_CATEGORY, amount: price, orderNo, at })
        : null
      // the coupon takes off the deduction the coupon list answered for this price, which the order screen shows
      const priceFen = toFen(price)
      // The subtraction is done in whole fen, which avoids rounding errors of decimal yuan. A
      // price of 300 yuan is 30000 fen; a deduction of 5000 leaves 25000, or 250 yuan. A deduction
      // above the price stops at 0 and makes the order free.
      const payAmount = fenToYuan(Math.max(0, priceFen - (coupon ? orderDeductionFen(coupon, priceFen) : 0)))
      const free = payAmount === 0
      // Done before the insert so that the new order is not among those considered for closing. A
      // free order never waits for payment, so it needs no room among the unpaid ones.
      if (!free) closeOldestUnpaid(db, user.id, counselUserOrders)
      // Name, price and number of sessions are copied into the order, so later changes to the
      // package leave it as it was sold; at least one session is stored. A free order goes in as
      // paid (status 1) with the current time as its pay time, because no payment will follow to
      // mark it.
      db.prepare(
        `INSERT INTO counsel_orders (order_no, user_id, counselor_id, service_id, service_name, service_num, service_price,
           pay_amount, coupon_code, bound, status, pay_type, pay_method, pay_time, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        orderNo,
        user.id,
        body.counselorId,
        service.id,
        service.name,
        Math.max(1, Number(service.num) || 1),
        price,
        payAmount,
        coupon?.couponCode ?? null,
        Number(service.bound) === 1 ? 1 : 0,
        free ? 1 : 0,
        channel === 'wechatPay' ? 1 : 2,
        free ? '优惠券抵扣' : null,
        free ? at : null,
        at,
      )
      if (free) return { orderNo, payParam: null }
      const issued = issuePayment(ctx, { kind: 'counsel', orderNo, userId: user.id, channel })
      const stored = typeof issued.payParam === 'string' ? issued.payParam : JSON.stringify(issued.payParam)
      db.prepare('UPDATE counsel_orders SET pay_params = ? WHERE order_no = ?').run(stored, orderNo)
      return { orderNo, payParam: issued.payParam }
    })()
    ctx.log.info(`咨询订单已创建：${result.orderNo} 用户 ${user.id} 套餐 ${service.id}${result.payParam ? '' : '（无需支付）'}`)
    // Code 300 tells an order that needs no payment apart from one whose answer carries payment
    // parameters.
    if (!result.payParam) return { code: 300, msg: '下单成功，无需支付', data: { orderNo: result.orderNo } }
    // Text parameters are wrapped as { result }, while an object is sent as it is.
    return ok(typeof result.payParam === 'string' ? { result: result.payParam } : result.payParam, '下单成功')
  })

  app.post('/brisola/counsel/order/detail', async (req) => {
    const user = requireUser(db, req)
    const { orderNo } = parse(orderNoBody, req.body)
    // Runs first so that the status and next session read below are current; a session that has
    // just ended would otherwise still be shown as the next one.
    settle(db, user.id, now(ctx))
    return ok(counselOrderOf(ctx, ensurePayParams(ctx, orderRowOf(db, orderNo, user.id))))
  })

  app.post('/brisola/counsel/order/list', async (req) => {
    const user = requireUser(db, req)
    const page = pageOf(req.query)
    const { status } = parse(listBody, req.body)
    // Needed before the query, not after: the status filter and the total are worked out from the
    // stored status, so an order that is now complete must already have moved to 2.
    settle(db, user.id, now(ctx))
    const filtered = status !== undefined && status !== null
    const where = filtered ? 'user_id = ? AND status = ?' : 'user_id = ?'
    const args = filtered ? [user.id, status] : [user.id]
    const { rows, total } = pagedRows<OrderRow>(db, { select: '*', from: `FROM counsel_orders WHERE ${where}`, orderBy: 'created_at DESC, id DESC', params: args }, page)
    // Unpaid orders on the page that have no parameters yet get them here, so reading the list can
    // write to the database.
    return okRows(
      rows.map((row) => counselOrderOf(ctx, ensurePayParams(ctx, row))),
      total,
    )
  })

  app.post('/brisola/counsel/order/appointment', async (req) => {
    const user = requireUser(db, req)
    const body = parse(appointmentBody, req.body)
    settle(db, user.id, now(ctx))
    const row = db.transaction(() => bookSlot(ctx, user.id, { orderNo: body.orderNo, day: body.day, hour: body.timeStart }))()
    ctx.log.info(`咨询预约成功：${row.order_no} ${row.day} ${row.hour}点`)
    return ok(appointmentOf(row), '预约成功')
  })

  app.post('/brisola/counsel/order/appointment/batch', async (req) => {
    const user = requireUser(db, req)
    const list = parse(batchBody, req.body)
    settle(db, user.id, now(ctx))
    const result: BatchAppointmentResult = { successList: [], failedList: [] }
    for (const entry of list) {
      const slot = { day: entry.day, timeStart: timeOfDay(entry.timeStart, 0), timeEnd: timeOfDay(entry.timeStart, 50) }
      try {
        // One transaction per entry: a refused slot undoes only itself and earlier bookings stay.
        // Entries are handled in the order sent, and each sees those before it. With two sessions
        // left and three valid slots of one order, the first two succeed and the third is reported
        // as used up.
        db.transaction(() => bookSlot(ctx, user.id, { orderNo: entry.orderNo, day: entry.day, hour: entry.timeStart }))()
        result.successList.push(slot)
      } catch (error) {
        // Only refusals meant for the user become list entries. Any other error ends the request,
        // though the sessions booked before it remain booked.
        if (!(error instanceof ApiError)) throw error
        result.failedList.push({ ...slot, reason: error.message })
      }
    }
    ctx.log.info(`咨询批量预约：共 ${list.length} 次，成功 ${result.successList.length} 次`)
    return ok(result, result.failedList.length ? '部分时间预约失败' : '预约成功')
  })

  app.post('/brisola/counsel/order/appointment/list', async (req) => {
    const user = requireUser(db, req)
    const { orderNo } = parse(orderNoBody, req.body)
    settle(db, user.id, now(ctx))
    // Called for its 404 alone; without it an unknown order would look like one that has no
    // appointments.
    orderRowOf(db, orderNo, user.id)
    const rows = db
      .prepare('SELECT * FROM counsel_appointments WHERE order_no = ? AND user_id = ? ORDER BY day, hour, id LIMIT ?')
      .all(orderNo, user.id, LIST_PAGE_MAX) as AppointmentRow[]
    return ok(rows.map(appointmentOf))
  })

  app.post('/brisola/counsel/order/appointment/leave', async (req) => {
    const user = requireUser(db, req)
    const { id } = parse(leaveBody, req.body)
    const at = now(ctx)
    settle(db, user.id, at)
    db.transaction(() => {
      const row = db.prepare('SELECT * FROM counsel_appointments WHERE id = ? AND user_id = ?').get(id, user.id) as AppointmentRow | undefined
      if (!row) throw new ApiError('预约不存在', 404)
      // Refuses sessions that are done and those already on leave, so a repeated request cannot
      // free the hour after someone else has booked it.
      if (row.status !== 0) throw new ApiError('该预约无法请假', 400)
      // A session that starts at this very moment counts as begun. If the start cannot be worked
      // out it falls back to 0, which lies in the past, so leave is refused.
      if ((slotStart(row.day, row.hour) ?? 0) <= at) throw new ApiError('咨询已开始，无法请假', 400)
      // Status 2 drops out of the active count, which returns the session to the order. The next
      // step frees the hour in the counsellor's day; both must happen, or the slot would still
      // look taken.
      db.prepare('UPDATE counsel_appointments SET status = 2 WHERE id = ?').run(row.id)
      changeUsedHours(db, row.counselor_id, row.day, (hours) => hours.filter((h) => h !== row.hour), at)
    })()
    return ok(null, '请假成功')
  })

  // Anyone's purchases are shown on the entry tab, so a buyer is never named in full.
  app.post('/brisola/counsel/order/recent/orders', async () => {
    // Answers with an empty list when the table has not been created, where the query below would
    // fail.
    const hasOrders = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'counsel_orders'").pluck().get()
    if (!hasOrders) return ok([] as RecentOrder[])
    // Paid and completed orders only, newest first by payment time, or by creation time when no
    // payment time is stored.
    const rows = db
      .prepare(
        `SELECT user_id AS userId, counselor_id AS counselorId, service_name AS serviceName, COALESCE(pay_time, created_at) AS at
         FROM counsel_orders WHERE status IN (1, 2) ORDER BY at DESC, id DESC LIMIT ?`,
      )
      .all(RECENT_ORDERS) as { userId: number; counselorId: number; serviceName: string; at: number }[]
    // Names are fetched for all rows at once rather than one by one. A counsellor who is not found
    // is shown with an empty name.
    const users = userRefsOf(db, rows.map((r) => r.userId))
    const counselors = counselorRefsOf(db, rows.map((r) => r.counselorId))
    return ok(
      rows.map((r): RecentOrder => ({
        userName: maskName(users.get(r.userId)?.name),
        counselorName: counselors.get(r.counselorId)?.name ?? '',
        serviceName: r.serviceName,
        createTime: dateTimeText(r.at),
      })),
    )
  })
}
