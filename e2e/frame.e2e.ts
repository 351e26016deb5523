import { expect } from '@playwright/test'
import { test } from './backend'
import { screenAt } from './support'

const TABS = [
  { index: 0, text: '测评', path: 'pages/scale/index', icon: 'evaluation' },
  { index: 1, text: '咨询', path: 'pages/counsel/index', icon: 'consult' },
  { index: 2, text: '消息', path: 'pages/chat/index', icon: 'im' },
  { index: 3, text: '我的', path: 'pages/my/index', icon: 'my' },
]

test('the tab frame: entry tab, tab switches, a screen opened by address, back and reload', async ({ page }) => {
  await page.goto('/')
  const bar = page.locator('.frame-tabbar')
  const tabs = bar.locator('.frame-tab')
  await expect(tabs).toHaveText(TABS.map((t) => t.text))

  // The counselling tab is selected at start although the assessment tab stands first.
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  await expect(page).toHaveURL(/#\/pages\/counsel\/index$/)
  await expect(tabs.nth(1).locator('.frame-tab-text')).toHaveCSS('color', 'rgb(250, 67, 106)')
  await expect(tabs.nth(0).locator('.frame-tab-text')).toHaveCSS('color', 'rgb(192, 196, 204)')
  await expect(tabs.nth(1).locator('img')).toHaveAttribute('src', '/static/tabbar/consult-selected.png')

  const box = await bar.boundingBox()
  expect(box).not.toBeNull()
  expect(box!.height).toBe(50)
  expect(box!.y + box!.height).toBe(page.viewportSize()!.height)
  const iconsLoaded = await bar.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth === 81))
  expect(iconsLoaded).toBe(true)
  await bar.screenshot({ path: 'test-results/frame-tabbar.png' })

  for (const tab of [TABS[0], TABS[1]]) {
    await tabs.nth(tab.index).tap()
    await expect(tabs.nth(tab.index)).toHaveAttribute('aria-selected', 'true')
    await expect(tabs.nth(tab.index).locator('img')).toHaveAttribute('src', `/static/tabbar/${tab.icon}-selected.png`)
    await expect(screenAt(page, tab.path)).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${tab.path}$`))
    await expect(page.locator('.frame-page:visible')).toHaveCount(1)
  }
  // The my tab asks the server for the user; logged out, the login screen opens over it.
  await tabs.nth(3).tap()
  await expect(screenAt(page, 'pages/my/index')).toHaveCount(1)
  await expect(page).toHaveURL(/#\/pages\/login\/appLogin$/)
  await expect(bar).toBeHidden()

  // The messages tab needs a cloud identity; without one the login screen opens over it too.
  await page.goto('/#/pages/counsel/index')
  await page.reload()
  await tabs.nth(2).tap()
  await expect(bar).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/login\/appLogin$/)

  // A screen named by the address opens over the entry tab, with its title.
  await page.goto('/#/pages_my/setting/index')
  const title = screenAt(page, 'pages_my/setting/index').locator('.frame-title')
  await expect(title).toHaveText('设置')
  await expect(page).toHaveTitle('设置')
  await expect(bar).toBeHidden()

  // A reload opens the same screen again.
  await page.reload()
  await expect(title).toHaveText('设置')
  await expect(page).toHaveURL(/#\/pages_my\/setting\/index$/)

  // The browser's back button closes it and the counselling tab shows again.
  await page.goBack()
  await expect(screenAt(page, 'pages_my/setting/index')).toHaveCount(0)
  await expect(screenAt(page, 'pages/counsel/index')).toBeVisible()
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  await expect(page).toHaveURL(/#\/pages\/counsel\/index$/)
})
