import { computed, reactive, ref, shallowRef, type ComputedRef, type Ref } from 'vue'

/** idle: more may be loaded; loading: a page is on its way; done: everything is loaded; error: the last page failed. */
export type PagingState = 'idle' | 'loading' | 'done' | 'error'

/**
 * What the list area shows: the first page on its way, a failed first page (an error state with a
 * retry), an answer that said empty, or the rows. A list that could not be had never reads as empty.
 */
export type ListView = 'loading' | 'failed' | 'empty' | 'rows'

export interface PageParams {
  pageNum: number
  pageSize: number
}

/** What a list call gives back; undefined when it failed after telling the user. */
export interface PageAnswer<R> {
  rows?: R[]
  total?: number
}

export interface StopContext<R> {
  /** Every row loaded so far, the new page included. */
  rows: R[]
  /** The rows of the page just loaded. */
  pageRows: R[]
  total: number
}

export interface PagingOptions<R, F> {
  pageSize: number
  /** Loads one page for a filter: resolves undefined, or rejects, when the page could not be had. */
  fetch: (page: PageParams, filter: F) => Promise<PageAnswer<R> | undefined>
  /** Whether the list is complete after a page; by default once the rows reach the server's total. */
  isDone?: (ctx: StopContext<R>) => boolean
  /** When given, a row whose key is already listed is not listed again (a row that moved to a later page). */
  keyOf?: (row: R) => unknown
}

export interface ReloadOptions {
  /** The rows shown stay until the first page arrives (a refresh), instead of being dropped at once. */
  keepRows?: boolean
}

export interface Paging<R, F> {
  page: PageParams & { total: number }
  dataList: Ref<R[]>
  state: Ref<PagingState>
  /** The filter of the list shown now. */
  filter: Ref<F | undefined>
  /** Starts the list again from page 1 for a filter; what was loaded is dropped at once unless kept. */
  reload: (filter: F, options?: ReloadOptions) => Promise<void>
  /** Loads the next page, unless a load is under way or the list is complete. */
  loadMore: () => Promise<void>
  /**
   * Takes rows the server has just dropped out of the list: the server's later rows move up by as many,
   * so the next page is asked from where the server's list now stands.
   */
  remove: (match: (row: R) => boolean) => void
  view: ComputedRef<ListView>
}

// An empty page also ends the list, so a total that overstates the rows cannot ask for ever.
const reachedTotal = <R>({ rows, pageRows, total }: StopContext<R>) => rows.length >= total || pageRows.length === 0

export function usePaging<R, F>(options: PagingOptions<R, F>): Paging<R, F> {
  const isDone = options.isDone ?? reachedTotal
  const page = reactive({ pageNum: 1, pageSize: options.pageSize, total: 0 })
  const dataList = shallowRef<R[]>([]) as Ref<R[]>
  const state = ref<PagingState>('idle')
  const filter = shallowRef<F | undefined>(undefined) as Ref<F | undefined>
  // Each reload starts a new generation; answers of an older one belong to a list no longer shown.
  let generation = 0
  // Next pages follow a first page only; after a failed first page the list waits for a reload.
  const firstPageLoaded = ref(false)
  // Rows removed from the pages loaded so far: the server's list has moved up by as many.
  let removed = 0

  async function fetchPage(pageNum: number, current: F): Promise<PageAnswer<R> | undefined> {
    try {
      return await options.fetch({ pageNum, pageSize: page.pageSize }, current)
    } catch {
      return undefined
    }
  }

  /** The page's rows that are not listed yet, in answer order. */
  function fresh(listed: R[], pageRows: R[]): R[] {
    const keyOf = options.keyOf
    if (!keyOf) return pageRows
    const seen = new Set(listed.map(keyOf))
    return pageRows.filter((row) => {
      const key = keyOf(row)
      if (seen.has(key)) return false
      seen.add(key)
      return true
    })
  }

  function settle(answer: PageAnswer<R>, listed: R[], skip = 0): void {
    const pageRows = answer.rows ?? []
    const rows = [...listed, ...fresh(listed, pageRows.slice(skip))]
    dataList.value = rows
    page.total = Number(answer.total ?? 0) || 0
    state.value = isDone({ rows, pageRows, total: page.total }) ? 'done' : 'idle'
  }

  async function reload(next: F, reloadOptions: ReloadOptions = {}): Promise<void> {
    const mine = ++generation
    filter.value = next
    firstPageLoaded.value = false
    page.pageNum = 1
    if (!reloadOptions.keepRows) {
      page.total = 0
      dataList.value = []
    }
    state.value = 'loading'
    const answer = await fetchPage(1, next)
    if (mine !== generation) return
    if (!answer) {
      state.value = 'error'
      return
    }
    firstPageLoaded.value = true
    removed = 0
    settle(answer, [])
  }

  async function loadMore(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done' || !firstPageLoaded.value || filter.value === undefined) return
    const mine = generation
    const current = filter.value
    const loadedPages = page.pageNum
    const removedBefore = removed
    // The server's position of the first row not listed yet, and the page that holds it; the rows of
    // that page before it are listed already.
    const next = loadedPages * page.pageSize - removedBefore
    const pageNum = Math.floor(next / page.pageSize) + 1
    const skip = next - (pageNum - 1) * page.pageSize
    page.pageNum = pageNum
    state.value = 'loading'
    const answer = await fetchPage(pageNum, current)
    if (mine !== generation) return
    if (!answer) {
      // the page was not had: ask for it again at the next bottom reach
      page.pageNum = loadedPages
      state.value = 'error'
      return
    }
    // removals made while the page was on its way move the server's list again
    removed -= removedBefore
    settle(answer, dataList.value, skip)
  }

  function remove(match: (row: R) => boolean): void {
    const kept = dataList.value.filter((row) => !match(row))
    const gone = dataList.value.length - kept.length
    if (!gone) return
    dataList.value = kept
    removed += gone
    page.total = Math.max(0, page.total - gone)
  }

  const view = computed<ListView>(() => {
    if (dataList.value.length) return 'rows'
    if (state.value === 'error') return 'failed'
    // before the first page was asked for, nothing has said the list is empty
    if (state.value === 'loading' || !firstPageLoaded.value) return 'loading'
    return 'empty'
  })

  return { page, dataList, state, filter, reload, loadMore, remove, view }
}
