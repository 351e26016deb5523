// Toasts, the loading indicator, modal dialogs and action sheets, on Vant.
//
// Like a phone platform, a toast and the loading indicator share one overlay: showing either one
// replaces the other, and hiding one never hides the other (a screen that hides its loading indicator
// after a failure toast keeps the toast on screen).
import { createApp, h } from 'vue'
import { showToast as vantToast, showLoadingToast, closeToast } from 'vant/es/toast'
import './styles'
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

// Dialogs, action sheets and the icon font are fetched when first used, so the first screen carries none.
const loadIcons = (): void => void import('./icons')
if (typeof window !== 'undefined') window.addEventListener('load', loadIcons, { once: true })

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail' } as const
const DEFAULT_TOAST_MS = 1500

interface Overlay {
  kind: 'toast' | 'loading'
  timer?: ReturnType<typeof setTimeout>
}
let overlay: Overlay | null = null

function dropOverlay(): void {
  if (overlay?.timer) clearTimeout(overlay.timer)
  overlay = null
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
  // The overlay's life is timed here, not by Vant, so the toast/loading bookkeeping stays exact.
  vantToast({ type: TOAST_TYPE[icon], message: title, forbidClick: mask, duration: 0 })
  const mine: Overlay = { kind: 'toast' }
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
  showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
  overlay = { kind: 'loading' }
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
    } else {
      const { showDialog } = await import('./dialog')
      // Vant answers Escape like its cancel button, and a dialog closed another way rejects too: only a
      // tap on the cancel button itself counts as cancel, everything else is a dismissal.
      let cancelTapped = false
      const noteCancel = (event: Event): void => {
        if (event.target instanceof Element && event.target.closest('.van-dialog__cancel')) cancelTapped = true
      }
      document.addEventListener('click', noteCancel, true)
      confirm = await showDialog({
        title: options.title ?? '',
        message: options.content ?? '',
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: options.confirmColor,
        cancelButtonColor: options.cancelColor,
        // the frame moves through the address; a navigation must not close a dialog unanswered
        closeOnPopstate: false,
      }).then(
        () => true,
        () => false,
      )
      document.removeEventListener('click', noteCancel, true)
      cancel = !confirm && cancelTapped
    }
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
  return import('./ActionSheetHost.vue').then(({ default: ActionSheetHost }) => new Promise<number | null>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let answered = false
    const app = createApp({
      render: () =>
        h(ActionSheetHost, {
          itemList,
          title: options.title,
          onAnswer: (index: number | null) => {
            if (answered) return
            answered = true
            resolve(index)
          },
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })).then(settle)
}
