// Each screen's overlay layer: popups, dialogs, the loading indicator, toasts and sheets that a screen
// opens are drawn in it, so a screen pushed on top covers them and closing the screen takes them away.
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { injectedPage } from './hooks'
import { askingPage } from './asker'
import type { PageEntry } from './store'

const layers = new WeakMap<PageEntry, HTMLElement>()

/** The layer element of a screen, created on first use (before the screen is drawn). */
export function layerOf(entry: PageEntry): HTMLElement {
  let el = layers.get(entry)
  if (!el) {
    el = document.createElement('div')
    el.className = 'frame-layer'
    el.dataset.layerOf = entry.route.path
    layers.set(entry, el)
  }
  return el
}

/** The screen an overlay opened now belongs to: the screen asking for it (see asker.ts). */
export function overlayOwner(): PageEntry | null {
  return askingPage()
}

/** Where an overlay opened now is drawn: its screen's layer, or the document outside a frame. */
export function overlayTarget(owner: PageEntry | null = overlayOwner()): HTMLElement {
  return owner ? layerOf(owner) : document.body
}

/** Runs fn once when the screen closes; returns a function that forgets it. */
export function whenPageCloses(entry: PageEntry, fn: () => void): () => void {
  entry.closing.add(fn)
  return () => entry.closing.delete(fn)
}

const endings = new Set<() => void>()

/** Runs fn once when the app quits or the frame is taken down; returns a function that forgets it. */
export function whenFrameEnds(fn: () => void): () => void {
  endings.add(fn)
  return () => endings.delete(fn)
}

/** The app has quit or the frame is taken down: no screen follows. */
export function frameEnded(): void {
  const fns = [...endings]
  endings.clear()
  for (const fn of fns) fn()
}

/** Lets an overlay take the back presses of its screen while it is open; returns a function that stops it. */
export function takeBackPress(entry: PageEntry, take: () => boolean): () => void {
  entry.backTakers.push(take)
  return () => {
    const at = entry.backTakers.indexOf(take)
    if (at >= 0) entry.backTakers.splice(at, 1)
  }
}

/** The own screen's layer, for a component's `teleport` (Vant popups): inside a screen only. */
export function usePageLayer(): HTMLElement | 'body' {
  const page = injectedPage()
  return page ? layerOf(page) : 'body'
}

/**
 * The own screen is still open: false once it has closed. An answer that arrives later (a payment
 * outcome, a server reply) checks it before it navigates.
 */
export function usePageAlive(): () => boolean {
  const page = injectedPage()
  let alive = true
  if (page) whenPageCloses(page, () => (alive = false))
  if (getCurrentInstance()) onBeforeUnmount(() => (alive = false))
  return () => alive
}
