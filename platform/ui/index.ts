// Toasts, the loading indicator, modal dialogs and action sheets. What each call asks for is settled
// here and handed to the presenter in place (./presenter), which draws it.
//
// Each belongs to the screen on top when it opens and closes with that screen: a dialog closed so
// answers neither button, an action sheet "fail cancel". The loading indicator, dialogs and action
// sheets are drawn in that screen's layer, so a screen opened over them covers them. A toast is a
// message about what the user just did and stays readable over a screen opened next (as on a phone
// platform), but goes with the screen that showed it.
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
  presenter().loading({ title: options.title ?? '', mask: Boolean(options.mask) })
}

export function hideLoading(): void {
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
  return presenter()
    .actionSheet({ itemList: [...options.itemList], title: options.title }, overlayOwner())
    .then((tapIndex) => {
      if (tapIndex === null) throw { errMsg: 'showActionSheet:fail cancel' }
      return { tapIndex }
    })
}
