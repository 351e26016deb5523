// The screen frame: the route table's runtime around the application component.
import { createApp, h, type App, type Component } from 'vue'
import FrameHost from './FrameHost.vue'
import { currentAddress, startAddress, stopAddress } from './address'
import { appHooks, callAppHooks, resetAppHooks } from './hooks'
import { createHiddenTabs, goBack, openOnTop, resetPreloads, showTab } from './navigation'
import { whenIdleAfterLoad } from './idle'
import { frameEnded } from './layer'
import { config, findRoute, isTabRoute, resetState, state } from './store'
import type { FrameConfig, LaunchOptions, Query, RouteDef } from './types'
import { formatUrl, parseUrl, type ParsedUrl } from './url'

export * from './types'
export type { NavResult } from './navigation'
export {
  navigateTo,
  redirectTo,
  switchTab,
  reLaunch,
  navigateBack,
  getCurrentPages,
  quitApp,
} from './navigation'
export {
  usePage,
  usePrepared,
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onBackPress,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onShareAppMessage,
  onShareTimeline,
  onLaunch,
  onAppShow,
  onAppHide,
} from './hooks'
export {
  startPullDownRefresh,
  stopPullDownRefresh,
  setNavigationBarTitle,
  setNavigationBarColor,
  setTabBarBadge,
  removeTabBarBadge,
  pageScrollTo,
  measure,
  setSwipeBack,
  requestShare,
} from './page-api'
export { rpx } from './rpx'
export { usePageLayer, usePageAlive } from './layer'
export { screenScope, type ScreenScope } from './scope'
export { whenIdleAfterLoad } from './idle'
export type { Prepared, ScreenPrepare } from './prepare'

export interface FrameOptions {
  /** Start here instead of at the address ("/route?k=v"). */
  url?: string
  /** Mirror the top screen in the address and listen to the browser's back button (default true). */
  address?: boolean
}

const LAUNCH_SCENE = 1001

let launchOptions: LaunchOptions = { path: '', query: {}, scene: LAUNCH_SCENE }
let mounted: App | null = null
let ready: Promise<void> = Promise.resolve()
let detachVisibility: (() => void) | null = null

export function getLaunchOptionsSync(): LaunchOptions {
  return { ...launchOptions, query: { ...launchOptions.query } }
}

/** Settles when the screens opened at start have mounted. */
export function whenFrameReady(): Promise<void> {
  return ready
}

/** A back press of the top screen, as the browser's back button makes it; true when the screen refused. */
export function pressBack(): boolean {
  return goBack(1, 'backbutton')
}

function entryRoute(cfg: FrameConfig): RouteDef {
  const tabPath = cfg.tabBar.list[0]?.pagePath
  const route = cfg.routes.find((r) => r.flags?.entry) ?? cfg.routes.find((r) => r.path === tabPath) ?? cfg.routes[0]
  if (!route) throw new Error('The route table is empty')
  return route
}

/** Opens an address typed by hand, over what is shown; false when it names no screen. */
function openAddress(target: ParsedUrl): boolean {
  const route = findRoute(target.path)
  if (!route) return false
  const url = formatUrl(route.path, target.query)
  const opening = isTabRoute(route) ? showTab(url, 'replace') : openOnTop(url, 'replace')
  opening.catch((err) => console.error('[frame] could not open the address:', err))
  return true
}

async function openStartScreens(entry: RouteDef, target: RouteDef, query: Query): Promise<void> {
  const url = formatUrl(target.path, query)
  if (isTabRoute(target)) return showTab(url, 'replace')
  if (!isTabRoute(entry) || entry === target) return openOnTop(url, 'replace', false)
  // A screen above the tabs (a shared link, a reload) opens over the entry tab.
  const tab = showTab(formatUrl(entry.path, {}), 'replace')
  const screen = openOnTop(url, 'push', false)
  await Promise.all([tab, screen])
}

function start(options: FrameOptions): void {
  const cfg = config()
  const useAddress = options.address !== false
  const asked = options.url !== undefined ? parseUrl(options.url) : useAddress ? currentAddress() : parseUrl('')
  const entry = entryRoute(cfg)
  const found = asked.path ? findRoute(asked.path) : undefined
  const target = found ?? entry
  const query = found ? asked.query : {}
  launchOptions = { path: target.path, query, scene: LAUNCH_SCENE }

  if (useAddress) startAddress({ back: (steps) => goBack(steps, 'backbutton'), open: openAddress })
  const onVisibility = (): void => {
    if (state.quit) return
    callAppHooks(document.visibilityState === 'hidden' ? appHooks.hide : appHooks.show)
  }
  document.addEventListener('visibilitychange', onVisibility)
  detachVisibility = () => document.removeEventListener('visibilitychange', onVisibility)

  callAppHooks(appHooks.launch, getLaunchOptionsSync())
  callAppHooks(appHooks.show)
  ready = openStartScreens(entry, target, query).catch((err) => {
    console.error('[frame] the first screen could not open:', err)
  })
  // Hidden tabs wait until the first screen is drawn and the page has loaded: they must not hold it up.
  void ready.then(() => whenIdleAfterLoad(() => void createHiddenTabs().catch((err) => console.error('[frame] a hidden tab could not be created:', err))))
}

/** Unmounts the frame and forgets its screens (tests create one frame after another). */
export function destroyFrame(): void {
  mounted?.unmount()
  mounted = null
  stopAddress()
  detachVisibility?.()
  detachVisibility = null
  resetState(null)
  frameEnded()
  resetAppHooks()
  resetPreloads()
  ready = Promise.resolve()
}

/** Creates the frame around the application component; mount() shows the entry (or the address's) screen. */
export function createFrame(
  frameConfig: FrameConfig,
  appComponent: Component,
  options: FrameOptions = {},
): { app: App; mount(el: string | Element): void } {
  destroyFrame()
  resetState(frameConfig)
  // The application component draws nothing of its own: the frame is its default slot.
  const app = createApp({ name: 'PlatformFrame', render: () => h(appComponent, null, { default: () => h(FrameHost) }) })
  return {
    app,
    mount(el) {
      mounted = app
      app.mount(el)
      start(options)
    },
  }
}
