import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { PaySign, TeamOrderRow } from '../../shared/wire/order'
import { dateTimeText, now } from '../clock'
import type { BackendContext, RouteModule } from '../context'
import type { Db } from '../db'
import { absoluteUrl, ApiError, ok, parse, requireUser } from '../http'
import { issuePayment, paySignOf, registerPayable } from './pay'
import { releaseCoupon } from './coupon'
import { counselorRefsOf } from './counselor'

// Group counselling places: 0 unpaid, 1 paid, 2 cancelled.
const TEAM_UNPAID = 0
const TEAM_PAID = 1
const TEAM_CANCELLED = 2
/** The group has ended. */
const TEAM_ENDED = 2

/** The general order list's tabs: null every order, 1 in progress, 2 completed. */
export type OrderTab = number | null

interface TeamListRow {
  id: number
  order_no: string
  created_at: number
  order_status: number
  pay_time: number | null
  is_ob: number
  price: number
  title: string
  picture: string
  team_status: number
  week_day: number
  start_time: string
  end_time: string
  label: string
  period_no: number
  cycle_number: number
  counselor_id: number | null
}

/** The user's group places in the general order list's form; a tab selects paid places of running or ended groups. */
export function teamOrderRows(db: Db, req: FastifyRequest, userId: number, tab: OrderTab): TeamOrderRow[] {
  const where =
    tab === 1
      ? `AND o.order_status = ${TEAM_PAID} AND g.team_status <> ${TEAM_ENDED}`
      : tab === 2
        ? `AND o.order_status = ${TEAM_PAID} AND g.team_status = ${TEAM_ENDED}`
        : ''
  const rows = db
    .prepare(
      `SELECT o.id, o.order_no, o.created_at, o.order_status, o.pay_time, o.is_ob, o.price,
         g.title, g.picture, g.team_status, g.week_day, g.start_time, g.end_time, g.label, g.period_no, g.cycle_number, g.counselor_id
       FROM team_orders o JOIN team_groups g ON g.id = o.team_id
       WHERE o.user_id = ? ${where}
       ORDER BY o.created_at DESC, o.id DESC`,
    )
    .all(userId) as TeamListRow[]
  const counselors = counselorRefsOf(db, rows.flatMap((r) => (r.counselor_id === null ? [] : [r.counselor_id])))
  const counselorOf = (row: TeamListRow) => (row.counselor_id === null ? undefined : counselors.get(row.counselor_id))
  return rows.map((row) => ({
    id: row.id,
    orderNo: row.order_no,
    createTime: dateTimeText(row.created_at),
    orderStatus: row.order_status,
    avatarPicUrl: absoluteUrl(req, row.picture || counselorOf(row)?.avatar || ''),
    consultantName: counselorOf(row)?.name ?? '',
    title: row.title,
    teamStatus: row.team_status,
    weekDay: row.week_day,
    startTime: row.start_time,
    endTime: row.end_time,
    label: row.label,
    price: row.price,
    isOb: row.is_ob,
    periodNo: row.period_no,
    cycleNumber: row.cycle_number,
    payTime: row.pay_time === null ? '' : dateTimeText(row.pay_time),
  }))
}

function registerTeamPayable(ctx: BackendContext): void {
  registerPayable(ctx, 'team', {
    describe(orderNo, userId) {
      const row = ctx.db
        .prepare(
          `SELECT o.pay_amount, g.title FROM team_orders o JOIN team_groups g ON g.id = o.team_id
           WHERE o.order_no = ? AND o.user_id = ? AND o.order_status = ?`,
        )
        .get(orderNo, userId, TEAM_UNPAID) as { pay_amount: number; title: string } | undefined
      return row ? { amount: row.pay_amount, description: `团体咨询-${row.title}` } : null
    },
    markPaid(orderNo, payment) {
      const changed = ctx.db
        .prepare(
          `UPDATE team_orders SET order_status = ?, pay_time = ?, pay_method = ?
           WHERE order_no = ? AND user_id = ? AND order_status = ?`,
        )
        .run(TEAM_PAID, now(ctx), payment.channel === 'wechatPay' ? '微信支付' : '支付宝', orderNo, payment.userId, TEAM_UNPAID).changes
      if (changed !== 1) throw new ApiError('订单已关闭，无法支付', 409)
    },
  })
}

/** How each kind of the general list is stored: its payable, its table and its unpaid and cancelled codes. */
const MODULES = {
  consult: { payable: 'counsel', table: 'counsel_orders', status: 'status', unpaid: 0, cancelled: 3 },
  gauge: { payable: 'scale', table: 'assessment_orders', status: 'order_status', unpaid: 1, cancelled: 3 },
  team: { payable: 'team', table: 'team_orders', status: 'order_status', unpaid: TEAM_UNPAID, cancelled: TEAM_CANCELLED },
} as const

const orderBody = z.object({
  outTradeNo: z.string().trim().min(1, { error: '订单号不能为空' }).max(64),
  module: z.enum(['consult', 'gauge', 'team'], { error: '订单类型只能是 consult、gauge 或 team' }),
})

/** Cancels the user's own unpaid order; its coupon goes back to the user. */
function cancelOrder(db: Db, userId: number, body: z.infer<typeof orderBody>): void {
  const kind = MODULES[body.module]
  db.transaction(() => {
    const row = db.prepare(`SELECT ${kind.status} AS status, coupon_code FROM ${kind.table} WHERE order_no = ? AND user_id = ?`).get(body.outTradeNo, userId) as
      | { status: number; coupon_code: string | null }
      | undefined
    if (!row) throw new ApiError('订单不存在', 404)
    if (row.status === kind.cancelled) throw new ApiError('订单已取消', 409)
    if (row.status !== kind.unpaid) throw new ApiError('订单已支付，无法取消', 409)
    db.prepare(`UPDATE ${kind.table} SET ${kind.status} = ? WHERE order_no = ? AND user_id = ? AND ${kind.status} = ?`).run(
      kind.cancelled,
      body.outTradeNo,
      userId,
      kind.unpaid,
    )
    releaseCoupon(db, userId, row.coupon_code, body.outTradeNo)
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
export function closeOldestUnpaid(db: Db, userId: number, module: 'consult' | 'gauge'): void {
  const kind = MODULES[module]
  const stale = db
    .prepare(
      `SELECT order_no, coupon_code FROM ${kind.table} WHERE user_id = ? AND ${kind.status} = ?
       ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
    )
    .all(userId, kind.unpaid, UNPAID_ORDERS_KEPT - 1) as { order_no: string; coupon_code: string | null }[]
  const close = db.prepare(`UPDATE ${kind.table} SET ${kind.status} = ? WHERE order_no = ? AND user_id = ? AND ${kind.status} = ?`)
  for (const row of stale) {
    close.run(kind.cancelled, row.order_no, userId, kind.unpaid)
    releaseCoupon(db, userId, row.coupon_code, row.order_no)
  }
}

export const userOrderRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  registerTeamPayable(ctx)

  app.post('/brisola/user/order/pay/sign', async (req) => {
    const user = requireUser(db, req)
    const body = parse(orderBody, req.body)
    const issued = issuePayment(ctx, { kind: MODULES[body.module].payable, orderNo: body.outTradeNo, userId: user.id, channel: 'wechatPay' })
    const data: PaySign = paySignOf(ctx, issued)
    return ok(data)
  })

  app.post('/brisola/user/order/cancel', async (req) => {
    const user = requireUser(db, req)
    const body = parse(orderBody, req.body)
    cancelOrder(db, user.id, body)
    ctx.log.info(`用户 ${user.id} 取消订单 ${body.module} ${body.outTradeNo}`)
    return ok(null, '取消成功')
  })
}
