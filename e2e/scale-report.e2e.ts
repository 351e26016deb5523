// The report screen: an order answered and settled through the API, then its report opened as the
// user's assessments open it.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { test } from './backend'
import { apiPost, logIn, openLoggedIn, screenAt, shot, stored, type Session } from './support'

/**
 * The tests here share this number: logIn keeps the session per number and backend, so a later
 * test on the same backend reuses it without asking for another code.
 */
const PHONE = '15200000005'

/** Logged in, then the report screen loaded once, as a push from another screen would open it. */
async function openReport(page: Page, s: Session, orderNo: string): Promise<void> {
  await openLoggedIn(page, s, '/')
  // Leaving for a blank page makes the next goto a full document load. Straight from the app it
  // would be a mere hash change within the running page. The session survives because localStorage
  // belongs to the origin, not to the document.
  await page.goto('about:blank')
  await page.goto(`/#/pages_scale/mResult?orderNo=${orderNo}`)
}

interface Scale {
  id: number
  title: string
  calculationType: number
}

/** A completed order of the first listed scale of one of the calculation types; its order number. */
async function completedOrder(request: APIRequestContext, s: Session, types: number[]): Promise<{ orderNo: string; scale: Scale }> {
  const list = await apiPost(request, '/brisola/assessment/scale/list', {}, s.token)
  expect(list.code).toBe(200)
  // The order of the list decides, not the order of types: with [2, 8], a type 8 scale listed
  // before any type 2 scale is the one taken.
  const scale = (list.rows as Scale[]).find((row) => types.includes(row.calculationType))
  expect(scale, `a scale of calculation type ${types.join(' or ')}`).toBeTruthy()
  // The answers are built from these items, each item id mapped to one option id, both as strings.
  // The option index is the item's position modulo its option count, so items with three options
  // get 0, 1, 2, 0 and so on.
  const items = await apiPost(request, '/brisola/assessment/item/list', { scaleId: scale!.id }, s.token)
  expect(items.code).toBe(200)
  // alternate the options so that the dimensions do not all score alike
  const questionOptionMap = Object.fromEntries(
    (items.rows as { id: number; options: { id: number }[] }[]).map((item, i) => [
      String(item.id),
      String(item.options[i % item.options.length].id),
    ]),
  )
  const created = await apiPost(
    request,
    '/brisola/user/assessment/order/create',
    { payType: 'aliPay', paySide: 'APP', scaleId: String(scale!.id), questionOptionMap, couponNo: null, isUseGaugeAnalyse: 'N' },
    s.token,
  )
  // Two codes count as created. A 200 carries payment data in data.result, which is confirmed
  // through the local gateway; a 300 skips that step, and the order is still expected in the list
  // queried next.
  expect([200, 300]).toContain(created.code)
  if (created.code === 200) {
    const paid = await apiPost(request, '/local/pay/confirm', { provider: 'alipay', orderInfo: created.data.result }, s.token)
    expect(paid.code).toBe(200)
  }
  const orders = await apiPost(request, '/brisola/user/assessment/order/list?pageNum=1&pageSize=1', { orderStatus: 2 }, s.token)
  // The list is cut to one row, so this check ensures that the row belongs to the scale just
  // answered before its order number is used.
  expect(orders.rows[0].scaleId).toBe(scale!.id)
  return { orderNo: orders.rows[0].orderNo as string, scale: scale! }
}

test('a multi-dimension report: created on first opening, its radar drawn, three counsellors under it', async ({ page }) => {
  const s = await logIn(page, PHONE)
  // Either calculation type will do here; the assertions below expect a radar and dimension blocks
  // from whichever is found.
  const { orderNo, scale } = await completedOrder(page.request, s, [2, 8])

  await openReport(page, s, orderNo)
  const screen = screenAt(page, 'pages_scale/mResult')
  await expect(screen.locator('.sas-result')).toBeVisible()
  await expect(screen.locator('.report-header__title')).toHaveText(scale.title)
  await expect(screen.locator('.report-header')).toContainText(`订单编号：${orderNo}`)
  await expect(screen.locator('.radar-chart canvas')).toBeVisible()
  expect(await screen.locator('.sas-result__dimension').count()).toBeGreaterThan(0)
  // The marker is stored per order number, and the refused-creation test below relies on it being
  // absent after a failure.
  expect(await stored(page, `report_created_${orderNo}`)).toBe('true')
  await expect(screen.locator('.counselor-card')).toHaveCount(3)
  await shot(page, 'scale-report-dimensions')
  // Screenshots cover the viewport, so each part of the long report is scrolled into view before
  // its own shot.
  await screen.locator('.radar-chart').scrollIntoViewIfNeeded()
  await shot(page, 'scale-report-radar')
  await screen.locator('.sas-result__dimension').last().scrollIntoViewIfNeeded()
  await shot(page, 'scale-report-dimension-blocks')
  await screen.locator('.m-result__recommend').scrollIntoViewIfNeeded()
  await shot(page, 'scale-report-counsellors')

  await screen.locator('.counselor-card').first().click()
  await expect(page).toHaveURL(/#\/pages_counsel\/counselor\?id=/)
})

// Each pair yields a test of its own, named after the layout: a scale of the given calculation
// type must render the element with that class, such as type 3 with mbti-result.
for (const [types, layout] of [
  [[1], 'normal-result'],
  [[3], 'mbti-result'],
  [[4], 'sds-result'],
] as const) {
  test(`the ${layout} layout`, async ({ page }) => {
    const s = await logIn(page, PHONE)
    // The spread makes a mutable copy, because as const turns types into a readonly tuple that a
    // number[] parameter does not accept.
    const { orderNo } = await completedOrder(page.request, s, [...types])
    await openReport(page, s, orderNo)
    const screen = screenAt(page, 'pages_scale/mResult')
    await expect(screen.locator(`.${layout}`)).toBeVisible()
    await expect(screen.locator('.m-result__more')).toBeVisible()
    await shot(page, `scale-report-${layout}`)
  })
}

test('a refused report creation is not marked done: an error with a retry, which then shows the report', async ({ page }) => {
  const s = await logIn(page, PHONE)
  const { orderNo } = await completedOrder(page.request, s, [1])
  // The refusal travels as HTTP 200 with code 500 in the body, the form in which the backend
  // reports business errors, so the screen has to look at the code and not at the HTTP status.
  const refuse = (route: import('@playwright/test').Route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '报告服务繁忙' }) })
  // The route must be in place before the report opens, since opening is what sends the creation
  // request.
  await page.route('**/brisola/assessment/report/create', refuse)
  await openReport(page, s, orderNo)
  const screen = screenAt(page, 'pages_scale/mResult')
  await expect(screen.getByTestId('report-failed')).toContainText('报告暂时无法生成')
  expect(await stored(page, `report_created_${orderNo}`)).toBeNull()
  await shot(page, 'scale-report-failed')

  // Removing the handler lets the retry reach the real backend; while it stayed, each further
  // attempt would be refused too.
  await page.unroute('**/brisola/assessment/report/create', refuse)
  await screen.getByRole('button', { name: '重试' }).tap()
  await expect(screen.locator('.normal-result')).toBeVisible()
  // The marker appears after the successful retry, where it was null after the refusal.
  expect(await stored(page, `report_created_${orderNo}`)).toBe('true')
})
