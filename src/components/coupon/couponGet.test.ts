import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CountDown from 'vant/es/count-down'

const apiPost = vi.fn()
const toasts: { title: string }[] = []
vi.mock('@/server/requestLayer', () => ({ apiPost: (...args: unknown[]) => apiPost(...args) }))
vi.mock('@platform/ui', () => ({ showToast: (o: { title: string }) => toasts.push(o) }))

const { default: couponGet } = await import('./couponGet.vue')
const { default: couponConfirm } = await import('./couponConfirm.vue')

const templates = [
  { id: 11, couponName: '咨询新人券', maxDeductionPrice: 30 },
  { id: 12, couponName: '测评新人券', maxDeductionPrice: 9.9 },
]
const calls = (path: string) => apiPost.mock.calls.filter(([p]) => p === path).map(([, body]) => body)

beforeEach(() => {
  apiPost.mockReset()
  toasts.length = 0
  apiPost.mockImplementation((path: string) =>
    Promise.resolve(path === '/brisola/couponTemplate/list' ? { code: 200, rows: templates, total: 2 } : { code: 200, msg: '领取成功' }),
  )
})

describe('couponGet', () => {
  it('shows the templates of the ids it is created with, under a one-day countdown', async () => {
    const w = mount(couponGet, { props: { ids: [11, 12] } })
    await flushPromises()
    expect(calls('/brisola/couponTemplate/list')).toEqual([{ idList: [11, 12] }])
    expect(w.find('.coupon-offer__title').text()).toBe('新人专享')
    expect(w.findAll('.template-card').map((c) => c.text())).toEqual(['咨询新人券￥30', '测评新人券￥9.9'])
    expect(w.findComponent(CountDown).props('time')).toBe(24 * 60 * 60 * 1000)
    expect(w.find('.coupon-countdown').text()).toMatch(/^(01天00:00:00|00天23:59:5\d)后过期，尽快使用$/)
    w.unmount()
  })

  it('loads again for a new list of ids', async () => {
    const w = mount(couponGet, { props: { ids: [11] } })
    await flushPromises()
    await w.setProps({ ids: [11] })
    await flushPromises()
    expect(calls('/brisola/couponTemplate/list')).toEqual([{ idList: [11] }, { idList: [11] }])
    w.unmount()
  })

  it.each([
    ['the server grants', { code: 200, msg: '领取成功' }, true, []],
    ['the server refuses', { code: 500, msg: 'x' }, true, ['数据异常']],
    ['the transport fails', null, false, []],
  ])('"立即收下" when %s', async (_name, answer, okSent, toastTitles) => {
    const w = mount(couponGet, { props: { ids: [11, 12] } })
    await flushPromises()
    apiPost.mockImplementation(() => (answer ? Promise.resolve(answer) : Promise.reject(new Error('offline'))))
    await w.find('.coupon-offer__button').trigger('click')
    await flushPromises()
    expect(calls('/brisola/coupon/receiveFreeCoupon')).toEqual([{ couponTemplateIdStr: '11,12' }])
    expect(!!w.emitted('ok')).toBe(okSent)
    expect(toasts.map((t) => t.title)).toEqual(toastTitles)
    w.unmount()
  })

  it('does nothing on "立即收下" while it holds no coupon', async () => {
    apiPost.mockResolvedValue({ code: 200, rows: [], total: 0 })
    const w = mount(couponGet, { props: { ids: [] } })
    await flushPromises()
    await w.find('.coupon-offer__button').trigger('click')
    await flushPromises()
    expect(calls('/brisola/coupon/receiveFreeCoupon')).toEqual([])
    expect(w.emitted('ok')).toBeUndefined()
    w.unmount()
  })
})

describe('couponConfirm', () => {
  it('shows the coupons it is given and sends ok on "确认"', async () => {
    const w = mount(couponConfirm, { props: { couponList: templates } })
    expect(w.find('.coupon-offer__title').text()).toBe('您有新的优惠券')
    expect(w.findAll('.template-card')).toHaveLength(2)
    await w.find('.coupon-offer__button').trigger('click')
    expect(w.emitted('ok')).toHaveLength(1)
    expect(apiPost).not.toHaveBeenCalled()
    w.unmount()
  })
})
