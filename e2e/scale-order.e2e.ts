/*
 * Orders an assessment from its confirmation screen and checks prices, coupons, payment and what
 * becomes of the stored answers. Setup skips the questionnaire: it logs in, takes coupons, finds a
 * suitable scale, and builds the address the questionnaire would have led to. From there the tests
 * go through the payment sheet to the user's assessments, comparing the screen with the server's
 * records. They share one account, so orders left by one test are still there for the next.
 */
import { expect, type Page } from '@playwright/test'
import { test } from './backend'
import { apiPost, logIn, openLoggedIn, screenAt, settle, settledShot, shot, stored, type Session } from './support'

// A number of this file's own: the backend lets a number ask for a code once a minute.
const PHONE = '15200000004'
const AMOUNT_OFF = '新人测评立减券'
/**
 * 8折 means paying 80 % of the price. The test for it reads the deduction from the picker and
 * doesn't calculate it.
 */
const RATE_OFF = '新人测评8折券'

interface DemoScale {
  id: number
  showImg?: string
  title: string
  subTitle?: string
  itemNum?: number
  assessmentCount?: number
  price: number
  introduce?: string
  analysePrice?: number
}

/** Takes the new-user coupons right after the login, so the account holds assessment coupons. */
async function takeNewUserCoupons(page: Page, token: string): Promise<void> {
  // One advert is asked for, so its items are in the first row. They name coupon templates, which
  // the next call takes as one comma-separated text: 3 and 5 become "3,5".
  const adverts = await apiPost(page.request, '/brisola/advert/list', { advertNoList: ['brisolaNewUserCoupon'] }, token)
  const ids = (adverts.rows[0].itemList as { relationObjectId: number }[]).map((item) => item.relationObjectId)
  const received = await apiPost(page.request, '/brisola/coupon/receiveFreeCoupon', { couponTemplateIdStr: ids.join(',') }, token)
  // A refusal stops the test here; otherwise it would show up later as a coupon missing from the
  // picker.
  expect(received.code).toBe(200)
}

/** The first demo scale that costs something and offers the expert interpretation. */
async function paidScale(page: Page, s: Session): Promise<DemoScale> {
  // Tries the ids 1 to 12 in order and returns the first match; an id the server doesn't answer
  // with code 200 is passed over.
  for (let id = 1; id <= 12; id++) {
    const res = await apiPost(page.request, `/brisola/assessment/scale/get?id=${id}`, {}, s.token)
    const scale = res.data as DemoScale | undefined
    // The price must be above 10 because the amount coupon takes off 10.00, and something should
    // remain to pay. The interpretation needs a price too, since the tests add it to the order.
    if (res.code === 200 && scale && Number(scale.price) > 10 && Number(scale.analysePrice) > 0) return scale
  }
  throw new Error('no paid demo scale')
}

/** The address the answering screen redirects to once every item has its first option chosen. */
async function confirmationAddress(page: Page, s: Session, scale: DemoScale): Promise<string> {
  const items = await apiPost(page.request, '/brisola/assessment/item/list', { scaleId: String(scale.id) }, s.token)
  expect(items.code).toBe(200)
  // Maps item ids to option ids: an item 7 whose options are 31 and 32 is stored as "7": 31. An
  // item without options would throw here.
  const questionOptionMap: Record<string, number | string> = {}
  for (const item of items.rows as { id: number | string; options: { id: number | string }[] }[]) {
    questionOptionMap[String(item.id)] = item.options[0].id
  }
  // JSON.stringify leaves out undefined values, so the fallbacks keep every key in the address
  // even when the scale lacks a field.
  const reduced = {
    id: scale.id,
    showImg: scale.showImg ?? '',
    title: scale.title ?? '',
    subTitle: scale.subTitle ?? '',
    itemNum: scale.itemNum ?? 0,
    assessmentCount: scale.assessmentCount ?? 0,
    price: scale.price ?? 0,
    introduce: scale.introduce ?? '',
    analysePrice: scale.analysePrice ?? 0,
  }
  const answers = { scaleId: String(scale.id), questionOptionMap }
  // Both JSON texts are encoded, because a "&" or "#" in a title would otherwise cut its parameter
  // short.
  return `/#/pages_scale/orderConfirm?assessmentScaleInfo=${encodeURIComponent(JSON.stringify(reduced))}&data=${encodeURIComponent(JSON.stringify(answers))}`
}

/**
 * Rounds to whole cents first, so small errors from adding decimals don't reach the text: 29.9 +
 * 19.9 gives "49.80".
 */
const yuan = (n: number) => (Math.round(n * 100) / 100).toFixed(2)

async function openConfirmation(page: Page) {
  // The coupons are taken with the new token during the login, before the confirmation screen
  // opens and offers them.
  const s = await logIn(page, PHONE, (token) => takeNewUserCoupons(page, token))
  const scale = await paidScale(page, s)
  const address = await confirmationAddress(page, s, scale)
  // localStorage belongs to an origin, so the app's address has to be open before the next step
  // can write to it.
  await page.goto('/')
  // Stands in for answers saved while filling in the questionnaire. Its content isn't compared;
  // the tests look at whether it is still there after the order.
  await page.evaluate((id) => localStorage.setItem(`brisola:questionAnswers_${id}`, JSON.stringify([{ id: 1, answers: [1] }])), scale.id)
  await openLoggedIn(page, s, address)
  const screen = screenAt(page, 'pages_scale/orderConfirm')
  // The title comes from the address, so seeing it means the screen has read its parameters.
  await expect(screen.locator('.scale-card__title')).toHaveText(scale.title)
  return { s, scale, screen }
}

test('order a scale with a coupon and the add-on, pay through the sheet, land on my assessments', async ({ page }) => {
  const { s, scale, screen } = await openConfirmation(page)
  const base = Number(scale.price) + Number(scale.analysePrice)
  // With a price of 29.90 and an interpretation of 19.90 the base is 49.80 and the total 39.80.
  // The lower bound keeps the expected amount from going below zero.
  const total = `合计：￥ ${yuan(Math.max(0, base - 10))}`

  // the picker of assessment coupons is up at once
  const picker = page.locator('.coupon-select')
  await expect(picker).toBeVisible()
  await expect(picker.locator('[data-testid=select-card]').filter({ hasText: AMOUNT_OFF })).toBeVisible()
  await settledShot(page, 'scale-order-coupons')
  await picker.locator('[data-testid=select-card]').filter({ hasText: AMOUNT_OFF }).locator('[data-testid=tick]').tap()
  // Ticking a coupon both chooses it and closes the picker; there is no separate confirming step.
  await expect(picker).toBeHidden()
  await expect(screen.locator('.coupon-value')).toContainText(`${AMOUNT_OFF}-￥ 10.00`)

  await screen.locator('[data-testid=addon-check]').tap()
  await expect(screen.locator('[data-testid=base]')).toHaveText(`￥ ${yuan(base)}`)
  await expect(screen.locator('[data-testid=total]')).toHaveText(total)
  await settledShot(page, 'scale-order-confirm')

  await screen.getByRole('button', { name: '去支付' }).tap()
  const sheet = page.getByTestId('pay-sheet')
  await expect(sheet.locator('.pay-sheet__brand')).toHaveText('微信支付')
  // The sheet must ask for the amount after the coupon, the same figure as the total on the screen
  // behind it.
  await expect(sheet.locator('.pay-sheet__value')).toHaveText(yuan(Math.max(0, base - 10)))
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  await expect(sheet).toBeHidden()

  const mine = screenAt(page, 'pages_my/myAssessmentScale')
  await expect(mine).toBeVisible()
  // The confirmation is gone, not merely covered, so it is no longer there to place the same order
  // twice.
  await expect(screenAt(page, 'pages_scale/orderConfirm')).toHaveCount(0)
  const card = mine.locator('[data-testid=order]').first()
  await expect(card.locator('.my-scale__title')).toHaveText(scale.title)
  await expect(card.getByRole('button', { name: '查看报告' })).toBeVisible()
  await expect(card.locator('.my-scale__time')).toHaveText(/^创建时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  // The stored answers are cleared once an order holds them.
  expect(await stored(page, `questionAnswers_${scale.id}`)).toBeNull()
  const coupons = await apiPost(page.request, '/brisola/user/coupon/list?pageNum=1&pageSize=50', { category: 1 }, s.token)
  // The coupon used for the order now has status 1. If it weren't in the list at all, the optional
  // access would give undefined and the check would fail as well.
  expect((coupons.rows as { couponName: string; status: number }[]).find((c) => c.couponName === AMOUNT_OFF)?.status).toBe(1)
  await settle(page)
  await shot(page, 'scale-order-mine')
})

test('a cancelled payment leaves an unpaid order, which is paid later from my assessments', async ({ page }) => {
  const { screen } = await openConfirmation(page)
  // Closing the picker without a tick leaves the order at its full price.
  await page.locator('.coupon-select__close').tap()
  await expect(page.locator('.coupon-select')).toBeHidden()
  await screen.locator('[data-channel=aliPay] [data-testid=pick-channel]').tap()
  await screen.getByRole('button', { name: '去支付' }).tap()
  const sheet = page.getByTestId('pay-sheet')
  await expect(sheet.locator('.pay-sheet__brand')).toHaveText('支付宝')
  await sheet.getByRole('button', { name: '取消' }).tap()

  const mine = screenAt(page, 'pages_my/myAssessmentScale')
  await expect(mine).toBeVisible()
  await mine.locator('.my-scale__tab').filter({ hasText: '待支付' }).tap()
  // This matches the cards of whichever tab is open, not unpaid ones as such. It means unpaid
  // orders while the tab chosen above stays selected.
  const unpaid = mine.locator('[data-testid=order]')
  await expect(unpaid).toHaveCount(1)
  await settle(page)
  await shot(page, 'scale-order-unpaid')

  await unpaid.first().getByRole('button', { name: '去支付' }).tap()
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  await expect(sheet).toBeHidden()
  // Still on the unpaid tab: the paid order has to leave it without a reload.
  await expect(unpaid).toHaveCount(0)
  await expect(mine.getByText('暂无数据')).toBeVisible()
  await mine.locator('.my-scale__tab').filter({ hasText: '已完成' }).tap()
  // Two, counting this order and the one the first test paid with the same number, so this check
  // depends on that test having run before.
  await expect(mine.locator('[data-testid=order]')).toHaveCount(2)
})

test('a discount coupon: the picker shows what it takes off the price, and the amount shown is the amount paid', async ({ page }) => {
  const { s, screen } = await openConfirmation(page)
  const picker = page.locator('.coupon-select')
  const card = picker.locator('[data-testid=select-card]').filter({ hasText: RATE_OFF })
  // Spaces are removed because the sign and the figure may stand apart: "￥ 5.98" becomes "￥5.98",
  // and the slice further down drops the sign.
  const inPicker = (await card.locator('[data-testid=select-amount]').innerText()).replace(/\s/g, '')
  expect(inPicker).toMatch(/^￥\d+(\.\d{1,2})?$/)
  await card.locator('[data-testid=tick]').tap()
  await expect(picker).toBeHidden()
  // the same figure on the screen, before the add-on raises the base
  expect(Number((await screen.locator('[data-testid=deduction]').innerText()).replace(/[^\d.]/g, ''))).toBe(Number(inPicker.slice(1)))
  // A rate coupon may take off more once the base is higher, so the total is read after this tap
  // and not worked out from the earlier deduction.
  await screen.locator('[data-testid=addon-check]').tap()
  // Strips the label and keeps the figure as text: "合计：￥ 39.84" becomes "39.84", ready to compare
  // with the sheet and the server.
  const shown = (await screen.locator('[data-testid=total]').innerText()).replace(/^合计：￥\s*/, '')
  expect(shown).toMatch(/^\d+\.\d{2}$/)
  await settledShot(page, 'scale-order-discount')

  await screen.getByRole('button', { name: '去支付' }).tap()
  const sheet = page.getByTestId('pay-sheet')
  await expect(sheet.locator('.pay-sheet__value')).toHaveText(shown)
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  await expect(screenAt(page, 'pages_my/myAssessmentScale')).toBeVisible()
  const orders = await apiPost(page.request, '/brisola/user/assessment/order/list?pageNum=1&pageSize=10', {}, s.token)
  // The newest order comes first. The server sends a number, so 39.8 has to become "39.80" before
  // it can equal the text on the screen.
  expect((orders.rows[0] as { payAmount: number }).payAmount.toFixed(2)).toBe(shown)
})

test('a refused creation keeps the answers for another try', async ({ page }) => {
  const { scale, screen } = await openConfirmation(page)
  await page.locator('.coupon-select__close').tap()
  // The request itself succeeds with status 200 and the refusal is in the body's code, so this
  // tries the app's handling of a refused order, not of a network error.
  await page.route('**/brisola/user/assessment/order/create', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务繁忙' }) }),
  )
  await screen.getByRole('button', { name: '去支付' }).tap()
  await expect(page.getByText('创建订单失败')).toBeVisible()
  await expect(screen).toBeVisible()
  // No order holds the answers yet, so losing them here would mean filling in the questionnaire
  // again.
  expect(await stored(page, `questionAnswers_${scale.id}`)).not.toBeNull()

  // once the server takes the order, the answers live on in it
  await page.unroute('**/brisola/user/assessment/order/create')
  // Waits for the first failure's message to go, so the second attempt starts from a clean screen.
  await expect(page.getByText('创建订单失败')).toBeHidden()
  await screen.getByRole('button', { name: '去支付' }).tap()
  const sheet = page.getByTestId('pay-sheet')
  await sheet.getByRole('button', { name: '取消' }).tap()
  await expect(screenAt(page, 'pages_my/myAssessmentScale')).toBeVisible()
  // The payment was cancelled, yet the answers are cleared: what counts is that the order exists,
  // not that it is paid.
  expect(await stored(page, `questionAnswers_${scale.id}`)).toBeNull()
})
