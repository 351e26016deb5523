import { computed, onMounted, ref, type Ref } from 'vue'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@platform/frame'
import type { Paging } from '@/composables/usePaging'

export interface StatusTabsOptions<V> {
  /** The tab chosen when the screen opens; its list loads once the screen is mounted. */
  initial: V
  /** Loads the list of a tab from its start. */
  load(value: V): Promise<void>
  /** The next part of the chosen tab's list, asked for when the screen reaches its bottom. */
  loadMore?: () => Promise<void>
  /** A pull down loads the chosen tab again from its start. */
  pullDown?: boolean
}

/**
 * A list under a strip of status tabs: choosing a tab loads its list from the start, the chosen tab
 * loads once the screen is mounted. The strip's look stays the screen's own.
 */
export function useStatusTabs<V>(options: StatusTabsOptions<V>) {
  const checked = ref(options.initial) as Ref<V>
  const isRefreshing = ref(false)

  /** Loads the chosen tab again from its start. */
  function reload(): Promise<void> {
    return options.load(checked.value)
  }

  function changeStatus(value: V): Promise<void> {
    checked.value = value
    return reload()
  }

  async function refreshData(): Promise<void> {
    isRefreshing.value = true
    try {
      await reload()
    } finally {
      isRefreshing.value = false
      stopPullDownRefresh()
    }
  }

  onMounted(() => {
    void reload()
  })
  const { loadMore, pullDown } = options
  if (loadMore) {
    onReachBottom(() => {
      void loadMore()
    })
  }
  if (pullDown) {
    onPullDownRefresh(() => {
      void refreshData()
    })
  }

  return { checked, isRefreshing, reload, changeStatus, refreshData }
}

/**
 * Status tabs over a `usePaging` list: a tab's value becomes the paging filter through `filterOf`, the
 * bottom of the screen loads the next page, and answers for a tab no longer chosen are dropped (by
 * `usePaging`).
 */
export function usePagedStatusTabs<R, F, V>(
  paging: Paging<R, F>,
  filterOf: (value: V) => F,
  options: { initial: NoInfer<V>; pullDown?: boolean },
) {
  const loadMore = (): Promise<void> => paging.loadMore()
  const tabs = useStatusTabs<V>({ ...options, load: (value) => paging.reload(filterOf(value)), loadMore })
  const loading = computed(() => paging.state.value === 'loading')
  const noMore = computed(() => paging.state.value === 'done')
  return { ...tabs, getOrderList: tabs.reload, loading, noMore, loadMore }
}
