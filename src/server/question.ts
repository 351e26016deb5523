// The items (questions) of a scale, and the answers a user gives them.
import { showToast } from '@platform/ui'
import { apiPost, type ApiResponse } from './requestLayer'
import { isOk } from './user'

/** One option of an item. */
export interface ItemOption {
  /** The value sent for the item when this option is chosen. */
  id: number | string
  optionName: string
}

/** One item of a scale, a row of "/brisola/assessment/item/list", in display order. */
export interface AssessmentItem {
  id: number | string
  /** Shown before the item text. */
  itemNo: string
  itemName: string
  /** An image shown under the item text. */
  itemImg?: string | null
  /** 0 single choice; any other value multiple choice. */
  itemType: number
  options: ItemOption[]
  /** Kept on the device: the chosen option ids in the order chosen. */
  answers?: (number | string)[]
}

/** One dimension of a multi-dimension scale, a row of "/brisola/assessment/multi/setting/list". */
export interface MultiSetting {
  scaleId: number
  /** The key the scale's items name their dimension by. */
  key: string
  name: string
  /** Bar fill and track colours of the report. */
  prd: string
  line: string
  info: string
}

/** The answers in progress: the whole item list with its answers, stored under `answerDraftKey(scaleId)`. */
export type AnswerDraft = AssessmentItem[]

/** Item id (as a JSON member name) -> the item's first chosen option id; unanswered items are absent. */
export type QuestionOptionMap = Record<string, number | string>

/** The answers handed to the scale order confirmation as its `data` query value (JSON text). */
export interface ScaleAnswers {
  /** The scale id exactly as the answering screen received it. */
  scaleId: string
  questionOptionMap: QuestionOptionMap
}

/** Storage key of a scale's answers in progress. */
export function answerDraftKey(scaleId: number | string): string {
  return `questionAnswers_${scaleId}`
}

/** The first answer of every answered item, keyed by item id. */
export function buildQuestionOptionMap(items: readonly AssessmentItem[]): QuestionOptionMap {
  const map: QuestionOptionMap = {}
  for (const item of items) {
    const first = item.answers?.[0]
    if (first !== undefined && first !== null) map[String(item.id)] = first
  }
  return map
}

async function payload<T>(call: Promise<ApiResponse<T>>, part: 'data' | 'rows', failure: string): Promise<unknown> {
  const res = await call
  if (isOk(res)) return part === 'data' ? res.data : res.rows
  showToast({ title: failure, icon: 'error' })
  return undefined
}

export const questionServer = {
  /** The items of a scale, or nothing after a toast. */
  async getItemList(scaleId: number | string): Promise<AssessmentItem[] | undefined> {
    return (await payload(apiPost<never, AssessmentItem>('/brisola/assessment/item/list', { scaleId }), 'rows', '获取题目出错')) as
      | AssessmentItem[]
      | undefined
  },
  getWrongList(first: number | string, second: number | string): Promise<unknown> {
    return payload(apiPost(`/brisola/gauge/questions/wrongs/${second}/${first}`, null), 'data', '获取题目出错')
  },
  getLats(scaleId: number | string): Promise<MultiSetting[] | undefined> {
    return payload(apiPost<never, MultiSetting>('/brisola/assessment/multi/setting/list', { scaleId }), 'rows', '获取题目出错') as Promise<
      MultiSetting[] | undefined
    >
  },
  async setResult(body: Record<string, unknown>): Promise<ApiResponse | undefined> {
    const res = await apiPost('/brisola/gauge/result/commit', body)
    if (isOk(res)) return res
    showToast({ title: '保存题目出错', icon: 'error' })
    return undefined
  },
  getOrder(id: number | string): Promise<unknown> {
    return payload(apiPost(`/brisola/gauge/order/${id}`, null), 'data', '获取报告出错')
  },
}
