import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetPlatform } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { navigateBack } from '@platform/frame'
import { useBackend } from '@/testing/backend'
const hooks = vi.hoisted(() => ({ reachBottom: () => {} }))
vi.mock('@platform/frame', async (actual) => ({
  ...(await actual<typeof import('@platform/frame')>()),
  onReachBottom: (fn: () => void) => (hooks.reachBottom = fn),
}))

const { default: friends } = await import('./friends.vue')

const backend = useBackend()
const RECORDS = '/brisola/user/invitation/record/list'
beforeAll(() => {
  backend.run("INSERT INTO invitation_scenes (scene_code, scene_name, start_time, end_time, status) VALUES ('A1', '春日邀请', '', '', 1)")
})
let userId = 0
/** The signed-in user has invited these people (name, status) in the activity, in this order. */
function invited(...people: [string, number][]): void {
  backend.run('DELETE FROM invitation_records WHERE inviter_id = ?', userId)
  people.forEach(([name, status], i) =>
    backend.run(
      "INSERT INTO invitation_records (inviter_id, scene_code, invitee_name, status, created_at) VALUES (?, 'A1', ?, ?, ?)",
      userId, name, status, Date.parse('2027-04-02T10:00:00Z') - i,
    ),
  )
}
const asked = () => backend.calls(RECORDS).map((c) => c.body)

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
async function open(query: Record<string, string> = { activityId: 'A1' }): Promise<Screen> {
  screen = await mountScreen('pages_my/friends', friends, { query })
  await backend.settled()
  return screen
}
const text = (s: Screen, sel: string) => s.el.querySelector(sel)?.textContent?.trim()
const all = (s: Screen, sel: string) => [...s.el.querySelectorAll(sel)].map((e) => e.textContent?.trim())
const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await backend.settled()
}

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  userId = backend.signIn().id
  invited(['甲', 0], ['乙', 1], ['丙', 2], ['丁', 5])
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
    expect(asked()).toEqual([])
    await wait(1000)
    expect(asked()).toEqual([{ sceneCode: 'A1' }])
    expect([text(s, '[data-testid="total-count"]'), text(s, '[data-testid="registered-count"]')]).toEqual(['4', '1'])
    expect(all(s, '[data-testid="friend-status"]')).toEqual(['邀请中', '已注册', '已入驻', '未知'])
    expect(all(s, '.friends__meta').filter((t) => t?.startsWith('邀请奖励'))).toEqual(Array(4).fill('邀请奖励：50积分'))
    expect(s.el.querySelector('.friends__loading')).toBeNull()
  })

  it('without an activity asks for every record', async () => {
    await open({})
    await wait(1000)
    expect(asked()).toEqual([{}])
  })

  it('a bottom reach during a load starts nothing; afterwards it reloads the whole list', async () => {
    await open()
    hooks.reachBottom()
    await wait(1000)
    expect(asked()).toHaveLength(1)
    invited(['新', 1])
    hooks.reachBottom()
    await wait(999)
    expect(asked()).toHaveLength(1)
    await wait(1)
    expect(all(screen!, '.friends__name')).toEqual(['新'])
    expect(text(screen!, '[data-testid="total-count"]')).toBe('1')
  })

  it('the list scrolls by itself: reaching its own bottom reloads, once on the way down', async () => {
    const s = await open()
    await wait(1000)
    const list = s.el.querySelector('[data-testid="friends-list"]') as HTMLElement
    const scrollTo = (top: number) => {
      Object.defineProperties(list, {
        scrollTop: { value: top, configurable: true },
        clientHeight: { value: 400, configurable: true },
        scrollHeight: { value: 1000, configurable: true },
      })
      list.dispatchEvent(new Event('scroll'))
    }
    scrollTo(100)
    await wait(1000)
    expect(asked()).toHaveLength(1)
    scrollTo(560)
    scrollTo(600)
    await wait(1000)
    expect(asked()).toHaveLength(2)
  })

  it('keeps what it shows when a reload fails', async () => {
    const s = await open()
    await wait(1000)
    backend.answer(RECORDS, { code: 500, msg: 'x' }, { once: true })
    backend.fail(RECORDS, { once: true })
    for (let i = 0; i < 2; i++) {
      hooks.reachBottom()
      await wait(1000)
    }
    expect(all(s, '.friends__name')).toHaveLength(4)
    expect(console.error).toHaveBeenCalledWith('获取邀请记录失败:', expect.anything())
  })

  it.each<[string, () => void]>([
    ['refused', () => backend.answer(RECORDS, { code: 500, msg: 'x' }, { once: true })],
    ['cut short', () => backend.answer(RECORDS, '{"code":200,"rows":[', { once: true })],
  ])('a first list %s shows the error state, not the empty one, and its retry the records', async (_case, loseIt) => {
    loseIt()
    const s = await open()
    await wait(1000)
    expect(s.el.querySelector('[data-testid="friends-empty"]')).toBeNull()
    expect(text(s, '[data-testid="load-state"]')).toContain('暂时无法获取邀请记录')
    s.el.querySelector<HTMLButtonElement>('[data-testid="load-state"] button')!.click()
    await wait(1000)
    expect(all(s, '.friends__name')).toHaveLength(4)
  })

  it('with no records shows the empty state, whose "立即邀请" opens my invitations', async () => {
    invited()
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
    expect(asked()).toEqual([])
  })
})
