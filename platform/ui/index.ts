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
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}
export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}
/** Resolves with the tapped index; rejects with { errMsg: 'showActionSheet:fail cancel' } on cancel. */
export declare function showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
export declare function showToast(options: ToastOptions): void
export declare function hideToast(): void
export declare function showLoading(options?: LoadingOptions): void
export declare function hideLoading(): void
export declare function showModal(options: ModalOptions): Promise<ModalResult>
