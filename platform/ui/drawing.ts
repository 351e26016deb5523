// The presenter the app runs: toasts, the loading indicator, dialogs and action sheets on Vant, the
// image picker on the browser's file input. It keeps no record of what it drew.
//
// Like a phone platform, a toast and the loading indicator share one overlay: showing either one
// replaces the other, and hiding one never hides the other (a screen that hides its loading indicator
// after a failure toast keeps the toast on screen).
import { createApp, h } from 'vue'
import { showToast as vantToast, showLoadingToast, closeToast } from 'vant/es/toast'
import { overlayTarget, whenFrameEnds, whenPageCloses, overlayOwner } from '../frame/layer'
import { whenIdleAfterLoad } from '../frame/idle'
import type { ImagePick, ModalResult, Presenter } from './presenter'

// Dialogs, action sheets and the icon font are fetched when first used, so the first screen carries none;
// the font waits until the start has settled, so that its chunk does not hold up the first answers' drawing.
const loadIcons = (): void => void import('./icons')
if (typeof window !== 'undefined') whenIdleAfterLoad(loadIcons)

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail' } as const

interface Overlay {
  kind: 'toast' | 'loading'
  timer?: ReturnType<typeof setTimeout>
  forget?: () => void
}
let overlay: Overlay | null = null

function dropOverlay(): void {
  if (overlay?.timer) clearTimeout(overlay.timer)
  overlay?.forget?.()
  overlay = null
}

function closeIfShown(mine: Overlay): void {
  if (overlay !== mine) return
  if (mine.timer) clearTimeout(mine.timer)
  overlay = null
  closeToast()
}

/** Makes the loading indicator belong to the screen asking for it: gone when it closes; returns the screen's layer. */
function own(mine: Overlay): HTMLElement {
  const owner = overlayOwner()
  if (owner) mine.forget = whenPageCloses(owner, () => closeIfShown(mine))
  return overlayTarget(owner)
}

/** What the shared overlay shows now. */
export function currentOverlay(): 'toast' | 'loading' | null {
  return overlay?.kind ?? null
}

export const drawingPresenter: Presenter = {
  toast({ title, icon, duration, mask }) {
    if (icon !== 'none') loadIcons()
    dropOverlay()
    // A toast tells what the user just did: it stays for its full time over the screen that follows
    // (a payment's outcome before the order list opens); only when no screen follows does it go.
    const mine: Overlay = { kind: 'toast', forget: whenFrameEnds(() => closeIfShown(mine)) }
    // The overlay's life is timed here, not by Vant, so the toast/loading bookkeeping stays exact.
    vantToast({ type: TOAST_TYPE[icon], message: title, forbidClick: mask, duration: 0, teleport: 'body' })
    mine.timer = setTimeout(() => {
      if (overlay !== mine) return
      overlay = null
      mine.forget?.()
      closeToast()
    }, duration)
    overlay = mine
  },

  hideToast() {
    if (overlay?.kind !== 'toast') return
    dropOverlay()
    closeToast()
  },

  loading({ title, mask }) {
    dropOverlay()
    const mine: Overlay = { kind: 'loading' }
    showLoadingToast({ message: title, forbidClick: mask, duration: 0, teleport: own(mine) })
    overlay = mine
  },

  hideLoading() {
    if (overlay?.kind !== 'loading') return
    dropOverlay()
    closeToast()
  },

  async modal(request, scene): Promise<ModalResult> {
    // its screen closed before its turn: it chose nothing
    if (scene.closed()) return { confirm: false, cancel: false }
    const { closeDialog, showDialog } = await import('./dialog')
    // Vant answers Escape like its cancel button, and a dialog closed another way rejects too: only a
    // tap on the cancel button itself counts as cancel, everything else is a dismissal.
    let cancelTapped = false
    const noteCancel = (event: Event): void => {
      if (event.target instanceof Element && event.target.closest('.van-dialog__cancel')) cancelTapped = true
    }
    document.addEventListener('click', noteCancel, true)
    // Closing the screen closes its dialog, which then chose nothing; the screen may have closed while
    // the dialog's code was fetched.
    const screenClosed = new Promise<boolean>((resolve) => {
      scene.onClose(() => {
        closeDialog()
        resolve(false)
      })
    })
    const answered = showDialog({
      title: request.title,
      message: request.content,
      showCancelButton: request.showCancel,
      confirmButtonText: request.confirmText,
      cancelButtonText: request.cancelText,
      confirmButtonColor: request.confirmColor,
      cancelButtonColor: request.cancelColor,
      // the frame moves through the address; a navigation must not close a dialog unanswered
      closeOnPopstate: false,
      teleport: overlayTarget(scene.owner),
    }).then(
      () => true,
      () => false,
    )
    const confirm = await Promise.race([answered, screenClosed])
    document.removeEventListener('click', noteCancel, true)
    return { confirm, cancel: !confirm && cancelTapped }
  },

  actionSheet({ itemList, title }, owner) {
    return import('./ActionSheetHost.vue').then(({ default: ActionSheetHost }) => new Promise<number | null>((resolve) => {
      // the screen closed while the sheet's code was fetched: nothing was chosen
      if (owner && !owner.loaded) {
        resolve(null)
        return
      }
      const host = document.createElement('div')
      overlayTarget(owner).appendChild(host)
      let answered = false
      let forget = (): void => {}
      const app = createApp({
        render: () =>
          h(ActionSheetHost, {
            itemList,
            title,
            onAnswer: (index: number | null) => {
              if (answered) return
              answered = true
              forget()
              resolve(index)
            },
            onClosed: () => {
              app.unmount()
              host.remove()
            },
          }),
      })
      app.mount(host)
      if (owner)
        forget = whenPageCloses(owner, () => {
          answered = true
          app.unmount()
          host.remove()
          resolve(null)
        })
    }))
  },

  pickImages({ count, sourceType }) {
    return new Promise<ImagePick>((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      const done = (): void => input.remove()
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? [])
        done()
        resolve(files.length ? files : 'cancel')
      })
      input.addEventListener('cancel', () => {
        done()
        resolve('cancel')
      })
      document.body.appendChild(input)
      input.click()
    })
  },

  shareRaised() {},
}
