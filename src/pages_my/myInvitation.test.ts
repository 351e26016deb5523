import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetPlatform, shares } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { requestShare } from '@platform/frame'
import { setStorageSync } from '@platform/storage'
import type { InvitationScene } from '@/server/invitation'

const api = vi.hoisted(() => ({ scenes: vi.fn(), records: vi.fn() }))
vi.mock('@/server/invitation', async (actual) => ({
  ...(await actual<typeof import('@/server/invitation')>()),
  invitationServer: { getInvitationSceneList: api.scenes, getInvitationRecordList: api.records },
}))

const { default: myInvitation } = await import('./myInvitation.vue')

const card = (sceneCode: string, sceneName: string): InvitationScene => ({
  sceneCode,
  sceneName,
  activityImg: `http://h/${sceneCode}.png`,
  startTime: '',
  endTime: '',
  description: '',
  alreadyInvitedCount: 0,
})
const GENERIC = { title: '邀请好友加入活动', path: '/pages/counsel/index', imageUrl: '' }

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
async function open(): Promise<Screen> {
  screen = await mountScreen('pages_my/myInvitation', myInvitation)
  await flushPromises()
  return screen
}
const all = (s: Screen, sel: string) => [...s.el.querySelectorAll(sel)].map((e) => e.textContent?.trim())
const shareOf = (s: Screen, index: number) => s.el.querySelectorAll<HTMLButtonElement>('.my-invitation__share')[index]
const byButton = (sceneCode: string) => requestShare('message', { from: 'button', target: { dataset: { sceneCode } } })

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  setStorageSync('userInfo', { id: 7 })
  api.scenes.mockResolvedValue({ code: 200, rows: [card('A', '活动甲'), card('B', '活动乙')] })
  api.records.mockResolvedValue({
    code: 200,
    rows: [
      { inviteeName: '林晓', avatar: 'http://h/l.png', createTime: '2027-01-02 03:04:05', status: 1, activityName: '' },
      { inviteeName: '陈默', avatar: '', createTime: '2027-01-01 00:00:00', status: 0, activityName: '' },
    ],
  })
})
afterEach(() => {
  screen?.destroy()
  screen = null
})

describe('my invitations', () => {
  it('lists the running activities and every invitee, with the default avatar where there is none', async () => {
    const s = await open()
    expect(api.scenes).toHaveBeenCalledWith({ status: 1 })
    expect(api.records).toHaveBeenCalledWith()
    expect(all(s, '.my-invitation__name')).toEqual(['活动甲', '活动乙'])
    expect(all(s, '.my-invitation__friend-name')).toEqual(['林晓', '陈默'])
    expect([...s.el.querySelectorAll('.my-invitation__avatar')].map((i) => i.getAttribute('src'))).toEqual([
      'http://h/l.png',
      '/static/image/avatar/default_avatar.png',
    ])
  })

  it('a card opens its activity; its share button shares it without opening anything', async () => {
    const s = await open()
    shareOf(s, 1).click()
    await flushPromises()
    expect(s.top().route).toBe('pages_my/myInvitation')
    expect(shares().map((x) => x.content.path)).toEqual(['/pages/counsel/index?inviter=7&sceneCode=B'])
    // the panel opens in the screen, and a tap inside it is no tap on the card
    const panel = s.el.querySelector('[data-testid="share-sheet"]')
    expect(panel?.querySelector('[data-testid="share-link"]')?.textContent).toMatch(/#\/pages\/counsel\/index\?inviter=7&sceneCode=B$/)
    ;(panel?.querySelector('.share-sheet__cancel') as HTMLElement).click()
    await flushPromises()
    expect(s.top().route).toBe('pages_my/myInvitation')
    ;(s.el.querySelectorAll('[data-testid="card"]')[1] as HTMLElement).click()
    await flushPromises()
    expect(s.top()).toEqual({ route: 'pages_my/activity', query: { sceneCode: 'B' } })
  })

  it.each([
    ['the menu shares the first card', () => requestShare('message', { from: 'menu' }), 'A'],
    ['a button shares its own card', () => byButton('B'), 'B'],
    ['a button without data shares the first card', () => requestShare('message', { from: 'button', target: { dataset: {} } }), 'A'],
  ])('%s', async (_case, ask, code) => {
    await open()
    expect(ask()).toMatchObject({ path: `/pages/counsel/index?inviter=7&sceneCode=${code}`, desc: '快来参加我们的活动，享受专属福利！' })
  })

  it('gives the generic share for a code no card has, and with no cards', async () => {
    await open()
    expect(byButton('Z')).toEqual(GENERIC)
    screen!.destroy()
    api.scenes.mockResolvedValue([])
    api.records.mockRejectedValue(new Error('offline'))
    const s = await open()
    expect(all(s, '.my-invitation__empty')).toEqual(['暂无邀请活动', '暂无邀请记录，快去邀请好友吧'])
    expect(requestShare('message', { from: 'menu' })).toEqual(GENERIC)
  })
})
