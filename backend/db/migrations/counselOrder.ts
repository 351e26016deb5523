/*
 * Creates the tables from buying a counselling package to holding its sessions. An order names the
 * user, counsellor and service, and appointments and the call room hang from it by `order_no`.
 * That column is unique in `call_rooms`, so an order has at most one room.
 */
import type { Migration } from '../types'

/**
 * The partial unique index settles races for an hour inside the database. A row for counsellor 3
 * on some day at 14 with status 0 makes a second insert for that slot fail. Setting the first row
 * to 2 or 3 takes it out of the index, so 14 can be booked again while the leave row stays as a
 * record. Moving a leave row back to 0 fails if another session holds the hour by then.
 */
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
]
