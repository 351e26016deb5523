/*
 * Covers the two coupon popups against the test backend, with two free templates inserted once for
 * the whole run of tests. The first popup loads its templates by id and claims them on its button;
 * the second draws the list it is handed and sends no list or claim request. Recorded request
 * bodies, emitted events and toasts are compared after the backend has settled.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CountDown from 'vant/es/count-down'
import { resetPlatform, toasts } from '@platform/testing'
import { useBackend } from '@/testing/backend'

const { default: couponGet } = await import('./couponGet.vue')
const { default: couponConfirm } = await import('./couponConfirm.vue')

const backend = useBackend()
const LIST = '/brisola/couponTemplate/list'
const RECEIVE = '/brisola/coupon/receiveFreeCoupon'
const templates = [
  { id: 0, couponName: '咨询新人券', maxDeductionPrice: 30 },
  { id: 0, couponName: '测评新人券', maxDeductionPrice: 9.9 },
]
/**
 * Filled in beforeAll, so they may be read inside tests but not in a table built while the tests
 * are being collected, where both would still be 0.
 */
let a = 0
let b = 0
beforeAll(() => {
  // two free templates of this file's own
  for (const t of templates) {
    backend.run("INSERT INTO coupon_templates (coupon_name, coupon_type, category, deduction, valid_days, free, created_at) VALUES (?, 1, 2, ?, 7, 1, 0)", t.couponName, t.maxDeductionPrice)
    // Has to follow its own insert directly, because last_insert_rowid() gives the id of the
    // latest insert only.
    t.id = backend.one<number>('SELECT last_insert_rowid()')
  }
  ;[a, b] = templates.map((t) => t.id)
})
const calls = (path: string) => backend.calls(path).map((c) => c.body)

beforeEach(() => {
  resetPlatform()
  backend.signIn()
})

describe('couponGet', () => {
  it('shows the templates of the ids it is created with, under a one-day countdown', async () => {
    const w = mount(couponGet, { props: { ids: [a, b] } })
    await backend.settled()
    expect(calls(LIST)).toEqual([{ idList: [a, b] }])
    expect(w.find('.coupon-offer__title').text()).toBe('新人专享')
    expect(w.findAll('.template-card').map((c) => c.text())).toEqual(['咨询新人券￥30', '测评新人券￥9.9'])
    expect(w.findComponent(CountDown).props('time')).toBe(24 * 60 * 60 * 1000)
    // The clock may already have ticked when the text is read, so the full day and anything from
    // 23:59:50 to 23:59:59 are both accepted.
    expect(w.find('.coupon-countdown').text()).toMatch(/^(01天00:00:00|00天23:59:5\d)后过期，尽快使用$/)
    w.unmount()
  })

  it('loads again for a new list of ids', async () => {
    const w = mount(couponGet, { props: { ids: [a] } })
    await backend.settled()
    // A new array with the same content is enough to load again: the popup reacts to the list
    // being replaced, not to different ids.
    await w.setProps({ ids: [a] })
    await backend.settled()
    expect(calls(LIST)).toEqual([{ idList: [a] }, { idList: [a] }])
    w.unmount()
  })

  // A refusal by the server still sends ok, together with the toast; a transport failure sends
  // none. The answers are functions so that each is installed inside its own test.
  it.each([
    ['the server grants', () => {}, true, []],
    ['the server refuses', () => backend.answer(RECEIVE, { code: 500, msg: 'x' }), true, ['数据异常']],
    ['the transport fails', () => backend.fail(RECEIVE), false, ['服务繁忙，请稍后再试']],
  ])('"立即收下" when %s', async (_name, answer, okSent, toastTitles) => {
    const w = mount(couponGet, { props: { ids: [a, b] } })
    await backend.settled()
    answer()
    await w.find('.coupon-offer__button').trigger('click')
    await backend.settled()
    // The ids travel as one comma-joined string, in the order of the ids prop.
    expect(calls(RECEIVE)).toEqual([{ couponTemplateIdStr: `${a},${b}` }])
    expect(!!w.emitted('ok')).toBe(okSent)
    expect(toasts().map((t) => t.title)).toEqual(toastTitles)
    w.unmount()
  })

  it('does nothing on "立即收下" while it holds no coupon', async () => {
    const w = mount(couponGet, { props: { ids: [] } })
    await backend.settled()
    await w.find('.coupon-offer__button').trigger('click')
    await backend.settled()
    expect(calls(RECEIVE)).toEqual([])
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
    await backend.settled()
    // Checked after settling, so that a request started by the click would have been recorded by
    // now.
    expect(backend.calls(LIST)).toEqual([])
    expect(backend.calls(RECEIVE)).toEqual([])
    w.unmount()
  })
})
