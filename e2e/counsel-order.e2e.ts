/*
 * Buys a counselling package through the order confirmation screen and checks that screen, payment
 * sheet and backend agree on the result. Each test logs in and lets openConfirmation walk from the
 * counsellor's detail to the confirmation, then works on the screen it returns. The first test
 * pays to the end, the second stops at the open sheet, and the third swaps the agreement's
 * response for markup with script probes.
 */
import { expect, type Page } from '@playwright/test'
import { test } from './backend'
import { apiPost, logIn, openLoggedIn, screenAt, settledShot, stored, type Session } from './support'

// A number of this file's own: the backend lets a number ask for a code once a minute.
const PHONE = '15100000003'
// The first demo counsellor and a package priced above the new-user counselling coupon's threshold.
const DEMO_COUNSELOR = { id: 1, name: '林静怡' }
const PACKAGE = { name: '视频咨询', price: '¥400.00' }
/**
 * The package at ¥400.00 less the coupon's ¥50.00 leaves this total.
 */
const COUPON = { name: '新人咨询满减券', total: '合计：¥350.00' }

/** Takes the new-user coupons right after the login, so the account holds counselling coupons. */
async function takeNewUserCoupons(page: Page, token: string): Promise<void> {
  // The advert's items point at coupon templates through relationObjectId. The ids go out in one
  // request as a comma-separated string, so 3 and 5 would be sent as "3,5".
  const adverts = await apiPost(page.request, '/brisola/advert/list', { advertNoList: ['brisolaNewUserCoupon'] }, token)
  const ids = (adverts.rows[0].itemList as { relationObjectId: number }[]).map((item) => item.relationObjectId)
  const received = await apiPost(page.request, '/brisola/coupon/receiveFreeCoupon', { couponTemplateIdStr: ids.join(',') }, token)
  expect(received.code).toBe(200)
}

/** Opens the detail of the demo counsellor and picks the package, as a user would. */
async function openConfirmation(page: Page, s: Session) {
  await openLoggedIn(page, s, `/#/pages_counsel/counselor?id=${DEMO_COUNSELOR.id}`)
  const detail = screenAt(page, 'pages_counsel/counselor')
  await expect(detail.locator('.counselor__name')).toHaveText(DEMO_COUNSELOR.name)
  // The exact match keeps out cards whose text merely contains the package name; the button is
  // then looked up inside that one card.
  const card = detail.locator('#main-servicer [data-testid="service-card"]').filter({ has: page.getByText(PACKAGE.name, { exact: true }) })
  await card.getByRole('button', { name: '去预约' }).tap()
  const screen = screenAt(page, 'pages_counsel/orderConfirm')
  // Waiting for the counsellor's name means callers get a screen that has already received its
  // data.
  await expect(screen.locator('.package__counselor')).toHaveText(DEMO_COUNSELOR.name)
  return screen
}

test('buy a package with a coupon and WeChat Pay, then land on my counselling orders', async ({ page }) => {
  const s = await logIn(page, PHONE, (token) => takeNewUserCoupons(page, token))
  const screen = await openConfirmation(page, s)
  await expect(screen.locator('.package__name')).toHaveText(PACKAGE.name)
  await expect(screen.locator('[data-testid=price]')).toHaveText(PACKAGE.price)
  // Before a coupon is chosen the total equals the price, so the later drop to ¥350.00 can be put
  // down to the coupon.
  await expect(screen.locator('[data-testid=total]')).toHaveText(`合计：${PACKAGE.price}`)

  // the picker lists the counselling coupons; tick the new-user one
  await screen.locator('[data-testid=coupon-row]').tap()
  const picker = page.locator('.coupon-select')
  await expect(picker).toBeVisible()
  // One tap on the tick both selects the coupon and closes the picker; no separate confirmation
  // follows.
  await picker.locator('[data-testid=select-card]').filter({ hasText: COUPON.name }).locator('[data-testid=tick]').tap()
  await expect(picker).toBeHidden()
  await expect(screen.locator('.coupon-value')).toContainText(`${COUPON.name}-￥50.00`)
  await expect(screen.locator('[data-testid=total]')).toHaveText(COUPON.total)

  const nickname = screen.locator('input[name=nickname]')
  await nickname.fill('小林同学')
  await nickname.press('Enter')
  await expect(page.getByText('昵称已保存')).toBeVisible()
  // Storage is read once, without retrying, so the wait for the saved message above has to come
  // first.
  expect(JSON.parse((await stored(page, 'userInfo')) ?? '{}').name).toBe('小林同学')

  await screen.locator('[data-testid=agree-box]').tap()
  await expect(screen.locator('.agree__box--on')).toBeVisible()
  // The message must be gone and the body back at the top before the picture, as the earlier steps
  // may have scrolled it.
  await expect(page.getByText('昵称已保存')).toBeHidden()
  await screen.locator('.frame-body').evaluate((el) => el.scrollTo(0, 0))
  await settledShot(page, 'counsel-order-confirm')

  await screen.getByRole('button', { name: '立即支付' }).tap()
  const sheet = page.getByTestId('pay-sheet')
  await expect(sheet.locator('.pay-sheet__brand')).toHaveText('微信支付')
  await expect(sheet.locator('.pay-sheet__value')).toHaveText('350.00')
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  await expect(sheet).toBeHidden()

  await expect(screenAt(page, 'pages_my/myCounsel')).toBeVisible()
  // A count of zero demands that the confirmation has left the DOM; a hidden check would also
  // accept one kept beneath the new screen.
  await expect(screenAt(page, 'pages_counsel/orderConfirm')).toHaveCount(0)
  const orders = await apiPost(page.request, '/brisola/counsel/order/list?pageNum=1&pageSize=10', {}, s.token)
  // Only the first row is looked at, so the order just paid has to head the list.
  expect(orders.rows[0]).toMatchObject({ serviceName: PACKAGE.name, status: 1 })
  await settledShot(page, 'counsel-order-paid')
})

test('a discount coupon: the picker, the coupon row and the total show what the payment asks', async ({ page }) => {
  // the demo user holds 咨询9折券: 10 % off from ¥300, at most ¥80
  const s = await logIn(page, '13800138000')
  const screen = await openConfirmation(page, s)
  await screen.locator('[data-testid=coupon-row]').tap()
  const picker = page.locator('.coupon-select')
  const card = picker.locator('[data-testid=select-card]').filter({ hasText: '咨询9折券' })
  // Ten percent of ¥400 is ¥40, below the ¥80 cap, which would only bite above ¥800. The picker
  // shows the amount without decimals, the coupon row with them.
  await expect(card.locator('[data-testid=select-amount]')).toHaveText('￥40')
  await settledShot(page, 'counsel-order-picker')
  await card.locator('[data-testid=tick]').tap()
  await expect(picker).toBeHidden()
  await expect(screen.locator('.coupon-value')).toContainText('咨询9折券-￥40.00')
  await expect(screen.locator('[data-testid=total]')).toHaveText('合计：¥360.00')
  await screen.locator('[data-testid=agree-box]').tap()
  await screen.getByRole('button', { name: '立即支付' }).tap()
  const sheet = page.getByTestId('pay-sheet')
  // The sheet must ask for 400 − 40 = 360. The test ends here with nothing confirmed.
  await expect(sheet.locator('.pay-sheet__value')).toHaveText('360.00')
})

test('the agreement popup shows the server text with the nickname and without scripts', async ({ page }) => {
  const s = await logIn(page, PHONE, (token) => takeNewUserCoupons(page, token))
  // Registered before the confirmation opens, because a route catches only requests made after it.
  // The two probes set different values, so __hit would tell whether the image handler or the
  // script ran.
  await page.route('**/brisola/counsel/order/agreement', (route) =>
    route.fulfill({
      json: {
        code: 200,
        data: {
          noticeContent:
            '<p class="ql-align-center">心理咨询服务协议</p><p>乙方（服务使用方）：</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>',
        },
      },
    }),
  )
  const screen = await openConfirmation(page, s)
  await screen.locator('.agree__link').tap()
  const body = page.locator('.agreement__body')
  await expect(body.locator('.ql-align-center')).toHaveText('心理咨询服务协议')
  await expect(body).toContainText(`乙方（服务使用方）：${String(s.userInfo.name ?? '')}`)
  // Both checks are needed: a script element inserted through innerHTML does not run, so __hit
  // alone would not reveal one left in the markup.
  expect(await body.evaluate((el) => el.innerHTML)).not.toMatch(/onerror|<script/)
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
  await settledShot(page, 'counsel-order-agreement')
  await page.getByRole('button', { name: '我已阅读并同意上述协议' }).tap()
  // Agreeing in the popup ticks the same box that the other tests tap directly.
  await expect(screen.locator('.agree__box--on')).toBeVisible()
})
