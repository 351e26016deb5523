import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { UserCoupon } from '@/server/coupon'

const apiPost = vi.fn()
let reachBottom: () => void = () => {}
vi.mock('@/server/requestLayer', () => ({ apiPost: (...args: unknown[]) => apiPost(...args) }))
vi.mock('@platform/ui', () => ({ showToast: () => {} }))
vi.mock('@platform/frame', () => ({ onReachBottom: (fn: () => void) => (reachBottom = fn) }))

const { default: couponList } = await import('./couponList.vue')

const coupon = (status: number, i: number, over: Partial<UserCoupon> = {}): UserCoupon => ({
  couponNo: `S${status}-${i}`,
  couponCode: `C${status}-${i}`,
  couponName: `券${i}`,
  couponType: 1,
  category: 2,
  deduction: 20,
  minAmount: 100,
  expireTime: '2027-06-30 23:59:59',
  status,
  isUsable: status === 1 ? 1 : 0,
  isExpire: status === 2 ? 1 : 0,
  ...over,
})

/** A coupon server of 25 unused, 3 used and 2 expired coupons, answering through `answer`. */
const store: Record<number, UserCoupon[]> = {
  0: Array.from({ length: 25 }, (_, i) => coupon(0, i + 1)),
  1: Array.from({ length: 3 }, (_, i) => coupon(1, i + 1)),
  2: Array.from({ length: 2 }, (_, i) => coupon(2, i + 1)),
}
function page(path: string, body: { status: number }) {
  const q = new URLSearchParams(path.split('?')[1])
  const pageNum = Number(q.get('pageNum'))
  const pageSize = Number(q.get('pageSize'))
  const all = store[body.status]
  return { code: 200, rows: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: all.length }
}
const asked = () => apiPost.mock.calls.map(([path, body]) => `${body.status}:${new URLSearchParams(path.split('?')[1]).get('pageNum')}`)

async function open() {
  const w = mount(couponList)
  await flushPromises()
  return w
}
const cardNames = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.coupon-card__name').map((c) => c.text())
const bottom = async () => {
  reachBottom()
  await flushPromises()
}

beforeEach(() => {
  apiPost.mockReset()
  apiPost.mockImplementation((path: string, body: { status: number }) => Promise.resolve(page(path, body)))
})

describe('my coupons', () => {
  it('loads 10, 20, then 25 unused coupons and asks for nothing more', async () => {
    const w = await open()
    expect(w.findAll('.coupon-card')).toHaveLength(10)
    expect(apiPost).toHaveBeenCalledWith('/brisola/user/coupon/list?pageNum=1&pageSize=10', { status: 0 })
    await bottom()
    expect(w.findAll('.coupon-card')).toHaveLength(20)
    await bottom()
    expect(w.findAll('.coupon-card')).toHaveLength(25)
    await bottom()
    expect(asked()).toEqual(['0:1', '0:2', '0:3'])
  })

  it('asks again for a page that failed, and keeps the list meanwhile', async () => {
    const w = await open()
    apiPost.mockResolvedValueOnce({ code: 500, msg: 'x' })
    await bottom()
    expect(w.findAll('.coupon-card')).toHaveLength(10)
    apiPost.mockRejectedValueOnce(new Error('offline'))
    await bottom()
    await bottom()
    expect(w.findAll('.coupon-card')).toHaveLength(20)
    expect(asked()).toEqual(['0:1', '0:2', '0:2', '0:2'])
    expect(cardNames(w).slice(10, 12)).toEqual(['券11', '券12'])
  })

  it('asks for one next page at a time', async () => {
    await open()
    reachBottom()
    reachBottom()
    await flushPromises()
    expect(asked()).toEqual(['0:1', '0:2'])
  })

  it('switches tabs from page 1, drops a page of the tab left, and draws each tab with its card', async () => {
    const w = await open()
    let releasePage2: () => void = () => {}
    apiPost.mockImplementationOnce(
      (path: string, body: { status: number }) => new Promise((resolve) => (releasePage2 = () => resolve(page(path, body)))),
    )
    reachBottom()
    await w.findAll('.coupon-list__tab')[2].trigger('click')
    await flushPromises()
    releasePage2()
    await flushPromises()
    expect(cardNames(w)).toEqual(['券1', '券2'])
    expect(w.findAll('.coupon-card--muted')).toHaveLength(2)
    expect(w.findAll('.coupon-card-invalid__stamp').map((s) => s.attributes('src'))).toEqual([
      '/static/coupon/expired.png',
      '/static/coupon/expired.png',
    ])
    expect(w.find('.coupon-list__tab--active').text()).toBe('已过期')
    await w.findAll('.coupon-list__tab')[0].trigger('click')
    await flushPromises()
    expect(w.findAll('.coupon-card')).toHaveLength(10)
    expect(w.findAll('.coupon-card-normal__use')).toHaveLength(10)
    expect(asked()).toEqual(['0:1', '0:2', '2:1', '0:1'])
  })

  it('leaves a tab empty when its load fails', async () => {
    const w = await open()
    apiPost.mockResolvedValueOnce({ code: 500, msg: 'x' })
    await w.findAll('.coupon-list__tab')[1].trigger('click')
    await flushPromises()
    expect(w.findAll('.coupon-card')).toHaveLength(0)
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
    store[1] = [coupon(1, 1, { ...over, isExpire: 1 })]
    store[0] = [coupon(0, 1, over)]
    const w = await open()
    for (const tab of [0, 1]) {
      await w.findAll('.coupon-list__tab')[tab].trigger('click')
      await flushPromises()
      const tagEl = w.find('.coupon-tag')
      expect(tagEl.exists() ? tagEl.text() : null).toBe(tag)
      expect(w.find('.coupon-card__threshold').text()).toBe(threshold)
    }
    // used and expired at once: both stamps
    expect(w.findAll('.coupon-card-invalid__stamp')).toHaveLength(2)
  })
})
