import { useTapGuard } from '@platform/frame/tapGuard'
import { hideLoading } from '@platform/ui'
import { loginPagePath } from '@/server/requestLayer'

/**
 * One order creation at a time, on the screen's tap guard. A creation answered with 401 never completes:
 * the request layer opens the login screen instead. The attempt is dropped when the user comes back from
 * there, so the pay button works again; `release` frees that button. Any other screen on top (the
 * payment's) leaves the attempt running, and so does the login once the server has answered.
 */
export function useOrderAttempt(release: () => void) {
  let attempt = 0
  let awaitingAnswer = false
  let ended = (): void => {}

  const guard = useTapGuard({
    freedByReturnFrom: (route) => awaitingAnswer && `/${route}` === loginPagePath,
    onFreed: () => {
      attempt++
      awaitingAnswer = false
      ended()
      release()
      hideLoading()
    },
  })
  // The guarded action is the attempt itself: it runs from `begin` until `settle` (or the return above).
  const run = guard(() => new Promise<void>((resolve) => (ended = resolve)))

  return {
    /** Starts an attempt; its number tells a late answer from the current one. */
    begin(): number {
      awaitingAnswer = true
      void run()
      return ++attempt
    },
    isCurrent: (mine: number) => mine === attempt,
    /** The server answered the current attempt. */
    answered(): void {
      awaitingAnswer = false
    },
    /** The attempt is over; only the current one frees the button. */
    settle(mine: number): void {
      if (mine !== attempt) return
      awaitingAnswer = false
      ended()
      release()
    },
  }
}
