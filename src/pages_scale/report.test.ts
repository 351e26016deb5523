import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetPlatform } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { setStorageSync } from '@platform/storage'

const api = vi.hoisted(() => ({ list: vi.fn() }))
vi.mock('@/server/gauge', () => ({ gaugeServer: { getGaugeOrderList: api.list } }))

const { default: report } = await import('./report.vue')

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
async function open(): Promise<Screen> {
  screen = await mountScreen('pages_scale/report', report)
  await flushPromises()
  return screen
}

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  setStorageSync('userInfo', { id: 1, userId: 'u-1', name: '小雨' })
})
afterEach(() => {
  screen?.destroy()
  screen = null
})

it('lists the completed assessments, each opening its report by order number (the id when it has none)', async () => {
  api.list.mockResolvedValue([
    { gaugeTitle: '情绪量表', createTime: '2026-03-01', orderId: 7, orderNo: 'A100' },
    { gaugeTitle: '睡眠量表', createTime: '2026-03-02', orderId: 8 },
  ])
  const s = await open()
  expect(api.list).toHaveBeenCalledWith({ userId: 'u-1', gaugeStatus: 1 })
  expect([...s.el.querySelectorAll('.report-list__time')].map((e) => e.textContent)).toEqual(['完成时间：2026-03-01', '完成时间：2026-03-02'])
  expect(s.el.textContent).toContain('已经到底了')
  const buttons = s.el.querySelectorAll<HTMLElement>('.report-list__button')
  buttons[1].click()
  await flushPromises()
  expect(s.top()).toEqual({ route: 'pages_scale/mResult', query: { orderNo: '8' } })
})

it.each([
  ['answers nothing', () => api.list.mockResolvedValue(undefined)],
  ['fails', () => api.list.mockRejectedValue(new Error('offline'))],
])('shows the empty state when the list %s', async (_case, arrange) => {
  arrange()
  const s = await open()
  expect(s.el.querySelector('.report-list__empty')?.textContent).toContain('暂无数据')
})
