/*
 * Mounts the invitation screen against a test backend and checks its two lists, what each way of
 * sharing yields, and what shows when the lists fail. The activities are written once for all
 * tests, while the sign-in and its invitation records are made anew before each one. The signed-in
 * id goes both into storage for the screen and into a shared variable, from which the tests build
 * the share paths they expect. The data must be in place before the screen is opened, since
 * opening waits for its first requests to finish.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetPlatform, shares } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { requestShare } from '@platform/frame'
import { setStorageSync } from '@platform/storage'
import { useBackend } from '@/testing/backend'

const { default: myInvitation } = await import('./myInvitation.vue')

const backend = useBackend()
const SCENES = '/brisola/user/invitation/scene/list'
const RECORDS = '/brisola/user/invitation/record/list'
beforeAll(() => {
  // two running activities of this file's own, in place of the demo ones
  backend.run('UPDATE invitation_scenes SET status = 0')
  // The tests count on 甲 being the first card and 乙 the second: index 1 must be B's button, and a
  // share from the menu must give A.
  for (const [code, name, sort] of [['A', '活动甲', 0], ['B', '活动乙', 1]]) {
    backend.run(
      "INSERT INTO invitation_scenes (scene_code, scene_name, activity_img, start_time, end_time, description, status, sort) VALUES (?, ?, ?, '', '', '', 1, ?)",
      code, name, `http://h/${code}.png`, sort,
    )
  }
})
const GENERIC = { title: '邀请好友加入活动', path: '/pages/counsel/index', imageUrl: '' }

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
/**
 * Waits for the backend to go quiet, so a test meets the lists already answered. The screen is
 * kept in the shared variable for the cleanup to find.
 */
async function open(): Promise<Screen> {
  screen = await mountScreen('pages_my/myInvitation', myInvitation)
  await backend.settled()
  return screen
}
const all = (s: Screen, sel: string) => [...s.el.querySelectorAll(sel)].map((e) => e.textContent?.trim())
const shareOf = (s: Screen, index: number) => s.el.querySelectorAll<HTMLButtonElement>('.my-invitation__share')[index]
/**
 * Asks for the share directly, with no button in the page, so it can also name a code that no card
 * has.
 */
const byButton = (sceneCode: string) => requestShare('message', { from: 'button', target: { dataset: { sceneCode } } })

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  const { id } = backend.signIn()
  inviter = id
  setStorageSync('userInfo', { id })
  const invited = 'INSERT INTO invitation_records (inviter_id, scene_code, invitee_name, avatar, status, created_at) VALUES (?, ?, ?, ?, ?, ?)'
  // This record is dated about 27 hours after the next one, and the tests expect 林晓 before 陈默.
  // Only the second has an empty avatar, which makes it the one to show the default picture.
  backend.run(invited, id, 'A', '林晓', 'http://h/l.png', 1, Date.parse('2027-01-02T03:04:05Z'))
  backend.run(invited, id, 'B', '陈默', '', 0, Date.parse('2027-01-01T00:00:00Z'))
})
/**
 * Assigned in the hook above, which works because the hook runs only after the whole module has
 * been evaluated.
 */
let inviter = 0
afterEach(() => {
  screen?.destroy()
  screen = null
})

describe('my invitations', () => {
  it('lists the running activities and every invitee, with the default avatar where there is none', async () => {
    const s = await open()
    // The screen asks for status 1 only, which is why the setup puts the demo activities at 0 and
    // its own at 1.
    expect(backend.calls(SCENES).map((c) => c.body)).toEqual([{ status: 1 }])
    expect(backend.calls(RECORDS).map((c) => c.body)).toEqual([{}])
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
    expect(shares().map((x) => x.content.path)).toEqual([`/pages/counsel/index?inviter=${inviter}&sceneCode=B`])
    // the panel opens in the screen, and a tap inside it is no tap on the card
    const panel = s.el.querySelector('[data-testid="share-sheet"]')
    // The question mark is escaped because the path is matched as a pattern, and the closing $
    // makes sure nothing follows the scene code.
    expect(panel?.querySelector('[data-testid="share-link"]')?.textContent).toMatch(new RegExp(`#/pages/counsel/index\\?inviter=${inviter}&sceneCode=B$`))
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
    // Only path and desc are compared here; the generic share in the next test is compared whole.
    expect(ask()).toMatchObject({ path: `/pages/counsel/index?inviter=${inviter}&sceneCode=${code}`, desc: '快来参加我们的活动，享受专属福利！' })
  })

  it('gives the generic share for a code no card has, and with no cards', async () => {
    await open()
    expect(byButton('Z')).toEqual(GENERIC)
    // The first screen is destroyed by hand because opening again overwrites the variable, and the
    // cleanup would then reach only the second.
    screen!.destroy()
    backend.answer(SCENES, { code: 500, msg: 'x' })
    backend.fail(RECORDS)
    await open()
    expect(requestShare('message', { from: 'menu' })).toEqual(GENERIC)
  })

  // Each failure is set for one answer only, so the first load loses both lists and the retries
  // get the real rows. The case cut short sends JSON that ends too early to be parsed.
  it.each<[string, () => void]>([
    ['refused', () => { backend.answer(SCENES, { code: 500, msg: 'x' }, { once: true }); backend.answer(RECORDS, { code: 500, msg: 'x' }, { once: true }) }],
    ['lost', () => { backend.fail(SCENES, { once: true }); backend.fail(RECORDS, { once: true }) }],
    ['cut short', () => { backend.answer(SCENES, '{"code":200,"rows":[', { once: true }); backend.answer(RECORDS, '{"code":2', { once: true }) }],
  ])('lists %s show their error states, not "nothing there", and each retry its list', async (_case, loseThem) => {
    loseThem()
    const s = await open()
    expect(all(s, '.my-invitation__empty')).toEqual([])
    expect(all(s, '[data-testid="load-state"] .load-state__text')).toEqual(['暂时无法获取邀请活动', '暂时无法获取邀请记录'])
    for (const retry of [...s.el.querySelectorAll<HTMLButtonElement>('[data-testid="load-state"] button')]) retry.click()
    await backend.settled()
    expect(all(s, '.my-invitation__name')).toEqual(['活动甲', '活动乙'])
    expect(all(s, '[data-testid="friend"] .my-invitation__friend-name')).toEqual(['林晓', '陈默'])
  })
})
