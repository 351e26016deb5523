// The entry tab's first recommendation batch, asked for at launch: the first cards (and their photos,
// the largest paint of the start) need not wait until the tab has mounted and shown.
import { counselorServer, type CounselorSummary } from '@/server/counselor'

let early: Promise<CounselorSummary[]> | undefined

export function startEarlyRecommend(): void {
  if (early) return
  early = counselorServer.recommend()
  // the tab may never take it (a start that leaves at once): its failure must not go unhandled
  early.catch(() => undefined)
}

/** The batch asked for at launch, once; later loads ask anew. */
export function takeEarlyRecommend(): Promise<CounselorSummary[]> | undefined {
  const batch = early
  early = undefined
  return batch
}
