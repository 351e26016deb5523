// A screen's own navigation: what a handler asks for after an await acts for the screen the handler
// belongs to, and does nothing once that screen has closed (the user went back while an answer was on
// its way), instead of acting on the screen that is on top by then.
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { actFor, askingPage, isOpen } from './asker'
import { navigateBack, navigateTo, redirectTo, reLaunch, switchTab, type NavResult } from './navigation'

export interface ScreenScope {
  /** The screen is still open (and, taken in a component's setup, that component still mounted). */
  alive(): boolean
  navigateTo(options: { url: string; animation?: boolean }): Promise<NavResult>
  redirectTo(options: { url: string }): Promise<NavResult>
  navigateBack(options?: { delta?: number; animation?: boolean }): Promise<NavResult>
  switchTab(options: { url: string }): Promise<NavResult>
  reLaunch(options: { url: string }): Promise<NavResult>
  /** Runs fn as asked for by the screen: a payment, dialog or loading indicator it opens does nothing once the screen has closed. */
  act<T>(fn: () => T): T
}

/**
 * The screen asking now, held for later: the caller's own screen in a setup, else the one on top, so a
 * handler takes it before its first await. Its navigation moves nothing once the screen has closed,
 * and answers "…:fail the screen that asked has closed".
 */
export function screenScope(): ScreenScope {
  const page = askingPage()
  let mounted = true
  if (getCurrentInstance()) onBeforeUnmount(() => (mounted = false))
  const act = <T>(fn: () => T): T => actFor(page, fn)
  return {
    alive: () => mounted && (page === null || isOpen(page)),
    navigateTo: (options) => act(() => navigateTo(options)),
    redirectTo: (options) => act(() => redirectTo(options)),
    navigateBack: (options) => act(() => navigateBack(options)),
    switchTab: (options) => act(() => switchTab(options)),
    reLaunch: (options) => act(() => reLaunch(options)),
    act,
  }
}
