/*
 * Drives requestPayment through the mounted payment sheet, with a fetch stub in the gateway's
 * place. The stub picks one of two prepared answers by the URL's ending and records each request
 * in posts, so a case can check both what the user sees and what the gateway was told. Clicks and
 * answers take effect over several promise steps, which is why the cases flush promises between
 * actions and assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { configurePay, requestPayment, type PayProvider } from './index'

type Answer = { code: number; msg?: string; data?: unknown }
/**
 * The stub reads these two when a request arrives, so a case may replace either one after
 * beforeEach has run.
 */
let describeAnswer: Answer
let confirmAnswer: Answer
const posts: { url: string; body: unknown }[] = []

beforeEach(() => {
  describeAnswer = { code: 200, data: { amount: 198, description: '个体咨询 · 50分钟 ×1' } }
  confirmAnswer = { code: 200, msg: '支付成功', data: { paid: true } }
  posts.length = 0
  // configurePay strips the trailing slash, so the recorded URLs have a single slash before
  // "local".
  configurePay({ gatewayBaseUrl: 'http://gateway.test/' })
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    posts.push({ url, body: JSON.parse(String(init.body)) })
    // The HTTP status is 200 even for a refusal; only the code in the body tells success from
    // failure.
    const answer = url.endsWith('/describe') ? describeAnswer : confirmAnswer
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } })
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * Both lookups are functions because the sheet comes and goes during a case and must be queried
 * afresh.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-testid="pay-sheet"]')
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.pay-sheet button')].find((b) => b.textContent?.trim() === text)
/**
 * Attaches both handlers at once, so a rejection that happens during flushPromises is not reported
 * as unhandled before the case awaits it.
 */
const settled = (p: Promise<unknown>) => p.then((v) => ({ ok: v }), (e) => ({ err: e }))

const WECHAT = { partnerid: '1900000109', prepayid: 'wx2026', package: 'Sign=WXPay', sign: 'abc' }
const ALIPAY = 'app_id=2021&biz_content=%7B%7D&sign=abc'

describe('platform payment sheet', () => {
  it.each([
    ['wxpay', WECHAT, '微信支付', '#07C160'],
    ['alipay', ALIPAY, '支付宝', '#1677FF'],
  ] as [PayProvider, unknown, string, string][])('%s: shows the order and pays on "确认支付"', async (provider, orderInfo, brand, color) => {
    const result = settled(requestPayment({ provider, orderInfo }))
    await flushPromises()
    expect(sheet()?.querySelector('.pay-sheet__brand')?.textContent).toBe(brand)
    // The amount 198 is shown as ￥198.00, so the gateway's figure is in yuan and is not divided by
    // 100.
    expect(sheet()?.querySelector('.pay-sheet__amount')?.textContent).toBe('￥198.00')
    expect(sheet()?.querySelector('.pay-sheet__desc')?.textContent).toBe('个体咨询 · 50分钟 ×1')
    expect(button('确认支付')?.style.backgroundColor.toUpperCase()).toBe(color)
    button('确认支付')?.click()
    await flushPromises()
    // The result is the data field of the confirm answer, without its code and msg.
    expect(await result).toEqual({ ok: { errMsg: 'requestPayment:ok', result: { paid: true } } })
    expect(posts).toEqual([
      { url: 'http://gateway.test/local/pay/describe', body: { provider, orderInfo } },
      { url: 'http://gateway.test/local/pay/confirm', body: { provider, orderInfo } },
    ])
    expect(sheet()).toBeNull()
  })

  it('rejects with cancel when the user taps "取消", and tells the gateway nothing', async () => {
    const result = settled(requestPayment({ provider: 'wxpay', orderInfo: WECHAT }))
    await flushPromises()
    button('取消')?.click()
    expect(await result).toEqual({ err: { errMsg: 'requestPayment:fail cancel' } })
    expect(posts.map((p) => p.url)).toEqual(['http://gateway.test/local/pay/describe'])
    expect(sheet()).toBeNull()
  })

  it.each([
    ['at confirmation (already paid)', 'confirm', '订单已支付'],
    ['on opening (parameters it never issued)', 'describe', '支付参数无效'],
  ])('shows the gateway refusal %s and rejects', async (_name, where, msg) => {
    // A refused describe leaves no confirm button to press, so the optional call on the click
    // below lets both rows share the same steps.
    if (where === 'confirm') confirmAnswer = { code: 500, msg }
    else describeAnswer = { code: 400, msg }
    const result = settled(requestPayment({ provider: 'alipay', orderInfo: ALIPAY }))
    await flushPromises()
    button('确认支付')?.click()
    await flushPromises()
    expect(await result).toEqual({ err: { errMsg: `requestPayment:fail ${msg}` } })
    // The promise has already rejected while the sheet stays up to show the reason. The later tap
    // on "取消" only closes it, since settle ignores a second outcome.
    expect(sheet()?.querySelector('.pay-sheet__notice')?.textContent).toBe(msg)
    expect(button('确认支付')).toBeUndefined()
    button('取消')?.click()
    await flushPromises()
    expect(sheet()).toBeNull()
  })

  it('tells the gateway once however often "确认支付" is tapped', async () => {
    const result = requestPayment({ provider: 'wxpay', orderInfo: WECHAT })
    await flushPromises()
    // Both clicks land in the same tick, before Vue can redraw the button or the gateway can
    // answer, so the repeat has to be stopped by state that changes synchronously.
    button('确认支付')?.click()
    button('确认支付')?.click()
    await result
    expect(posts.filter((p) => p.url.endsWith('/confirm'))).toHaveLength(1)
  })

  it('refuses an order of the wrong shape without showing anything', async () => {
    // The shape is checked before the host element is created, so no flush is needed before
    // looking for a sheet.
    await expect(requestPayment({ provider: 'wxpay', orderInfo: 'text' })).rejects.toEqual({ errMsg: 'requestPayment:fail invalid orderInfo' })
    await expect(requestPayment({ provider: 'alipay', orderInfo: { a: 1 } })).rejects.toEqual({ errMsg: 'requestPayment:fail invalid orderInfo' })
    expect(sheet()).toBeNull()
  })
})
