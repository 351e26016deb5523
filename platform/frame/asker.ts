// Which screen asks for a navigation, a payment or a dialog. A handler that awaits an answer may go on
// after its screen has closed; what it asks for then belongs to that closed screen, not to whatever
// screen is on top by then, and does nothing.
import { injectedPage } from './hooks'
import { state, topPage, type PageEntry } from './store'

let acting: PageEntry | null = null

/** The screen asking now: the one a screen scope acts for, the caller's own during its setup, else the one on top. */
export function askingPage(): PageEntry | null {
  return acting ?? injectedPage() ?? topPage()
}

/** The screen is among the frame's screens (not closed, the app not quit). */
export function isOpen(entry: PageEntry): boolean {
  return !state.quit && (state.stack.includes(entry) || state.tabs.includes(entry))
}

/** The screen asking now has closed: what it asks for must do nothing. */
export function askerClosed(): boolean {
  const page = askingPage()
  return page !== null && !isOpen(page)
}

/** Runs fn as asked for by the screen. */
export function actFor<T>(page: PageEntry | null, fn: () => T): T {
  const before = acting
  acting = page
  try {
    return fn()
  } finally {
    acting = before
  }
}
