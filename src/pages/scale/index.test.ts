/*
 * Opens the assessment tab in a page stack over a prepared catalogue and checks which categories
 * and boxes it draws, where taps lead and what it requests again at a later show. The catalogue is
 * shared, changeable state: a test edits its categories, dictionary or route overrides and then
 * opens or re-shows the tab to see the effect. An override can be a reply with an error code, a
 * refusal, or an Error, a failure in transport, and the tab treats the two differently. Request
 * counts per route show which parts were really loaded again.
 */
import { describe, expect, it } from 'vitest'
import { toasts } from '@platform/testing'
import { navigateBack } from '@platform/frame'
import { catalogue, catalogueScreen, scale, type Screen } from '@/pages_scale/catalogueFixture'
import { useBackend } from '@/testing/backend'

const { default: scaleTab } = await import('./index.vue')

const CATEGORY_LIST = '/brisola/assessment/category/list'
const DICT = '/brisola/assessment/dict/data/get'
/**
 * The dictionary holds each entry as JSON text, and itemIds may be a list or a single number.
 */
const entry = (v: object) => ({ value: JSON.stringify(v) })

const backend = useBackend()
const fx = catalogueScreen(backend, 'pages/scale/index', scaleTab, () =>
  catalogue({
    categories: [1, 2, 3, 4, 5, 6, 7, 8].map((id) => ({ id, name: `分类${id}`, imgUrl: `/cat/${id}.png`, status: 0 })),
    scales: [1, 2, 3, 4].map((id) => scale(id, 1)),
    dict: [entry({ itemIds: [1, 2], categoryId: 1 }), entry({ itemIds: 3, categoryId: 2 })],
  }),
)
const open = () => fx.open()
async function tap(s: Screen, selector: string, index = 0): Promise<void> {
  ;(s.el.querySelectorAll(selector)[index] as HTMLElement).click()
  await backend.settled()
}
/** Opens the search on top and comes back: a later show of the tab. */
async function showAgain(s: Screen): Promise<void> {
  await tap(s, '[data-testid="search"]')
  await navigateBack({ delta: 1 })
  await backend.settled()
}
const categoryNames = (s: Screen) => [...s.el.querySelectorAll('[data-testid="category"]')].map((c) => c.textContent?.trim())
/**
 * A box without a title element counts as an empty string, so it still keeps its place in the
 * list.
 */
const boxTitles = (s: Screen) => [...s.el.querySelectorAll('.recommend-box')].map((b) => b.querySelector('.recommend-box__title')?.textContent ?? '')
const calls = (route: string) => backend.calls(route).length

describe('the assessment tab', () => {
  it('shows the first six categories and one box per dictionary entry, in the server order', async () => {
    const s = await open()
    expect(categoryNames(s)).toEqual(['分类1', '分类2', '分类3', '分类4', '分类5', '分类6'])
    expect(boxTitles(s)).toEqual(['分类1', '分类2'])
    // The items [1, 2] give a long card and a short one, the lone 3 a long card: two long and one
    // short in all.
    expect(s.el.querySelectorAll('[data-testid="long-card"]')).toHaveLength(2)
    expect(s.el.querySelectorAll('[data-testid="short-card"]')).toHaveLength(1)
  })

  it.each([
    ['the search', '[data-testid="search"]', 0, { route: 'pages_scale/search', query: {} }],
    ['my reports, logged in or not', '[data-testid="my-report"]', 0, { route: 'pages_my/myAssessmentScale', query: {} }],
    ['a category', '[data-testid="category"]', 2, { route: 'pages_scale/category', query: { categoryId: '3' } }],
    ['a scale of a box', '[data-testid="short-card"]', 0, { route: 'pages_scale/scaleInfo', query: { id: '2' } }],
  ])('opens %s on top', async (_name, selector, index, top) => {
    const s = await open()
    await tap(s, selector, index)
    expect(s.top()).toEqual(top)
    expect(s.pages()).toEqual(['pages/scale/index', top.route])
  })

  it('loads again at every show: a new entry adds a box at the end, an edited entry gets a fresh box, kept ones do not reload', async () => {
    const s = await open()
    const getIds = () => calls('/brisola/assessment/scale/getIds')
    expect(getIds()).toBe(2)
    // The first entry is unchanged, the second now names item 4 and category 3, and the third is
    // new and names no items.
    fx.cat.dict = [entry({ itemIds: [1, 2], categoryId: 1 }), entry({ itemIds: 4, categoryId: 3 }), entry({ categoryId: 2 })]
    fx.cat.categories = fx.cat.categories.slice(0, 2)
    await showAgain(s)
    expect(categoryNames(s)).toEqual(['分类1', '分类2'])
    // Two requests from opening plus one for the edited box. The kept box does not ask again, and
    // the box without items asks nothing.
    expect(getIds()).toBe(3)
    expect(s.el.querySelectorAll('.recommend-box')[1].querySelector('.long-card__title')?.textContent).toBe('量表4')
    // the edited second entry's category is no longer on the server: no title
    expect(boxTitles(s)).toEqual(['分类1', '', '分类2'])
  })

  // With the category list refused the boxes still have their titles, so these do not depend on
  // the row above them.
  it.each([
    ['a refused category list: an empty row, the boxes still come', CATEGORY_LIST, { code: 500, msg: 'x' }, [], ['分类1', '分类2'], []],
    ['a refused dictionary: no box, after a toast', DICT, { code: 500, msg: 'x' }, ['分类1', '分类2', '分类3'], [], ['获取量表字典出错/error']],
  ])('%s', async (_name, route, reply, categories, boxes, toastList) => {
    fx.cat.categories = fx.cat.categories.slice(0, 3)
    fx.cat.override[route] = reply
    const s = await open()
    expect(categoryNames(s)).toEqual(categories)
    expect(boxTitles(s)).toEqual(boxes)
    expect(toasts().map((t) => `${t.title}/${t.icon}`)).toEqual(toastList)
  })

  it('keeps what it shows when a request fails in transport, and asks no dictionary after a failed category list', async () => {
    const s = await open()
    fx.cat.override[CATEGORY_LIST] = new Error('offline')
    await showAgain(s)
    // Still the one request from opening: the failed category list ended the refresh before the
    // dictionary was asked.
    expect(calls(DICT)).toBe(1)
    delete fx.cat.override[CATEGORY_LIST]
    fx.cat.override[DICT] = new Error('offline')
    await showAgain(s)
    // The category list answers again, so this time the dictionary is reached and fails itself;
    // categories and boxes stay as they were.
    expect(calls(DICT)).toBe(2)
    expect(categoryNames(s)).toHaveLength(6)
    expect(boxTitles(s)).toEqual(['分类1', '分类2'])
  })

  it('drops every box when the dictionary is refused, and builds them anew at the next good answer', async () => {
    const s = await open()
    fx.cat.override[DICT] = { code: 500, msg: 'x' }
    await showAgain(s)
    expect(boxTitles(s)).toEqual([])
    delete fx.cat.override[DICT]
    await showAgain(s)
    expect(boxTitles(s)).toEqual(['分类1', '分类2'])
    // Two requests at opening, none at the refusal and two for the rebuilt boxes. Dropped boxes
    // are not remembered, although their entries are the same as before.
    expect(calls('/brisola/assessment/scale/getIds')).toBe(4)
  })
})
