import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetPlatform } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { navigateBack } from '@platform/frame'
import type { InvitationRecord } from '@/server/invitation'

const api = vi.hoisted(() => ({ records: vi.fn() }))
vi.mock('@/server/invitation', async (actual) => ({
  ...(await actual<typeof import('@/server/invitation')>()),
  invitationServer: { getInvitationRecordList: api.records },
}))
const hooks = vi.hoisted(() => ({ reachBottom: () => {} }))
vi.mock('@platform/frame', async (actual) => ({
  ...(await actual<typeof import('@platform/frame')>()),
  onReachBottom: (fn: () => void) => (hooks.reachBottom = fn),
}))

const { default: friends } = await import('./friends.vue')

const record = (inviteeName: string, status: number): InvitationRecord => ({
  inviteeName,
  status,
  avatar: '',
  activityName: '春日邀请',
  createTime: '2027-04-02 10:00:00',
})

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
async function open(query: Record<string, string> = { activityId: 'A1' }): Promise<Screen> {
  screen = await mountScreen('pages_my/friends', friends, { query })
  await flushPromises()
  return screen
}
const text = (s: Screen, sel: string) => s.el.querySelector(sel)?.textContent?.trim()
const all = (s: Screen, sel: string) => [...s.el.querySelectorAll(sel)].map((e) => e.textContent?.trim())
const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  api.records.mockResolvedValue({ code: 200, rows: [record('甲', 0), record('乙', 1), record('丙', 2), record('丁', 5)] })
})
afterEach(() => {
  screen?.destroy()
  screen = null
  vi.useRealTimers()
})

describe('the invitation records', () => {
  it('waits a second, then lists the records of the activity with their counts and labels', async () => {
    const s = await open()
    expect(text(s, '.friends__loading')).toBe('加载中...')
    expect(api.records).not.toHaveBeenCalled()
    await wait(1000)
    expect(api.records).toHaveBeenCalledWith('A1')
    expect([text(s, '[data-testid="total-count"]'), text(s, '[data-testid="registered-count"]')]).toEqual(['4', '1'])
    expect(all(s, '[data-testid="friend-status"]')).toEqual(['邀请中', '已注册', '已入驻', '未知'])
    expect(all(s, '.friends__meta').filter((t) => t?.startsWith('邀请奖励'))).toEqual(Array(4).fill('邀请奖励：50积分'))
    expect(s.el.querySelector('.friends__loading')).toBeNull()
  })

  it('without an activity asks for every record', async () => {
    await open({})
    await wait(1000)
    expect(api.records).toHaveBeenCalledWith(undefined)
  })

  it('a bottom reach during a load starts nothing; afterwards it reloads the whole list', async () => {
    await open()
    hooks.reachBottom()
    await wait(1000)
    expect(api.records).toHaveBeenCalledTimes(1)
    api.records.mockResolvedValue({ code: 200, rows: [record('新', 1)] })
    hooks.reachBottom()
    await wait(999)
    expect(api.records).toHaveBeenCalledTimes(1)
    await wait(1)
    expect(all(screen!, '.friends__name')).toEqual(['新'])
    expect(text(screen!, '[data-testid="total-count"]')).toBe('1')
  })

  it('keeps what it shows when a reload fails', async () => {
    const s = await open()
    await wait(1000)
    api.records.mockResolvedValueOnce([]).mockRejectedValueOnce(new Error('offline'))
    for (let i = 0; i < 2; i++) {
      hooks.reachBottom()
      await wait(1000)
    }
    expect(all(s, '.friends__name')).toHaveLength(4)
    expect(console.error).toHaveBeenCalledWith('获取邀请记录失败:', expect.anything())
  })

  it('with no records shows the empty state, whose "立即邀请" opens my invitations', async () => {
    api.records.mockResolvedValue({ code: 200, rows: [] })
    const s = await open()
    expect(s.el.querySelector('[data-testid="friends-empty"]')).toBeNull()
    await wait(1000)
    expect(text(s, '.friends__empty-text')).toBe('暂无邀请好友')
    ;(s.el.querySelector('.friends__invite') as HTMLElement).click()
    await flushPromises()
    expect(s.top().route).toBe('pages_my/myInvitation')
  })

  it('asks for nothing once the screen has closed', async () => {
    const s = await open()
    expect(s.pages()).toEqual(['pages/counsel/index', 'pages_my/friends'])
    await navigateBack({ delta: 1 })
    await flushPromises()
    expect(s.pages()).toEqual(['pages/counsel/index'])
    await wait(2000)
    expect(api.records).not.toHaveBeenCalled()
  })
})
