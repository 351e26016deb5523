import { expect } from '@playwright/test'
import { test } from './backend'
import { logIn, openLoggedIn, screenAt } from './support'

// The served app under its Content-Security-Policy: the screens a user walks through load everything
// they need, and the browser reports no blocked load and no error at all.
test('the app runs under its security headers without a blocked load or a console error', async ({ page }) => {
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${m.text()} @ ${m.location().url}`)
  })
  page.on('pageerror', (err) => errors.push(String(err)))
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  const answer = await page.request.get('/')
  expect(answer.headers()).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
  expect(answer.headers()['content-security-policy']).toContain("frame-ancestors 'self'")

  const session = await logIn(page, '13800138000')
  await openLoggedIn(page, session, '/#/pages/counsel/index')
  await expect(screenAt(page, 'pages/counsel/index').locator('img').first()).toBeVisible()
  // the tab bar is a list of tabs, and the page may be zoomed
  await expect(page.getByRole('tablist').getByRole('tab')).toHaveText(['测评', '咨询', '消息', '我的'])
  await expect(page.getByRole('tab', { name: '咨询' })).toHaveAttribute('aria-selected', 'true')
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\D|$)/)
  for (const tab of ['测评', '消息', '我的']) {
    await page.locator('.frame-tab', { hasText: tab }).tap()
    await expect(page.locator('.frame-tab', { hasText: tab })).toHaveAttribute('aria-selected', 'true')
  }
  await page.goto('/#/pages_counsel/counselor?id=1')
  await expect(screenAt(page, 'pages_counsel/counselor')).toBeVisible()
  await page.goto('/#/pages_my/setting/privacy')
  await expect(page.frameLocator('iframe.privacy').locator('h1')).toContainText('隐私政策')
  await page.goto('/#/pages_my/myCounsel')
  await expect(screenAt(page, 'pages_my/myCounsel')).toBeVisible()
  const images = await page.locator('img').evaluateAll((list) => list.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length)
  expect(images).toBeGreaterThan(0)
  // the UI kit's icons draw with the font built into its sheet, the only one the build ships
  const violations = await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)
  expect(violations).toEqual([])
  expect(await page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true)
  expect(errors).toEqual([])
})
