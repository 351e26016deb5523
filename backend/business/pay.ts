import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { z } from 'zod'
import type { WechatPayParam } from '../../shared/wire/pay'
import type { PaySign } from '../../shared/wire/order'
import { dateTimeText, now } from '../clock'
import type { BackendContext, RouteModule } from '../context'
import { ApiError, ok, parse, requireUser } from '../http'

declare module '../context' {
  interface Services {
    /** The order kinds the payment gateway can confirm; each order domain registers its own. */
    payables: PayableRegistry
  }
}

// The local gateway stands in for both providers; these name its own merchant accounts, no real ones.
export const LOCAL_WX_APP_ID = 'wxlocalbrisola'
export const LOCAL_WX_PARTNER_ID = '1900000001'
export const LOCAL_ALIPAY_APP_ID = '2088000000000001'

export type PayChannel = 'wechatPay' | 'aliPay'

export interface PayableOrder {
  /** Yuan. */
  amount: number
  description: string
}

export interface PaidPayment {
  payNo: string
  channel: PayChannel
  userId: number
  amount: number
}

/** What an order domain tells the gateway about its orders. */
export interface Payable {
  /** The order's amount and description when the user may pay it now; null when not (unknown, not theirs, closed). */
  describe(orderNo: string, userId: number): PayableOrder | null
  /** Runs inside the gateway's transaction, once per paid order; throwing undoes the confirmation. */
  markPaid(orderNo: string, payment: PaidPayment): void
}

export interface PayableRegistry {
  register(kind: string, payable: Payable): void
  get(kind: string): Payable | undefined
}

/** Made with the backend, so that domains may register in any order. */
export function createPayableRegistry(): PayableRegistry {
  const kinds = new Map<string, Payable>()
  return {
    register(kind, payable) {
      if (kinds.has(kind)) throw new Error(`支付订单类型重复注册：${kind}`)
      kinds.set(kind, payable)
    },
    get: (kind) => kinds.get(kind),
  }
}

/** The registry in `ctx.services.payables`. */
export function payablesOf(ctx: BackendContext): PayableRegistry {
  return ctx.services.payables
}

export function registerPayable(ctx: BackendContext, kind: string, payable: Payable): void {
  payablesOf(ctx).register(kind, payable)
}

export interface PaymentAsk {
  kind: string
  orderNo: string
  userId: number
  channel: PayChannel
}

export interface IssuedPayment {
  channel: PayChannel
  /** The WeChat prepay id or the Alipay trade number. */
  payNo: string
  amount: number
  description: string
  /** The WeChat Pay APP parameter object, or the Alipay order string. */
  payParam: WechatPayParam | string
}

interface PaymentRow {
  id: number
  pay_no: string
  channel: PayChannel
  kind: string
  order_no: string
  user_id: number
  amount_fen: number
  description: string
  status: 'issued' | 'paid'
}

const hex = (bytes: number) => randomBytes(bytes).toString('hex')

function sign(ctx: BackendContext, canonical: string): string {
  return createHmac('sha256', ctx.config.paySignKey).update(canonical, 'utf8').digest('hex').toUpperCase()
}

function sameSign(ctx: BackendContext, canonical: string, given: string): boolean {
  const expected = Buffer.from(sign(ctx, canonical))
  const actual = Buffer.from(given)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/** Sorted "key=value" pairs joined with "&", the text both providers sign. */
const canonicalOf = (params: Record<string, string>) =>
  Object.keys(params)
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&')

// The WeChat keys that are signed, under the lower-case names the platform hands on.
const WECHAT_SIGNED = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const

function wechatParams(ctx: BackendContext, prepayId: string, at: number): WechatPayParam {
  const params = {
    appId: LOCAL_WX_APP_ID,
    partnerId: LOCAL_WX_PARTNER_ID,
    prepayId,
    packageValue: 'Sign=WXPay',
    nonceStr: hex(16),
    timeStamp: String(Math.floor(at / 1000)),
  }
  const lower: Record<string, string> = {
    appid: params.appId,
    noncestr: params.nonceStr,
    package: params.packageValue,
    partnerid: params.partnerId,
    prepayid: params.prepayId,
    timestamp: params.timeStamp,
  }
  return { ...params, sign: sign(ctx, canonicalOf(lower)) }
}

// The pay sign of an issued WeChat payment: the fields of the provider's payment request, signed over
// the app id as well, so that parameters of one merchant account cannot pass for another's.
const PAY_SIGN_TYPE = 'HMAC-SHA256'
const PREPAY_PREFIX = 'prepay_id='

function paySignCanonical(fields: Omit<PaySign, 'paySign'>): string {
  return canonicalOf({ appId: LOCAL_WX_APP_ID, nonceStr: fields.nonceStr, package: fields.package, signType: fields.signType, timeStamp: fields.timeStamp })
}

/** The WeChat Pay fields `nonceStr`, `package`, `timeStamp`, `paySign`, `signType` of an issued WeChat payment. */
export function paySignOf(ctx: BackendContext, issued: IssuedPayment): PaySign {
  if (issued.channel !== 'wechatPay' || typeof issued.payParam === 'string') throw new Error('仅微信支付有支付签名')
  const fields = {
    nonceStr: String(issued.payParam.nonceStr ?? hex(16)),
    package: `${PREPAY_PREFIX}${issued.payNo}`,
    timeStamp: String(issued.payParam.timeStamp ?? Math.floor(now(ctx) / 1000)),
    signType: PAY_SIGN_TYPE,
  }
  return { ...fields, paySign: sign(ctx, paySignCanonical(fields)) }
}

/** The prepay id of a pay sign this gateway made, else null. */
function paySignPayNo(ctx: BackendContext, value: Record<string, unknown>): string | null {
  const fields = ['nonceStr', 'package', 'timeStamp', 'signType', 'paySign'] as const
  if (fields.some((key) => typeof value[key] !== 'string')) return null
  const form = value as unknown as PaySign
  if (form.signType !== PAY_SIGN_TYPE || !form.package.startsWith(PREPAY_PREFIX)) return null
  return sameSign(ctx, paySignCanonical(form), form.paySign) ? form.package.slice(PREPAY_PREFIX.length) : null
}

function alipayOrderString(ctx: BackendContext, tradeNo: string, amountFen: number, subject: string, at: number): string {
  const params: Record<string, string> = {
    app_id: LOCAL_ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: tradeNo,
      total_amount: (amountFen / 100).toFixed(2),
      subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: dateTimeText(at),
    version: '1.0',
  }
  const signed = sign(ctx, canonicalOf(params))
  const pairs = Object.keys(params)
    .sort()
    .map((key) => `${key}=${encodeURIComponent(params[key])}`)
  return [...pairs, `sign=${encodeURIComponent(signed)}`].join('&')
}

function newPayNo(channel: PayChannel, at: number): string {
  const stamp = dateTimeText(at).replace(/\D/g, '')
  return `${channel === 'wechatPay' ? 'wx' : 'AP'}${stamp}${hex(10)}`
}

const paidRowOf = (ctx: BackendContext, kind: string, orderNo: string) =>
  ctx.db.prepare("SELECT 1 FROM payments WHERE kind = ? AND order_no = ? AND status = 'paid'").pluck().get(kind, orderNo)

/** Issues the provider's payment parameters for an order of a registered kind, and records the payment. */
export function issuePayment(ctx: BackendContext, ask: PaymentAsk): IssuedPayment {
  const payable = payablesOf(ctx).get(ask.kind)
  if (!payable) throw new Error(`未注册的支付订单类型：${ask.kind}`)
  if (paidRowOf(ctx, ask.kind, ask.orderNo)) throw new ApiError('订单已支付', 409)
  const order = payable.describe(ask.orderNo, ask.userId)
  if (!order) throw new ApiError('订单不存在或无需支付', 404)
  const amountFen = Math.round(order.amount * 100)
  if (!Number.isFinite(amountFen) || amountFen <= 0) throw new ApiError('支付金额无效', 400)
  const at = now(ctx)
  const payNo = newPayNo(ask.channel, at)
  const description = order.description.slice(0, 128)
  const payParam =
    ask.channel === 'wechatPay'
      ? wechatParams(ctx, payNo, at)
      : alipayOrderString(ctx, payNo, amountFen, description, at)
  ctx.db
    .prepare(
      `INSERT INTO payments (pay_no, channel, kind, order_no, user_id, amount_fen, description, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'issued', ?)`,
    )
    .run(payNo, ask.channel, ask.kind, ask.orderNo, ask.userId, amountFen, description, at)
  ctx.log.info(`支付参数已签发：${ask.kind} ${ask.orderNo} ${ask.channel} ￥${(amountFen / 100).toFixed(2)}`)
  return { channel: ask.channel, payNo, amount: amountFen / 100, description, payParam }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The prepay id of WeChat parameters this gateway signed (camel-case or lower-case keys), else null. */
function wechatPayNo(ctx: BackendContext, orderInfo: unknown): string | null {
  let value = orderInfo
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (isRecord(value) && 'paySign' in value) return paySignPayNo(ctx, value)
  if (!isRecord(value) || typeof value.sign !== 'string') return null
  const signed: Record<string, string> = {}
  for (const [key, raw] of Object.entries(value)) {
    if (key === 'sign') continue
    const name = key.toLowerCase() === 'packagevalue' ? 'package' : key.toLowerCase()
    if (!(WECHAT_SIGNED as readonly string[]).includes(name)) continue
    if (typeof raw !== 'string' && typeof raw !== 'number') return null
    const text = String(raw)
    if (name in signed && signed[name] !== text) return null
    signed[name] = text
  }
  if (WECHAT_SIGNED.some((name) => !(name in signed))) return null
  return sameSign(ctx, canonicalOf(signed), value.sign) ? signed.prepayid : null
}

/** The trade number of an Alipay order string this gateway signed, else null. */
function alipayPayNo(ctx: BackendContext, orderInfo: unknown): string | null {
  if (typeof orderInfo !== 'string' || orderInfo.length > 8000) return null
  const params: Record<string, string> = {}
  for (const pair of orderInfo.split('&')) {
    const at = pair.indexOf('=')
    if (at <= 0) return null
    const key = pair.slice(0, at)
    if (key in params) return null
    try {
      params[key] = decodeURIComponent(pair.slice(at + 1))
    } catch {
      return null
    }
  }
  const { sign: given, ...signed } = params
  if (!given || !sameSign(ctx, canonicalOf(signed), given)) return null
  try {
    const biz: unknown = JSON.parse(signed.biz_content ?? '')
    return isRecord(biz) && typeof biz.out_trade_no === 'string' ? biz.out_trade_no : null
  } catch {
    return null
  }
}

const payBody = z.object({ provider: z.enum(['wxpay', 'alipay']), orderInfo: z.unknown() })

/** The payment these parameters stand for; anything this gateway did not sign is refused alike. */
function paymentOf(ctx: BackendContext, body: unknown): PaymentRow {
  const { provider, orderInfo } = parse(payBody, body)
  const channel: PayChannel = provider === 'wxpay' ? 'wechatPay' : 'aliPay'
  const payNo = channel === 'wechatPay' ? wechatPayNo(ctx, orderInfo) : alipayPayNo(ctx, orderInfo)
  const row = payNo
    ? (ctx.db.prepare('SELECT * FROM payments WHERE pay_no = ? AND channel = ?').get(payNo, channel) as PaymentRow | undefined)
    : undefined
  if (!row) throw new ApiError('支付参数无效', 404)
  return row
}

/** Orders of the demo payable: the payment sheet can be tried without any order domain. */
function demoPayable(): Payable & { add(userId: number, order: PayableOrder): string } {
  const orders = new Map<string, PayableOrder & { userId: number; paid: boolean }>()
  let count = 0
  return {
    add(userId, order) {
      // a counter, so that no order takes the place of another
      const orderNo = `DEMO${Date.now()}${String(++count).padStart(6, '0')}`
      orders.set(orderNo, { ...order, userId, paid: false })
      return orderNo
    },
    describe(orderNo, userId) {
      const order = orders.get(orderNo)
      return order && order.userId === userId && !order.paid ? { amount: order.amount, description: order.description } : null
    },
    markPaid(orderNo) {
      const order = orders.get(orderNo)
      if (order) order.paid = true
    },
  }
}

const testOrderBody = z.object({
  amount: z.number().positive().max(100000),
  description: z.string().trim().min(1).max(100),
  channel: z.enum(['wechatPay', 'aliPay']),
})

export const payRoutes: RouteModule = (app, ctx) => {
  const demo = demoPayable()
  registerPayable(ctx, 'demo', demo)

  app.post('/local/pay/describe', async (req) => {
    const payment = paymentOf(ctx, req.body)
    const paid = payment.status === 'paid' || Boolean(paidRowOf(ctx, payment.kind, payment.order_no))
    return ok({ amount: payment.amount_fen / 100, description: payment.description, status: paid ? 'paid' : 'issued' })
  })

  app.post('/local/pay/confirm', async (req) => {
    const payment = paymentOf(ctx, req.body)
    const payable = payablesOf(ctx).get(payment.kind)
    if (!payable) throw new ApiError('支付参数无效', 404)
    // A confirmation repeated after a lost answer is answered alike and pays nothing more.
    const paidNow = ctx.db.transaction(() => {
      const status = ctx.db.prepare('SELECT status FROM payments WHERE id = ?').pluck().get(payment.id)
      if (status === 'paid') return false
      if (paidRowOf(ctx, payment.kind, payment.order_no)) throw new ApiError('订单已支付', 409)
      if (!payable.describe(payment.order_no, payment.user_id)) throw new ApiError('订单已关闭，无法支付', 409)
      ctx.db.prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'issued'").run(now(ctx), payment.id)
      payable.markPaid(payment.order_no, {
        payNo: payment.pay_no,
        channel: payment.channel,
        userId: payment.user_id,
        amount: payment.amount_fen / 100,
      })
      return true
    })()
    if (paidNow) ctx.log.info(`支付成功：${payment.kind} ${payment.order_no} ${payment.channel} ￥${(payment.amount_fen / 100).toFixed(2)}`)
    return ok({ status: 'paid' }, '支付成功')
  })

  app.post('/local/pay/test-order', async (req) => {
    const user = requireUser(ctx.db, req)
    const body = parse(testOrderBody, req.body)
    const orderNo = demo.add(user.id, { amount: body.amount, description: body.description })
    const issued = issuePayment(ctx, { kind: 'demo', orderNo, userId: user.id, channel: body.channel })
    return ok({ orderNo, channel: issued.channel, payParam: issued.payParam })
  })
}
