// Moving between screens: open, redirect, switch tab, relaunch, back, quit.
import { markRaw, nextTick, type Component } from 'vue'
import { clearAddress, mirror } from './address'
import {
  callHook,
  closeEntries,
  config,
  createEntry,
  findRoute,
  isTabRoute,
  pageInstance,
  pagesInOrder,
  state,
  syncVisibility,
  topPage,
  type PageEntry,
} from './store'
import type { BackPressEvent, PageInstance, Query, RouteDef } from './types'
import { parseUrl } from './url'
import { whenIdleAfterLoad } from './idle'
import { startPrepare, untilPrepared, type Prepared } from './prepare'
import { askerClosed } from './asker'
import { frameEnded } from './layer'

export interface NavResult {
  errMsg: string
}

type HistoryMode = 'push' | 'replace'

/** A refused navigation: an Error that also carries the errMsg screens read. */
export class NavError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'NavError'
  }
}

/**
 * A navigation asked for by a screen that has closed since (a late answer's) moves nothing. It resolves
 * with a "fail" errMsg rather than rejecting: the closed screen's handler must not take it for a failure
 * it should tell the user about.
 */
function closedAsker(op: string): NavResult | null {
  return askerClosed() ? { errMsg: `${op}:fail the screen that asked has closed` } : null
}

function ok(op: string): NavResult {
  return { errMsg: `${op}:ok` }
}

function resolveRoute(op: string, url: string): { route: RouteDef; query: Query } {
  if (state.quit) throw new NavError(`${op}:fail the app has quit`)
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  if (!route) throw new NavError(`${op}:fail page "${path}" is not found`)
  return { route, query }
}

function componentOf(mod: { default: Component } | Component): Component {
  return typeof mod === 'object' && mod !== null && 'default' in mod ? (mod as { default: Component }).default : mod
}

/** Loads the screen's chunk and waits for it to mount (its onLoad has run by then). */
type ScreenModule = Awaited<ReturnType<RouteDef['component']>>

// A screen's module once it has arrived (loaded or preloaded): the next opening draws it in the same
// turn as the tap, instead of waiting a frame for the import to settle again.
const arrived = new WeakMap<RouteDef, ScreenModule>()

function fetchScreen(route: RouteDef): Promise<ScreenModule> {
  return route.component().then((mod) => {
    arrived.set(route, mod)
    return mod
  })
}

function prepareEntry(entry: PageEntry, mod: ScreenModule): Prepared | null {
  if (!entry.prepared) {
    const prepared = startPrepare(mod, entry.query)
    if (prepared) entry.prepared = markRaw(prepared)
  }
  return entry.prepared
}

async function load(entry: PageEntry, prepare = false): Promise<void> {
  const mod = arrived.get(entry.route) ?? (await fetchScreen(entry.route))
  const prepared = prepare ? prepareEntry(entry, mod) : null
  if (prepared) await untilPrepared(prepared)
  entry.component = markRaw(componentOf(mod))
  await nextTick()
}

/** Pushes a screen on top; on a load failure the screen is taken away again. */
async function pushScreen(op: string, route: RouteDef, query: Query, mode: HistoryMode, animate: boolean): Promise<void> {
  const entry = createEntry(route, query, animate)
  // A module at hand sends its prepared loads first: the rest of the push runs while they travel.
  const mod = arrived.get(route)
  if (mod) prepareEntry(entry, mod)
  state.stack.push(entry)
  syncVisibility()
  mirror(mode)
  try {
    await load(entry, true)
  } catch (err) {
    if (state.stack.includes(entry)) {
      closeEntries([entry])
      syncVisibility()
      mirror('replace')
    }
    throw new NavError(`${op}:fail ${(err as Error)?.message ?? err}`)
  }
}

const preloaded = new Set<string>()

function preloadFor(tabPath: string): void {
  for (const pkg of config().preloadRule[tabPath]?.packages ?? []) {
    if (preloaded.has(pkg)) continue
    preloaded.add(pkg)
    const routes = config().routes.filter((route) => route.subPackage === pkg)
    whenIdleAfterLoad(() => {
      for (const route of routes) fetchScreen(route).catch(() => {})
    })
  }
}

export function resetPreloads(): void {
  preloaded.clear()
}

/** Shows a tab screen, creating it the first time. */
async function enterTab(route: RouteDef, query: Query = {}): Promise<void> {
  let tab = state.tabs.find((t) => t.route.path === route.path)
  const created = !tab
  if (!tab) {
    tab = createEntry(route, query)
    state.tabs.push(tab)
  }
  state.currentTab = tab
  if (tab.deferLoad) {
    // Created hidden at start: this first showing is its load.
    tab.deferLoad = false
    tab.query = { ...query }
    tab.loaded = true
    callHook(tab, 'onLoad', { ...query })
  }
  syncVisibility()
  preloadFor(route.path)
  if (created) await load(tab)
  // After a relaunch onto a screen above the tabs they come back with the first tab shown again.
  // They wait for the first screen to be drawn and the page to have loaded: they must not hold it up.
  if (created) whenIdleAfterLoad(() => void createHiddenTabs().catch((err) => console.error('[frame] a hidden tab could not be created:', err)))
}

/** Creates the configured hidden tabs that do not exist yet; see FrameConfig.hiddenTabs. */
export async function createHiddenTabs(): Promise<void> {
  const loads: Promise<void>[] = []
  for (const path of config().hiddenTabs ?? []) {
    const route = findRoute(path)
    if (!route || !isTabRoute(route) || state.tabs.some((t) => t.route.path === path)) continue
    const tab = createEntry(route, {})
    tab.deferLoad = true
    state.tabs.push(tab)
    loads.push(load(tab))
  }
  await Promise.all(loads)
}

// -- internal forms, also used by start-up and the address ------------------------------------------

export async function openOnTop(url: string, mode: HistoryMode, animate = true): Promise<void> {
  const { route, query } = resolveRoute('navigateTo', url)
  if (isTabRoute(route)) throw new NavError(`navigateTo:fail can not navigateTo a tabbar page`)
  await pushScreen('navigateTo', route, query, mode, animate)
}

export async function showTab(url: string, mode: HistoryMode): Promise<void> {
  const { route, query } = resolveRoute('switchTab', url)
  if (!isTabRoute(route)) throw new NavError(`switchTab:fail can not switch to no-tabBar page`)
  closeEntries([...state.stack].reverse())
  const done = enterTab(route, query)
  mirror(mode)
  await done
}

/**
 * A back press of the top screen by `steps` screens. Returns true when the screen refused it.
 * Going back from a quit screen, or from the bottom screen, leaves the app; otherwise it stops at the
 * bottom screen, whatever the count.
 */
export function goBack(steps: number, from: BackPressEvent['from']): boolean {
  const top = topPage()
  if (!top || state.quit) return false
  // An overlay of the screen (a payment sheet) closes first, and the screen stays.
  if (from === 'backbutton') for (const take of [...top.backTakers].reverse()) if (take()) return true
  const refused = callHook(top, 'onBackPress', { from } satisfies BackPressEvent).some((r) => r === true)
  if (refused) return true
  const below = pagesInOrder().length - 1
  if (top.route.flags?.quit || below === 0) {
    quitApp()
    return false
  }
  const closable = state.currentTab ? state.stack.length : state.stack.length - 1
  const count = Math.min(Math.max(1, Math.floor(steps) || 1), closable)
  closeEntries(state.stack.slice(-count).reverse())
  syncVisibility()
  mirror('replace')
  return false
}

// -- the operations the screens call ------------------------------------------------------------------

/** Opens a screen on top: url is "/route/path?key=value&...". Rejects for an unknown route or a tab route. */
export async function navigateTo(options: { url: string; animation?: boolean }): Promise<NavResult> {
  const forClosed = closedAsker('navigateTo')
  if (forClosed) return forClosed
  await openOnTop(options.url, 'push', options.animation !== false)
  return ok('navigateTo')
}

/** Closes the current screen and opens another in its place (a tab screen is never closed: the new one goes on top of it). */
export async function redirectTo(options: { url: string }): Promise<NavResult> {
  const forClosed = closedAsker('redirectTo')
  if (forClosed) return forClosed
  const { route, query } = resolveRoute('redirectTo', options.url)
  if (isTabRoute(route)) throw new NavError('redirectTo:fail can not redirectTo a tabbar page')
  const replaced = state.stack[state.stack.length - 1]
  if (replaced) closeEntries([replaced])
  await pushScreen('redirectTo', route, query, replaced ? 'replace' : 'push', false)
  return ok('redirectTo')
}

/** Shows a tab screen and closes every screen above the tabs. */
export async function switchTab(options: { url: string }): Promise<NavResult> {
  const forClosed = closedAsker('switchTab')
  if (forClosed) return forClosed
  await showTab(options.url, 'replace')
  return ok('switchTab')
}

/** Closes every screen (tabs too) and opens one. */
export async function reLaunch(options: { url: string }): Promise<NavResult> {
  const forClosed = closedAsker('reLaunch')
  if (forClosed) return forClosed
  const { route, query } = resolveRoute('reLaunch', options.url)
  closeEntries([...state.stack].reverse())
  closeEntries([...state.tabs])
  if (isTabRoute(route)) {
    const done = enterTab(route, query)
    mirror('replace')
    await done
  } else {
    await pushScreen('reLaunch', route, query, 'replace', false)
  }
  return ok('reLaunch')
}

/** Goes back by delta screens (default 1). From a quit screen, or past the bottom, leaves the app. */
export async function navigateBack(options: { delta?: number; animation?: boolean } = {}): Promise<NavResult> {
  if (state.quit) throw new NavError('navigateBack:fail the app has quit')
  const forClosed = closedAsker('navigateBack')
  if (forClosed) return forClosed
  // A refusal by the screen is its own decision, not a failure of the call: it resolves.
  const refused = goBack(options.delta ?? 1, 'navigateBack')
  return { errMsg: refused ? 'navigateBack:fail cancel' : 'navigateBack:ok' }
}

export function getCurrentPages(): PageInstance[] {
  return pagesInOrder().map(pageInstance)
}

/** Leaves the app: the frame shows its blank "quit" state; a reload restarts it. */
export function quitApp(): void {
  if (state.quit) return
  closeEntries([...state.stack].reverse())
  closeEntries([...state.tabs])
  clearAddress()
  state.quit = true
  frameEnded()
}
