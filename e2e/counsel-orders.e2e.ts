import { expect, test, type APIRequestContext, type Page } from '@playwright/test'

// A number of this file's own: the backend lets a number ask for a code once a minute.
const PHONE = '15100000004'
const SMS_CODE = '123456'
const COUNSELOR_ID = 1

interface Session {
  token: string
  cloudToken: string
  cloudTokenExpired: number
  userInfo: Record<string, unknown>
}

let session: Session | null = null

async function logIn(page: Page): Promise<Session> {
  if (session) return session
  await page.request.post('/brisola/user/send/sms', { data: { phone: PHONE } })
  const login = await (await page.request.post('/brisola/user/login/sms', { data: { phone: PHONE, smsCode: SMS_CODE, deviceInfo: '{}' } })).json()
  expect(login.code).toBe(200)
  const token = login.data.access_token as string
  const info = await (await page.request.post('/brisola/user/info', { headers: { Authorization: token }, data: {} })).json()
  session = { token, cloudToken: login.data.uni_token, cloudTokenExpired: login.data.uni_token_expired, userInfo: info.data }
  return session
}

async function call(request: APIRequestContext, s: Session, path: string, data: unknown = {}) {
  return (await request.post(path, { headers: { Authorization: s.token }, data })).json()
}

/** An order of the counsellor's multi-session package, paid through the local gateway when asked. */
async function buyPackage(request: APIRequestContext, s: Session, pay: boolean): Promise<string> {
  const detail = await call(request, s, `/brisola/counsel/counselor/detail?id=${COUNSELOR_ID}`)
  expect(detail.code).toBe(200)
  const service = (detail.data.serviceSettings as { id: number; type: number; bound: number }[]).find((p) => p.type === 2 && p.bound !== 1)
  expect(service).toBeTruthy()
  const created = await call(request, s, '/brisola/counsel/order/create', { serviceId: String(service!.id), counselorId: String(COUNSELOR_ID), payType: 2 })
  expect(created.code).toBe(200)
  if (pay) {
    const paid = await call(request, s, '/local/pay/confirm', { provider: 'alipay', orderInfo: created.data.result })
    expect(paid.code).toBe(200)
  }
  const list = await call(request, s, '/brisola/counsel/order/list?pageNum=1&pageSize=1', {})
  return list.rows[0].orderNo as string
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

test('my counselling orders: an unpaid and a paid order, booking a session, starting a call', async ({ page }) => {
  const s = await logIn(page)
  const unpaid = await buyPackage(page.request, s, false)
  const paid = await buyPackage(page.request, s, true)
  expect(unpaid).not.toBe(paid)

  await openLoggedIn(page, s, '/#/pages_my/myCounsel')
  const screen = page.locator('.frame-page[data-route="pages_my/myCounsel"]')
  const orders = screen.locator('[data-testid="order"]')
  await expect(orders).toHaveCount(2)
  const inProgress = orders.filter({ hasText: '还剩' })
  await expect(inProgress.locator('button')).toHaveText(['预约时间', '沟通'])
  await expect(orders.filter({ hasText: '共' }).locator('button')).toHaveText(['去支付'])
  await settle(page)
  await page.screenshot({ path: 'test-results/counsel-orders-list.png' })

  // the tab of unpaid orders holds only the unpaid one
  await screen.locator('.my-counsel__tab', { hasText: '待支付' }).tap()
  await expect(orders).toHaveCount(1)
  await expect(orders.locator('button')).toHaveText(['去支付'])
  await screen.locator('.my-counsel__tab', { hasText: '全部' }).tap()
  await expect(orders).toHaveCount(2)

  // book the first free hour of the counsellor's week
  await inProgress.getByRole('button', { name: '预约时间' }).tap()
  const popup = page.locator('.cart-box')
  await expect(popup.locator('.cart-box__title')).toHaveText('单次预约')
  // the server's scheduled days from today on, the week's gaps filled from the weekly template
  expect(await popup.locator('[data-testid="booking-day"]').count()).toBeGreaterThanOrEqual(8)
  const freeTile = popup.locator('[data-testid="booking-tile"]:not(.cart-box__tile--off)').first()
  await freeTile.tap()
  await expect(freeTile).toHaveClass(/cart-box__tile--on/)
  await settle(page)
  await page.screenshot({ path: 'test-results/counsel-orders-booking.png' })
  await popup.getByRole('button', { name: '确定' }).tap()

  const booked = orders.filter({ hasText: '下次咨询：' })
  await expect(booked).toHaveCount(1)
  await expect(booked.locator('button')).toHaveText(['进入房间', '请假', '沟通'])
  await settle(page)
  await page.screenshot({ path: 'test-results/counsel-orders-booked.png' })

  // a video call opens the call screen as the calling side
  await booked.getByRole('button', { name: '进入房间' }).tap()
  await page.getByText('视频通话').tap()
  await expect(page).toHaveURL(/#\/pages_my\/call\/index\?type=video&sdkAppId=\d+&userId=\d+&userSig=[^&]+&userName=/)
  const query = new URLSearchParams(page.url().split('?')[1])
  expect(query.get('strRoomId')).toMatch(/^video_\d+$/)
  expect(query.get('robotId')).toBe(`${query.get('strRoomId')}_robot`)
  expect(query.get('incoming')).toBe('false')
  await settle(page)
  await page.screenshot({ path: 'test-results/counsel-orders-call.png' })
})
