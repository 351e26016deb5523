/*
 * Lists a user's group counselling places and hooks them into the shared payment and order code.
 * Rows of team_orders are joined with team_groups for display, while an order's own state moves
 * from unpaid to either paid or cancelled. Both moves are single updates that also require the
 * unpaid state, so whichever runs first wins and the other changes no row. Each query here also
 * matches the user id, so an order number alone finds nothing.
 */
import type { FastifyRequest } from 'fastify'
import type { TeamOrderRow } from '../../shared/wire/order'
import { dateTimeText, now } from '../clock'
import type { BackendContext, RouteModule } from '../context'
import type { Db } from '../db'
import { absoluteUrl, ApiError } from '../http'
import { registerPayable } from './pay'
import { counselorRefsOf } from './counselor'
import { registerUserOrders, type OrderTab, type UserOrderKind } from './userOrder'

// Group counselling places: 0 unpaid, 1 paid, 2 cancelled.
const TEAM_UNPAID = 0
const TEAM_PAID = 1
/**
 * Same number as TEAM_ENDED, but this one is a value of team_orders.order_status and that one of
 * team_groups.team_status.
 */
const TEAM_CANCELLED = 2
/** The group has ended. */
const TEAM_ENDED = 2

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
  // Only the constants above go into the SQL text; the user id stays a bound parameter. Tabs other
  // than 1 and 2 add no condition, so they also list unpaid and cancelled places.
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
  // One lookup serves the whole list. Groups without a counsellor are left out, and an id can
  // repeat: places in two groups of counsellor 7 give [7, 7].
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
      // The state test and the write are one statement, so a second payment notice, or one after a
      // cancellation, matches no row and ends in the 409 below instead of overwriting pay_time.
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

/** Group places in the general order routes. */
const teamUserOrders: UserOrderKind = {
  payable: 'team',
  stateOf(db, orderNo, userId) {
    const row = db.prepare('SELECT order_status, coupon_code FROM team_orders WHERE order_no = ? AND user_id = ?').get(orderNo, userId) as
      | { order_status: number; coupon_code: string | null }
      | undefined
    if (!row) return undefined
    // States other than 0 and 2 read as paid.
    const state = row.order_status === TEAM_UNPAID ? 'unpaid' : row.order_status === TEAM_CANCELLED ? 'cancelled' : 'paid'
    return { state, couponCode: row.coupon_code }
  },
  // Reports nothing back: an order paid in the meantime simply keeps its state.
  cancelUnpaid(db, orderNo, userId) {
    db.prepare('UPDATE team_orders SET order_status = ? WHERE order_no = ? AND user_id = ? AND order_status = ?').run(TEAM_CANCELLED, orderNo, userId, TEAM_UNPAID)
  },
}

/**
 * Adds no route of its own; the payment and order code reach group places through these two
 * registrations, tied together by the key 'team'.
 */
export const teamOrderRoutes: RouteModule = (_app, ctx) => {
  registerTeamPayable(ctx)
  registerUserOrders(ctx, 'team', teamUserOrders)
}
