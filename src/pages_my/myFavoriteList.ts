// How the favourites screen reads a page of its list, whichever of the three shapes `data` comes in.
import type { CounselorSummary } from '@/server/counselor'

export interface FavoritePage {
  rows: CounselorSummary[]
  hasMore: boolean
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const present = (v: unknown) => v !== undefined && v !== null

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  return isRecord(value) && Object.keys(value).length === 0
}

/**
 * One page of favourites: a page object (`records` with `total` or `pages`), a plain list, or a single
 * counsellor; no data ends the list. `before` is how many of the server's rows come before this page.
 */
export function readFavoritePage(data: unknown, pageNum: number, pageSize: number, before: number): FavoritePage {
  if (isEmpty(data)) return { rows: [], hasMore: false }
  if (isRecord(data) && Array.isArray(data.records) && (present(data.total) || present(data.pages))) {
    const rows = data.records as CounselorSummary[]
    const hasMore = present(data.pages) ? pageNum < Number(data.pages) : before + rows.length < Number(data.total)
    return { rows, hasMore }
  }
  if (Array.isArray(data)) return { rows: data as CounselorSummary[], hasMore: data.length === pageSize }
  return { rows: [data as CounselorSummary], hasMore: false }
}
