import { expect, test, type Page } from '@playwright/test'

// A number of this file's own: the backend lets a number ask for a code once a minute.
const PHONE = '15100000003'
const SMS_CODE = '123456'
// The first demo counsellor and a package priced above the new-user counselling coupon's threshold.
const DEMO_COUNSELOR = { id: 1, name: '林静怡' }
const PACKAGE = { name: '视频咨询', price: '¥400.00' }
const COUPON = { name: '新人咨询满减券', total: '合计：¥350.00' }

interface Session {
  token: string
  cloudToken: string
  cloudTokenExpired: number
  userInfo: Record<string, unknown>
}

let session: Session | null = null

/** Logs in once for the file and takes the new-user coupons, so the account holds counselling coupons. */
async function logIn(page: Page): Promise<Session> {
  if (session) return session
  await page.request.post('/brisola/user/send/sms', { data: { phone: PHONE } })
  const login = await (await page.request.post('/brisola/user/login/sms', { data: { phone: PHONE, smsCode: SMS_CODE, deviceInfo: '{}' } })).json()
  expect(login.code).toBe(200)
  const token = login.data.access_token as string
  const headers = { Authorization: token }
  const adverts = await (await page.request.post('/brisola/advert/list', { headers, data: { advertNoList: ['brisolaNewUserCoupon'] } })).json()
  const ids = (adverts.rows[0].itemList as { relationObjectId: number }[]).map((item) => item.relationObjectId)
  const received = await (await page.request.post('/brisola/coupon/receiveFreeCoupon', { headers, data: { couponTemplateIdStr: ids.join(',') } })).json()
  expect(received.code).toBe(200)
  const info = await (await page.request.post('/brisola/user/info', { headers, data: {} })).json()
  session = { token, cloudToken: login.data.uni_token, cloudTokenExpired: login.data.uni_token_expired, userInfo: info.data }
  return session
}

async function openLoggedIn(page: Page, s: Session, address: string): Promise<void> {
  await page.goto('/')
  await page.evaluate((stored) => {
    const put = (key: string, value: unknown) => localStorage.setItem(`brisola:${key}`, JSON.stringify(value))
    put('access_token', stored.token)
    put('uni_id_token', stored.cloudToken)
    put('uni_id_token_expired', stored.cloudTokenExpired)
    put('userInfo', stored.userInfo)
  }, s)
  await page.goto(address)
  await page.reload()
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
}

/** Opens the detail of the demo counsellor and picks the package, as a user would. */
async function openConfirmation(page: Page, s: Session) {
  await openLoggedIn(page, s, `/#/pages_counsel/counselor?id=${DEMO_COUNSELOR.id}`)
  const detail = page.locator('.frame-page[data-route="pages_counsel/counselor"]')
  await expect(detail.locator('.counselor__name')).toHaveText(DEMO_COUNSELOR.name)
  const card = detail.locator('#main-servicer [data-testid="service-card"]').filter({ has: page.getByText(PACKAGE.name, { exact: true }) })
  await card.getByRole('button', { name: '去预约' }).tap()
  const screen = page.locator('.frame-page[data-route="pages_counsel/orderConfirm"]')
  await expect(screen.locator('.package__counselor')).toHaveText(DEMO_COUNSELOR.name)
  return screen
}

test('buy a package with a coupon and WeChat Pay, then land on my counselling orders', async ({ page }) => {
  const s = await logIn(page)
  const screen = await openConfirmation(page, s)
  await expect(screen.locator('.package__name')).toHaveText(PACKAGE.name)
  await expect(screen.locator('[data-testid=price]')).toHaveText(PACKAGE.price)
  await expect(screen.locator('[data-testid=total]')).toHaveText(`合计：${PACKAGE.price}`)

  // the picker lists the counselling coupons; tick the new-user one
  await screen.locator('[data-testid=coupon-row]').tap()
  const picker = page.locator('.coupon-select')
  await expect(picker).toBeVisible()
  await picker.locator('[data-testid=select-card]').filter({ hasText: COUPON.name }).locator('[data-testid=tick]').tap()
  await expect(picker).toBeHidden()
  await expect(screen.locator('.coupon-value')).toContainText(`${COUPON.name}-￥50.00`)
  await expect(screen.locator('[data-testid=total]')).toHaveText(COUPON.total)

  const nickname = screen.locator('input[name=nickname]')
  await nickname.fill('小林同学')
  await nickname.press('Enter')
  await expect(page.getByText('昵称已保存')).toBeVisible()
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('brisola:userInfo') ?? '{}').name)).toBe('小林同学')

  await screen.locator('[data-testid=agree-box]').tap()
  await expect(screen.locator('.agree__box--on')).toBeVisible()
  await expect(page.getByText('昵称已保存')).toBeHidden()
  await screen.locator('.frame-body').evaluate((el) => el.scrollTo(0, 0))
  await settle(page)
  await page.screenshot({ path: 'test-results/counsel-order-confirm.png' })

  await screen.getByRole('button', { name: '立即支付' }).tap()
  const sheet = page.getByTestId('pay-sheet')
  await expect(sheet.locator('.pay-sheet__brand')).toHaveText('微信支付')
  await expect(sheet.locator('.pay-sheet__value')).toHaveText('350.00')
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  await expect(sheet).toBeHidden()

  await expect(page.locator('.frame-page[data-route="pages_my/myCounsel"]')).toBeVisible()
  await expect(page.locator('.frame-page[data-route="pages_counsel/orderConfirm"]')).toHaveCount(0)
  const orders = await (await page.request.post('/brisola/counsel/order/list?pageNum=1&pageSize=10', { headers: { Authorization: s.token }, data: {} })).json()
  expect(orders.rows[0]).toMatchObject({ serviceName: PACKAGE.name, status: 1 })
  await settle(page)
  await page.screenshot({ path: 'test-results/counsel-order-paid.png' })
})

test('the agreement popup shows the server text with the nickname and without scripts', async ({ page }) => {
  const s = await logIn(page)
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
  expect(await body.evaluate((el) => el.innerHTML)).not.toMatch(/onerror|<script/)
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
  await settle(page)
  await page.screenshot({ path: 'test-results/counsel-order-agreement.png' })
  await page.getByRole('button', { name: '我已阅读并同意上述协议' }).tap()
  await expect(screen.locator('.agree__box--on')).toBeVisible()
})
