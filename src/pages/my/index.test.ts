import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { resetPlatform, toasts } from '@platform/testing'
import { getStorageSync, setStorageSync } from '@platform/storage'
import type { UserInfo } from '@/server/user'
import type { Advert } from '@/server/advert'

const frame = vi.hoisted(() => ({ show: [] as (() => void)[], navigateTo: vi.fn(async (_o: { url: string }) => ({ errMsg: 'ok' })) }))
vi.mock('@platform/frame', () => ({ onShow: (fn: () => void) => frame.show.push(fn), navigateTo: frame.navigateTo }))
const share = vi.hoisted(() => ({ openCustomerServiceChat: vi.fn() }))
vi.mock('@platform/share', () => share)
const getUserInfo = vi.hoisted(() => vi.fn<() => Promise<UserInfo | null>>())
vi.mock('@/server/user', () => ({ userServer: { getUserInfo } }))
const getAdvertList = vi.hoisted(() => vi.fn<(nos: string[]) => Promise<Advert[] | undefined>>())
vi.mock('@/server/advert', () => ({ NEW_USER_COUPON_ADVERT: 'brisolaNewUserCoupon', advertServer: { getAdvertList } }))

const MyTab = (await import('./index.vue')).default
const { settings } = await import('@/settings')

const user = (over: Partial<UserInfo> = {}) => ({ id: 5, userId: '5', name: '小雨', phone: '13800138000', avatar: '/uploads/a.png', isNewPeople: 0, ...over }) as UserInfo

enableAutoUnmount(afterEach)

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  frame.show.length = 0
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

async function showTab() {
  const wrapper = mount(MyTab, { global: { stubs: { couponGet: { props: ['ids'], emits: ['ok'], template: '<div class="coupon-get-stub" @click="$emit(\'ok\')">{{ ids }}</div>' } } } })
  for (const fn of frame.show) fn()
  await flushPromises()
  return wrapper
}
const head = (w: Awaited<ReturnType<typeof showTab>>) => ({
  name: w.find('.name').text(),
  avatar: w.find('.avatar-img').exists() ? w.find('.avatar-img').attributes('src') : null,
  button: w.find('.coupon-btn').exists() ? w.find('.coupon-btn').text() : null,
})

describe('initData at every show', () => {
  it('stores a fetched record and the account record, and shows it', async () => {
    setStorageSync('userInfo', user({ name: '旧名字' }))
    getUserInfo.mockResolvedValue(user())
    const w = await showTab()
    expect(head(w)).toEqual({ name: '小雨', avatar: `${settings.apiBaseUrl}/uploads/a.png`, button: '立即领取' })
    expect(getStorageSync('userInfo')).toEqual(user())
    expect(getStorageSync('consultantUser')).toEqual({ id: 5, phonenumber: '13800138000' })
  })

  it('keeps and shows the stored record when the server gives none', async () => {
    setStorageSync('userInfo', user({ isNewPeople: 1, avatar: null }))
    getUserInfo.mockResolvedValue(null)
    const w = await showTab()
    expect(head(w)).toEqual({ name: '小雨', avatar: null, button: '已领取' })
  })

  it('keeps the empty head while a 401 sends the user to the login screen', async () => {
    setStorageSync('userInfo', user())
    getUserInfo.mockReturnValue(new Promise(() => {}))
    const w = await showTab()
    expect(head(w)).toEqual({ name: '', avatar: null, button: null })
  })

  it.each([undefined, 2, '0'])('shows no coupon button for isNewPeople %s', async (isNewPeople) => {
    getUserInfo.mockResolvedValue(user({ isNewPeople } as Partial<UserInfo>))
    expect(head(await showTab()).button).toBeNull()
  })

  it('refreshes again at the next show', async () => {
    getUserInfo.mockResolvedValueOnce(user()).mockResolvedValueOnce(user({ name: '新名字' }))
    const w = await showTab()
    frame.show[0]()
    await flushPromises()
    expect(head(w).name).toBe('新名字')
  })
})

describe('new-user coupons', () => {
  const advert = (advertNo: string, ids: number[]): Advert => ({ advertNo, itemList: ids.map((relationObjectId) => ({ relationObjectId })) })

  it('opens the popup with the template ids of the first new-user advert', async () => {
    getUserInfo.mockResolvedValue(user())
    getAdvertList.mockResolvedValue([advert('other', [9]), advert('brisolaNewUserCoupon', [3, 4]), advert('brisolaNewUserCoupon', [5])])
    const w = await showTab()
    await w.find('.coupon-btn').trigger('click')
    await flushPromises()
    expect(getAdvertList).toHaveBeenCalledWith(['brisolaNewUserCoupon'])
    // the popup lives on the document body, above the tab bar
    expect(document.body.querySelector('.coupon-get-stub')?.textContent).toBe('[\n  3,\n  4\n]')
  })

  it('closes the popup at once on ok and lets the refresh turn the card to "已领取"', async () => {
    getUserInfo.mockResolvedValue(user())
    getAdvertList.mockResolvedValue([advert('brisolaNewUserCoupon', [3])])
    const w = await showTab()
    await w.find('.coupon-btn').trigger('click')
    await flushPromises()
    let answer: (u: UserInfo) => void = () => {}
    getUserInfo.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    ;(document.body.querySelector('.coupon-get-stub') as HTMLElement).click()
    await flushPromises()
    expect((document.body.querySelector('.coupon-popup') as HTMLElement).style.display).toBe('none')
    answer(user({ isNewPeople: 1 }))
    await flushPromises()
    expect(head(w).button).toBe('已领取')
  })

  it.each([[[]], [undefined]])('opens nothing without the advert (%j)', async (rows) => {
    getUserInfo.mockResolvedValue(user())
    getAdvertList.mockResolvedValue(rows)
    const w = await showTab()
    await w.find('.coupon-btn').trigger('click')
    await flushPromises()
    expect(document.body.querySelector('.coupon-get-stub')).toBeNull()
  })
})

describe('entries', () => {
  it.each([
    ['.grid-item:nth-child(1)', '/pages_my/myCounsel'],
    ['.user', '/pages_my/userInfo'],
    ['.tool[alt=设置]', '/pages_my/setting/index'],
  ])('%s opens %s', async (selector, url) => {
    getUserInfo.mockResolvedValue(user())
    const w = await showTab()
    await w.find(selector).trigger('click')
    expect(frame.navigateTo).toHaveBeenCalledWith({ url })
  })

  it('"我的团体" only says it is in development', async () => {
    getUserInfo.mockResolvedValue(user())
    const w = await showTab()
    await w.findAll('.grid-item')[2].trigger('click')
    expect(toasts()).toMatchObject([{ title: '开发中...', icon: 'none' }])
    expect(frame.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['success:{"errMsg":"ok"}', () => share.openCustomerServiceChat.mockResolvedValue({ errMsg: 'ok' })],
    ['fail:{"errMsg":"no wechat"}', () => share.openCustomerServiceChat.mockRejectedValue({ errMsg: 'no wechat' })],
  ])('logs the customer-service outcome %s and shows nothing', async (line, arrange) => {
    arrange()
    getUserInfo.mockResolvedValue(user())
    const w = await showTab()
    await w.find('.tool[alt=客服]').trigger('click')
    await flushPromises()
    expect(share.openCustomerServiceChat).toHaveBeenCalledWith({ corpid: settings.customerServiceCorpId, url: settings.customerServiceUrl })
    expect(console.log).toHaveBeenCalledWith(line)
    expect(toasts()).toEqual([])
  })
})
