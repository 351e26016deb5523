/*
 * Follows invitations from the user's list to an activity, its share sheet and its friend records,
 * on a real backend whose database the tests fill directly. A user must log in before being
 * seeded, because the seeding needs the user's id, and must be seeded before the screen that reads
 * the records opens. The first and last tests seed the same user and count on five records; the
 * middle one uses a number that is not seeded here. Two tests also intercept requests, to hold an
 * answer back or to lengthen a list.
 */
import { expect, type Route } from '@playwright/test'
import { currentBackend, test } from './backend'
import Database from 'better-sqlite3'
import { seedInvitationsFor } from '../backend/db/seedInvitation'
import { logIn, openLoggedIn, screenAt, settledShot, shot } from './support'

// Numbers of this file's own: the backend lets a number ask for a code once a minute.
const PHONE = '15300000001'
const NEWCOMER = '15300000002'

/** Gives the user the demo invitations, straight into the running backend's database. */
function giveInvitations(userId: number): void {
  // A second connection to the database file of the running backend, so this works only while a
  // backend is up. The finally block closes it even when seeding throws.
  const db = new Database(`${currentBackend().dataDir}/brisola.db`)
  try {
    seedInvitationsFor(db, userId)
  } finally {
    db.close()
  }
}

test('my tab → my invitations → an activity → its records', async ({ page }) => {
  const s = await logIn(page, PHONE)
  giveInvitations(Number(s.userInfo.id))

  await openLoggedIn(page, s, '/#/pages/my/index')
  await screenAt(page, 'pages/my/index').getByText('我的邀请').tap()
  const mine = screenAt(page, 'pages_my/myInvitation')
  const cards = mine.locator('[data-testid="card"]')
  await expect(cards).toHaveCount(2)
  await expect(mine.locator('[data-testid="friend"]')).toHaveCount(5)
  // `complete` turns true once the browser has finished fetching the image, which keeps a
  // half-loaded picture out of the shot.
  await expect(cards.first().locator('img')).toHaveJSProperty('complete', true)
  await settledShot(page, 'invitation-mine')

  // the card's share button shares its activity and stays on the screen
  await cards.nth(1).getByRole('button', { name: '分享海报' }).tap()
  // Looked up on the page rather than inside a screen, so the same locator serves the list here
  // and the activity further down.
  const sheet = page.locator('[data-testid="share-sheet"]')
  await expect(sheet.locator('[data-testid="share-link"]')).toHaveText(/#\/pages\/counsel\/index\?inviter=\d+&sceneCode=INVITE_SCALE$/)
  // a back press closes the panel, not the screen
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(page).toHaveURL(/#\/pages_my\/myInvitation$/)
  await expect(cards).toHaveCount(2)

  await cards.first().tap()
  const activity = screenAt(page, 'pages_my/activity')
  await expect(activity.locator('.activity__title')).toHaveText('邀请好友，赢取1200元优惠券')
  await expect(activity.locator('[data-testid="progress-text"]')).toHaveText('已邀请 4 / 5人')
  // The bar's width follows the text above: 4 of 5 invited is 80%.
  await expect(activity.locator('[data-testid="progress-bar"]')).toHaveAttribute('style', /width: 80%/)
  await expect(activity.locator('.activity__reward-name')).toHaveText(['700元咨询礼包', '300元咨询优惠券', '150元咨询优惠券', '50元咨询优惠券'])
  // Given an array, toHaveText checks count and order, so badges pair with the reward names by
  // position: the first two are locked, the last two issued.
  await expect(activity.locator('[data-testid="reward-badge"]')).toHaveText(['待解锁', '待解锁', '已发放', '已发放'])
  // The activity shows three records, while the full list opened below holds four.
  await expect(activity.locator('[data-testid="friend"]')).toHaveCount(3)
  await expect(activity.locator('.activity__banner')).toHaveJSProperty('complete', true)
  await settledShot(page, 'invitation-activity')

  await activity.getByRole('button', { name: '立即邀请好友' }).tap()
  await expect(sheet.locator('[data-testid="share-link"]')).toHaveText(/sceneCode=INVITE_SPRING$/)
  await settledShot(page, 'invitation-activity-share')
  await sheet.getByRole('button', { name: '取消' }).tap()
  await expect(sheet).toBeHidden()

  await activity.getByText('查看全部').tap()
  await expect(page).toHaveURL(/#\/pages_my\/friends\?activityId=INVITE_SPRING$/)
  const friends = screenAt(page, 'pages_my/friends')
  // The address carries the activity's id, and the list has four records where my invitations
  // showed five.
  await expect(friends.locator('[data-testid="friend"]')).toHaveCount(4)
  await expect(friends.locator('[data-testid="total-count"]')).toHaveText('4')
  // One row of the four has the status 已注册; the 已入驻 row is not added to this count.
  await expect(friends.locator('[data-testid="registered-count"]')).toHaveText('1')
  await expect(friends.locator('[data-testid="friend-status"]')).toHaveText(['未知', '邀请中', '已注册', '已入驻'])
  await settledShot(page, 'invitation-friends')
})

test('a newcomer without invitations: empty records lead to my invitations', async ({ page }) => {
  const s = await logIn(page, NEWCOMER)
  await openLoggedIn(page, s, '/#/pages/my/index')
  // the scene's answer is held back: until it lands the screen shows no activity and shares nothing
  let held: Route | undefined
  // The handler keeps the route without answering, so the request stays pending until the test
  // settles it. `void` discards the assignment's value. A second request would overwrite the held
  // one.
  await page.route('**/brisola/user/invitation/scene/get', (route) => void (held = route))
  await page.goto('/#/pages_my/activity?sceneCode=INVITE_SCALE')
  const activity = screenAt(page, 'pages_my/activity')
  await expect(activity.getByText('活动加载中...')).toBeVisible()
  await expect(activity.getByRole('button', { name: '立即邀请好友' })).toBeDisabled()
  // the spinner turns for ever: no waiting for animations here
  await shot(page, 'invitation-activity-loading')
  // the answer never comes: a way to load it again
  await expect.poll(() => held).toBeTruthy()
  // Aborting makes the pending request fail, which brings up the error state. The handler must be
  // gone before the reload button is tapped, or the retry would be held as well.
  await held!.abort()
  await page.unroute('**/brisola/user/invitation/scene/get')
  await expect(activity.getByText('活动信息加载失败')).toBeVisible()
  await activity.getByRole('button', { name: '重新加载' }).tap()
  await expect(activity.getByRole('button', { name: '立即邀请好友' })).toBeEnabled()
  // The retry reaches the backend: this scene asks for two friends and the newcomer has none.
  await expect(activity.locator('[data-testid="progress-text"]')).toHaveText('已邀请 0 / 2人')
  await expect(activity.getByText('暂无邀请记录，快去邀请好友吧')).toBeVisible()
  // Checked after the empty-records text has appeared; earlier, the missing link could just mean
  // that the records had not loaded.
  await expect(activity.getByText('查看全部')).toHaveCount(0)

  // No activityId in this address, unlike the one the first test arrives at.
  await page.goto('/#/pages_my/friends')
  const friends = screenAt(page, 'pages_my/friends')
  await expect(friends.getByText('暂无邀请好友')).toBeVisible()
  await settledShot(page, 'invitation-friends-empty')
  await friends.getByRole('button', { name: '立即邀请' }).tap()
  await expect(screenAt(page, 'pages_my/myInvitation').locator('[data-testid="card"]')).toHaveCount(2)
})

test('the invitation records scroll by themselves under the counts', async ({ page }) => {
  const s = await logIn(page, PHONE)
  giveInvitations(Number(s.userInfo.id))
  // enough records to fill more than the screen
  await page.route('**/brisola/user/invitation/record/list', async (route: Route) => {
    // Lets the request through to the backend, so the rows are real ones and only their number
    // changes. The route has to be in place before the friends screen opens.
    const res = await route.fetch()
    const json = (await res.json()) as { rows: unknown[] }
    // Five copies of the five seeded rows make the 25 expected below.
    json.rows = Array.from({ length: 5 }, () => json.rows).flat()
    await route.fulfill({ response: res, json })
  })
  await openLoggedIn(page, s, '/#/pages_my/friends')
  const friends = screenAt(page, 'pages_my/friends')
  await expect(friends.locator('[data-testid="friend"]')).toHaveCount(25)
  const counts = friends.locator('.friends__counts')
  const countsTop = (await counts.boundingBox())!.y
  // Wheel events go to whatever lies under the pointer, so it is first moved over the list.
  await page.mouse.move(200, 600)
  await page.mouse.wheel(0, 1500)
  const list = friends.locator('[data-testid="friends-list"]')
  // Scrolling lands some time after the wheel event, hence the poll. Once the list has moved, an
  // unchanged top of the counts shows that the list scrolled and not the whole screen.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  expect((await counts.boundingBox())!.y).toBe(countsTop)
})
