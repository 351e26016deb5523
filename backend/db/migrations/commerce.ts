/*
 * Creates the tables for coupons, adverts, channels and payments. A coupon template holds the
 * terms on offer, and each granted coupon copies them into its own row, so later reads need not go
 * back to the template. Adverts own ordered items, and channels own an ordered list of scales.
 * Payments stand apart: kind and order_no together name the order being paid, without a foreign
 * key, so the database does not check that the order exists.
 */
import type { Migration } from '../types'

/**
 * The free-coupon index is partial: a second 'free' row for the same user and template fails,
 * while 'issued' rows may repeat. Completions are keyed by user and scale without a channel, so a
 * scale done once counts as done whichever channel lists it. An order may have several payment
 * rows, since only pay_no is unique. Payment amounts are whole fen while coupon amounts are yuan,
 * so 12.50 yuan is stored as 1250 in amount_fen. A database that has recorded this id never runs
 * the step again, so a later change to these tables needs a step with a new id.
 */
export const commerceMigrations: Migration[] = [
  {
    id: '030_commerce',
    up: `
      CREATE TABLE coupon_templates (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        coupon_name TEXT NOT NULL,
        coupon_type INTEGER NOT NULL CHECK (coupon_type IN (1, 2)),
        category INTEGER NOT NULL CHECK (category BETWEEN 1 AND 4),
        -- yuan off; for a discount coupon the most it takes off
        deduction REAL NOT NULL,
        -- the share of the order's base a discount coupon takes off; 0 for an amount-off coupon
        discount REAL NOT NULL DEFAULT 0,
        min_amount REAL NOT NULL DEFAULT 0,
        valid_days INTEGER NOT NULL,
        -- 1: anyone may receive it once through receiveFreeCoupon
        free INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE user_coupons (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        coupon_no TEXT NOT NULL UNIQUE,
        coupon_code TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        template_id INTEGER NOT NULL REFERENCES coupon_templates(id),
        -- the template's terms when the coupon was granted; a later change of the template leaves them
        coupon_name TEXT NOT NULL,
        coupon_type INTEGER NOT NULL,
        category INTEGER NOT NULL,
        deduction REAL NOT NULL,
        discount REAL NOT NULL,
        min_amount REAL NOT NULL,
        expire_at INTEGER NOT NULL,
        used_at INTEGER,
        used_order_no TEXT,
        confirmed_at INTEGER,
        -- 'free': received by the user; 'issued': handed out by the operator
        source TEXT NOT NULL CHECK (source IN ('free', 'issued')),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX user_coupons_user ON user_coupons(user_id, category, id);
      -- A free template reaches a user once, however often the receive call is repeated.
      CREATE UNIQUE INDEX user_coupons_free_once ON user_coupons(user_id, template_id) WHERE source = 'free';

      CREATE TABLE adverts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        advert_no TEXT NOT NULL UNIQUE,
        advert_name TEXT NOT NULL
      );
      CREATE TABLE advert_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        advert_id INTEGER NOT NULL REFERENCES adverts(id),
        data_type TEXT NOT NULL,
        relation_object_id INTEGER NOT NULL,
        title TEXT,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX advert_items_advert ON advert_items(advert_id, sort, id);

      CREATE TABLE channels (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        channel_code TEXT NOT NULL UNIQUE,
        channel_name TEXT NOT NULL,
        is_view INTEGER NOT NULL DEFAULT 0,
        is_pay INTEGER NOT NULL DEFAULT 1,
        is_information INTEGER NOT NULL DEFAULT 1,
        -- JSON list of records: field key -> label
        extensions TEXT NOT NULL DEFAULT '[]'
      );
      CREATE TABLE channel_task_scales (
        channel_id INTEGER NOT NULL REFERENCES channels(id),
        scale_id INTEGER NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (channel_id, scale_id)
      );
      CREATE TABLE channel_scale_completions (
        user_id INTEGER NOT NULL REFERENCES users(id),
        scale_id INTEGER NOT NULL,
        completed_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, scale_id)
      );

      CREATE TABLE payments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        -- the WeChat prepay id or the Alipay trade number
        pay_no TEXT NOT NULL UNIQUE,
        channel TEXT NOT NULL CHECK (channel IN ('wechatPay', 'aliPay')),
        kind TEXT NOT NULL,
        order_no TEXT NOT NULL,
        user_id INTEGER NOT NULL,
        amount_fen INTEGER NOT NULL,
        description TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('issued', 'paid')),
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX payments_order ON payments(kind, order_no);
    `,
  },
  // After the user domain's demo users, whose coupons it adds.
]
