import type { Migration } from '../migrations'
import type { Db } from '../index'
import { ensureScheduledDays } from '../../business/counselor'
import { changeUsedHours, slotStart, templateHours, workSettingOf } from '../../business/counselOrder'

const DAY_MS = 24 * 60 * 60 * 1000
const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

interface SeedService {
  id: number
  counselor_id: number
  name: string
  price: number
  num: number
}

/** The first free template hour of a counsellor from the given day on, within two weeks. */
function freeSlot(db: Db, counselorId: number, from: number): { day: string; hour: number } | null {
  const setting = workSettingOf(db, counselorId)
  const fields = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const
  for (let i = 0; i < 14; i++) {
    const day = dayText(from + i * DAY_MS)
    const row = db.prepare('SELECT live, used FROM counselor_work_days WHERE counselor_id = ? AND day = ?').get(counselorId, day) as
      | { live: string; used: string }
      | undefined
    const live: number[] = row ? JSON.parse(row.live) : templateHours(setting?.[fields[new Date(slotStart(day, 0)!).getDay()]])
    const used: number[] = row ? JSON.parse(row.used) : []
    const hour = live.find((h) => !used.includes(h))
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
  if (userId === undefined || db.prepare('SELECT 1 FROM counsel_orders WHERE user_id = ?').pluck().get(userId)) return
  const services = db
    .prepare(
      `SELECT s.id, s.counselor_id, s.name, s.price, s.num FROM counselor_services s JOIN counselors c ON c.id = s.counselor_id
       WHERE s.enabled = 1 AND c.enabled = 1 AND s.bound = 0 AND s.price > 0 ORDER BY c.sort, c.id, s.sort, s.id`,
    )
    .all() as SeedService[]
  const single = services.find((s) => s.num === 1)
  const multi = services.find((s) => s.num === 4) ?? services.find((s) => s.num > 1)
  if (!single || !multi) return
  const insert = db.prepare(
    `INSERT INTO counsel_orders (order_no, user_id, counselor_id, service_id, service_name, service_num, service_price,
       pay_amount, bound, status, pay_type, pay_method, pay_time, created_at)
     VALUES (@orderNo, @userId, @counselorId, @serviceId, @name, @num, @price, @price, 0, @status, @payType, @payMethod, @payTime, @createdAt)`,
  )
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
  const stamp = (ms: number) => dayText(ms).replace(/-/g, '')

  order(`CO${stamp(at - 30 * DAY_MS)}DEMO03`, single, 2, at - 30 * DAY_MS, true)
  appointment.run(`CO${stamp(at - 30 * DAY_MS)}DEMO03`, userId, single.counselor_id, dayText(at - 25 * DAY_MS), 10, 1, at - 29 * DAY_MS)

  order(`CO${stamp(at - 20 * DAY_MS)}DEMO04`, single, 3, at - 20 * DAY_MS, false)

  const progressNo = `CO${stamp(at - 3 * DAY_MS)}DEMO02`
  order(progressNo, multi, 1, at - 3 * DAY_MS, true)
  ensureScheduledDays(db, at)
  const advance = Number(workSettingOf(db, multi.counselor_id)?.advanceHours ?? 24) || 0
  const slot = freeSlot(db, multi.counselor_id, at + (Math.ceil(advance / 24) + 1) * DAY_MS)
  if (slot) {
    appointment.run(progressNo, userId, multi.counselor_id, slot.day, slot.hour, 0, at - 2 * DAY_MS)
    changeUsedHours(db, multi.counselor_id, slot.day, (hours) => [...new Set([...hours, slot.hour])].sort((a, b) => a - b), at)
  }

  order(`CO${stamp(at - DAY_MS)}DEMO01`, single, 0, at - DAY_MS, false)
}

export const counselOrderMigrations: Migration[] = [
  {
    id: '050_counsel_order',
    up: `
      CREATE TABLE counsel_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        counselor_id INTEGER NOT NULL REFERENCES counselors(id),
        service_id INTEGER NOT NULL REFERENCES counselor_services(id),
        -- the package as bought; a later change of the package leaves the order as it was
        service_name TEXT NOT NULL,
        service_num INTEGER NOT NULL CHECK (service_num >= 1),
        service_price REAL NOT NULL,
        -- yuan charged: the price less the coupon's deduction, never below 0
        pay_amount REAL NOT NULL CHECK (pay_amount >= 0),
        coupon_code TEXT,
        bound INTEGER NOT NULL DEFAULT 0,
        -- 0 unpaid, 1 in progress, 2 completed, 3 cancelled, 4 closed
        status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 4),
        -- 1 WeChat Pay, 2 Alipay
        pay_type INTEGER NOT NULL,
        -- the issued payment parameters of an unpaid order: WeChat's as JSON text, or the Alipay order string
        pay_params TEXT,
        pay_method TEXT,
        pay_time INTEGER,
        expire_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX counsel_orders_user ON counsel_orders(user_id, status, created_at);
      CREATE TABLE counsel_appointments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no TEXT NOT NULL REFERENCES counsel_orders(order_no),
        user_id INTEGER NOT NULL REFERENCES users(id),
        counselor_id INTEGER NOT NULL REFERENCES counselors(id),
        -- "yyyy-MM-dd", local; the session runs from the hour to minute 50
        day TEXT NOT NULL,
        hour INTEGER NOT NULL CHECK (hour BETWEEN 0 AND 23),
        -- 0 to come, 1 done, 2 user on leave, 3 counsellor on leave
        status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 3),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX counsel_appointments_order ON counsel_appointments(order_no, status);
      -- A counsellor's hour is held by one session at most; leave gives it back.
      CREATE UNIQUE INDEX counsel_appointments_slot ON counsel_appointments(counselor_id, day, hour) WHERE status IN (0, 1);
      CREATE TABLE call_rooms (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no TEXT NOT NULL UNIQUE REFERENCES counsel_orders(order_no),
        created_at INTEGER NOT NULL
      );
    `,
  },
  { id: '051_counsel_order_demo', up: (db) => seedCounselOrders(db) },
]
