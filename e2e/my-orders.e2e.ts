/*
 * Walks through the order screen for counselling, assessment and group orders: filtering, paying,
 * cancelling and opening details. Orders are first made through the API, and group places come
 * from the demo data. The first test is one sequence in which paying and cancelling change the
 * very list the later steps compare, so its expected states hold in this order alone. The second
 * test rewrites the server's answer to try the cards with long names and without pictures.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import { test } from './backend'
import { buyPackage, logIn, openLoggedIn, screenAt, settledShot, shot, unpaidScaleOrder } from './support'

// The demo user whose group places the demo data holds, and whom no other browser test logs in.
const PHONE = '13900139000'
const PAID_SCALE = 2

/**
 * Narrowed by text as well as visibility, so an earlier toast that is still fading can't stand in
 * for the expected one.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

test('my orders: every kind and tab, paying through the sheet, cancelling, and the details of each kind', async ({ page }) => {
  const s = await logIn(page, PHONE)
  // The unpaid package is ordered first and the paid one second. With the newest on top, the
  // counselling list then reads in progress, awaiting payment.
  await buyPackage(page.request, s, 1, { pay: false })
  await buyPackage(page.request, s, 2, { pay: true })
  await unpaidScaleOrder(page.request, s, PAID_SCALE)

  await openLoggedIn(page, s, '/#/pages_my/myOrder')
  const screen = screenAt(page, 'pages_my/myOrder')
  const orders = screen.locator('[data-testid="order"]')
  const states = orders.locator('.my-order__state')
  // A tap on a tab doesn't wait for its list; the assertion that follows each call does the
  // waiting by retrying.
  const tab = (name: string) => screen.locator('.my-order__tab', { hasText: name }).tap()
  // Waits until the button shows the chosen label, so the steps after it start with the kind
  // switched and the menu used.
  const kind = async (label: string) => {
    await screen.locator('[data-testid="order-kind"]').tap()
    await screen.locator('.my-order__kind-item', { hasText: label }).tap()
    await expect(screen.locator('[data-testid="order-kind"]')).toHaveText(label)
  }

  // counselling: an unpaid and an in-progress order
  await expect(states).toHaveText(['进行中', '待支付'])
  // Given an array, toHaveText checks the number of elements and their order as well as their
  // texts, so an extra button would fail too.
  await expect(orders.nth(0).locator('.my-order__btn')).toHaveText(['去预约'])
  await expect(orders.nth(1).locator('.my-order__btn')).toHaveText(['取消', '支付'])
  await settledShot(page, 'my-orders-consult')
  await tab('进行中')
  await expect(states).toHaveText(['进行中'])
  await tab('已完成')
  await expect(orders).toHaveCount(0)

  // assessments, tab kept: none completed; all of them: the unpaid one
  await kind('测评')
  await expect(orders).toHaveCount(0)
  await tab('全部')
  await expect(states).toHaveText(['待支付'])

  // group places in every state
  await screen.locator('[data-testid="order-kind"]').tap()
  // The menu is opened by hand here, not through kind, because the current choice and the
  // screenshot have to be caught while it is open.
  await expect(screen.locator('.my-order__kind-item--on')).toHaveText('测评')
  await settledShot(page, 'my-orders-kinds')
  await screen.locator('.my-order__kind-item', { hasText: '团体' }).tap()
  await expect(states).toHaveText(['待支付', '待支付', '已取消', '已支付', '已支付'])
  await expect(orders.first().locator('.team-card__status')).toHaveText('招募中')
  await settledShot(page, 'my-orders-team')
  await tab('进行中')
  // Two of the five places show as paid, but one of them counts as in progress. The payment below
  // raises this to 2.
  await expect(orders).toHaveCount(1)

  // pay the newest unpaid place through the payment sheet: it moves to the places in progress
  await tab('全部')
  await expect(orders).toHaveCount(5)
  // Matched by state text and looked up at each use. There are two matches now, so first is
  // needed; after the payment one is left, and the cancel step can use it without choosing.
  const unpaid = (): Locator => orders.filter({ hasText: '待支付' })
  await unpaid().first().getByRole('button', { name: '支付' }).tap()
  const sheet = page.locator('[data-testid="pay-sheet"]')
  await expect(sheet).toContainText('微信支付')
  await expect(sheet).toContainText('179.00')
  await settledShot(page, 'my-orders-pay-sheet')
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  await expect(toast(page, '支付成功')).toBeVisible()
  // The paid place changes its state without moving: the first entry becomes paid and the other
  // four stay as they were.
  await expect(states).toHaveText(['已支付', '待支付', '已取消', '已支付', '已支付'])
  // Paying from the list must leave the user on the list, unlike a payment made while placing an
  // order.
  await expect(page).toHaveURL(/#\/pages_my\/myOrder$/)
  await tab('进行中')
  await expect(orders).toHaveCount(2)

  // cancel the other unpaid place
  await tab('全部')
  await unpaid().getByRole('button', { name: '取消' }).tap()
  await expect(toast(page, '取消成功')).toBeVisible()
  await expect(states).toHaveText(['已支付', '已取消', '已取消', '已支付', '已支付'])
  await shot(page, 'my-orders-team-after')

  // the details of each kind
  const details = screenAt(page, 'pages_my/orderDetails')
  await orders.first().tap()
  // A group place is expected without an order number or an amount: nothing stands before the bar
  // here, and no figure follows the currency sign below. The other two kinds show a number.
  await expect(details.locator('[data-testid="order-no"]')).toHaveText('| 复制')
  await expect(details.locator('[data-testid="pay"]')).toHaveText('￥')
  await expect(details.locator('[data-testid="create-time"]')).not.toBeEmpty()
  await settledShot(page, 'my-orders-details-team')
  await page.goBack()

  await kind('咨询')
  // The kind was just switched to counselling, where one order is unpaid, so the filter leaves a
  // single card to tap.
  await orders.filter({ hasText: '待支付' }).locator('[data-testid="consult-card"]').tap()
  await expect(details.locator('[data-testid="consult-card"]')).toBeVisible()
  await expect(details.locator('[data-testid="order-no"]')).toHaveText(/^CO\d+ \| 复制$/)
  await expect(details.locator('[data-testid="pay"]')).toHaveText(/^￥\d+\.\d\d$/)
  await settledShot(page, 'my-orders-details-consult')
  await page.goBack()

  await kind('测评')
  await orders.first().locator('[data-testid="evaluation-card"]').tap()
  await expect(details.locator('[data-testid="evaluation-card"]')).toBeVisible()
  // Letters may follow the prefix here, whereas the counselling number above is digits after its
  // prefix.
  await expect(details.locator('[data-testid="order-no"]')).toHaveText(/^SO\w+ \| 复制$/)
  await settledShot(page, 'my-orders-details-assessment')
  // "复制" puts the number on the clipboard
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await details.getByRole('button', { name: '复制' }).tap()
  await expect(toast(page, '已复制')).toBeVisible()
  // This element holds the number without the bar and the copy label, which makes it the right
  // text to compare with the clipboard. textContent may be null by type, hence the assertion
  // before trim.
  const number = (await details.locator('.order-details__number').textContent())!.trim()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(number)
})

test('order cards: long names leave the badges whole, a missing picture leaves the empty box', async ({ page }) => {
  const s = await logIn(page, PHONE)
  // Makes sure the counselling list has a paid package, whose card carries the badge with the
  // sessions left.
  await buyPackage(page.request, s, 2, { pay: true })
  const long = '一位名字非常非常非常非常非常非常非常长的咨询师'
  // Set up before the screen opens, so its first list load already gets the changed rows.
  await page.route('**/brisola/user/assessment/order/list', async (route) => {
    const res = await route.fetch()
    const json = (await res.json()) as { rows: Record<string, unknown>[] }
    json.rows = json.rows.map((r) => ({ ...r, consultName: long, title: long, avatar: '/static/none.png', avatarPicUrl: '' }))
    // Passing the fetched response keeps its status and headers while the body is replaced, so the
    // app sees an ordinary answer with altered rows.
    await route.fulfill({ response: res, json })
  })
  await openLoggedIn(page, s, '/#/pages_my/myOrder')
  const screen = screenAt(page, 'pages_my/myOrder')
  const badge = screen.locator('.consult-card__badge').first()
  await expect(badge).toHaveText(/还剩\d+次咨询/)
  // one line, as wide as its text
  const fits = (el: Element) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(el).fontSize) + 8
  // The function is sent to the browser as text and can use nothing from the test around it. It
  // fails when the content is wider than the box or the box is too tall: at a 12 px font the
  // height must stay below 2 * 12 + 8 = 32 px. It measures once without retrying, so the text is
  // awaited first.
  expect(await badge.evaluate(fits)).toBe(true)
  expect(await screen.locator('.my-order__state').first().evaluate(fits)).toBe(true)
  await expect(screen.locator('.consult-card__avatar[data-testid="picture-empty"]').first()).toBeVisible()
  await screen.locator('[data-testid="order-kind"]').tap()
  await screen.locator('.my-order__kind-item', { hasText: '团体' }).tap()
  await expect(screen.locator('.team-card__img[data-testid="picture-empty"]').first()).toBeVisible()
  expect(await screen.locator('.team-card__status').first().evaluate(fits)).toBe(true)
  await settledShot(page, 'my-orders-long-names')
})
