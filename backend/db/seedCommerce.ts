/*
 * Fills the database with demo coupons, the new-user advert and a demo channel with its user. The
 * templates go first, because their map from key to id feeds both the advert entries and the
 * coupons granted to users. The channel step depends on none of this. Rows are looked up before
 * they are inserted, so a second run adds only what is absent. The two ordinary demo users are
 * looked up, not created, so they have to be seeded earlier to receive coupons.
 */
import { grantCoupon } from '../business/coupon'
import { COUPON_TEMPLATE_DATA_TYPE } from '../business/advert'
import { newCloudUid } from '../cloud/identity'
import type { Db } from './index'

const DAY_MS = 24 * 60 * 60 * 1000

/** The advert whose entries name the templates of the new-user offer. */
export const NEW_USER_ADVERT_NO = 'brisolaNewUserCoupon'

/**
 * Finds the channel on a later run and is also written to the user's `channel_code`, which is what
 * ties the two together.
 */
export const DEMO_CHANNEL_CODE = 'BRISOLA-DEMO'
/**
 * The phone is the key by which the user is found again; seed.ts lists the same account in the
 * start banner.
 */
export const DEMO_CHANNEL_USER = { phone: '13700137000', name: '渠道用户' }

/**
 * `discount` is the share taken off, not the share paid: the 20% off coupon has 0.2 and the 15%
 * off one has 0.15. Type 1 entries leave it out and are stored with 0. A `minAmount` of 0 means no
 * threshold.
 */
interface TemplateSeed {
  /**
   * Known only to this module, where `demoCoupons` refers to it; the database finds a template by
   * its name.
   */
  key: string
  name: string
  type: 1 | 2
  category: 1 | 2 | 3 | 4
  deduction: number
  discount?: number
  minAmount: number
  validDays: number
  /**
   * Marks the new-user offer: these templates become the entries of the advert.
   */
  free?: boolean
}

/**
 * Names must stay unique and stable. Renaming an entry inserts a second template on a database
 * already seeded, while changing its other values there has no effect, since the existing row is
 * kept.
 */
const templates: TemplateSeed[] = [
  // The new-user offer.
  { key: 'newScale', name: '新人测评立减券', type: 1, category: 1, deduction: 10, minAmount: 0, validDays: 30, free: true },
  { key: 'newCounsel', name: '新人咨询满减券', type: 1, category: 2, deduction: 50, minAmount: 200, validDays: 30, free: true },
  { key: 'newScaleRate', name: '新人测评8折券', type: 2, category: 1, deduction: 20, discount: 0.2, minAmount: 0, validDays: 30, free: true },
  // Handed out by the operator.
  { key: 'scaleOff', name: '测评满减券', type: 1, category: 1, deduction: 5, minAmount: 30, validDays: 60 },
  { key: 'scaleRate', name: '测评9折券', type: 2, category: 1, deduction: 15, discount: 0.1, minAmount: 0, validDays: 60 },
  { key: 'counselOff', name: '咨询满500减100', type: 1, category: 2, deduction: 100, minAmount: 500, validDays: 90 },
  { key: 'counselFree', name: '咨询无门槛券', type: 1, category: 2, deduction: 30, minAmount: 0, validDays: 90 },
  { key: 'counselRate', name: '咨询9折券', type: 2, category: 2, deduction: 80, discount: 0.1, minAmount: 300, validDays: 90 },
  { key: 'group', name: '团体活动券', type: 1, category: 3, deduction: 20, minAmount: 100, validDays: 60 },
  { key: 'course', name: '课程体验券', type: 1, category: 4, deduction: 15, minAmount: 0, validDays: 60 },
  { key: 'courseRate', name: '课程85折券', type: 2, category: 4, deduction: 30, discount: 0.15, minAmount: 99, validDays: 60 },
]

/**
 * `usedExpired` is a coupon that was used in time and whose expiry has passed since.
 */
type CouponState = 'unused' | 'used' | 'expired' | 'usedExpired'

// Every status, category, type and threshold, about ten a user.
const demoCoupons: { template: string; state: CouponState }[] = [
  { template: 'scaleOff', state: 'unused' },
  { template: 'scaleRate', state: 'unused' },
  { template: 'counselOff', state: 'unused' },
  { template: 'counselFree', state: 'unused' },
  { template: 'counselRate', state: 'unused' },
  { template: 'group', state: 'unused' },
  { template: 'course', state: 'unused' },
  { template: 'courseRate', state: 'used' },
  { template: 'scaleOff', state: 'used' },
  { template: 'counselFree', state: 'expired' },
  { template: 'scaleRate', state: 'expired' },
  { template: 'group', state: 'usedExpired' },
]

/**
 * Returns the id of each template by its key, whether the row was found or has just been inserted,
 * so the later steps need not know which.
 */
function insertTemplates(db: Db, at: number): Map<string, number> {
  const ids = new Map<string, number>()
  const find = db.prepare('SELECT id FROM coupon_templates WHERE coupon_name = ?').pluck()
  const insert = db.prepare(
    `INSERT INTO coupon_templates (coupon_name, coupon_type, category, deduction, discount, min_amount, valid_days, free, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const t of templates) {
    const existing = find.get(t.name) as number | undefined
    const id =
      existing ??
      Number(
        insert.run(t.name, t.type, t.category, t.deduction, t.discount ?? 0, t.minAmount, t.validDays, t.free ? 1 : 0, at)
          .lastInsertRowid,
      )
    ids.set(t.key, id)
  }
  return ids
}

function insertNewUserAdvert(db: Db, templateIds: Map<string, number>): void {
  // The check covers the advert as a whole: once it exists, its entries are not compared with
  // `templates` again.
  if (db.prepare('SELECT 1 FROM adverts WHERE advert_no = ?').get(NEW_USER_ADVERT_NO)) return
  const advertId = db
    .prepare('INSERT INTO adverts (advert_no, advert_name) VALUES (?, ?)')
    .run(NEW_USER_ADVERT_NO, '新人专享优惠券').lastInsertRowid
  const item = db.prepare('INSERT INTO advert_items (advert_id, data_type, relation_object_id, title, sort) VALUES (?, ?, ?, ?, ?)')
  // The index runs after the filter, so the three free templates get `sort` 0, 1 and 2 whatever
  // stands between them in the list.
  templates
    .filter((t) => t.free)
    .forEach((t, index) => item.run(advertId, COUPON_TEMPLATE_DATA_TYPE, templateIds.get(t.key), t.name, index))
}

function insertDemoCoupons(db: Db, templateIds: Map<string, number>, at: number): void {
  const users = db
    .prepare("SELECT id FROM users WHERE phone IN ('13800138000', '13900139000') AND deleted = 0")
    .pluck()
    .all() as number[]
  const hasCoupons = db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ?').pluck()
  for (const userId of users) {
    // A single coupon of any kind is enough to skip the user, so a partly filled wallet is not
    // topped up.
    if (hasCoupons.get(userId)) continue
    demoCoupons.forEach((coupon, index) => {
      // Grants lie 40 days back for the first coupon and 29 for the twelfth, which gives the list
      // distinct dates. The expired entries stay consistent: the tenth is granted 31 days ago and
      // ends 10 days ago. The twelfth is granted 29 days ago, used 28 days ago and ended 12 days
      // ago.
      const grantedAt = at - (40 - index) * DAY_MS
      const expired = coupon.state === 'expired' || coupon.state === 'usedExpired'
      const used = coupon.state === 'used' || coupon.state === 'usedExpired'
      // Coupons still valid end at staggered dates, 20 days ahead for the first and 5 more for
      // each place in the list. The order number is made up from the user id and the index, so
      // user 1 at index 7 gets SEED17.
      grantCoupon(db, {
        userId,
        templateId: templateIds.get(coupon.template)!,
        source: 'issued',
        at: grantedAt,
        expireAt: expired ? at - (index + 1) * DAY_MS : at + (20 + index * 5) * DAY_MS,
        usedAt: used ? grantedAt + DAY_MS : null,
        usedOrderNo: used ? `SEED${userId}${index}` : null,
      })
    })
  }
}

function insertDemoChannel(db: Db, at: number): void {
  let channelId = db.prepare('SELECT id FROM channels WHERE channel_code = ?').pluck().get(DEMO_CHANNEL_CODE) as number | undefined
  // The scales are attached only together with a new channel; an existing channel keeps the tasks
  // it has.
  if (channelId === undefined) {
    channelId = Number(
      db
        .prepare(
          `INSERT INTO channels (channel_code, channel_name, is_view, is_pay, is_information, extensions)
           VALUES (?, ?, 0, 1, 0, ?)`,
        )
        .run(DEMO_CHANNEL_CODE, 'Brisola 演示渠道', JSON.stringify([{ employeeNo: '工号' }, { department: '所在部门' }]))
        .lastInsertRowid,
    )
    // The scale ids are literals, so scales 1 to 3 have to be the ones meant for the demo.
    const scale = db.prepare('INSERT INTO channel_task_scales (channel_id, scale_id, sort) VALUES (?, ?, ?)')
    ;[1, 2, 3].forEach((scaleId, index) => scale.run(channelId, scaleId, index))
  }
  let userId = db
    .prepare('SELECT id FROM users WHERE phone = ? AND deleted = 0')
    .pluck()
    .get(DEMO_CHANNEL_USER.phone) as number | undefined
  // An existing user with this phone is taken as it is; its channel fields are not rewritten.
  if (userId === undefined) {
    userId = Number(
      db
        .prepare(
          `INSERT INTO users (phone, name, channel_code, channel_source, is_new_people, cloud_uid, created_at)
           VALUES (?, ?, ?, ?, 0, ?, ?)`,
        )
        .run(DEMO_CHANNEL_USER.phone, DEMO_CHANNEL_USER.name, DEMO_CHANNEL_CODE, 'Brisola 演示渠道', newCloudUid(), at)
        .lastInsertRowid,
    )
  }
  // Scales 2 and 3 done, so exactly scale 1 is left.
  const done = db.prepare('INSERT OR IGNORE INTO channel_scale_completions (user_id, scale_id, completed_at) VALUES (?, ?, ?)')
  // Completions are dated a day before seeding, so they lie in the past at first login.
  for (const scaleId of [2, 3]) done.run(userId, scaleId, at - DAY_MS)
}

/** The commerce demo data; adds only what is missing, and does without the demo users when they are absent. */
export function seedCommerce(db: Db, at = Date.now()): void {
  // One `at` is passed to the steps that write times, so the dates they derive share a single
  // reference point.
  const templateIds = insertTemplates(db, at)
  insertNewUserAdvert(db, templateIds)
  insertDemoCoupons(db, templateIds, at)
  insertDemoChannel(db, at)
}
