// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { usePaging, type PageAnswer } from './usePaging'

/**
 * 'fail' makes the fetch reject and 'nothing' makes it resolve undefined. usePaging turns a
 * rejection into undefined, so both take the same path to the 'error' state.
 */
type Answer = PageAnswer<number> | 'fail' | 'nothing'
type Step = 'reload' | 'more'

/** A list whose calls are answered in turn by `answers`; runs the steps and tells what was asked and shown. */
async function walk(answers: Answer[], steps: Step[]) {
  // Works on a copy, because shift() would otherwise empty the array that belongs to the case
  // table.
  const queue = [...answers]
  const fetch = vi.fn(async () => {
    const next = queue.shift()
    // A call beyond the scripted answers throws as well, so an unexpected request shows up both in
    // `asked` and as an 'error' state.
    if (next === 'fail' || next === undefined) throw new Error('offline')
    return next === 'nothing' ? undefined : next
  })
  const paging = usePaging<number, string>({ pageSize: 2, fetch })
  // Each step is awaited before the next begins, so no two loads overlap here; overlapping loads
  // have their own tests below.
  for (const step of steps) await (step === 'reload' ? paging.reload('all') : paging.loadMore())
  // The mock is declared without parameters, hence the cast to reach the page argument. usePaging
  // builds a new object for each request, so the recorded numbers don't change when page.pageNum
  // moves later.
  return { asked: fetch.mock.calls.map((c) => (c as unknown as [{ pageNum: number }])[0].pageNum), rows: paging.dataList.value, state: paging.state.value }
}

describe('usePaging', () => {
  // Columns: name, answers, steps, page numbers asked, rows shown, final state. In the case of the
  // failed next page, pageNum goes from 1 to 2, falls back to 1 on the failure and rises to 2
  // again, so the pages asked are 1, 2, 2; the four rows then reach the total of 4 and the state
  // is 'done'.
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
    // Replaced by the real resolver as soon as page 2 is requested: loadMore calls fetch before
    // its first await, so `answer` is usable right after the call.
    let answer: (v: PageAnswer<number>) => void = () => {}
    const fetch = vi.fn(({ pageNum }: { pageNum: number }) => (pageNum === 1 ? Promise.resolve({ rows: [1, 2], total: 6 }) : new Promise<PageAnswer<number>>((r) => (answer = r))))
    const paging = usePaging<number, string>({ pageSize: 2, fetch })
    await paging.reload('all')
    const more = paging.loadMore()
    // Returns at once because the state is already 'loading'. Had it asked for another page, this
    // await would hang, since that promise is not answered until the next line.
    await paging.loadMore()
    answer({ rows: [3, 4], total: 6 })
    await more
    expect(fetch.mock.calls.map(([p]) => p.pageNum)).toEqual([1, 2])
    expect(paging.dataList.value).toEqual([1, 2, 3, 4])
  })

  it('drops a next page that arrives after a reload', async () => {
    let late: (v: PageAnswer<number>) => void = () => {}
    // Page 1 is answered at once and page 2 stays open. Filter 'a' has 2 of 4 rows, so a next page
    // may be asked for; filter 'b' is complete with its single row.
    const fetch = vi.fn(({ pageNum }: { pageNum: number }, filter: string) =>
      pageNum === 2 ? new Promise<PageAnswer<number>>((r) => (late = r)) : Promise.resolve({ rows: filter === 'a' ? [1, 2] : [7], total: filter === 'a' ? 4 : 1 }),
    )
    const paging = usePaging<number, string>({ pageSize: 2, fetch })
    await paging.reload('a')
    const more = paging.loadMore()
    // Raises the generation while page 2 is still out, so the pending loadMore finds its own
    // number outdated and returns without touching rows, state or page number.
    await paging.reload('b')
    late({ rows: [3, 4], total: 4 })
    await more
    expect(paging.dataList.value).toEqual([7])
    expect([paging.state.value, paging.filter.value, paging.page.pageNum]).toEqual(['done', 'b', 1])
  })

  it('follows a stop rule passed in, and walks idle -> loading -> done', async () => {
    // a list that goes on as long as pages come back full, whatever the total says
    const fetch = vi.fn(async ({ pageNum }: { pageNum: number }, _filter: string) => ({ rows: pageNum < 3 ? [1, 2] : [3], total: 0 }))
    // With a total of 0 the default rule would stop after page 1, as 2 rows >= 0. This rule goes
    // on after the two full pages and stops at page 3, which has one row.
    const paging = usePaging<number, string>({ pageSize: 2, fetch, isDone: ({ pageRows }) => pageRows.length < 2 })
    expect(paging.state.value).toBe('idle')
    // Not awaited, so that the 'loading' state, set before the first await, can be observed.
    const first = paging.reload('all')
    expect(paging.state.value).toBe('loading')
    await first
    expect(paging.state.value).toBe('idle')
    await paging.loadMore()
    await paging.loadMore()
    expect(paging.state.value).toBe('done')
    await paging.loadMore()
    expect(fetch.mock.calls.map(([p, f]) => [p.pageNum, f])).toEqual([[1, 'all'], [2, 'all'], [3, 'all']])
    // Without keyOf, equal rows from different pages are all kept.
    expect(paging.dataList.value).toEqual([1, 2, 1, 2, 3])
  })

  it('drops a first page answered for a filter that is no longer current', async () => {
    // Resolvers in the order of the requests: index 0 belongs to filter 'a', index 1 to 'b'.
    // Answering 1 before 0 lets the outdated answer arrive last.
    const pending: ((v: { rows: string[]; total: number }) => void)[] = []
    const paging = usePaging<string, string>({ pageSize: 10, fetch: () => new Promise((r) => pending.push(r)) })
    const a = paging.reload('a')
    const b = paging.reload('b')
    pending[1]({ rows: ['b1'], total: 1 })
    pending[0]({ rows: ['a1'], total: 1 })
    await Promise.all([a, b])
    expect(paging.dataList.value).toEqual(['b1'])
    expect(paging.state.value).toBe('done')
  })

  it('lists a row that moved to a later page once, and a refresh keeps the rows until its page arrives', async () => {
    // Row 2 is on both pages, as if it had slid down between the two requests.
    const pages: Record<number, number[]> = { 1: [1, 2], 2: [2, 3] }
    let answer: (v: { rows: number[]; total: number }) => void = () => {}
    const fetch = vi.fn(({ pageNum }: { pageNum: number }) => Promise.resolve({ rows: pages[pageNum], total: 10 }))
    const paging = usePaging<number, string>({ pageSize: 2, fetch, keyOf: (n) => n })
    await paging.reload('all')
    await paging.loadMore()
    expect(paging.dataList.value).toEqual([1, 2, 3])
    // The same key twice within one page: keys are added to the seen set while filtering, so the
    // second 4 is dropped too.
    pages[1] = [4, 4]
    await paging.reload('all', { keepRows: true })
    expect(paging.dataList.value).toEqual([4])
    // the kept rows show while the refresh is on its way
    fetch.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const refresh = paging.reload('all', { keepRows: true })
    // Without keepRows the list would already be empty at this point.
    expect(paging.dataList.value).toEqual([4])
    answer({ rows: [5], total: 1 })
    await refresh
    expect(paging.dataList.value).toEqual([5])
  })
})
