/*
 * Exercises the coupon routes and the grant and take functions against a backend started afresh
 * for each test, with its own database handle. Requests go through `backend.post` with a session
 * token, while fixtures and checks of stored state go straight to the database, so a test can see
 * columns that the answers leave out. Time comes from the shared `clock` variable, which the
 * backend reads through a closure; moving it is how a test makes coupons expire. `beforeEach` must
 * finish before a helper is called, because the helpers use the current `backend`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserCoupon } from '../../shared/wire/coupon'
import { startTestBackend, type TestBackend } from '../testing'
import { createSession } from '../sessions'
import { grantCoupon, takeCoupon } from './coupon'

const DAY = 24 * 60 * 60 * 1000
/**
 * Months count from 0 here, so this is 10 January 2025 at 00:00 UTC.
 */
const T0 = Date.UTC(2025, 0, 10)

let backend: TestBackend
let clock: number

/**
 * The cast hides a miss: a name that is not among the templates gives undefined, not an error at
 * this line.
 */
const templateId = (name: string) => backend.db.prepare('SELECT id FROM coupon_templates WHERE coupon_name = ?').pluck().get(name) as number
/**
 * Sorted by id so that the list can be compared directly with the template ids of coupons granted
 * in the same order.
 */
const freeTemplateIds = () => backend.db.prepare('SELECT id FROM coupon_templates WHERE free = 1 ORDER BY id').pluck().all() as number[]
const isNewPeople = (id: number) => backend.db.prepare('SELECT is_new_people FROM users WHERE id = ?').pluck().get(id)
/**
 * Raw rows in the order they were granted, including `confirmed_at` and `used_order_no`, which the
 * coupon list does not answer.
 */
const couponsOf = (id: number) => backend.db.prepare('SELECT * FROM user_coupons WHERE user_id = ? ORDER BY id').all(id) as Record<string, unknown>[]

/**
 * The page size of 100 keeps a whole fixture on one page, so assertions on `rows` cover the same
 * coupons as `total`.
 */
async function listAll(token: string, body: object): Promise<{ rows: UserCoupon[]; total: number }> {
  return backend.post('/brisola/user/coupon/list?pageNum=1&pageSize=100', body, token)
}

beforeEach(async () => {
  backend = await startTestBackend()
  clock = T0
  // A closure and not a fixed value: a later assignment to `clock` takes effect at the backend's
  // next reading.
  backend.ctx.services.clock = () => clock
})

afterEach(async () => {
  await backend.app.close()
})

describe('coupon list', () => {
  // 25 unused counselling coupons, plus one used and one expired assessment coupon, and someone else's.
  function fixture() {
    const me = backend.userWithSession('13600136001')
    const other = backend.userWithSession('13600136002')
    const counsel = templateId('咨询无门槛券')
    const scale = templateId('测评满减券')
    // Source 'issued' matters: the uniqueness on user and template covers only 'free' coupons, so
    // with 'free' the loop would leave one coupon instead of 25.
    for (let i = 0; i < 25; i++) grantCoupon(backend.db, { userId: me.id, templateId: counsel, source: 'issued', at: T0 - DAY })
    // A set `used_at` decides the status before the expiry date is looked at, so this one has
    // status 1.
    grantCoupon(backend.db, { userId: me.id, templateId: scale, source: 'issued', at: T0 - DAY, usedAt: T0 - 1000 })
    // The explicit `expireAt` replaces the template's validity; a day before T0 it has already
    // passed, giving status 2.
    grantCoupon(backend.db, { userId: me.id, templateId: scale, source: 'issued', at: T0 - 9 * DAY, expireAt: T0 - DAY })
    // Another user's coupon, which would turn the expected 27 into 28 if a list were not limited
    // to the session user.
    grantCoupon(backend.db, { userId: other.id, templateId: counsel, source: 'issued', at: T0 })
    return me
  }

  it('pages the unused coupons by pageNum and pageSize, 25 in all', async () => {
    const me = fixture()
    const pages = []
    // Page 4 lies past the end: 25 coupons fill pages of 10, 10 and 5, then an empty page that
    // still reports the full total.
    for (const pageNum of [1, 2, 3, 4]) {
      pages.push(await backend.post(`/brisola/user/coupon/list?pageNum=${pageNum}&pageSize=10`, { status: 0 }, me.token))
    }
    expect(pages.map((p) => [p.code, p.rows.length, p.total])).toEqual([
      [200, 10, 25],
      [200, 10, 25],
      [200, 5, 25],
      [200, 0, 25],
    ])
    // Row counts alone would not notice a coupon repeated on two pages; 25 distinct numbers show
    // that the pages neither overlap nor skip.
    expect(new Set(pages.flatMap((p) => p.rows.map((r: UserCoupon) => r.couponNo))).size).toBe(25)
  })

  it.each([
    [{}, 27, [0, 1, 2]],
    [{ status: 0 }, 25, [0]],
    [{ status: 1 }, 1, [1]],
    [{ status: '2' }, 1, [2]],
    [{ category: 1 }, 2, [1, 2]],
    [{ category: 2, status: 1 }, 0, []],
    [{ status: null, category: null }, 27, [0, 1, 2]],
  ])('filter %j → %i of the session user', async (body, total, statuses) => {
    const me = fixture()
    const answer = await listAll(me.token, body)
    expect(answer.total).toBe(total)
    // Distinct statuses of the rows, to show which coupons were matched and not just how many. In
    // the table above, category 1 finds the used and the expired coupon, hence 2 and [1, 2], while
    // a null filter counts as no filter.
    expect([...new Set(answer.rows.map((r) => r.status))].sort()).toEqual(statuses)
  })

  // 咨询满500减100 takes 100 off; 咨询9折券 takes 10 %, at most its 80
  it.each([
    ['no amount: each its own deduction', {}, { 咨询满500减100: 100, 咨询9折券: 80 }],
    ['a price the rate takes less off', { amount: 599.5 }, { 咨询满500减100: 100, 咨询9折券: 59.95 }],
    ['an amount as text', { amount: '300' }, { 咨询满500减100: 100, 咨询9折券: 30 }],
    ['a price the rate would take more off', { amount: 1440 }, { 咨询满500减100: 100, 咨询9折券: 80 }],
    ['a rate of a fen, half up', { amount: 0.05 }, { 咨询满500减100: 100, 咨询9折券: 0.01 }],
  ])('for an order amount, %s', async (_case, amount, deductions) => {
    const me = backend.userWithSession('13600136003')
    // The keys of the expected result also decide which coupons are granted.
    for (const name of Object.keys(deductions)) grantCoupon(backend.db, { userId: me.id, templateId: templateId(name), source: 'issued', at: T0 })
    const { rows } = await listAll(me.token, { category: 2, ...amount })
    // The 10 % coupon gives 59.95 for 599.5 yuan, but for 1440 the 144 is cut to its limit of 80.
    // For 0.05 yuan, 5 fen give half a fen, which rounds up to 1 fen, or 0.01. The amount-off
    // coupon stays at 100 throughout, since the list does not drop or reduce coupons whose
    // threshold the amount misses.
    expect(Object.fromEntries(rows.map((r) => [r.couponName, r.deduction]))).toEqual(deductions)
    // Only `deduction` is recalculated for the order; the rate and the threshold stay as granted.
    expect(rows.find((r) => r.couponType === 2)).toMatchObject({ discount: 0.1, minAmount: 300 })
  })

  // -1 is a valid number and falls to the range check, whereas '12元' already fails the pattern for
  // amounts sent as text.
  it.each([{ status: 3 }, { category: 5 }, { status: 'x' }, { amount: -1 }, { amount: '12元' }])('refuses the filter %j', async (body) => {
    const me = fixture()
    expect((await backend.post('/brisola/user/coupon/list', body, me.token)).code).toBe(400)
  })

  it('marks used and expired coupons on the row, and expires an unused one when its date passes', async () => {
    const me = fixture()
    const used = (await listAll(me.token, { status: 1 })).rows[0]
    // `isUsable` is 1 once the coupon has been used and 0 while it has not, so the expired, unused
    // coupon below carries 0.
    expect(used).toMatchObject({ couponName: '测评满减券', couponType: 1, category: 1, deduction: 5, minAmount: 30, isUsable: 1, isExpire: 0 })
    expect(used.expireTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await listAll(me.token, { status: 2 })).rows[0]).toMatchObject({ isUsable: 0, isExpire: 1 })

    // A year on, the first session has lapsed too: the user has logged in again.
    clock = T0 + 365 * DAY
    const again = backend.userWithSession('13600136001').token
    const later = await listAll(again, {})
    expect(later.rows.map((r) => [r.status, r.isExpire]).filter(([s]) => s === 0)).toEqual([])
    // The 25 coupons that were unused plus the one already expired make 26; the used coupon is not
    // among them.
    expect((await listAll(again, { status: 2 })).total).toBe(26)
    // Status and `isExpire` are worked out separately: use takes precedence in the status, while
    // `isExpire` looks at the date alone.
    expect(later.rows.find((r) => r.isUsable === 1)).toMatchObject({ status: 1, isExpire: 1 })
  })

  it('needs a session', async () => {
    expect(await backend.post('/brisola/user/coupon/list', { status: 0 })).toMatchObject({ code: 401 })
  })
})

describe('receiving the free coupons', () => {
  it('grants each template once however often it is asked, and marks the user served', async () => {
    const me = backend.userWithSession('13600136003')
    const ids = freeTemplateIds()
    expect(isNewPeople(me.id)).toBe(0)
    const first = await backend.post('/brisola/coupon/receiveFreeCoupon', { couponTemplateIdStr: ids.join(',') }, me.token)
    // The repeated first id is collapsed when the text is parsed, and the others meet existing
    // free coupons, so the answer is still 200 but counts 0 new ones.
    const again = await backend.post('/brisola/coupon/receiveFreeCoupon', { couponTemplateIdStr: `${ids.join(',')},${ids[0]}` }, me.token)
    expect([first, again].map((a) => [a.code, a.data.received])).toEqual([
      [200, ids.length],
      [200, 0],
    ])
    expect(couponsOf(me.id).map((c) => c.template_id)).toEqual(ids)
    expect(isNewPeople(me.id)).toBe(1)
    const listed = await listAll(me.token, { status: 0 })
    expect(listed.total).toBe(ids.length)
    expect(listed.rows.every((r) => r.status === 0 && r.isUsable === 0 && r.isExpire === 0)).toBe(true)
  })

  it.each([
    ['an empty list', ''],
    ['only commas', ' , '],
    ['a template that is not free', () => String(templateId('咨询9折券'))],
    ['an unknown template among free ones', () => `${freeTemplateIds()[0]},999`],
    ['text that is not ids', '1;2'],
  ])('grants nothing and leaves the offer open for %s', async (_what, ids) => {
    const me = backend.userWithSession('13600136004')
    // Some rows pass a function because the table is built before `beforeEach` has run, when there
    // is no database to look template ids up in.
    const answer = await backend.post('/brisola/coupon/receiveFreeCoupon', { couponTemplateIdStr: typeof ids === 'function' ? ids() : ids }, me.token)
    expect(answer.code).toBe(400)
    // For the mixed list this shows all or nothing: every id is checked before the first grant, so
    // the valid free template is not granted either.
    expect(couponsOf(me.id)).toEqual([])
    expect(isNewPeople(me.id)).toBe(0)
  })
})

describe('confirmCoupon', () => {
  it('touches only the coupons of the session user', async () => {
    const me = backend.userWithSession('13600136005')
    const other = backend.userWithSession('13600136006')
    const t = templateId('课程体验券')
    grantCoupon(backend.db, { userId: me.id, templateId: t, source: 'issued', at: T0 })
    grantCoupon(backend.db, { userId: other.id, templateId: t, source: 'issued', at: T0 })
    const [mine] = couponsOf(me.id)
    const [theirs] = couponsOf(other.id)

    // A number belonging to someone else matches no row of the session user, which is answered as
    // 0 confirmed and not as an error.
    const foreign = await backend.post('/brisola/coupon/confirmCoupon', { couponNoStr: String(theirs.coupon_no) }, me.token)
    expect(foreign).toMatchObject({ code: 200, data: { confirmed: 0 } })
    // Comparing the entire stored row with the earlier snapshot catches a change to any column,
    // not just `confirmed_at`.
    expect(couponsOf(other.id)).toEqual([theirs])

    const own = await backend.post('/brisola/coupon/confirmCoupon', { couponNoStr: `${mine.coupon_no},${theirs.coupon_no}` }, me.token)
    expect(own).toMatchObject({ code: 200, data: { confirmed: 1 } })
    expect(couponsOf(me.id)[0].confirmed_at).toBe(T0)
    expect(couponsOf(other.id)).toEqual([theirs])
    // Quotes and spaces fail the letters-and-digits pattern, so the text is refused before a
    // statement runs.
    expect((await backend.post('/brisola/coupon/confirmCoupon', { couponNoStr: "1' OR '1'='1" }, me.token)).code).toBe(400)
  })
})

describe('template list', () => {
  it('answers the templates in the order of the ids, leaving out unknown ones', async () => {
    const [a, b] = freeTemplateIds()
    // Sent without a token, as this route asks for no session. The repeated b is answered once, at
    // its first place, and '1'-style text ids are accepted beside numbers.
    const answer = await backend.post('/brisola/couponTemplate/list', { idList: [b, 999, String(a), b] })
    expect(answer.rows.map((r: { id: number }) => r.id)).toEqual([b, a])
    expect(Object.keys(answer.rows[0]).sort()).toEqual(['couponName', 'id', 'maxDeductionPrice'])
    // An empty list is a valid question with an empty answer; a body without `idList` is refused.
    expect(await backend.post('/brisola/couponTemplate/list', { idList: [] })).toMatchObject({ code: 200, rows: [], total: 0 })
    expect((await backend.post('/brisola/couponTemplate/list', {})).code).toBe(400)
  })
})

describe('takeCoupon for an order', () => {
  // Each row changes one thing about a 300 yuan counselling order placed a day after the grant.
  // The last column is a part of the expected message, or null when the coupon must be taken. The
  // threshold is inclusive: 300 passes and 299.99 does not.
  it.each([
    ['usable', {}, null],
    ['below the threshold', { amount: 299.99 }, '未满300元'],
    ['of another category', { category: 1 }, '不适用'],
    ['of another user', { userId: 999 }, '不存在'],
    ['already used', { usedBefore: true }, '已使用'],
    ['expired', { at: T0 + 200 * DAY }, '已过期'],
  ])('%s', (_what, change: { amount?: number; category?: number; userId?: number; usedBefore?: boolean; at?: number }, refusal) => {
    const me = backend.userWithSession('13600136007')
    grantCoupon(backend.db, {
      userId: me.id,
      templateId: templateId('咨询9折券'),
      source: 'issued',
      at: T0,
      usedAt: change.usedBefore ? T0 : null,
    })
    const [coupon] = couponsOf(me.id)
    // Kept as a function so that `expect` can catch its error and the usable case can run it
    // twice.
    const take = () =>
      takeCoupon(backend.db, {
        userId: change.userId ?? me.id,
        couponCode: String(coupon.coupon_code),
        category: change.category ?? 2,
        amount: change.amount ?? 300,
        orderNo: 'C1',
        at: change.at ?? T0 + DAY,
      })
    if (refusal) {
      expect(take).toThrow(refusal)
      // A refusal must leave the stored coupon exactly as it was.
      expect(couponsOf(me.id)).toEqual([coupon])
    } else {
      expect(take()).toMatchObject({ status: 1, isUsable: 1, couponType: 2, discount: 0.1 })
      // The first take set `used_at`, so a second attempt is refused even for the same order
      // number.
      expect(take).toThrow('已使用')
      expect(couponsOf(me.id)[0].used_order_no).toBe('C1')
    }
  })
})

describe('demo data', () => {
  it('gives each demo user coupons of every status, category, type and threshold', async () => {
    const users = backend.db.prepare("SELECT id FROM users WHERE phone IN ('13800138000', '13900139000')").pluck().all() as number[]
    expect(users).toHaveLength(2)
    for (const id of users) {
      // Expiry is judged at the real present here instead of T0.
      clock = Date.now()
      const token = createSession(backend.db, id)
      const { rows, total } = await listAll(token, {})
      expect(total).toBeGreaterThanOrEqual(8)
      expect(total).toBeLessThanOrEqual(15)
      // Distinct values in text order, which puts false before true and suits the single-digit
      // codes.
      const kinds = (f: (r: UserCoupon) => unknown) => [...new Set(rows.map(f))].sort()
      expect(kinds((r) => r.status)).toEqual([0, 1, 2])
      expect(kinds((r) => r.category)).toEqual([1, 2, 3, 4])
      expect(kinds((r) => r.couponType)).toEqual([1, 2])
      expect(kinds((r) => r.minAmount > 0)).toEqual([false, true])
      // The fallbacks make a missing rate fail: undefined becomes 0, which is not above 0.
      expect(rows.filter((r) => r.couponType === 2).every((r) => (r.discount ?? 0) > 0 && (r.discount ?? 1) < 1)).toBe(true)
      expect(rows.some((r) => r.isUsable === 1 && r.isExpire === 1)).toBe(true)
      // The new-user offer is left for the demo to receive.
      expect(isNewPeople(id)).toBe(0)
      expect(couponsOf(id).filter((c) => c.source === 'free')).toEqual([])
    }
  })
})
