// The demo assessment orders: what the demo user finds in the assessment list on a new database.
import { dateTimeText } from '../clock'
import type { Db } from './index'
import type { SessionUser } from '../http'
import { COMPLETED, NOT_PAID, createReportOf, insertOrder, ownOrder, scaleForOrder } from '../business/assessmentOrder'
import { itemOptions } from '../business/scale'

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Demo user 13800138000 gets a completed order of a multi-dimension scale with its report, and an unpaid
 * order of a paid scale, so both buttons of the assessment list can be tried at once.
 */
export function seedAssessmentOrders(db: Db, at = Date.now()): void {
  const userId = db.prepare("SELECT id FROM users WHERE phone = '13800138000' AND deleted = 0").pluck().get() as number | undefined
  if (userId === undefined || db.prepare('SELECT 1 FROM assessment_orders WHERE user_id = ?').pluck().get(userId)) return
  const user: SessionUser = { id: userId, cloudUid: '', token: '' }
  const multi = db.prepare('SELECT id FROM scales WHERE calculation_type = 2 ORDER BY id LIMIT 1').pluck().get() as number | undefined
  const paid = db.prepare('SELECT id FROM scales WHERE price > 0 AND id IS NOT ? ORDER BY id LIMIT 1').pluck().get(multi ?? null) as
    | number
    | undefined
  // Varied choices, so the demo report is not flat.
  const answersOf = (scaleId: number) =>
    Object.fromEntries(
      [...itemOptions(db, scaleId)].map(([itemId, options], i) => [itemId, [...options][(i * 7 + 3) % Math.max(1, options.size)]]),
    )
  if (multi !== undefined) {
    const orderNo = `SO${dateTimeText(at - 5 * DAY_MS).replace(/\D/g, '')}DEMO01`
    const scale = scaleForOrder(db, multi)
    insertOrder(db, orderNo, {
      user,
      scale,
      answers: answersOf(multi),
      at: at - 5 * DAY_MS,
      useAnalyse: false,
      payAmount: Number(scale.price) || 0,
      couponCode: null,
      channelCode: null,
      status: COMPLETED,
      payType: 1,
      payMethod: '微信支付',
    })
    createReportOf(db, ownOrder(db, orderNo, userId), at - 5 * DAY_MS + 60_000)
  }
  if (paid !== undefined) {
    const scale = scaleForOrder(db, paid)
    insertOrder(db, `SO${dateTimeText(at - DAY_MS).replace(/\D/g, '')}DEMO02`, {
      user,
      scale,
      answers: answersOf(paid),
      at: at - DAY_MS,
      useAnalyse: false,
      payAmount: Number(scale.price) || 0,
      couponCode: null,
      channelCode: null,
      status: NOT_PAID,
      payType: 1,
    })
  }
}
