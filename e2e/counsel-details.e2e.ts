/*
 * Drives the order details screen and the counselling profile form in a browser, with a real login
 * for both tests. The order test first buys a paid package and books one session by direct
 * requests, so the screen opens with a session to show, then books a second through the popup and
 * enters a call. The profile test saves through the form, then compares the result with the
 * server's record and with a reloaded page.
 */
import { expect, type APIRequestContext } from '@playwright/test'
import { test } from './backend'
import { apiPost, buyPackage, logIn, openLoggedIn, screenAt, settledShot, type Session } from './support'

// A number of this file's own: the backend lets a number ask for a code once a minute.
const PHONE = '15100000005'
const COUNSELOR_ID = 1

/** Books the first hour the server accepts among the counsellor's scheduled days. */
async function bookOneSession(request: APIRequestContext, s: Session, orderNo: string): Promise<void> {
  // Hours arrive as JSON text inside the answer: with live "[9,10]" and used "[9]", hour 9 is
  // skipped and 10 is the first one tried.
  const work = await apiPost(request, `/brisola/counsel/counselor/work/info?id=${COUNSELOR_ID}`, {}, s.token)
  expect(work.code).toBe(200)
  for (const day of work.data.workTimeInfos as { day: string; live: string; used: string }[]) {
    const used = JSON.parse(day.used) as number[]
    for (const hour of JSON.parse(day.live) as number[]) {
      if (used.includes(hour)) continue
      const res = await apiPost(request, '/brisola/counsel/order/appointment', { orderNo, day: day.day, timeStart: hour }, s.token)
      // A refused hour moves the search on to the next one; the first code 200 ends it, so one
      // call books exactly one session.
      if (res.code === 200) return
    }
  }
  throw new Error('no bookable hour')
}

test('order details: the progress, the booked sessions, booking one more', async ({ page }) => {
  const s = await logIn(page, PHONE)
  // The package needs sessions to spare: one goes to the request below, another to the popup
  // booking further down.
  const orderNo = await buyPackage(page.request, s, COUNSELOR_ID, { pay: true, minSessions: 3 })
  await bookOneSession(page.request, s, orderNo)

  await openLoggedIn(page, s, `/#/pages_my/myCounselOrderDetails?orderNo=${orderNo}`)
  const screen = screenAt(page, 'pages_my/myCounselOrderDetails')
  // A locator is looked up anew at each use, so this one can count 1 now and 2 after the popup
  // booking.
  const sessions = screen.locator('[data-testid="appointment"]')
  await expect(sessions).toHaveCount(1)
  await expect(sessions.first()).toContainText('待咨询')
  await expect(sessions.first().locator('button')).toHaveText(['进入房间', '请假'])
  await expect(screen.locator('[data-testid="appointmentNum"]')).toHaveText('1')
  await expect(screen).toContainText(orderNo)
  await expect(screen.getByRole('button', { name: '立即支付' })).toHaveCount(0)

  // one more session through the booking popup
  await screen.getByRole('button', { name: '预约咨询' }).tap()
  const popup = page.locator('.cart-box')
  await expect(popup.locator('.cart-box__title')).toHaveText('单次预约')
  await popup.locator('[data-testid="booking-tile"]:not(.cart-box__tile--off)').first().tap()
  await popup.getByRole('button', { name: '确定' }).tap()
  await expect(sessions).toHaveCount(2)
  await expect(screen.locator('[data-testid="appointmentNum"]')).toHaveText('2')
  await settledShot(page, 'counsel-details-order')

  // a call from a session enters with the user's own signature, without ringing anyone
  await sessions.first().getByRole('button', { name: '进入房间' }).tap()
  await page.getByText('语音通话').tap()
  await expect(page).toHaveURL(/#\/pages_my\/call\/index\?type=audio&/)
  // The route and its query sit behind the #, where URL.searchParams would find nothing, so the
  // text after the question mark is parsed by hand.
  const query = new URLSearchParams(page.url().split('?')[1])
  expect(query.get('strRoomId')).toMatch(/^audio_\d+$/)
  expect(query.get('userId')).toBe(`user_${s.userInfo.id}`)
  expect(query.has('robotId')).toBe(false)
  expect(query.get('incoming')).toBe('false')
})

test('counselling profile: filled, saved and shown again after a reload', async ({ page }) => {
  const s = await logIn(page, PHONE)
  await openLoggedIn(page, s, '/#/pages_my/userProfile')
  const screen = screenAt(page, 'pages_my/userProfile')
  const tile = (field: string, label: string) => screen.locator(`[data-testid="${field}"] .user-profile__tile`, { hasText: label })
  // Holds while the account has no other price range saved; a number whose profile already says
  // 200-300 would fail here.
  await expect(tile('priceRange', '0-100元')).toHaveClass(/user-profile__tile--on/)

  // the form stops at the first required field left empty
  await screen.getByRole('button', { name: '保存' }).tap()
  await expect(page.getByText('请简述咨询原因').last()).toBeVisible()

  await tile('priceRange', '200-300元').tap()
  await tile('emotionalStatus', '恋爱').tap()
  await tile('workStatus', '稳定受雇').tap()
  await tile('counselingExperience', '10次以下').tap()
  // The tap order matters: the server keeps 人际关系 before 情绪困扰, as checked after the save.
  await tile('mainConcerns', '人际关系').tap()
  await tile('mainConcerns', '情绪困扰').tap()
  await screen.locator('[data-testid="counselingReason"]').fill('工作压力大，睡眠不好')
  await screen.locator('[data-testid="emergencyContactName"]').fill('王芳')
  await screen.locator('[data-testid="emergencyContactPhone"]').fill('13900001111')
  await screen.locator('[data-testid="emergencyRelationship"]').tap()
  // Confirmed without turning the wheel, so the picker's value at opening, 同学, is the one taken.
  await page.locator('.van-picker__confirm').tap()
  await expect(screen.locator('[data-testid="emergencyRelationship"]')).toContainText('同学')
  // The message of the refused save must be gone, or it would cover part of the picture.
  await expect(page.locator('.van-toast')).toBeHidden()
  await settledShot(page, 'counsel-details-profile')
  await screen.getByRole('button', { name: '保存' }).tap()
  await expect(page.getByText('保存成功')).toBeVisible()

  const saved = await apiPost(page.request, '/brisola/user/profile/get', {}, s.token)
  // One tile fills three fields: 200-300元 is stored as the range 200-300 and also as its two
  // bounds, kept as strings.
  expect(saved.data).toMatchObject({ priceRange: '200-300', lowPrice: '200', highPrice: '300', mainConcerns: '人际关系,情绪困扰', emergencyRelationship: '同学' })

  // Going to an address that differs only behind the # does not load the document again; the
  // reload does, so the form cannot show values left in memory.
  await page.goto('/#/pages_my/userProfile')
  await page.reload()
  const again = screenAt(page, 'pages_my/userProfile')
  const on = (field: string) => again.locator(`[data-testid="${field}"] .user-profile__tile--on`)
  await expect(on('priceRange')).toHaveText('200-300元')
  await expect(on('emotionalStatus')).toHaveText('恋爱')
  await expect(on('counselingExperience')).toHaveText('10次以下')
  // The texts are compared in page order, not in the order of the taps, hence the reverse of the
  // saved string.
  await expect(on('mainConcerns')).toHaveText(['情绪困扰', '人际关系'])
  await expect(again.locator('[data-testid="counselingReason"]')).toHaveValue('工作压力大，睡眠不好')
  await expect(again.locator('[data-testid="emergencyContactPhone"]')).toHaveValue('13900001111')
  await settledShot(page, 'counsel-details-profile-reloaded')
})
