import { expect } from '@playwright/test'
import { test } from './backend'
import { buyPackage, logIn, openLoggedIn, screenAt, settledShot } from './support'

// The call screen opens a camera: with none it would end the call at once (the config gives this file
// the fake camera of the calls).

// A number of this file's own: the backend lets a number ask for a code once a minute.
const PHONE = '15100000004'
const COUNSELOR_ID = 1

test('my counselling orders: an unpaid and a paid order, booking a session, starting a call', async ({ page }) => {
  const s = await logIn(page, PHONE)
  const unpaid = await buyPackage(page.request, s, COUNSELOR_ID, { pay: false })
  const paid = await buyPackage(page.request, s, COUNSELOR_ID, { pay: true })
  expect(unpaid).not.toBe(paid)

  await openLoggedIn(page, s, '/#/pages_my/myCounsel')
  const screen = screenAt(page, 'pages_my/myCounsel')
  const orders = screen.locator('[data-testid="order"]')
  await expect(orders).toHaveCount(2)
  const inProgress = orders.filter({ hasText: '还剩' })
  await expect(inProgress.locator('button')).toHaveText(['预约时间', '沟通'])
  await expect(orders.filter({ hasText: '共' }).locator('button')).toHaveText(['去支付'])
  await settledShot(page, 'counsel-orders-list')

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
  await settledShot(page, 'counsel-orders-booking')
  await popup.getByRole('button', { name: '确定' }).tap()

  const booked = orders.filter({ hasText: '下次咨询：' })
  await expect(booked).toHaveCount(1)
  await expect(booked.locator('button')).toHaveText(['进入房间', '请假', '沟通'])
  await settledShot(page, 'counsel-orders-booked')

  // a video call opens the call screen as the calling side
  await booked.getByRole('button', { name: '进入房间' }).tap()
  await page.getByText('视频通话').tap()
  // the address mirrors the call's query without its user signature
  await expect(page).toHaveURL(/#\/pages_my\/call\/index\?type=video&sdkAppId=\d+&userId=user_\d+&userName=/)
  const query = new URLSearchParams(page.url().split('?')[1])
  expect(query.has('userSig')).toBe(false)
  expect(query.get('strRoomId')).toMatch(/^video_\d+$/)
  expect(query.get('robotId')).toBe(`${query.get('strRoomId')}_robot`)
  expect(query.get('incoming')).toBe('false')
  await settledShot(page, 'counsel-orders-call')
})
