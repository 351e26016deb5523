// The entry tab's first recommendation batch, asked for at launch: the first cards (and their photos,
// the largest paint of the start) need not wait until the tab has mounted and shown. The server that
// sent the page puts the batch in it; only a page without it (another host, a development server) asks.
import { settings } from '@/settings'
import { counselorServer, type CounselorSummary } from '@/server/counselor'
import { isOk } from '@/server/answer'
import type { ApiResponse } from '@/server/requestLayer'

/** The element the page carries the batch in: the recommendation answer, as JSON. */
export const EARLY_RECOMMEND_ID = 'early-recommend'

let early: Promise<CounselorSummary[]> | undefined

/** The batch the page came with, taken once; none when it came from another server than the business one. */
export function batchInPage(): CounselorSummary[] | undefined {
  if (typeof document === 'undefined') return undefined
  const element = document.getElementById(EARLY_RECOMMEND_ID)
  if (!element) return undefined
  element.remove()
  if (typeof location === 'undefined' || location.origin !== settings.apiBaseUrl) return undefined
  let answer: ApiResponse<CounselorSummary[]>
  try {
    answer = JSON.parse(element.textContent ?? '') as ApiResponse<CounselorSummary[]>
  } catch {
    return undefined
  }
  return answer && isOk(answer) && Array.isArray(answer.data) ? answer.data : undefined
}

export function startEarlyRecommend(): void {
  if (early) return
  const inPage = batchInPage()
  early = inPage ? Promise.resolve(inPage) : counselorServer.recommend()
  // the tab may never take it (a start that leaves at once): its failure must not go unhandled
  early.catch(() => undefined)
}

/** The batch asked for at launch, once; later loads ask anew. */
export function takeEarlyRecommend(): Promise<CounselorSummary[]> | undefined {
  const batch = early
  early = undefined
  return batch
}
