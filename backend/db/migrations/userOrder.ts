/*
 * Adds weekly counselling groups with their orders, then rebuilds `assessment_orders` so that it
 * accepts a cancelled status. A team order stores the place's price and the amount charged itself,
 * so later price changes of the group do not reach it.
 */
import type { Migration } from '../types'

/**
 * SQLite cannot alter a CHECK in place, hence the new table, the copy, the drop and the rename.
 * With foreign keys enforced, dropping a table that reports still point at would fail, so the
 * reports are emptied first and put back last; the copied ids keep their references valid. `SELECT
 * *` copies by position, so the new table must list its columns in the order of the old one.
 */
export const userOrderMigrations: Migration[] = [
  {
    id: '150_team_orders',
    up: `
      -- a counselling group that meets weekly, one period of it
      CREATE TABLE team_groups (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        counselor_id INTEGER NOT NULL REFERENCES counselors(id),
        title TEXT NOT NULL,
        -- an address or a path on this server; empty: the counsellor's photo
        picture TEXT NOT NULL DEFAULT '',
        -- 0 recruiting, 1 started, 2 ended, 3 paused
        team_status INTEGER NOT NULL CHECK (team_status BETWEEN 0 AND 3),
        -- 1 Monday to 7 Sunday
        week_day INTEGER NOT NULL CHECK (week_day BETWEEN 1 AND 7),
        start_time TEXT NOT NULL,
        end_time TEXT NOT NULL,
        -- tags joined by ","
        label TEXT NOT NULL DEFAULT '',
        price REAL NOT NULL CHECK (price >= 0),
        ob_price REAL NOT NULL CHECK (ob_price >= 0),
        period_no INTEGER NOT NULL,
        cycle_number INTEGER NOT NULL
      );
      CREATE TABLE team_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        team_id INTEGER NOT NULL REFERENCES team_groups(id),
        -- 1 observer place, 0 regular place
        is_ob INTEGER NOT NULL CHECK (is_ob IN (0, 1)),
        -- the place's price when bought, and what is charged after the coupon
        price REAL NOT NULL CHECK (price >= 0),
        pay_amount REAL NOT NULL CHECK (pay_amount >= 0),
        coupon_code TEXT,
        -- 0 unpaid, 1 paid, 2 cancelled
        order_status INTEGER NOT NULL CHECK (order_status IN (0, 1, 2)),
        pay_method TEXT,
        pay_time INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX team_orders_user ON team_orders(user_id, order_status, created_at);
    `,
  },
  {
    // An unpaid scale order the user cancels is kept as cancelled (3); the table is rebuilt for the wider
    // check, its reports set aside meanwhile so that their references stay whole.
    id: '151_assessment_order_cancelled',
    up: `
      CREATE TEMP TABLE kept_reports AS SELECT * FROM assessment_reports;
      DELETE FROM assessment_reports;
      CREATE TABLE assessment_orders_next (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        scale_id INTEGER NOT NULL,
        title TEXT NOT NULL,
        sub_title TEXT NOT NULL DEFAULT '',
        show_img TEXT NOT NULL DEFAULT '',
        item_num INTEGER NOT NULL DEFAULT 0,
        price REAL NOT NULL,
        analyse_price REAL NOT NULL DEFAULT 0,
        use_analyse INTEGER NOT NULL DEFAULT 0,
        pay_amount REAL NOT NULL CHECK (pay_amount >= 0),
        coupon_code TEXT,
        channel_code TEXT,
        -- 1 answered, not paid; 2 completed; 3 cancelled by the user before paying
        order_status INTEGER NOT NULL CHECK (order_status IN (1, 2, 3)),
        pay_type INTEGER,
        pay_method TEXT,
        pay_time INTEGER,
        answers TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      INSERT INTO assessment_orders_next SELECT * FROM assessment_orders;
      DROP TABLE assessment_orders;
      ALTER TABLE assessment_orders_next RENAME TO assessment_orders;
      CREATE INDEX assessment_orders_user ON assessment_orders(user_id, order_status, created_at);
      CREATE INDEX assessment_orders_scale ON assessment_orders(user_id, scale_id, order_status);
      INSERT INTO assessment_reports SELECT * FROM kept_reports;
      DROP TABLE kept_reports;
    `,
  },
]
