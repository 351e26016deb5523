// The items (questions) of a scale, and the answers a user gives them.
import { showToast } from '@platform/ui'
import { apiPost, type ApiResponse } from './requestLayer'
import type { AssessmentItem, MultiSetting } from '@shared/wire/question'
export type { ItemOption, AssessmentItem, MultiSetting } from '@shared/wire/question'
import { isOk } from './answer'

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
