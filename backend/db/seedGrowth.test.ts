/*
 * Checks the seeded demo data of a test backend, partly by SQL on its database and partly through
 * its routes. One backend is started for the whole file and closed at the end, so the tests share
 * its data. The scoring test adds a user and orders of its own; the account checks look users up
 * by phone and are not touched by that.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'

let backend: TestBackend
beforeAll(async () => {
  backend = await startTestBackend()
})
afterAll(() => backend.app.close())

const all = <T>(sql: string, ...args: unknown[]) => backend.db.prepare(sql).all(...args) as T[]
/**
 * Maps the path the app is given to the file in backend/assets/images and tells whether it is
 * there.
 */
const image = (path: string) => existsSync(join('backend/assets/images', path.replace('/local/images/', '')))

describe('the demo data', () => {
  it('holds at least 30 counsellors of distinct profiles, each with a photo and packages', () => {
    const rows = all<{ id: number; name: string; counsel_profile: string; avatar: string }>('SELECT id, name, counsel_profile, avatar FROM counselors')
    // The two lists in the seed files hold 8 and 24 counsellors, 32 together.
    expect(rows.length).toBeGreaterThanOrEqual(30)
    expect(new Set(rows.map((r) => r.name)).size).toBe(rows.length)
    expect(new Set(rows.map((r) => r.counsel_profile)).size).toBe(rows.length)
    expect(new Set(rows.map((r) => r.avatar)).size).toBe(rows.length)
    // Comparing the list of missing pictures with an empty one makes a failure print their paths.
    expect(rows.filter((r) => !image(r.avatar)).map((r) => r.avatar)).toEqual([])
    const withoutPackages = all('SELECT id FROM counselors c WHERE NOT EXISTS (SELECT 1 FROM counselor_services s WHERE s.counselor_id = c.id)')
    expect(withoutPackages).toEqual([])
  })

  it('lists more than six categories, one of at least 25 scales and one of exactly ten', () => {
    // The status test sits in the join and not in a WHERE, so a category without such scales still
    // appears, with a count of 0.
    const counts = all<{ id: number; n: number; img_url: string }>(
      `SELECT c.id, c.img_url, COUNT(s.id) AS n FROM scale_categories c LEFT JOIN scales s ON s.category_id = c.id AND s.status = 0
       GROUP BY c.id`,
    )
    expect(counts.length).toBeGreaterThan(6)
    // The daily themes give 26 scales and the talk themes exactly ten; removing or adding themes
    // can break these two lines.
    expect(counts.some((c) => c.n >= 25)).toBe(true)
    expect(counts.some((c) => c.n === 10)).toBe(true)
    expect(counts.filter((c) => !image(c.img_url)).map((c) => c.img_url)).toEqual([])
  })

  it('has multiple-choice items and items with pictures that exist', () => {
    expect(all('SELECT id FROM scale_items WHERE item_type = 1').length).toBeGreaterThan(0)
    const pictures = all<{ item_img: string }>('SELECT DISTINCT item_img FROM scale_items WHERE item_img IS NOT NULL').map((r) => r.item_img)
    expect(pictures.length).toBeGreaterThan(0)
    expect(pictures.filter((p) => !image(p))).toEqual([])
    // item_num is a stored copy of the item count, so it is compared with the rows themselves.
    const counts = all<{ item_num: number; n: number }>('SELECT s.item_num, (SELECT COUNT(*) FROM scale_items i WHERE i.scale_id = s.id) AS n FROM scales s')
    expect(counts.every((c) => c.item_num === c.n)).toBe(true)
    // the answering screen takes one answer an item: no text may ask for more
    expect(all("SELECT item_name FROM scale_items WHERE item_name LIKE '%多选%'")).toEqual([])
  })

  it('scores every new scale: a free one is ordered and its report made', async () => {
    const user = backend.userWithSession('15000000099')
    // Every fifth scale of each theme list costs nothing: six daily ones and two of the talk ones.
    const free = all<{ id: number }>("SELECT id FROM scales WHERE price = 0 AND category_id IN (7, 8) ORDER BY id")
    expect(free.length).toBeGreaterThan(1)
    for (const { id } of free) {
      const items = (await backend.post('/brisola/assessment/item/list', { scaleId: id }, user.token)).rows as { id: number; options: { id: number }[] }[]
      // Answers each item with its last option, whatever its score.
      const questionOptionMap = Object.fromEntries(items.map((item) => [String(item.id), String(item.options.at(-1)!.id)]))
      const created = await backend.post(
        '/brisola/user/assessment/order/create',
        { payType: 'wechatPay', paySide: 'APP', scaleId: String(id), questionOptionMap, couponNo: null, isUseGaugeAnalyse: 'N' },
        user.token,
      )
      // Ordering a free scale is expected to answer 300, while the report call below answers 200.
      expect(created.code, `scale ${id}`).toBe(300)
      const orderNo = backend.db.prepare('SELECT order_no FROM assessment_orders WHERE user_id = ? AND scale_id = ?').pluck().get(user.id, id)
      expect((await backend.post('/brisola/assessment/report/create', { orderNo }, user.token)).code, `scale ${id}`).toBe(200)
    }
  })

  it('keeps the demo accounts as the README tells', () => {
    // Puts the user lookup in place of ?user. Only the first one is replaced and the phone is
    // bound once, so a query may hold it just once.
    const of = (phone: string, sql: string) =>
      backend.db.prepare(sql.replace('?user', '(SELECT id FROM users WHERE phone = ?)')).pluck().get(phone) as number
    // The four states laid down by seedCounselOrders.
    expect(of('13800138000', 'SELECT COUNT(DISTINCT status) FROM counsel_orders WHERE user_id = ?user')).toBe(4)
    expect(of('13800138000', 'SELECT COUNT(*) FROM assessment_orders WHERE user_id = ?user')).toBe(2)
    expect(of('13800138000', 'SELECT COUNT(*) FROM user_coupons WHERE user_id = ?user')).toBe(12)
    expect(of('13900139000', 'SELECT COUNT(*) FROM user_coupons WHERE user_id = ?user')).toBe(12)
    expect(of('13700137000', 'SELECT COUNT(*) FROM users WHERE id = ?user AND channel_code IS NOT NULL')).toBe(1)
  })
})
