// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { usePaging, type PageAnswer } from './usePaging'

/**
 * Besides a real page, a call can reject ("fail") or resolve to undefined ("nothing"); `usePaging`
 * treats both as a page that could not be had.
 */
type Answer = PageAnswer<number> | 'fail' | 'nothing'
type Step = 'reload' | 'more'

/** A list whose calls are answered in turn by `answers`; runs the steps and tells what was asked and shown. */
async function walk(answers: Answer[], steps: Step[]) {
  const queue = [...answers]
  // A call beyond the prepared answers throws too, so an unexpected request shows up in the asked
  // pages instead of passing unnoticed.
  const fetch = vi.fn(async () => {
    const next = queue.shift()
    if (next === 'fail' || next === undefined) throw new Error('offline')
    return next === 'nothing' ? undefined : next
  })
  const paging = usePaging<number, string>({ pageSize: 2, fetch })
  // Each step is awaited before the next, so every step starts from a settled state; overlapping
  // loads have tests of their own below.
  for (const step of steps) await (step === 'reload' ? paging.reload('all') : paging.loadMore())
  // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
  // makes the page number readable.
  return { asked: fetch.mock.calls.map((c) => (c as unknown as [{ pageNum: number }])[0].pageNum), rows: paging.dataList.value, state: paging.state.value }
}

describe('usePaging', () => {
  // Columns: rule, answers in turn, steps, page numbers asked, rows held, final state. With a
  // total of 3, page 1 leaves 2 rows and "idle", page 2 brings the third and "done", and a further
  // step asks nothing, hence the pages [1, 2].
  it.each<[string, Answer[], Step[], number[], number[], string]>([
    ['a first page: its rows, more to come', [{ rows: [1, 2], total: 5 }], ['reload'], [1], [1, 2], 'idle'],
    ['a next page adds its rows', [{ rows: [1, 2], total: 5 }, { rows: [3, 4], total: 5 }], ['reload', 'more'], [1, 2], [1, 2, 3, 4], 'idle'],
    ['no more once the total is reached, and nothing more asked', [{ rows: [1, 2], total: 3 }, { rows: [3], total: 3 }], ['reload', 'more', 'more'], [1, 2], [1, 2, 3], 'done'],
    ['a first page that holds the whole total', [{ rows: [1, 2], total: 2 }], ['reload', 'more'], [1], [1, 2], 'done'],
    ['an empty list', [{ rows: [], total: 0 }], ['reload', 'more'], [1], [], 'done'],
    ['an empty page ends a list whose total says more', [{ rows: [1, 2], total: 9 }, { rows: [], total: 9 }], ['reload', 'more', 'more'], [1, 2], [1, 2], 'done'],
    ['a total sent as text', [{ rows: [1, 2], total: '2' as unknown as number }], ['reload'], [1], [1, 2], 'done'],
    ['an answer without total or rows', [{}], ['reload'], [1], [], 'done'],
    ['a failed next page keeps the rows and is asked again', [{ rows: [1, 2], total: 4 }, 'fail', { rows: [3, 4], total: 4 }], ['reload', 'more', 'more'], [1, 2, 2], [1, 2, 3, 4], 'done'],
    ['a next page that could not be had (undefined) keeps the rows and waits', [{ rows: [1, 2], total: 4 }, 'nothing'], ['reload', 'more'], [1, 2], [1, 2], 'error'],
    ['a failed first page asks no next page', ['fail'], ['reload', 'more'], [1], [], 'error'],
    ['a reload after a failed first page starts again', ['fail', { rows: [1], total: 1 }], ['reload', 'reload'], [1, 1], [1], 'done'],
    ['a reload starts at page 1 and drops what was loaded', [{ rows: [1, 2], total: 4 }, { rows: [3, 4], total: 4 }, { rows: [5], total: 1 }], ['reload', 'more', 'reload'], [1, 2, 1], [5], 'done'],
    ['no next page before a first', [], ['more'], [], [], 'idle'],
  ])('%s', async (_rule, answers, steps, asked, rows, state) => {
    expect(await walk(answers, steps)).toEqual({ asked, rows, state })
  })

  it('asks no page while one is on its way', async () => {
    let answer: (v: PageAnswer<number>) => void = () => {}
    // Page 1 answers at once; a later page stays open until the test calls `answer`.
    const fetch = vi.fn(({ pageNum }: { pageNum: number }) => (pageNum === 1 ? Promise.resolve({ rows: [1, 2], total: 6 }) : new Promise<PageAnswer<number>>((r) => (answer = r))))
    const paging = usePaging<number, string>({ pageSize: 2, fetch })
    await paging.reload('all')
    const more = paging.loadMore()
    // Returns at once because the state is "loading". Had it asked for a page, this await would
    // never end, as the answer is given only afterwards.
    await paging.loadMore()
    answer({ rows: [3, 4], total: 6 })
    await more
    expect(fetch.mock.calls.map(([p]) => p.pageNum)).toEqual([1, 2])
    expect(paging.dataList.value).toEqual([1, 2, 3, 4])
  })

  it('drops a next page that arrives after a reload', async () => {
    let late: (v: PageAnswer<number>) => void = () => {}
    // Page 2 is held back while first pages answer at once, with rows that depend on the filter,
    // so it is visible which list the rows came from.
    const fetch = vi.fn(({ pageNum }: { pageNum: number }, filter: string) =>
      pageNum === 2 ? new Promise<PageAnswer<number>>((r) => (late = r)) : Promise.resolve({ rows: filter === 'a' ? [1, 2] : [7], total: filter === 'a' ? 4 : 1 }),
    )
    const paging = usePaging<number, string>({ pageSize: 2, fetch })
    await paging.reload('a')
    const more = paging.loadMore()
    // Raises the generation while page 2 of filter "a" is still open, so that page's answer is
    // discarded when it comes.
    await paging.reload('b')
    late({ rows: [3, 4], total: 4 })
    await more
    expect(paging.dataList.value).toEqual([7])
    // `loadMore` had moved the page number to 2; the reload put it back to 1, and the late answer
    // must not change it.
    expect([paging.state.value, paging.filter.value, paging.page.pageNum]).toEqual(['done', 'b', 1])
  })

  it('follows a stop rule passed in, and walks idle -> loading -> done', async () => {
    // a list that goes on as long as pages come back full, whatever the total says
    const fetch = vi.fn(async ({ pageNum }: { pageNum: number }, _filter: string) => ({ rows: pageNum < 3 ? [1, 2] : [3], total: 0 }))
    // Only the length of the page counts here. The default rule would stop after page 1, because 2
    // rows already reach a total of 0.
    const paging = usePaging<number, string>({ pageSize: 2, fetch, isDone: ({ pageRows }) => pageRows.length < 2 })
    expect(paging.state.value).toBe('idle')
    const first = paging.reload('all')
    // The state changes before the first await inside `reload`, so it can be read while the page
    // is on its way.
    expect(paging.state.value).toBe('loading')
    await first
    expect(paging.state.value).toBe('idle')
    await paging.loadMore()
    await paging.loadMore()
    expect(paging.state.value).toBe('done')
    // The third page held one row, fewer than 2, so the list is done and this call adds no fourth
    // request.
    await paging.loadMore()
    expect(fetch.mock.calls.map(([p, f]) => [p.pageNum, f])).toEqual([[1, 'all'], [2, 'all'], [3, 'all']])
    expect(paging.dataList.value).toEqual([1, 2, 1, 2, 3])
  })

  it('drops a first page answered for a filter that is no longer current', async () => {
    const pending: ((v: { rows: string[]; total: number }) => void)[] = []
    // Collects the resolvers in the order of the calls, so the test decides which filter is
    // answered first.
    const paging = usePaging<string, string>({ pageSize: 10, fetch: () => new Promise((r) => pending.push(r)) })
    const a = paging.reload('a')
    const b = paging.reload('b')
    pending[1]({ rows: ['b1'], total: 1 })
    // The answer for "a" comes last, when "b" is already shown; it must neither replace the rows
    // nor change the state.
    pending[0]({ rows: ['a1'], total: 1 })
    await Promise.all([a, b])
    expect(paging.dataList.value).toEqual(['b1'])
    expect(paging.state.value).toBe('done')
  })

  it('lists a row that moved to a later page once, and a refresh keeps the rows until its page arrives', async () => {
    // Row 2 stands on both pages, as happens when rows are added at the top of the server's list
    // between two requests.
    const pages: Record<number, number[]> = { 1: [1, 2], 2: [2, 3] }
    let answer: (v: { rows: number[]; total: number }) => void = () => {}
    // `pages` is read at the time of each call, so replacing `pages[1]` further down changes what
    // the refresh receives.
    const fetch = vi.fn(({ pageNum }: { pageNum: number }) => Promise.resolve({ rows: pages[pageNum], total: 10 }))
    const paging = usePaging<number, string>({ pageSize: 2, fetch, keyOf: (n) => n })
    await paging.reload('all')
    await paging.loadMore()
    expect(paging.dataList.value).toEqual([1, 2, 3])
    // The same key twice within one page is listed once as well, because each accepted key joins
    // the set of seen ones.
    pages[1] = [4, 4]
    await paging.reload('all', { keepRows: true })
    expect(paging.dataList.value).toEqual([4])
    // the kept rows show while the refresh is on its way
    fetch.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    // Not awaited, so the next check sees the list while the refresh is still open.
    const refresh = paging.reload('all', { keepRows: true })
    expect(paging.dataList.value).toEqual([4])
    answer({ rows: [5], total: 1 })
    await refresh
    expect(paging.dataList.value).toEqual([5])
  })
})

describe('usePaging after rows are removed', () => {
  // The server's list of ten rows, pages of three; removing a row moves the later ones up.
  function serverList() {
    let rows = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]
    // Cuts the page out of the rows as they stand at the time of the call: page 2 of size 3 is
    // positions 3 to 5.
    const fetch = vi.fn(async ({ pageNum, pageSize }: { pageNum: number; pageSize: number }, _f: string) => ({
      rows: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize),
      total: rows.length,
    }))
    // Replaces the server's rows, which moves the later ones up and lowers the total of later
    // answers.
    const drop = (...gone: number[]) => (rows = rows.filter((r) => !gone.includes(r)))
    return { fetch, drop }
  }

  // The next position is the loaded pages times the page size, less the rows removed. In the last
  // case that is 2 * 3 - 2 = 4, which lies on page 2 with one row to skip: the server's page 2 is
  // now 6, 7, 8, and since 6 is already listed only 7 and 8 are added.
  it.each<[string, number, number[], number[], number[]]>([
    // rule, pages loaded, rows removed, pages asked after the removal, rows the list then holds
    ['nothing removed: the next page as usual', 1, [], [2], [1, 2, 3, 4, 5, 6]],
    ['one removed from page 1: page 1 again, its new last row', 1, [2], [1], [1, 3, 4]],
    ['a whole page removed: the page that now holds the next row', 2, [1, 2, 3], [2], [4, 5, 6, 7, 8, 9]],
    ['removed from two pages: from within the page that now holds the next row', 2, [1, 5], [2], [2, 3, 4, 6, 7, 8]],
  ])('%s', async (_rule, pagesLoaded, gone, asked, rows) => {
    const server = serverList()
    const paging = usePaging<number, string>({ pageSize: 3, fetch: server.fetch })
    await paging.reload('all')
    for (let i = 1; i < pagesLoaded; i++) await paging.loadMore()
    server.drop(...gone)
    // The rows have to leave both sides: `remove` counts them, and that count is what shifts the
    // next request to match the server's shorter list.
    paging.remove((r) => gone.includes(r))
    // Forgets the pages asked while setting up, so only the request after the removal is compared.
    server.fetch.mockClear()
    await paging.loadMore()
    expect(server.fetch.mock.calls.map(([p]) => p.pageNum)).toEqual(asked)
    expect(paging.dataList.value).toEqual(rows)
  })

  it('reaches every row still on the server, and no row twice, down to the end of the list', async () => {
    const server = serverList()
    const paging = usePaging<number, string>({ pageSize: 3, fetch: server.fetch })
    await paging.reload('all')
    server.drop(1, 3)
    paging.remove((r) => r === 1 || r === 3)
    // The first pass asks page 1 again, now 2, 4, 5, and skips the 2 already listed; pages 2 and 3
    // follow, and 8 rows reach the total of 8. The limit of 6 passes keeps a list that never ends
    // from looping for ever.
    for (let i = 0; i < 6 && paging.state.value !== 'done'; i++) await paging.loadMore()
    expect(paging.dataList.value).toEqual([2, 4, 5, 6, 7, 8, 9, 10])
    expect(paging.state.value).toBe('done')
  })

  it('asks the same place again after a failed page, and after a reload counts nothing removed', async () => {
    const server = serverList()
    const paging = usePaging<number, string>({ pageSize: 3, fetch: server.fetch })
    await paging.reload('all')
    server.drop(2)
    paging.remove((r) => r === 2)
    // Fails just the next call. The failure puts the page number back and leaves the count of
    // removed rows at 1, so the second `loadMore` works out position 2 again and adds row 4 from
    // page 1.
    server.fetch.mockRejectedValueOnce(new Error('offline'))
    await paging.loadMore()
    await paging.loadMore()
    expect(paging.dataList.value).toEqual([1, 3, 4])
    await paging.reload('all')
    server.fetch.mockClear()
    await paging.loadMore()
    // After the reload the position is 1 * 3 - 0 = 3, the start of page 2.
    expect(server.fetch.mock.calls.map(([p]) => p.pageNum)).toEqual([2])
  })
})

describe('usePaging view', () => {
  // "hold" is a call that never answers, for looking at the list while a page is on its way.
  type Say = PageAnswer<number> | 'fail' | 'hold'
  // what the list area shows after each step: the first page answered so, then (optionally) a reload
  it.each<[string, Say[], { keepRows?: boolean }, string[]]>([
    ['nothing asked yet, then a first page on its way', ['hold'], {}, ['loading', 'loading']],
    ['an answer that said empty', [{ rows: [], total: 0 }], {}, ['loading', 'empty']],
    ['rows', [{ rows: [1], total: 1 }], {}, ['loading', 'rows']],
    ['a failed first page is no empty list', ['fail'], {}, ['loading', 'failed']],
    ['an answer without rows is taken as the server gave it', [{}], {}, ['loading', 'empty']],
    ['a failed refresh keeps the rows it had', [{ rows: [1], total: 1 }, 'fail'], { keepRows: true }, ['loading', 'rows', 'rows']],
    ['a failed reload that dropped its rows', [{ rows: [1], total: 1 }, 'fail'], {}, ['loading', 'rows', 'failed']],
    ['a retry after a failure loads again', ['fail', 'hold'], {}, ['loading', 'failed', 'loading']],
  ])('%s', async (_case, answers, options, views) => {
    const queue = [...answers]
    const fetch = vi.fn(() => {
      const next = queue.shift()
      if (next === 'hold') return new Promise<PageAnswer<number>>(() => {})
      return next === 'fail' ? Promise.reject(new Error('offline')) : Promise.resolve(next)
    })
    const paging = usePaging<number, string>({ pageSize: 2, fetch })
    // The view before any request is recorded first, so each expected list has one entry more than
    // there are answers.
    const seen = [paging.view.value]
    for (const say of answers) {
      const loading = paging.reload('all', options)
      // A held load never ends, so it is not awaited; the view is then read while the state is
      // still "loading".
      if (say !== 'hold') await loading
      seen.push(paging.view.value)
    }
    expect(seen).toEqual(views)
  })

  it('a list emptied by removals reads empty', async () => {
    const paging = usePaging<number, string>({ pageSize: 2, fetch: async () => ({ rows: [1], total: 1 }) })
    await paging.reload('all')
    // Removes the only row. The first page had loaded and the state is still "done", so the view
    // reads "empty" rather than "loading" or "failed", and the total drops from 1 to 0.
    paging.remove(() => true)
    expect([paging.view.value, paging.page.total]).toEqual(['empty', 0])
  })
})
