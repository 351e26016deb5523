/*
 * Tests the detail screen of an assessment scale and what its start button does. With no open
 * order, the button leads straight to the answering screen; with an answered but unpaid order, a
 * dialog comes first. Expected texts are read from the API, so they follow the demo data, and the
 * server is asked again to see what the screen wrote or removed. Both tests log in with the same
 * number.
 */
import { expect } from '@playwright/test'
import { test } from './backend'
import { apiPost, logIn, openLoggedIn, screenAt, settledShot, unpaidScaleOrder } from './support'

// A number of this file's own: the backend lets a number ask for a code once a minute.
const PHONE = '15200000002'
// A demo scale that every seed holds (the demo channel task assigns it too).
const SCALE_ID = 1

test('scale detail: the scale, then a logged-in start opens the answering screen', async ({ page }) => {
  const s = await logIn(page, PHONE)
  const scale = (await apiPost(page.request, `/brisola/assessment/scale/get?id=${SCALE_ID}`, undefined, s.token)).data
  // Stops here if the scale is missing, as the title is the expected value of several checks
  // below.
  expect(scale?.title).toBeTruthy()

  await openLoggedIn(page, s, `/#/pages_scale/scaleInfo?id=${SCALE_ID}`)
  const screen = screenAt(page, 'pages_scale/scaleInfo')
  await expect(screen.locator('.scale-info__title')).toHaveText(scale.title)
  await expect(screen.locator('.frame-title')).toHaveText(scale.title)
  await expect(screen.locator('.scale-info__fact').first()).toHaveText(`${scale.itemNum}道精选题`)
  await expect(screen.locator('.scale-info__fact').nth(1)).toHaveText('约30分钟')
  await expect(screen.locator('[data-testid="price"]')).toContainText('￥')
  // every picture of the introduction carries an (empty) description
  expect(await screen.locator('.scale-info__introduce img:not([alt])').count()).toBe(0)
  // the footprint is written for this user
  await expect
    .poll(async () => {
      // Polled because the footprint may reach the server after the screen is already drawn. The
      // whole answer is searched as text, so the place of the title in it does not matter.
      const list = await apiPost(page.request, '/brisola/user/footprint/list?pageNum=1&pageSize=20', undefined, s.token)
      return JSON.stringify(list.data ?? list)
    })
    .toContain(scale.title)
  await settledShot(page, 'scale-detail')

  await screen.getByRole('button', { name: '开始测试' }).tap()
  await expect(page).toHaveURL(new RegExp(`#/pages_scale/question\\?id=${SCALE_ID}$`))
  await expect(page.locator('.frame-page[data-route="pages_scale/question"]')).toBeVisible()
  await settledShot(page, 'scale-detail-start')
})

test('dismissing the unpaid-order dialog keeps the answered order; only "重新答题" removes it', async ({ page }) => {
  const s = await logIn(page, PHONE)
  let scale: { id: number; price: number } | null = null
  // Takes the lowest id from 1 to 12 whose price is above zero; ids without a scale are passed
  // over.
  for (let id = 1; id <= 12 && !scale; id++) {
    const found = (await apiPost(page.request, `/brisola/assessment/scale/get?id=${id}`, undefined, s.token)).data
    if (found && Number(found.price) > 0) scale = found
  }
  if (!scale) throw new Error('no paid demo scale')
  await unpaidScaleOrder(page.request, s, scale.id)
  // Asks the server for the number of unpaid orders of this scale; an answer without data counts
  // as 0.
  const unpaid = async () =>
    ((await apiPost(page.request, '/brisola/user/assessment/order/get', { scaleId: scale.id, orderStatus: 1 }, s.token)).data ?? []).length

  await openLoggedIn(page, s, `/#/pages_scale/scaleInfo?id=${scale.id}`)
  const screen = screenAt(page, 'pages_scale/scaleInfo')
  const dialog = page.locator('.van-dialog')
  await screen.getByRole('button', { name: '开始测试' }).tap()
  await expect(dialog).toContainText('该量表你有一个已经答完的未支付的订单，是否前往支付？')
  await settledShot(page, 'scale-detail-unpaid-dialog')
  // Escape closes the dialog without a choice: the order is kept and the screen stays
  await dialog.focus()
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(screen).toBeVisible()
  expect(await unpaid()).toBe(1)

  // The order was kept, so the same button brings the dialog up a second time.
  await screen.getByRole('button', { name: '开始测试' }).tap()
  await dialog.getByRole('button', { name: '重新答题' }).tap()
  await expect(page.locator('.frame-page[data-route="pages_scale/question"]')).toBeVisible()
  // Read once, without retries: the order must already be gone from the server when the answering
  // screen shows.
  expect(await unpaid()).toBe(0)
})
