// Page hooks and app hooks. A screen's host provides its page entry; hooks registered anywhere in
// that screen's setup (or in a composable or child component under it) attach to that entry.
import { computed, getCurrentInstance, inject, onBeforeUnmount, reactive, readonly, type InjectionKey } from 'vue'
import { topPage, type AnyHook, type PageEntry, type PageHookName } from './store'
import type { BackPressEvent, LaunchOptions, Query, ShareData, ShareOptions } from './types'
import type { Prepared } from './prepare'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('frame-page')

/** The page of the component being set up, or null outside a screen. */
export function injectedPage(): PageEntry | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

/** The page a page-level call is meant for: the caller's own screen, else the screen on top. */
export function targetPage(): PageEntry | null {
  return injectedPage() ?? topPage()
}

function register(name: PageHookName, fn: AnyHook): void {
  const page = injectedPage()
  if (!page) {
    console.warn(`[frame] ${name}() was called outside a screen; it is ignored`)
    return
  }
  let set = page.hooks.get(name)
  if (!set) page.hooks.set(name, (set = new Set()))
  set.add(fn)
  // A child component that comes and goes (v-if) takes its handlers with it.
  onBeforeUnmount(() => set.delete(fn))
}

export function onLoad(fn: (query: Query) => void): void {
  register('onLoad', fn)
}
export function onShow(fn: () => void): void {
  register('onShow', fn)
}
export function onHide(fn: () => void): void {
  register('onHide', fn)
}
export function onReady(fn: () => void): void {
  register('onReady', fn)
}
export function onUnload(fn: () => void): void {
  register('onUnload', fn)
}
/** Return true to keep the frame from going back. */
export function onBackPress(fn: (e: BackPressEvent) => boolean | void): void {
  register('onBackPress', fn)
}
export function onPullDownRefresh(fn: () => void): void {
  register('onPullDownRefresh', fn)
}
export function onReachBottom(fn: () => void): void {
  register('onReachBottom', fn)
}
export function onPageScroll(fn: (e: { scrollTop: number }) => void): void {
  register('onPageScroll', fn)
}
export function onShareAppMessage(fn: (options: ShareOptions) => ShareData | void): void {
  register('onShareAppMessage', fn)
}
export function onShareTimeline(fn: () => ShareData | void): void {
  register('onShareTimeline', fn)
}

/** The current screen's route, query and title (reactive), inside a screen's setup. */
export function usePage(): { readonly route: string; readonly query: Query; readonly title: string; readonly id: number } {
  const page = injectedPage()
  if (!page) throw new Error('usePage() can only be called inside a screen of the frame')
  return readonly(
    reactive({
      route: computed(() => page.route.path),
      query: computed(() => page.query),
      title: computed(() => page.title ?? ''),
      id: page.id,
    }),
  )
}

/**
 * Inside a screen's setup: what its module's `prepare` started for this opening, or null (no `prepare`,
 * or the screen was not opened by a push).
 */
export function usePrepared<T>(): Prepared<T> | null {
  return (injectedPage()?.prepared as Prepared<T> | null | undefined) ?? null
}

// App hooks: registered by the application component's setup, called by the frame.
export const appHooks = {
  launch: [] as ((options: LaunchOptions) => void)[],
  show: [] as (() => void)[],
  hide: [] as (() => void)[],
}

export function onLaunch(fn: (options: LaunchOptions) => void): void {
  appHooks.launch.push(fn)
}
export function onAppShow(fn: () => void): void {
  appHooks.show.push(fn)
}
export function onAppHide(fn: () => void): void {
  appHooks.hide.push(fn)
}

export function callAppHooks<A extends unknown[]>(list: ((...args: A) => void)[], ...args: A): void {
  for (const fn of [...list]) {
    try {
      fn(...args)
    } catch (err) {
      console.error('[frame] app hook failed:', err)
    }
  }
}

export function resetAppHooks(): void {
  appHooks.launch = []
  appHooks.show = []
  appHooks.hide = []
}
