import type { Component } from 'vue'

export type Query = Record<string, string>

export interface RouteFlags {
  /** The screen the app opens on. */
  entry?: boolean
  /** Going back from this screen leaves the app. */
  quit?: boolean
  /** The screen itself does not scroll; its content scrolls inside its own scroll views. */
  fixed?: boolean
  /** Pull-down refresh is off. */
  noRefresh?: boolean
}

export interface RouteDef {
  /** Route path without the leading "/", e.g. "pages_my/userInfo". */
  path: string
  /** Lazy loader of the screen component. */
  component: () => Promise<{ default: Component } | Component>
  /** Title shown by a "platform" bar; undefined means no title from the table. */
  title?: string
  bar: 'platform' | 'none'
  tabIndex?: number
  flags?: RouteFlags
  view?: 'native' | 'web'
  /** Name of the sub-package (lazy chunk) the screen belongs to; main package when absent. */
  subPackage?: string
  /** Pull-down refresh on (the platform default is off unless a screen asks for it). */
  enablePullDownRefresh?: boolean
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarDef {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: 'black' | 'white'
  height: number
  iconSize: number
  fontSize: number
  spacing: number
  list: TabItem[]
}

export interface TitleBarStyle {
  backgroundColor: string
  textColor: 'black' | 'white'
  title: string
}

export interface FrameConfig {
  appName: string
  routes: RouteDef[]
  tabBar: TabBarDef
  /** Tab path -> sub-packages to preload when that tab is entered. */
  preloadRule: Record<string, { packages: string[]; network: 'all' | 'wifi' }>
  titleBar: TitleBarStyle
  pageBackground: string
  /** Swipe from the left edge closes the current screen (a screen may turn it off). */
  swipeBack: boolean
  /**
   * Tab paths whose screens are created hidden at start (and after a relaunch): their setup runs at
   * once, their onLoad only when they are first shown, with the query they are shown with.
   */
  hiddenTabs?: string[]
  /**
   * The key under which the frame marks its entries in the browser's history ("frame" unless given).
   * History outlives a release: an app keeps its key, so that entries written before still count as ours.
   */
  historyStateKey?: string
}

export interface LaunchOptions {
  path: string
  query: Query
  scene: number
}

export interface PageInstance {
  route: string
  options: Query
  /** Unique id of this screen instance in the stack. */
  id: number
}

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

export interface ShareOptions {
  from: 'button' | 'menu'
  target?: { dataset?: Record<string, unknown> }
}

export interface ShareData {
  title?: string
  path?: string
  query?: string
  imageUrl?: string
  desc?: string
}
