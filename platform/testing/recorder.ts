// What the platform's visible services did, kept for tests to read. The services report here; this
// file imports nothing, so any platform module can use it without import cycles.
export type UiRecord =
  | { kind: 'toast'; title: string; icon: 'none' | 'success' | 'error'; duration: number; mask: boolean }
  | { kind: 'hideToast' }
  | { kind: 'loading'; title: string; mask: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; title: string; content: string; showCancel: boolean; confirmText: string; cancelText: string; cancelColor?: string }
  | { kind: 'modalResult'; confirm: boolean; cancel: boolean }
  | { kind: 'actionSheet'; itemList: string[]; title: string }
  | { kind: 'actionSheetResult'; tapIndex: number | null }
  | { kind: 'share'; from: 'button' | 'menu'; content: { title?: string; path?: string; imageUrl?: string; desc?: string }; link: string }

export interface ModalAnswer {
  confirm: boolean
  /** false with confirm false: dismissed without a button; unset: the button opposite confirm */
  cancel?: boolean
}

/** A picked list of files, or 'cancel' for a picker the user closed. */
export type ImagePickAnswer = File[] | 'cancel'

export const recorder = {
  log: [] as UiRecord[],
  /** Answers given in advance to the next modals, first in first used. */
  modalAnswers: [] as ModalAnswer[],
  /** Answers given in advance to the next action sheets: an index, or null for cancel. */
  sheetAnswers: [] as (number | null)[],
  imageAnswers: [] as ImagePickAnswer[],
}

export function record(entry: UiRecord): void {
  recorder.log.push(entry)
}
