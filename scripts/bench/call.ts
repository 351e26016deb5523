// Call set-up on loopback: two Chromium phones with fake cameras and microphones call each other
// through the backend's room relay; from the callee's accept to the peer's frames playing on both
// sides, and what stays open after calls in a row.
import { chromium, type Page } from '@playwright/test'
import { execSync } from 'node:child_process'
import { resolve } from 'node:path'
import { buildBackend } from '../../backend/app'
import { testConfig } from '../../backend/config'
import { makeUserSig } from '../../backend/business/room'
import { median, type BenchSection } from './figures'

/**
 * Only the first TIMED_CALLS of the CALLS_IN_A_ROW calls enter the median; the later ones serve to
 * show what piles up.
 */
const TIMED_CALLS = 5
const CALLS_IN_A_ROW = 10
/**
 * Signs the user signatures in `callAddress` and is also handed to the backend as `callSigSecret`,
 * so both sides must take it from here.
 */
const SECRET = 'bench-call-secret'
const APP_ID = 1400000000

/**
 * Answers undefined when no system Chromium is found, which leaves Playwright to launch its own
 * browser.
 */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim() || undefined
  } catch {
    return undefined
  }
}

/** Keeps every peer connection and every camera or microphone track the page opens. */
const WATCH_MEDIA = () => {
  // Playwright sends this function to the page as text, so it can use nothing from the module
  // around it. It runs before the page's own scripts, so the app already meets the wrapped
  // constructors.
  const w = window as unknown as { __peers: RTCPeerConnection[]; __tracks: MediaStreamTrack[]; __acceptAt: number }
  w.__peers = []
  w.__tracks = []
  const Original = window.RTCPeerConnection
  // A subclass, so `instanceof` and the static members go on working for the app while each new
  // connection is recorded.
  window.RTCPeerConnection = class extends Original {
    constructor(config?: RTCConfiguration) {
      super(config)
      w.__peers.push(this)
    }
  } as typeof RTCPeerConnection
  // Bound to its object because the browser rejects a call to the detached method.
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints)
    w.__tracks.push(...stream.getTracks())
    return stream
  }
  document.addEventListener(
    'click',
    (e) => {
      // Listening in the capture phase notes the time before the button's own handler does any
      // work. Date.now() is used since the caller's page is compared with it, and
      // performance.now() starts from a different origin in each page.
      if ((e.target as Element | null)?.closest?.('.incoming-call__button--accept')) w.__acceptAt = Date.now()
    },
    true,
  )
}

const query = (o: Record<string, string>) =>
  Object.entries(o)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')

/**
 * Builds the hash route that opens the call screen for one side. The two sides share `room` and
 * swap `own` and `peer`; `incoming` is true for the callee.
 */
function callAddress(own: string, peer: string, room: string, incoming: boolean): string {
  return `#/pages_my/call/index?${query({
    type: 'video',
    sdkAppId: String(APP_ID),
    userId: own,
    userSig: makeUserSig(SECRET, own, 3600, Date.now()),
    strRoomId: room,
    remoteUserId: peer,
    remoteUserName: peer,
    incoming: String(incoming),
  })}`
}

/**
 * A missing call area gives null after one second instead of an error, so `until` can simply ask
 * again.
 */
const stateOf = (page: Page) => page.locator('.call-area').getAttribute('data-call-state', { timeout: 1000 }).catch(() => null)

/**
 * Polls with a 20 ms pause. The deadline is looked at only after a failed check, so the condition
 * is tried at least once, and a slow check can run past the limit.
 */
async function until(what: string, check: () => Promise<boolean>, timeoutMs = 15000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

/** The moment the peer's video first plays a frame (the page's clock). */
const firstFrameAt = (page: Page) =>
  page
    .waitForFunction(
      () => {
        const v = document.querySelector('.remote-video-view video') as HTMLVideoElement | null
        // The timestamp is truthy, so it both ends the wait and becomes its result; false keeps
        // polling on each animation frame.
        return v && v.videoWidth > 0 && v.currentTime > 0 ? Date.now() : false
      },
      null,
      { polling: 'raf', timeout: 15000 },
    )
    .then((h) => h.jsonValue() as Promise<number>)

export const callSetup: BenchSection = {
  title: 'call set-up on loopback (fake camera and microphone)',
  async run() {
    // The phones load the app as built from this tree.
    execSync('npx vite build', { stdio: 'ignore' })
    const { app } = await buildBackend(testConfig({ staticDir: resolve('dist'), callSigSecret: SECRET, callSdkAppId: APP_ID }))
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required', '--disable-gpu'],
    })
    try {
      const phone = async () => {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
        await context.addInitScript(WATCH_MEDIA)
        const page = await context.newPage()
        // the entry tab: a screen that asks nothing of a login, so no login screen comes up over the calls
        await page.goto(`${base}/`)
        return page
      }
      const caller = await phone()
      const callee = await phone()
      const setups: number[] = []
      for (let i = 0; i < CALLS_IN_A_ROW; i++) {
        const room = `video_bench_${Date.now()}_${i}`
        // Changing only the hash keeps the document loaded, so `__peers` and `__tracks` gather
        // over all the calls. The callee opens first and must be ringing before the caller joins.
        await callee.evaluate((h) => (location.hash = h), callAddress('counselor_1', 'user_1', room, true))
        await until('the ringing', async () => (await stateOf(callee)) === 'incoming')
        await caller.evaluate((h) => (location.hash = h), callAddress('user_1', 'counselor_1', room, false))
        await until('the caller waiting', async () => (await stateOf(caller)) === 'connecting')
        // Both watchers start before the accept click; started later, they could stamp a frame
        // after it had already begun to play.
        const frames = Promise.all([firstFrameAt(caller), firstFrameAt(callee)])
        // a failing click ends the section; the frames it no longer waits for must not fail the run later
        frames.catch(() => {})
        await callee.locator('.incoming-call__button--accept').click()
        const [a, b] = await frames
        const acceptAt = await callee.evaluate(() => (window as unknown as { __acceptAt: number }).__acceptAt)
        // The slower side decides: an accept at 1000 with frames at 1400 and 1550 counts as 550
        // ms.
        if (i < TIMED_CALLS) setups.push(Math.max(a, b) - acceptAt)
        await caller.locator('.call-area').click()
        await caller.locator('[data-button="hangUp"]').click()
        // Both call screens must be gone before the next round sets new addresses, or the next
        // state check could read the old call.
        await until('both calls to end', async () => (await caller.locator('.call-area').count()) === 0 && (await callee.locator('.call-area').count()) === 0)
      }
      const left = async (page: Page) =>
        page.evaluate(() => {
          const w = window as unknown as { __peers: RTCPeerConnection[]; __tracks: MediaStreamTrack[] }
          // Counts what is still in use, not what was created: a closed connection or a stopped
          // track drops out, so a full clean-up gives 0.
          return { peers: w.__peers.filter((pc) => pc.connectionState !== 'closed').length, tracks: w.__tracks.filter((t) => t.readyState === 'live').length }
        })
      const [x, y] = [await left(caller), await left(callee)]
      return [
        { name: `accept → remote frames on both sides, median of ${TIMED_CALLS} calls`, value: median(setups), unit: 'ms', max: 1000 },
        { name: `open peer connections after ${CALLS_IN_A_ROW} calls`, value: x.peers + y.peers, unit: 'connections', max: 0 },
        { name: `live camera and microphone tracks after ${CALLS_IN_A_ROW} calls`, value: x.tracks + y.tracks, unit: 'tracks', max: 0 },
      ]
    } finally {
      await browser.close()
      await app.close()
    }
  },
}
