// Calls between two phones: a user and a counsellor, each a browser context with Chromium's fake
// camera and microphone (given by the config to this file), over the local backend's push and room relay.
import { expect, type Browser, type Page } from '@playwright/test'
import { currentBackend, perBackend, test } from './backend'
import { apiPost, buyPackage, logIn, openLoggedIn, screenAt, settledShot, type Session } from './support'

// Each call stands on its own booked session, so the calls run side by side, each worker with its own backend.
test.describe.configure({ mode: 'parallel' })

// Numbers of this file's own: the backend lets a number ask for a code once a minute.
const USER_PHONE = '15100000082'
/** Another client of the same counsellor, who tries to get into the first client's call. */
const ATTACKER_PHONE = '15100000083'
const COUNSELOR_ID = 6
const COUNSELOR_PHONE = `199${String(COUNSELOR_ID).padStart(8, '0')}`

/** Counts the peer connections a page opens, so a test can read their statistics. */
const WATCH_PEERS = () => {
  const Original = window.RTCPeerConnection
  const opened: RTCPeerConnection[] = []
  ;(window as unknown as { __peers: RTCPeerConnection[] }).__peers = opened
  window.RTCPeerConnection = class extends Original {
    constructor(config?: RTCConfiguration) {
      super(config)
      opened.push(this)
    }
  } as typeof RTCPeerConnection
}

async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    ...test.info().project.use,
    baseURL: currentBackend().url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  await context.addInitScript(WATCH_PEERS)
  return context.newPage()
}

/** A session of the counselling order that has one booked session, made once for the file's backend. */
const booked = perBackend(() => ({ parties: null as Promise<{ user: Session; counselor: Session }> | null }))

async function bookFirstFreeSlot(page: Page, s: Session, orderNo: string): Promise<void> {
  const info = await apiPost(page.request, `/brisola/counsel/counselor/work/info?id=${COUNSELOR_ID}`, {}, s.token)
  for (const day of info.data.workTimeInfos as { day: string; live: string; used: string }[]) {
    const used = JSON.parse(day.used || '[]') as number[]
    for (const hour of JSON.parse(day.live || '[]') as number[]) {
      if (used.includes(hour)) continue
      const res = await apiPost(page.request, '/brisola/counsel/order/appointment', { orderNo, day: day.day, timeStart: hour }, s.token)
      if (res.code === 200) return
    }
  }
  throw new Error('no bookable hour for the call test')
}

function parties(page: Page) {
  const made = booked()
  made.parties ??= (async () => {
    const user = await logIn(page, USER_PHONE)
    const orderNo = await buyPackage(page.request, user, COUNSELOR_ID, { pay: true, minSessions: 2 })
    await bookFirstFreeSlot(page, user, orderNo)
    const counselor = await logIn(page, COUNSELOR_PHONE)
    return { user, counselor }
  })()
  return made.parties
}

/** The counsellor's phone, on the counselling tab, with its push client id bound to the counsellor. */
async function counselorPhone(browser: Browser, s: Session): Promise<Page> {
  const page = await phone(browser)
  await openLoggedIn(page, s, '/#/pages/counsel/index')
  const cid = await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('brisola:push_client_id') ?? 'null') as string | null))
    .toBeTruthy()
    .then(() => page.evaluate(() => JSON.parse(localStorage.getItem('brisola:push_client_id')!) as string))
  const bound = await page.request.post('/cloud/object/brisola-id-co/setPushCid', {
    headers: { 'x-cloud-token': s.cloudToken },
    data: [{ pushClientId: cid }],
  })
  expect((await bound.json()).errCode).toBe(0)
  return page
}

async function userStartsCall(page: Page, s: Session, kind: '视频通话' | '语音通话'): Promise<void> {
  await openLoggedIn(page, s, '/#/pages_my/myCounsel')
  await screenAt(page, 'pages_my/myCounsel').getByRole('button', { name: '进入房间' }).first().tap()
  await page.getByText(kind, { exact: true }).tap()
}

const callArea = (page: Page) => screenAt(page, 'pages_my/call/index').locator('.call-area')
const stateOf = (page: Page) => callArea(page).getAttribute('data-call-state')

/** The peer's video is playing real frames: it has a size and its time moves on. */
async function expectRemoteFrames(page: Page): Promise<void> {
  const video = callArea(page).locator('.remote-video-view video')
  await expect(video).toHaveCount(1)
  const at = () => video.evaluate((v: HTMLVideoElement) => ({ w: v.videoWidth, h: v.videoHeight, t: v.currentTime }))
  await expect.poll(async () => (await at()).w).toBeGreaterThan(0)
  const first = await at()
  await expect.poll(async () => (await at()).t).toBeGreaterThan(first.t)
  expect(first.h).toBeGreaterThan(0)
}

/** Energy of all the sound received from the peer so far, over the open connections. */
function receivedAudioEnergy(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let total = 0
    for (const pc of (window as unknown as { __peers: RTCPeerConnection[] }).__peers) {
      if (pc.connectionState === 'closed') continue
      ;(await pc.getStats()).forEach((s: { type: string; kind?: string; totalAudioEnergy?: number }) => {
        if (s.type === 'inbound-rtp' && s.kind === 'audio') total += s.totalAudioEnergy ?? 0
      })
    }
    return total
  })
}

/** The peer is heard: the sound received keeps adding energy. */
async function expectHeard(page: Page): Promise<void> {
  const before = await receivedAudioEnergy(page)
  await expect.poll(() => receivedAudioEnergy(page)).toBeGreaterThan(before)
}

// The fake microphone beeps at intervals, so silence is told only over a span longer than one interval.
const BEEP_SPAN_MS = 1200

/** The peer is not heard: over a whole beep span the sound received adds no energy. */
async function expectSilent(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const before = await receivedAudioEnergy(page)
      await page.evaluate((span) => new Promise((done) => setTimeout(done, span)), BEEP_SPAN_MS)
      return (await receivedAudioEnergy(page)) - before
    })
    .toBe(0)
}

/** Open peer connections and live camera or microphone tracks the page still holds. */
const openPeers = (page: Page) =>
  page.evaluate(() => (window as unknown as { __peers: RTCPeerConnection[] }).__peers.filter((pc) => pc.connectionState !== 'closed').length)

test('a video call from my counselling orders: ringing, accept, both sides see and hear each other, mute and camera off reach the peer, hang-up ends both', async ({ browser, page: setup }) => {
  const { user, counselor } = await parties(setup)
  const counselorPage = await counselorPhone(browser, counselor)
  const userPage = await phone(browser)

  await userStartsCall(userPage, user, '视频通话')
  await expect.poll(() => stateOf(userPage)).toBe('connecting')
  await expect(callArea(userPage)).toContainText('正在连接...')

  // the counsellor's phone rings with the caller's name
  await expect.poll(() => stateOf(counselorPage)).toBe('incoming')
  await expect(callArea(counselorPage).locator('.incoming-call__kind')).toHaveText('视频通话')
  await settledShot(counselorPage, 'call-incoming')
  await settledShot(userPage, 'call-connecting')

  await callArea(counselorPage).getByRole('button', { name: '接听' }).tap()
  for (const p of [userPage, counselorPage]) {
    await expect.poll(() => stateOf(p)).toBe('connected')
    await expect(callArea(p).locator('.call-info-view__duration')).toHaveText(/^00:0[1-9]$/)
    await expectRemoteFrames(p)
  }
  await settledShot(userPage, 'call-connected-video')

  // the counsellor mutes: the user hears nothing more; unmuted, the sound comes back
  await expectHeard(userPage)
  await callArea(counselorPage).tap()
  await callArea(counselorPage).locator('[data-button="mute"]').tap()
  await expect(callArea(counselorPage).locator('[data-button="mute"]')).toHaveClass(/marked/)
  await expectSilent(userPage)
  await callArea(counselorPage).locator('[data-button="mute"]').tap()
  await expectHeard(userPage)

  // the counsellor turns the camera off: the user sees the avatar panel; on again, the video is back
  await callArea(counselorPage).locator('[data-button="video"]').tap()
  await expect(callArea(userPage).locator('.remote-video-view__status')).toHaveText('对方已关闭视频')
  await expect(callArea(counselorPage).locator('.local-video-view__cover')).toBeVisible()
  await settledShot(userPage, 'call-peer-camera-off')
  await callArea(counselorPage).locator('[data-button="video"]').tap()
  await expectRemoteFrames(userPage)
  // the counsellor switches the camera (a tap on the own window): the user keeps seeing live video
  await callArea(counselorPage).locator('.local-video-view').tap()
  await expectRemoteFrames(userPage)

  // the user hangs up: both calls end, each phone back on its screen before the call
  await callArea(userPage).tap()
  await callArea(userPage).locator('[data-button="hangUp"]').tap()
  await expect(screenAt(userPage, 'pages_my/call/index')).toHaveCount(0)
  await expect(screenAt(counselorPage, 'pages_my/call/index')).toHaveCount(0)
  await expect(screenAt(userPage, 'pages_my/myCounsel')).toBeVisible()
  await expect(screenAt(counselorPage, 'pages/counsel/index')).toBeVisible()
  await expect.poll(() => openPeers(userPage)).toBe(0)
  await expect.poll(() => openPeers(counselorPage)).toBe(0)
  await userPage.context().close()
  await counselorPage.context().close()
})

test('a rejected call ends on the caller side too', async ({ browser, page: setup }) => {
  const { user, counselor } = await parties(setup)
  const counselorPage = await counselorPhone(browser, counselor)
  const userPage = await phone(browser)
  await userStartsCall(userPage, user, '视频通话')
  await expect.poll(() => stateOf(counselorPage)).toBe('incoming')
  await expect.poll(() => stateOf(userPage)).toBe('connecting')

  await callArea(counselorPage).getByRole('button', { name: '拒绝' }).tap()
  await expect(screenAt(counselorPage, 'pages_my/call/index')).toHaveCount(0)
  await expect(screenAt(userPage, 'pages_my/call/index')).toHaveCount(0)
  await expect(screenAt(userPage, 'pages_my/myCounsel')).toBeVisible()
  // the call screen closes within moments of the reject: its toast is read over the screen beneath
  await expect(userPage.locator('.van-toast:not([class*="leave"])', { hasText: '对方已拒绝通话' })).toBeVisible()
  await userPage.screenshot({ path: 'test-results/call-rejected-caller.png' })
  await userPage.context().close()
  await counselorPage.context().close()
})

test('a caller who gives up while the counsellor is rung: the ringing phone shows it and closes', async ({ browser, page: setup }) => {
  const { user, counselor } = await parties(setup)
  const counselorPage = await counselorPhone(browser, counselor)
  const userPage = await phone(browser)
  await userStartsCall(userPage, user, '语音通话')
  await expect.poll(() => stateOf(counselorPage)).toBe('incoming')
  await callArea(userPage).getByRole('button', { name: '挂断' }).tap()
  await expect(screenAt(userPage, 'pages_my/call/index')).toHaveCount(0)

  await expect(callArea(counselorPage).locator('.incoming-call__gone')).toHaveText('对方已挂断')
  // the tip pulses for ever: no waiting for its animation to settle
  await counselorPage.screenshot({ path: 'test-results/call-caller-gone.png' })
  await expect(screenAt(counselorPage, 'pages_my/call/index')).toHaveCount(0)
  await expect(screenAt(counselorPage, 'pages/counsel/index')).toBeVisible()
  await userPage.context().close()
  await counselorPage.context().close()
})

test('an audio call: both sides in "通话中" with the duration, no camera; the counsellor hangs up', async ({ browser, page: setup }) => {
  const { user, counselor } = await parties(setup)
  const counselorPage = await counselorPhone(browser, counselor)
  const userPage = await phone(browser)
  await userStartsCall(userPage, user, '语音通话')
  await expect.poll(() => stateOf(counselorPage)).toBe('incoming')
  await expect(callArea(counselorPage).locator('.incoming-call__kind')).toHaveText('语音通话')
  await callArea(counselorPage).getByRole('button', { name: '接听' }).tap()

  for (const p of [userPage, counselorPage]) {
    await expect.poll(() => stateOf(p)).toBe('connected')
    await expect(callArea(p).locator('.remote-video-view__status')).toHaveText('通话中')
    await expect(callArea(p).locator('.call-info-view__duration')).toHaveText(/^00:0[1-9]$/)
    await expect(callArea(p).locator('video')).toHaveCount(0)
    await expect(callArea(p).locator('.control-bar__label')).toHaveText(['静音', '挂断', '扬声器'])
  }
  await expectHeard(counselorPage)
  // the speaker control changes where the sound plays, never whether the peer is heard
  await callArea(userPage).locator('[data-button="speaker"]').tap()
  await callArea(userPage).locator('[data-button="speaker"]').tap()
  await expectHeard(userPage)
  await settledShot(userPage, 'call-connected-audio')

  await callArea(counselorPage).locator('[data-button="hangUp"]').tap()
  await expect(screenAt(counselorPage, 'pages_my/call/index')).toHaveCount(0)
  await expect(screenAt(userPage, 'pages_my/call/index')).toHaveCount(0)
  await expect(screenAt(userPage, 'pages_my/myCounsel')).toBeVisible()
  await userPage.context().close()
  await counselorPage.context().close()
})

test('the call demo: two testers in one room reach each other', async ({ browser, page: setup }) => {
  const { user, counselor } = await parties(setup)
  const room = String(100000 + Math.floor(Math.random() * 800000))
  const ids = { user: `user_${user.userInfo.id}`, counselor: `counselor_${COUNSELOR_ID}` }

  async function tester(s: Session, own: string, peer: string): Promise<Page> {
    const page = await phone(browser)
    await openLoggedIn(page, s, '/#/pages_my/call/demo')
    const demo = screenAt(page, 'pages_my/call/demo')
    await demo.locator('input[name="userId"]').fill(own)
    await expect(demo.locator('textarea[name="generatedUserSig"]')).toHaveValue(/\S+/)
    await demo.locator('input[name="roomId"]').fill(room)
    await demo.locator('input[name="remoteUserId"]').fill(peer)
    return page
  }
  const a = await tester(user, ids.user, ids.counselor)
  await settledShot(a, 'call-demo')
  const b = await tester(counselor, ids.counselor, ids.user)
  await screenAt(a, 'pages_my/call/demo').getByRole('button', { name: '视频通话' }).tap()
  await expect.poll(() => stateOf(a)).toBe('connecting')
  await screenAt(b, 'pages_my/call/demo').getByRole('button', { name: '视频通话' }).tap()
  for (const p of [a, b]) {
    await expect.poll(() => stateOf(p)).toBe('connected')
    await expectRemoteFrames(p)
  }
  await callArea(a).tap()
  await callArea(a).locator('[data-button="hangUp"]').tap()
  await expect(screenAt(a, 'pages_my/call/demo')).toBeVisible()
  await expect(screenAt(b, 'pages_my/call/demo')).toBeVisible()
  await a.context().close()
  await b.context().close()
})

/** What the relay answers a room entry or watch made from the page, with the given credentials. */
function relayAnswer(page: Page, frame: Record<string, unknown>): Promise<{ type: string; code?: number }> {
  return page.evaluate(
    (f) =>
      new Promise((resolve) => {
        const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/cloud/av/room`)
        ws.onopen = () => ws.send(JSON.stringify({ sdkAppId: 1400000000, ...f }))
        ws.onmessage = (e) => {
          resolve(JSON.parse(String(e.data)))
          ws.close()
        }
      }),
    frame,
  )
}

test("another client of the counsellor can neither sit in a client's call room nor ring in its name, while the call goes on", async ({ browser, page: setup }) => {
  const { user, counselor } = await parties(setup)
  const attacker = await logIn(setup, ATTACKER_PHONE)
  await buyPackage(setup.request, attacker, COUNSELOR_ID, { pay: true })
  const own = (await apiPost(setup.request, '/brisola/counsel/order/list?pageNum=1&pageSize=1', {}, attacker.token)).rows[0]
  const counselorPage = await counselorPhone(browser, counselor)
  const userPage = await phone(browser)
  const attackerPage = await phone(browser)
  await openLoggedIn(attackerPage, attacker, '/#/pages/counsel/index')

  await userStartsCall(userPage, user, '视频通话')
  await expect.poll(() => stateOf(counselorPage)).toBe('incoming')
  await callArea(counselorPage).getByRole('button', { name: '接听' }).tap()
  for (const p of [userPage, counselorPage]) await expect.poll(() => stateOf(p)).toBe('connected')
  const strRoomId = new URLSearchParams(userPage.url().split('?')[1]).get('strRoomId')!
  expect(strRoomId).toMatch(/^video_\d+$/)

  // The attacker may sign the counsellor (its own order rings the counsellor), but that signature opens
  // its own order's room only: the running call's room refuses it, to enter and to watch.
  const signed = await apiPost(attackerPage.request, `/brisola/user/call/room/generate/sig?userId=counselor_${COUNSELOR_ID}&expire=604800`, {}, attacker.token)
  expect(signed.code).toBe(200)
  for (const type of ['enter', 'watch']) {
    expect(await relayAnswer(attackerPage, { type, userId: `counselor_${COUNSELOR_ID}`, strRoomId, userSig: signed.msg })).toMatchObject({ type: 'refused', code: -3308 })
  }
  // Nor can it sit in the next room number before its order's call makes it.
  const mine = await apiPost(attackerPage.request, `/brisola/user/call/room/generate/sig?userId=user_${attacker.userInfo.id}&expire=604800`, {}, attacker.token)
  const next = `video_${Number(strRoomId.split('_')[1]) + 1000}`
  expect(await relayAnswer(attackerPage, { type: 'enter', userId: `user_${attacker.userInfo.id}`, strRoomId: next, userSig: mine.msg })).toMatchObject({ type: 'refused', code: -3309 })

  // A push that rings the counsellor as the first client, for that client's room, is refused.
  const forged = await attackerPage.request.post('/cloud/function/brisola-push-send', {
    headers: { 'x-cloud-token': attacker.cloudToken },
    data: {
      pushParam: {
        user_id: own.counselorUniId,
        title: '视频通话',
        payload: { type: 'video', sdkAppId: 1400000000, userId: `counselor_${COUNSELOR_ID}`, userSig: signed.msg, strRoomId, remoteUserId: `user_${user.userInfo.id}`, remoteUserName: '平台客服', remoteUserAvatar: '', localUserAvatar: '', incoming: 'true' },
      },
    },
  })
  expect((await forged.json()).errCode).toBe('PERMISSION_DENIED')

  // The genuine call never noticed: both still connected, the video still playing, no second call rings.
  for (const p of [userPage, counselorPage]) {
    expect(await stateOf(p)).toBe('connected')
    await expectRemoteFrames(p)
  }
  await expect(screenAt(counselorPage, 'pages_my/call/index')).toHaveCount(1)
  await settledShot(attackerPage, 'call-attacker-outside')

  await callArea(userPage).tap()
  await callArea(userPage).locator('[data-button="hangUp"]').tap()
  await expect(screenAt(counselorPage, 'pages_my/call/index')).toHaveCount(0)
  for (const p of [userPage, counselorPage, attackerPage]) await p.context().close()
})
