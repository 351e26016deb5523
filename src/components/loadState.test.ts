// A screen whose load fails shows its error state with a way back and a retry, never a made-up record
// with live buttons: per screen, for each way a load fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { resetPlatform } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { setStorageSync } from '@platform/storage'

const api = vi.hoisted(() => ({
  scale: vi.fn(),
  scaleOrders: vi.fn(),
  detail: vi.fn(),
  work: vi.fn(),
  favorite: vi.fn(),
  order: vi.fn(),
  appointments: vi.fn(),
  items: vi.fn(),
  profile: vi.fn(),
}))
vi.mock('@/server/scale', async (orig) => ({ ...(await orig<object>()), scaleServer: { getAssessmentScaleInfo: api.scale } }))
vi.mock('@/server/assessmentOrder', async (orig) => ({
  ...(await orig<object>()),
  assessmentOrderServer: { getOrderListByUserAndScale: api.scaleOrders },
}))
vi.mock('@/server/counselor', async (orig) => ({
  ...(await orig<object>()),
  counselorServer: { getCounselorDetail: api.detail, getCounselorWorkInfo: api.work },
}))
vi.mock('@/server/favorite', () => ({ favoriteServer: { checkCounselorFavorite: api.favorite } }))
vi.mock('@/server/footprint/footprint', () => ({ footprintServer: { recordCounselorFootprint: vi.fn(), recordAssessmentFootprint: vi.fn() } }))
vi.mock('@/server/counselOrder', async (orig) => ({
  ...(await orig<object>()),
  counselOrderServer: { getOrderDetail: api.order, getAppointmentList: api.appointments },
}))
vi.mock('@/server/question', async (orig) => ({ ...(await orig<object>()), questionServer: { getItemList: api.items } }))
vi.mock('@/server/user', async (orig) => ({ ...(await orig<object>()), userServer: { getUserProfile: api.profile } }))

const offline = () => Promise.reject(new Error('offline'))
// a refused call and an unknown or foreign record (`?id=abc`, `999`) both end in the API object's toast and no payload
const refused = () => Promise.resolve(undefined)

interface ScreenCase {
  route: string
  load: () => Promise<{ default: Component }>
  query: Record<string, string>
  /** The call that brings the screen's record. */
  loader: ReturnType<typeof vi.fn>
  /** Buttons that only a loaded record may show. */
  recordButtons: string[]
  /** The record, for the retry. */
  record?: unknown
  /** Text the loaded record shows. */
  recordText?: string
}

const screens: [string, ScreenCase][] = [
  [
    'scale detail',
    {
      route: 'pages_scale/scaleInfo',
      load: () => import('@/pages_scale/scaleInfo.vue'),
      query: { id: '3' },
      loader: api.scale,
      recordButtons: ['开始测试', '查看报告', '再测一遍'],
      record: { id: 3, title: '焦虑自评', price: 9.9, itemNum: 20, assessmentIntroduce: '' },
      recordText: '开始测试',
    },
  ],
  [
    'counsellor detail',
    {
      route: 'pages_counsel/counselor',
      load: () => import('@/pages_counsel/counselor.vue'),
      query: { id: 'abc' },
      loader: api.detail,
      recordButtons: ['立即预约', '跟TA沟通'],
      record: { id: 7, name: '林老师', serviceSettings: [] },
      recordText: '立即预约',
    },
  ],
  [
    'counselling order details',
    {
      route: 'pages_my/myCounselOrderDetails',
      load: () => import('@/pages_my/myCounselOrderDetails.vue'),
      query: { orderNo: 'CO-999' },
      loader: api.order,
      recordButtons: ['立即支付', '预约咨询'],
      record: { orderNo: 'CO-7', status: 0, serviceNum: 4, appointmentNum: 0, servicePrice: 100, payType: 2, payParams: 'x' },
      recordText: '立即支付',
    },
  ],
  [
    'answering screen',
    {
      route: 'pages_scale/question',
      load: () => import('@/pages_scale/question.vue'),
      query: { id: '3' },
      loader: api.items,
      recordButtons: ['提交'],
      record: [{ id: 1, itemNo: '1', itemName: '最近睡得好吗', itemType: 0, options: [{ id: 11, optionName: '好' }] }],
      recordText: '最近睡得好吗',
    },
  ],
]

let screen: Awaited<ReturnType<typeof mountScreen>> | null = null
beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  setStorageSync('userInfo', { id: 1, name: '小雨' })
  setStorageSync('access_token', 'tok')
  api.scaleOrders.mockResolvedValue([])
  api.work.mockResolvedValue(undefined)
  api.favorite.mockResolvedValue({ code: 200, data: false })
  api.appointments.mockResolvedValue({ code: 200, data: [] })
})
afterEach(() => {
  screen?.destroy()
  screen = null
})

const buttonTexts = (el: HTMLElement) => [...el.querySelectorAll('button, [data-testid=submit]')].map((b) => b.textContent?.trim() ?? '')

const kinds: [string, () => Promise<unknown>][] = [
  ['fails in transport', offline],
  ['is refused or finds no record', refused],
]
const table = screens.flatMap(([name, c]) => kinds.map(([kind, answer]) => [name, kind, c, answer] as const))

describe('a failed load', () => {
  it.each(table)('%s whose load %s shows the error state, then the record after a retry', async (_name, _kind, c, answer) => {
    c.loader.mockImplementation(answer)
    const { default: component } = await c.load()
    screen = await mountScreen(c.route, component, { query: c.query })
    await flushPromises()
    const state = screen.el.querySelector('[data-testid=load-state]')
    expect(state?.textContent).toContain('重试')
    expect(buttonTexts(screen.el).filter((t) => c.recordButtons.includes(t))).toEqual([])

    c.loader.mockResolvedValue(c.record)
    ;[...screen.el.querySelectorAll<HTMLElement>('[data-testid=load-state] button')].find((b) => b.textContent === '重试')!.click()
    await flushPromises()
    expect(screen.el.querySelector('[data-testid=load-state]')).toBeNull()
    expect(screen.el.textContent).toContain(c.recordText)
  })

  it('offers a way back, to the screen beneath or to the entry tab when there is none', async () => {
    api.scale.mockImplementation(offline)
    const { default: component } = await import('@/pages_scale/scaleInfo.vue')
    screen = await mountScreen('pages_scale/scaleInfo', component, { query: { id: '3' } })
    await flushPromises()
    ;[...screen.el.querySelectorAll<HTMLElement>('[data-testid=load-state] button')].find((b) => b.textContent === '返回')!.click()
    await flushPromises()
    expect(screen.pages()).toEqual(['pages/counsel/index'])
  })
})
