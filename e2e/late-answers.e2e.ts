// What a user sees when an answer is slow and they move on: a screen they have left opens nothing and
// asks for no payment, and a payment's outcome stays readable on the screen that follows it.
import { expect, type Page, type Route } from '@playwright/test'
import { test } from './backend'
import { apiPost, logIn, openLoggedIn, screenAt, settle, type Session } from './support'

const DEMO_COUNSELOR = { id: 1, name: '林静怡' }

/** The order confirmation of the demo counsellor's first package, the agreement ticked. */
async function openConfirmation(page: Page, s: Session) {
  await openLoggedIn(page, s, `/#/pages_counsel/counselor?id=${DEMO_COUNSELOR.id}`)
  const detail = screenAt(page, 'pages_counsel/counselor')
  await expect(detail.locator('.counselor__name')).toHaveText(DEMO_COUNSELOR.name)
  await detail.locator('#main-servicer [data-testid="service-card"]').first().getByRole('button', { name: '去预约' }).tap()
  const screen = screenAt(page, 'pages_counsel/orderConfirm')
  await expect(screen.locator('.package__counselor')).toHaveText(DEMO_COUNSELOR.name)
  await screen.locator('[data-testid=agree-box]').tap()
  await expect(screen.locator('.agree__box--on')).toBeVisible()
  return { detail, screen }
}

test('an order created after the user went back raises no payment sheet over the counsellor detail', async ({ page }) => {
  const s = await logIn(page, '15100000041')
  const { detail, screen } = await openConfirmation(page, s)

  // the server takes its time over the order
  let release: () => void = () => {}
  const held = new Promise<Route>((resolve) => {
    void page.route('**/brisola/counsel/order/create', (route) => {
      resolve(route)
      return new Promise<void>((done) => (release = done)).then(() => route.continue())
    })
  })
  await screen.getByRole('button', { name: '立即支付' }).tap()
  await held
  await page.goBack()
  await expect(screen).toHaveCount(0)
  await expect(detail).toBeVisible()
  const answered = page.waitForResponse('**/brisola/counsel/order/create')
  release()
  await answered
  // what the answer started has run by the time the gateway would have been asked
  await page.waitForTimeout(500)

  await expect(page.getByTestId('pay-sheet')).toHaveCount(0)
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  await expect(detail).toBeVisible()
  expect(await page.evaluate(() => location.hash)).toBe(`#/pages_counsel/counselor?id=${DEMO_COUNSELOR.id}`)
  // the order the server made stays, unpaid, in the user's orders
  const orders = await apiPost(page.request, '/brisola/counsel/order/list?pageNum=1&pageSize=10', {}, s.token)
  expect(orders.rows).toHaveLength(1)
  expect(orders.rows[0]).toMatchObject({ status: 0 })
  await settle(page)
  await page.screenshot({ path: 'test-results/late-answer-no-sheet.png' })
})

test('a cancelled payment says so on my counselling orders, readable for its full time', async ({ page }) => {
  const s = await logIn(page, '15100000042')
  const { screen } = await openConfirmation(page, s)
  await screen.getByRole('button', { name: '立即支付' }).tap()
  const sheet = page.getByTestId('pay-sheet')
  await expect(sheet.getByRole('button', { name: '确认支付' })).toBeEnabled()
  await sheet.getByRole('button', { name: '取消' }).tap()

  const mine = screenAt(page, 'pages_my/myCounsel')
  await expect(mine).toBeVisible()
  await expect(screen).toHaveCount(0)
  const toast = page.locator('.van-toast:visible', { hasText: '支付取消' })
  await expect(toast).toBeVisible()
  // still there a second after the order list came: the toast lasts 1.5 s, not as long as its screen
  await page.waitForTimeout(1000)
  await expect(toast).toBeVisible()
  await expect(mine).toBeVisible()
  await page.screenshot({ path: 'test-results/late-answer-cancel-toast.png' })
  await expect(toast).toBeHidden({ timeout: 3000 })
})
