// How the visible services reach the user. The ui functions (showToast, showModal, …) settle what is
// asked and hand it to the presenter in place, which draws it. The drawing presenter is the only one
// the app ever runs and keeps nothing; a test kit puts its own in place (setPresenter) to note what was
// shown and to answer a dialog, an action sheet or an image pick itself.
import type { PageEntry } from '../frame/store'
import { drawingPresenter } from './drawing'

export interface ToastRequest {
  title: string
  icon: 'none' | 'success' | 'error'
  duration: number
  mask: boolean
}
export interface LoadingRequest {
  title: string
  mask: boolean
}
export interface ModalRequest {
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
  confirmColor?: string
  cancelColor?: string
}
/** `cancel` is the cancel button only: a dialog dismissed otherwise (Escape, closed with its screen)
 * answers neither, so a caller never takes a dismissal for the choice of its cancel button. */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}
export interface ActionSheetRequest {
  itemList: string[]
  title?: string
}
export interface ImagePickRequest {
  count: number
  sourceType: ('album' | 'camera')[]
}
/** The picked files, or 'cancel' for a picker the user closed without a pick. */
export type ImagePick = File[] | 'cancel'
export interface RaisedShare {
  from: 'button' | 'menu'
  content: { title?: string; path?: string; imageUrl?: string; desc?: string }
  link: string
}

/** The screen a dialog belongs to, watched from the moment the dialog was asked for. */
export interface ModalScene {
  readonly owner: PageEntry | null
  /** Whether that screen has closed since. */
  closed(): boolean
  /** Runs fn when that screen closes, or at once when it already has. */
  onClose(fn: () => void): void
}

export interface Presenter {
  toast(request: ToastRequest): void
  hideToast(): void
  loading(request: LoadingRequest): void
  hideLoading(): void
  /** Shows the dialog (after any before it has been answered) and answers the user's choice. */
  modal(request: ModalRequest, scene: ModalScene): Promise<ModalResult>
  /** Answers the tapped index, or null when nothing was chosen. */
  actionSheet(request: ActionSheetRequest, owner: PageEntry | null): Promise<number | null>
  pickImages(request: ImagePickRequest): Promise<ImagePick>
  /** A message share was raised; its panel is the share button's own sheet, nothing to draw here. */
  shareRaised(share: RaisedShare): void
}

let current: Presenter = drawingPresenter

export function presenter(): Presenter {
  return current
}

/** Puts a presenter in place; without one, the drawing presenter again. */
export function setPresenter(next?: Presenter): void {
  current = next ?? drawingPresenter
}
