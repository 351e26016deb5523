import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { UserCoupon } from '@/server/coupon'

const apiPost = vi.fn()
const toasts: { title: string }[] = []
vi.mock('@/server/requestLayer', async (original) => ({ ...(await original<typeof import('@/server/requestLayer')>()), apiPost: (...args: unknown[]) => apiPost(...args) }))
vi.mock('@platform/ui', () => ({ showToast: (o: { title: string }) => toasts.push(o) }))

const { default: couponCardSelect } = await import('./couponCardSelect.vue')

let n = 0
const coupon = (over: Partial<UserCoupon>): UserCoupon => ({
  couponNo: `NO${++n}`,
  couponCode: `CODE${n}`,
  couponName: `券${n}`,
  couponType: 1,
  category: 2,
  deduction: 10,
  minAmount: 0,
  expireTime: '2027-01-01 00:00:00',
  status: 0,
  ...over,
})
const rowsAnswer = (rows: UserCoupon[]) => ({ code: 200, rows, total: rows.length })

async function mountPicker(rows: UserCoupon[], props: { category?: number | null; amount?: number } = { category: 2, amount: 100 }) {
  apiPost.mockResolvedValue(rowsAnswer(rows))
  const wrapper = mount(couponCardSelect, { props })
  await flushPromises()
  return wrapper
}
const tabs = (w: Awaited<ReturnType<typeof mountPicker>>) => w.findAll('.coupon-select__tab').map((t) => t.text())
function sideOf(w: Awaited<ReturnType<typeof mountPicker>>): string {
  if (w.find('[data-testid="tick"]').exists()) return 'tick'
  const stamp = w.find('.coupon-select__stamp')
  if (!stamp.exists()) return 'nothing'
  return stamp.attributes('src') === '/static/coupon/used_already.png' ? 'used' : 'expired'
}
const names = (w: Awaited<ReturnType<typeof mountPicker>>) => w.findAll('.coupon-select__name').map((t) => t.text())

beforeEach(() => {
  apiPost.mockReset()
  toasts.length = 0
})

describe('couponCardSelect', () => {
  // status, minAmount, amount -> in the usable tab, in the unusable tab, what its right side shows
  const split: [number, number, number, boolean, boolean, string][] = [
    [0, 0, 100, true, false, 'tick'],
    [0, 100, 100, true, false, 'tick'],
    [0, 100.01, 100, false, true, 'nothing'],
    [1, 0, 100, false, true, 'used'],
    [2, 0, 100, false, true, 'expired'],
    [2, 200, 100, false, true, 'expired'],
    [3, 0, 100, false, false, 'nothing'],
  ]
  it.each(split)('status %i, threshold %d, amount %d: usable %s, unusable %s', async (status, minAmount, amount, usable, unusable, side) => {
    const w = await mountPicker([coupon({ status, minAmount, couponName: 'X' })], { category: 2, amount })
    expect(tabs(w)).toEqual([`可使用优惠券 ${usable ? 1 : 0}`, `不可使用优惠券 ${unusable ? 1 : 0}`])
    expect(names(w)).toEqual(usable ? ['X'] : [])
    if (usable) expect(sideOf(w)).toBe(side)
    await w.findAll('.coupon-select__tab')[1].trigger('click')
    expect(names(w)).toEqual(unusable ? ['X'] : [])
    if (unusable) expect(sideOf(w)).toBe(side)
  })

  it('shows every coupon by its deduction, a discount alike, and works nothing out', async () => {
    const w = await mountPicker([coupon({ deduction: 10 }), coupon({ couponType: 2, discount: 0.1, deduction: 8.5 }), coupon({ couponType: 2, discount: 0.15, deduction: 30 })])
    expect(w.findAll('[data-testid=select-amount]').map((a) => a.text())).toEqual(['￥10', '￥8.5', '￥30'])
  })

  it('asks for the first 50 coupons of its category, for the order amount', async () => {
    await mountPicker([], { category: 2, amount: 99.5 })
    expect(apiPost).toHaveBeenCalledWith('/brisola/user/coupon/list?pageNum=1&pageSize=50', { category: 2, amount: 99.5 })
  })

  it('ticks at most one coupon and reports the no-coupon record on untick', async () => {
    const a = coupon({ couponName: 'A' })
    const b = coupon({ couponName: 'B', couponType: 2, discount: 0.8 })
    const w = await mountPicker([a, b])
    // the payload as it was when sent (the picker goes on ticking its own rows)
    const events: unknown[] = []
    await w.setProps({ onOnSelected: (e: object) => events.push({ ...e }) } as never)
    const tick = (i: number) => w.findAll('[data-testid="tick"]')[i].trigger('click')
    await tick(0)
    await tick(1)
    await tick(1)
    expect(events[0]).toEqual({ ...a, select: true })
    expect(events[1]).toEqual({ ...b, select: true })
    expect(events[2]).toEqual({ couponName: '不使用优惠券', deduction: 0 })
    expect(w.findAll('[data-testid="tick"]').map((t) => t.attributes('src'))).toEqual([
      '/static/coupon/unselected.png',
      '/static/coupon/unselected.png',
    ])
    await tick(0)
    expect(w.findAll('[data-testid="tick"]').map((t) => t.attributes('src'))).toEqual([
      '/static/coupon/selected.png',
      '/static/coupon/unselected.png',
    ])
  })

  it('sends onClose from its close icon and never closes itself', async () => {
    const w = await mountPicker([coupon({})])
    await w.find('.coupon-select__close').trigger('click')
    expect(w.emitted('onClose')).toHaveLength(1)
    expect(w.emitted('onSelected')).toBeUndefined()
  })

  it('reloads on a category or an amount change, where the split follows the amount at once', async () => {
    const w = await mountPicker([coupon({ minAmount: 150 })], { category: 2, amount: 100 })
    expect(tabs(w)).toEqual(['可使用优惠券 0', '不可使用优惠券 1'])
    apiPost.mockReturnValueOnce(new Promise(() => {}))
    await w.setProps({ amount: 200 })
    expect(tabs(w)).toEqual(['可使用优惠券 1', '不可使用优惠券 0'])
    expect(apiPost).toHaveBeenLastCalledWith('/brisola/user/coupon/list?pageNum=1&pageSize=50', { category: 2, amount: 200 })
    await w.setProps({ category: 1 })
    await flushPromises()
    expect(apiPost).toHaveBeenCalledTimes(3)
    expect(apiPost).toHaveBeenLastCalledWith('/brisola/user/coupon/list?pageNum=1&pageSize=50', { category: 1, amount: 200 })
  })

  it('asks for nothing without a category, and keeps its list when a reload is refused', async () => {
    const w = await mountPicker([], { category: null, amount: 100 })
    expect(apiPost).not.toHaveBeenCalled()
    expect(tabs(w)).toEqual(['可使用优惠券 0', '不可使用优惠券 0'])
    apiPost.mockResolvedValueOnce(rowsAnswer([coupon({ couponName: 'K' })]))
    await w.setProps({ category: 2 })
    await flushPromises()
    apiPost.mockResolvedValueOnce({ code: 500, msg: 'x' })
    await w.setProps({ category: 1 })
    await flushPromises()
    expect(toasts).toEqual([{ title: '数据异常', icon: 'error' }])
    expect(names(w)).toEqual(['K'])
  })
})
