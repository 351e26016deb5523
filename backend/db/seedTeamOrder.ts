/*
 * Fills an empty team_groups table with five demo groups, then gives the demo users found by phone
 * five orders apiece. The groups go in first because the orders refer to their new row ids, which
 * are kept in the order of GROUPS. Counsellors, users and coupons have to be in the database
 * beforehand: a missing user is skipped, and a later run adds nothing once a group exists.
 */
import type { Db } from './index'

const DAY_MS = 24 * 60 * 60 * 1000
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Date part of an order number, in the process's local time zone. getMonth counts from 0, hence
 * the + 1, and padding keeps eight digits: 5 March 2024 gives 20240305.
 */
const stamp = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`
}

interface DemoGroup {
  title: string
  teamStatus: number
  weekDay: number
  hours: [string, string]
  label: string
  price: number
  obPrice: number
  periodNo: number
  cycleNumber: number
}

// Three groups over several periods, in every state a group can be in.
const GROUPS: DemoGroup[] = [
  { title: '情绪管理成长小组', teamStatus: 0, weekDay: 3, hours: ['19:00', '20:30'], label: '情绪管理,自我成长', price: 128, obPrice: 64, periodNo: 3, cycleNumber: 8 },
  { title: '情绪管理成长小组', teamStatus: 1, weekDay: 3, hours: ['19:00', '20:30'], label: '情绪管理,自我成长', price: 128, obPrice: 99.5, periodNo: 2, cycleNumber: 8 },
  { title: '亲密关系工作坊', teamStatus: 2, weekDay: 6, hours: ['14:00', '16:00'], label: '亲密关系', price: 299, obPrice: 150, periodNo: 1, cycleNumber: 6 },
  { title: '职场压力互助团体', teamStatus: 3, weekDay: 7, hours: ['10:00', '11:30'], label: '', price: 199, obPrice: 66.6, periodNo: 5, cycleNumber: 10 },
  { title: '亲密关系工作坊', teamStatus: 0, weekDay: 6, hours: ['14:00', '16:00'], label: '亲密关系,沟通技巧', price: 199, obPrice: 99, periodNo: 2, cycleNumber: 6 },
]

/** The ordinary demo users, each with places of their own. */
const DEMO_PHONES = ['13800138000', '13900139000']

/**
 * Group places of the ordinary demo users: unpaid, paid and cancelled orders, observer and regular
 * places, in groups that are recruiting, running, ended and paused; one unpaid place holds a group coupon.
 */
export function seedTeamOrders(db: Db, at = Date.now()): void {
  const counselors = db.prepare('SELECT id FROM counselors WHERE enabled = 1 ORDER BY sort, id LIMIT 4').pluck().all() as number[]
  // With no counsellors, the modulo below would yield NaN as an index. A single existing group is
  // enough to stop, so a repeated run makes no second set.
  if (!counselors.length || db.prepare('SELECT 1 FROM team_groups').pluck().get()) return
  const insertGroup = db.prepare(
    `INSERT INTO team_groups (counselor_id, title, team_status, week_day, start_time, end_time, label, price, ob_price, period_no, cycle_number)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // groupIds[i] belongs to GROUPS[i]. Counsellors take turns: with four of them the fifth group
  // returns to the first, as 4 % 4 = 0.
  const groupIds = GROUPS.map((g, i) =>
    Number(
      insertGroup.run(counselors[i % counselors.length], g.title, g.teamStatus, g.weekDay, g.hours[0], g.hours[1], g.label, g.price, g.obPrice, g.periodNo, g.cycleNumber)
        .lastInsertRowid,
    ),
  )
  for (const phone of DEMO_PHONES) {
    const userId = db.prepare('SELECT id FROM users WHERE phone = ? AND deleted = 0').pluck().get(phone) as number | undefined
    if (userId !== undefined) seedPlaces(db, userId, groupIds, at)
  }
}

function seedPlaces(db: Db, userId: number, groupIds: number[], at: number): void {
  const insertOrder = db.prepare(
    `INSERT INTO team_orders (order_no, user_id, team_id, is_ob, price, pay_amount, coupon_code, order_status, pay_method, pay_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // `group` is an index into both GROUPS and groupIds, not a row id. `n` must differ between one
  // user's calls, since it tells apart order numbers of the same day.
  const place = (n: number, group: number, isOb: 0 | 1, status: number, daysAgo: number, coupon: { code: string; deduction: number } | null = null) => {
    const created = at - daysAgo * DAY_MS
    const orderNo = `TO${stamp(created)}${userId}DEMO0${n}`
    const g = GROUPS[group]
    const price = isOb ? g.obPrice : g.price
    // Rounded to cents and never below zero: 199 with a deduction of 30 leaves 169, with 250 it
    // leaves 0.
    const payAmount = Math.max(0, Math.round((price - (coupon?.deduction ?? 0)) * 100) / 100)
    insertOrder.run(orderNo, userId, groupIds[group], isOb, price, payAmount, coupon?.code ?? null, status, status === 1 ? '微信支付' : null, status === 1 ? created + 60_000 : null, created)
    return orderNo
  }
  place(1, 2, 0, 1, 60)
  place(2, 1, 1, 1, 21)
  place(3, 3, 1, 2, 14)
  place(4, 0, 0, 0, 2)
  // The 199 is the price of GROUPS[4], which the fifth order books; change one and the other must
  // follow.
  const coupon = db
    .prepare(
      `SELECT coupon_code AS code, deduction FROM user_coupons
       WHERE user_id = ? AND category = 3 AND coupon_type = 1 AND used_at IS NULL AND expire_at > ? AND min_amount <= 199 LIMIT 1`,
    )
    .get(userId, at) as { code: string; deduction: number } | undefined
  const withCoupon = place(5, 4, 0, 0, 1, coupon ?? null)
  // Without this the coupon would still count as unused while an order already holds it. The time
  // equals that order's created_at, one day before `at`.
  if (coupon) db.prepare('UPDATE user_coupons SET used_at = ?, used_order_no = ? WHERE coupon_code = ?').run(at - DAY_MS, withCoupon, coupon.code)
}
