// Work that can wait (preloading screens, screens created hidden) must not compete with the first
// screen for the link and the CPU: it runs once the page has loaded and the main thread is free.
type IdleWindow = Window & { requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number }

const IDLE_TIMEOUT_MS = 2000

export function whenIdleAfterLoad(fn: () => void): void {
  if (typeof window === 'undefined') return void setTimeout(fn, 0)
  const w = window as IdleWindow
  const idle = (): void => {
    if (w.requestIdleCallback) w.requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS })
    else setTimeout(fn, 0)
  }
  if (document.readyState === 'complete') idle()
  else w.addEventListener('load', idle, { once: true })
}
