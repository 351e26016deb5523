import { computed, onMounted, ref } from 'vue'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@platform/frame'
import type { Paging } from '@/composables/usePaging'

/**
 * An order list under status tabs: the first tab loads once the screen is mounted, the next page when
 * the list reaches its bottom, the tab again from page 1 on a pull down.
 */
export function useStatusTabs<R, F>(paging: Paging<R, F>, filterOf: (status: number | undefined) => F) {
  const checked = ref<number | undefined>(undefined)
  const orderStatus = ref<number | undefined>(undefined)
  const isRefreshing = ref(false)
  const loading = computed(() => paging.state.value === 'loading')
  const noMore = computed(() => paging.state.value === 'done')

  /** Starts the current tab again from page 1; answers for an earlier start are dropped. */
  function getOrderList(): Promise<void> {
    return paging.reload(filterOf(orderStatus.value))
  }

  function changeStatus(value: number | undefined): Promise<void> {
    checked.value = value
    orderStatus.value = value
    return getOrderList()
  }

  async function refreshData(): Promise<void> {
    isRefreshing.value = true
    try {
      await getOrderList()
    } finally {
      isRefreshing.value = false
      stopPullDownRefresh()
    }
  }

  function loadMore(): Promise<void> {
    return paging.loadMore()
  }

  onMounted(() => {
    void changeStatus(undefined)
  })
  onReachBottom(() => {
    void loadMore()
  })
  onPullDownRefresh(() => {
    void refreshData()
  })

  return { checked, isRefreshing, loading, noMore, getOrderList, changeStatus, refreshData, loadMore }
}
