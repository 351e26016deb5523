/*
 * Prepares favourites and footprints through the API, then checks how the two list screens show,
 * open and remove them. The tests log in with different numbers, and the exact row counts rely on
 * those accounts holding nothing else. The last test breaks the first list response on purpose to
 * tell a failed load from an empty list.
 */
import { expect } from '@playwright/test'
import { test } from './backend'
import { apiPost, logIn, openLoggedIn, screenAt, settledShot, shot } from './support'

// Numbers of this file's own: the backend lets a number ask for a code once a minute.
const FAVORITE_PHONE = '15184000001'
const FOOTPRINT_PHONE = '15184000002'

test('my favourites: a counsellor listed, removed after confirming, and the way back to the counsellors', async ({ page }) => {
  const s = await logIn(page, FAVORITE_PHONE)
  // The answer is checked at once, so a refused favourite fails here and not later as a puzzling
  // empty list.
  expect((await apiPost(page.request, '/brisola/user/favorite/counselor/add', { counselorId: 3 }, s.token)).code).toBe(200)
  await openLoggedIn(page, s, '/#/pages/my/index')
  await screenAt(page, 'pages/my/index').locator('.grid-item', { hasText: '我的收藏' }).tap()
  const screen = screenAt(page, 'pages_my/myFavorite')
  const rows = screen.locator('[data-testid="favorite"]')
  await expect(rows).toHaveCount(1)
  await expect(rows.locator('.counselor-card__name')).not.toBeEmpty()
  // The footer shows that paging has ended after this single row, so no further page is still to
  // come.
  await expect(screen.locator('.my-favorite__footer')).toHaveText('没有更多数据了')
  await settledShot(page, 'my-favorites')

  await rows.locator('.my-favorite__star').tap()
  await expect(page.locator('.van-dialog')).toContainText('确认要取消收藏吗？')
  await page.locator('.van-dialog__confirm').tap()
  await expect(page.locator('.van-toast:visible', { hasText: '取消收藏成功' })).toBeVisible()
  await expect(screen.locator('[data-testid="favorite-empty"]')).toContainText('暂无收藏内容')
  await shot(page, 'my-favorites-empty')
  // The row leaving the screen could be a local change; asking the server shows that the favourite
  // is gone there too.
  const check = await apiPost(page.request, '/brisola/user/favorite/counselor/check', { counselorId: 3 }, s.token)
  expect(check.data).toBe(false)

  await screen.getByRole('button', { name: '去浏览咨询师' }).tap()
  await expect(page).toHaveURL(/#\/pages\/counsel\/index$/)
})

test('my footprints: each card shows what was viewed and opens it', async ({ page }) => {
  const s = await logIn(page, FOOTPRINT_PHONE)
  // The title is taken from the server, not written into the test, and serves both as the recorded
  // footprint and as the text expected on the card.
  const scale = (await apiPost(page.request, '/brisola/assessment/scale/getIds', [2], s.token)).rows[0] as { id: number; title: string }
  await apiPost(page.request, '/brisola/user/footprint/assessment/record', { contentId: scale.id, contentTitle: scale.title }, s.token)
  // Recorded second, so it is the newer of the two. The list shows the newest first, which puts
  // the counsellor in row 0 and the assessment in row 1.
  await apiPost(page.request, '/brisola/user/footprint/counselor/record', { contentId: 2, contentTitle: '咨询师' }, s.token)
  await openLoggedIn(page, s, '/#/pages/my/index')
  await screenAt(page, 'pages/my/index').locator('.grid-item', { hasText: '我的足迹' }).tap()
  const screen = screenAt(page, 'pages_my/myFootPrints')
  const rows = screen.locator('[data-testid="footprint"]')
  await expect(rows).toHaveCount(2)
  // The words after the colon are the contentTitle recorded above, not the counsellor's name,
  // which has its own place on the card.
  await expect(rows.nth(0).locator('.my-footprints__desc')).toHaveText('浏览了咨询师: 咨询师')
  await expect(rows.nth(0).locator('.counselor-card__name')).not.toBeEmpty()
  await expect(rows.nth(1).locator('.my-footprints__desc')).toHaveText(`浏览了测评: ${scale.title}`)
  await expect(rows.nth(1).locator('.footprint-scale__title')).toHaveText(scale.title)
  await expect(screen.locator('.my-footprints__footer')).toHaveText('没有更多数据了')
  await settledShot(page, 'my-footprints')

  await rows.nth(0).locator('.counselor-card').tap()
  await expect(page).toHaveURL(/#\/pages_counsel\/counselor\?id=2$/)
  // Back to the list before the second card is tapped; the row locators find their elements again
  // there.
  await page.goBack()
  await rows.nth(1).locator('[data-testid="scale-card"]').tap()
  // The doubled backslash leaves "\?" in the pattern, a literal question mark. A bare "?" would
  // make the letter before it optional, and the address would not match.
  await expect(page).toHaveURL(new RegExp(`#/pages_scale/scaleInfo\\?id=${scale.id}$`))
})

test('my favourites: a first page cut short shows the error state, not the empty one; its retry lists the counsellor', async ({ page }) => {
  const s = await logIn(page, '15184000003')
  expect((await apiPost(page.request, '/brisola/user/favorite/counselor/add', { counselorId: 3 }, s.token)).code).toBe(200)
  await openLoggedIn(page, s, '/#/pages/my/index')
  // One list request gets the broken answer. The flag is turned off before that answer is sent, so
  // the next request, the retry, goes through to the server.
  let cut = true
  await page.route('**/brisola/user/favorite/counselor/list*', async (route) => {
    if (!cut) return route.continue()
    cut = false
    // The status says success, but the JSON stops inside the first record. The failure therefore
    // appears when the body is parsed, not as a failed request.
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"data":{"records":[{"id":3' })
  })
  await screenAt(page, 'pages/my/index').locator('.grid-item', { hasText: '我的收藏' }).tap()
  const screen = screenAt(page, 'pages_my/myFavorite')
  await expect(screen.locator('[data-testid="load-state"]')).toContainText('获取收藏列表失败')
  // Looked at after the error state has appeared, when the load is over and an empty state would
  // already be showing.
  await expect(screen.locator('[data-testid="favorite-empty"]')).toHaveCount(0)
  await shot(page, 'my-favorites-failed')
  await screen.getByRole('button', { name: '重试' }).tap()
  await expect(screen.locator('[data-testid="favorite"]')).toHaveCount(1)
})
