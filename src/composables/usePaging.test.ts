import { describe, expect, it, vi } from 'vitest'
import { usePaging } from './usePaging'

describe('usePaging', () => {
  it('follows a stop rule passed in, and walks idle -> loading -> done', async () => {
    // a list that goes on as long as pages come back full, whatever the total says
    const fetch = vi.fn(async ({ pageNum }: { pageNum: number }, _filter: string) => ({ rows: pageNum < 3 ? [1, 2] : [3], total: 0 }))
    const paging = usePaging<number, string>({ pageSize: 2, fetch, isDone: ({ pageRows }) => pageRows.length < 2 })
    expect(paging.state.value).toBe('idle')
    const first = paging.reload('all')
    expect(paging.state.value).toBe('loading')
    await first
    expect(paging.state.value).toBe('idle')
    await paging.loadMore()
    await paging.loadMore()
    expect(paging.state.value).toBe('done')
    await paging.loadMore()
    expect(fetch.mock.calls.map(([p, f]) => [p.pageNum, f])).toEqual([[1, 'all'], [2, 'all'], [3, 'all']])
    expect(paging.dataList.value).toEqual([1, 2, 1, 2, 3])
  })

  it('drops a first page answered for a filter that is no longer current', async () => {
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
    const pages: Record<number, number[]> = { 1: [1, 2], 2: [2, 3] }
    let answer: (v: { rows: number[]; total: number }) => void = () => {}
    const fetch = vi.fn(({ pageNum }: { pageNum: number }) => Promise.resolve({ rows: pages[pageNum], total: 10 }))
    const paging = usePaging<number, string>({ pageSize: 2, fetch, keyOf: (n) => n })
    await paging.reload('all')
    await paging.loadMore()
    expect(paging.dataList.value).toEqual([1, 2, 3])
    pages[1] = [4, 4]
    await paging.reload('all', { keepRows: true })
    expect(paging.dataList.value).toEqual([4])
    // the kept rows show while the refresh is on its way
    fetch.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const refresh = paging.reload('all', { keepRows: true })
    expect(paging.dataList.value).toEqual([4])
    answer({ rows: [5], total: 1 })
    await refresh
    expect(paging.dataList.value).toEqual([5])
  })
})
