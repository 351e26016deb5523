// Calls a screen makes on its own page or on the frame's bars.
import { nextTick } from 'vue'
import { targetPage } from './hooks'
import { callHook, state } from './store'
import type { ShareData, ShareOptions } from './types'

export function setNavigationBarTitle(options: { title: string }): void {
  const page = targetPage()
  if (page) page.title = options.title
}

export function setNavigationBarColor(options: { frontColor: '#000000' | '#ffffff'; backgroundColor: string }): void {
  const page = targetPage()
  if (!page) return
  page.barFrontColor = options.frontColor
  page.barBackground = options.backgroundColor
}

export function setTabBarBadge(options: { index: number; text: string }): void {
  state.badges[options.index] = String(options.text)
}

export function removeTabBarBadge(options: { index: number }): void {
  delete state.badges[options.index]
}

/** Turns the swipe-back gesture on or off for the current screen. */
export function setSwipeBack(enabled: boolean): void {
  const page = targetPage()
  if (page) page.swipeBack = enabled
}

export function startPullDownRefresh(): void {
  const page = targetPage()
  if (!page || page.refreshing) return
  page.refreshing = true
  callHook(page, 'onPullDownRefresh')
}

export function stopPullDownRefresh(): void {
  // Ends the refresh wherever it runs: the screen may have been covered before its data arrived.
  for (const page of [...state.tabs, ...state.stack]) page.refreshing = false
}

/** Scrolls the current screen to a position or to the element matching a selector. */
export async function pageScrollTo(options: { scrollTop?: number; selector?: string; duration?: number }): Promise<void> {
  await nextTick()
  const box = targetPage()?.box
  if (!box) return
  let top = options.scrollTop ?? 0
  if (options.selector) {
    const el = box.querySelector(options.selector)
    if (!el) return
    top = box.scrollTop + el.getBoundingClientRect().top - box.getBoundingClientRect().top
  }
  const behavior = options.duration === 0 ? 'auto' : 'smooth'
  if (typeof box.scrollTo === 'function') box.scrollTo({ top, behavior })
  else box.scrollTop = top
}

/** Position and size of the first element matching the selector in the current screen, or null. */
export async function measure(selector: string): Promise<{ top: number; left: number; width: number; height: number } | null> {
  const page = targetPage()
  await nextTick()
  const el = page?.root?.querySelector(selector)
  if (!el) return null
  const { top, left, width, height } = el.getBoundingClientRect()
  return { top, left, width, height }
}

/** Asks the current screen for its share content (what a share button or the menu would do). */
export function requestShare(kind: 'message' | 'timeline', options: ShareOptions = { from: 'menu' }): ShareData | undefined {
  const page = targetPage()
  if (!page) return undefined
  const results = kind === 'message' ? callHook(page, 'onShareAppMessage', options) : callHook(page, 'onShareTimeline')
  return results.find((r): r is ShareData => typeof r === 'object' && r !== null)
}
