// Toasts, the loading indicator, modal dialogs and action sheets, on Vant.
//
// Each belongs to the screen on top when it opens and closes with that screen: a dialog closed so
// answers neither button, an action sheet "fail cancel". The loading indicator, dialogs and action
// sheets are drawn in that screen's layer, so a screen opened over them covers them. A toast is a
// message about what the user just did and stays readable over a screen opened next (as on a phone
// platform), but goes with the screen that showed it.
//
// Like a phone platform, a toast and the loading indicator share one overlay: showing either one
// replaces the other, and hiding one never hides the other (a screen that hides its loading indicator
// after a failure toast keeps the toast on screen).
import { createApp, h } from 'vue'
import { showToast as vantToast, showLoadingToast, closeToast } from 'vant/es/toast'
import './styles'
import { overlayOwner, overlayTarget, whenPageCloses } from '../frame/layer'
import { whenIdleAfterLoad } from '../frame/idle'
import { record, recorder } from '../testing/recorder'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error'
  duration?: number
  mask?: boolean
}
export interface LoadingOptions {
  title?: string
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  cancelColor?: string
}
/** `cancel` is the cancel button only: a dialog dismissed otherwise (Escape, closed with its screen)
 * answers neither, so a caller never takes a dismissal for the choice of its cancel button. */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}
export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

// Dialogs, action sheets and the icon font are fetched when first used, so the first screen carries none;
// the font waits until the start has settled, so that its chunk does not hold up the first answers' drawing.
const loadIcons = (): void => void import('./icons')
if (typeof window !== 'undefined') whenIdleAfterLoad(loadIcons)

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail' } as const
const DEFAULT_TOAST_MS = 1500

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

/** Makes the overlay belong to the screen on top: gone when it closes; returns the screen's layer. */
function own(mine: Overlay): HTMLElement {
  const owner = overlayOwner()
  if (owner) {
    mine.forget = whenPageCloses(owner, () => {
      if (overlay !== mine) return
      if (mine.timer) clearTimeout(mine.timer)
      overlay = null
      closeToast()
    })
  }
  return overlayTarget(owner)
}

/** What the shared overlay shows now (for tests and for code that must not stack indicators). */
export function currentOverlay(): 'toast' | 'loading' | null {
  return overlay?.kind ?? null
}

export function showToast(options: ToastOptions): void {
  const icon = options.icon && options.icon in TOAST_TYPE ? options.icon : 'none'
  const duration = typeof options.duration === 'number' && options.duration > 0 ? options.duration : DEFAULT_TOAST_MS
  const mask = Boolean(options.mask)
  const title = options.title ?? ''
  record({ kind: 'toast', title, icon, duration, mask })
  if (icon !== 'none') loadIcons()
  dropOverlay()
  const mine: Overlay = { kind: 'toast' }
  own(mine)
  // The overlay's life is timed here, not by Vant, so the toast/loading bookkeeping stays exact.
  vantToast({ type: TOAST_TYPE[icon], message: title, forbidClick: mask, duration: 0, teleport: 'body' })
  mine.timer = setTimeout(() => {
    if (overlay !== mine) return
    overlay = null
    closeToast()
  }, duration)
  overlay = mine
}

export function hideToast(): void {
  record({ kind: 'hideToast' })
  if (overlay?.kind !== 'toast') return
  dropOverlay()
  closeToast()
}

export function showLoading(options: LoadingOptions = {}): void {
  const title = options.title ?? ''
  const mask = Boolean(options.mask)
  record({ kind: 'loading', title, mask })
  dropOverlay()
  const mine: Overlay = { kind: 'loading' }
  showLoadingToast({ message: title, forbidClick: mask, duration: 0, teleport: own(mine) })
  overlay = mine
}

export function hideLoading(): void {
  record({ kind: 'hideLoading' })
  if (overlay?.kind !== 'loading') return
  dropOverlay()
  closeToast()
}

// One dialog at a time: a second modal waits for the first to be answered instead of taking its
// place, which would leave the first caller waiting for ever.
let modalQueue: Promise<unknown> = Promise.resolve()

export function showModal(options: ModalOptions): Promise<ModalResult> {
  // The dialog belongs to the screen on top when it is asked for, even if it waits for another first.
  const owner = overlayOwner()
  let ownerClosed = false
  let closeShown: (() => void) | null = null
  const forget = owner
    ? whenPageCloses(owner, () => {
        ownerClosed = true
        closeShown?.()
      })
    : () => {}
  const run = async (): Promise<ModalResult> => {
    const showCancel = options.showCancel !== false
    const confirmText = options.confirmText || '确定'
    const cancelText = options.cancelText || '取消'
    record({
      kind: 'modal',
      title: options.title ?? '',
      content: options.content ?? '',
      showCancel,
      confirmText,
      cancelText,
      ...(options.cancelColor ? { cancelColor: options.cancelColor } : {}),
    })
    let confirm: boolean
    let cancel: boolean
    const answer = recorder.modalAnswers.shift()
    if (answer) {
      confirm = answer.confirm
      cancel = answer.cancel ?? !answer.confirm
    } else if (ownerClosed) {
      // its screen closed before its turn: it chose nothing
      confirm = false
      cancel = false
    } else {
      const { closeDialog, showDialog } = await import('./dialog')
      // Vant answers Escape like its cancel button, and a dialog closed another way rejects too: only a
      // tap on the cancel button itself counts as cancel, everything else is a dismissal.
      let cancelTapped = false
      const noteCancel = (event: Event): void => {
        if (event.target instanceof Element && event.target.closest('.van-dialog__cancel')) cancelTapped = true
      }
      document.addEventListener('click', noteCancel, true)
      // Closing the screen closes its dialog, which then chose nothing.
      const screenClosed = new Promise<boolean>((resolve) => {
        closeShown = () => {
          closeDialog()
          resolve(false)
        }
      })
      // the screen may have closed while the dialog's code was fetched
      if (ownerClosed) closeShown?.()
      const answered = showDialog({
        title: options.title ?? '',
        message: options.content ?? '',
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: options.confirmColor,
        cancelButtonColor: options.cancelColor,
        // the frame moves through the address; a navigation must not close a dialog unanswered
        closeOnPopstate: false,
        teleport: overlayTarget(owner),
      }).then(
        () => true,
        () => false,
      )
      confirm = await Promise.race([answered, screenClosed])
      document.removeEventListener('click', noteCancel, true)
      cancel = !confirm && cancelTapped
    }
    forget()
    const result = { confirm, cancel }
    record({ kind: 'modalResult', ...result })
    return result
  }
  const result = modalQueue.then(run)
  modalQueue = result.catch(() => undefined)
  return result
}

/** Resolves with the tapped index; rejects with { errMsg: 'showActionSheet:fail cancel' } on cancel. */
export function showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  const itemList = [...options.itemList]
  record({ kind: 'actionSheet', itemList, title: options.title ?? '' })
  const settle = (tapIndex: number | null): { tapIndex: number } => {
    record({ kind: 'actionSheetResult', tapIndex })
    if (tapIndex === null) throw { errMsg: 'showActionSheet:fail cancel' }
    return { tapIndex }
  }
  if (recorder.sheetAnswers.length) {
    const answer = recorder.sheetAnswers.shift() as number | null
    return Promise.resolve().then(() => settle(answer))
  }
  const owner = overlayOwner()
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
          title: options.title,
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
  })).then(settle)
}
