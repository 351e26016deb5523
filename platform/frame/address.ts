// Mirrors the top screen in the address ("#/route/path?k=v") so that a reload or a shared link opens
// the same screen, and turns the browser's back button into a back press.
//
// Every screen opened above the tabs adds a history entry; closing screens in the app rewrites the
// current entry instead of moving back. The browser is therefore never fewer entries deep than the
// stack, and each browser back lands on an entry of ours and arrives here as a popstate.
import { config, state, topPage } from './store'
import { formatUrl, parseUrl, type ParsedUrl } from './url'

/** An entry of ours: its depth under the configured key (FrameConfig.historyStateKey), and the start that wrote it. */
interface MarkedState {
  [key: string]: number | string
  /** Which start of the frame wrote the entry (entries of an earlier start may still lie behind). */
  session: string
}

export interface AddressHandlers {
  /** A back press of the top screen; returns true when the screen refused it. */
  back(steps: number): boolean
  /** An address typed or pasted by hand; returns false when it names no screen. */
  open(target: ParsedUrl): boolean
}

// Keys whose values are credentials (a call's user signature, tokens) stay out of the address, where the
// browser's history, a shared link or a screenshot would keep them. The screen still gets its full query;
// a reload of such a screen simply lacks them.
const CREDENTIAL_KEY = /(sig|signature|token|secret|password)$/i

export function addressQuery(query: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(query).filter(([key]) => !CREDENTIAL_KEY.test(key)))
}

// The browser's own edge-swipe gesture goes back in history too: a history step back right after the
// frame's swipe closed a screen may be that same gesture, not a second back press. Only a swipe from the
// window's own edge can be the browser's gesture (the app's column may lie away from it), and a later
// touch, click or key press begins something new: a back after it is the user's own.
const SWIPE_ECHO_MS = 1000
const NEW_INPUT = ['touchstart', 'pointerdown', 'keydown'] as const
let swipedBackAt = -Infinity

function endSwipeEcho(): void {
  swipedBackAt = -Infinity
  for (const type of NEW_INPUT) window.removeEventListener(type, endSwipeEcho, true)
}

/** The frame's swipe closed a screen; `windowX` is where it began, from the window's left edge. */
export function noteSwipeBack(windowX: number, edge: number): void {
  endSwipeEcho()
  if (windowX >= edge) return
  swipedBackAt = performance.now()
  for (const type of NEW_INPUT) window.addEventListener(type, endSwipeEcho, { capture: true, passive: true })
}

let active = false
let stateKey = 'frame'
let index = 0
let session = ''
let handlers: AddressHandlers | null = null

export function currentAddress(): ParsedUrl {
  return parseUrl(decodeHash(location.hash))
}

function decodeHash(hash: string): string {
  return hash.replace(/^#/, '')
}

function marked(value: unknown): value is MarkedState {
  return typeof value === 'object' && value !== null && typeof (value as MarkedState)[stateKey] === 'number'
}

/** Writes the top screen into the address: 'push' adds a history entry, 'replace' rewrites the current one. */
export function mirror(mode: 'push' | 'replace'): void {
  if (!active || state.quit) return
  const top = topPage()
  if (!top) return
  const url = `#${formatUrl(top.route.path, addressQuery(top.query))}`
  if (mode === 'push') {
    index += 1
    history.pushState({ [stateKey]: index, session } satisfies MarkedState, '', url)
  } else {
    history.replaceState({ [stateKey]: index, session } satisfies MarkedState, '', url)
  }
}

function onPopState(event: PopStateEvent): void {
  if (!handlers || state.quit) return
  if (!marked(event.state)) {
    // The address was edited by hand: the browser made a new entry for it.
    index += 1
    if (!handlers.open(currentAddress())) mirror('replace')
    return
  }
  const to = event.state[stateKey] as number
  if (event.state.session !== session) {
    // An entry left by an earlier start: a plain step back.
    index = to
    if (handlers.back(1)) mirror('push')
    return
  }
  if (to >= index) {
    // Forward: the app has no screens ahead of this one; keep showing the current one.
    index = to
    mirror('replace')
    return
  }
  const steps = index - to
  index = to
  const echo = steps === 1 && performance.now() - swipedBackAt < SWIPE_ECHO_MS
  endSwipeEcho()
  if (echo) {
    mirror('replace')
    return
  }
  if (handlers.back(steps)) mirror('push')
}

/** After quitting, the address names no screen, so a reload starts at the entry tab. */
export function clearAddress(): void {
  if (!active) return
  history.replaceState(null, '', `${location.pathname}${location.search}`)
}

export function startAddress(next: AddressHandlers): void {
  handlers = next
  active = true
  stateKey = config().historyStateKey ?? 'frame'
  session = Math.random().toString(36).slice(2)
  index = marked(history.state) ? (history.state[stateKey] as number) : 0
  window.addEventListener('popstate', onPopState)
}

export function stopAddress(): void {
  window.removeEventListener('popstate', onPopState)
  endSwipeEcho()
  active = false
  handlers = null
}
