// The counsellor detail as a user opens it from the counselling tab: how fast it is drawn after the
// tap, and whether closing it gives its memory back.
import type { Page } from '@playwright/test'
import { CPU_SLOWDOWN, armTouch, installProbe, launch, markAt, phoneContext, shape } from './browser'
import { FIRST_CARD, TAB_BAR } from './entry'
import { median, type BenchSection } from './figures'
import { serve } from './served'

const PUSHES = 20
const DETAIL = '.frame-page[data-route="pages_counsel/counselor"]'
// drawn: the screen is shown with the counsellor's own record in it
const DETAIL_DRAWN = [`${DETAIL} .counselor__name:not(:empty)`]

async function openTab(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`, { waitUntil: 'commit' })
  await markAt(page, 'entry')
  // a user reads the tab before tapping; the preloads of its sub-package have run by then
  await page.waitForLoadState('networkidle')
}

/** Taps the first card and waits for the detail; answers ms from the touch to the drawn detail. */
async function openDetail(page: Page): Promise<number> {
  const settle = await armTouch(page, DETAIL_DRAWN)
  await page.locator(FIRST_CARD).first().tap()
  return settle()
}

async function back(page: Page): Promise<void> {
  await page.locator(`${DETAIL} .frame-back`).tap()
  await page.waitForFunction((sel) => !document.querySelector(sel), DETAIL, { polling: 'raf' })
  await page.locator(TAB_BAR).waitFor()
}

export const screenPush: BenchSection = {
  title: `screen push, CPU ${CPU_SLOWDOWN}× slower`,
  async run() {
    const served = await serve()
    const browser = await launch()
    const times: number[] = []
    try {
      const context = await phoneContext(browser)
      await installProbe(context, { entry: [TAB_BAR, FIRST_CARD] })
      const page = await context.newPage()
      await shape(page, { cpu: CPU_SLOWDOWN })
      await openTab(page, served.url)
      // the first opening also fetches what the preload left; the figure is of the pushes after it
      await openDetail(page)
      await back(page)
      for (let i = 0; i < PUSHES; i++) {
        times.push(await openDetail(page))
        await back(page)
      }
    } finally {
      await browser.close()
      await served.stop()
    }
    return [{ name: `tap a counsellor card → detail drawn, median of ${PUSHES}`, value: median(times), unit: 'ms', max: 120 }]
  },
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  // a few rounds: objects freed by one collection can release others in the next
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usedSize
}

export const detailMemory: BenchSection = {
  title: 'memory of the counsellor detail',
  async run() {
    const served = await serve()
    const browser = await launch()
    let after10 = Number.NaN
    let after100: number
    try {
      const context = await phoneContext(browser)
      await installProbe(context, { entry: [TAB_BAR, FIRST_CARD] })
      const page = await context.newPage()
      await openTab(page, served.url)
      for (let i = 1; i <= 100; i++) {
        await openDetail(page)
        await back(page)
        if (i === 10) after10 = await heapAfterGc(page)
      }
      after100 = await heapAfterGc(page)
    } finally {
      await browser.close()
      await served.stop()
    }
    return [
      { name: 'JS heap after GC, after 10 open-and-back cycles', value: after10 / 1e6, unit: 'MB' },
      { name: 'JS heap after GC, after 100 open-and-back cycles', value: after100 / 1e6, unit: 'MB' },
      { name: 'growth from 10 to 100 cycles', value: ((after100 - after10) / after10) * 100, unit: '%', max: 10 },
    ]
  },
}
