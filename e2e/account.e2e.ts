/*
 * Drives the app in a browser through the life of an account: login, profile changes, logout,
 * cancellation and a new start with the same number. Each step is checked on the screen, and where
 * the screen cannot prove it, in the browser's storage or by a direct API call. The helpers build
 * on each other and expect the app to be on a fitting screen already. The last test covers the
 * splash login screen on its own.
 */
import { expect, type Page } from '@playwright/test'
import { test } from './backend'
import { fileURLToPath } from 'node:url'
import { apiPost, screenAt, shot, SMS_CODE, stored } from './support'

const AVATAR = fileURLToPath(new URL('./fixtures/avatar.png', import.meta.url))
const DEMO_PHONE = '13800138000'

const tabBar = (page: Page) => page.locator('.frame-tabbar')
/**
 * The token is stored as JSON text, so it is parsed; a missing key gives an empty string, not an
 * error.
 */
const storedToken = async (page: Page) => JSON.parse((await stored(page, 'access_token')) ?? '""') as string
/**
 * The `:visible` filter skips toasts that are hidden but still in the document.
 */
const visibleToast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

/**
 * Expects the login screen to be open and ends on the counselling tab. The code is filled in only
 * after the toast confirms that it was sent, as the login depends on that request.
 */
async function smsLogin(page: Page, phone: string): Promise<void> {
  const login = screenAt(page, 'pages/login/appLogin')
  await expect(login).toBeVisible()
  await login.locator('input[name=phone]').fill(phone)
  await login.getByText('获取验证码').tap()
  await expect(visibleToast(page, '验证码已发送')).toBeVisible()
  await login.locator('input[name=code]').fill(SMS_CODE)
  await login.getByRole('button', { name: '登录' }).tap()
  await expect(page).toHaveURL(/#\/pages\/counsel\/index$/)
  await expect(screenAt(page, 'pages/counsel/index')).toBeVisible()
}

/**
 * The returned locator is looked up again at each use, so it stays usable after other screens have
 * been opened and closed.
 */
async function openMyTab(page: Page) {
  await tabBar(page).locator('.frame-tab', { hasText: '我的' }).tap()
  const my = screenAt(page, 'pages/my/index')
  await expect(my).toBeVisible()
  return my
}

/**
 * Goes through the tab bar, so it must be called from a screen that shows it.
 */
async function openSettings(page: Page) {
  const my = await openMyTab(page)
  await my.locator('.tool[alt=设置]').tap()
  const settings = screenAt(page, 'pages_my/setting/index')
  await expect(settings).toBeVisible()
  return settings
}

test('login, my tab, user information and logout', async ({ page }) => {
  await page.goto('/')
  await tabBar(page).locator('.frame-tab', { hasText: '我的' }).tap()
  // Logged out, the user request is refused and the login screen comes up over the tab.
  await expect(page).toHaveURL(/#\/pages\/login\/appLogin$/)
  const login = screenAt(page, 'pages/login/appLogin')
  await expect(login.locator('img.logo')).toBeVisible()
  await expect(login.locator('input[name=phone]')).toBeFocused()
  await shot(page, 'account-login')

  await smsLogin(page, DEMO_PHONE)
  // The address alone would not prove a login; a stored token does.
  expect(await storedToken(page)).not.toBe('')

  const my = await openMyTab(page)
  await expect(my.locator('.name')).toHaveText('小雨')
  await expect(my.locator('.coupon-title')).toContainText('Brisola优惠券')
  await shot(page, 'account-my-tab')

  // User information: a new nickname and a new avatar.
  await my.locator('.name').tap()
  const info = screenAt(page, 'pages_my/userInfo')
  await expect(info.locator('.frame-title')).toHaveText('我的信息')
  await expect(info.locator('input[name=name]')).toHaveValue('小雨')
  await expect(info).toContainText(DEMO_PHONE)
  // The wait starts before the tap, because the chooser may open before a later listener is in
  // place; it is awaited only after the tap.
  const chooser = page.waitForEvent('filechooser')
  await info.locator('.avatar-box').tap()
  await (await chooser).setFiles(AVATAR)
  await expect(visibleToast(page, '头像上传成功')).toBeVisible()
  // The upload is stored under a new name of 32 hex digits, not the fixture's name. The address is
  // kept to compare with the picture on the tab later.
  await expect(info.locator('img.avatar')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
  const avatarUrl = await info.locator('img.avatar').getAttribute('src')
  // The birthday picker ends today.
  await info.getByText('请选择生日').tap()
  const years = page.locator('.van-picker-column').first().locator('.van-picker-column__item')
  await expect(years.last()).toHaveText(String(new Date().getFullYear()))
  // The column spans 60 years back from the current one: in 2030 it would run from 1970 to 2030.
  await expect(years.first()).toHaveText(String(new Date().getFullYear() - 60))
  // Confirms whatever date the picker has selected, which is why only the form of the date is
  // checked next.
  await page.locator('.van-picker__confirm').tap()
  await expect(info.locator('.row', { hasText: '生日' }).locator('.value')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await info.locator('.van-radio', { hasText: '女' }).tap()
  await info.locator('input[name=name]').fill('小雨同学')
  await info.getByRole('button', { name: '确认提交' }).tap()
  // Waits for the save to succeed before leaving, since the tab is then expected to show the new
  // name and picture.
  await expect(visibleToast(page, '修改成功')).toBeVisible()
  await shot(page, 'account-user-info')

  await info.locator('.frame-back').tap()
  await expect(my.locator('.name')).toHaveText('小雨同学')
  await expect(my.locator('.avatar-img')).toHaveAttribute('src', avatarUrl!)
  // An image that failed to load has a natural width of 0, so 64 shows that the uploaded picture
  // was really delivered and decoded.
  expect(await my.locator('.avatar-img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(64)
  await shot(page, 'account-my-tab-updated')

  // The account screen shows the masked number of the account.
  const settings = await openSettings(page)
  await settings.getByText('账号与安全').tap()
  // 13800138000 keeps its first three and last four digits.
  await expect(screenAt(page, 'pages_my/setting/account').locator('.setting-value')).toHaveText('138****8000')
  await screenAt(page, 'pages_my/setting/account').locator('.frame-back').tap()

  // Logout: the login screen alone, the user record kept, the tokens gone.
  await shot(page, 'account-settings')
  await settings.getByRole('button', { name: '退出登录' }).tap()
  await expect(page.locator('.van-dialog')).toContainText('确定退出APP吗？')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
  await expect(page).toHaveURL(/#\/pages\/login\/appLogin$/)
  // A single page left means that no screen of the logged-out user remains beneath the login.
  await expect(page.locator('.frame-page')).toHaveCount(1)
  await expect(tabBar(page)).toBeHidden()
  expect(await stored(page, 'access_token')).toBeNull()
  expect(await stored(page, 'uni_id_token')).toBeNull()
  // The record outlives the logout with the values saved above; gender 0 is what choosing 女
  // stored.
  expect(JSON.parse((await stored(page, 'userInfo')) ?? 'null')).toMatchObject({ name: '小雨同学', gender: 0 })
})

test('account cancellation ends the account and its session', async ({ page }) => {
  // A number other than the demo account's, so that cancelling it leaves that account alone.
  const phone = '13600136000'
  await page.goto('/#/pages/login/appLogin')
  await smsLogin(page, phone)
  // Kept now, because the cancellation clears it from storage and the old session is tried again
  // later.
  const oldToken = await storedToken(page)
  const my = await openMyTab(page)
  // A new account is named after the last four digits of its number.
  await expect(my.locator('.name')).toHaveText('用户6000')
  const oldId = JSON.parse((await stored(page, 'userInfo')) ?? '{}').id as number

  const settings = await openSettings(page)
  await settings.getByText('账号与安全').tap()
  const account = screenAt(page, 'pages_my/setting/account')
  await expect(account.locator('.setting-value')).toHaveText('136****6000')
  await account.getByText('注销账号').tap()
  await screenAt(page, 'pages_my/setting/logoff').getByRole('button', { name: '下一步' }).tap()
  const confirm = screenAt(page, 'pages_my/setting/logoffConfirm')
  await expect(confirm.locator('.frame-title')).toHaveText('注销确认')
  // Seven digits are not a full number, so the error must show; it must be gone once the whole
  // number is filled in.
  await confirm.locator('input[name=phone]').fill('1360013')
  await expect(confirm.locator('.error')).toHaveText('请输入正确的手机号码')
  await confirm.locator('input[name=phone]').fill(phone)
  await expect(confirm.locator('.error')).toHaveCount(0)
  await confirm.getByText('获取验证码').tap()
  await expect(visibleToast(page, '验证码已发送')).toBeVisible()
  await confirm.locator('input[name=code]').fill(SMS_CODE)
  await shot(page, 'account-logoff-confirm')
  await confirm.getByRole('button', { name: '注销账号' }).tap()

  await expect(page).toHaveURL(/#\/pages\/login\/appLogin$/)
  await expect(visibleToast(page, '账号已注销')).toBeVisible()
  // The browser must forget both tokens; that the server refuses the old one is checked separately
  // below.
  expect(await stored(page, 'access_token')).toBeNull()
  expect(await stored(page, 'uni_id_token')).toBeNull()

  // The old session is refused from now on.
  const refused = await apiPost(page.request, '/brisola/user/info', {}, oldToken)
  // Clearing storage would not stop a copied token, so this proves that the session ended on the
  // server too.
  expect(refused.code).toBe(401)

  // The same number starts a new, empty account; this time by one-click login, the device holding that
  // number (a second code for the number could not be sent within the minute).
  await page.evaluate((n) => localStorage.setItem('brisola:__device_phone', JSON.stringify(n)), phone)
  // Reloading starts the app again on the login screen, now with a device number in storage.
  await page.reload()
  const view = page.locator('.univerify')
  await expect(view.locator('.univerify__phone')).toHaveText('136****6000')
  await view.getByRole('button', { name: '一键登录' }).tap()
  await expect(page).toHaveURL(/#\/pages\/counsel\/index$/)
  await expect(view).toHaveCount(0)
  const user = (await apiPost(page.request, '/brisola/user/info', {}, await storedToken(page))).data
  // A different id shows that the number got a new account and the cancelled one was not revived.
  expect(user.id).not.toBe(oldId)
  expect(user).toMatchObject({ phone, name: '用户6000', avatar: null, birthday: null, gender: null })
})

test('the splash login screen shows the logo and slogan and stays', async ({ page }) => {
  // the splash tries a login as it opens and would go back once that succeeds
  const attempt = page.waitForEvent('console', (m) => /^(登录失败|loginData)/.test(m.text()))
  // The console wait is already running, so an attempt that ends while the page loads is not
  // missed.
  await page.goto('/#/pages/login/login')
  const splash = screenAt(page, 'pages/login/login')
  await expect(splash.locator('.frame-title')).toHaveText('Brisola')
  await expect(splash.locator('img.logo')).toBeVisible()
  await expect(splash).toContainText('随身的心灵伴侣')
  await expect(splash).toContainText('专业咨询，随时相伴，心语倾听')
  // Either outcome of the attempt ends this wait; reading the address earlier would not show
  // whether the screen stays afterwards.
  await attempt
  // a back after the login would run in the same turn as its log line, before this reads the address
  expect(await page.evaluate(() => location.hash)).toBe('#/pages/login/login')
  await expect(splash).toBeVisible()
})
