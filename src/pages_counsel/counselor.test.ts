import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetPlatform, toasts } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { getStorageSync, setStorageSync } from '@platform/storage'
import type { Component } from 'vue'
import type { CounselorDetail, CounselorWorkInfo } from '@/server/counselor'

const api = vi.hoisted(() => ({
  detail: vi.fn(),
  work: vi.fn(),
  check: vi.fn(),
  add: vi.fn(),
  cancel: vi.fn(),
  checkBuy: vi.fn(),
  footprint: vi.fn(),
}))
vi.mock('@/server/counselor', async (original) => ({
  ...(await original<typeof import('@/server/counselor')>()),
  counselorServer: { getCounselorDetail: api.detail, getCounselorWorkInfo: api.work },
}))
vi.mock('@/server/favorite', () => ({
  favoriteServer: { checkCounselorFavorite: api.check, addCounselorFavorite: api.add, cancelCounselorFavorite: api.cancel },
}))
vi.mock('@/server/counselOrder', () => ({ counselOrderServer: { checkBuy: api.checkBuy } }))
vi.mock('@/server/footprint/footprint', () => ({ footprintServer: { recordCounselorFootprint: api.footprint } }))

const screenModule = await import('./counselor.vue')
const counselor = screenModule.default

const detail = {
  id: 7,
  name: '林老师',
  avatar: '/a.png',
  uniId: 'u-7',
  hasMsgService: true,
  counselExpertise: '情绪压力,亲密关系',
  counselExpertiseDetail: JSON.stringify([['情绪压力', '焦虑'], ['其他', '失眠'], ['情绪压力', '抑郁']]),
  serviceSettings: [
    { id: 11, name: '新人体验', bound: 1, mode: 2, time: 50, price: 99, type: 1, num: 1 },
    { id: 12, name: '四次咨询', bound: 0, mode: 2, time: 50, price: 1200, type: 2, num: 4 },
  ],
} as unknown as CounselorDetail
const workInfo = {
  workTimeSetting: { wednesday: '14,15|下午', advanceAppointmentHours: 0 },
  workTimeInfos: [{ id: 1, day: '2026-03-05', week: '周四', live: '[9,10]', used: '[10]' }],
} as unknown as CounselorWorkInfo

const ok = (data?: unknown) => ({ code: 200, msg: '', data })

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
async function open(): Promise<Screen> {
  screen = await mountScreen('pages_counsel/counselor', counselor, { query: { id: '7' } })
  await flushPromises()
  return screen
}
async function tap(s: Screen, selector: string): Promise<void> {
  ;(s.el.querySelector(selector) as HTMLElement).click()
  await flushPromises()
}
const shown = () => toasts().map((t) => `${t.title}|${t.icon}`)
function logIn(token: 'access_token' | 'uni_id_token' | null = 'access_token'): void {
  setStorageSync('userInfo', { id: 1, name: '小雨' })
  if (token) setStorageSync(token, 'tok')
}

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 2, 4, 10, 30))
  vi.spyOn(console, 'log').mockImplementation(() => {})
  api.detail.mockResolvedValue(detail)
  api.work.mockResolvedValue(workInfo)
  api.check.mockResolvedValue(ok(false))
  api.add.mockResolvedValue(ok())
  api.cancel.mockResolvedValue(ok())
  api.footprint.mockResolvedValue(ok())
})
afterEach(() => {
  screen?.destroy()
  screen = null
  vi.useRealTimers()
})

describe('opening', () => {
  it('holds detail and work information whichever answers first, and shows packages and hours', async () => {
    let answerDetail: (d: CounselorDetail) => void = () => {}
    api.detail.mockReturnValue(new Promise((resolve) => (answerDetail = resolve)))
    const s = await open()
    expect(api.detail).toHaveBeenCalledWith('7')
    expect(api.work).toHaveBeenCalledWith('7')
    expect(api.check).toHaveBeenCalledWith('7')
    // until the detail is there the screen shows that it loads, not an empty counsellor
    expect(s.el.querySelector('[data-testid="load-state"]')?.textContent).toContain('加载中')
    expect(s.el.querySelector('.counselor__book')).toBeNull()
    answerDetail(detail)
    await flushPromises()
    // the grid, filled from the earlier work information (in the frame after the first): today from the
    // template, tomorrow from the server
    const days = () => [...s.el.querySelectorAll('[data-testid="work-day"]')].map((d) => d.textContent?.replace(/\s+/g, ''))
    await vi.waitFor(() => expect(days().slice(0, 2)).toEqual(['周三03-0414:0014:5015:0015:50', '周四03-059:009:5010:0010:50']))
    const stored = getStorageSync<Record<string, unknown>>('currentCounselorInfo') || {}
    expect(stored).toMatchObject({ id: 7, name: '林老师', workTimeSetting: workInfo.workTimeSetting })
    expect(stored.tabList).toEqual([
      { name: '情绪压力', child: ['焦虑', '抑郁'] },
      { name: '亲密关系', child: [] },
    ])
    expect(s.el.querySelectorAll('#main-servicer [data-testid="service-card"]')).toHaveLength(2)
  })

  it.each([
    ['access_token', 1],
    ['uni_id_token', 1],
    [null, 0],
  ] as const)('records one footprint for a user stored with token %s', async (token, times) => {
    logIn(token)
    const s = await open()
    // the star's answer changes the screen again, but the footprint stays the opening's only one
    await vi.waitFor(() => expect(s.el.querySelector('[data-testid="work-day"]')).not.toBeNull())
    await tap(s, '.counselor__star')
    expect(api.footprint).toHaveBeenCalledTimes(times)
    if (times) expect(api.footprint).toHaveBeenCalledWith(7, '林老师')
  })

  it('records no footprint for a guest nor when the detail failed', async () => {
    await open()
    screen?.destroy()
    logIn()
    api.detail.mockResolvedValue(undefined)
    await open()
    expect(api.footprint).not.toHaveBeenCalled()
  })
})

describe('opening prepared by the push', () => {
  // the module, not only its component: the frame finds its prepare there
  const pushed = () => mountScreen('pages_counsel/counselor', screenModule as unknown as Component, { query: { id: '7' } })
  function watchLoadState(): { seen: boolean; stop(): void } {
    const watch = { seen: false, stop: () => observer.disconnect() }
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="load-state"]')) watch.seen = true
    })
    observer.observe(document.body, { childList: true, subtree: true })
    return watch
  }

  it('is drawn at once with the counsellor, the hours and the star, asking each thing once', async () => {
    api.check.mockResolvedValue(ok(true))
    const watch = watchLoadState()
    screen = await pushed()
    await flushPromises()
    watch.stop()
    expect(watch.seen).toBe(false)
    expect(screen.el.querySelector('.counselor__name')?.textContent).toBe('林老师')
    const s = screen
    await vi.waitFor(() => expect(s.el.querySelectorAll('[data-testid="work-day"]').length).toBeGreaterThan(0))
    expect(screen.el.querySelector('.counselor__star')?.getAttribute('data-favorite')).toBe('true')
    expect([api.detail.mock.calls, api.work.mock.calls, api.check.mock.calls]).toEqual([[['7']], [['7']], [['7']]])
    expect(getStorageSync<Record<string, unknown>>('currentCounselorInfo')).toMatchObject({ id: 7, workTimeSetting: workInfo.workTimeSetting })
  })

  it.each([
    ['pushed', () => pushed()],
    ['opened without the push', () => mountScreen('pages_counsel/counselor', counselor, { query: { id: '7' } })],
  ])('%s, draws the counsellor when the detail arrives, and the hours when the work information does', async (_case, mountIt) => {
    logIn()
    let answerWork: (w: CounselorWorkInfo) => void = () => {}
    api.work.mockReturnValue(new Promise((resolve) => (answerWork = resolve)))
    screen = await mountIt()
    const s = screen
    await vi.waitFor(() => expect(s.el.querySelector('.counselor__name')?.textContent).toBe('林老师'))
    expect(s.el.querySelector('[data-testid="load-state"]')).toBeNull()
    expect(s.el.querySelectorAll('#main-servicer [data-testid="service-card"]')).toHaveLength(2)
    await vi.waitFor(() => expect(api.footprint).toHaveBeenCalledTimes(1))
    expect(s.el.querySelector('[data-testid="work-day"]')).toBeNull()
    answerWork(workInfo)
    await vi.waitFor(() => expect(s.el.querySelectorAll('[data-testid="work-day"]').length).toBeGreaterThan(0))
    expect(getStorageSync<Record<string, unknown>>('currentCounselorInfo')).toMatchObject({ id: 7, workTimeSetting: workInfo.workTimeSetting })
    expect((getStorageSync<Record<string, unknown>>('currentCounselorInfo') || {}).tabList).toHaveLength(2)
    expect(api.footprint).toHaveBeenCalledTimes(1)
  })

  it('stores nothing from a work answer that comes after the screen has closed', async () => {
    let answerWork: (w: CounselorWorkInfo) => void = () => {}
    api.work.mockReturnValue(new Promise((resolve) => (answerWork = resolve)))
    screen = await pushed()
    await flushPromises()
    screen.destroy()
    screen = null
    setStorageSync('currentCounselorInfo', { id: 9 })
    answerWork(workInfo)
    await flushPromises()
    expect(getStorageSync('currentCounselorInfo')).toEqual({ id: 9 })
  })

  it('shows the error state for a detail that could not be had, and a retry asks again', async () => {
    api.detail.mockResolvedValueOnce(undefined)
    screen = await pushed()
    await flushPromises()
    expect(screen.el.querySelector('[data-testid="load-state"]')?.textContent).toContain('暂时无法获取咨询师信息')
    expect(api.detail).toHaveBeenCalledTimes(1)
    await tap(screen, '.load-state__button--main')
    expect(api.detail).toHaveBeenCalledTimes(2)
    expect(screen.el.querySelector('.counselor__name')?.textContent).toBe('林老师')
  })
})

describe('buying', () => {
  it.each([
    ['bought already', 11, ok(false), false],
    ['not bought yet', 11, ok(true), true],
    ['a check answering another code', 11, { code: 500, msg: 'x' }, true],
    ['a package without the rule', 12, null, true],
  ])('%s', async (_name, id, answer, opens) => {
    api.checkBuy.mockResolvedValue(answer)
    const s = await open()
    const index = id === 11 ? 1 : 2
    await tap(s, `#main-servicer [data-testid="service-card"]:nth-child(${index}) .service-list__buy`)
    if (answer) expect(api.checkBuy).toHaveBeenCalledWith({ counselorId: '7', serviceId: 11 })
    else expect(api.checkBuy).not.toHaveBeenCalled()
    expect(s.top()).toEqual(
      opens
        ? { route: 'pages_counsel/orderConfirm', query: { counselorId: '7', serviceId: String(id) } }
        : { route: 'pages_counsel/counselor', query: { id: '7' } },
    )
    expect(shown()).toEqual(opens ? [] : ['仅可购买一次|none'])
  })
})

describe('favourite', () => {
  const star = (s: Screen) => s.el.querySelector('.counselor__star')?.getAttribute('data-favorite')

  it('sends a guest to the login screen', async () => {
    const s = await open()
    await tap(s, '.counselor__star')
    expect(s.top().route).toBe('pages/login/appLogin')
    expect(api.add).not.toHaveBeenCalled()
  })

  it('adds and cancels for a user', async () => {
    logIn()
    const s = await open()
    expect(star(s)).toBe('false')
    await tap(s, '.counselor__star')
    expect([star(s), api.add.mock.calls]).toEqual(['true', [['7']]])
    await tap(s, '.counselor__star')
    expect([star(s), api.cancel.mock.calls]).toEqual(['false', [['7']]])
    expect(shown()).toEqual(['收藏成功|success', '已取消收藏|none'])
  })

  it.each([
    ['a refusal', () => api.add.mockResolvedValue({ code: 500, msg: '服务异常' })],
    ['a failed request', () => api.add.mockRejectedValue(new Error('offline'))],
  ])('keeps the star after %s', async (_name, fail) => {
    logIn()
    fail()
    const s = await open()
    await tap(s, '.counselor__star')
    expect(star(s)).toBe('false')
    expect(shown()).toEqual(['操作失败，请稍后重试|none'])
  })
})

describe('chat', () => {
  it.each([
    [true, { route: 'platform/chat/chat', query: { user_id: 'u-7' } }, []],
    [false, { route: 'pages_counsel/counselor', query: { id: '7' } }, ['咨询师没有开通私信功能|none']],
  ])('hasMsgService %s', async (hasMsgService, top, toast) => {
    api.detail.mockResolvedValue({ ...detail, hasMsgService })
    const s = await open()
    await tap(s, '.counselor__chat')
    expect(s.top()).toEqual(top)
    expect(shown()).toEqual(toast)
  })
})
