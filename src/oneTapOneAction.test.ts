// One tap, one action, on the screens where a double tap used to open two screens or pay twice: each
// button is tapped twice at once and does its work once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { resetPlatform } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { setStorageSync } from '@platform/storage'

const api = vi.hoisted(() => ({
  scale: vi.fn(),
  scaleOrders: vi.fn(),
  myOrders: vi.fn(),
  payOrder: vi.fn(),
  report: vi.fn(),
  detail: vi.fn(),
  logoff: vi.fn(),
}))
vi.mock('@/server/scale', async (orig) => ({ ...(await orig<object>()), scaleServer: { getAssessmentScaleInfo: api.scale } }))
vi.mock('@/server/assessmentOrder', async (orig) => ({
  ...(await orig<object>()),
  assessmentOrderServer: { getOrderListByUserAndScale: api.scaleOrders, getUserOrderByStatus: api.myOrders, payOrder: api.payOrder },
  assessmentReportServer: { getReport: api.report, createReport: vi.fn() },
}))
vi.mock('@/server/counselor', async (orig) => ({
  ...(await orig<object>()),
  counselorServer: { getCounselorDetail: api.detail, getCounselorWorkInfo: vi.fn(async () => undefined), logoff: api.logoff },
}))
vi.mock('@/server/favorite', () => ({ favoriteServer: { checkCounselorFavorite: vi.fn(async () => ({ code: 200, data: false })) } }))
vi.mock('@/server/footprint/footprint', () => ({ footprintServer: { recordCounselorFootprint: vi.fn(), recordAssessmentFootprint: vi.fn() } }))

const COMPLETED_ORDER = { orderNo: 'S1', title: '焦虑自评', itemNum: 20, createTime: '2026-03-04 10:00:00', orderStatus: 2, scaleId: 3 }
const UNPAID_ORDER = { ...COMPLETED_ORDER, orderNo: 'S2', orderStatus: 1 }

interface Case {
  route: string
  load: () => Promise<{ default: Component }>
  query?: Record<string, string>
  prepare?: (el: HTMLElement) => void
  button: string
  /** What the action did, counted once it has settled. */
  done: (pages: string[]) => number
}

const count = (route: string) => (pages: string[]) => pages.filter((p) => p === route).length
const paySheets = () => document.querySelectorAll('[data-testid=pay-sheet]').length

const cases: [string, Case][] = [
  ['scale detail "开始测试"', { route: 'pages_scale/scaleInfo', load: () => import('@/pages_scale/scaleInfo.vue'), query: { id: '3' }, button: '开始测试', done: count('pages_scale/question') }],
  [
    'scale detail "再测一遍"',
    {
      route: 'pages_scale/scaleInfo',
      load: () => import('@/pages_scale/scaleInfo.vue'),
      query: { id: '3' },
      prepare: () => api.scaleOrders.mockImplementation(async ({ orderStatus }: { orderStatus: number }) => (orderStatus === 2 ? [COMPLETED_ORDER] : [])),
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
      prepare: () => api.scaleOrders.mockImplementation(async ({ orderStatus }: { orderStatus: number }) => (orderStatus === 2 ? [COMPLETED_ORDER] : [])),
      button: '查看报告',
      done: count('pages_scale/mResult'),
    },
  ],
  ['my assessments "查看报告"', { route: 'pages_my/myAssessmentScale', load: () => import('@/pages_my/myAssessmentScale.vue'), button: '查看报告', done: count('pages_scale/mResult') }],
  [
    'my assessments "去支付"',
    {
      route: 'pages_my/myAssessmentScale',
      load: () => import('@/pages_my/myAssessmentScale.vue'),
      prepare: () => api.myOrders.mockResolvedValue({ code: 200, rows: [UNPAID_ORDER], total: 1 }),
      button: '去支付',
      done: () => paySheets(),
    },
  ],
  ['counsellor detail "去预约"', { route: 'pages_counsel/counselor', load: () => import('@/pages_counsel/counselor.vue'), query: { id: '7' }, button: '去预约', done: count('pages_counsel/orderConfirm') }],
  [
    'account cancellation "注销账号"',
    {
      route: 'pages_my/setting/logoffConfirm',
      load: () => import('@/pages_my/setting/logoffConfirm.vue'),
      prepare: (el) => {
        const phone = el.querySelector<HTMLInputElement>('input[name=phone]')!
        phone.value = '13800138000'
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
beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // the payment sheet asks the gateway, which never answers here
  vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise(() => {}))
  setStorageSync('userInfo', { id: 1, name: '小雨' })
  setStorageSync('access_token', 'tok')
  api.scale.mockResolvedValue({ id: 3, title: '焦虑自评', price: 9.9, itemNum: 20, assessmentIntroduce: '' })
  api.scaleOrders.mockResolvedValue([])
  api.myOrders.mockResolvedValue({ code: 200, rows: [COMPLETED_ORDER], total: 1 })
  api.payOrder.mockResolvedValue({ code: 200, data: { payType: 2, payParams: 'alipay-order-string' } })
  api.report.mockResolvedValue({ orderNo: 'S1', calculationType: 1, score: 3 })
  api.detail.mockResolvedValue({ id: 7, name: '林老师', serviceSettings: [{ id: 12, name: '四次咨询', bound: 0, mode: 2, time: 50, price: 1200, type: 2, num: 4 }] })
  api.logoff.mockResolvedValue({ code: 200, data: '账号已注销' })
})
afterEach(() => {
  screen?.destroy()
  screen = null
  document.querySelectorAll('.platform-pay-host').forEach((el) => el.remove())
  vi.restoreAllMocks()
})

describe('one tap, one action', () => {
  it.each(cases)('%s tapped twice acts once', async (_name, c) => {
    const { default: component } = await c.load()
    screen = await mountScreen(c.route, component, { query: c.query })
    await flushPromises()
    c.prepare?.(screen.el)
    if (c.prepare && c.route !== 'pages_my/setting/logoffConfirm') {
      // the screen's record is loaded again with the prepared answers
      screen.destroy()
      screen = await mountScreen(c.route, component, { query: c.query })
      await flushPromises()
    }
    const button = [...screen.el.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === c.button)
    expect(button, c.button).toBeTruthy()
    button!.click()
    button!.click()
    await vi.waitFor(() => expect(c.done(screen!.pages())).toBeGreaterThan(0))
    await flushPromises()
    expect(c.done(screen.pages())).toBe(1)
  })
})
