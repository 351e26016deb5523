/*
 * Mounts the coupon screen against the test backend and checks its paging, tabs and cards. Coupons
 * are written as database rows before the screen opens, so each list comes out of the backend's
 * own query unless a test sets an answer or a failure. The mocked frame hands over the screen's
 * bottom-reach handler, which the tests call in place of scrolling. Each step waits for the
 * backend to settle before it looks at the cards or at the requests made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetPlatform } from '@platform/testing'
import { useBackend } from '@/testing/backend'

/**
 * Does nothing until a screen registers its handler. Each registration replaces the last, so
 * bottom() drives the screen mounted most recently.
 */
let reachBottom: () => void = () => {}
vi.mock('@platform/frame', () => ({ onReachBottom: (fn: () => void) => (reachBottom = fn) }))

const { default: couponList } = await import('./couponList.vue')

const backend = useBackend()
const LIST = '/brisola/user/coupon/list'
const DAY = 86_400_000

interface Held {
  status: 0 | 1 | 2
  name: string
  category?: number
  minAmount?: number
  /** a used coupon whose term has also ended */
  expiredToo?: boolean
}
let userId = 0
/** The user's coupons; the list shows the last one given first. */
function holds(...coupons: Held[]): void {
  const template = backend.one<number>('SELECT id FROM coupon_templates ORDER BY id LIMIT 1')
  for (const c of coupons) {
    // The number is built from user, name and status. A used and an unused 券1 can therefore be
    // held together, but two coupons alike in all three would share a number.
    const no = `U${userId}-${c.name}-${c.status}`
    // No status is stored in the row. It has to follow from the dates: a used coupon has used_at
    // one day back, an expired one has expire_at one day back, and an unused one runs 30 more
    // days.
    const expired = c.status === 2 || c.expiredToo
    backend.run(
      `INSERT INTO user_coupons (coupon_no, coupon_code, user_id, template_id, coupon_name, coupon_type, category, deduction, discount,
         min_amount, expire_at, used_at, source, created_at) VALUES (?, ?, ?, ?, ?, 1, ?, 20, 0, ?, ?, ?, 'issued', 0)`,
      no, no, userId, template, c.name, c.category ?? 2, c.minAmount ?? 100, Date.now() + (expired ? -DAY : 30 * DAY), c.status === 1 ? Date.now() - DAY : null,
    )
  }
}
/** 25 unused, 3 used and 2 expired coupons, each list from 券1 on. */
function standardHolding(): void {
  // Names count down, from 券25 to 券1 for the unused ones, because the list shows the last coupon
  // given first. That puts 券1 on top.
  const run = (status: 0 | 1 | 2, n: number) => Array.from({ length: n }, (_, i): Held => ({ status, name: `券${n - i}` }))
  holds(...run(0, 25), ...run(1, 3), ...run(2, 2))
}
/**
 * Each list request as "status:page", so '0:2' is page 2 of the unused tab.
 */
const asked = () => backend.calls(LIST).map((c) => `${c.body.status}:${c.query.pageNum}`)

async function open() {
  const w = mount(couponList)
  await backend.settled()
  return w
}
const cardNames = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.coupon-card__name').map((c) => c.text())
const bottom = async () => {
  reachBottom()
  await backend.settled()
}

beforeEach(() => {
  resetPlatform()
  userId = backend.signIn().id
})

describe('my coupons', () => {
  // How pages follow each other is the paging's own rule; the screen pages by ten, per tab.
  it('shows the first ten unused coupons, and the next ten at the bottom', async () => {
    standardHolding()
    const w = await open()
    expect(w.findAll('.coupon-card')).toHaveLength(10)
    expect(backend.calls(LIST)).toMatchObject([{ query: { pageNum: '1', pageSize: '10' }, body: { status: 0 } }])
    await bottom()
    expect(w.findAll('.coupon-card')).toHaveLength(20)
    expect(asked()).toEqual(['0:1', '0:2'])
  })

  it('asks again for a page that was refused or failed, and keeps the list meanwhile', async () => {
    standardHolding()
    const w = await open()
    // The first bottom reach is refused with code 500, the second fails outright and the third
    // succeeds. All three ask for page 2, since a page that did not arrive must not move the
    // counter on.
    backend.answer(LIST, { code: 500, msg: 'x' }, { once: true })
    await bottom()
    expect(w.findAll('.coupon-card')).toHaveLength(10)
    backend.fail(LIST, { once: true })
    await bottom()
    await bottom()
    expect(w.findAll('.coupon-card')).toHaveLength(20)
    expect(asked()).toEqual(['0:1', '0:2', '0:2', '0:2'])
    // 券11 right after the first ten shows that no page was skipped or added twice.
    expect(cardNames(w).slice(10, 12)).toEqual(['券11', '券12'])
  })

  it('switches tabs from page 1 and draws each tab with its card', async () => {
    standardHolding()
    const w = await open()
    await bottom()
    await w.findAll('.coupon-list__tab')[2].trigger('click')
    await backend.settled()
    expect(cardNames(w)).toEqual(['券1', '券2'])
    expect(w.findAll('.coupon-card--muted')).toHaveLength(2)
    expect(w.findAll('.coupon-card-invalid__stamp').map((s) => s.attributes('src'))).toEqual([
      '/static/coupon/expired.png',
      '/static/coupon/expired.png',
    ])
    expect(w.find('.coupon-list__tab--active').text()).toBe('已过期')
    await w.findAll('.coupon-list__tab')[0].trigger('click')
    await backend.settled()
    expect(w.findAll('.coupon-card')).toHaveLength(10)
    expect(w.findAll('.coupon-card-normal__use')).toHaveLength(10)
    // Going back to the first tab starts at page 1 again with ten cards; the twenty loaded earlier
    // are not restored.
    expect(asked()).toEqual(['0:1', '0:2', '2:1', '0:1'])
  })

  it('leaves a tab empty when its load fails', async () => {
    standardHolding()
    const w = await open()
    backend.answer(LIST, { code: 500, msg: 'x' }, { once: true })
    await w.findAll('.coupon-list__tab')[1].trigger('click')
    await backend.settled()
    expect(w.findAll('.coupon-card')).toHaveLength(0)
    // After a failed first page, reaching the bottom sends no request, so the second tab is asked
    // for only once.
    await bottom()
    expect(asked()).toEqual(['0:1', '1:1'])
  })
})

describe('my coupons cards', () => {
  it.each([
    ['no threshold, assessments', { minAmount: 0, category: 1 }, '测评', '无门槛券'],
    ['a threshold, group', { minAmount: 99.5, category: 3 }, '团体', '满99.5可用'],
    ['courses get no tag', { minAmount: 0, category: 4 }, null, '无门槛券'],
  ])('%s', async (_name, over, tag, threshold) => {
    // One coupon lands in the unused tab and one in the used tab, with the same amount and
    // category, so the loop can expect the same tag and threshold on both card kinds.
    holds({ status: 1, name: '券1', expiredToo: true, ...over }, { status: 0, name: '券1', ...over })
    const w = await open()
    for (const tab of [0, 1]) {
      await w.findAll('.coupon-list__tab')[tab].trigger('click')
      await backend.settled()
      const tagEl = w.find('.coupon-tag')
      expect(tagEl.exists() ? tagEl.text() : null).toBe(tag)
      expect(w.find('.coupon-card__threshold').text()).toBe(threshold)
    }
    // used and expired at once: both stamps
    expect(w.findAll('.coupon-card-invalid__stamp')).toHaveLength(2)
  })
})
