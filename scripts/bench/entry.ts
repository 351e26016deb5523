// The entry tab as a phone on a mobile link meets it: fresh loads and a second load with a warm cache.
import type { Page } from '@playwright/test'
import { CPU_SLOWDOWN, MOBILE_NETWORK, installProbe, launch, markAt, phoneContext, shape } from './browser'
import { median, type BenchSection } from './figures'
import { serve } from './served'

const LOADS = 5
export const TAB_BAR = '.frame-tabbar'
export const FIRST_CARD = '.frame-page[data-route="pages/counsel/index"] .counselor-card'
const MARKS = { entry: [TAB_BAR, FIRST_CARD], tabBar: [TAB_BAR] }

/** Compressed bytes of the scripts and style sheets that had arrived when the tab bar was drawn. */
async function bytesBefore(page: Page, at: number): Promise<number> {
  const entries = (await page.evaluate(
    'performance.getEntriesByType("resource").map(function (e) { return [e.name, e.responseEnd, e.encodedBodySize] })',
  )) as [string, number, number][]
  let sum = 0
  for (const [name, end, size] of entries) if (/\.(js|css)$/.test(new URL(name).pathname) && end <= at) sum += size
  return sum
}

export const entryTab: BenchSection = {
  title: `entry tab, CPU ${CPU_SLOWDOWN}× slower, ${MOBILE_NETWORK.latency} ms RTT, 1.6 Mbit/s down`,
  async run() {
    const served = await serve()
    const browser = await launch()
    const cold: number[] = []
    const warm: number[] = []
    const bytes: number[] = []
    try {
      for (let i = 0; i < LOADS; i++) {
        const context = await phoneContext(browser)
        await installProbe(context, MARKS)
        const page = await context.newPage()
        await shape(page, { cpu: CPU_SLOWDOWN, network: MOBILE_NETWORK })
        await page.goto(`${served.url}/`, { waitUntil: 'commit' })
        cold.push(await markAt(page, 'entry'))
        bytes.push(await bytesBefore(page, await markAt(page, 'tabBar')))
        // settle, as a user who reads the tab before leaving does, so the cache holds what it will
        await page.waitForLoadState('load')
        await page.goto('about:blank')
        await page.goto(`${served.url}/`, { waitUntil: 'commit' })
        warm.push(await markAt(page, 'entry'))
        await context.close()
      }
    } finally {
      await browser.close()
      await served.stop()
    }
    return [
      { name: `tab bar and first counsellor card drawn, median of ${LOADS} fresh loads`, value: median(cold), unit: 'ms', max: 1200 },
      { name: 'compressed JS and CSS before the tab bar', value: median(bytes) / 1000, unit: 'KB', max: 110 },
      { name: `the same with a warm cache (second load), median of ${LOADS}`, value: median(warm), unit: 'ms', max: 600 },
    ]
  },
}
