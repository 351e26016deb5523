/*
 * Walks the assessment tab as a logged-in user: from a category to its scales, back to the tab,
 * through a search and its history, and on to a scale's detail. The session is planted before the
 * first page load, so the login screen is not involved. Names read from one screen become the
 * expected values on the next: the category's label must head its page, and the first scale title
 * found there is what gets searched for. The steps therefore depend on their order.
 */
import { expect, type Page } from '@playwright/test'
import { test } from './backend'
import { logIn, screenAt, settledShot, shot, stored } from './support'

const PHONE = '15200000001'

/** Leaves the phone's session where the app keeps it, before any page script runs. */
async function storeSession(page: Page): Promise<void> {
  const session = await logIn(page, PHONE)
  // The init script runs in the browser on each document load, ahead of the page's own scripts. It
  // cannot see variables of the test, so the token and user record are passed in as serialised
  // arguments.
  await page.addInitScript(
    ([t, user]) => {
      localStorage.setItem('brisola:access_token', JSON.stringify(t))
      localStorage.setItem('brisola:userInfo', JSON.stringify(user))
    },
    [session.token, session.userInfo] as const,
  )
}

test('the assessment tab: boxes and categories, a category, a search and a scale detail', async ({ page }) => {
  await storeSession(page)
  await page.goto('/#/pages/scale/index')
  const tab = screenAt(page, 'pages/scale/index')
  await expect(tab.locator('[data-testid="category"]').first()).toBeVisible()
  await expect(tab.locator('[data-testid="long-card"]').first()).toBeVisible()
  expect(await tab.locator('[data-testid="category"]').count()).toBeLessThanOrEqual(6)
  await expect(tab.locator('.recommend-box__title').first()).not.toBeEmpty()
  // Waits until the images are decoded, so the shot does not catch them half loaded. The catch
  // lets a broken image pass instead of failing the test.
  await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => undefined))))
  await shot(page, 'scale-tab')

  // a category: selected, named above its scales
  const categoryName = (await tab.locator('[data-testid="category"]').first().innerText()).trim()
  await tab.locator('[data-testid="category"]').first().tap()
  await expect(page).toHaveURL(/#\/pages_scale\/category\?categoryId=\d+$/)
  const categoryScreen = screenAt(page, 'pages_scale/category')
  await expect(categoryScreen.locator('.side__item--active')).toHaveText(categoryName)
  await expect(categoryScreen.locator('[data-testid="category-name"]')).toHaveText(categoryName)
  await expect(categoryScreen.locator('.scale-card').first()).toBeVisible()
  // Trimmed because the same text is later typed as the search, compared with the request body and
  // expected in the history.
  const title = (await categoryScreen.locator('.scale-card__title').first().innerText()).trim()
  await settledShot(page, 'scale-category')

  // back to the tab, then search that scale by its name
  await page.goBack()
  await expect(tab).toBeVisible()
  await tab.locator('[data-testid="search"]').tap()
  const searchScreen = screenAt(page, 'pages_scale/search')
  await expect(searchScreen.locator('[data-testid="history"]')).toBeVisible()
  // Listening starts before Enter is pressed and is awaited afterwards; started later, it could
  // miss the request.
  const searched = page.waitForRequest((r) => r.url().includes('/brisola/assessment/scale/list'))
  await searchScreen.locator('[data-testid="search-input"]').fill(title)
  await searchScreen.locator('[data-testid="search-input"]').press('Enter')
  expect((await searched).postDataJSON()).toEqual({ searchScale: title, status: 0 })
  await expect(searchScreen.locator('.scale-card__title').first()).toHaveText(title)
  // A missing key parses to null, so the comparison fails with a readable difference instead of a
  // parse error.
  expect(JSON.parse((await stored(page, 'historySearch_scale')) ?? 'null')).toEqual([title])
  await settledShot(page, 'scale-search')

  // the history shows the search after the clear icon
  await searchScreen.locator('[data-testid="clear"]').tap()
  await expect(searchScreen.locator('[data-testid="history-item"]')).toHaveText([title])
  await shot(page, 'scale-search-history')

  // Tapping a history entry must bring up results again, as the next step taps a scale card among
  // them.
  await searchScreen.locator('[data-testid="history-item"]').first().tap()
  await searchScreen.locator('.scale-card').first().tap()
  await expect(page).toHaveURL(/#\/pages_scale\/scaleInfo\?id=\d+$/)
  await expect(screenAt(page, 'pages_scale/scaleInfo')).toBeVisible()
})
