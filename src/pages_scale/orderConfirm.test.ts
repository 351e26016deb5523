import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerNextModal, loadings, modals, resetPlatform, toasts } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { getStorageSync, setStorageSync } from '@platform/storage'
import { firstOptionAnswers, twoItemScale, writeTwoItemScale } from '@/testing/scales'
import { useBackend } from '@/testing/backend'

// the payment sheet is the real one; only a helper that breaks outright is the test's to say
const pay = vi.hoisted(() => ({ requestPayment: vi.fn() }))
vi.mock('@platform/pay', async (original) => {
  const real = await original<typeof import('@platform/pay')>()
  pay.requestPayment.mockImplementation(real.requestPayment)
  return { ...real, requestPayment: pay.requestPayment }
})
// the subscription prompt: what the user answers there is the test's to say
const sub = vi.hoisted(() => ({ subMsg: vi.fn(async () => {}) }))
vi.mock('@/utils/subMsg', () => sub)

const OrderConfirm = (await import('./orderConfirm.vue')).default
const { requestPayment: realPayment } = await vi.importActual<typeof import('@platform/pay')>('@platform/pay')

const backend = useBackend()
const ROUTE = 'pages_scale/orderConfirm'
// the frame keeps the counselling tab below a screen opened on its own
const TAB = 'pages/counsel/index'
const STAYED = [TAB, ROUTE]
const LEFT = [TAB, 'pages_my/myAssessmentScale']
const CREATE = '/brisola/user/assessment/order/create'
const COUPONS = '/brisola/user/coupon/list'
// a scale of this file's own, far above the demo's ids: two items, the answers choose one option of each
const ID = 9007
const SCALE = twoItemScale(ID, { introduce: '100%原创' })
const ANSWERS = firstOptionAnswers(ID)
const DRAFT = `questionAnswers_${ID}`
const writeScale = () => writeTwoItemScale(backend, SCALE)
/** A scale that costs nothing: its order is placed without a payment. */
const free = () => backend.run('UPDATE scales SET price = 0 WHERE id = ?', ID)
const sent = () => backend.calls(CREATE).map((c) => c.body)
let userId = 0
let made = 0
interface Kind {
  name?: string
  type?: 1 | 2
  deduction?: number
  discount?: number
}
/** An unused assessment coupon of the user; its code, which no other coupon has. */
function holds(kind: Kind = {}): string {
  const code = `SC${userId}-${++made}`
  const template = backend.one<number>('SELECT id FROM coupon_templates ORDER BY id LIMIT 1')
  backend.run(
    `INSERT INTO user_coupons (coupon_no, coupon_code, user_id, template_id, coupon_name, coupon_type, category, deduction, discount,
       min_amount, expire_at, source, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, 0, ?, 'issued', 0)`,
    `N${code}`, code, userId, template, kind.name ?? '测评券', kind.type ?? 1, kind.deduction ?? 10, kind.discount ?? 0, Date.now() + 86_400_000,
  )
  return code
}

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  pay.requestPayment.mockImplementation(realPayment)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  writeScale()
  userId = backend.signIn().id
  setStorageSync('userInfo', { id: userId, name: '小雨' })
  setStorageSync(DRAFT, [{ id: 101, answers: [1001] }])
})

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
afterEach(() => {
  screen?.destroy()
  screen = null
  document.querySelectorAll('.platform-pay-host').forEach((host) => host.remove())
})

// The frame hands the screen its query values decoded once, as the JSON texts the answering screen wrote.
async function open(query = { assessmentScaleInfo: JSON.stringify(SCALE), data: JSON.stringify(ANSWERS) }): Promise<Screen> {
  screen = await mountScreen(ROUTE, OrderConfirm, { query })
  await backend.settled()
  return screen
}
const $ = (s: Screen, selector: string) => s.el.querySelector<HTMLElement>(selector)
async function tap(s: Screen, selector: string): Promise<void> {
  const el = $(s, selector)
  if (!el) throw new Error(`nothing to tap at ${selector}`)
  el.click()
  await backend.settled()
}
const text = (s: Screen, id: string) => $(s, `[data-testid=${id}]`)!.textContent!.trim()
const prices = (s: Screen) => [text(s, 'base'), text(s, 'deduction'), text(s, 'subtotal'), text(s, 'total')]
/** What the scale card shows: title, subtitle, price, picture. */
const card = (s: Screen) => [
  ...['title', 'subtitle', 'amount'].map((part) => $(s, `.scale-card__${part}`)!.textContent!.trim()),
  $(s, '.scale-card__img')!.getAttribute('src'),
]
const pickerShown = (s: Screen) => {
  const el = $(s, '.scale-coupon-popup')
  return el !== null && el.style.display !== 'none' && el.querySelector('.coupon-select') !== null
}
/** Ticks the coupon of that name in the picker, opening it first when it is down. */
async function pick(s: Screen, name: string): Promise<void> {
  if (!pickerShown(s)) await tap(s, '[data-testid=coupon-row]')
  const cards = [...s.el.querySelectorAll<HTMLElement>('.scale-coupon-popup [data-testid=select-card]')]
  const chosen = cards.find((c) => c.querySelector('.coupon-select__name')?.textContent?.trim() === name)
  if (!chosen) throw new Error(`the picker lists no coupon ${name}`)
  chosen.querySelector<HTMLElement>('[data-testid=tick]')!.click()
  await backend.settled()
}
const shown = () => toasts().map((t) => `${t.title}|${t.icon}`)
/** The screens of the frame once it is still: a redirect replaces the confirmation. */
async function pagesAfter(s: Screen): Promise<string[]> {
  await backend.settled()
  await vi.waitFor(() => expect(s.top().route).not.toBe(''))
  return s.pages()
}
const sheet = () => document.querySelector<HTMLElement>('[data-testid="pay-sheet"]')
/** The payment sheet's answer: 确认支付 or 取消. */
async function onSheet(label: '确认支付' | '取消'): Promise<void> {
  await vi.waitFor(() => expect(sheet()?.querySelector<HTMLButtonElement>('.pay-sheet__confirm')?.disabled).toBe(false))
  ;[...sheet()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)!.click()
  await backend.settled()
}

describe('prices', () => {
  it('opens with the picker of assessment coupons judged against the price without the add-on', async () => {
    const s = await open()
    expect(pickerShown(s)).toBe(true)
    expect(backend.calls(COUPONS).map((c) => c.body)).toEqual([{ category: 1, amount: 39.9 }])
    expect(card(s)).toEqual(['情绪自评', '了解近况', '39.9', '/s.png'])
    expect(text(s, 'addon-price').replace(/\s/g, '')).toBe('￥19.90限时体验价')
  })

  it.each([
    ['no choice', [], [], '未选择优惠券', ['￥ 59.80', '-￥ 0.00', '小计￥ 59.80', '合计：￥ 59.80'], false],
    ['10 off', [{}], ['测评券'], '测评券', ['￥ 59.80', '-￥ 10.00', '小计￥ 49.80', '合计：￥ 49.80'], true],
    ['20% off the base', [{ type: 2, discount: 0.2, deduction: 5 }], ['测评券'], '测评券', ['￥ 59.80', '-￥ 11.96', '小计￥ 47.84', '合计：￥ 47.84'], true],
    ['more off than the base', [{ deduction: 80 }], ['测评券'], '测评券', ['￥ 59.80', '-￥ 80.00', '小计￥ 0.00', '合计：￥ 0.00'], true],
    ['chosen, then unticked', [{}], ['测评券', '测评券'], '不使用优惠券', ['￥ 59.80', '-￥ 0.00', '小计￥ 59.80', '合计：￥ 59.80'], false],
  ] as const)('%s, with the add-on', async (_case, coupons, picks, name, expected, used) => {
    const codes = coupons.map((k) => holds(k))
    const s = await open()
    await tap(s, '[data-testid=addon-check]')
    for (const p of picks) await pick(s, p)
    // the picker's close icon closes the popup without a choice
    if (!picks.length) await tap(s, '.scale-coupon-popup .coupon-select__close')
    await vi.waitFor(() => expect(pickerShown(s)).toBe(false))
    expect($(s, '.coupon-value__name')!.textContent).toBe(name)
    expect(prices(s)).toEqual(expected)
    await tap(s, '.pay-btn')
    expect(sent()).toEqual([{
      payType: 'wechatPay',
      paySide: 'APP',
      scaleId: String(ID),
      questionOptionMap: ANSWERS.questionOptionMap,
      couponNo: used ? codes[0] : null,
      isUseGaugeAnalyse: 'Y',
    }])
  })

  it('a discount follows the add-on switch, an amount off does not', async () => {
    holds({ name: '八折券', type: 2, discount: 0.2 })
    holds({ name: '立减券', deduction: 50 })
    const s = await open()
    await pick(s, '八折券')
    const seen = [prices(s)]
    await tap(s, '[data-testid=addon-check]')
    seen.push(prices(s))
    await tap(s, '[data-testid=addon-check]')
    seen.push(prices(s))
    expect(seen).toEqual([
      ['￥ 39.90', '-￥ 7.98', '小计￥ 31.92', '合计：￥ 31.92'],
      ['￥ 59.80', '-￥ 11.96', '小计￥ 47.84', '合计：￥ 47.84'],
      ['￥ 39.90', '-￥ 7.98', '小计￥ 31.92', '合计：￥ 31.92'],
    ])
    await pick(s, '立减券')
    await tap(s, '[data-testid=addon-check]')
    expect(prices(s)).toEqual(['￥ 59.80', '-￥ 50.00', '小计￥ 9.80', '合计：￥ 9.80'])
  })

  it('reads a query value that arrives encoded once more, and one holding a "%"', async () => {
    const s = await open({ assessmentScaleInfo: encodeURIComponent(JSON.stringify({ ...SCALE, price: 9.9, subTitle: '100%原创' })), data: JSON.stringify(ANSWERS) })
    expect(prices(s)[0]).toBe('￥ 9.90')
    expect(card(s)).toEqual(['情绪自评', '100%原创', '9.9', '/s.png'])
  })
})

describe('ordering', () => {
  // the gateway's parameters name the payment it issued for the order
  const issued = () => backend.one<string>('SELECT pay_no FROM payments WHERE user_id = ? ORDER BY rowid DESC LIMIT 1', userId)
  const wechat = () => ({ provider: 'wxpay', orderInfo: expect.objectContaining({ prepayid: issued(), package: 'Sign=WXPay' }) })
  const alipay = () => ({ provider: 'alipay', orderInfo: expect.stringContaining(encodeURIComponent(`"out_trade_no":"${issued()}"`)) })
  // no real payment lacks its order string
  const bare = () => backend.answer(CREATE, { code: 200, data: {} })
  const broke = () =>
    pay.requestPayment.mockImplementationOnce(() => {
      throw new Error('bad params')
    })
  it.each([
    ['200, WeChat Pay paid', 'wechatPay', null, '确认支付', wechat, '支付成功|success', true],
    ['200, Alipay cancelled', 'aliPay', null, '取消', alipay, '支付取消|none', false],
    ['200, Alipay without its order string', 'aliPay', bare, null, null, '支付失败|none', false],
    ['200, payment helper broke', 'wechatPay', broke, null, wechat, '支付失败|none', false],
    ['300, nothing to pay', 'wechatPay', free, null, null, '创建成功|success', true],
  ] as const)('%s: leaves for my assessments', async (_case, channel, arrange, answer, params, toast, subscribes) => {
    arrange?.()
    const s = await open()
    if (channel === 'aliPay') await tap(s, '[data-channel=aliPay] [data-testid=pick-channel]')
    await tap(s, '.pay-btn')
    if (answer) await onSheet(answer)
    expect(sent().map((b) => b.payType)).toEqual([channel])
    if (params === null) expect(pay.requestPayment).not.toHaveBeenCalled()
    else expect(pay.requestPayment).toHaveBeenCalledWith(params())
    expect(shown()).toEqual([toast])
    expect(sub.subMsg).toHaveBeenCalledTimes(subscribes ? 1 : 0)
    expect(await pagesAfter(s)).toEqual(LEFT)
    expect(loadings().map((l) => l.title)).toEqual(['支付中...', '创建订单中...'])
    expect(getStorageSync(DRAFT)).toBe('')
  })

  it.each([
    // the scale gained an item meanwhile: the answers no longer cover it; the order layer and the screen each say so
    [
      'a refusal',
      () => backend.run("INSERT INTO scale_items (id, scale_id, item_no, item_name, sort) VALUES (?, ?, '3', '题目', 3)", ID * 100 + 3, ID),
      ['创建支付订单出错|error', '创建订单失败|error'],
    ],
    ['a transport failure', () => backend.fail(CREATE), ['服务繁忙，请稍后再试|none', '支付失败|error']],
  ])('after %s stays, keeps the draft, and sends the same answers again', async (_case, arrange, toastList) => {
    arrange()
    const s = await open()
    await tap(s, '.pay-btn')
    expect(shown()).toEqual(toastList)
    expect(await pagesAfter(s)).toEqual(STAYED)
    // no order holds the answers yet: the saved ones are all the user has
    expect(getStorageSync(DRAFT)).not.toBe('')
    await tap(s, '.pay-btn')
    expect(sent()).toHaveLength(2)
    expect(sent()[1]).toEqual(sent()[0])
  })

  it('subscribes before leaving, and still leaves when the subscription fails', async () => {
    free()
    const order: string[] = []
    sub.subMsg.mockImplementationOnce(async () => {
      order.push(`subscribe on ${screen?.top().route}`)
      throw new Error('no service')
    })
    const s = await open()
    await tap(s, '.pay-btn')
    expect(await pagesAfter(s)).toEqual(LEFT)
    expect(order).toEqual([`subscribe on ${ROUTE}`])
  })

  it('creates one order for two quick taps', async () => {
    free()
    const held = backend.hold(CREATE)
    const s = await open()
    $(s, '.pay-btn')!.click()
    await held.arrived
    $(s, '.pay-btn')!.click()
    held.release()
    expect(await pagesAfter(s)).toEqual(LEFT)
    expect(sent()).toHaveLength(1)
  })

  it.each([
    ['no token', () => setStorageSync('access_token', '')],
    ['no user record', () => setStorageSync('userInfo', '')],
  ])('with %s asks to log in, keeps the draft and orders nothing', async (_case, arrange) => {
    // taken after opening: without a session the picker's list, asked at once, would open the login first
    const s = await open()
    arrange()
    answerNextModal(true)
    await tap(s, '.pay-btn')
    expect(modals()).toMatchObject([{ title: '登录提示', content: '您还未登录，是否前往登录页面？', confirmText: '去登录', cancelText: '取消' }])
    expect(await pagesAfter(s)).toEqual([...STAYED, 'pages/login/appLogin'])
    expect(sent()).toEqual([])
    expect(getStorageSync(DRAFT)).not.toBe('')
  })
})
