import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import type { CouponTemplate, UserCoupon } from '../../shared/wire/coupon'
import type { RouteModule } from '../context'
import type { Db } from '../db'
import { ApiError, ok, okRows, parse, requireUser } from '../http'
import { pagedRows, pageOf } from '../paging'
import { compactDayText, dateTimeText, now } from '../clock'
import { couponDeductionFen, fenToYuan, toFen } from '../../shared/money'
import { markFreeCouponsTaken } from './user'

const DAY_MS = 24 * 60 * 60 * 1000

/** The terms a coupon copies from its template when it is granted. */
interface CouponTerms {
  coupon_name: string
  coupon_type: number
  category: number
  deduction: number
  discount: number
  /**
   * Yuan an order must reach; an amount equal to it is enough.
   */
  min_amount: number
}

interface CouponRow extends CouponTerms {
  coupon_no: string
  coupon_code: string
  /**
   * Milliseconds. The coupon counts as expired from this very moment on, not just after it.
   */
  expire_at: number
  used_at: number | null
  /**
   * Computed by STATUS_SQL when the row is read: 0 unused, 1 used, 2 expired.
   */
  status: number
}

interface TemplateRow extends CouponTerms {
  id: number
  /**
   * Counted from the moment of the grant, in days of 24 hours.
   */
  valid_days: number
  free: number
}

// Expiry is worked out when a coupon is read, so a coupon never stays "unused" past its date.
const STATUS_SQL = 'CASE WHEN used_at IS NOT NULL THEN 1 WHEN expire_at <= @now THEN 2 ELSE 0 END'
const COUPON_COLUMNS = `coupon_no, coupon_code, coupon_name, coupon_type, category, deduction, discount, min_amount,
  expire_at, used_at, ${STATUS_SQL} AS status`

function userCouponOf(row: CouponRow, at: number): UserCoupon {
  return {
    couponNo: row.coupon_no,
    couponCode: row.coupon_code,
    couponName: row.coupon_name,
    couponType: row.coupon_type,
    category: row.category,
    deduction: row.deduction,
    discount: row.discount,
    minAmount: row.min_amount,
    expireTime: dateTimeText(row.expire_at),
    status: row.status,
    isUsable: row.used_at !== null ? 1 : 0,
    isExpire: row.expire_at <= at ? 1 : 0,
  }
}

/**
 * What a coupon takes off an order of the given amount (fen): an amount-off coupon its deduction; a
 * discount coupon its rate of the amount, never more than its deduction, which is the most it gives.
 * The coupon list answers this figure for an order amount, and a counselling order charges it.
 */
export function orderDeductionFen(coupon: Pick<UserCoupon, 'couponType' | 'deduction' | 'discount'>, amountFen: number): number {
  const most = Math.max(0, toFen(coupon.deduction))
  if (Number(coupon.couponType) !== 2) return most
  return Math.min(most, couponDeductionFen(amountFen, coupon))
}

const templateOf = (row: TemplateRow): CouponTemplate => ({
  id: row.id,
  couponName: row.coupon_name,
  maxDeductionPrice: row.deduction,
})

/**
 * Five random bytes give ten hex digits after the day, so coupons granted on the same day get
 * different numbers.
 */
const newCouponNo = (at: number) => `CP${compactDayText(at)}${randomBytes(5).toString('hex').toUpperCase()}`
const newCouponCode = () => randomBytes(6).toString('hex').toUpperCase()

export interface GrantOptions {
  userId: number
  templateId: number
  source: 'free' | 'issued'
  at: number
  /** Defaults to the template's validity from `at`. */
  expireAt?: number
  /**
   * Lets a coupon be granted as already used; left out, it starts unused.
   */
  usedAt?: number | null
  usedOrderNo?: string | null
}

/** Gives a user a coupon of a template; a free template a second time gives nothing (false). */
export function grantCoupon(db: Db, options: GrantOptions): boolean {
  const template = db.prepare('SELECT * FROM coupon_templates WHERE id = ?').get(options.templateId) as TemplateRow | undefined
  if (!template) throw new ApiError(`优惠券模板 ${options.templateId} 不存在`, 404)
  // The conflict rule covers free coupons alone, so issued ones may repeat a template. Without an
  // explicit expireAt, a template of 30 valid days ends 30 × 86,400,000 = 2,592,000,000 ms after
  // `at`.
  const result = db
    .prepare(
      `INSERT INTO user_coupons (coupon_no, coupon_code, user_id, template_id, coupon_name, coupon_type, category,
         deduction, discount, min_amount, expire_at, used_at, used_order_no, source, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, template_id) WHERE source = 'free' DO NOTHING`,
    )
    .run(
      newCouponNo(options.at),
      newCouponCode(),
      options.userId,
      template.id,
      template.coupon_name,
      template.coupon_type,
      template.category,
      template.deduction,
      template.discount,
      template.min_amount,
      options.expireAt ?? options.at + template.valid_days * DAY_MS,
      options.usedAt ?? null,
      options.usedOrderNo ?? null,
      options.source,
      options.at,
    )
  // 0 changes means the user already held this free coupon; the receive route counts the true
  // answers.
  return result.changes === 1
}

export interface CouponUse {
  userId: number
  couponCode: string
  /** The order's category: 1 assessments, 2 counselling, 3 group, 4 courses. */
  category: number
  /** Yuan the threshold is compared with. */
  amount: number
  orderNo: string
  at: number
}

/**
 * Marks the user's coupon used for an order, when it is unused, unexpired, of the order's category and
 * within its threshold; otherwise refuses, and nothing changes. For the order domains.
 */
export function takeCoupon(db: Db, use: CouponUse): UserCoupon {
  // Matching the user as well as the code makes another user's coupon look the same as one that
  // does not exist.
  const row = db
    .prepare(`SELECT ${COUPON_COLUMNS} FROM user_coupons WHERE user_id = @userId AND coupon_code = @code`)
    .get({ now: use.at, userId: use.userId, code: use.couponCode }) as CouponRow | undefined
  if (!row) throw new ApiError('优惠券不存在', 404)
  // Use is tested before expiry, as in STATUS_SQL, so a used coupon past its date is reported as
  // used.
  if (row.status === 1) throw new ApiError('优惠券已使用', 400)
  if (row.status === 2) throw new ApiError('优惠券已过期', 400)
  if (row.category !== use.category) throw new ApiError('该优惠券不适用于此订单', 400)
  // With a threshold of 300, an amount of 299.99 is refused and 300 passes.
  if (row.min_amount > use.amount) throw new ApiError(`订单金额未满${row.min_amount}元，不能使用该优惠券`, 400)
  // The condition on used_at repeats the check in the write itself. If the coupon was spent after
  // the read above, no row changes and the use is refused instead of overwriting the earlier order
  // number.
  const changed = db
    .prepare('UPDATE user_coupons SET used_at = ?, used_order_no = ? WHERE user_id = ? AND coupon_code = ? AND used_at IS NULL')
    .run(use.at, use.orderNo, use.userId, use.couponCode).changes
  if (changed !== 1) throw new ApiError('优惠券已使用', 400)
  // Builds the answer from the row already read plus the two values that changed, without a second
  // query.
  return userCouponOf({ ...row, used_at: use.at, status: 1 }, use.at)
}

/** A whole number from a number or a text of digits. */
const wholeNumber = z.union([z.number().int(), z.string().regex(/^\d+$/).transform(Number)])
/**
 * Text is turned into a number before the comparison, so '2' passes where 2 is allowed.
 */
const oneOf = (values: number[], what: string) =>
  wholeNumber.refine((n) => values.includes(n), { error: `${what}只能是 ${values.join('、')}` })

const listBody = z.object({
  status: z.union([z.null(), oneOf([0, 1, 2], '状态')]).optional(),
  category: z.union([z.null(), oneOf([1, 2, 3, 4], '类别')]).optional(),
  /** The order amount the coupons are offered for, yuan: each row then carries that order's deduction. */
  amount: z
    .union([z.null(), z.number(), z.string().trim().regex(/^\d{1,9}(\.\d{1,2})?$/).transform(Number)])
    .refine((n) => n === null || (Number.isFinite(n) && n >= 0 && n < 1e9), { error: '订单金额格式不正确' })
    .optional(),
})

/** "1,2,3" → [1, 2, 3]: each a positive whole number, each once, in the order given. */
function idText(what: string, pattern: RegExp) {
  // " 3,1,,3" splits into 3, 1, an empty piece and 3; the empty one is dropped and the repeat
  // removed, leaving ["3", "1"]. The limit of 50 counts the pieces before repeats go. Text without
  // ids gives an empty list, not an error, so the routes decide what that means.
  return z
    .union([z.string().max(2000), z.number().transform(String)])
    .transform((text) => text.split(',').map((s) => s.trim()).filter((s) => s !== ''))
    .refine((parts) => parts.every((p) => pattern.test(p)), { error: `${what}格式不正确` })
    .refine((parts) => parts.length <= 50, { error: `${what}一次最多 50 个` })
    .transform((parts) => [...new Set(parts)])
}

/**
 * Leading zeros are refused. Repeats are removed as text, so "01" and "1" would otherwise both
 * survive and become the same number.
 */
const receiveBody = z.object({ couponTemplateIdStr: idText('优惠券模板编号', /^[1-9]\d{0,9}$/) })
const confirmBody = z.object({ couponNoStr: idText('优惠券编号', /^[A-Za-z0-9]{1,40}$/) })
const templateListBody = z.object({ idList: z.array(wholeNumber).max(50) })

/** Templates by id, in the order of the ids; unknown ids are left out. */
export function templatesByIds(db: Db, ids: number[]): CouponTemplate[] {
  const find = db.prepare('SELECT * FROM coupon_templates WHERE id = ?')
  // A Set keeps the first place of each id, so [2, 9, 1, 2] without a template 9 answers 2 and
  // then 1.
  return [...new Set(ids)].flatMap((id) => {
    const row = find.get(id) as TemplateRow | undefined
    return row ? [templateOf(row)] : []
  })
}

export const couponRoutes: RouteModule = (app, ctx) => {
  app.post('/brisola/user/coupon/list', async (req) => {
    const user = requireUser(ctx.db, req)
    const page = pageOf(req.query)
    const filter = parse(listBody, req.body)
    const where = ['user_id = @userId']
    if (filter.status !== undefined && filter.status !== null) where.push(`${STATUS_SQL} = @status`)
    if (filter.category !== undefined && filter.category !== null) where.push('category = @category')
    const at = now(ctx)
    const params = {
      now: at,
      userId: user.id,
      status: filter.status ?? null,
      category: filter.category ?? null,
    }
    const { rows, total } = pagedRows<CouponRow>(
      ctx.db,
      { select: COUPON_COLUMNS, from: `FROM user_coupons WHERE ${where.join(' AND ')}`, orderBy: 'id DESC', params },
      page,
    )
    const amount = filter.amount ?? null
    const forOrder = (coupon: UserCoupon): UserCoupon =>
      amount === null ? coupon : { ...coupon, deduction: fenToYuan(orderDeductionFen(coupon, toFen(amount))) }
    return okRows(
      rows.map((row) => forOrder(userCouponOf(row, at))),
      total,
    )
  })

  app.post('/brisola/couponTemplate/list', async (req) => {
    const { idList } = parse(templateListBody, req.body)
    const rows = templatesByIds(ctx.db, idList)
    return okRows(rows, rows.length)
  })

  app.post('/brisola/coupon/receiveFreeCoupon', async (req) => {
    const user = requireUser(ctx.db, req)
    const ids = parse(receiveBody, req.body).couponTemplateIdStr.map(Number)
    // Nothing to receive is not a claim, so the user keeps the offer.
    if (ids.length === 0) throw new ApiError('请选择要领取的优惠券', 400)
    const at = now(ctx)
    const isFree = ctx.db.prepare('SELECT 1 FROM coupon_templates WHERE id = ? AND free = 1').pluck()
    const granted = ctx.db.transaction(() => {
      const unknown = ids.filter((id) => !isFree.get(id))
      if (unknown.length) throw new ApiError(`优惠券不存在或不可领取：${unknown.join(',')}`, 400)
      const count = ids.filter((templateId) => grantCoupon(ctx.db, { userId: user.id, templateId, source: 'free', at })).length
      markFreeCouponsTaken(ctx.db, user.id)
      return count
    })()
    ctx.log.info(`用户 ${user.id} 领取优惠券 ${ids.join(',')}，新发放 ${granted} 张`)
    return ok({ received: granted }, granted ? '领取成功' : '优惠券已领取')
  })

  app.post('/brisola/coupon/confirmCoupon', async (req) => {
    const user = requireUser(ctx.db, req)
    const numbers = parse(confirmBody, req.body).couponNoStr
    const at = now(ctx)
    const mark = ctx.db.prepare(
      'UPDATE user_coupons SET confirmed_at = ? WHERE user_id = ? AND coupon_no = ? AND confirmed_at IS NULL',
    )
    const confirmed = ctx.db.transaction(() => numbers.reduce((n, no) => n + mark.run(at, user.id, no).changes, 0))()
    return ok({ confirmed })
  })
}

/** A coupon held by an unpaid order goes back to its user when the order is cancelled or closed. */
export function releaseCoupon(db: Db, userId: number, couponCode: string | null, orderNo: string): void {
  if (!couponCode) return
  db.prepare('UPDATE user_coupons SET used_at = NULL, used_order_no = NULL WHERE user_id = ? AND coupon_code = ? AND used_order_no = ?').run(
    userId,
    couponCode,
    orderNo,
  )
}
