// The call screen's ties to the platform: the engine, the device and the way back from the screen.
import { createSharedInstance, declineRoom, destroySharedInstance } from '@platform/av'
import { vibrateLong } from '@platform/device'
import { showToast } from '@platform/ui'
import type { CallDeps } from './callSession'

/** How long a toast of the call screen stays up. */
const TOAST_MS = 1500
/** A rest shorter than this is not worth showing again. */
const MIN_REST_MS = 300

/**
 * `leave` resolves true once the screen beneath is on top. A toast goes with the screen that showed
 * it, and the call screen closes itself 50 ms after its end: the toast that ended the call ("对方已挂断",
 * "进房失败") is shown on for the rest of its time over the screen the user returns to.
 */
export function platformCallDeps(leave: () => Promise<boolean> | void): CallDeps {
  let lastToast: { title: string; at: number } | null = null
  return {
    createEngine: createSharedInstance,
    destroyEngine: destroySharedInstance,
    declineRoom: (credentials, reason) => declineRoom(credentials, reason),
    vibrate: vibrateLong,
    toast: (title) => {
      lastToast = { title, at: Date.now() }
      showToast({ title, icon: 'none', duration: TOAST_MS })
    },
    leave: () => {
      const notice = lastToast
      void Promise.resolve(leave()).then((left) => {
        const rest = notice ? TOAST_MS - (Date.now() - notice.at) : 0
        if (left && notice && rest >= MIN_REST_MS) showToast({ title: notice.title, icon: 'none', duration: rest })
      })
    },
  }
}
