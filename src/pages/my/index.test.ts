/*
 * Mounts the tab screen against the test backend and checks its head card, new-user coupon popup
 * and entry buttons. The frame and share modules are mocked, so the screen's show callbacks pile
 * up in `frame.show` and run only when a test calls them. A test first arranges database rows,
 * stored records or canned answers, then calls `showTab`, which mounts, fires the callbacks and
 * waits for the backend to settle. `me` holds the signed-in user and is what the helpers query
 * with, so it has to follow each new sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { resetPlatform, toasts } from '@platform/testing'
import { $emit } from '@platform/events'
import { getStorageSync, setStorageSync } from '@platform/storage'
import type { UserInfo } from '@/server/user'
import type { Advert } from '@/server/advert'
import { useBackend } from '@/testing/backend'

/**
 * Created through `vi.hoisted` because `vi.mock` factories are lifted above the imports; an
 * ordinary constant would not be initialised yet when the factory reads it.
 */
const frame = vi.hoisted(() => ({ show: [] as (() => void)[], navigateTo: vi.fn(async (_o: { url: string }) => ({ errMsg: 'ok' })) }))
vi.mock('@platform/frame', () => ({ onShow: (fn: () => void) => frame.show.push(fn), navigateTo: frame.navigateTo }))
const share = vi.hoisted(() => ({ openCustomerServiceChat: vi.fn() }))
vi.mock('@platform/share', () => share)

const MyTab = (await import('./index.vue')).default
const { settings } = await import('@/settings')

const backend = useBackend()
const INFO = '/brisola/user/info'
const ADVERTS = '/brisola/advert/list'
let me = { id: 0, token: '', phone: '' }
/** The signed-in user's record as the backend has it, with changes of the test's own. */
async function user(over: Partial<UserInfo> = {}): Promise<UserInfo> {
  // Reads `me.token` at call time, so the record belongs to whoever is signed in at that moment.
  // Changes in `over` are laid on the result only; the database row stays as it was.
  const res = (await backend.server.post(INFO, {}, me.token)) as { data: UserInfo }
  return { ...res.data, ...over }
}
/** The record the backend answers with for the user. */
async function answersWith(over: Partial<UserInfo>, options: { once?: boolean } = {}): Promise<void> {
  // The real record is fetched before the canned answer is set, so the two differ only in the
  // fields of `over`.
  backend.answer(INFO, { code: 200, data: await user(over) }, options)
}

enableAutoUnmount(afterEach)

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  // Without this, `showTab` would also run the callbacks that screens of earlier tests registered,
  // and `frame.show[0]` would be one of theirs.
  frame.show.length = 0
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  me = backend.signIn()
  // `is_new_people` 0 is the state whose button reads "立即领取"; the tests that need "已领取" set 1 in
  // the row or in the stored record.
  backend.run("UPDATE users SET name = '小雨', avatar = '/uploads/a.png', is_new_people = 0 WHERE id = ?", me.id)
})

async function showTab() {
  // The stub stands in for the real coupon popup content: it prints the ids it was given and turns
  // a click into `ok`, so a test can read the input and fire the outcome without the receiving
  // request.
  const wrapper = mount(MyTab, { global: { stubs: { couponGet: { props: ['ids'], emits: ['ok'], template: '<div class="coupon-get-stub" @click="$emit(\'ok\')">{{ ids }}</div>' } } } })
  // The mocked `onShow` only collects, so the show has to be played by hand after mounting, when
  // the screen has registered its callbacks.
  for (const fn of frame.show) fn()
  await backend.settled()
  return wrapper
}
/**
 * An absent avatar or button becomes null, which keeps it apart from one that is there with empty
 * text. The name element has to exist, since `text()` throws on a missing one.
 */
const head = (w: Awaited<ReturnType<typeof showTab>>) => ({
  name: w.find('.name').text(),
  avatar: w.find('.avatar-img').exists() ? w.find('.avatar-img').attributes('src') : null,
  button: w.find('.coupon-btn').exists() ? w.find('.coupon-btn').text() : null,
})

describe('initData at every show', () => {
  it('stores a fetched record and the account record, and shows it', async () => {
    // The old name in storage differs from the row's, so both the shown name and the stored record
    // prove that the fetched one replaced it.
    setStorageSync('userInfo', await user({ name: '旧名字' }))
    const w = await showTab()
    expect(head(w)).toEqual({ name: '小雨', avatar: `${settings.apiBaseUrl}/uploads/a.png`, button: '立即领取' })
    expect(getStorageSync('userInfo')).toEqual(await user())
    expect(getStorageSync('consultantUser')).toEqual({ id: me.id, phonenumber: me.phone })
  })

  it('keeps and shows the stored record when the server gives none', async () => {
    // The stored record says 1 while the row says 0, so "已领取" can only come from storage. The null
    // avatar also shows that no image is drawn without an address.
    setStorageSync('userInfo', await user({ isNewPeople: 1, avatar: null as unknown as string }))
    backend.answer(INFO, { code: 500, msg: 'x' })
    const w = await showTab()
    expect(head(w)).toEqual({ name: '小雨', avatar: null, button: '已领取' })
  })

  it('keeps the empty head while a 401 sends the user to the login screen', async () => {
    setStorageSync('userInfo', await user())
    // Revoking the session makes the token invalid on the backend. Unlike the 500 above, the 401
    // leaves the stored record unshown: name, avatar and button all stay empty.
    backend.run('UPDATE sessions SET revoked = 1 WHERE user_id = ?', me.id)
    const w = await showTab()
    expect(frame.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/appLogin' })
    expect(head(w)).toEqual({ name: '', avatar: null, button: null })
  })

  // Only the numbers 0 and 1 bring a button. The string '0' is in the list because a loose
  // comparison would take it for 0 and offer the coupons.
  it.each([undefined, 2, '0'])('shows no coupon button for isNewPeople %s', async (isNewPeople) => {
    await answersWith({ isNewPeople } as Partial<UserInfo>)
    expect(head(await showTab()).button).toBeNull()
  })

  it('refreshes again at the next show', async () => {
    const w = await showTab()
    backend.run("UPDATE users SET name = '新名字' WHERE id = ?", me.id)
    // Runs the callback of the screen already mounted, so the new name has to arrive without a
    // second mount.
    frame.show[0]()
    await backend.settled()
    expect(head(w).name).toBe('新名字')
  })
})

describe('new-user coupons', () => {
  const advert = (advertNo: string, ids: number[]): Advert => ({ advertNo, itemList: ids.map((relationObjectId) => ({ relationObjectId })) })

  it('opens the popup with the template ids of the first new-user advert', async () => {
    // Three rows test the choice: 9 belongs to another advert and must be passed over, and of the
    // two matching adverts the first wins. The ids are therefore 3 and 4, never 5.
    backend.answer(ADVERTS, { code: 200, rows: [advert('other', [9]), advert('brisolaNewUserCoupon', [3, 4]), advert('brisolaNewUserCoupon', [5])] })
    const w = await showTab()
    await w.find('.coupon-btn').trigger('click')
    await backend.settled()
    expect(backend.calls(ADVERTS).map((c) => c.body)).toEqual([{ advertNoList: ['brisolaNewUserCoupon'] }])
    // the popup lives on the document body, above the tab bar
    expect(document.body.querySelector('.coupon-get-stub')?.textContent).toBe('[\n  3,\n  4\n]')
  })

  it('closes the popup at once on ok and lets the refresh turn the card to "已领取"', async () => {
    backend.answer(ADVERTS, { code: 200, rows: [advert('brisolaNewUserCoupon', [3])] })
    const w = await showTab()
    await w.find('.coupon-btn').trigger('click')
    await backend.settled()
    // Holding the record request opens a gap between the click and the refreshed data. The popup
    // must be hidden within that gap, so closing cannot depend on the answer.
    const refresh = backend.hold(INFO)
    ;(document.body.querySelector('.coupon-get-stub') as HTMLElement).click()
    await refresh.arrived
    expect((document.body.querySelector('.coupon-popup') as HTMLElement).style.display).toBe('none')
    backend.run('UPDATE users SET is_new_people = 1 WHERE id = ?', me.id)
    refresh.release()
    await backend.settled()
    expect(head(w).button).toBe('已领取')
  })

  it('shows whoever logs in after a receipt broken off by a 401 no popup of the earlier fetch', async () => {
    // Mounted without the stub of `showTab`, because this test needs the real cards and the real
    // receive button.
    const w = mount(MyTab)
    for (const fn of frame.show) fn()
    await backend.settled()
    await w.find('.coupon-btn').trigger('click')
    await backend.settled()
    // Both helpers query the document anew at each call, since the popup's content changes between
    // the assertions.
    const popup = () => document.body.querySelector('.coupon-popup') as HTMLElement
    const cards = () => [...popup().querySelectorAll('.template-card__name')].map((c) => c.textContent)
    expect(cards()).toEqual(['新人测评立减券', '新人咨询满减券', '新人测评8折券'])
    // The session ends after the coupons were fetched but before they are received, so it is the
    // receive request that meets the 401.
    backend.run('UPDATE sessions SET revoked = 1 WHERE user_id = ?', me.id)
    ;(popup().querySelector('.coupon-offer__button') as HTMLElement).click()
    await backend.settled()
    // answered 401: the request layer has opened the login screen, and the popup waits behind it
    expect(backend.calls('/brisola/coupon/receiveFreeCoupon')).toHaveLength(1)
    expect(popup().style.display).not.toBe('none')
    // the login screen logs another user in and switches back to the tabs
    me = backend.signIn()
    $emit('brisola-login-success')
    for (const fn of frame.show) fn()
    await backend.settled()
    expect(popup().style.display).toBe('none')
    expect(cards()).toEqual([])
    expect(head(w).button).toBe('立即领取')
  })

  // An empty list and a refused request have to end alike, with no popup content in the document.
  it.each([[{ code: 200, rows: [] }], [{ code: 500, msg: 'x' }]])('opens nothing without the advert (%j)', async (answer) => {
    backend.answer(ADVERTS, answer)
    const w = await showTab()
    await w.find('.coupon-btn').trigger('click')
    await backend.settled()
    expect(document.body.querySelector('.coupon-get-stub')).toBeNull()
  })
})

describe('entries', () => {
  it.each([
    ['.grid-item:nth-child(1)', '/pages_my/myCounsel'],
    ['.user', '/pages_my/userInfo'],
    ['.tool[alt=设置]', '/pages_my/setting/index'],
  ])('%s opens %s', async (selector, url) => {
    const w = await showTab()
    await w.find(selector).trigger('click')
    expect(frame.navigateTo).toHaveBeenCalledWith({ url })
  })

  it('"我的团体" only says it is in development', async () => {
    const w = await showTab()
    await w.findAll('.grid-item')[2].trigger('click')
    expect(toasts()).toMatchObject([{ title: '开发中...', icon: 'none' }])
    expect(frame.navigateTo).not.toHaveBeenCalled()
  })

  // The arranging functions run inside the test, not while the table is built. A resolved call is
  // logged with `success:` and a rejected one with `fail:`, each followed by the value as JSON;
  // neither may raise a toast.
  it.each([
    ['success:{"errMsg":"ok"}', () => share.openCustomerServiceChat.mockResolvedValue({ errMsg: 'ok' })],
    ['fail:{"errMsg":"no wechat"}', () => share.openCustomerServiceChat.mockRejectedValue({ errMsg: 'no wechat' })],
  ])('logs the customer-service outcome %s and shows nothing', async (line, arrange) => {
    arrange()
    const w = await showTab()
    await w.find('.tool[alt=客服]').trigger('click')
    await backend.settled()
    expect(share.openCustomerServiceChat).toHaveBeenCalledWith({ corpid: settings.customerServiceCorpId, url: settings.customerServiceUrl })
    expect(console.log).toHaveBeenCalledWith(line)
    expect(toasts()).toEqual([])
  })
})
