import { getCurrentPages, onHide, onShow } from '@platform/frame'
import { hideLoading } from '@platform/ui'
import { loginPagePath } from '@/server/requestLayer'

/**
 * One order creation at a time. A creation answered with 401 never completes: the request layer opens
 * the login screen instead. The attempt is dropped when the user comes back from there, so the pay
 * button works again; `release` frees that button.
 */
export function useOrderAttempt(release: () => void) {
  let attempt = 0
  let awaitingAnswer = false
  let loginOpenedMeanwhile = false

  onHide(() => {
    const top = getCurrentPages().at(-1)
    if (awaitingAnswer && top && `/${top.route}` === loginPagePath) loginOpenedMeanwhile = true
  })

  onShow(() => {
    if (!loginOpenedMeanwhile) return
    loginOpenedMeanwhile = false
    if (!awaitingAnswer) return
    attempt++
    awaitingAnswer = false
    release()
    hideLoading()
  })

  return {
    /** Starts an attempt; its number tells a late answer from the current one. */
    begin(): number {
      awaitingAnswer = true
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
      release()
    },
  }
}
