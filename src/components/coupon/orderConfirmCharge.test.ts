// The coupon figure the user sees on an order confirmation, in the picker and on the screen, against what
// the server then charges: the real picker, the real screens in the app's frame and the real backend, one
// coupon of each kind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { setStorageSync } from '@platform/storage'
import { firstOptionAnswers, twoItemScale, writeTwoItemScale } from '@/testing/scales'
import { useBackend } from '@/testing/backend'

// the payment that follows is not what is looked at: the order's amount to pay is
vi.mock('@/utils/subMsg', () => ({ subMsg: async () => {} }))

const CounselConfirm = (await import('@/pages_counsel/orderConfirm.vue')).default
const ScaleConfirm = (await import('@/pages_scale/orderConfirm.vue')).default

const backend = useBackend()
let userId = 0

beforeEach(() => {
  resetPlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  userId = backend.signIn().id
  setStorageSync('userInfo', { id: userId, name: '小雨' })
})

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
afterEach(() => {
  screen?.destroy()
  screen = null
  document.querySelectorAll('.platform-pay-host').forEach((host) => host.remove())
})
async function open(route: string, component: Parameters<typeof mountScreen>[1], query: Record<string, string>): Promise<Screen> {
  screen = await mountScreen(route, component, { query })
  await backend.settled()
  return screen
}

interface Kind {
  type: 1 | 2
  deduction: number
  discount?: number
}
/** One unused coupon of the user, of the category. */
function holds(category: number, kind: Kind): void {
  const code = `CHARGE${userId}`
  const template = backend.one<number>('SELECT id FROM coupon_templates ORDER BY id LIMIT 1')
  backend.run(
    `INSERT INTO user_coupons (coupon_no, coupon_code, user_id, template_id, coupon_name, coupon_type, category, deduction, discount,
       min_amount, expire_at, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, 'issued', 0)`,
    `N${code}`, code, userId, template, code, kind.type, category, kind.deduction, kind.discount ?? 0, Date.now() + 86_400_000,
  )
}

async function tap(s: Screen, selector: string): Promise<void> {
  const el = s.el.querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`nothing to tap at ${selector}`)
  el.click()
  await backend.settled()
}
const text = (s: Screen, selector: string) => s.el.querySelector(selector)!.textContent!.replace(/\s/g, '')
/** Ticks the one coupon in the open picker; answers what its card showed. */
async function tickTheCoupon(s: Screen): Promise<string> {
  const cards = s.el.querySelectorAll<HTMLElement>('[data-testid=select-card]')
  expect(cards).toHaveLength(1)
  const shown = cards[0].querySelector('[data-testid=select-amount]')!.textContent!.replace(/\s/g, '')
  cards[0].querySelector<HTMLElement>('[data-testid=tick]')!.click()
  await backend.settled()
  return shown
}
const yuan = (figure: string) => Number(figure.replace(/[^\d.]/g, ''))

describe('counselling order confirmation', () => {
  // a counsellor of this file's own, whose packages the detail screen would have stored
  const COUNSELOR = 9301
  const prices = { 300: 0, 1440: 0, 99.5: 0 } as Record<number, number>
  function writeCounselor(): void {
    if (prices[300]) return storeCounselor()
    backend.run(
      "INSERT INTO counselors (id, name, gender, avatar, uni_id, advance_appointment_hours, created_at) VALUES (?, '林老师', 2, '/a.png', 'uni-9301', 24, 0)",
      COUNSELOR,
    )
    for (const price of Object.keys(prices).map(Number)) {
      backend.run("INSERT INTO counselor_services (counselor_id, name, bound, mode, time, price, type, num) VALUES (?, '套餐', 0, 2, 50, ?, 1, 1)", COUNSELOR, price)
      prices[price] = backend.one<number>('SELECT id FROM counselor_services WHERE counselor_id = ? AND price = ?', COUNSELOR, price)
    }
    storeCounselor()
  }
  function storeCounselor(): void {
    setStorageSync('currentCounselorInfo', {
      id: COUNSELOR,
      name: '林老师',
      avatar: '/a.png',
      serviceSettings: Object.entries(prices).map(([price, id]) => ({ id, name: '套餐', mode: 2, time: 50, price: Number(price), num: 1 })),
    })
  }

  it.each([
    ['amount off', 300, { type: 1, deduction: 50 }, '￥50', '-￥50.00', '¥250.00', 250],
    ['amount off above the price', 300, { type: 1, deduction: 500 }, '￥500', '-￥500.00', '¥0.00', 0],
    ['a discount within its most', 300, { type: 2, deduction: 80, discount: 0.1 }, '￥30', '-￥30.00', '¥270.00', 270],
    ['a discount held to its most', 1440, { type: 2, deduction: 80, discount: 0.1 }, '￥80', '-￥80.00', '¥1360.00', 1360],
    ['a discount to the fen, half up', 99.5, { type: 2, deduction: 80, discount: 0.15 }, '￥14.93', '-￥14.93', '¥84.57', 84.57],
  ] as const)('%s: the picker, the coupon row and the total show what the order charges', async (_case, price, kind, inPicker, row, total, charged) => {
    writeCounselor()
    holds(2, kind)
    const s = await open('pages_counsel/orderConfirm', CounselConfirm, { counselorId: String(COUNSELOR), serviceId: String(prices[price]) })
    await tap(s, '[data-testid=coupon-row]')
    expect(await tickTheCoupon(s)).toBe(inPicker)
    expect(text(s, '.coupon-value__off')).toBe(row)
    expect(text(s, '[data-testid=total]')).toBe(`合计：${total}`)
    await tap(s, '[data-testid=agree-box]')
    await tap(s, '.pay-btn')
    expect(backend.one('SELECT pay_amount FROM counsel_orders WHERE user_id = ?', userId)).toBe(charged)
    expect(Math.max(0, price - yuan(row))).toBeCloseTo(charged, 2)
  })
})

describe('scale order confirmation', () => {
  // a scale of this file's own: two items, the answers choose one option of each
  const ID = 9302
  const SCALE = twoItemScale(ID)
  const ANSWERS = firstOptionAnswers(ID)
  const writeScale = () => writeTwoItemScale(backend, SCALE)

  // the picker judges against the scale's price; the screen takes a discount off the base with the add-on
  it.each([
    ['amount off', false, { type: 1, deduction: 10 }, '￥10', '-￥10.00', 29.9],
    ['amount off above the price', false, { type: 1, deduction: 80 }, '￥80', '-￥80.00', 0],
    ['a discount', false, { type: 2, deduction: 20, discount: 0.2 }, '￥7.98', '-￥7.98', 31.92],
    ['a discount, with the add-on', true, { type: 2, deduction: 20, discount: 0.2 }, '￥7.98', '-￥11.96', 47.84],
  ] as const)('%s: the coupon row and the total show what the order charges', async (_case, addOn, kind, inPicker, row, charged) => {
    writeScale()
    holds(1, kind)
    const s = await open('pages_scale/orderConfirm', ScaleConfirm, { assessmentScaleInfo: JSON.stringify(SCALE), data: JSON.stringify(ANSWERS) })
    // the screen opens with the picker up
    expect(await tickTheCoupon(s)).toBe(inPicker)
    if (addOn) await tap(s, '[data-testid=addon-check]')
    expect(text(s, '[data-testid=deduction]')).toBe(row)
    expect(text(s, '[data-testid=total]')).toBe(`合计：￥${charged.toFixed(2)}`)
    await tap(s, '.pay-btn')
    expect(backend.one('SELECT pay_amount FROM assessment_orders WHERE user_id = ?', userId)).toBe(charged)
  })
})
