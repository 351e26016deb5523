// The frame's one piece of state: the tab screens that exist, the current tab, and the stack of
// screens opened above it. Everything that draws or moves screens reads and writes it here.
import { markRaw, reactive, type Component } from 'vue'
import type { FrameConfig, PageInstance, Query, RouteDef } from './types'
import type { Prepared } from './prepare'

export type PageHookName =
  | 'onLoad'
  | 'onShow'
  | 'onHide'
  | 'onReady'
  | 'onUnload'
  | 'onBackPress'
  | 'onPullDownRefresh'
  | 'onReachBottom'
  | 'onPageScroll'
  | 'onShareAppMessage'
  | 'onShareTimeline'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each hook has its own signature
export type AnyHook = (...args: any[]) => unknown

export interface PageEntry {
  id: number
  route: RouteDef
  query: Query
  /** Current title (the table's, or what the screen set). */
  title: string | undefined
  barFrontColor: '#000000' | '#ffffff'
  barBackground: string
  swipeBack: boolean
  /** Resolved screen component; null while its chunk loads. */
  component: Component | null
  /** The screen's setup has run and onLoad was called. */
  loaded: boolean
  /** A tab screen created hidden: onLoad waits until it is first shown. */
  deferLoad: boolean
  /** onShow was the last of onShow/onHide called. */
  shown: boolean
  refreshing: boolean
  /** Slide in when opened on top. */
  animate: boolean
  hooks: Map<PageHookName, Set<AnyHook>>
  /** Run once as the screen closes (its overlays close with it). */
  closing: Set<() => void>
  /** Overlays that take a back press before the screen does (the newest first); true when taken. */
  backTakers: (() => boolean)[]
  /** What the screen module's `prepare` started for this opening (see prepare.ts). */
  prepared: Prepared | null
  /** The page's outer box and its body (the box that scrolls unless the screen is fixed). */
  root: HTMLElement | null
  box: HTMLElement | null
}

export const state = reactive({
  config: null as FrameConfig | null,
  tabs: [] as PageEntry[],
  currentTab: null as PageEntry | null,
  stack: [] as PageEntry[],
  quit: false,
  badges: {} as Record<number, string>,
})

let nextId = 1

export function config(): FrameConfig {
  if (!state.config) throw new Error('The screen frame has not been created')
  return state.config
}

export function findRoute(path: string): RouteDef | undefined {
  return state.config?.routes.find((r) => r.path === path)
}

export function isTabRoute(route: RouteDef): boolean {
  return route.tabIndex !== undefined || config().tabBar.list.some((item) => item.pagePath === route.path)
}

export function createEntry(route: RouteDef, query: Query, animate = false): PageEntry {
  const look = config().titleBar
  return reactive({
    id: nextId++,
    route: markRaw(route),
    query: { ...query },
    title: route.title,
    barFrontColor: look.textColor === 'white' ? '#ffffff' : '#000000',
    barBackground: look.backgroundColor,
    swipeBack: config().swipeBack,
    component: null,
    loaded: false,
    deferLoad: false,
    shown: false,
    refreshing: false,
    animate,
    hooks: markRaw(new Map()),
    closing: markRaw(new Set()),
    backTakers: markRaw([]),
    prepared: null,
    root: null,
    box: null,
  }) as PageEntry
}

/** Bottom to top: the current tab (if any), then the screens above it. */
export function pagesInOrder(): PageEntry[] {
  return state.currentTab ? [state.currentTab, ...state.stack] : [...state.stack]
}

export function topPage(): PageEntry | null {
  return state.stack[state.stack.length - 1] ?? state.currentTab ?? null
}

export function pageInstance(entry: PageEntry): PageInstance {
  return { route: entry.route.path, options: { ...entry.query }, id: entry.id }
}

/** Calls every handler of a hook; a throwing handler is reported and does not stop the others. */
export function callHook(entry: PageEntry, name: PageHookName, ...args: unknown[]): unknown[] {
  const results: unknown[] = []
  for (const fn of [...(entry.hooks.get(name) ?? [])]) {
    try {
      results.push(fn(...args))
    } catch (err) {
      console.error(`[frame] ${name} of /${entry.route.path} failed:`, err)
    }
  }
  return results
}

/** Brings onShow/onHide in line with which screen is on top. Hides run before shows. */
export function syncVisibility(): void {
  const top = state.quit ? null : topPage()
  const live = [...state.tabs, ...state.stack]
  for (const entry of live) {
    if (entry.loaded && entry.shown && entry !== top) {
      entry.shown = false
      callHook(entry, 'onHide')
    }
  }
  if (top && top.loaded && !top.shown) {
    top.shown = true
    callHook(top, 'onShow')
  }
}

/** Closes what the screen had open over it (its dialogs, sheets, loading indicator). */
export function closeOverlays(entry: PageEntry): void {
  for (const fn of [...entry.closing]) {
    try {
      fn()
    } catch (err) {
      console.error(`[frame] closing an overlay of /${entry.route.path} failed:`, err)
    }
  }
  entry.closing.clear()
}

/** Closes screens: onUnload for each that had loaded, then drops them (Vue unmounts them). */
export function closeEntries(entries: PageEntry[]): void {
  for (const entry of entries) {
    if (entry.loaded) callHook(entry, 'onUnload')
    closeOverlays(entry)
    entry.loaded = false
    entry.shown = false
    const inStack = state.stack.indexOf(entry)
    if (inStack >= 0) state.stack.splice(inStack, 1)
    const inTabs = state.tabs.indexOf(entry)
    if (inTabs >= 0) state.tabs.splice(inTabs, 1)
    if (state.currentTab === entry) state.currentTab = null
  }
}

export function resetState(next: FrameConfig | null): void {
  // a frame taken down (tests make one after another) leaves no dialog waiting
  for (const entry of [...state.stack, ...state.tabs]) closeOverlays(entry)
  state.config = next ? markRaw(next) : null
  state.tabs = []
  state.currentTab = null
  state.stack = []
  state.quit = false
  state.badges = {}
}
