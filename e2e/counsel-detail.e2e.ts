import { expect } from '@playwright/test'
import { test } from './backend'
import { logIn, openLoggedIn, screenAt, settledShot, stored } from './support'

// A number of this file's own: the backend lets a number ask for a code once a minute.
const PHONE = '15100000002'
// The first demo counsellor: a once-only package, a multi-session package and messaging.
const DEMO_COUNSELOR = { id: 1, name: '林静怡' }

test('counsellor detail: packages, bookable hours, favourite for a logged-in user', async ({ page }) => {
  const s = await logIn(page, PHONE)
  await openLoggedIn(page, s, `/#/pages_counsel/counselor?id=${DEMO_COUNSELOR.id}`)
  const screen = screenAt(page, 'pages_counsel/counselor')

  await expect(screen.locator('.counselor__name')).toHaveText(DEMO_COUNSELOR.name)
  const cards = screen.locator('#main-servicer [data-testid="service-card"]')
  await expect(cards.first()).toBeVisible()
  await expect(screen.locator('#main-servicer .service-list__tag').first()).toHaveText('新人特惠')
  await expect(screen.locator('#main-servicer')).toContainText('单次¥')
  // every day from today on (the template fills the week, the server's later days follow), each with
  // its hours or "已满"
  const today = await page.evaluate(() => {
    const d = new Date()
    return `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  const days = screen.locator('[data-testid="work-day"]')
  await expect(days.first().locator('.time-box__day')).toHaveText(today)
  expect(await days.count()).toBeGreaterThanOrEqual(7)
  const counselor = JSON.parse((await stored(page, 'currentCounselorInfo')) ?? 'null')
  expect(counselor).toMatchObject({ id: DEMO_COUNSELOR.id, name: DEMO_COUNSELOR.name })
  expect(counselor.workTimeSetting).toBeTruthy()

  const star = screen.locator('.counselor__star')
  if ((await star.getAttribute('data-favorite')) === 'true') {
    await star.tap()
    await expect(page.getByText('已取消收藏')).toBeVisible()
  }
  await star.tap()
  await expect(page.getByText('收藏成功')).toBeVisible()
  await expect(star).toHaveAttribute('data-favorite', 'true')
  await settledShot(page, 'counsel-detail')

  // the server keeps it: a fresh opening shows the filled star
  await page.reload()
  await expect(screen.locator('.counselor__name')).toHaveText(DEMO_COUNSELOR.name)
  await expect(star).toHaveAttribute('data-favorite', 'true')

  await screen.locator('.counselor__tab', { hasText: '可约时间' }).tap()
  await expect(screen.locator('.counselor__tab--active')).toHaveText('可约时间')
  await expect(screen.locator('#main-time')).toBeInViewport()
  // the tab scrolls smoothly to the hours: the picture is taken once they have come to rest
  let lastTop = Number.NaN
  await expect
    .poll(async () => {
      const top = (await screen.locator('#main-time').boundingBox())?.y
      const still = top === lastTop
      lastTop = top ?? Number.NaN
      return still
    }, { intervals: [150] })
    .toBe(true)
  await page.screenshot({ path: 'test-results/counsel-detail-hours.png' })

  await screen.getByRole('button', { name: '立即预约' }).tap()
  await expect(page.locator('.counselor__popup [data-testid="service-card"]').first()).toBeVisible()
  await settledShot(page, 'counsel-detail-packages')
})
