/*
 * Feeds the recommendation box one dictionary entry at a time and compares three things: the
 * requests it sends, what it draws and the toasts it raises. The entry's value is JSON text naming
 * scales, a category, a background and a subtitle. Scales are fetched first and the category after
 * them, so a failure at either step leaves a different part of the box standing. The catalogue
 * behind the backend is rebuilt before each test, which keeps an overridden answer from reaching
 * the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetPlatform, toasts } from '@platform/testing'
import { catalogue, scale, serveCatalogue, type Catalogue } from '@/pages_scale/catalogueFixture'
import { useBackend } from '@/testing/backend'

/**
 * Created through vi.hoisted because vi.mock is moved above the imports and its factory needs this
 * function by then.
 */
const navigateTo = vi.hoisted(() => vi.fn(async (_o: { url: string }) => ({ errMsg: 'ok' })))
vi.mock('@platform/frame', () => ({ navigateTo }))

const { default: recommendView } = await import('./recommendViewBox.vue')

const backend = useBackend()
const GET_IDS = '/brisola/assessment/scale/getIds'
let cat: Catalogue
// Takes a function instead of the catalogue itself, since beforeEach assigns a new one to cat for
// every test.
serveCatalogue(backend, () => cat)
beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  // Keeps the expected parse errors out of the output and records them, so that the failure cases
  // can look for the logged line.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  cat = catalogue({ scales: [1, 2, 3, 4, 5].map((id) => scale(id, 1)) })
})

async function box(value: unknown) {
  // An undefined value leaves the key out of dictData altogether, which is a different case from
  // an empty string.
  const w = mount(recommendView, { props: { dictData: (value === undefined ? {} : { value }) as never } })
  await backend.settled()
  return w
}
type Box = Awaited<ReturnType<typeof box>>
/**
 * Shortens each request to route and body, in sending order, so one comparison covers which calls
 * were made, with what and in which sequence.
 */
const asked = () => backend.calls().map((c) => `${c.path.replace('/brisola/assessment/', '')} ${JSON.stringify(c.body)}`)
/**
 * Gives null for an element that is absent, which keeps a missing title apart from one drawn with
 * empty text.
 */
function drawn(w: Box) {
  const text = (sel: string) => (w.find(sel).exists() ? w.find(sel).text() : null)
  return {
    title: text('.recommend-box__title'),
    sub: text('.recommend-box__sub'),
    bg: w.find('.recommend-box__bg').exists() ? w.find('.recommend-box__bg').attributes('src') : null,
    long: text('[data-testid="long-card"] .long-card__title'),
    short: w.findAll('[data-testid="short-card"] .short-card__title').map((t) => t.text()),
  }
}
const full = { itemIds: [1, 2, 3, 4], categoryId: 2, bgImg: '/bg/a.png', subTitle: '每日推荐' }
const nothing = { title: null, sub: null, bg: null, long: null, short: [] }

describe('a dictionary entry becomes a box', () => {
  // The cases mark the edges of itemIds: a bare 5 becomes [5], an empty list is still requested,
  // and 0 is treated as no ids. Four ids are all requested, but only three cards are drawn.
  // Unreadable JSON and a bare 7 leave an empty frame without a toast.
  it.each([
    ['every key, four scales: the first three', JSON.stringify(full), ['scale/getIds [1,2,3,4]', 'category/get {"id":2}'],
      { title: '分类2', sub: '每日推荐', bg: '/bg/a.png', long: '量表1', short: ['量表2', '量表3'] }],
    ['a single id is sent as a list of one', JSON.stringify({ itemIds: 5 }), ['scale/getIds [5]'], { ...nothing, long: '量表5' }],
    // the cards follow the answer, which lists the scales in the order asked
    ['two scales: the long card and one short card', JSON.stringify({ itemIds: [4, 2] }), ['scale/getIds [4,2]'], { ...nothing, long: '量表4', short: ['量表2'] }],
    ['an empty list of ids is still asked', JSON.stringify({ itemIds: [], subTitle: 's' }), ['scale/getIds []'], { ...nothing, sub: 's' }],
    ['ids 0 ask nothing', JSON.stringify({ itemIds: 0, categoryId: 1 }), ['category/get {"id":1}'], { ...nothing, title: '分类1' }],
    ['no ids: title only', JSON.stringify({ categoryId: 3, bgImg: '/b.png' }), ['category/get {"id":3}'], { ...nothing, title: '分类3', bg: '/b.png' }],
    ['an empty value: an empty frame', '', [], nothing],
    ['no value: an empty frame', undefined, [], nothing],
    ['text that is not JSON: dropped whole', '{itemIds: [1]', [], nothing],
    ['JSON that is no object: dropped whole', '7', [], nothing],
  ])('%s', async (_name, value, requests, shown) => {
    const w = await box(value)
    expect(asked()).toEqual(requests)
    expect(drawn(w)).toEqual(shown)
    expect(toasts()).toEqual([])
  })

  it('asks for the category only after the scales have come', async () => {
    const held = backend.hold(GET_IDS)
    mount(recommendView, { props: { dictData: { value: JSON.stringify(full) } as never } })
    await held.arrived
    // Gives a category request sent alongside the scales the chance to show up before the count is
    // taken.
    await flushPromises()
    expect(asked()).toEqual(['scale/getIds [1,2,3,4]'])
    held.release()
    await backend.settled()
    expect(asked()).toHaveLength(2)
  })

  // A refusal is an answer with code 500, a rejection an Error. Refused scales cost only the
  // cards, while rejected scales empty the whole box and are logged under the parse message.
  // Either failure of the category costs just the title, and only the rejection raises a toast.
  it.each([
    ['scales refused: frame, title and subtitle without cards, after a toast', '/brisola/assessment/scale/getIds', { code: 500, msg: 'x' },
      { title: '分类2', sub: '每日推荐', bg: '/bg/a.png', long: null, short: [] }, ['获取详情出错/error'], false],
    ['scales rejected: the whole value dropped, no category asked', '/brisola/assessment/scale/getIds', new Error('offline'), nothing, ['服务繁忙，请稍后再试/none'], true],
    ['category refused: no title', '/brisola/assessment/category/get', { code: 500, msg: 'x' },
      { title: null, sub: '每日推荐', bg: '/bg/a.png', long: '量表1', short: ['量表2', '量表3'] }, [], false],
    ['category rejected: no title', '/brisola/assessment/category/get', new Error('offline'),
      { title: null, sub: '每日推荐', bg: '/bg/a.png', long: '量表1', short: ['量表2', '量表3'] }, ['服务繁忙，请稍后再试/none'], false],
  ])('%s', async (_name, route, reply, shown, toastList, logged) => {
    cat.override[route] = reply
    const w = await box(JSON.stringify(full))
    expect(drawn(w)).toEqual(shown)
    expect(toasts().map((t) => `${t.title}/${t.icon}`)).toEqual(toastList)
    expect(vi.mocked(console.error).mock.calls.some(([line]) => line === '解析dictData.value失败:')).toBe(logged)
  })
})

describe('box cards', () => {
  it('shows prices as received: 0 on the long card for none, nothing on a short card', async () => {
    // the backend always names a price; this answer names none, and null
    backend.answer(GET_IDS, { code: 200, rows: [scale(1, 1, { price: undefined }), scale(2, 1, { price: null as unknown as number }), scale(3, 1, { price: 19.9 })] })
    const w = await box(JSON.stringify({ itemIds: [1, 2, 3] }))
    // The first scale is the long card, which falls back to 0 without a price. The second is a
    // short card, where null leaves the currency sign alone.
    expect(w.findAll('.price').map((p) => p.text())).toEqual(['￥0', '￥', '￥19.9'])
  })

  it('opens the detail of the scale tapped', async () => {
    const w = await box(JSON.stringify({ itemIds: [1, 2, 3] }))
    await w.find('[data-testid="long-card"]').trigger('click')
    // Index 1 among the short cards is the third scale, because the first scale takes the long
    // card; hence id=3 below.
    await w.findAll('[data-testid="short-card"]')[1].trigger('click')
    expect(navigateTo.mock.calls.map(([o]) => o.url)).toEqual(['/pages_scale/scaleInfo?id=1', '/pages_scale/scaleInfo?id=3'])
  })
})
