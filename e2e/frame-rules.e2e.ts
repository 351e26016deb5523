// The frame's rules as a user meets them: a start without server, one back per edge swipe, a clean
// start after quitting, the payment sheet's time-out and back press, and a call push that rings.
import { expect, type Browser, type Page } from '@playwright/test'
import { test } from './backend'
import { apiPost, logIn, openLoggedIn, screenAt, stored, unpaidScaleOrder } from './support'

const DEMO_PHONE = '13800138000'

/** A touch gesture on the top screen from (x0, y) to (x1, y), ended or cancelled. */
async function edgeSwipe(page: Page, route: string, end: 'touchend' | 'touchcancel'): Promise<void> {
  await screenAt(page, route).evaluate((el, kind) => {
    const at = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 400 })
    const fire = (type: string, x: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' || type === 'touchcancel' ? [] : [at(x)],
          changedTouches: [at(x)],
        }),
      )
    const left = el.getBoundingClientRect().left
    fire('touchstart', left + 5)
    fire('touchmove', left + 120)
    fire(kind, left + 220)
  }, end)
}

test('a cold start with no session and no server still draws the counselling tab', async ({ page }) => {
  // the server is gone: every business and cloud call is refused
  await page.route(/\/(brisola|cloud)\//, (route) => route.abort('connectionrefused'))
  await page.goto('/')
  const tab = screenAt(page, 'pages/counsel/index')
  await expect(tab).toBeVisible()
  await expect(page.locator('.frame-tabbar .frame-tab[aria-selected=true]')).toHaveText('咨询')
  await expect(page).toHaveURL(/#\/pages\/counsel\/index$/)
  await page.screenshot({ path: 'test-results/frame-offline-start.png' })
})

test('a failed load shows an error with a way back, never an empty counsellor', async ({ page }) => {
  for (const id of ['999', 'abc']) {
    await page.goto(`/#/pages_counsel/counselor?id=${id}`)
    // a fresh start at that address: the detail over the entry tab
    await page.reload()
    const screen = screenAt(page, 'pages_counsel/counselor')
    await expect(screen.getByTestId('load-state')).toContainText('暂时无法获取咨询师信息')
    await expect(screen.getByRole('button', { name: '立即预约' })).toHaveCount(0)
  }
  await page.screenshot({ path: 'test-results/frame-load-failed.png' })
  await screenAt(page, 'pages_counsel/counselor').getByTestId('load-state').getByRole('button', { name: '返回' }).tap()
  await expect(screenAt(page, 'pages/counsel/index')).toBeVisible()
})

test('a popup stays in its screen: the package popup lies under the order confirmation', async ({ page }) => {
  await page.goto('/#/pages_counsel/counselor?id=1')
  const detail = screenAt(page, 'pages_counsel/counselor')
  await detail.getByRole('button', { name: '立即预约' }).tap()
  const popup = detail.locator('.counselor__popup')
  await expect(popup.locator('[data-testid="service-card"]').first()).toBeVisible()
  await popup.getByRole('button', { name: '去预约' }).first().tap()
  const confirm = screenAt(page, 'pages_counsel/orderConfirm')
  await expect(confirm).toBeVisible()
  await expect(popup).toBeHidden()
  // nothing of the detail lies over the confirmation's pay button, once the confirmation has slid in
  await expect(confirm).not.toHaveClass(/frame-page--enter/)
  const pay = confirm.getByRole('button', { name: '立即支付' })
  const box = (await pay.boundingBox())!
  const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.frame-page')?.getAttribute('data-route'), [
    box.x + box.width / 2,
    box.y + box.height / 2,
  ])
  expect(onTop).toBe('pages_counsel/orderConfirm')
  // back on the detail, its popup is still there, as the user left it
  await page.goBack()
  await expect(popup).toBeVisible()
})

test('one edge swipe closes one screen; a cancelled touch closes none', async ({ page }) => {
  await page.goto('/#/pages_my/setting/index')
  await screenAt(page, 'pages_my/setting/index').getByText('关于我们').tap()
  await expect(screenAt(page, 'pages_my/setting/about')).toBeVisible()
  // the finger starts at the window's edge once the screen has slid in
  await expect(screenAt(page, 'pages_my/setting/about')).not.toHaveClass(/frame-page--enter/)

  // the browser (or the system) took the touch: nothing closes
  await edgeSwipe(page, 'pages_my/setting/about', 'touchcancel')
  await expect(screenAt(page, 'pages_my/setting/about')).toBeVisible()

  // the frame's swipe, then the browser's own back gesture for the same swipe: one screen closes
  await edgeSwipe(page, 'pages_my/setting/about', 'touchend')
  const entry = () => page.evaluate(() => (history.state as { brisola?: number } | null)?.brisola)
  const swipedAt = await entry()
  await page.evaluate(() => history.back())
  await expect(screenAt(page, 'pages_my/setting/about')).toHaveCount(0)
  // once the browser's step back has landed, the frame has had its say on it: it closed nothing more
  await expect.poll(entry).toBe(swipedAt! - 1)
  expect(await page.evaluate(() => location.hash)).toBe('#/pages_my/setting/index')
  await expect(screenAt(page, 'pages_my/setting/index')).toBeVisible()

  // a later back press is a back press again
  await page.goBack()
  await expect(screenAt(page, 'pages_my/setting/index')).toHaveCount(0)
  await expect(screenAt(page, 'pages/counsel/index')).toBeVisible()
})

test('a back press right after an edge swipe and a tap is a back press of its own', async ({ page }) => {
  await page.goto('/#/pages_my/setting/index')
  await screenAt(page, 'pages_my/setting/index').getByText('关于我们').tap()
  const about = screenAt(page, 'pages_my/setting/about')
  await expect(about).not.toHaveClass(/frame-page--enter/)
  await edgeSwipe(page, 'pages_my/setting/about', 'touchend')
  await expect(about).toHaveCount(0)
  // within a second of the swipe the user taps the screen, then presses back: where the browser sent
  // no step back of its own for the swipe, this one is not taken for it
  await screenAt(page, 'pages_my/setting/index').locator('.frame-titlebar').tap()
  await page.goBack()
  await expect(screenAt(page, 'pages_my/setting/index')).toHaveCount(0)
  await expect(screenAt(page, 'pages/counsel/index')).toBeVisible()
})

test('after quitting from the login screen a reload starts at the entry tab, not at the login again', async ({ page }) => {
  await page.goto('/')
  await page.locator('.frame-tabbar .frame-tab', { hasText: '我的' }).tap()
  await expect(page).toHaveURL(/#\/pages\/login\/appLogin$/)
  await expect(screenAt(page, 'pages/login/appLogin').locator('input[name=phone]')).toBeVisible()
  // the login screen quits on the second back press
  await page.goBack()
  await expect(page.locator('.van-toast:visible', { hasText: '再按一次退出应用' })).toBeVisible()
  await page.goBack()
  await expect(page.getByText('已退出 Brisola')).toBeVisible()
  await page.reload()
  await expect(screenAt(page, 'pages/counsel/index')).toBeVisible()
  await expect(screenAt(page, 'pages/login/appLogin')).toHaveCount(0)
  await expect(page.locator('.frame-tabbar .frame-tab[aria-selected=true]')).toHaveText('咨询')
})

test.describe('the payment sheet', () => {
  const PHONE = '13700000086'

  /** An unpaid scale order of a user of its own, on the screen of the user's assessments. */
  async function unpaidOrder(page: Page) {
    const session = await logIn(page, PHONE)
    const list = await apiPost(page.request, '/brisola/assessment/scale/query?pageNum=1&pageSize=50', {})
    const scale = (list.rows as { id: number; price: number }[]).find((s) => s.price > 0)!
    await unpaidScaleOrder(page.request, session, scale.id, 'aliPay')
    await openLoggedIn(page, session, '/#/pages_my/myAssessmentScale')
    const mine = screenAt(page, 'pages_my/myAssessmentScale')
    await mine.locator('.my-scale__tab').filter({ hasText: '待支付' }).tap()
    const order = mine.locator('[data-testid=order]').first()
    await expect(order).toBeVisible()
    return { mine, order }
  }

  test('a back press closes the sheet, not the screen beneath; a silent gateway ends the payment as failed', async ({ page }) => {
    test.setTimeout(40_000)
    const { mine, order } = await unpaidOrder(page)
    const sheet = page.getByTestId('pay-sheet')

    await order.getByRole('button', { name: '去支付' }).tap()
    await expect(sheet.getByRole('button', { name: '确认支付' })).toBeEnabled()
    await page.goBack()
    await expect(sheet).toHaveCount(0)
    await expect(mine).toBeVisible()
    await expect(page.locator('.van-toast:visible', { hasText: '支付取消' })).toBeVisible()

    // the gateway takes the confirmation and never answers
    await page.route('**/local/pay/confirm', () => {})
    await order.getByRole('button', { name: '去支付' }).tap()
    await sheet.getByRole('button', { name: '确认支付' }).tap()
    await expect(sheet.getByText('支付中…')).toBeVisible()
    await expect(sheet.getByText('支付超时，请稍后再试')).toBeVisible({ timeout: 15_000 })
    // the payment has ended: the screen tells it and the sheet can be closed
    await expect(page.locator('.van-toast:visible', { hasText: '支付取消' })).toBeVisible()
    await sheet.getByRole('button', { name: '取消' }).tap()
    await expect(sheet).toHaveCount(0)
    await expect(mine).toBeVisible()
  })
})

/** The counsellor's phone with the app open and logged in, its push client id bound as after a login. */
async function counsellorDevice(browser: Browser, counselorId: number): Promise<Page> {
  const page = await (await browser.newContext()).newPage()
  const session = await logIn(page, `199${String(counselorId).padStart(8, '0')}`)
  await openLoggedIn(page, session, '/')
  await expect(screenAt(page, 'pages/counsel/index')).toBeVisible()
  await expect.poll(() => stored(page, 'push_client_id')).not.toBeNull()
  const cid = JSON.parse((await stored(page, 'push_client_id'))!) as string
  const bound = await page.request.post('/cloud/object/brisola-id-co/setPushCid', {
    headers: { 'x-cloud-token': session.cloudToken },
    data: [{ pushClientId: cid }],
  })
  expect((await bound.json()).errCode).toBe(0)
  return page
}

test('a call push through the push sender opens the call screen with the decoded values', async ({ page, browser }) => {
  const user = await logIn(page, DEMO_PHONE)
  // the push carries the caller's own name, so the caller's name is the one with characters to decode
  expect((await apiPost(page.request, '/brisola/user/update', { name: '小雨 & 朋友' }, user.token)).code).toBe(200)
  const orders = await apiPost(page.request, '/brisola/counsel/order/list?pageNum=1&pageSize=20', { status: 1 }, user.token)
  const order = (orders.rows as { counselorId: number; orderNo: string }[])[0]
  expect(order).toBeTruthy()
  const counselor = await apiPost(page.request, `/brisola/counsel/counselor/detail?id=${order.counselorId}`, {}, user.token)
  const room = await apiPost(page.request, `/brisola/user/call/room/get?orderNo=${order.orderNo}`, {}, user.token)
  const signed = await apiPost(page.request, `/brisola/user/call/room/generate/sig?userId=counselor_${order.counselorId}&expire=604800`, {}, user.token)
  const device = await counsellorDevice(browser, order.counselorId)

  const payload = {
    type: 'video',
    sdkAppId: '1400000000',
    userId: `counselor_${order.counselorId}`,
    userSig: signed.msg,
    strRoomId: `video_${room.data.id}`,
    remoteUserId: `user_${user.userInfo.id}`,
    remoteUserName: '小雨 & 朋友',
    remoteUserAvatar: '',
    localUserAvatar: '',
    incoming: 'true',
  }
  await expect(async () => {
    const sent = await page.request.post('/cloud/function/brisola-push-send', {
      headers: { 'x-cloud-token': user.cloudToken },
      data: { pushParam: { user_id: counselor.data.uniId, title: '视频通话', content: '您有一个通话请求', payload } },
    })
    const answer = await sent.json()
    expect(answer.result?.sent).toBe(1)
  }).toPass({ timeout: 10_000 })

  const call = screenAt(device, 'pages_my/call/index')
  await expect(call).toHaveCount(1)
  // the address holds every value decoded, in the payload's order, but the user signature
  const { userSig: _signature, ...shown } = payload
  const query = new URLSearchParams(device.url().split('?')[1])
  expect([...query.entries()]).toEqual(Object.entries(shown))
  await expect(call.getByText('小雨 & 朋友')).toBeVisible()
  await device.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await device.screenshot({ path: 'test-results/frame-call-push.png' })
  await device.context().close()
})
