// The counselling tab's list: endless recommendation batches, or a search paged by ten, and the line
// under the cards. The list shown keeps the filter it was loaded for: its next parts follow that filter,
// whatever the tab's selections are by then.
import { computed, ref } from 'vue'
import { counselorServer, type CounselorQuery, type CounselorSummary } from '@/server/counselor'
import { usePaging, type PageAnswer, type PageParams, type Paging, type PagingState } from '@/composables/usePaging'
import { takeEarlyRecommend } from './earlyRecommend'
import { isQueryDataEmpty } from './counselQuery'

export type SearchMode = 'recommend' | 'search'

/** What the list shown was loaded for. */
export interface ListFilter {
  mode: SearchMode
  query: CounselorQuery
}

export const PAGE_SIZE = 10
/** Recommendations never end; the server reports no total for them. */
export const RECOMMEND_TOTAL = 1000
/** The cards a phone shows before any scrolling: the first drawing holds these only, the rest follow. */
export const FIRST_SCREENFUL = 3

/** One part of the list: the first recommendation batch is the one asked for at launch. */
export async function fetchCounselors(page: PageParams, filter: ListFilter): Promise<PageAnswer<CounselorSummary> | undefined> {
  if (filter.mode === 'recommend') {
    try {
      // each bottom reach asks for the next batch, so the batches go round every counsellor
      const early = page.pageNum <= 1 ? takeEarlyRecommend() : undefined
      const batch = await (early ?? counselorServer.recommend(page.pageNum))
      return { rows: batch ?? [], total: RECOMMEND_TOTAL }
    } catch (err) {
      console.error('推荐咨询师失败', err)
      throw err
    }
  }
  let res
  try {
    res = await counselorServer.search(page, filter.query)
  } catch (err) {
    console.error('搜索咨询师失败', err)
    throw err
  }
  if (!res) {
    console.error('搜索咨询师失败', filter.query)
    return undefined
  }
  return { rows: res.rows ?? [], total: Number(res.total ?? 0) || 0 }
}

/** Whether the list is complete: recommendations never are; a search that asks for nothing is one page of everyone. */
export function isListDone(filter: ListFilter | undefined, loaded: number, pageRows: number, total: number): boolean {
  if (!filter || filter.mode === 'recommend') return false
  if (isQueryDataEmpty(filter.query)) return true
  return loaded >= total || pageRows === 0
}

/** The line under the cards. `everLoaded`: a load has succeeded since the tab opened. */
export function listStateText(state: PagingState, count: number, everLoaded: boolean): string {
  if (state === 'loading') return '加载中...'
  if (count === 0) return state === 'error' ? '加载失败，下拉刷新重试' : everLoaded ? '暂无符合条件的咨询师' : ''
  return state === 'done' ? '没有更多了' : ''
}

/** Runs `fn` once the frame being built now has been painted. */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') return void setTimeout(fn, 0)
  requestAnimationFrame(() => setTimeout(fn, 0))
}

export function useCounselList() {
  // Turns true at the first load that succeeds; until then every show of the tab loads again.
  const everLoaded = ref(false)
  const paging: Paging<CounselorSummary, ListFilter> = usePaging<CounselorSummary, ListFilter>({
    pageSize: PAGE_SIZE,
    fetch: async (page, filter) => {
      const answer = await fetchCounselors(page, filter)
      if (answer) everLoaded.value = true
      return answer
    },
    isDone: ({ rows, pageRows, total }) => isListDone(paging.filter.value, rows.length, pageRows.length, total),
  })
  const list = paging.dataList
  // The tab's first drawing is the start's longest task: it holds the first screenful of cards, and
  // the others are drawn once it is on screen.
  const drawAll = ref(false)
  afterNextPaint(() => (drawAll.value = true))
  const drawn = computed(() => (drawAll.value ? list.value : list.value.slice(0, FIRST_SCREENFUL)))
  const stateText = computed(() => listStateText(paging.state.value, list.value.length, everLoaded.value))

  return {
    list,
    drawn,
    everLoaded,
    stateText,
    /** Starts the list over; the query is copied, so later edits of the tab's selections leave it be. */
    load: (mode: SearchMode, query: CounselorQuery) => paging.reload({ mode, query: JSON.parse(JSON.stringify(query)) as CounselorQuery }),
    loadMore: () => void paging.loadMore(),
  }
}
