/*
 * Drives the chat between a user and a counsellor through browser pages, from opening a
 * conversation to searching its history. The long first test is one continuous story: the unread
 * counts it expects follow from the messages sent and the chats opened before, so its steps can't
 * be reordered. A stamp taken from the clock ties its messages, its bubble lookups and its final
 * search together. The shorter tests cover joining groups from an address, being sent to the login
 * screen, and sending across a network outage.
 */
import { expect, type Browser, type Locator, type Page } from '@playwright/test'
import { currentBackend, test } from './backend'
import { logIn, openLoggedIn, screenAt, settledShot } from './support'

const USER = '13800138000'
// The login of demo counsellor 1 (林静怡, who offers messaging).
const COUNSELOR = { phone: '19900000001', id: 1, name: '林静怡' }

/**
 * Makes a second device: a new context has its own storage, so the counsellor's login can't
 * replace the user's in the test's own page. The backend address is read when the function is
 * called, and it lets the test open paths such as "/#/pages/counsel/index". The caller has to
 * close the context.
 */
async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: currentBackend().url,
  })
  return context.newPage()
}

/** Opens the address as a new start of the app on this device. */
async function openFresh(page: Page, address: string): Promise<void> {
  // Two addresses that differ only after the "#" are the same document to the browser, so going
  // straight from one to the other would not load the app again. The blank page in between forces
  // a full load.
  await page.goto('about:blank')
  await page.goto(address)
}

/**
 * nth counts from 0, so this is the third tab. A locator looks its element up again at each use,
 * which is why it keeps working after a reload.
 */
const tabBadge = (page: Page) => page.locator('.frame-tab').nth(2).locator('.frame-badge')
const chatScreen = (page: Page) => screenAt(page, 'platform/chat/chat')

/** A finger held on the element for most of a second, then lifted, as the browser's touch input does it. */
async function holdFinger(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  // boundingBox gives null for an element that isn't visible; stopping here gives a clearer
  // failure than a touch at no position.
  if (!box) throw new Error('nothing to hold')
  // The touch goes through the DevTools protocol, which Playwright offers on Chromium browsers
  // alone.
  const touch = await page.context().newCDPSession(page)
  // The middle of the element in viewport pixels: a box at x 0, y 200 that is 390 wide and 72 high
  // is touched at (195, 236).
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
  // The menu's appearance decides how long the finger stays down, so no fixed delay has to match
  // the app's own hold time.
  await expect(page.locator('.chat-list__menu')).toBeVisible()
  // An empty list of points tells the browser that no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

/**
 * Returns once the sender's own bubble is on the screen, which says nothing yet about the other
 * side. The bubble is matched by part of its text, so a text already in the history would pass at
 * once; callers put a fresh stamp in theirs.
 */
async function send(page: Page, text: string): Promise<void> {
  const screen = chatScreen(page)
  await screen.locator('.chat-screen__input').fill(text)
  await screen.getByRole('button', { name: '发送' }).click()
  await expect(screen.locator('.chat-msg--mine .chat-msg__bubble').filter({ hasText: text })).toBeVisible()
}

test('a user and a counsellor chat in two browsers: live, after reloads, and in the search', async ({ page, browser }) => {
  const stamp = Date.now().toString(36)
  const hello = `您好林老师，我想预约咨询 ${stamp}`
  // The tags are there to be shown as typed. The check on the user's side looks for them as
  // characters in the bubble.
  const reply = `你好，欢迎预约 <b>${stamp}</b>`

  const user = await logIn(page, USER)
  await openLoggedIn(page, user, `/#/pages_counsel/counselor?id=${COUNSELOR.id}`)
  await screenAt(page, 'pages_counsel/counselor').getByText('跟TA沟通').click()
  await expect(chatScreen(page).locator('.chat-screen__input')).toBeEnabled()
  await send(page, hello)
  await settledShot(page, 'chat-user-screen')

  // The second device starts after the first message was sent, so that message is already waiting,
  // unread, when the counsellor logs in.
  const other = await phone(browser)
  const counselor = await logIn(other, COUNSELOR.phone)
  await openLoggedIn(other, counselor, '/#/pages/counsel/index')
  // The badge of the messages tab is there before the tab was ever opened.
  await expect(tabBadge(other)).toHaveText(/^[1-9]\d*$/)
  await other.locator('.frame-tab').nth(2).click()
  const tab = screenAt(other, 'pages/chat/index')
  const row = tab.locator('.chat-row').filter({ hasText: '小雨' })
  await expect(row).toContainText(hello)
  // The row must count exactly the one message just sent, while the tab's badge above may show any
  // number from 1 up.
  await expect(row.getByTestId('unread')).toHaveText('1')
  await settledShot(other, 'chat-messages-tab')
  await row.click()
  await expect(chatScreen(other).locator('.chat-msg--peer .chat-msg__bubble').filter({ hasText: hello })).toBeVisible()
  await send(other, reply)
  await settledShot(other, 'chat-counselor-screen')

  // The user sees the reply without reloading; the text stays text.
  const answer = chatScreen(page).locator('.chat-msg--peer .chat-msg__bubble').filter({ hasText: reply })
  // The bubble is found by text that includes "<b>" and "</b>". Had the reply been inserted as
  // markup, the tags would be missing from the text and nothing would match.
  await expect(answer).toBeVisible()
  await expect(chatScreen(page).locator('.chat-msg__bubble b')).toHaveCount(0)

  // A picture goes through the upload and arrives as a picture.
  const chooser = page.waitForEvent('filechooser')
  // The wait for the file chooser is started before this click and awaited after it. Awaiting it
  // first would block the test, and starting it later could miss the event.
  await chatScreen(page).getByRole('button', { name: '图片' }).click()
  await (await chooser).setFiles('e2e/fixtures/avatar.png')
  const picture = chatScreen(other).locator('.chat-msg--peer .chat-msg__image img')
  await expect(picture).toBeVisible()
  // An img element can be visible while its file failed to load. naturalWidth stays 0 until the
  // picture's data has arrived, so this is polled until it is above 0.
  await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

  // Reload both: history intact, nothing unread on either side (each had the chat open).
  await page.reload()
  await expect(chatScreen(page).locator('.chat-msg__bubble').filter({ hasText: hello })).toBeVisible()
  await expect(chatScreen(page).locator('.chat-msg__bubble').filter({ hasText: reply })).toBeVisible()
  await other.reload()
  await expect(chatScreen(other).locator('.chat-msg__bubble').filter({ hasText: reply })).toBeVisible()
  await other.goBack()
  await other.locator('.frame-tab').nth(2).click()
  // The row has to be there before its unread mark is counted: a list that is still loading has no
  // marks either, and the next check would pass for the wrong reason.
  await expect(screenAt(other, 'pages/chat/index').locator('.chat-row').filter({ hasText: '小雨' })).toBeVisible()
  await expect(screenAt(other, 'pages/chat/index').locator('.chat-row').filter({ hasText: '小雨' }).getByTestId('unread')).toHaveCount(0)
  await expect(tabBadge(other)).toHaveCount(0)

  // A message while the counsellor is on the list raises the count there and on the tab.
  await send(page, `还在吗 ${stamp}`)
  // Both counts stood at zero just before, so the single new message must make them exactly 1.
  await expect(screenAt(other, 'pages/chat/index').locator('.chat-row').filter({ hasText: '小雨' }).getByTestId('unread')).toHaveText('1')
  await expect(tabBadge(other)).toHaveText('1')

  // The row's menu opens on a finger held still and stays open once it is lifted; it marks the row read.
  await holdFinger(other, screenAt(other, 'pages/chat/index').locator('.chat-list__row').filter({ hasText: '小雨' }))
  const menu = screenAt(other, 'pages/chat/index').locator('.chat-list__menu')
  await expect(menu).toBeVisible()
  await settledShot(other, 'chat-row-menu')
  await menu.getByText('标为已读').click()
  // The count falls to nothing here without the chat being opened, so it is the menu item that
  // marks the row read.
  await expect(tabBadge(other)).toHaveCount(0)
  await expect(screenAt(other, 'pages/chat/index').locator('.chat-row').filter({ hasText: '小雨' }).getByTestId('unread')).toHaveCount(0)

  // Search finds the message and opens its filtered history with the text marked.
  const search = screenAt(other, 'pages/chat/index').locator('.messages__search-input')
  // The stamp is in three texts of this run: the greeting, the reply and the later question. That
  // is why the search answers with a group of records for the conversation.
  await search.fill(stamp)
  const hit = screenAt(other, 'pages/chat/index').locator('[data-hit="history"]').filter({ hasText: '小雨' })
  await expect(hit).toContainText('条相关的聊天记录')
  await settledShot(other, 'chat-search')
  await hit.click()
  const history = screenAt(other, 'platform/chat/history')
  await expect(history.locator('.chat-history__row').filter({ hasText: hello })).toBeVisible()
  // The marked piece must be the stamp alone and not the whole message. Several messages match,
  // hence the first.
  await expect(history.locator('.chat-marked__hit').first()).toHaveText(stamp)
  await settledShot(other, 'chat-history')
  // The test's own page is closed by its fixture; this context was made by hand and would
  // otherwise stay open in the shared browser.
  await other.context().close()
})

test('joining the demo groups from the address', async ({ page }) => {
  const user = await logIn(page, USER)
  await openLoggedIn(page, user, '/#/pages/chat/index?joinGroup=demo-open')
  await expect(chatScreen(page)).toBeVisible()
  await expect(chatScreen(page).locator('.chat-screen__input')).toBeEnabled()
  await expect(page).toHaveTitle('情绪互助小组')

  // The login lives in the context's storage and survives the blank page, so logging in again
  // isn't needed.
  await openFresh(page, '/#/pages/chat/index?joinGroup=demo-member')
  await expect(page).toHaveTitle('新手咨询交流群')
  await expect(chatScreen(page).locator('.chat-msg__bubble').first()).toContainText('欢迎加入')

  await openFresh(page, '/#/pages/chat/index?joinGroup=demo-approval')
  await expect(page.locator('.van-toast')).toContainText('已提交加群申请，等待管理员审核')
  // Checked after the toast, when the request has been answered: an absent chat screen would prove
  // nothing while the app is still starting.
  await expect(chatScreen(page)).toHaveCount(0)

  await openFresh(page, '/#/pages/chat/index?joinGroup=no-such-group')
  await expect(page.locator('.van-dialog')).toContainText('群不存在或已解散')
})

test('the messages tab sends a device without a cloud identity to the login screen', async ({ page }) => {
  // No login comes before this, so the app starts with empty storage.
  await page.goto('/#/pages/chat/index')
  await expect(screenAt(page, 'pages/login/appLogin')).toBeVisible()
})

test('logged out, "跟TA沟通" opens the login screen rather than a chat that cannot open', async ({ page }) => {
  await page.goto(`/#/pages_counsel/counselor?id=${COUNSELOR.id}`)
  await screenAt(page, 'pages_counsel/counselor').getByText('跟TA沟通').click()
  await expect(screenAt(page, 'pages/login/appLogin')).toBeVisible()
  // Counted once the login screen is up, so a failed attempt to open the chat would have had time
  // to show its message.
  await expect(page.getByText('无法打开这个会话')).toHaveCount(0)
})

test('through an outage: a picture sent offline says so in Chinese, and the chat is back with the network', async ({ page }) => {
  const user = await logIn(page, '13900139000')
  await openLoggedIn(page, user, `/#/pages_counsel/counselor?id=${COUNSELOR.id}`)
  await screenAt(page, 'pages_counsel/counselor').getByText('跟TA沟通').click()
  // The chat has to be open before the network goes; otherwise the test would see a failed opening
  // instead of a failed upload.
  await expect(chatScreen(page).locator('.chat-screen__input')).toBeEnabled()

  await page.context().setOffline(true)
  const chooser = page.waitForEvent('filechooser')
  await chatScreen(page).getByRole('button', { name: '图片' }).click()
  await (await chooser).setFiles('e2e/fixtures/avatar.png')
  // toHaveText compares the whole toast, so an error text from the browser added to the Chinese
  // sentence would fail here.
  await expect(page.locator('.van-toast')).toHaveText('图片上传失败')
  await settledShot(page, 'chat-picture-offline')

  await page.context().setOffline(false)
  await send(page, `回来了 ${Date.now().toString(36)}`)
  // Retried until no message in the chat carries a state mark, so the text sent after the outage
  // has to settle, not just appear.
  await expect(chatScreen(page).locator('.chat-msg__state')).toHaveCount(0)
})
