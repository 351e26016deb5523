/*
 * Opens the category screen on a catalogue served by the test backend and checks which entry is
 * active, how many cards show and which pages were requested. The fixture builds a fresh catalogue
 * before each test and consults it on every assessment call, so a test can change answers while
 * the screen is open. Tests act by tapping entries or by reachEnd(), then compare shown() for the
 * view and asked() for the requests.
 */
import { describe, expect, it } from 'vitest'
import { toasts } from '@platform/testing'
import { useBackend } from '@/testing/backend'
import { catalogue, catalogueScreen, scale, type Screen } from './catalogueFixture'

const { default: category } = await import('./category.vue')

const QUERY = '/brisola/assessment/scale/query'
// category 1: 25 scales, category 2: exactly 10, category 3: none
const backend = useBackend()
/**
 * The function runs anew before each test, so overrides set on fx.cat don't leak into the next.
 * Category 1 spans pages of 10, 10 and 5; category 2 fills exactly one.
 */
const fx = catalogueScreen(backend, 'pages_scale/category', category, () =>
  catalogue({
    scales: [...Array.from({ length: 25 }, (_, i) => scale(i + 1, 1)), ...Array.from({ length: 10 }, (_, i) => scale(101 + i, 2))],
  }),
)
const open = (categoryId?: string) => fx.open({ query: categoryId === undefined ? {} : { categoryId } })
const $ = (s: Screen, sel: string) => s.el.querySelector(sel) as HTMLElement
const entries = (s: Screen) => [...s.el.querySelectorAll<HTMLElement>('[data-testid="category-entry"]')]
/** Scrolls the list away from its end and back to it: one arrival at the end. */
async function reachEnd(s: Screen): Promise<void> {
  const list = $(s, '[data-testid="scale-list"]')
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1000 })
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 100 })
  // With a height of 1000 and a view of 100, position 0 is 900 short of the end and position 900
  // is exactly at it.
  for (const top of [0, 900]) {
    // The property must be configurable, since redefining it with another value would otherwise
    // throw.
    Object.defineProperty(list, 'scrollTop', { configurable: true, value: top })
    list.dispatchEvent(new Event('scroll'))
  }
  await backend.settled()
}
function shown(s: Screen) {
  return {
    active: [...s.el.querySelectorAll('.side__item--active')].map((e) => e.textContent?.trim()),
    name: $(s, '[data-testid="category-name"]').textContent,
    cards: s.el.querySelectorAll('.scale-card').length,
    empty: !!s.el.querySelector('.main__empty'),
  }
}
/**
 * Lists category and page of each query so far, failed ones included; a null category prints as
 * "null".
 */
const asked = () => backend.calls(QUERY).map((c) => `${c.body.categoryId}:${c.query.pageNum}`)

describe('the category screen', () => {
  // With an unknown or absent id the heading reads 全部, yet no entry is active and no scales are
  // requested; tapping 全部 does both.
  it.each([
    ['the id of a category: it is selected with its first ten', '2', { active: ['分类2'], name: '分类2', cards: 10, empty: false }, ['2:1']],
    ['an id no category has: nothing selected or loaded', '99', { active: [], name: '全部', cards: 0, empty: true }, []],
    ['no id at all', undefined, { active: [], name: '全部', cards: 0, empty: true }, []],
  ])('opened with %s', async (_name, id, view, queries) => {
    const s = await open(id)
    expect(entries(s).map((e) => e.textContent?.trim())).toEqual(['全部', '分类1', '分类2', '分类3'])
    expect(shown(s)).toEqual(view)
    expect(asked()).toEqual(queries)
  })

  // How pages follow each other is the paging's own rule; the screen pages by ten, per category.
  it('shows ten scales of the category and ten more at the end of the list; another category starts again', async () => {
    const s = await open('1')
    const counts = [shown(s).cards]
    await reachEnd(s)
    counts.push(shown(s).cards)
    expect(counts).toEqual([10, 20])
    entries(s)[2].click()
    await backend.settled()
    expect(shown(s).cards).toBe(10)
    expect(asked()).toEqual(['1:1', '1:2', '2:1'])
  })

  it('selects by tap: "全部" asks every category, an empty category shows the empty picture, a second tap reloads', async () => {
    const s = await open('99')
    entries(s)[0].click()
    await backend.settled()
    expect(shown(s)).toEqual({ active: ['全部'], name: '全部', cards: 10, empty: false })
    entries(s)[3].click()
    await backend.settled()
    expect(shown(s)).toEqual({ active: ['分类3'], name: '分类3', cards: 0, empty: true })
    entries(s)[3].click()
    await backend.settled()
    expect(asked()).toEqual(['null:1', '3:1', '3:1'])
  })

  it('keeps the list after a failed further page and asks that page again', async () => {
    const s = await open('1')
    // The fixture looks overrides up before each call, so this applies from the next query and
    // lasts until deleted. An Error in its place means no answer at all.
    fx.cat.override[QUERY] = { code: 500, msg: 'x' }
    await reachEnd(s)
    expect(toasts().map((t) => t.title)).toEqual(['获取详情出错'])
    fx.cat.override[QUERY] = new Error('offline')
    await reachEnd(s)
    delete fx.cat.override[QUERY]
    await reachEnd(s)
    expect(shown(s).cards).toBe(20)
    // The page number doesn't advance on failure: page 2 is requested three times, refused, failed
    // and then answered, giving 20 cards.
    expect(asked()).toEqual(['1:1', '1:2', '1:2', '1:2'])
  })

  it('a first page that could not be had shows the error state, not the empty picture, and its retry the scales', async () => {
    // Set before opening, because the first page is requested while the screen opens.
    fx.cat.override[QUERY] = new Error('offline')
    const s = await open('1')
    expect(shown(s).empty).toBe(false)
    expect($(s, '[data-testid="load-state"]').textContent).toContain('获取量表失败')
    delete fx.cat.override[QUERY]
    $(s, '[data-testid="load-state"] button').click()
    await backend.settled()
    expect(shown(s).cards).toBe(10)
  })

  // A refused list still leaves the 全部 entry, a failed request leaves none. Either way category 1
  // can't be matched, so no scales are requested.
  it.each([
    ['refused', { code: 500, msg: 'x' }, ['全部']],
    ['failed in transport', new Error('offline'), []],
  ])('a category list %s leaves no category to select', async (_name, reply, column) => {
    fx.cat.override['/brisola/assessment/category/list'] = reply
    const s = await open('1')
    expect(entries(s).map((e) => e.textContent?.trim())).toEqual(column)
    expect(asked()).toEqual([])
  })
})
