/*
 * Creates the tables for assessment orders and the reports scored from them. An order carries its
 * own copy of the scale's title, image and prices, along with the chosen answers, and a report
 * hangs on the order's number.
 */
import type { Migration } from '../types'

/**
 * With foreign keys on, an order must be stored before its report, and order_no as the report's
 * primary key allows one report per order. scale_id has no foreign key, so the database does not
 * check that the scale exists. The CHECK refuses a negative pay_amount, so a coupon larger than
 * the price has to be capped before the insert.
 */
export const assessmentOrderMigrations: Migration[] = [
  {
    id: '070_assessment_order',
    up: `
      CREATE TABLE assessment_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        scale_id INTEGER NOT NULL,
        -- the scale as ordered; a later change of the scale leaves the order as it was
        title TEXT NOT NULL,
        sub_title TEXT NOT NULL DEFAULT '',
        show_img TEXT NOT NULL DEFAULT '',
        item_num INTEGER NOT NULL DEFAULT 0,
        price REAL NOT NULL,
        analyse_price REAL NOT NULL DEFAULT 0,
        use_analyse INTEGER NOT NULL DEFAULT 0,
        -- yuan charged: price (+ add-on) less the coupon, never below 0
        pay_amount REAL NOT NULL CHECK (pay_amount >= 0),
        coupon_code TEXT,
        -- set on the orders a channel pays
        channel_code TEXT,
        -- 1 answered, not paid; 2 completed
        order_status INTEGER NOT NULL CHECK (order_status IN (1, 2)),
        -- 1 WeChat Pay, 2 Alipay; null when there was nothing to pay
        pay_type INTEGER,
        pay_method TEXT,
        pay_time INTEGER,
        -- JSON object: item id -> id of the chosen option
        answers TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX assessment_orders_user ON assessment_orders(user_id, order_status, created_at);
      CREATE INDEX assessment_orders_scale ON assessment_orders(user_id, scale_id, order_status);
      CREATE TABLE assessment_reports (
        order_no TEXT PRIMARY KEY REFERENCES assessment_orders(order_no),
        user_id INTEGER NOT NULL REFERENCES users(id),
        -- JSON of the scored report fields
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
]
