// Contract of the screen frame. The implementation replaces these declarations.
import type { App, Component } from 'vue'
import type { BackPressEvent, FrameConfig, LaunchOptions, PageInstance, Query, ShareData, ShareOptions } from './types'
export * from './types'

export interface NavResult { errMsg: string }

/** Opens a screen on top: url is "/route/path?key=value&...". Rejects for an unknown route or a tab route. */
export declare function navigateTo(options: { url: string; animation?: boolean }): Promise<NavResult>
/** Closes the current screen and opens another in its place (a tab screen is never closed: the new one goes on top of it). */
export declare function redirectTo(options: { url: string }): Promise<NavResult>
/** Shows a tab screen and closes every screen above the tabs. */
export declare function switchTab(options: { url: string }): Promise<NavResult>
/** Closes every screen (tabs too) and opens one. */
export declare function reLaunch(options: { url: string }): Promise<NavResult>
/** Goes back by delta screens (default 1). From a quit screen, or past the bottom, leaves the app. */
export declare function navigateBack(options?: { delta?: number; animation?: boolean }): Promise<NavResult>
export declare function getCurrentPages(): PageInstance[]
/** Leaves the app: the frame shows its blank "quit" state; a reload restarts it. */
export declare function quitApp(): void

/** The current screen's route, query and title (reactive), inside a screen's setup. */
export declare function usePage(): { readonly route: string; readonly query: Query; readonly title: string; readonly id: number }

// Page hooks: call inside a screen component's setup (or a composable it calls).
export declare function onLoad(fn: (query: Query) => void): void
export declare function onShow(fn: () => void): void
export declare function onHide(fn: () => void): void
export declare function onReady(fn: () => void): void
export declare function onUnload(fn: () => void): void
/** Return true to keep the frame from going back. */
export declare function onBackPress(fn: (e: BackPressEvent) => boolean | void): void
export declare function onPullDownRefresh(fn: () => void): void
export declare function onReachBottom(fn: () => void): void
export declare function onPageScroll(fn: (e: { scrollTop: number }) => void): void
export declare function onShareAppMessage(fn: (options: ShareOptions) => ShareData | void): void
export declare function onShareTimeline(fn: () => ShareData | void): void

export declare function startPullDownRefresh(): void
export declare function stopPullDownRefresh(): void
export declare function setNavigationBarTitle(options: { title: string }): void
export declare function setNavigationBarColor(options: { frontColor: '#000000' | '#ffffff'; backgroundColor: string }): void
export declare function setTabBarBadge(options: { index: number; text: string }): void
export declare function removeTabBarBadge(options: { index: number }): void
/** Scrolls the current screen to a position or to the element matching a selector. */
export declare function pageScrollTo(options: { scrollTop?: number; selector?: string; duration?: number }): Promise<void>
/** Position and size of the first element matching the selector in the current screen, or null. */
export declare function measure(selector: string): Promise<{ top: number; left: number; width: number; height: number } | null>
/** Turns the swipe-back gesture on or off for the current screen. */
export declare function setSwipeBack(enabled: boolean): void
/** Asks the current screen for its share content (what a share button or the menu would do). */
export declare function requestShare(kind: 'message' | 'timeline', options?: ShareOptions): ShareData | undefined

// App hooks: call inside the application component's setup.
export declare function onLaunch(fn: (options: LaunchOptions) => void): void
export declare function onAppShow(fn: () => void): void
export declare function onAppHide(fn: () => void): void
export declare function getLaunchOptionsSync(): LaunchOptions

/** Creates the frame around the application component; mount() shows the entry (or the address's) screen. */
export declare function createFrame(config: FrameConfig, appComponent: Component): { app: App; mount(el: string | Element): void }
