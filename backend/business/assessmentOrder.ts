/*
 * Keeps assessment orders from creation to report. A create request goes to the paid or the
 * channel branch, both of which check the scale and the answers and store the row through
 * insertOrder; an order with nothing to pay is completed at once. Otherwise the payment module is
 * asked for parameters and later settles the order through the payable registered here. Each
 * change of state tests that the order is still unpaid, so payment, cancelling and removal cannot
 * both take effect. Reports are scored from the answers stored with the order, and the general
 * order list also fetches counselling and team orders from their own modules.
 */
import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import type {
  AssessmentOrder,
  AssessmentReport,
  CreatedOrderPayment,
  StoredOrderPayment,
} from '../../shared/wire/assessmentOrder'
import { dateTimeText, now } from '../clock'
import type { BackendContext, RouteModule } from '../context'
import type { Db } from '../db'
import { absoluteUrl, ApiError, ok, okRows, parse, requireUser, type SessionUser } from '../http'
import { LIST_PAGE_MAX, pagedRows, pageOf, pageSlice, type Page } from '../paging'
import { markChannelScaleCompleted, channelTaskOf } from './channel'
import { releaseCoupon, takeCoupon } from './coupon'
import { nextOrderNo } from './orderNo'
import { issuePayment, registerPayable, type PayChannel } from './pay'
import { scoreAnswers, type ScaleScore } from './scaleScoring'
import { itemOptions, scaleRow } from './scale'
import { fenToYuan, payableFen, toFen } from '../../shared/money'
import { closeOldestUnpaid, registerUserOrders, type CappedUserOrderKind } from './userOrder'
import { teamOrderRows } from './teamOrder'
import { channelCodeOf } from './user'
import { consultOrderPage } from './counselOrder'
import { counselorRefsOf } from './counselor'

/** The category of assessment coupons. */
const SCALE_COUPON_CATEGORY = 1
/**
 * Values of order_status. An order leaves 1 for 2 when it is paid or for 3 when it is cancelled,
 * and both updates require 1 in their WHERE. scaleTakerCount has the 2 written out in its SQL, so
 * it must follow any change here.
 */
export const NOT_PAID = 1
export const COMPLETED = 2
const CANCELLED = 3

/**
 * The title, picture, item count and prices are copies taken from the scale when the order is
 * made, so later edits of the scale leave old orders as they were. Amounts are in yuan, and
 * answers is JSON text from item id to option id.
 */
interface OrderRow {
  id: number
  order_no: string
  user_id: number
  scale_id: number
  title: string
  sub_title: string
  show_img: string
  item_num: number
  price: number
  analyse_price: number
  use_analyse: number
  pay_amount: number
  coupon_code: string | null
  channel_code: string | null
  order_status: number
  pay_type: number | null
  pay_method: string | null
  pay_time: number | null
  answers: string
  created_at: number
}

const payMethodOf = (channel: PayChannel) => (channel === 'wechatPay' ? '微信支付' : '支付宝')
/**
 * Anything but 1 counts as aliPay, null included. The pay route gets here only with an unpaid
 * order, and createPaidOrder stores 1 or 2 for those.
 */
const channelOf = (payType: number | null): PayChannel => (payType === 1 ? 'wechatPay' : 'aliPay')


/**
 * An order as the lists and look-ups send it; the fields of the general order list ride along, so one
 * row serves both screens.
 */
function orderOf(row: OrderRow): AssessmentOrder {
  return {
    id: row.id,
    orderNo: row.order_no,
    scaleId: row.scale_id,
    title: row.title,
    subTitle: row.sub_title,
    showImg: row.show_img,
    itemNum: row.item_num,
    createTime: dateTimeText(row.created_at),
    orderStatus: row.order_status,
    payAmount: row.pay_amount,
    payType: row.pay_type,
    payMethod: row.pay_method ?? '',
    payTime: row.pay_time === null ? '' : dateTimeText(row.pay_time),
    isUseGaugeAnalyse: row.use_analyse ? 'Y' : 'N',
    // the general order list's names for the same things
    orderId: row.order_no,
    // the answers are in before an order exists, so its answering is always complete
    gaugeStatus: 1,
    headPicture: row.show_img,
    gaugeTitle: row.title,
    gaugeSubtitle: row.sub_title,
    originalPrice: row.price,
    amount: row.pay_amount,
  }
}

/**
 * The user id is part of the query, so an unknown number and another user's order end in the same
 * 404. Routes that act on one order call this before they do anything else with it.
 */
export function ownOrder(db: Db, orderNo: string, userId: number): OrderRow {
  const row = db.prepare('SELECT * FROM assessment_orders WHERE order_no = ? AND user_id = ?').get(orderNo, userId) as
    | OrderRow
    | undefined
  if (!row) throw new ApiError('订单不存在', 404)
  return row
}

// ---------- the scale's side (tables of the scale domain) ----------

interface OrderableScale {
  id: number
  status: number
  title: string
  subTitle: string
  showImg: string
  itemNum: number
  price: number
  analysePrice: number
}

/** The scale of a new order; a withdrawn scale stays readable for the orders made before. */
export function scaleForOrder(db: Db, scaleId: number, forNewOrder = true): OrderableScale {
  const found = scaleRow(db, scaleId)
  if (!found) throw new ApiError('量表不存在', 404)
  const row: OrderableScale = {
    id: found.id,
    status: found.status,
    title: found.title,
    subTitle: found.sub_title,
    showImg: found.show_img,
    itemNum: found.item_num,
    price: found.price,
    analysePrice: found.analyse_price,
  }
  // Only status 0 may be ordered. With forNewOrder set to false this check is skipped, while an
  // unknown scale is still refused.
  if (forNewOrder && row.status !== 0) throw new ApiError('该量表已下架', 400)
  return row
}

/** The answers in a canonical form; refused unless every item of the scale has one of its own options. */
function checkedAnswers(db: Db, scaleId: number, map: Record<string, string>): Record<string, string> {
  // Maps each item id to the option ids it allows, as text, which is why the request's ids are
  // turned into text as well.
  const items = itemOptions(db, scaleId)
  // Without this check an empty map would pass for a scale without items, since nothing would be
  // wrong and nothing missing.
  if (items.size === 0) throw new ApiError('该量表暂无题目', 400)
  // Refuses an item of another scale as well as an option that belongs to a different item.
  for (const [itemId, optionId] of Object.entries(map)) {
    if (!items.get(itemId)?.has(optionId)) throw new ApiError('答题记录与量表题目不符，请重新答题', 400)
  }
  // For items 7, 8 and 9 with answers to 7 and 9, one is missing and the message says so.
  const missing = [...items.keys()].filter((id) => !(id in map)).length
  if (missing) throw new ApiError(`还有 ${missing} 道题未作答，请答完后再提交`, 400)
  return Object.fromEntries([...items.keys()].map((id) => [id, map[id]]))
}

// ---------- payable ----------

function registerScalePayable(ctx: BackendContext): void {
  registerPayable(ctx, 'scale', {
    // The amount comes from the stored order and never from a request. Null means there is nothing
    // to pay: the order is unknown, belongs to someone else or is no longer unpaid.
    describe(orderNo, userId) {
      const row = ctx.db
        .prepare('SELECT * FROM assessment_orders WHERE order_no = ? AND user_id = ? AND order_status = ?')
        .get(orderNo, userId, NOT_PAID) as OrderRow | undefined
      return row ? { amount: row.pay_amount, description: `心理测评-${row.title}` } : null
    },
    // The status in the WHERE lets this succeed once. If the order was paid, cancelled or deleted
    // in the meantime, no row changes and the error stops the payment from being recorded against
    // it.
    markPaid(orderNo, payment) {
      const changed = ctx.db
        .prepare(
          `UPDATE assessment_orders SET order_status = ?, pay_time = ?, pay_method = ?, pay_type = ?
           WHERE order_no = ? AND user_id = ? AND order_status = ?`,
        )
        .run(COMPLETED, now(ctx), payMethodOf(payment.channel), payment.channel === 'wechatPay' ? 1 : 2, orderNo, payment.userId, NOT_PAID)
        .changes
      if (changed !== 1) throw new ApiError('订单已关闭，无法支付', 409)
    },
  })
}

// ---------- the general order routes ----------

/** Scale orders in the general order routes. */
const scaleUserOrders: CappedUserOrderKind = {
  payable: 'scale',
  // Any status other than unpaid and cancelled is reported as paid. Undefined tells the caller
  // that this user has no such order.
  stateOf(db, orderNo, userId) {
    const row = db.prepare('SELECT order_status, coupon_code FROM assessment_orders WHERE order_no = ? AND user_id = ?').get(orderNo, userId) as
      | { order_status: number; coupon_code: string | null }
      | undefined
    if (!row) return undefined
    const state = row.order_status === NOT_PAID ? 'unpaid' : row.order_status === CANCELLED ? 'cancelled' : 'paid'
    return { state, couponCode: row.coupon_code }
  },
  // Changes the status alone. The coupon is not released here; stateOf and unpaidPast hand out its
  // code for that.
  cancelUnpaid(db, orderNo, userId) {
    db.prepare('UPDATE assessment_orders SET order_status = ? WHERE order_no = ? AND user_id = ? AND order_status = ?').run(CANCELLED, orderNo, userId, NOT_PAID)
  },
  // Lists the unpaid orders beyond the newest `keep`: with five unpaid and keep at 3, the two
  // oldest. SQLite accepts OFFSET only after a LIMIT, and -1 means no limit; rowid settles orders
  // of the same moment.
  unpaidPast(db, userId, keep) {
    return db
      .prepare(
        `SELECT order_no AS orderNo, coupon_code AS couponCode FROM assessment_orders WHERE user_id = ? AND order_status = ?
         ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
      )
      .all(userId, NOT_PAID, keep) as { orderNo: string; couponCode: string | null }[]
  },
}

// ---------- request bodies ----------

/** A whole number from a number or a text of digits. */
const wholeNumber = z.union([z.number().int().nonnegative(), z.string().trim().regex(/^\d{1,12}$/).transform(Number)])
/**
 * The counterpart of wholeNumber that ends in text: 31 and '31' both become '31', so they compare
 * equal to the ids in itemOptions.
 */
const idText = z.union([z.string().trim().regex(/^\d{1,12}$/), z.number().int().nonnegative().transform(String)])
const orderNoText = z.string().trim().min(1).max(64)
const optionMap = z
  .record(z.string().trim().regex(/^\d{1,12}$/, { error: '题目编号格式不正确' }), idText)
  .refine((map) => Object.keys(map).length <= 1000, { error: '答题记录过多' })

/**
 * A coupon code sent as a number is turned into text. Null, a missing field and an empty text all
 * mean that no coupon is used.
 */
const paidBody = z.object({
  payType: z.enum(['wechatPay', 'aliPay'], { error: '支付方式只能是 wechatPay 或 aliPay' }),
  paySide: z.literal('APP', { error: '仅支持 APP 支付' }),
  scaleId: wholeNumber,
  questionOptionMap: optionMap,
  couponNo: z.union([z.string().trim().max(64), z.number().int().transform(String)]).nullish(),
  isUseGaugeAnalyse: z.enum(['Y', 'N']).default('N'),
})
/**
 * A null channelCode passes the schema so that createChannelOrder can refuse it with 403. The
 * add-on field may hold anything, because a channel order never includes the add-on.
 */
const channelBody = z.object({
  scaleId: wholeNumber,
  questionOptionMap: optionMap,
  channelCode: z.string().trim().max(64).nullable(),
  isUseGaugeAnalyse: z.unknown().optional(),
})
const orderNoBody = z.object({ orderNo: orderNoText })
const byScaleBody = z.object({ scaleId: wholeNumber, orderStatus: wholeNumber })
/**
 * Clients may post whole orders as they got them from the list; fields other than orderNo are let
 * through and ignored.
 */
const removeBody = z.array(z.looseObject({ orderNo: orderNoText })).max(100, { error: '一次最多删除 100 个订单' })
const listBody = z.object({
  orderStatus: z.union([z.null(), wholeNumber]).optional(),
  // the general order list's kind: 1 consult, 2 course, 3 assessment, 4 group
  orderType: z.union([z.null(), wholeNumber.refine((n) => n >= 1 && n <= 4, { error: '订单类型只能是 1 到 4' })]).optional(),
  userId: wholeNumber.optional(),
})

/**
 * The presence of the key decides, not its value, and a payType makes the form a paid one even if
 * channelCode is there too.
 */
const isChannelForm = (body: unknown) =>
  typeof body === 'object' && body !== null && 'channelCode' in body && !('payType' in body)

// ---------- creation ----------

interface NewOrder {
  user: SessionUser
  scale: OrderableScale
  answers: Record<string, string>
  /**
   * Becomes the creation time, and for an order completed at once the payment time as well.
   */
  at: number
  useAnalyse: boolean
  /**
   * In yuan, after the coupon.
   */
  payAmount: number
  couponCode: string | null
  channelCode: string | null
  status: number
  /**
   * 1 for wechatPay, 2 for aliPay, null when a channel pays.
   */
  payType: number | null
  /** For a completed order; worked out from how it was settled when not given. */
  payMethod?: string
}

/**
 * The values are bound by position, so a new column needs its place in the column list, the
 * placeholders and the arguments alike. A completed order gets its payment time and method here;
 * an unpaid one has null in both until markPaid fills them. An item count of 0 is replaced by the
 * number of answers.
 */
export function insertOrder(db: Db, orderNo: string, order: NewOrder): void {
  db.prepare(
    `INSERT INTO assessment_orders (order_no, user_id, scale_id, title, sub_title, show_img, item_num, price, analyse_price,
       use_analyse, pay_amount, coupon_code, channel_code, order_status, pay_type, pay_method, pay_time, answers, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderNo,
    order.user.id,
    order.scale.id,
    order.scale.title ?? '',
    order.scale.subTitle ?? '',
    order.scale.showImg ?? '',
    Number(order.scale.itemNum) || Object.keys(order.answers).length,
    Number(order.scale.price) || 0,
    Number(order.scale.analysePrice) || 0,
    order.useAnalyse ? 1 : 0,
    order.payAmount,
    order.couponCode,
    order.channelCode,
    order.status,
    order.payType,
    order.status === COMPLETED ? (order.payMethod ?? (order.channelCode ? '渠道支付' : '优惠券抵扣')) : null,
    order.status === COMPLETED ? order.at : null,
    JSON.stringify(order.answers),
    order.at,
  )
}

/** A paid order: 200 with the provider's parameters, or 300 when the coupon leaves nothing to pay. */
function createPaidOrder(ctx: BackendContext, user: SessionUser, raw: unknown) {
  const { db } = ctx
  const body = parse(paidBody, raw)
  const channel: PayChannel = body.payType
  const at = now(ctx)
  // Everything from the scale check to the issued payment is one transaction. If a later step
  // throws, for example because the coupon is refused or the payment cannot be issued, no order
  // remains and the coupon is free again.
  return db.transaction(() => {
    const scale = scaleForOrder(db, body.scaleId)
    const answers = checkedAnswers(db, scale.id, body.questionOptionMap)
    // Drawn before the coupon is taken, because the coupon is marked with the number of the order
    // that uses it.
    const orderNo = nextOrderNo(db, 'SO', at)
    const price = Math.max(0, Number(scale.price) || 0)
    const useAnalyse = body.isUseGaugeAnalyse === 'Y'
    // Price and add-on are converted to fen before they are added, so no fractions of a yuan are
    // summed. A scale at 20 with an add-on at 9.9 gives 2000 + 990 = 2990. Negative or unreadable
    // prices count as 0.
    const baseFen = toFen(price) + (useAnalyse ? toFen(Math.max(0, Number(scale.analysePrice) || 0)) : 0)
    // The coupon's threshold is judged against the scale's own price, as the coupon picker does.
    const coupon = body.couponNo
      ? takeCoupon(db, { userId: user.id, couponCode: body.couponNo, category: SCALE_COUPON_CATEGORY, amount: price, orderNo, at })
      : null
    // the order screen works the amount by the same steps: the amount paid is the amount shown
    const payAmount = fenToYuan(payableFen(baseFen, coupon))
    // True for a scale without a price as well as for a coupon that covers the whole amount.
    const free = payAmount === 0
    // Runs before the insert, so the new order cannot be among those closed. A free order never
    // waits for payment and leaves the others alone.
    if (!free) closeOldestUnpaid(db, user.id, scaleUserOrders)
    insertOrder(db, orderNo, {
      user,
      scale,
      answers,
      at,
      useAnalyse,
      payAmount,
      couponCode: coupon ? String(coupon.couponCode) : null,
      channelCode: null,
      status: free ? COMPLETED : NOT_PAID,
      payType: channel === 'wechatPay' ? 1 : 2,
    })
    if (free) return { orderNo, payParam: null }
    // The row has to be stored by now, since the registered payable finds the amount by looking up
    // the unpaid order.
    return { orderNo, payParam: issuePayment(ctx, { kind: 'scale', orderNo, userId: user.id, channel }).payParam }
  })()
}

/** An order the user's channel pays: completed at once, and the channel's task learns of it. */
function createChannelOrder(ctx: BackendContext, user: SessionUser, raw: unknown): string {
  const { db } = ctx
  const body = parse(channelBody, raw)
  const own = channelCodeOf(db, user.id)
  // A user without a channel is refused even when the form's code is null too, as the first test
  // already fails.
  if (!own || body.channelCode !== own) throw new ApiError('渠道信息不符，无法提交', 403)
  const task = channelTaskOf(db, user.id)
  // Covers a user without a task as well. The task's ids are turned into numbers because the
  // body's scaleId is one.
  if (!task?.scaleIds.map(Number).includes(body.scaleId)) throw new ApiError('该量表不在渠道测评任务中', 403)
  // The channel pays for each task scale once; a second free order would be one it never assigned.
  if (task.completedScaleIds.includes(String(body.scaleId))) throw new ApiError('该量表已完成，不能重复提交', 400)
  const at = now(ctx)
  // No await lies between the check for completed scales and this transaction, so another request
  // in the same process cannot slip a second order in.
  return db.transaction(() => {
    const scale = scaleForOrder(db, body.scaleId)
    const answers = checkedAnswers(db, scale.id, body.questionOptionMap)
    const orderNo = nextOrderNo(db, 'SO', at)
    insertOrder(db, orderNo, {
      user,
      scale,
      answers,
      at,
      useAnalyse: false,
      payAmount: 0,
      couponCode: null,
      channelCode: own,
      status: COMPLETED,
      payType: null,
    })
    // Belongs in the same transaction as the insert: an order without this mark would leave the
    // scale open for another free one.
    markChannelScaleCompleted(db, user.id, scale.id, at)
    return orderNo
  })()
}

// ---------- reports ----------

interface ReportRow {
  order_no: string
  content: string
  created_at: number
}

function reportOf(order: OrderRow, row: ReportRow): AssessmentReport {
  // Title, time and number are set after the spread, so the order's own values win over fields of
  // the same name in the stored score.
  const content = JSON.parse(row.content) as ScaleScore
  return { ...content, title: order.title, createTime: dateTimeText(row.created_at), orderNo: order.order_no }
}

const storedReport = (db: Db, orderNo: string) =>
  db.prepare('SELECT order_no, content, created_at FROM assessment_reports WHERE order_no = ?').get(orderNo) as ReportRow | undefined

/** Scores the order's stored answers once; a second call gives the report already made. */
export function createReportOf(db: Db, order: OrderRow, at: number): AssessmentReport {
  // Cancelled orders are refused here too, as only a completed order may be scored.
  if (order.order_status !== COMPLETED) throw new ApiError('订单未支付，暂不能生成报告', 400)
  const existing = storedReport(db, order.order_no)
  if (existing) return reportOf(order, existing)
  const answers = JSON.parse(order.answers) as Record<string, string>
  // Scores what was stored when the order was made, so a caller cannot influence the result with
  // new answers.
  const content = scoreAnswers(db, order.scale_id, answers)
  db.prepare('INSERT INTO assessment_reports (order_no, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(
    order.order_no,
    order.user_id,
    JSON.stringify(content),
    at,
  )
  // Read back from the table instead of built from the fresh score, so the first answer has gone
  // through the same JSON as every later one and equals it.
  return reportOf(order, storedReport(db, order.order_no)!)
}

// ---------- the general order list ----------

/** A page of the user's assessment orders as the gauge list shows them, in either order of time. */
export interface GaugeRow {
  id: number
  order_no: string
  title: string
  order_status: number
  created_at: number
}

/**
 * The direction is put into the SQL text itself, so it must stay one of the two literals and never
 * come straight from a request. A null status gives orders of every status, cancelled ones
 * included. The id settles equal times, which keeps pages from overlapping.
 */
export function gaugeOrderPage(db: Db, userId: number, status: number | null, direction: 'ASC' | 'DESC', page: Page): { rows: GaugeRow[]; total: number } {
  const where = status === null ? 'user_id = @userId' : 'user_id = @userId AND order_status = @status'
  return pagedRows<GaugeRow>(
    db,
    {
      select: 'id, order_no, title, order_status, created_at',
      from: `FROM assessment_orders WHERE ${where}`,
      orderBy: `created_at ${direction}, id ${direction}`,
      params: { userId, status },
    },
    page,
  )
}

/** How many people completed an assessment of the scale here. */
export function scaleTakerCount(db: Db, scaleId: number): number {
  // Counts people, not orders: someone with three completed orders of the scale counts once.
  return db.prepare('SELECT COUNT(DISTINCT user_id) FROM assessment_orders WHERE scale_id = ? AND order_status = 2').pluck().get(scaleId) as number
}

/** A page of the counselling orders in the general order list's form, and how many there are. */
function consultRows(db: Db, req: FastifyRequest, userId: number, status: number | null, page: Page): { rows: Record<string, unknown>[]; total: number } {
  // every order counts, whether or not its counsellor is still listed
  const { rows, total } = consultOrderPage(db, userId, status, page)
  // Looked up for the whole page in one call. A counsellor that is not found leaves the picture
  // and the name empty, and the order still appears.
  const counselors = counselorRefsOf(db, rows.map((r) => r.counselor_id))
  // In each row num is what is left to book: 5 bought and 2 booked give 3, and it never falls
  // below 0.
  const list = rows.map((row) => ({
    id: row.id,
    orderNo: row.order_no,
    createTime: dateTimeText(row.created_at),
    status: row.status,
    avatar: absoluteUrl(req, counselors.get(row.counselor_id)?.avatar ?? ''),
    consultName: counselors.get(row.counselor_id)?.name ?? '',
    num: Math.max(0, row.service_num - row.booked),
    buyNum: row.service_num,
    serveName: row.service_name,
    serveEnd: row.expire_at === null ? '' : dateTimeText(row.expire_at),
    price: row.pay_amount,
    payTime: row.pay_time === null ? '' : dateTimeText(row.pay_time),
  }))
  return { rows: list, total }
}

/**
 * The general order list's tabs for scale orders, as for every kind: "进行中" (1) a paid order whose
 * answering is still open, "已完成" (2) one whose answering is done; an unpaid order only under "全部".
 * An order is made only once its answers are in, so every paid order is done.
 */
function generalTabWhere(tab: number): string {
  // The bare 0 is false for every row, so tab 1 gives an empty page with a total of 0 through the
  // same query as the other tabs.
  return tab === 2 ? `user_id = @userId AND order_status = ${COMPLETED}` : 'user_id = @userId AND 0'
}

// ---------- routes ----------

export const assessmentOrderRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  // Both registrations happen once, when the routes are set up, so that payments and the general
  // order routes can find scale orders.
  registerScalePayable(ctx)
  registerUserOrders(ctx, 'gauge', scaleUserOrders)

  app.post('/brisola/user/assessment/order/create', async (req) => {
    const user = requireUser(db, req)
    if (isChannelForm(req.body)) {
      const orderNo = createChannelOrder(ctx, user, req.body)
      ctx.log.info(`渠道测评订单已创建：${orderNo} 用户 ${user.id}`)
      return ok(orderNo, '提交成功')
    }
    const result = createPaidOrder(ctx, user, req.body)
    ctx.log.info(`测评订单已创建：${result.orderNo} 用户 ${user.id}${result.payParam ? '' : '（无需支付）'}`)
    // Code 300 tells the app to skip the payment step; the order number is sent because there are
    // no payment parameters to go on with.
    if (!result.payParam) return { code: 300, msg: '下单成功，无需支付', data: { orderNo: result.orderNo } }
    // aliPay's parameters are one text and are wrapped as result, while wechatPay's are already an
    // object.
    const data: CreatedOrderPayment = typeof result.payParam === 'string' ? { result: result.payParam } : result.payParam
    return ok(data, '下单成功')
  })

  app.post('/brisola/user/assessment/order/list', async (req) => {
    const user = requireUser(db, req)
    const page = pageOf(req.query, { unpagedGetsMax: true })
    const body = parse(listBody, req.body)
    // The user id in the body is only compared with the session; the queries below use the
    // session's own.
    if (body.userId !== undefined && body.userId !== user.id) throw new ApiError('无权查看其他用户的订单', 403)
    const status = body.orderStatus ?? null
    const kind = body.orderType ?? 3
    // A status of 0 is treated like none, so it does not filter.
    const tab = status && status > 0 ? status : null
    if (kind === 1) {
      const { rows, total } = consultRows(db, req, user.id, tab, page)
      return okRows(rows, total)
    }
    // Team orders come as a complete list and are cut to the page here, so the total is the length
    // before the cut.
    if (kind === 4) {
      const rows = teamOrderRows(db, req, user.id, tab)
      return okRows(pageSlice(rows, page), rows.length)
    }
    // What is left besides 3 is the course kind, which is answered with an empty list.
    if (kind !== 3) return okRows([], 0)
    // The user's assessments (asked without a kind) have no place for a cancelled order.
    const generalList = body.orderType !== undefined && body.orderType !== null
    // Without a kind, no status means everything but cancelled orders, and a status filters
    // exactly. With kind 3, no status includes cancelled orders, 1 and 2 are the tabs of
    // generalTabWhere, and a higher number filters by the stored status: 3 gives the cancelled
    // ones.
    const where =
      generalList && tab !== null && tab <= 2
        ? generalTabWhere(tab)
        : tab
          ? 'user_id = @userId AND order_status = @status'
          : generalList
            ? 'user_id = @userId'
            : `user_id = @userId AND order_status <> ${CANCELLED}`
    const { rows, total } = pagedRows<OrderRow>(
      db,
      { select: '*', from: `FROM assessment_orders WHERE ${where}`, orderBy: 'created_at DESC, id DESC', params: { userId: user.id, status } },
      page,
    )
    return okRows(rows.map(orderOf), total)
  })

  app.post('/brisola/user/assessment/order/get', async (req) => {
    const user = requireUser(db, req)
    const body = parse(byScaleBody, req.body)
    // Capped without a total, so orders older than the newest LIST_PAGE_MAX are left out.
    const rows = db
      .prepare('SELECT * FROM assessment_orders WHERE user_id = ? AND scale_id = ? AND order_status = ? ORDER BY created_at DESC, id DESC LIMIT ?')
      .all(user.id, body.scaleId, body.orderStatus, LIST_PAGE_MAX) as OrderRow[]
    return ok(rows.map(orderOf))
  })

  app.post('/brisola/user/assessment/order/detail', async (req) => {
    const user = requireUser(db, req)
    const { orderNo } = parse(orderNoBody, req.body)
    return ok(orderOf(ownOrder(db, orderNo, user.id)))
  })

  app.post('/brisola/user/assessment/order/pay', async (req) => {
    const user = requireUser(db, req)
    const { orderNo } = parse(orderNoBody, req.body)
    const order = ownOrder(db, orderNo, user.id)
    if (order.order_status !== NOT_PAID) throw new ApiError('订单已支付', 409)
    // The channel was chosen when the order was made and cannot be changed here.
    const channel = channelOf(order.pay_type)
    const issued = issuePayment(ctx, { kind: 'scale', orderNo, userId: user.id, channel })
    // payParams is text for both channels: the object of wechatPay is serialised, so the client
    // has to parse it before use.
    const data: StoredOrderPayment = {
      payType: channel === 'wechatPay' ? 1 : 2,
      payParams: typeof issued.payParam === 'string' ? issued.payParam : JSON.stringify(issued.payParam),
    }
    return ok(data)
  })

  app.post('/brisola/user/assessment/order/remove', async (req) => {
    const user = requireUser(db, req)
    const orders = parse(removeBody, req.body)
    // Releasing the coupon and deleting the order succeed or fail together, for the whole list of
    // orders.
    const removed = db.transaction(() => {
      let count = 0
      for (const { orderNo } of orders) {
        const row = db
          .prepare('SELECT order_no, coupon_code FROM assessment_orders WHERE order_no = ? AND user_id = ? AND order_status = ?')
          .get(orderNo, user.id, NOT_PAID) as { order_no: string; coupon_code: string | null } | undefined
        // Unknown, settled and other users' orders are passed over without an error. The same
        // number listed twice counts once, because its row is gone the second time.
        if (!row) continue
        // The coupon of an order that is given up goes back to the user.
        releaseCoupon(db, user.id, row.coupon_code, row.order_no)
        // The number alone is enough here, as the select above has confirmed the owner and the
        // unpaid state.
        count += db.prepare('DELETE FROM assessment_orders WHERE order_no = ?').run(row.order_no).changes
      }
      return count
    })()
    if (removed) ctx.log.info(`用户 ${user.id} 删除未支付测评订单 ${removed} 个`)
    return ok({ removed }, '删除成功')
  })

  app.post('/brisola/assessment/report/get', async (req) => {
    const user = requireUser(db, req)
    const { orderNo } = parse(orderNoBody, req.body)
    const order = ownOrder(db, orderNo, user.id)
    const row = storedReport(db, order.order_no)
    // Null means the order is there but has no report yet; an unknown order has already ended in
    // 404.
    return ok(row ? reportOf(order, row) : null)
  })

  app.post('/brisola/assessment/report/create', async (req) => {
    const user = requireUser(db, req)
    const { orderNo } = parse(orderNoBody, req.body)
    // The look-up, the check for an existing report and the insert share one transaction.
    const report = db.transaction(() => createReportOf(db, ownOrder(db, orderNo, user.id), now(ctx)))()
    return ok(report, '报告已生成')
  })

  app.post('/brisola/assessment/report/delete', async (req) => {
    const user = requireUser(db, req)
    const { orderNo } = parse(orderNoBody, req.body)
    // Called for its refusal only: without it the delete below, which goes by order number alone,
    // would remove another user's report.
    ownOrder(db, orderNo, user.id)
    // The order keeps its answers, so the report can be made again from them. Deleting when there
    // is none also succeeds.
    db.prepare('DELETE FROM assessment_reports WHERE order_no = ?').run(orderNo)
    return ok(undefined, '删除成功')
  })
}
