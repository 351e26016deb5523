import { expect, test } from '@playwright/test'
import { apiPost, logIn, openLoggedIn, screenAt, settledShot } from './support'

// A number of this file's own: the backend lets a number ask for a code once a minute.
const PHONE = '15200000002'
// A demo scale that every seed holds (the demo channel task assigns it too).
const SCALE_ID = 1

test('scale detail: the scale, then a logged-in start opens the answering screen', async ({ page }) => {
  const s = await logIn(page, PHONE)
  const scale = (await apiPost(page.request, `/brisola/assessment/scale/get?id=${SCALE_ID}`, undefined, s.token)).data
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
