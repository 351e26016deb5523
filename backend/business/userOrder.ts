import { z } from 'zod'
import type { PaySign } from '../../shared/wire/order'
import type { BackendContext, RouteModule } from '../context'
import type { Db } from '../db'
import { ApiError, ok, parse, requireUser } from '../http'
import { issuePayment, paySignOf } from './pay'
import { releaseCoupon } from './coupon'

declare module '../context' {
  interface Services {
    /** The kinds of the general order routes (pay sign, cancel); each order domain registers its own. */
    userOrders: UserOrderRegistry
  }
}

/** The kinds of order the general order routes take, by the name their callers send. */
export const ORDER_MODULES = ['consult', 'gauge', 'team'] as const
export type OrderModule = (typeof ORDER_MODULES)[number]

/** The general order list's tabs: null every order, 1 in progress, 2 completed. */
export type OrderTab = number | null

/** Where a user's own order stands: paid covers every state past payment. */
export interface OwnOrderState {
  state: 'unpaid' | 'paid' | 'cancelled'
  couponCode: string | null
}

export interface UnpaidOrder {
  orderNo: string
  couponCode: string | null
}

/**
 * What an order domain tells the general order routes about its orders. Each runs in the caller's
 * transaction, on the database it is given.
 */
export interface UserOrderKind {
  /** The kind the payment gateway knows these orders by. */
  payable: string
  /** The user's own order by its number; undefined when the user has none. */
  stateOf(db: Db, orderNo: string, userId: number): OwnOrderState | undefined
  /** Marks the user's order cancelled, if it is still unpaid. */
  cancelUnpaid(db: Db, orderNo: string, userId: number): void
}

/** A kind whose users place new unpaid orders, of which they keep only the newest. */
export interface CappedUserOrderKind extends UserOrderKind {
  /** The user's unpaid orders, newest first, past the first `keep` of them. */
  unpaidPast(db: Db, userId: number, keep: number): UnpaidOrder[]
}

export interface UserOrderRegistry {
  register(module: OrderModule, kind: UserOrderKind): void
  get(module: OrderModule): UserOrderKind | undefined
}

/** Made with the backend, so that domains may register in any order. */
export function createUserOrderRegistry(): UserOrderRegistry {
  const kinds = new Map<OrderModule, UserOrderKind>()
  return {
    register(module, kind) {
      if (kinds.has(module)) throw new Error(`订单类型重复注册：${module}`)
      kinds.set(module, kind)
    },
    get: (module) => kinds.get(module),
  }
}

export function registerUserOrders(ctx: BackendContext, module: OrderModule, kind: UserOrderKind): void {
  ctx.services.userOrders.register(module, kind)
}

function kindOf(ctx: BackendContext, module: OrderModule): UserOrderKind {
  const kind = ctx.services.userOrders.get(module)
  if (!kind) throw new Error(`订单类型未注册：${module}`)
  return kind
}

const orderBody = z.object({
  outTradeNo: z.string().trim().min(1, { error: '订单号不能为空' }).max(64),
  module: z.enum(ORDER_MODULES, { error: '订单类型只能是 consult、gauge 或 team' }),
})

/** Cancels the user's own unpaid order; its coupon goes back to the user. */
function cancelOrder(ctx: BackendContext, userId: number, body: z.infer<typeof orderBody>): void {
  const { db } = ctx
  const kind = kindOf(ctx, body.module)
  db.transaction(() => {
    const order = kind.stateOf(db, body.outTradeNo, userId)
    if (!order) throw new ApiError('订单不存在', 404)
    if (order.state === 'cancelled') throw new ApiError('订单已取消', 409)
    if (order.state !== 'unpaid') throw new ApiError('订单已支付，无法取消', 409)
    kind.cancelUnpaid(db, body.outTradeNo, userId)
    releaseCoupon(db, userId, order.couponCode, body.outTradeNo)
  })()
}

/**
 * Unpaid orders of one kind a user keeps: every payment sheet left without paying leaves one, and every
 * one of them weighs on the user's order lists.
 */
export const UNPAID_ORDERS_KEPT = 20

/**
 * Before a new unpaid order of the kind is stored: closes the user's oldest unpaid orders of that kind,
 * so that with the new one the newest UNPAID_ORDERS_KEPT stay; their coupons go back to the user. A
 * closed order reads as cancelled, and paying it answers that it is closed. Runs in the caller's transaction.
 */
export function closeOldestUnpaid(db: Db, userId: number, kind: CappedUserOrderKind): void {
  for (const order of kind.unpaidPast(db, userId, UNPAID_ORDERS_KEPT - 1)) {
    kind.cancelUnpaid(db, order.orderNo, userId)
    releaseCoupon(db, userId, order.couponCode, order.orderNo)
  }
}

export const userOrderRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  app.post('/brisola/user/order/pay/sign', async (req) => {
    const user = requireUser(db, req)
    const body = parse(orderBody, req.body)
    const issued = issuePayment(ctx, { kind: kindOf(ctx, body.module).payable, orderNo: body.outTradeNo, userId: user.id, channel: 'wechatPay' })
    const data: PaySign = paySignOf(ctx, issued)
    return ok(data)
  })

  app.post('/brisola/user/order/cancel', async (req) => {
    const user = requireUser(db, req)
    const body = parse(orderBody, req.body)
    cancelOrder(ctx, user.id, body)
    ctx.log.info(`用户 ${user.id} 取消订单 ${body.module} ${body.outTradeNo}`)
    return ok(null, '取消成功')
  })
}
