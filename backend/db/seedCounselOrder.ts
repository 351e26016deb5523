// The demo counselling orders of the first demo user, one in each state a screen shows.
import type { Db } from './index'
import { localDay } from '../clock'
import { changeUsedHours, ensureScheduledDays, freeHours, scheduleOf, workDayOf } from '../business/schedule'

const DAY_MS = 24 * 60 * 60 * 1000

interface SeedService {
  id: number
  counselor_id: number
  name: string
  price: number
  num: number
}

/** The first free template hour of a counsellor from the given day on, within two weeks. */
function freeSlot(db: Db, counselorId: number, from: number): { day: string; hour: number } | null {
  const owner = scheduleOf(db, counselorId)
  for (let i = 0; i < 14; i++) {
    const day = localDay(from + i * DAY_MS)
    // Takes the first hour freeHours gives. The test is against undefined, because hour 0 would
    // count as false.
    const [hour] = freeHours(owner, day, workDayOf(db, counselorId, day))
    if (hour !== undefined) return { day, hour }
  }
  return null
}

/**
 * Orders of demo user 13800138000 in each state a screen shows: unpaid (its payment parameters are
 * issued when it is first read), in progress with 1 of its sessions booked, completed, cancelled.
 */
export function seedCounselOrders(db: Db, at = Date.now()): void {
  const userId = db.prepare("SELECT id FROM users WHERE phone = '13800138000' AND deleted = 0").pluck().get() as number | undefined
  // One order of this user, in whatever state, stops the seeding, so a restart adds nothing.
  if (userId === undefined || db.prepare('SELECT 1 FROM counsel_orders WHERE user_id = ?').pluck().get(userId)) return
  const services = db
    .prepare(
      `SELECT s.id, s.counselor_id, s.name, s.price, s.num FROM counselor_services s JOIN counselors c ON c.id = s.counselor_id
       WHERE s.enabled = 1 AND c.enabled = 1 AND s.bound = 0 AND s.price > 0 ORDER BY c.sort, c.id, s.sort, s.id`,
    )
    .all() as SeedService[]
  // Bound services are filtered out above. With the first demo list this finds the session at 400,
  // and the next line the package of 4 at 1440, both of the first counsellor.
  const single = services.find((s) => s.num === 1)
  const multi = services.find((s) => s.num === 4) ?? services.find((s) => s.num > 1)
  if (!single || !multi) return
  const insert = db.prepare(
    `INSERT INTO counsel_orders (order_no, user_id, counselor_id, service_id, service_name, service_num, service_price,
       pay_amount, bound, status, pay_type, pay_method, pay_time, created_at)
     VALUES (@orderNo, @userId, @counselorId, @serviceId, @name, @num, @price, @price, 0, @status, @payType, @payMethod, @payTime, @createdAt)`,
  )
  // A paid order gets its pay time one minute after its creation; an unpaid one has null for
  // method and time.
  const order = (orderNo: string, service: SeedService, status: number, createdAt: number, paid: boolean) =>
    insert.run({
      orderNo,
      userId,
      counselorId: service.counselor_id,
      serviceId: service.id,
      name: service.name,
      num: service.num,
      price: service.price,
      status,
      payType: 1,
      payMethod: paid ? '微信支付' : null,
      payTime: paid ? createdAt + 60_000 : null,
      createdAt,
    })
  const appointment = db.prepare(
    `INSERT INTO counsel_appointments (order_no, user_id, counselor_id, day, hour, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const stamp = (ms: number) => localDay(ms).replace(/-/g, '')

  // Completed: ordered 30 days ago, with its session held 25 days ago at 10.
  order(`CO${stamp(at - 30 * DAY_MS)}DEMO03`, single, 2, at - 30 * DAY_MS, true)
  appointment.run(`CO${stamp(at - 30 * DAY_MS)}DEMO03`, userId, single.counselor_id, localDay(at - 25 * DAY_MS), 10, 1, at - 29 * DAY_MS)

  // Cancelled without ever being paid.
  order(`CO${stamp(at - 20 * DAY_MS)}DEMO04`, single, 3, at - 20 * DAY_MS, false)

  const progressNo = `CO${stamp(at - 3 * DAY_MS)}DEMO02`
  order(progressNo, multi, 1, at - 3 * DAY_MS, true)
  // Comes before the slot search and the change of used hours, which both work on the schedule's
  // days.
  ensureScheduledDays(db, at)
  // A notice of 12 hours gives ceil(0.5) + 1 = 2 days ahead, 36 hours give 3. A missing value
  // counts as 24.
  const advance = Number(scheduleOf(db, multi.counselor_id)?.advance_appointment_hours ?? 24) || 0
  const slot = freeSlot(db, multi.counselor_id, at + (Math.ceil(advance / 24) + 1) * DAY_MS)
  // Without a free slot the order stays in progress with no session booked.
  if (slot) {
    appointment.run(progressNo, userId, multi.counselor_id, slot.day, slot.hour, 0, at - 2 * DAY_MS)
    // Marks the booked hour as used, so the schedule agrees with the appointment. The set avoids a
    // double entry, and the comparison sorts by number, as plain sorting would put 10 before 9.
    changeUsedHours(db, multi.counselor_id, slot.day, (hours) => [...new Set([...hours, slot.hour])].sort((a, b) => a - b), at)
  }

  order(`CO${stamp(at - DAY_MS)}DEMO01`, single, 0, at - DAY_MS, false)
}
