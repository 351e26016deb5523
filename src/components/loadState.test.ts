// A screen whose load fails shows its error state with a way back and a retry, never a made-up record
// with live buttons: per screen, for each way a load fails.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { resetPlatform } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { setStorageSync } from '@platform/storage'
import { useBackend } from '@/testing/backend'

const backend = useBackend()
const offline = (path: string) => backend.fail(path)
// a refused call and an unknown or foreign record end alike: the API object's toast and no payload
const refused = (path: string) => backend.answer(path, { code: 500, msg: '记录不存在' })

interface ScreenCase {
  route: string
  load: () => Promise<{ default: Component }>
  query: Record<string, string>
  /** The route that brings the screen's record. */
  loader: string
  /** Buttons that only a loaded record may show. */
  recordButtons: string[]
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
      loader: '/brisola/assessment/scale/get',
      recordButtons: ['开始测试', '查看报告', '再测一遍'],
      recordText: '开始测试',
    },
  ],
  [
    'counsellor detail',
    {
      route: 'pages_counsel/counselor',
      load: () => import('@/pages_counsel/counselor.vue'),
      query: { id: '7' },
      loader: '/brisola/counsel/counselor/detail',
      recordButtons: ['立即预约', '跟TA沟通'],
      recordText: '立即预约',
    },
  ],
  [
    'counselling order details',
    {
      route: 'pages_my/myCounselOrderDetails',
      load: () => import('@/pages_my/myCounselOrderDetails.vue'),
      // the query's order number is that of the signed-in user's unpaid order, made before each test
      query: { orderNo: '' },
      loader: '/brisola/counsel/order/detail',
      recordButtons: ['立即支付', '预约咨询'],
      recordText: '立即支付',
    },
  ],
  [
    'answering screen',
    {
      route: 'pages_scale/question',
      load: () => import('@/pages_scale/question.vue'),
      query: { id: '3' },
      loader: '/brisola/assessment/item/list',
      recordButtons: ['提交'],
      // the first item of scale 3, read from the backend before the tests
      recordText: '',
    },
  ],
]

beforeAll(() => {
  screens[3][1].recordText = backend.one<string>('SELECT item_name FROM scale_items WHERE scale_id = 3 ORDER BY sort, id LIMIT 1')
})

let screen: Awaited<ReturnType<typeof mountScreen>> | null = null
beforeEach(async () => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  const me = backend.signIn()
  setStorageSync('userInfo', { id: me.id, name: '小雨' })
  await backend.server.post('/brisola/counsel/order/create', backend.server.buyables().counselOrder, me.token)
  screens[2][1].query.orderNo = backend.one<string>('SELECT order_no FROM counsel_orders WHERE user_id = ? ORDER BY id DESC LIMIT 1', me.id)
})
afterEach(() => {
  screen?.destroy()
  screen = null
})

const buttonTexts = (el: HTMLElement) => [...el.querySelectorAll('button, [data-testid=submit]')].map((b) => b.textContent?.trim() ?? '')

const kinds: [string, (path: string) => void][] = [
  ['fails in transport', offline],
  ['is refused or finds no record', refused],
]
const table = screens.flatMap(([name, c]) => kinds.map(([kind, answer]) => [name, kind, c, answer] as const))

describe('a failed load', () => {
  it.each(table)('%s whose load %s shows the error state, then the record after a retry', async (_name, _kind, c, answer) => {
    answer(c.loader)
    const { default: component } = await c.load()
    screen = await mountScreen(c.route, component, { query: c.query })
    await backend.settled()
    const state = screen.el.querySelector('[data-testid=load-state]')
    expect(state?.textContent).toContain('重试')
    expect(buttonTexts(screen.el).filter((t) => c.recordButtons.includes(t))).toEqual([])

    backend.pass(c.loader)
    ;[...screen.el.querySelectorAll<HTMLElement>('[data-testid=load-state] button')].find((b) => b.textContent === '重试')!.click()
    await backend.settled()
    expect(screen.el.querySelector('[data-testid=load-state]')).toBeNull()
    expect(screen.el.textContent).toContain(c.recordText)
  })

  it('offers a way back, to the screen beneath or to the entry tab when there is none', async () => {
    offline('/brisola/assessment/scale/get')
    const { default: component } = await import('@/pages_scale/scaleInfo.vue')
    screen = await mountScreen('pages_scale/scaleInfo', component, { query: { id: '3' } })
    await backend.settled()
    ;[...screen.el.querySelectorAll<HTMLElement>('[data-testid=load-state] button')].find((b) => b.textContent === '返回')!.click()
    await backend.settled()
    expect(screen.pages()).toEqual(['pages/counsel/index'])
  })
})
