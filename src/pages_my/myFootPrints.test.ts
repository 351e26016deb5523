/*
 * Checks the footprint texts and the scale card's picture by themselves, then the whole screen
 * against the test backend. The screen tests queue list answers, mount the screen, scroll or
 * click, and compare rows, cards, toasts and recorded requests. Queued answers are used up in the
 * order they were set, so the order of the setup calls decides which request gets which answer.
 * The row counter and scroll height are shared by the helpers and start again at 0 before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { rpx } from '@platform/frame/rpx'
import { resetPlatform, toasts } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { navigateBack } from '@platform/frame'
import { useBackend } from '@/testing/backend'
import { generateFootprintDesc, viewTimeText, type FootprintRecord } from './myFootPrintsList'
import assessmentScaleViewBox from './components/scale/assessmentScaleViewBox.vue'

const { default: myFootPrints } = await import('./myFootPrints.vue')

describe('a footprint as listed', () => {
  it.each([
    [{ contentType: 'counselor', contentTitle: '林老师' }, '浏览了咨询师: 林老师'],
    [{ contentType: 'assessment', contentTitle: 'SCL-90' }, '浏览了测评: SCL-90'],
    [{ contentType: 'course', contentTitle: '正念入门' }, '浏览了课程: 正念入门'],
    [{ contentType: 'article', contentTitle: '睡眠' }, '浏览了article: 睡眠'],
    [{ contentType: 'course' }, '浏览了课程: 未知标题'],
    [{ contentTitle: '只有标题' }, '只有标题'],
    [{ contentType: '', contentTitle: '' }, '未知标题'],
  ])('%o is described as %s', (row, text) => {
    // A type without a label of its own appears as it is, like article; without any type the title
    // stands alone, with no prefix.
    expect(generateFootprintDesc(row as FootprintRecord)).toBe(text)
  })

  it.each([
    ['2027-03-04 05:06:07', '2027-03-04 05:06:07'],
    [undefined, '未知时间'],
    ['', '未知时间'],
    ['yesterday', '未知时间'],
  ])('view time %s shows %s', (value, text) => {
    expect(viewTimeText(value)).toBe(text)
  })

  // showImg wins over coverUrl when both are given, and without either no img element is rendered
  // at all.
  it.each([
    [{ id: 1, showImg: '/a.png', coverUrl: '/b.png' }, '/a.png'],
    [{ id: 1, coverUrl: '/b.png' }, '/b.png'],
    [{ id: 1 }, null],
  ])('scale card %o shows picture %s', (scale, src) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = mount(assessmentScaleViewBox, { props: { assessmentScale: scale } })
    expect(w.find('img').exists() ? w.find('img').attributes('src') : null).toBe(src)
  })
})

const backend = useBackend()
const ROUTE = 'pages_my/myFootPrints'
const LIST = '/brisola/user/footprint/list'
const DETAIL = '/brisola/counsel/counselor/detail'
const BY_IDS = '/brisola/assessment/scale/getIds'
const INFO = '/brisola/assessment/scale/get'

let seq = 0
// Pages the real list could not give (repeated rows, rows without an id) are answered by the test; their
// scale ids are far above the demo's, so their cards stay as the rows say.
const row = (over: Partial<FootprintRecord> = {}): FootprintRecord => {
  // The first row of a test has id 1, contentId 9001 and title 量表1. Tests rely on these numbers,
  // so an extra row() call earlier in a test shifts the later ones.
  seq++
  return { id: seq, contentType: 'assessment', contentId: 9000 + seq, contentTitle: `量表${seq}`, viewTime: '2027-03-04 05:06:07', ...over }
}
const answer = (rows: unknown[], total: number) => ({ code: 200, data: { rows, total } })
/**
 * Answers one request only. Several calls in a row serve pages 1, 2 and 3 in that order.
 */
const page = (rows: unknown[], total: number) => backend.answer(LIST, answer(rows, total), { once: true })

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
async function open(): Promise<Screen> {
  screen = await mountScreen(ROUTE, myFootPrints)
  await settle()
  return screen
}
const settle = () => backend.settled()
const el = () => screen!.el.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)!
const all = (selector: string) => [...el().querySelectorAll<HTMLElement>(selector)]
const descs = () => all('.my-footprints__desc').map((e) => e.textContent?.trim())
const footer = () => el().querySelector('.my-footprints__footer')?.textContent?.trim() ?? ''
let height = 0
/** The screen scrolled to the bottom of a list grown since the last time. */
async function reachBottom(): Promise<void> {
  const box = el().querySelector<HTMLElement>('.frame-body')!
  height += 1000
  // jsdom-style elements have no layout, so the heights are defined by hand; equal values put the
  // box at its bottom with scrollTop at 0.
  for (const key of ['scrollHeight', 'clientHeight']) Object.defineProperty(box, key, { value: height, configurable: true })
  box.dispatchEvent(new Event('scroll'))
  await settle()
}
async function click(target: HTMLElement): Promise<void> {
  target.click()
  await settle()
}
const shown = () => toasts().map((t) => t.title)
const counselorName = (id: number) => backend.one<string>('SELECT name FROM counselors WHERE id = ?', id)

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  // Without this reset the contentIds and titles of row() would depend on which tests ran before.
  seq = 0
  height = 0
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  backend.signIn()
})
afterEach(() => {
  screen?.destroy()
  screen = null
})

describe('the footprint screen', () => {
  it('pages while pages come back full and below the total, lists a moved footprint once, and counts rows without an id', async () => {
    const first = Array.from({ length: 20 }, () => row())
    // 2 repeated, 16 new and 2 without an id make 20 entries, a full page as the server counts it.
    // Judged by its 16 usable rows, the page would look short and paging would stop too early.
    const second = [...first.slice(18), ...Array.from({ length: 16 }, () => row()), { contentTitle: 'no id' }, null]
    const third = Array.from({ length: 5 }, () => row())
    page(first, 45)
    page(second, 45)
    page(third, 45)
    await open()
    expect(descs()).toHaveLength(20)
    await reachBottom()
    // 2 repeated and 2 without an id: 16 new, and the page still counts as full
    expect(descs()).toHaveLength(36)
    expect(footer()).toBe('')
    await reachBottom()
    expect(descs()).toHaveLength(41)
    expect(footer()).toBe('没有更多数据了')
    await reachBottom()
    // Only 41 of the 45 are listed, yet the last scroll sends nothing: the third page came with 5
    // entries, fewer than 20.
    expect(backend.calls(LIST).map((c) => [Number(c.query.pageNum), Number(c.query.pageSize)])).toEqual([[1, 20], [2, 20], [3, 20]])
  })

  it('asks no second page when the first holds the total', async () => {
    // This answer is not limited to one use, so a wrongly sent second request would be answered
    // too and show up in the recorded calls.
    backend.answer(LIST, answer(Array.from({ length: 20 }, () => row()), 20))
    await open()
    await reachBottom()
    expect(backend.calls(LIST)).toHaveLength(1)
    expect(footer()).toBe('没有更多数据了')
  })

  it('fills every card after its page, and each leads to its counsellor or scale', async () => {
    // Offsets 0 and 1 pick the two lowest counsellor ids of the demo data.
    const [carriedId, fetchedId] = [1, 2].map((n) => backend.one<number>(`SELECT id FROM counselors ORDER BY id LIMIT 1 OFFSET ${n - 1}`))
    const scale = backend.one<number>('SELECT id FROM scales ORDER BY id LIMIT 1')
    // The made-up name differs from the stored one, so seeing it on the card proves that the row's
    // own counsellor was used.
    const carried = { id: carriedId, name: '随行的咨询师' }
    page(
      [
        row({ contentType: 'counselor', contentId: carriedId, counselor: carried as never }),
        row({ contentType: 'counselor', contentId: fetchedId }),
        row({ contentId: scale }),
        row({ contentType: 'course', contentId: 5 }),
      ],
      4,
    )
    await open()
    expect(all('.counselor-card__name').map((e) => e.textContent?.trim())).toEqual(['随行的咨询师', counselorName(fetchedId)])
    // Only the row that came without its counsellor causes a detail request.
    expect(backend.calls(DETAIL).map((c) => c.query.id)).toEqual([String(fetchedId)])
    // Scales are asked for together, in one request whose body is a list of ids as strings.
    expect(backend.calls(BY_IDS).map((c) => c.body)).toEqual([[String(scale)]])
    expect(el().querySelector('.footprint-scale__title')?.textContent?.trim()).toBe(backend.one<string>('SELECT title FROM scales WHERE id = ?', scale))
    // a course has no card
    expect(all('[data-testid="footprint"]')[3].querySelector('.counselor-card, .footprint-scale')).toBeNull()
    const opened: string[] = []
    // The cards are given as functions so that each is looked up just before its click, after the
    // screen has been left and shown again for the previous one.
    for (const card of [() => all('.counselor-card')[1], () => el().querySelector<HTMLElement>('.footprint-scale')!]) {
      await click(card())
      opened.push(`/${screen!.top().route}?${new URLSearchParams(screen!.top().query)}`)
      await navigateBack()
      await settle()
    }
    expect(opened).toEqual([`/pages_counsel/counselor?id=${fetchedId}`, `/pages_scale/scaleInfo?id=${scale}`])
  })

  it('keeps cards that cannot be filled leading to their content, without a toast per card', async () => {
    backend.answer(DETAIL, { code: 500, msg: 'x' })
    backend.fail(BY_IDS)
    backend.answer(INFO, { code: 500, msg: 'x' })
    const counselorId = backend.one<number>('SELECT id FROM counselors ORDER BY id LIMIT 1')
    page([row({ contentType: 'counselor', contentId: counselorId }), row(), row()], 3)
    await open()
    expect(el().querySelector('.counselor-card__name')?.textContent?.trim()).toBe('咨询师信息暂不可用')
    // The failed request for all scales is followed by one request per scale. The counsellor row
    // took number 1, so the two scales are 9002 and 9003.
    expect(backend.calls(INFO).map((c) => c.query.id)).toEqual(['9002', '9003'])
    // With both ways of fetching a scale failing, the card falls back on the title carried by the
    // footprint row.
    expect(all('.footprint-scale__title').map((e) => e.textContent?.trim())).toEqual(['量表2', '量表3'])
    // the request layer tells once that the service could not be reached; no card adds its own toast
    expect(shown()).toEqual(['服务繁忙，请稍后再试'])
    await click(el().querySelector<HTMLElement>('.counselor-card')!)
    // The link needs only the row's contentId, so it works although the counsellor's details never
    // came.
    expect(screen!.top()).toEqual({ route: 'pages_counsel/counselor', query: { id: String(counselorId) } })
  })

  it.each<[string, () => void, string[]]>([
    ['a refused answer', () => backend.answer(LIST, { code: 500, msg: 'x' }, { once: true }), ['数据格式错误']],
    ['a failed request', () => backend.fail(LIST, { once: true }), ['服务繁忙，请稍后再试', '获取足迹失败']],
  ])('%s keeps the rows listed and asks that page again', async (_what, fail, told) => {
    // 20 rows of a total of 30 leave a second page to ask for.
    page(Array.from({ length: 20 }, () => row()), 30)
    await open()
    // Set only after opening; earlier, the first page would use up the failure.
    fail()
    await reachBottom()
    expect(shown()).toEqual(told)
    expect(descs()).toHaveLength(20)
    page(Array.from({ length: 10 }, () => row()), 30)
    await reachBottom()
    // Page 2 is asked for twice: a failed page must not advance the page number, or its ten rows
    // would be skipped.
    expect(backend.calls(LIST).map((c) => Number(c.query.pageNum))).toEqual([1, 2, 2])
    expect(descs()).toHaveLength(30)
  })

  it.each<[string, () => void]>([
    ['a refused answer', () => backend.answer(LIST, { code: 500, msg: 'x' }, { once: true })],
    ['a failed request', () => backend.fail(LIST, { once: true })],
  ])('a first page lost to %s shows the error state, not 暂无浏览记录, and its retry the rows', async (_what, fail) => {
    // The failure is queued ahead of the good page, so opening meets the failure and the retry
    // gets the row.
    fail()
    page([row()], 1)
    await open()
    expect(el().querySelector('[data-testid="footprint-empty"]')).toBeNull()
    expect(el().querySelector('[data-testid="load-state"]')?.textContent).toContain('获取足迹失败')
    await click([...el().querySelectorAll<HTMLElement>('[data-testid="load-state"] button')].find((b) => b.textContent?.trim() === '重试')!)
    expect(descs()).toHaveLength(1)
  })

  it('shows the loading state while the first page is on its way, then the empty state', async () => {
    const held = backend.hold(LIST)
    screen = await mountScreen(ROUTE, myFootPrints)
    await held.arrived
    await flushPromises()
    // While the answer is held nothing is known about the list, so the loading text must show and
    // the empty state must not.
    expect(el().querySelector('.my-footprints__loading')?.textContent?.trim()).toBe('加载中...')
    expect(el().querySelector('[data-testid="footprint-empty"]')).toBeNull()
    held.release()
    await settle()
    expect(el().querySelector('[data-testid="footprint-empty"]')?.textContent?.trim()).toBe('暂无浏览记录')
    // component sizes go into inline styles, where only the screen's rpx expression is a length
    expect(el().querySelector<HTMLElement>('.my-footprints__empty .van-icon')!.style.fontSize).toBe(rpx(140))
  })
})
