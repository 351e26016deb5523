/*
 * Runs the two status-tab composables inside a throwaway component mounted in the platform frame,
 * so that mounting, scrolling to the bottom and pulling down reach them through the frame's hooks.
 * mountWith hands back what the setup returned and leaves the mounted screen in `screen`, which
 * page, refreshing and reachBottom read, so they work only after it. Where timing matters, the
 * tests settle the mocked loads by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { resetPlatform } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { startPullDownRefresh } from '@platform/frame'
import { useStatusTabs, usePagedStatusTabs } from './useStatusTabs'
import { usePaging } from './usePaging'

const ROUTE = 'testing/statusTabs'
let screen: Awaited<ReturnType<typeof mountScreen>> | null = null

/** A screen of the frame whose setup is the given one. */
async function mountWith<T>(setup: () => T): Promise<T> {
  // Filled when the host's setup runs during the mount; the cast on return relies on that.
  let api: T | undefined
  const host = defineComponent({
    setup() {
      api = setup()
      return () => h('div', { style: 'height: 10px' })
    },
  })
  screen = await mountScreen(ROUTE, host)
  return api as T
}
const page = () => screen!.el.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)!
const refreshing = () => page().textContent?.includes('正在刷新...') ?? false
let height = 0
/** The screen scrolled to its bottom. */
function reachBottom(): void {
  const box = page().querySelector<HTMLElement>('.frame-body')!
  height += 1000
  // Equal heights with scrollTop left alone mean nothing remains to scroll; both grow by 1000 a
  // call, so a repeated scroll meets a new bottom.
  for (const key of ['scrollHeight', 'clientHeight']) Object.defineProperty(box, key, { value: height, configurable: true })
  box.dispatchEvent(new Event('scroll'))
}

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  height = 0
})
afterEach(() => {
  screen?.destroy()
  screen = null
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
    const tabs = await mountWith(() => useStatusTabs<number | null>({ initial: null, load, loadMore: paged ? loadMore : undefined, pullDown }))
    await flushPromises()
    expect(load.mock.calls).toEqual([[null]])
    await tabs.changeStatus(2)
    expect(tabs.checked.value).toBe(2)
    expect(load.mock.calls).toEqual([[null], [2]])

    reachBottom()
    await flushPromises()
    expect(loadMore).toHaveBeenCalledTimes(paged ? 1 : 0)
    startPullDownRefresh()
    await flushPromises()
    // The pull asks for tab 2, the one now checked, and not for the initial null. Without
    // `pullDown` no handler is registered, so the calls stay as they were.
    expect(load.mock.calls).toEqual(pullDown ? [[null], [2], [2]] : [[null], [2]])
  })

  it('a pull down shows its indicator while the tab loads, and ends it when the load fails', async () => {
    let fail: (e: Error) => void = () => {}
    const load = vi.fn(async () => {})
    const tabs = await mountWith(() => useStatusTabs({ initial: 0, load, pullDown: true }))
    await flushPromises()
    // the frame shows its indicator from the pull on (the pull's own load never ends here)
    load.mockImplementationOnce(() => new Promise(() => {}))
    startPullDownRefresh()
    await nextTick()
    expect(refreshing()).toBe(true)
    load.mockImplementationOnce(() => new Promise((_r, reject) => (fail = reject)))
    // The promise executor runs synchronously inside load, so `fail` already holds the reject
    // function when refreshData returns.
    const refreshed = tabs.refreshData()
    expect(tabs.isRefreshing.value).toBe(true)
    fail(new Error('offline'))
    // refreshData has a finally but no catch: the indicator is ended and the error still reaches
    // the caller.
    await expect(refreshed).rejects.toThrow('offline')
    await nextTick()
    expect([tabs.isRefreshing.value, refreshing()]).toEqual([false, false])
  })
})

describe('usePagedStatusTabs', () => {
  it('asks the paging for the filter of the chosen tab and tells loading from the end of the list', async () => {
    const pages: ((v: { rows: string[]; total: number }) => void)[] = []
    const fetch = vi.fn((_page: unknown, _filter: { status?: number }) => new Promise<{ rows: string[]; total: number }>((r) => pages.push(r)))
    const tabs = await mountWith(() => {
      // One row a page against a total of 2: the first answer leaves more to load, the second ends
      // the list.
      const paging = usePaging<string, { status?: number }>({ pageSize: 1, fetch })
      return { paging, ...usePagedStatusTabs(paging, (v: number | undefined) => (v === undefined ? {} : { status: v }), { initial: undefined }) }
    })
    await flushPromises()
    expect(tabs.loading.value).toBe(true)
    pages[0]({ rows: ['a'], total: 2 })
    await flushPromises()
    expect(tabs.loading.value).toBe(false)
    reachBottom()
    pages[1]({ rows: ['b'], total: 2 })
    await flushPromises()
    expect(tabs.noMore.value).toBe(true)
    // Not awaited, because its promise waits for pages[2], which is answered only on the next
    // line.
    void tabs.changeStatus(3)
    pages[2]({ rows: ['c'], total: 1 })
    await flushPromises()
    expect(fetch.mock.calls.map(([page, filter]) => [(page as { pageNum: number }).pageNum, filter])).toEqual([
      [1, {}],
      [2, {}],
      [1, { status: 3 }],
    ])
    // Choosing a tab starts over at page 1, so 'c' replaces 'a' and 'b' instead of following them.
    expect(tabs.paging.dataList.value).toEqual(['c'])
  })
})
