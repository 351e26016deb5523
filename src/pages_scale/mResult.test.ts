import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { loadings, resetPlatform, toasts, uiLog } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { getStorageSync, setStorageSync } from '@platform/storage'

const api = vi.hoisted(() => ({ getReport: vi.fn(), createReport: vi.fn(), recommend: vi.fn() }))
vi.mock('@/server/assessmentOrder', () => ({
  assessmentReportServer: { getReport: api.getReport, createReport: api.createReport },
}))
vi.mock('@/server/counselor', () => ({ counselorServer: { recommend: api.recommend } }))
vi.mock('./components/scale/radarEcharts', () => ({ drawRadar: () => () => {} }))

const { default: mResult } = await import('./mResult.vue')

const KEY = 'report_created_A100'
const total = { scoreExplanation: JSON.stringify({ resultTitle: '正常' }), result: '' }
const report = (calculationType: unknown) => ({
  title: '情绪量表',
  createTime: '2026-03-01 10:00:00',
  orderNo: 'A100',
  calculationType,
  comprehensiveScore: 40,
  assessmentScore: 100,
  result: JSON.stringify([total]),
})
const counselors = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `老师${i + 1}` }))

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
async function open(): Promise<Screen> {
  screen = await mountScreen('pages_scale/mResult', mResult, { query: { orderNo: 'A100' } })
  await flushPromises()
  return screen
}
const names = (s: Screen) => [...s.el.querySelectorAll('.counselor-card__name')].map((e) => e.textContent)
const layoutOf = (s: Screen) => s.el.querySelector('.result-layout')?.classList[1] ?? null
const hiddenAtEnd = () => uiLog().filter((e) => e.kind === 'loading' || e.kind === 'hideLoading').at(-1)?.kind === 'hideLoading'

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  setStorageSync('userInfo', { id: 1, name: '小雨' })
  api.recommend.mockResolvedValue(counselors(2))
})
afterEach(() => {
  screen?.destroy()
  screen = null
})

describe('fetching or creating the report', () => {
  it.each([
    [8, 'sas-result'],
    [2, 'sas-result'],
    [1, 'normal-result'],
    [5, null],
  ])('an existing report of type %j shows layout %s without asking for creation', async (type, layout) => {
    api.getReport.mockResolvedValue(report(type))
    const s = await open()
    expect(layoutOf(s)).toBe(layout)
    expect(names(s)).toEqual(['老师1', '老师2'])
    expect(api.getReport).toHaveBeenCalledTimes(1)
    expect(api.createReport).not.toHaveBeenCalled()
    expect(loadings()).toEqual([])
    expect(getStorageSync(KEY)).toBe('')
  })

  it.each([
    ['the second fetch gives the report', report(1), 'normal-result', ['老师1', '老师2']],
    ['the second fetch gives nothing', undefined, null, []],
  ])('creates it once when missing: %s', async (_case, second, layout, shown) => {
    api.getReport.mockResolvedValueOnce(undefined).mockResolvedValueOnce(second)
    api.createReport.mockResolvedValue(undefined)
    const s = await open()
    expect(api.createReport).toHaveBeenCalledWith('A100')
    expect(loadings().map((l) => l.title)).toEqual(['正在生成报告...'])
    expect(hiddenAtEnd()).toBe(true)
    expect(getStorageSync(KEY)).toBe(true)
    expect(layoutOf(s)).toBe(layout)
    expect(names(s)).toEqual(shown)
  })

  it('asks no more once this device has asked: the screen stays blank', async () => {
    setStorageSync(KEY, true)
    api.getReport.mockResolvedValue(undefined)
    const s = await open()
    expect(api.getReport).toHaveBeenCalledTimes(1)
    expect(api.createReport).not.toHaveBeenCalled()
    expect(s.el.querySelector('.m-result')?.textContent).toBe('')
  })

  it('a failed creation is told, hides the indicator and leaves the order free to try again', async () => {
    api.getReport.mockResolvedValue(undefined)
    api.createReport.mockRejectedValue(new Error('offline'))
    await open()
    expect(toasts().map((t) => [t.title, t.icon])).toEqual([['生成报告失败，请重试', 'error']])
    expect(hiddenAtEnd()).toBe(true)
    expect(getStorageSync(KEY)).toBe('')
    expect(console.error).toHaveBeenCalledWith('创建报告失败:', expect.any(Error))
  })

  it('a failed first fetch ends there: no creation, no counsellors', async () => {
    api.getReport.mockRejectedValue(new Error('offline'))
    await open()
    expect(api.createReport).not.toHaveBeenCalled()
    expect(api.recommend).not.toHaveBeenCalled()
  })
})

describe('recommended counsellors', () => {
  beforeEach(() => api.getReport.mockResolvedValue(report(1)))

  it.each([
    [5, ['老师1', '老师2', '老师3']],
    [0, []],
  ])('%d recommended -> cards %j', async (n, shown) => {
    api.recommend.mockResolvedValue(counselors(n))
    const s = await open()
    expect(names(s)).toEqual(shown)
    expect(s.el.textContent?.includes('推荐咨询师')).toBe(n > 0)
  })

  it('a failed recommendation leaves the section out', async () => {
    api.recommend.mockRejectedValue(new Error('offline'))
    const s = await open()
    expect(s.el.querySelector('.m-result__recommend')).toBeNull()
    expect(console.error).toHaveBeenCalledWith('获取推荐咨询师失败', expect.any(Error))
  })

  it('a card opens the counsellor, the link the counselling tab', async () => {
    const s = await open()
    ;(s.el.querySelectorAll('.counselor-card')[1] as HTMLElement).click()
    await flushPromises()
    expect(s.top()).toEqual({ route: 'pages_counsel/counselor', query: { id: '2' } })
    screen?.destroy()
    const again = await open()
    ;(again.el.querySelector('.m-result__more') as HTMLElement).click()
    await flushPromises()
    expect(again.top().route).toBe('pages/counsel/index')
  })
})
