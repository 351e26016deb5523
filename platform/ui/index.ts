// Toasts, the loading indicator, modal dialogs and action sheets. What each call asks for is settled
// here and handed to the presenter in place (./presenter), which draws it.
//
// The loading indicator, dialogs and action sheets belong to the screen that asks for them (see
// frame/asker.ts) and close with it: a dialog closed so answers neither button, an action sheet "fail
// cancel". They are drawn in that screen's layer, so a screen opened over them covers them; one asked
// for by a screen that has closed since is not shown at all. A toast is a message about what the user
// just did: it stays readable for its full time over the screen that follows (as on a phone platform).
import { askerClosed } from '../frame/asker'
import { overlayOwner, whenPageCloses } from '../frame/layer'
import type { PageEntry } from '../frame/store'
import { presenter, type ModalResult, type ModalScene } from './presenter'

export { currentOverlay } from './drawing'
export type { ModalResult } from './presenter'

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
export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

const ICONS = ['none', 'success', 'error'] as const
const DEFAULT_TOAST_MS = 1500

export function showToast(options: ToastOptions): void {
  const icon = options.icon && ICONS.includes(options.icon) ? options.icon : 'none'
  const duration = typeof options.duration === 'number' && options.duration > 0 ? options.duration : DEFAULT_TOAST_MS
  presenter().toast({ title: options.title ?? '', icon, duration, mask: Boolean(options.mask) })
}

export function hideToast(): void {
  presenter().hideToast()
}

export function showLoading(options: LoadingOptions = {}): void {
  if (askerClosed()) return
  presenter().loading({ title: options.title ?? '', mask: Boolean(options.mask) })
}

export function hideLoading(): void {
  // the closed screen's indicator went with it; the one showing now is another screen's
  if (askerClosed()) return
  presenter().hideLoading()
}

/** Watches the screen a dialog belongs to from now on, so a dialog that waits its turn still goes with it. */
function watchScene(owner: PageEntry | null): ModalScene & { forget(): void } {
  let closed = false
  let onClose: (() => void) | null = null
  const forget = owner
    ? whenPageCloses(owner, () => {
        closed = true
        onClose?.()
      })
    : () => {}
  return {
    owner,
    closed: () => closed,
    onClose(fn) {
      onClose = fn
      if (closed) fn()
    },
    forget,
  }
}

// One dialog at a time: a second modal waits for the first to be answered instead of taking its
// place, which would leave the first caller waiting for ever.
let modalQueue: Promise<unknown> = Promise.resolve()

export function showModal(options: ModalOptions): Promise<ModalResult> {
  if (askerClosed()) return Promise.resolve({ confirm: false, cancel: false })
  // The dialog belongs to the screen on top when it is asked for, even if it waits for another first.
  const scene = watchScene(overlayOwner())
  const run = async (): Promise<ModalResult> => {
    const result = await presenter().modal(
      {
        title: options.title ?? '',
        content: options.content ?? '',
        showCancel: options.showCancel !== false,
        confirmText: options.confirmText || '确定',
        cancelText: options.cancelText || '取消',
        confirmColor: options.confirmColor,
        cancelColor: options.cancelColor,
      },
      scene,
    )
    scene.forget()
    return result
  }
  const result = modalQueue.then(run)
  modalQueue = result.catch(() => undefined)
  return result
}

/** Resolves with the tapped index; rejects with { errMsg: 'showActionSheet:fail cancel' } on cancel. */
export function showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  if (askerClosed()) return Promise.reject({ errMsg: 'showActionSheet:fail cancel' })
  return presenter()
    .actionSheet({ itemList: [...options.itemList], title: options.title }, overlayOwner())
    .then((tapIndex) => {
      if (tapIndex === null) throw { errMsg: 'showActionSheet:fail cancel' }
      return { tapIndex }
    })
}
