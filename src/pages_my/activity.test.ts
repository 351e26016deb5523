/*
 * Runs the invitation activity screen on a test backend and checks its reward ladder, progress,
 * invitees, loading and failure states, and what it shares. The scene row is written once for the
 * file, while `activityOf` rewrites rewards and invitations for the signed-in user before each
 * test and again inside tests that need other numbers. It has to run before `open`, which mounts
 * the screen and waits for its requests to settle. Answers replaced or held on single paths then
 * stand for refusals, lost calls and slow loading.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetPlatform, shares } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { requestShare } from '@platform/frame'
import { setStorageSync } from '@platform/storage'
import type { InvitationScene } from '@/server/invitation'
import { useBackend } from '@/testing/backend'

const { default: activity } = await import('./activity.vue')

const backend = useBackend()
const DETAIL = '/brisola/user/invitation/scene/get'
const RECORDS = '/brisola/user/invitation/record/list'
const REWARDS = '/brisola/user/invitation/reward/list'
beforeAll(() => {
  backend.run(
    `INSERT INTO invitation_scenes (scene_code, scene_name, activity_img, start_time, end_time, description, status)
     VALUES ('A1', '春日邀请', 'http://h/banner.png', '2027-04-01', '2027-05-01', '规则一\n规则二', 1)`,
  )
})

/** A reward of the activity's ladder: people to invite, issued to the user, claimed by the user. */
type Reward = [inviteCount: number, issued?: boolean, claimed?: boolean]
/**
 * Signed in anew before each test; `activityOf` reads it when it runs, so it must be set first.
 */
let userId = 0
/** The activity's ladder, and the people the user has invited (each with status 0, 1, 2… in turn). */
function activityOf(rewards: Reward[], invited: string[]): void {
  // The issues go first because they are found through the rewards of the scene; once those were
  // deleted, the subquery would match nothing and old issues would stay behind.
  backend.run("DELETE FROM invitation_reward_issues WHERE reward_id IN (SELECT id FROM invitation_rewards WHERE scene_code = 'A1')")
  backend.run("DELETE FROM invitation_rewards WHERE scene_code = 'A1'")
  rewards.forEach(([count, issued, claimed], sort) => {
    backend.run("INSERT INTO invitation_rewards (scene_code, coupon_name, reward_name, invite_count, sort) VALUES ('A1', ?, ?, ?, ?)", `${count}人券`, `邀请${count}位`, count, sort)
    // Read straight after the reward is inserted: the insert into the issues below would change
    // the last row id.
    const id = backend.one<number>('SELECT last_insert_rowid()')
    // A reward that is not issued gets no row here at all, so its claimed flag counts only
    // together with `issued`. `[3, true]` is issued and unclaimed.
    if (issued) backend.run('INSERT INTO invitation_reward_issues (user_id, reward_id, issued_at, claimed) VALUES (?, ?, 0, ?)', userId, id, claimed ? 1 : 0)
  })
  backend.run('DELETE FROM invitation_records WHERE inviter_id = ?', userId)
  // The index serves twice: as the status, and to make each later name older (1000, 999, 998…), so
  // that the order given here is also newest first.
  invited.forEach((name, i) =>
    backend.run("INSERT INTO invitation_records (inviter_id, scene_code, invitee_name, status, created_at) VALUES (?, 'A1', ?, ?, ?)", userId, name, i, 1000 - i),
  )
}
const FOUR = ['甲', '乙', '丙', '丁']
/**
 * A ready-made scene for a replaced detail answer. Its count of 4 invitees makes the screen ask
 * for the records and offer the link to all of them.
 */
const SCENE: InvitationScene = {
  sceneCode: 'A1',
  sceneName: '春日邀请',
  activityImg: 'http://h/banner.png',
  startTime: '2027-04-01',
  endTime: '2027-05-01',
  description: '',
  alreadyInvitedCount: 4,
}
const body = (path: string) => backend.calls(path).map((c) => c.body)

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
async function open(query: Record<string, string> = { sceneCode: 'A1' }): Promise<Screen> {
  screen = await mountScreen('pages_my/activity', activity, { query })
  await backend.settled()
  return screen
}
const text = (s: Screen, sel: string) => s.el.querySelector(sel)?.textContent?.trim()
const all = (s: Screen, sel: string) => [...s.el.querySelectorAll(sel)].map((e) => e.textContent?.trim())
/**
 * Reads the inline width, the percentage the screen worked out; no layout is needed for it.
 */
const bar = (s: Screen) => (s.el.querySelector('[data-testid="progress-bar"]') as HTMLElement).style.width
const inviteButton = (s: Screen) => s.el.querySelector('.activity__invite') as HTMLButtonElement

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  userId = backend.signIn().id
  // The starting point of the tests: four people invited, the reward for 3 issued, those for 5 and
  // 10 still open, which makes 5 the next target.
  activityOf([[3, true], [5], [10]], FOUR)
})
afterEach(() => {
  screen?.destroy()
  screen = null
})

describe('the activity', () => {
  it('shows the scene, its ladder largest first, the progress to the next reward and three invitees', async () => {
    // The ladder is written out of order, with 1 after 10, so the descending order expected below
    // cannot come from the order of the rows.
    activityOf([[3, true, true], [5], [10], [1, true]], FOUR)
    const s = await open()
    expect(body(DETAIL)).toEqual([{ sceneCode: 'A1' }])
    expect(body(RECORDS)).toEqual([{ sceneCode: 'A1' }])
    expect(body(REWARDS)).toEqual([{ sceneCode: 'A1', status: 1 }])
    expect(text(s, '.activity__title')).toBe('春日邀请')
    expect(all(s, '.activity__tag')).toEqual(['限时活动', '新人专享'])
    expect(text(s, '.activity__time')).toBe('活动时间：2027-04-01 - 2027-05-01')
    expect(text(s, '[data-testid="progress-text"]')).toBe('已邀请 4 / 5人')
    // The rewards for 1 and 3 are issued, so progress runs towards 5, the nearest one still open:
    // 4 / 5 = 80%.
    expect(bar(s)).toBe('80%')
    expect(all(s, '.activity__reward-name')).toEqual(['10人券', '5人券', '3人券', '1人券'])
    // A "+" marks a highlighted badge. The reward for 3 is issued and claimed and has none; the
    // one for 1 is issued but unclaimed and has it.
    expect(
      [...s.el.querySelectorAll('[data-testid="reward-badge"]')].map((b) => `${b.textContent?.trim()}${b.classList.contains('activity__badge--on') ? '+' : ''}`),
    ).toEqual(['待解锁', '待解锁', '已发放', '已发放+'])
    expect(all(s, '.activity__friend-name')).toEqual(['甲', '乙', '丙'])
    // The statuses 0, 1 and 2 given out by `activityOf`, in turn; the fourth invitee is left to
    // the full list.
    expect(all(s, '[data-testid="friend-status"]')).toEqual(['已邀请', '已注册', '已认证'])
    expect((s.el.querySelector('.activity__avatar') as HTMLImageElement).getAttribute('src')).toBe('/static/image/avatar/default_avatar.png')

    ;(s.el.querySelector('.activity__more') as HTMLElement).click()
    await flushPromises()
    expect(s.top()).toEqual({ route: 'pages_my/friends', query: { activityId: 'A1' } })
  })

  // With no open reward the target is 0, and dividing by it would give Infinity or NaN, so the bar
  // must stay at 0%. Seven invited towards 5 would be 140% and is held at 100%.
  it.each([
    ['a target of 0 (no reward left on the first load)', 4, [[1, true]], '已邀请 4 / 0人', '0%'],
    ['no rewards at all', 0, [], '已邀请 0 / 0人', '0%'],
    ['a target passed before the reward is issued', 7, [[5]], '已邀请 7 / 5人', '100%'],
  ] as [string, number, Reward[], string, string][])('draws %s within the bar', async (_case, invited, rewards, line, width) => {
    activityOf(rewards, Array.from({ length: invited }, (_, i) => `友${i}`))
    const s = await open()
    expect(text(s, '[data-testid="progress-text"]')).toBe(line)
    expect(bar(s)).toBe(width)
  })

  it('asks for no records when nobody was invited, and offers no "查看全部"', async () => {
    activityOf([[3, true], [5], [10]], [])
    const s = await open()
    // The scene's own count of 0 is enough to know that the list is empty, so no request is spent
    // on it.
    expect(body(RECORDS)).toEqual([])
    expect(text(s, '.activity__empty')).toBe('暂无邀请记录，快去邀请好友吧')
    expect(s.el.querySelector('.activity__more')).toBeNull()
  })

  it('opened without a scene code asks with an empty one and links the records with an empty activityId', async () => {
    // the backend knows no scene without a code; this one answers as if it did
    backend.answer(DETAIL, { code: 200, data: { ...SCENE, sceneCode: '' } })
    const s = await open({})
    expect(body(DETAIL)).toEqual([{ sceneCode: '' }])
    expect(body(REWARDS)).toEqual([{ sceneCode: '', status: 1 }])
    ;(s.el.querySelector('.activity__more') as HTMLElement).click()
    await flushPromises()
    expect(s.top()).toEqual({ route: 'pages_my/friends', query: { activityId: '' } })
  })

  // A refusal and a lost call must both count as failure. Taking either for an empty list would
  // tell a user with four invitees that nobody had been invited.
  it.each<[string, () => void]>([
    ['refused', () => backend.answer(RECORDS, { code: 500, msg: 'x' })],
    ['lost', () => backend.fail(RECORDS)],
  ])('records %s are no empty list of invitees: the first load fails', async (_case, loseThem) => {
    loseThem()
    const s = await open()
    expect(s.el.textContent).not.toContain('暂无邀请记录')
    expect(s.el.querySelector('[data-testid="activity-state"]')?.textContent).toContain('活动信息加载失败')
  })
})

describe('before a scene has loaded', () => {
  it('shows a loading state, no made-up activity, and an inert share button', async () => {
    backend.hold(DETAIL)
    // Mounted directly, not through `open`, whose wait for a settled backend does not suit a
    // detail that is being held. It is still assigned to `screen`, so the clean-up destroys it.
    screen = await mountScreen('pages_my/activity', activity, { query: { sceneCode: 'A1' } })
    await flushPromises()
    const s = screen
    expect(text(s, '[data-testid="activity-state"]')).toBe('活动加载中...')
    expect(s.el.textContent).not.toContain('1200')
    expect(inviteButton(s).disabled).toBe(true)
    inviteButton(s).click()
    expect(shares()).toEqual([])
    // The button's dataset names a scene, yet with none loaded the share must fall back to the
    // generic one rather than send people to an activity the user has not seen.
    expect(requestShare('message', { from: 'button', target: { dataset: { sceneCode: 'act001' } } })).toEqual({
      title: '邀请好友加入活动',
      path: '/pages/counsel/index',
      imageUrl: '',
    })
    expect(requestShare('timeline')).toBeUndefined()
  })

  it('a failed scene offers a retry that loads it', async () => {
    // Replaced for one call, so the retry gets the backend's real answer.
    backend.answer(DETAIL, { code: 500, msg: 'x' }, { once: true })
    const s = await open()
    expect(text(s, '[data-testid="activity-state"]')).toContain('活动信息加载失败')
    ;(s.el.querySelector('.activity__retry') as HTMLElement).click()
    await backend.settled()
    expect(text(s, '.activity__title')).toBe('春日邀请')
    expect(inviteButton(s).disabled).toBe(false)
  })
})

describe('a reward list that could not be had', () => {
  // Unlike the scene or the records, the rewards may fail on their own: the rest of the activity
  // stays, with a retry in the place of the ladder.
  it.each([
    ['refused', () => backend.answer(REWARDS, { code: 500, msg: 'x' }, { once: true })],
    ['failed in transport', () => backend.fail(REWARDS, { once: true })],
  ])('%s: says so, shows no made-up target, and loads it again on the retry', async (_case, arrange) => {
    arrange()
    const s = await open()
    expect(text(s, '[data-testid="rewards-failed"]')).toContain('活动奖励加载失败')
    // Just the count, without "/ 5人": no target is known until the rewards have come.
    expect(text(s, '[data-testid="progress-text"]')).toBe('已邀请 4人')
    expect(text(s, '.activity__title')).toBe('春日邀请')
    ;(s.el.querySelector('[data-testid="rewards-failed"] .activity__retry') as HTMLElement).click()
    await backend.settled()
    expect(s.el.querySelector('[data-testid="rewards-failed"]')).toBeNull()
    expect(all(s, '.activity__reward-name')).toEqual(['10人券', '5人券', '3人券'])
    expect(text(s, '[data-testid="progress-text"]')).toBe('已邀请 4 / 5人')
  })
})

describe('sharing', () => {
  it('the bottom button shares the scene shown; the menu gets the generic share', async () => {
    // The two ids differ so that the test can tell them apart: the message's path carries `id`
    // (42) as `inviter`, the timeline's query carries `userId` (u42) as `inviterId`.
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
    // The link carries the same page and parameters behind a `#`; what comes before it is left
    // open.
    expect(shares()[0].link).toMatch(/#\/pages\/counsel\/index\?inviter=42&sceneCode=A1$/)
    // The scene is loaded by now, so it is the menu as the source that makes this share the
    // generic one.
    expect(requestShare('message', { from: 'menu' })).toEqual({ title: '邀请好友加入活动', path: '/pages/counsel/index', imageUrl: '' })
    expect(requestShare('timeline')).toEqual({ title: '春日邀请', query: 'sceneCode=A1&inviterId=u42', imageUrl: 'http://h/banner.png' })
  })
})
