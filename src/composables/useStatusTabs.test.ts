/*
 * Mounts the status tab composables in a throwaway component and drives them through page hooks
 * that the tests fire by hand. The first group uses a mocked load to check which hooks are
 * registered and which tab value is loaded. The second puts the tabs on a real usePaging with a
 * fetch answered step by step, so a tab value is followed through the filter to the request and
 * back to the rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

// The mock and the tests import the same helper module, so the `hooks` fired below are those the
// composable registered with.
vi.mock('@platform/frame', async () => (await import('@/pages_my/orderListTesting')).frame)
const { frame, hooks } = await import('@/pages_my/orderListTesting')
const { useStatusTabs, usePagedStatusTabs } = await import('./useStatusTabs')
const { usePaging } = await import('./usePaging')

/**
 * Throws so that a hook nobody registered can be told from one that ran without effect.
 */
const UNSET = () => {
  throw new Error('hook not registered')
}

/**
 * onMounted needs a component instance, so the composable runs inside setup; mount is synchronous,
 * so `api` is set when it returns.
 */
function mountWith<T>(setup: () => T): T {
  let api: T | undefined
  mount(
    defineComponent({
      setup() {
        api = setup()
        return () => null
      },
    }),
  )
  return api as T
}

beforeEach(() => {
  vi.clearAllMocks()
  // `hooks` is shared by the tests; a handler left from an earlier case would break the checks
  // that expect a throw.
  hooks.reachBottom = UNSET
  hooks.pullDown = UNSET
})

describe('useStatusTabs', () => {
  // which page hooks a strip takes: the order lists all three, the coupons no pull down, the general order list neither
  it.each([
    ['a paged list with pull down', true, true],
    ['a paged list', true, false],
    ['a whole list', false, false],
  ])('%s: the first tab once mounted, then the tab chosen', async (_case, paged, pullDown) => {
    const load = vi.fn(async (_v: number | null) => {})
    const loadMore = vi.fn(async () => {})
    const tabs = mountWith(() => useStatusTabs<number | null>({ initial: null, load, loadMore: paged ? loadMore : undefined, pullDown }))
    await flushPromises()
    expect(load.mock.calls).toEqual([[null]])
    await tabs.changeStatus(2)
    expect(tabs.checked.value).toBe(2)
    expect(load.mock.calls).toEqual([[null], [2]])

    if (paged) hooks.reachBottom()
    else expect(() => hooks.reachBottom()).toThrow('hook not registered')
    expect(loadMore).toHaveBeenCalledTimes(paged ? 1 : 0)
    if (pullDown) {
      hooks.pullDown()
      await flushPromises()
      expect(load.mock.calls.at(-1)).toEqual([2])
    } else expect(() => hooks.pullDown()).toThrow('hook not registered')
  })

  it('a pull down shows its indicator while the tab loads, and ends it when the load fails', async () => {
    let fail: (e: Error) => void = () => {}
    const load = vi.fn(async () => {})
    const tabs = mountWith(() => useStatusTabs({ initial: 0, load, pullDown: true }))
    await flushPromises()
    // Applies to the next call only; the load on mount has already used the default.
    load.mockImplementationOnce(() => new Promise((_r, reject) => (fail = reject)))
    const refreshed = tabs.refreshData()
    expect(tabs.isRefreshing.value).toBe(true)
    fail(new Error('offline'))
    // refreshData cleans up in a finally without a catch, so the failure still reaches the caller.
    await expect(refreshed).rejects.toThrow('offline')
    expect(tabs.isRefreshing.value).toBe(false)
    expect(frame.stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })
})

describe('usePagedStatusTabs', () => {
  it('asks the paging for the filter of the chosen tab and tells loading from the end of the list', async () => {
    const pages: ((v: { rows: string[]; total: number }) => void)[] = []
    // Each request adds its resolver to `pages`: 0 is the first tab, 1 its next page, 2 the tab
    // chosen later.
    const fetch = vi.fn((_page: unknown, _filter: { status?: number }) => new Promise<{ rows: string[]; total: number }>((r) => pages.push(r)))
    const tabs = mountWith(() => {
      const paging = usePaging<string, { status?: number }>({ pageSize: 1, fetch })
      // The tab without a status maps to {} and not to undefined, because usePaging's loadMore
      // does nothing while its filter is undefined.
      return { paging, ...usePagedStatusTabs(paging, (v: number | undefined) => (v === undefined ? {} : { status: v }), { initial: undefined }) }
    })
    await flushPromises()
    expect(tabs.loading.value).toBe(true)
    pages[0]({ rows: ['a'], total: 2 })
    await flushPromises()
    expect(tabs.loading.value).toBe(false)
    hooks.reachBottom()
    pages[1]({ rows: ['b'], total: 2 })
    await flushPromises()
    expect(tabs.noMore.value).toBe(true)
    // Choosing a tab works although the list is 'done', since that state holds back loadMore but
    // not reload.
    void tabs.changeStatus(3)
    pages[2]({ rows: ['c'], total: 1 })
    await flushPromises()
    expect(fetch.mock.calls.map(([page, filter]) => [(page as { pageNum: number }).pageNum, filter])).toEqual([
      [1, {}],
      [2, {}],
      [1, { status: 3 }],
    ])
    expect(tabs.paging.dataList.value).toEqual(['c'])
  })
})
