// The test kit's presenter: it notes everything the visible services showed and answers a modal, an
// action sheet or an image pick from the answers given in advance; whatever has no answer waiting is
// drawn as the app draws it. It takes the drawing presenter's place as soon as the kit is imported.
import { drawingPresenter } from '../ui/drawing'
import { setPresenter, type ImagePick, type Presenter } from '../ui/presenter'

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
export type ImagePickAnswer = ImagePick

export const recorder = {
  log: [] as UiRecord[],
  /** Answers given in advance to the next modals, first in first used. */
  modalAnswers: [] as ModalAnswer[],
  /** Answers given in advance to the next action sheets: an index, or null for cancel. */
  sheetAnswers: [] as (number | null)[],
  imageAnswers: [] as ImagePickAnswer[],
}

const note = (entry: UiRecord): void => void recorder.log.push(entry)

export const recordingPresenter: Presenter = {
  toast(request) {
    note({ kind: 'toast', ...request })
    drawingPresenter.toast(request)
  },
  hideToast() {
    note({ kind: 'hideToast' })
    drawingPresenter.hideToast()
  },
  loading(request) {
    note({ kind: 'loading', ...request })
    drawingPresenter.loading(request)
  },
  hideLoading() {
    note({ kind: 'hideLoading' })
    drawingPresenter.hideLoading()
  },
  async modal(request, scene) {
    const { title, content, showCancel, confirmText, cancelText, cancelColor } = request
    note({ kind: 'modal', title, content, showCancel, confirmText, cancelText, ...(cancelColor ? { cancelColor } : {}) })
    const answer = recorder.modalAnswers.shift()
    const result = answer ? { confirm: answer.confirm, cancel: answer.cancel ?? !answer.confirm } : await drawingPresenter.modal(request, scene)
    note({ kind: 'modalResult', ...result })
    return result
  },
  actionSheet(request, owner) {
    note({ kind: 'actionSheet', itemList: request.itemList, title: request.title ?? '' })
    const answered = recorder.sheetAnswers.length
      ? Promise.resolve(recorder.sheetAnswers.shift() as number | null)
      : drawingPresenter.actionSheet(request, owner)
    return answered.then((tapIndex) => {
      note({ kind: 'actionSheetResult', tapIndex })
      return tapIndex
    })
  },
  pickImages(request) {
    const answer = recorder.imageAnswers.shift()
    return answer ? Promise.resolve(answer) : drawingPresenter.pickImages(request)
  },
  shareRaised(share) {
    note({ kind: 'share', ...share })
  },
}

setPresenter(recordingPresenter)
