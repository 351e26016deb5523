/*
 * Drives the coupon, channel-scale and payment flows in a browser against the local backend. The
 * first three tests log in, open a screen by its hash route, then compare what the page or its
 * storage holds after each step. The payment group instead starts a dev server before its test and
 * loads the payment helper into the page, where it runs while the test operates the sheet it
 * opens. The new-user coupon test and the payment test log in with the same account.
 */
import { expect } from '@playwright/test'
import { test } from './backend'
import { createServer, type ViteDevServer } from 'vite'
import { apiPost, logIn, openLoggedIn, screenAt, settledShot, stored } from './support'

// Demo accounts of the local backend (log in with the fixed SMS code of the test backend).
const COUPON_USER = '13900139000'
const CHANNEL_USER = '13700137000'

test('new-user coupons: "立即领取" -> popup -> "立即收下" -> "已领取", listed under 未使用', async ({ page }) => {
  const session = await logIn(page, COUPON_USER)
  await openLoggedIn(page, session, '/#/pages/my/index')
  const my = screenAt(page, 'pages/my/index')
  await my.getByRole('button', { name: '立即领取' }).tap()

  const popup = page.locator('.coupon-offer')
  await expect(popup.locator('.coupon-offer__title')).toHaveText('新人专享')
  await expect(popup.locator('.coupon-countdown')).toContainText('后过期，尽快使用')
  // The text has to begin with the countdown, showing a full day or anything down to 00天23:59:00.
  // A popup read 61 seconds after the start shows 23:58:59 and fails.
  await expect(popup.locator('.coupon-countdown')).toContainText(/^(01天00:00:00|00天23:59:\d\d)/)
  const cards = popup.locator('.template-card')
  // allTextContents reads at once without waiting, so a visible card is awaited before the names
  // are collected.
  await expect(cards.first()).toBeVisible()
  const names = await popup.locator('.template-card__name').allTextContents()
  // With no names, the loop that later looks for them in the list would pass without checking
  // anything.
  expect(names.length).toBeGreaterThan(0)
  await settledShot(page, 'commerce-coupon-popup')

  await popup.getByRole('button', { name: '立即收下' }).tap()
  await expect(popup).toBeHidden()
  await expect(my.getByRole('button', { name: '已领取' })).toBeVisible()

  await my.getByText('我的卡券').tap()
  const list = screenAt(page, 'pages_my/couponList')
  await expect(list.locator('.coupon-list__tab--active')).toHaveText('未使用')
  await expect(list.locator('.coupon-card').first()).toBeVisible()
  const listed = await list.locator('.coupon-card__name').allTextContents()
  // The account may hold other coupons too, so each name from the popup only has to be among those
  // listed.
  for (const name of names) expect(listed).toContain(name)
  await expect(list.locator('.coupon-card-normal__use').first()).toHaveText('去使用')
  await settledShot(page, 'commerce-my-coupons')

  await list.getByText('已过期').tap()
  await expect(list.locator('.coupon-card--muted').first()).toBeVisible()
  await expect(list.locator('.coupon-card-invalid__stamp').first()).toBeVisible()
  await settledShot(page, 'commerce-my-coupons-expired')
})

test('我的优惠券: the tab strip stays over the scrolled cards; a used and expired coupon shows both stamps apart, off the amount', async ({ page }) => {
  const session = await logIn(page, '13800138000')
  await openLoggedIn(page, session, '/#/pages_my/couponList')
  const list = screenAt(page, 'pages_my/couponList')
  await expect(list.locator('.coupon-card').first()).toBeVisible()
  const expiredTab = list.locator('.coupon-list__tab', { hasText: '已过期' })
  // Asks the document which element lies at the centre of the 已过期 tab and returns the text of the
  // tab around it. A card painted over the strip gives null, which a plain visibility check would
  // not notice.
  const topAt = async () => {
    const box = (await expiredTab.boundingBox())!
    return page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.coupon-list__tab')?.textContent?.trim() ?? null, [box.x + box.width / 2, box.y + box.height / 2])
  }
  for (const step of [40, 80, 120, 200]) {
    // Wheel input goes to whatever lies under the mouse, so the pointer is first put on a card.
    // The steps are relative distances, and hover itself may scroll the card back into view, so
    // the offsets need not add up to 440.
    await list.locator('.coupon-card').first().hover()
    await page.mouse.wheel(0, step)
    // mouse.wheel returns before the scrolling is done; the pause lets it take effect before the
    // hit test.
    await page.waitForTimeout(50)
    expect(await topAt(), `after scrolling ${step} more`).toBe('已过期')
  }
  await settledShot(page, 'commerce-my-coupons-scrolled')

  await expiredTab.tap()
  await list.locator('.coupon-list__tab', { hasText: '已使用' }).tap()
  // On the 已使用 tab, the card that also carries the 已过期 stamp is the one wanted. Requiring exactly
  // one match keeps the locators below unambiguous.
  const both = list.locator('.coupon-card', { has: page.locator('img[alt=已过期]') })
  await expect(both).toHaveCount(1)
  const stamps = await Promise.all([both.locator('img[alt=已使用]'), both.locator('img[alt=已过期]')].map((s) => s.boundingBox()))
  const amount = (await both.locator('.coupon-card__amount').boundingBox())!
  // Two boxes are apart when one ends before the other begins on either axis. Touching edges count
  // as apart: a box from x 0 with width 40 clears one starting at 40, but not one at 39 in the
  // same row.
  const apart = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
    a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y
  expect(apart(stamps[0]!, stamps[1]!)).toBe(true)
  for (const stamp of stamps) expect(apart(stamp!, amount)).toBe(true)
  await both.scrollIntoViewIfNeeded()
  await settledShot(page, 'commerce-my-coupons-used')
})

test('the channel user with one pending scale is taken to its questions from the counselling tab', async ({ page }) => {
  const session = await logIn(page, CHANNEL_USER)
  expect(session.userInfo.channelCode).toBeTruthy()
  await openLoggedIn(page, session, '/#/pages/counsel/index')
  await expect(page).toHaveURL(/#\/pages_scale\/question\?id=1$/)
  // The scale opened, id 1, is the only one in noTask, while channelTask keeps all three ids. The
  // 'null' fallback turns a missing entry into a failed comparison instead of a parse error.
  expect(JSON.parse((await stored(page, 'noTask')) ?? 'null')).toEqual([1])
  expect(JSON.parse((await stored(page, 'channelTask')) ?? 'null').scaleIds).toEqual([1, 2, 3])
})

// The built app has no screen that pays yet, and its bundle offers no module to call; the payment runs
// through the app's own payment helper, loaded as a source module from a dev server in front of the
// same backend.
test.describe('payment sheet', () => {
  let vite: ViteDevServer
  let viteUrl = ''

  test.beforeAll(async ({ backendFor }, info) => {
    const baseURL = (await backendFor(info.file)).url
    // Port 0 takes any free port. The proxy passes the backend's paths on, so the page keeps a
    // single origin; for /push the http scheme becomes ws.
    vite = await createServer({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      server: {
        port: 0,
        host: '127.0.0.1',
        hmr: false,
        proxy: { '/brisola': baseURL, '/local': baseURL, '/cloud': baseURL, '/push': { target: baseURL.replace(/^http/, 'ws'), ws: true } },
      },
    })
    await vite.listen()
    // The address is known only after listen. Its trailing slash is cut because the test appends
    // its own.
    viteUrl = vite.resolvedUrls!.local[0].replace(/\/$/, '')
  })
  test.afterAll(async () => {
    // If createServer failed, vite is still undefined here, and the optional call keeps the
    // cleanup from throwing as well.
    await vite?.close()
  })

  test('a test payable paid through the WeChat Pay sheet; the gateway then holds it paid', async ({ page }) => {
    const session = await logIn(page, COUPON_USER)
    const issued = await apiPost(
      page.request,
      '/local/pay/test-order',
      { amount: 198, description: '个体咨询 · 50分钟', channel: 'wechatPay' },
      session.token,
    )
    expect(issued.code).toBe(200)
    expect(issued.data.payParam).toHaveProperty('packageValue')

    await page.goto(`${viteUrl}/`)
    await expect(page.locator('.frame-tabbar')).toBeVisible({ timeout: 30_000 })
    // Not awaited here: the helper's promise settles after the tap on 确认支付 further down, so
    // waiting now would block the test before that tap.
    const outcome = page.evaluate(async (payParam) => {
      // served from source by the dev server, the same module the order screens import
      const helper = '/src/utils/orderPayUtil.ts'
      const { requestAppPayment } = await import(/* @vite-ignore */ helper)
      const payRequest = { paymentChannel: 'wechatPay', orderType: 'counsel', payParam }
      const result = await requestAppPayment('wechatPay', payParam, payRequest)
      // Identity has to be compared inside the page, since values crossing evaluate are serialized
      // copies.
      return { same: result === payRequest, isPaySucc: result?.isPaySucc, keys: Object.keys(payParam).sort() }
    }, issued.data.payParam)

    const sheet = page.locator('[data-testid="pay-sheet"]')
    // the dev server compiles the helper and what it imports on this first request
    await expect(sheet.locator('.pay-sheet__brand')).toHaveText('微信支付', { timeout: 30_000 })
    await expect(sheet.locator('.pay-sheet__amount')).toHaveText('￥198.00')
    await expect(sheet.locator('.pay-sheet__desc')).toHaveText('个体咨询 · 50分钟')
    await expect(sheet.getByRole('button', { name: '确认支付' })).toHaveCSS('background-color', 'rgb(7, 193, 96)')
    await settledShot(page, 'commerce-pay-sheet')

    await sheet.getByRole('button', { name: '确认支付' }).tap()
    // The issued parameters had packageValue, yet the keys read after the call include package
    // instead: the helper rewrites the object it is given. Only the page's copy changes, so the
    // confirmation below still sends the parameters as issued.
    expect(await outcome).toEqual({
      same: true,
      isPaySucc: true,
      keys: ['appId', 'nonceStr', 'package', 'partnerid', 'prepayid', 'sign', 'timeStamp'],
    })
    await expect(sheet).toHaveCount(0)

    // Paid once: the same confirmation again, as after a lost answer, is answered alike and pays nothing more.
    const again = await apiPost(page.request, '/local/pay/confirm', { provider: 'wxpay', orderInfo: issued.data.payParam })
    expect(again).toMatchObject({ code: 200, data: { status: 'paid' } })
    const described = await apiPost(page.request, '/local/pay/describe', { provider: 'wxpay', orderInfo: issued.data.payParam })
    expect(described.data.status).toBe('paid')
  })
})
