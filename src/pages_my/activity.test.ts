import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetPlatform, shares } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { requestShare } from '@platform/frame'
import { setStorageSync } from '@platform/storage'
import type { InvitationRecord, InvitationReward, InvitationScene } from '@/server/invitation'

const api = vi.hoisted(() => ({ detail: vi.fn(), records: vi.fn(), rewards: vi.fn() }))
vi.mock('@/server/invitation', async (actual) => ({
  ...(await actual<typeof import('@/server/invitation')>()),
  invitationServer: { getInvitationSceneDetail: api.detail, getInvitationRecordList: api.records, getInvitationReward: api.rewards },
}))

const { default: activity } = await import('./activity.vue')

const scene = (over: Partial<InvitationScene> = {}): InvitationScene => ({
  sceneCode: 'A1',
  sceneName: '春日邀请',
  activityImg: 'http://h/banner.png',
  startTime: '2027-04-01',
  endTime: '2027-05-01',
  description: '规则一\n规则二',
  alreadyInvitedCount: 4,
  ...over,
})
const reward = (inviteCount: number, isCouponReceived = false, claimed = false): InvitationReward => ({
  couponName: `${inviteCount}人券`,
  rewardName: `邀请${inviteCount}位`,
  inviteCount,
  isCouponReceived,
  claimed,
})
const record = (inviteeName: string, status: number): InvitationRecord => ({
  inviteeName,
  status,
  avatar: '',
  activityName: '春日邀请',
  createTime: '2027-04-02 10:00:00',
})

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
async function open(query: Record<string, string> = { sceneCode: 'A1' }): Promise<Screen> {
  screen = await mountScreen('pages_my/activity', activity, { query })
  await flushPromises()
  return screen
}
const text = (s: Screen, sel: string) => s.el.querySelector(sel)?.textContent?.trim()
const all = (s: Screen, sel: string) => [...s.el.querySelectorAll(sel)].map((e) => e.textContent?.trim())
const bar = (s: Screen) => (s.el.querySelector('[data-testid="progress-bar"]') as HTMLElement).style.width
const inviteButton = (s: Screen) => s.el.querySelector('.activity__invite') as HTMLButtonElement

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  api.detail.mockResolvedValue({ code: 200, data: scene() })
  api.records.mockResolvedValue({ code: 200, rows: ['甲', '乙', '丙', '丁', '戊'].map((n, i) => record(n, i)) })
  api.rewards.mockResolvedValue({ code: 200, rows: [reward(3, true), reward(5), reward(10)] })
})
afterEach(() => {
  screen?.destroy()
  screen = null
})

describe('the activity', () => {
  it('shows the scene, its ladder largest first, the progress to the next reward and three invitees', async () => {
    api.rewards.mockResolvedValue({ code: 200, rows: [reward(3, true, true), reward(5), reward(10), reward(1, true)] })
    const s = await open()
    expect(api.detail).toHaveBeenCalledWith('A1')
    expect(api.records).toHaveBeenCalledWith('A1')
    expect(api.rewards).toHaveBeenCalledWith({ sceneCode: 'A1', status: 1 })
    expect(text(s, '.activity__title')).toBe('春日邀请')
    expect(all(s, '.activity__tag')).toEqual(['限时活动', '新人专享'])
    expect(text(s, '.activity__time')).toBe('活动时间：2027-04-01 - 2027-05-01')
    expect(text(s, '[data-testid="progress-text"]')).toBe('已邀请 4 / 5人')
    expect(bar(s)).toBe('80%')
    expect(all(s, '.activity__reward-name')).toEqual(['10人券', '5人券', '3人券', '1人券'])
    expect(
      [...s.el.querySelectorAll('[data-testid="reward-badge"]')].map((b) => `${b.textContent?.trim()}${b.classList.contains('activity__badge--on') ? '+' : ''}`),
    ).toEqual(['待解锁', '待解锁', '已发放', '已发放+'])
    expect(all(s, '.activity__friend-name')).toEqual(['甲', '乙', '丙'])
    expect(all(s, '[data-testid="friend-status"]')).toEqual(['已邀请', '已注册', '已认证'])
    expect((s.el.querySelector('.activity__avatar') as HTMLImageElement).getAttribute('src')).toBe('/static/image/avatar/default_avatar.png')

    ;(s.el.querySelector('.activity__more') as HTMLElement).click()
    await flushPromises()
    expect(s.top()).toEqual({ route: 'pages_my/friends', query: { activityId: 'A1' } })
  })

  it.each([
    ['a target of 0 (no reward left on the first load)', 4, [reward(1, true)], '已邀请 4 / 0人', '0%'],
    ['no rewards at all', 0, [], '已邀请 0 / 0人', '0%'],
    ['a target passed before the reward is issued', 7, [reward(5)], '已邀请 7 / 5人', '100%'],
  ])('draws %s within the bar', async (_case, invited, rewards, line, width) => {
    api.detail.mockResolvedValue({ code: 200, data: scene({ alreadyInvitedCount: invited }) })
    api.rewards.mockResolvedValue({ code: 200, rows: rewards })
    const s = await open()
    expect(text(s, '[data-testid="progress-text"]')).toBe(line)
    expect(bar(s)).toBe(width)
  })

  it('asks for no records when nobody was invited, and offers no "查看全部"', async () => {
    api.detail.mockResolvedValue({ code: 200, data: scene({ alreadyInvitedCount: 0 }) })
    const s = await open()
    expect(api.records).not.toHaveBeenCalled()
    expect(text(s, '.activity__empty')).toBe('暂无邀请记录，快去邀请好友吧')
    expect(s.el.querySelector('.activity__more')).toBeNull()
  })

  it('opened without a scene code asks with an empty one and links the records with an empty activityId', async () => {
    api.detail.mockResolvedValue({ code: 200, data: scene({ sceneCode: '' }) })
    const s = await open({})
    expect(api.detail).toHaveBeenCalledWith('')
    expect(api.rewards).toHaveBeenCalledWith({ sceneCode: '', status: 1 })
    ;(s.el.querySelector('.activity__more') as HTMLElement).click()
    await flushPromises()
    expect(s.top()).toEqual({ route: 'pages_my/friends', query: { activityId: '' } })
  })

  it('a failed records answer empties the invitees; a failed records call changes nothing', async () => {
    api.records.mockResolvedValue([])
    const s = await open()
    expect(text(s, '.activity__title')).toBe('春日邀请')
    expect(all(s, '.activity__friend-name')).toEqual([])

    api.detail.mockResolvedValue({ code: 200, data: scene({ sceneName: '改过的名字' }) })
    api.records.mockRejectedValue(new Error('offline'))
    screen!.destroy()
    const again = await open()
    expect(again.el.querySelector('[data-testid="activity-state"]')?.textContent).toContain('活动信息加载失败')
  })
})

describe('before a scene has loaded', () => {
  it('shows a loading state, no made-up activity, and an inert share button', async () => {
    api.detail.mockReturnValue(new Promise(() => {}))
    const s = await open()
    expect(text(s, '[data-testid="activity-state"]')).toBe('活动加载中...')
    expect(s.el.textContent).not.toContain('1200')
    expect(inviteButton(s).disabled).toBe(true)
    inviteButton(s).click()
    expect(shares()).toEqual([])
    expect(requestShare('message', { from: 'button', target: { dataset: { sceneCode: 'act001' } } })).toEqual({
      title: '邀请好友加入活动',
      path: '/pages/counsel/index',
      imageUrl: '',
    })
    expect(requestShare('timeline')).toBeUndefined()
  })

  it('a failed scene offers a retry that loads it', async () => {
    api.detail.mockResolvedValueOnce([])
    const s = await open()
    expect(text(s, '[data-testid="activity-state"]')).toContain('活动信息加载失败')
    ;(s.el.querySelector('.activity__retry') as HTMLElement).click()
    await flushPromises()
    expect(text(s, '.activity__title')).toBe('春日邀请')
    expect(inviteButton(s).disabled).toBe(false)
  })
})

describe('sharing', () => {
  it('the bottom button shares the scene shown; the menu gets the generic share', async () => {
    setStorageSync('userInfo', { id: 42, userId: 'u42' })
    const s = await open()
    inviteButton(s).click()
    expect(shares()).toHaveLength(1)
    expect(shares()[0].content).toEqual({
      title: '春日邀请',
      path: '/pages/counsel/index?inviter=42&sceneCode=A1',
      imageUrl: 'http://h/banner.png',
      desc: '快来参加我们的活动，享受专属福利！',
    })
    expect(shares()[0].link).toMatch(/#\/pages\/counsel\/index\?inviter=42&sceneCode=A1$/)
    expect(requestShare('message', { from: 'menu' })).toEqual({ title: '邀请好友加入活动', path: '/pages/counsel/index', imageUrl: '' })
    expect(requestShare('timeline')).toEqual({ title: '春日邀请', query: 'sceneCode=A1&inviterId=u42', imageUrl: 'http://h/banner.png' })
  })
})
