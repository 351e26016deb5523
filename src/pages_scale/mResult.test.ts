/*
 * These tests mount the report screen for order A100 against a backend whose replies are scripted
 * per address, and check what the screen shows, what it asked for and what it stored. Setup before
 * each test signs a user in, stores that user and gives a standing recommendation reply. A test
 * then scripts the report and creation replies and opens the screen, so the replies must be in
 * place before opening. The mounted screen is kept in a shared variable that the teardown
 * destroys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { loadings, resetPlatform, uiLog } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { getStorageSync, setStorageSync } from '@platform/storage'

import { useBackend } from '@/testing/backend'

// the chart library's drawing, which the page environment cannot do
vi.mock('./components/scale/radarEcharts', () => ({ drawRadar: () => () => {} }))

const { default: mResult } = await import('./mResult.vue')

const backend = useBackend()
const REPORT = '/brisola/assessment/report/get'
const CREATE = '/brisola/assessment/report/create'
const RECOMMEND = '/brisola/counsel/counselor/recommend'
/** The report answers, in turn: a report, or none (null). The real reports need a real answered order;
 * these are shaped as each test needs. */
function reports(...answers: (object | null)[]): void {
  // Each reply serves one fetch, so the argument order is the fetch order: null, then a report,
  // means missing at first and there on the second fetch.
  for (const data of answers) backend.answer(REPORT, { code: 200, data }, { once: true })
}
const created = () => backend.calls(CREATE).map((c) => c.body.orderNo)

const KEY = 'report_created_A100'
/**
 * The only element of the result array, so it is also the last one, which readMultiDimension takes
 * as the total; that leaves zero dimensions. scoreExplanation has to be JSON text, since that
 * reader rejects an object there.
 */
const total = { scoreExplanation: JSON.stringify({ resultTitle: '正常' }), result: '' }
const report = (calculationType: unknown) => ({
  title: '情绪量表',
  createTime: '2026-03-01 10:00:00',
  orderNo: 'A100',
  calculationType,
  comprehensiveScore: 40,
  assessmentScore: 100,
  result: JSON.stringify([total]),
})
const counselors = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `老师${i + 1}` }))

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
async function open(): Promise<Screen> {
  // Assigned before the wait below, so that teardown still destroys the screen if settling throws.
  screen = await mountScreen('pages_scale/mResult', mResult, { query: { orderNo: 'A100' } })
  await backend.settled()
  return screen
}
const names = (s: Screen) => [...s.el.querySelectorAll('.counselor-card__name')].map((e) => e.textContent)
/**
 * The layout is told by the second class of the element, after result-layout itself; null means no
 * layout was drawn.
 */
const layoutOf = (s: Screen) => s.el.querySelector('.result-layout')?.classList[1] ?? null
/**
 * Compares only the last loading entry, so a loading shown again after a hide counts as still
 * open. With no such entry at all this is false.
 */
const hiddenAtEnd = () => uiLog().filter((e) => e.kind === 'loading' || e.kind === 'hideLoading').at(-1)?.kind === 'hideLoading'

beforeEach(() => {
  resetPlatform()
  // The console spies outlive a test, so their recorded calls are dropped here; otherwise the
  // console.error check further down could be met by an earlier test's call.
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  setStorageSync('userInfo', { id: backend.signIn().id, name: '小雨' })
  backend.answer(RECOMMEND, { code: 200, data: counselors(2) })
})
afterEach(() => {
  screen?.destroy()
  screen = null
})

describe('fetching or creating the report', () => {
  it.each([
    [8, 'sas-result'],
    [2, 'sas-result'],
    [1, 'normal-result'],
    [5, null],
  ])('an existing report of type %j shows layout %s without asking for creation', async (type, layout) => {
    reports(report(type))
    const s = await open()
    expect(layoutOf(s)).toBe(layout)
    // Holds for type 5 too: the counsellors depend on a report being there, not on its type having
    // a layout.
    expect(names(s)).toEqual(['老师1', '老师2'])
    expect(backend.calls(REPORT)).toHaveLength(1)
    expect(created()).toEqual([])
    expect(loadings()).toEqual([])
    // An empty string is what storage gives for a key that was not set: merely finding a report
    // does not mark the order.
    expect(getStorageSync(KEY)).toBe('')
  })

  it.each([
    ['the second fetch gives the report', () => backend.answer(CREATE, { code: 200 }), report(1), true],
    ['creation refused, the second fetch gives nothing', () => backend.answer(CREATE, { code: 500, msg: 'x' }), null, false],
    ['creation failed in transport', () => backend.fail(CREATE), null, false],
  ])('creates it when missing: %s', async (_case, arrange, second, made) => {
    reports(null, second)
    arrange()
    const s = await open()
    expect(created()).toEqual(['A100'])
    expect(loadings().map((l) => l.title)).toEqual(['正在生成报告...'])
    expect(hiddenAtEnd()).toBe(true)
    // the order is closed for creation only once its report exists
    expect(getStorageSync(KEY)).toBe(made ? true : '')
    expect(layoutOf(s)).toBe(made ? 'normal-result' : null)
    expect(names(s)).toEqual(made ? ['老师1', '老师2'] : [])
    expect(s.el.querySelector('[data-testid=report-failed]') !== null).toBe(!made)
  })

  it('a report gone after it existed is fetched, never created again', async () => {
    // The mark a successful creation leaves behind; with it set, a null report leads to a retry
    // button instead of a creation.
    setStorageSync(KEY, true)
    reports(null)
    const s = await open()
    expect(created()).toEqual([])
    expect(s.el.querySelector('.load-state__button--main')).not.toBeNull()
  })

  it('a refused creation is offered again by the retry, which shows the report once it exists', async () => {
    // Opening uses two of these, the first fetch and the one after the refused creation. The
    // retry's first fetch takes the third, creation is refused again, and the fetch after that
    // reaches the standing report below. The report's existence decides the outcome, not the
    // creation's reply.
    reports(null, null, null)
    backend.answer(REPORT, { code: 200, data: report(1) })
    backend.answer(CREATE, { code: 500, msg: 'x' })
    const s = await open()
    expect(s.el.querySelector('[data-testid=report-failed]')?.textContent).toContain('报告暂时无法生成')
    ;(s.el.querySelector('.load-state__button--main') as HTMLElement).click()
    await vi.waitFor(() => expect(layoutOf(s)).toBe('normal-result'))
    expect(created()).toHaveLength(2)
    expect(getStorageSync(KEY)).toBe(true)
    expect(names(s)).toEqual(['老师1', '老师2'])
    // The next open overwrites the shared variable, and teardown destroys only the screen it holds
    // then.
    screen?.destroy()
    // on a later visit the report is only fetched
    await open()
    expect(created()).toHaveLength(2)
  })

  it('a failed first fetch ends there: no creation, no counsellors, a retry', async () => {
    backend.fail(REPORT)
    const s = await open()
    expect(created()).toEqual([])
    expect(backend.calls(RECOMMEND)).toEqual([])
    expect(s.el.querySelector('.load-state__button--main')).not.toBeNull()
  })
})

describe('a report that is not there', () => {
  const missing = (s: Screen) => s.el.querySelector('[data-testid=report-missing]')

  it('without an order number: the error state, nothing asked of the server', async () => {
    // Mounted directly because the open helper always passes an order number.
    screen = await mountScreen('pages_scale/mResult', mResult, { query: {} })
    await backend.settled()
    expect(missing(screen)?.textContent).toContain('缺少订单编号')
    expect(screen.el.querySelector('.load-state__button--main')).toBeNull()
    expect(backend.calls(REPORT)).toEqual([])
  })

  it.each([
    ['an unknown order', () => {}],
    [
      "another user's order",
      () => {
        const other = backend.signIn({ phone: '13900139000' })
        backend.run(
          `INSERT INTO assessment_orders (order_no, user_id, scale_id, title, price, pay_amount, order_status, answers, created_at)
           VALUES ('A100', ?, 1, '情绪量表', 0, 0, 2, '{}', 0)`,
          other.id,
        )
        // Signs the first user in again, so the screen asks for A100 as someone other than the
        // owner of the row just inserted.
        setStorageSync('userInfo', { id: backend.signIn().id, name: '小雨' })
      },
    ],
  ])('%s: says so, with the way back and no retry, and asks for no creation', async (_case, arrange) => {
    arrange()
    const s = await open()
    expect(missing(s)?.textContent).toContain('该报告不存在')
    expect(s.el.querySelector('[data-testid=report-failed]')).toBeNull()
    expect(s.el.querySelector('.load-state__button--main')).toBeNull()
    expect(s.el.querySelector('.load-state__button')?.textContent).toBe('返回')
    expect(created()).toEqual([])
  })
})

describe('recommended counsellors', () => {
  // Runs after the outer setup and has no once option, so it answers every report fetch of these
  // tests.
  beforeEach(() => backend.answer(REPORT, { code: 200, data: report(1) }))

  it.each([
    [5, ['老师1', '老师2', '老师3']],
    [0, []],
  ])('%d recommended -> cards %j', async (n, shown) => {
    // Takes the place of the two counsellors from the setup. Five come back but three cards are
    // expected, the first three in the order given.
    backend.answer(RECOMMEND, { code: 200, data: counselors(n) })
    const s = await open()
    expect(names(s)).toEqual(shown)
    expect(s.el.textContent?.includes('推荐咨询师')).toBe(n > 0)
  })

  it('a failed recommendation leaves the section out', async () => {
    backend.fail(RECOMMEND)
    const s = await open()
    expect(s.el.querySelector('.m-result__recommend')).toBeNull()
    expect(console.error).toHaveBeenCalledWith('获取推荐咨询师失败', expect.objectContaining({ errMsg: expect.stringMatching(/^request:fail/) }))
  })

  it('a card opens the counsellor, the link the counselling tab', async () => {
    const s = await open()
    ;(s.el.querySelectorAll('.counselor-card')[1] as HTMLElement).click()
    await backend.settled()
    // The second card belongs to id 2, which arrives as text because it travels in the route's
    // query.
    expect(s.top()).toEqual({ route: 'pages_counsel/counselor', query: { id: '2' } })
    screen?.destroy()
    const again = await open()
    ;(again.el.querySelector('.m-result__more') as HTMLElement).click()
    await flushPromises()
    expect(again.top().route).toBe('pages/counsel/index')
  })
})
