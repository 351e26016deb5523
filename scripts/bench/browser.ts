// The system Chromium at phone size, driven by the test tool, with the CPU and the network shaped over
// the DevTools protocol as a mid-range phone on a mobile link.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { execSync } from 'node:child_process'

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
}

/** The common mobile test profile: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
}
export const CPU_SLOWDOWN = 4

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  })
}

export async function shape(page: Page, options: { cpu?: number; network?: typeof MOBILE_NETWORK | null }): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  if (options.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu })
  if (options.network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', options.network)
  }
  return cdp
}

type Marks = Record<string, string[]>

// Code that runs in the page is kept as text: the TypeScript runner would otherwise wrap its functions
// in a naming helper that the page does not have.
const PROBE = `
window.__visible = function (sel) {
  var el = document.querySelector(sel)
  if (!el) return false
  var r = el.getBoundingClientRect()
  return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight
}
window.__marks = {}
window.__watch = function (wanted) {
  function check() {
    var open = false
    for (var name in wanted) {
      if (name in window.__marks) continue
      if (wanted[name].every(window.__visible)) window.__marks[name] = performance.now()
      else open = true
    }
    if (open) requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}
window.__armTouch = function (sel) {
  window.__touch = new Promise(function (done) {
    addEventListener('touchstart', function (e) {
      var start = e.timeStamp
      function check() {
        if (sel.every(window.__visible)) done(performance.now() - start)
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    }, { capture: true, once: true })
  })
}
`

/**
 * Puts a probe in every document of the context: for each named list of selectors it notes the time
 * (ms since the navigation began) of the first frame in which every one of them is on screen.
 */
export async function installProbe(context: BrowserContext, marks: Marks = {}): Promise<void> {
  await context.addInitScript({ content: `${PROBE}\nwindow.__watch(${JSON.stringify(marks)})` })
}

/** Waits for a mark of the probe and answers its time. */
export async function markAt(page: Page, name: string, timeoutMs = 30_000): Promise<number> {
  // a function, not text: the app's content security policy forbids evaluating text
  const handle = await page.waitForFunction((n) => (window as unknown as { __marks?: Record<string, number> }).__marks?.[n], name, {
    timeout: timeoutMs,
    polling: 50,
  })
  return (await handle.jsonValue()) as number
}

/**
 * Arms the page for the next touch: `settle()` answers the time from that touch to the first frame in
 * which every selector is on screen.
 */
export async function armTouch(page: Page, selectors: string[]): Promise<() => Promise<number>> {
  await page.evaluate(`window.__armTouch(${JSON.stringify(selectors)})`)
  return async () => (await page.evaluate('window.__touch')) as number
}
