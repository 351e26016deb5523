/*
 * Drives the scale search screen against a small test catalogue, covering the search itself and
 * the history kept in device storage. Texts go in through the real input and form events, and the
 * tests read the requests sent, the cards shown and the stored list. Most tests settle the backend
 * after each step; the test of overlapping searches holds the answers back to choose their order.
 * History has to be stored before `open` when a test expects the screen to start with it.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { toasts } from '@platform/testing'
import { getStorageSync, setStorageSync } from '@platform/storage'
import { useBackend } from '@/testing/backend'
import { catalogue, catalogueScreen, scale, type Screen } from './catalogueFixture'

const { default: search } = await import('./search.vue')

const KEY = 'historySearch_scale'
const LIST = '/brisola/assessment/scale/list'
const backend = useBackend()
/**
 * Two titles contain "自评" and one does not, so a search for it has both something to find and
 * something to leave out.
 */
const fx = catalogueScreen(backend, 'pages_scale/search', search, () =>
  catalogue({ scales: [scale(1, 1, { title: '焦虑自评' }), scale(2, 1, { title: '抑郁自评' }), scale(3, 1, { title: 'Stress' })] }),
)
const open = () => fx.open()
const $ = (s: Screen, id: string) => s.el.querySelector(`[data-testid="${id}"]`) as HTMLElement | null
const all = (s: Screen, id: string) => [...s.el.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
async function tap(el: HTMLElement | null | undefined): Promise<void> {
  // The assertion makes a missing element throw here, so a test cannot pass by tapping nothing.
  el!.click()
  await backend.settled()
}
/** Types the text and presses the keyboard's search key. */
async function submit(s: Screen, text: string): Promise<void> {
  const input = $(s, 'search-input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  // The search hangs on the form's submit event. It is cancelable, as a browser's own is, so a
  // handler can prevent the page's default submission.
  input.form!.dispatchEvent(new Event('submit', { cancelable: true }))
  await backend.settled()
}
const history = (s: Screen) => all(s, 'history-item').map((e) => e.textContent?.trim())
const titles = (s: Screen) => [...s.el.querySelectorAll('.scale-card__title')].map((t) => t.textContent)
const searched = () => backend.calls(LIST).map((c) => c.body)

describe('searching', () => {
  it('searches the text confirmed, shows the matching cards and opens a scale', async () => {
    const s = await open()
    await submit(s, '自评')
    expect(searched()).toEqual([{ searchScale: '自评', status: 0 }])
    expect($(s, 'history')).toBeNull()
    expect(titles(s)).toEqual(['焦虑自评', '抑郁自评'])
    await tap(s.el.querySelector<HTMLElement>('.scale-card'))
    expect(s.top()).toEqual({ route: 'pages_scale/scaleInfo', query: { id: '1' } })
  })

  it.each([
    ['no match', {}, '无', []],
    ['a refused search', { [LIST]: { code: 500, msg: 'x' } }, '自评', []],
  ])('shows "暂无数据" for %s, without a toast of its own', async (_name, override, text, shownToasts) => {
    const s = await open()
    // A search with a result comes first, so the empty state has to replace a card already on the
    // screen.
    await submit(s, 'Stress')
    fx.cat.override = override
    await submit(s, text)
    expect(titles(s)).toEqual([])
    expect($(s, 'results')?.textContent).toContain('暂无数据')
    expect(toasts().map((t) => t.title)).toEqual(shownToasts)
  })

  it('a search failed in transport shows the error state, not "暂无数据", and its retry asks the same text again', async () => {
    const s = await open()
    fx.cat.override = { [LIST]: new Error('offline') }
    await submit(s, '自评')
    expect($(s, 'results')?.textContent).not.toContain('暂无数据')
    expect($(s, 'load-state')?.textContent).toContain('获取量表数据失败')
    // the request layer's own toast, none of the screen's
    expect(toasts().map((t) => t.title)).toEqual(['服务繁忙，请稍后再试'])
    fx.cat.override = {}
    await tap($(s, 'load-state')!.querySelector<HTMLElement>('button'))
    expect(titles(s)).toEqual(['焦虑自评', '抑郁自评'])
    expect(searched().at(-1)).toEqual({ searchScale: '自评', status: 0 })
  })

  it('shows only the latest search, whichever answer comes last', async () => {
    const s = await open()
    // From here on the backend keeps its answers to the list until they are released by index, in
    // order of arrival.
    const held = backend.hold(LIST)
    for (const text of ['焦虑', '抑郁']) {
      // Repeats the steps of `submit` without its wait for the backend to settle, since both
      // answers are being held.
      const input = $(s, 'search-input') as HTMLInputElement
      input.value = text
      input.dispatchEvent(new Event('input'))
      input.form!.dispatchEvent(new Event('submit', { cancelable: true }))
      await flushPromises()
    }
    // Both requests must have arrived before index 1 can stand for the later search, "抑郁".
    await vi.waitFor(() => expect(held.count()).toBe(2))
    held.release(1)
    await vi.waitFor(() => expect(titles(s)).toEqual(['抑郁自评']))
    // The older answer arrives last and must not replace the newer result.
    held.release(0)
    await backend.settled()
    expect(titles(s)).toEqual(['抑郁自评'])
  })

  it('goes back to the history at the clear icon, and to the tab at "取消"', async () => {
    setStorageSync(KEY, ['旧'])
    const s = await open()
    await submit(s, 'Stress')
    // Changes the stored history behind the screen's back, so the next check shows that clearing
    // reads storage again instead of an earlier copy.
    setStorageSync(KEY, ['另一台写的'])
    await tap($(s, 'clear'))
    expect(($(s, 'search-input') as HTMLInputElement).value).toBe('')
    expect($(s, 'results')).toBeNull()
    expect(history(s)).toEqual(['另一台写的'])
    await tap($(s, 'to-home'))
    expect(s.pages()).toEqual(['pages/scale/index'])
  })
})

describe('the search history', () => {
  // Entries are newest first and compared by exact text: a, b, a ends as a, b, while "abc" and
  // "ABC" stay apart. The fifty texts t0 to t49 come back as t49 to t0.
  it.each([
    ['the same text twice leaves one entry, at the front', [], ['a', 'b', 'a'], ['a', 'b']],
    ['case counts', [], ['abc', 'ABC'], ['ABC', 'abc']],
    ['an empty text is searched but not kept', ['x'], [''], ['x']],
    ['fifty searches keep fifty entries', [], Array.from({ length: 50 }, (_, i) => `t${i}`), Array.from({ length: 50 }, (_, i) => `t${49 - i}`)],
  ])('%s', async (_name, stored, texts, expected) => {
    setStorageSync(KEY, stored)
    const s = await open()
    for (const text of texts) await submit(s, text)
    expect(getStorageSync(KEY) || []).toEqual(expected)
    expect(searched().at(-1)).toEqual({ searchScale: texts.at(-1), status: 0 })
    // Mounting a fresh screen shows that the history comes from storage and not from the state of
    // the first one.
    s.destroy()
    expect(history(await open())).toEqual(expected)
  })

  it('takes no more than the server does, and keeps no over-long text in the history', async () => {
    const long = '焦'.repeat(60)
    setStorageSync(KEY, ['a', long, 'b'])
    const s = await open()
    expect(($(s, 'search-input') as HTMLInputElement).maxLength).toBe(50)
    expect(history(s)).toEqual(['a', 'b'])
    // a pair of UTF-16 units at the limit is left out whole, not split
    await submit(s, `${'抑'.repeat(49)}😀x`)
    // The 49 characters and the two units of the emoji would make 51, over the limit of 50, so the
    // text ends before the emoji and the "x" after it is dropped too.
    expect(searched().at(-1)).toEqual({ searchScale: '抑'.repeat(49), status: 0 })
    await submit(s, long)
    expect(searched().at(-1)).toEqual({ searchScale: '焦'.repeat(50), status: 0 })
    expect(toasts()).toEqual([])
    // The history keeps the texts as they were cut and searched. The stored entry of 60 characters
    // was filtered out on reading, so it is gone once the list is written back.
    expect(getStorageSync(KEY)).toEqual(['焦'.repeat(50), '抑'.repeat(49), 'a', 'b'])
  })

  it('keeps a text holding "," as one entry, and still reads a history stored as one comma-joined text', async () => {
    setStorageSync(KEY, 'B,A')
    const s = await open()
    expect(history(s)).toEqual(['B', 'A'])
    // Searching the old entry "A" moves it to the front, so the list becomes A, B before the text
    // with the comma is added.
    await tap(all(s, 'history-item')[1])
    expect(searched()).toEqual([{ searchScale: 'A', status: 0 }])
    await submit(s, '焦虑,抑郁')
    await tap($(s, 'clear'))
    expect(history(s)).toEqual(['焦虑,抑郁', 'A', 'B'])
  })

  it('deletes one entry without searching it, and all of them after the confirmation', async () => {
    setStorageSync(KEY, ['c', 'b', 'a'])
    const s = await open()
    await tap($(s, 'delete-mode'))
    await tap(all(s, 'history-item-delete')[1])
    expect(history(s)).toEqual(['c', 'a'])
    expect(getStorageSync(KEY)).toEqual(['c', 'a'])
    expect(searched()).toEqual([])
    await tap($(s, 'delete-all'))
    // The first button of the confirmation is the one that cancels, so both entries must still be
    // there afterwards.
    await tap(s.el.querySelector<HTMLElement>('[data-testid="confirm"] button'))
    expect(history(s)).toEqual(['c', 'a'])
    await tap($(s, 'delete-all'))
    await tap($(s, 'submit-delete'))
    expect($(s, 'confirm')).toBeNull()
    expect(history(s)).toEqual([])
    expect(getStorageSync(KEY)).toBe('')
    // delete mode stays on over the empty history
    expect($(s, 'delete-all')).not.toBeNull()
    await tap($(s, 'delete-cancel'))
    expect($(s, 'delete-mode')).not.toBeNull()
  })
})
