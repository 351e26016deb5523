// One tap, one action, on the screens where a double tap used to open two screens or pay twice: each
// button is tapped twice at once and does its work once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { resetPlatform } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { setStorageSync } from '@platform/storage'
import { writeScale3Order } from '@/testing/scales'
import { useBackend } from '@/testing/backend'

/**
 * One backend serves the whole table, while the user is signed in afresh before each case.
 */
const backend = useBackend()
/**
 * Filled by the sign-in before each case. The table below is built earlier than that, so its
 * entries read this only inside functions that run during the test.
 */
let me = { id: 0, token: '', phone: '' }
/**
 * Not reset between cases, so an order number never repeats: for a user with id 5 the first two
 * orders are S5-1 and S5-2.
 */
let made = 0
/** An order of the signed-in user for scale 3: 1 answered and not paid, 2 completed. */
function scaleOrder(orderStatus: 1 | 2): void {
  made += 1
  // Subtracting the counter gives two orders written within the same millisecond different times.
  writeScale3Order(backend, me.id, `S${me.id}-${made}`, orderStatus, Date.now() - made)
}

interface Case {
  route: string
  load: () => Promise<{ default: Component }>
  query?: Record<string, string>
  /**
   * Runs before mounting, except for the account cancellation, whose inputs exist only once the
   * screen is mounted.
   */
  prepare?: (el: HTMLElement) => void
  /**
   * The button's whole label, compared after trimming.
   */
  button: string
  /** What the action did, counted once it has settled. */
  done: (pages: string[]) => number
}

/**
 * A page opened twice is on the stack twice and counts 2, which fails the final check for exactly
 * 1.
 */
const count = (route: string) => (pages: string[]) => pages.filter((p) => p === route).length
/**
 * Looks through the whole document, not just the mounted screen, so a sheet left by an earlier
 * case would be counted too.
 */
const paySheets = () => document.querySelectorAll('[data-testid=pay-sheet]').length

const cases: [string, Case][] = [
  ['scale detail "开始测试"', { route: 'pages_scale/scaleInfo', load: () => import('@/pages_scale/scaleInfo.vue'), query: { id: '3' }, button: '开始测试', done: count('pages_scale/question') }],
  [
    'scale detail "再测一遍"',
    {
      route: 'pages_scale/scaleInfo',
      load: () => import('@/pages_scale/scaleInfo.vue'),
      query: { id: '3' },
      // The completed order decides the label looked for: the case above writes no order and taps
      // "开始测试" on this same screen.
      prepare: () => scaleOrder(2),
      button: '再测一遍',
      done: count('pages_scale/question'),
    },
  ],
  [
    'scale detail "查看报告"',
    {
      route: 'pages_scale/scaleInfo',
      load: () => import('@/pages_scale/scaleInfo.vue'),
      query: { id: '3' },
      prepare: () => scaleOrder(2),
      button: '查看报告',
      done: count('pages_scale/mResult'),
    },
  ],
  [
    'my assessments "查看报告"',
    { route: 'pages_my/myAssessmentScale', load: () => import('@/pages_my/myAssessmentScale.vue'), prepare: () => scaleOrder(2), button: '查看报告', done: count('pages_scale/mResult') },
  ],
  [
    'my assessments "去支付"',
    {
      route: 'pages_my/myAssessmentScale',
      load: () => import('@/pages_my/myAssessmentScale.vue'),
      prepare: () => scaleOrder(1),
      button: '去支付',
      // Payment opens a sheet and no page, so the page stack is ignored here.
      done: () => paySheets(),
    },
  ],
  ['counsellor detail "去预约"', { route: 'pages_counsel/counselor', load: () => import('@/pages_counsel/counselor.vue'), query: { id: '7' }, button: '去预约', done: count('pages_counsel/orderConfirm') }],
  [
    'user information "确认提交"',
    {
      route: 'pages_my/userInfo',
      load: () => import('@/pages_my/userInfo.vue'),
      button: '确认提交',
      // Each tap that got through would send its own request, so the calls are counted.
      done: () => backend.calls('/brisola/user/update').length,
    },
  ],
  [
    'payment result "重新支付"',
    {
      route: 'pages_counsel/orderPayResult',
      load: () => import('@/pages_counsel/orderPayResult.vue'),
      query: {
        data: JSON.stringify({ paymentChannel: 'wechatPay', orderType: 'counsel', isPaySucc: false }),
        payParams: JSON.stringify({ nonceStr: 'n', packageValue: 'prepay_id=x', timeStamp: '1', paySign: 's', signType: 'MD5' }),
      },
      button: '重新支付',
      done: () => paySheets(),
    },
  ],
  [
    'account cancellation "注销账号"',
    {
      route: 'pages_my/setting/logoffConfirm',
      load: () => import('@/pages_my/setting/logoffConfirm.vue'),
      prepare: (el) => {
        const phone = el.querySelector<HTMLInputElement>('input[name=phone]')!
        phone.value = me.phone
        // Assigning a value from script fires no event, so the screen learns of the text only
        // through this one.
        phone.dispatchEvent(new Event('input'))
        const code = el.querySelector<HTMLInputElement>('input[name=code]')!
        code.value = '123456'
        code.dispatchEvent(new Event('input'))
      },
      button: '注销账号',
      done: count('pages/login/appLogin'),
    },
  ],
]

let screen: Awaited<ReturnType<typeof mountScreen>> | null = null
beforeEach(async () => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Must precede the lines below, which use the new user's id, phone and token.
  me = backend.signIn()
  setStorageSync('userInfo', { id: me.id, name: '小雨' })
  // a report of the made-up orders, which the backend cannot score
  backend.answer('/brisola/assessment/report/get', { code: 200, data: { orderNo: 'S1', calculationType: 1, score: 3 } })
  // the code the account cancellation is confirmed with (the test backend sends a fixed one)
  await backend.server.post('/brisola/user/logoff/sms', { phone: me.phone }, me.token)
})
afterEach(() => {
  // Still null when a case failed before mounting.
  screen?.destroy()
  screen = null
  document.querySelectorAll('.platform-pay-host').forEach((el) => el.remove())
  vi.restoreAllMocks()
})

describe('one tap, one action', () => {
  it.each(cases)('%s tapped twice acts once', async (_name, c) => {
    const { default: component } = await c.load()
    if (c.route !== 'pages_my/setting/logoffConfirm') c.prepare?.(document.body)
    screen = await mountScreen(c.route, component, { query: c.query })
    // Lets the requests made on mounting finish first, since the button may depend on their
    // answers.
    await backend.settled()
    if (c.route === 'pages_my/setting/logoffConfirm') c.prepare?.(screen.el)
    const button = [...screen.el.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === c.button)
    expect(button, c.button).toBeTruthy()
    // Nothing is awaited between the two clicks, so Vue has not re-rendered when the second
    // arrives: a button disabled through state would still take it. Only a guard set synchronously
    // by the first click can stop the second.
    button!.click()
    button!.click()
    await vi.waitFor(() => expect(c.done(screen!.pages())).toBeGreaterThan(0))
    // The wait above ends at the first result; a second action could still be under way, so
    // everything settles before the exact count.
    await backend.settled()
    expect(c.done(screen.pages())).toBe(1)
  })
})
