/*
 * Checks what the list footer draws for pairings of paging state and list view, by giving it a
 * hand-built paging object in place of a running one. The result is boiled down to one string, so
 * a table row can state the footer's text, the error state with its buttons, or nothing at all.
 */
import { describe, expect, it } from 'vitest'
import { computed, ref } from 'vue'
import { mount } from '@vue/test-utils'
import pagingFooter from './pagingFooter.vue'
import type { ListView, PagingState } from '@/composables/usePaging'

function mountFooter(state: PagingState, view: ListView, props: Record<string, string> = {}) {
  const paging = { state: ref(state), view: computed(() => view) }
  return mount(pagingFooter, { props: { paging, ...props } })
}
/** What the footer draws: its text, the error state's text with its buttons, or nothing. */
function drawn(w: ReturnType<typeof mountFooter>): string {
  const failed = w.find('[data-testid="load-state"]')
  // The button array is joined with commas inside the template, so an expected [重试] also proves
  // that retry is the one button, with no way back beside it.
  if (failed.exists()) return `error: ${failed.find('.load-state__text').text()} [${failed.findAll('button').map((b) => b.text())}]`
  const footer = w.find('[data-testid="paging-footer"]')
  return footer.exists() ? footer.text() : ''
}

describe('pagingFooter', () => {
  // Neither value decides alone: the error state is drawn when the view is failed, yet nothing is
  // drawn for the same error while rows are listed.
  it.each<[string, PagingState, ListView, string]>([
    ['the first page on its way', 'loading', 'loading', '加载中...'],
    ['a next page on its way under the rows', 'loading', 'rows', '加载中...'],
    ['more rows to come', 'idle', 'rows', ''],
    ['every row listed', 'done', 'rows', '没有更多数据了'],
    ['an answer that said empty', 'done', 'empty', '暂无数据'],
    // the rows stay, the next bottom reach asks again
    ['a next page that failed', 'error', 'rows', ''],
    ['a first page that failed', 'error', 'failed', 'error: 获取数据失败 [重试]'],
    ['nothing asked yet', 'idle', 'loading', ''],
  ])('%s', (_case, state, view, expected) => {
    expect(drawn(mountFooter(state, view))).toBe(expected)
  })

  it('follows the paging as it moves', async () => {
    // The view is computed from this same ref, so one assignment moves both. Vue redraws
    // asynchronously, hence the wait for the next tick before reading the text.
    const state = ref<PagingState>('loading')
    const paging = { state, view: computed<ListView>(() => (state.value === 'done' ? 'rows' : 'loading')) }
    const w = mount(pagingFooter, { props: { paging } })
    expect(w.text()).toBe('加载中...')
    state.value = 'done'
    await w.vm.$nextTick()
    expect(w.text()).toBe('没有更多数据了')
  })

  it.each<[PagingState, ListView, string]>([
    ['done', 'rows', '已经到底了'],
    ['done', 'empty', '暂无订单'],
    ['error', 'failed', 'error: 暂时无法获取 [重试]'],
  ])('%s / %s with the screen\'s own texts: %s', (state, view, expected) => {
    const w = mountFooter(state, view, { endText: '已经到底了', emptyText: '暂无订单', failedText: '暂时无法获取' })
    expect(drawn(w)).toBe(expected)
  })

  it('gives its texts the screen\'s class, and its retry reaches the screen', async () => {
    expect(mountFooter('done', 'empty', { textClass: 'screen__hint' }).find('.screen__hint').text()).toBe('暂无数据')
    const failed = mountFooter('error', 'failed', { textClass: 'screen__hint' })
    // The class is for the plain hint texts; the error state does not take it.
    expect(failed.find('.screen__hint').exists()).toBe(false)
    await failed.find('[data-testid="load-state"] button').trigger('click')
    expect(failed.emitted('retry')).toHaveLength(1)
  })
})
