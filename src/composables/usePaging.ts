import { reactive, ref, shallowRef, type Ref } from 'vue'

/** idle: more may be loaded; loading: a page is on its way; done: everything is loaded; error: the last page failed. */
export type PagingState = 'idle' | 'loading' | 'done' | 'error'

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
  let firstPageLoaded = false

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

  function settle(answer: PageAnswer<R>, listed: R[]): void {
    const pageRows = answer.rows ?? []
    const rows = [...listed, ...fresh(listed, pageRows)]
    dataList.value = rows
    page.total = Number(answer.total ?? 0) || 0
    state.value = isDone({ rows, pageRows, total: page.total }) ? 'done' : 'idle'
  }

  async function reload(next: F, reloadOptions: ReloadOptions = {}): Promise<void> {
    const mine = ++generation
    filter.value = next
    firstPageLoaded = false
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
    firstPageLoaded = true
    settle(answer, [])
  }

  async function loadMore(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done' || !firstPageLoaded || filter.value === undefined) return
    const mine = generation
    const current = filter.value
    page.pageNum += 1
    state.value = 'loading'
    const answer = await fetchPage(page.pageNum, current)
    if (mine !== generation) return
    if (!answer) {
      // the page was not had: ask for it again at the next bottom reach
      page.pageNum -= 1
      state.value = 'error'
      return
    }
    settle(answer, dataList.value)
  }

  return { page, dataList, state, filter, reload, loadMore }
}
