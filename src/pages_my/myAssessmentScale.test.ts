/*
 * Mounts the assessment orders screen on a test backend and checks it from the outside: the cards
 * and hints it renders, the requests it sends, its toasts and the screens it opens. Rows come
 * either from orders inserted for the signed-in user or from an answer set by the test, and both
 * must be in place before `open`, which mounts the screen and waits for the first page. Taps, tab
 * changes and scrolling go through helpers that wait for the backend to settle before anything is
 * asserted. Payment and message subscription are mocked, so the payment tests check what is handed
 * over and what the screen does with the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { loadings, resetPlatform, toasts } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { startPullDownRefresh } from '@platform/frame'
import type { PayRequest } from '@/utils/orderPayUtil'
import { useBackend } from '@/testing/backend'
/**
 * `vi.mock` is lifted above the ordinary declarations, so a mock that its factory refers to has to
 * be created in `vi.hoisted` to exist by then.
 */
const requestAppPayment = vi.hoisted(() => vi.fn())
vi.mock('@/utils/orderPayUtil', () => ({ requestAppPayment }))
const subMsg = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/utils/subMsg', () => ({ subMsg }))

/**
 * Loaded dynamically once the mocks are registered, so the screen receives the mocked payment and
 * subscription functions.
 */
const { default: myAssessmentScale } = await import('./myAssessmentScale.vue')

const backend = useBackend()
const ROUTE = 'pages_my/myAssessmentScale'
const LIST = '/brisola/user/assessment/order/list'
const PAY = '/brisola/user/assessment/order/pay'
const REPORT = '/brisola/assessment/report/get'
const CREATE_REPORT = '/brisola/assessment/report/create'

/**
 * Counts the orders of one test. It starts at 0 before each test, so the first order is number 1,
 * which `numberOf(1)` relies on.
 */
let seq = 0
let userId = 0
/** An order of the signed-in user; the list shows them in the order made here. */
function order(orderStatus: 1 | 2 | 3): void {
  seq += 1
  // The creation time is a fixed instant minus `seq`: order 1 is a millisecond newer than order 2,
  // so a list with the newest first keeps the order of insertion.
  backend.run(
    `INSERT INTO assessment_orders (order_no, user_id, scale_id, title, item_num, price, pay_amount, order_status, answers, created_at)
     VALUES (?, ?, 1, ?, 20, 9.9, 9.9, ?, '{}', ?)`,
    `AO${userId}-${seq}`, userId, `量表${seq}`, orderStatus, 2_000_000_000_000 - seq,
  )
}
const orders = (n: number, orderStatus: 1 | 2 | 3) => Array.from({ length: n }, () => order(orderStatus))
const numberOf = (n: number) => `AO${userId}-${n}`

beforeEach(() => {
  resetPlatform()
  // Clears recorded calls but leaves implementations standing, which is why the payment mock is
  // given its default again below.
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  seq = 0
  userId = backend.signIn().id
  // By default a payment succeeds and hands the request back with the result added; the test of a
  // cancelled payment replaces this.
  requestAppPayment.mockImplementation(async (_c: string, _p: unknown, req: PayRequest) => ({ ...req, isPaySucc: true }))
  height = 0
})
afterEach(() => {
  // The optional call covers a test that failed before mounting; setting null afterwards keeps an
  // old screen from being destroyed twice.
  screen?.destroy()
  screen = null
})

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
async function open(): Promise<Screen> {
  screen = await mountScreen(ROUTE, myAssessmentScale)
  await settle()
  return screen
}
const settle = () => backend.settled()
/**
 * Limited to this route's element, because the report screen can be mounted on top in the same
 * container.
 */
const el = () => screen!.el.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)!
const textOf = (e: Element | null | undefined) => e?.textContent?.trim() ?? ''
const cards = () => [...el().querySelectorAll<HTMLElement>('[data-testid="order"]')]
const hint = () => textOf(el().querySelector('.my-scale__hint'))
const buttonOf = (card: HTMLElement) => card.querySelector<HTMLElement>('button')
async function press(index = 0): Promise<void> {
  buttonOf(cards()[index])!.click()
  await settle()
}
async function tab(name: string): Promise<void> {
  ;[...el().querySelectorAll<HTMLElement>('.my-scale__tab')].find((t) => textOf(t) === name)!.click()
  await settle()
}
/**
 * Joins the filter in the body with the page number in the query: '{}:1' is page 1 of all orders,
 * '{"orderStatus":2}:1' page 1 of the completed ones.
 */
const asked = () => backend.calls(LIST).map((c) => `${JSON.stringify(c.body)}:${c.query.pageNum}`)
const shown = () => toasts().map((t) => `${t.title}|${t.icon}`)
/** The screens opened over the list. */
const opened = () => screen!.pages().slice(screen!.pages().indexOf(ROUTE) + 1)
let height = 0
/** The screen scrolled to the bottom of a list grown since the last time. */
async function reachBottom(): Promise<void> {
  const box = el().querySelector<HTMLElement>('.frame-body')!
  height += 1000
  // Without a real layout the sizes must be set by hand. Equal values leave nothing below the
  // visible part, which counts as the bottom; the height goes 1000, 2000 and so on to look like a
  // grown list. `configurable` lets the next call redefine them.
  for (const key of ['scrollHeight', 'clientHeight']) Object.defineProperty(box, key, { value: height, configurable: true })
  box.dispatchEvent(new Event('scroll'))
  await settle()
}

describe('the list', () => {
  it('shows each order with its action and creation time', async () => {
    // times the backend never writes: an answer of the test's own
    const row = (n: number, orderStatus: number, createTime?: string) => ({ orderNo: `AO${n}`, title: `量表${n}`, itemNum: 20, createTime, orderStatus })
    backend.answer(LIST, {
      code: 200,
      total: 5,
      rows: [
        row(1, 2, '2027-03-04 05:06:07'),
        row(2, 1, ''),
        row(3, 1, 'not a time'),
        row(4, 1),
        // cancelled: it says so among 全部, with nothing to pay
        row(5, 3, '2027-03-04 05:06:07'),
      ],
    })
    await open()
    // A cancelled order has no button, so its state text stands in for the action.
    const action = (c: HTMLElement) => textOf(buttonOf(c) ?? c.querySelector('[data-testid=order-state]'))
    // Seconds are cut from a valid time, an empty or missing one reads 未知时间, and text that cannot
    // be parsed reads 时间格式错误.
    expect(cards().map((c) => [textOf(c.querySelector('.my-scale__title')), textOf(c.querySelector('.my-scale__time')), action(c)])).toEqual([
      ['量表1', '创建时间：2027-03-04 05:06', '查看报告'],
      ['量表2', '创建时间：未知时间', '去支付'],
      ['量表3', '创建时间：时间格式错误', '去支付'],
      ['量表4', '创建时间：未知时间', '去支付'],
      ['量表5', '创建时间：2027-03-04 05:06', '已取消'],
    ])
    expect(textOf(cards()[0].querySelector('.my-scale__meta'))).toBe('20个精选问题 ｜ 约30分钟')
    expect(console.error).toHaveBeenCalledWith('时间格式化失败:', 'not a time')
  })

  it.each([
    [0, [], '暂无数据', ['{}:1']],
    [10, [10], '没有更多数据了', ['{}:1']],
  ])('%i orders: the first ten and the hint at the end', async (count, sizes, end, calls) => {
    orders(count, 1)
    await open()
    const seen = [cards().length]
    // Three scrolls give a wrongly requested second page every chance to show up in `asked`. Ten
    // orders fill a page exactly, and still no page 2 may be asked for.
    for (let i = 0; i < 3; i++) {
      await reachBottom()
      if (cards().length !== seen.at(-1)) seen.push(cards().length)
    }
    // With no orders `seen` is [0], which the empty expectation in the table stands for.
    expect(count ? seen : []).toEqual(sizes)
    expect(hint()).toBe(end)
    expect(asked()).toEqual(calls)
  })

  it('filters by tab, and a tap on the highlighted tab loads it again', async () => {
    order(1)
    orders(2, 2)
    await open()
    await tab('已完成')
    expect(cards()).toHaveLength(2)
    expect(textOf(el().querySelector('.my-scale__tab--active'))).toBe('已完成')
    await tab('已完成')
    await tab('待支付')
    // The second '{"orderStatus":2}:1' is the tap on the tab that was already active.
    expect(asked()).toEqual(['{}:1', '{"orderStatus":2}:1', '{"orderStatus":2}:1', '{"orderStatus":1}:1'])
    expect(cards().map((c) => textOf(buttonOf(c)))).toEqual(['去支付'])
  })

  // How pages follow each other, a failed one included, is the paging's own rule; the screen pages by 10.
  it('pages by 10, and keeps the rows and tells the user when a further page fails', async () => {
    orders(15, 1)
    await open()
    backend.fail(LIST, { once: true })
    await reachBottom()
    expect(cards()).toHaveLength(10)
    // A failure in transport brings two toasts, the general one first and then the list's own.
    expect(shown()).toEqual(['服务繁忙，请稍后再试|none', '获取数据失败|none'])
    expect(asked()).toEqual(['{}:1', '{}:2'])
  })

  it('a first page that could not be had shows the error state, not 暂无数据, and its retry the rows', async () => {
    orders(2, 2)
    backend.fail(LIST, { once: true })
    await open()
    expect(textOf(el())).not.toContain('暂无数据')
    expect(textOf(el().querySelector('[data-testid="load-state"]'))).toContain('获取数据失败')
    el().querySelector<HTMLElement>('[data-testid="load-state"] button')!.click()
    await settle()
    expect(cards()).toHaveLength(2)
  })

  it('refreshes from page 1 and ends the pull-down', async () => {
    order(1)
    await open()
    // Inserted after the first load, so it can only appear through a new request.
    order(2)
    startPullDownRefresh()
    // One tick renders the refreshing text while the answer is still outstanding.
    await nextTick()
    expect(textOf(el())).toContain('正在刷新...')
    await settle()
    expect(cards()).toHaveLength(2)
    expect(textOf(el())).not.toContain('正在刷新...')
  })
})

describe('查看报告', () => {
  // The last column says whether a report has to be created. A creation refused with code 500
  // still leads to the report screen, unlike one that fails in transport, which the next test
  // covers.
  it.each([
    ['an existing report', { code: 200, data: { title: 'r' } }, { code: 200, data: {} }, false],
    ['no report yet', { code: 200, data: null }, { code: 200, data: {} }, true],
    ['a refused creation', { code: 200, data: null }, { code: 500, msg: 'x' }, true],
  ])('with %s opens the report screen', async (_case, report, creation, creates) => {
    order(2)
    backend.answer(REPORT, report)
    backend.answer(CREATE_REPORT, creation)
    await open()
    await press()
    expect(backend.calls(CREATE_REPORT)).toHaveLength(creates ? 1 : 0)
    expect(loadings().map((l) => l.title)).toEqual(creates ? ['正在生成报告...'] : [])
    expect(opened()).toEqual(['pages_scale/mResult'])
    expect(screen!.top().query).toEqual({ orderNo: numberOf(1) })
  })

  it('opens nothing when the creation fails in transport', async () => {
    order(2)
    backend.answer(REPORT, { code: 200, data: null })
    backend.fail(CREATE_REPORT)
    await open()
    await press()
    expect(shown()).toEqual(['服务繁忙，请稍后再试|none', '生成报告失败，请重试|error'])
    expect(opened()).toEqual([])
  })

  it('ignores a second tap while the report is being made', async () => {
    order(2)
    backend.answer(REPORT, { code: 200, data: null })
    await open()
    // Holds the creation open so that the second tap falls while the first is still pending.
    // `press` would not do here, since it waits for the backend to settle.
    const creation = backend.hold(CREATE_REPORT)
    buttonOf(cards()[0])!.click()
    await creation.arrived
    buttonOf(cards()[0])!.click()
    await flushPromises()
    backend.answer(CREATE_REPORT, { code: 200, data: {} })
    creation.release()
    await settle()
    expect(backend.calls(CREATE_REPORT)).toHaveLength(1)
    expect(opened()).toEqual(['pages_scale/mResult'])
  })
})

describe('去支付', () => {
  // WeChat parameters arrive as JSON text and must be passed on parsed, while the Alipay string
  // goes through unchanged.
  const WX = { appId: 'wx1', prepayId: 'p1' }
  it.each([
    ['WeChat Pay', { payType: 1, payParams: JSON.stringify(WX) }, 'wechatPay', WX],
    ['WeChat Pay, payType as text', { payType: '1', payParams: JSON.stringify(WX) }, 'wechatPay', WX],
    ['Alipay', { payType: 2, payParams: 'app_id=1&sign=x' }, 'aliPay', 'app_id=1&sign=x'],
    ['any other type is Alipay', { payType: 0, payParams: 'app_id=2' }, 'aliPay', 'app_id=2'],
  ])('%s', async (_case, data, channel, params) => {
    order(1)
    backend.answer(PAY, { code: 200, data })
    await open()
    await press()
    expect(backend.calls(PAY).map((c) => c.body)).toEqual([{ orderNo: numberOf(1) }])
    expect(requestAppPayment).toHaveBeenCalledWith(channel, params, { paymentChannel: channel, orderType: 'scale', payParam: params })
  })

  it.each([
    ['paid', true, '支付成功|success', 1],
    ['cancelled', false, '支付取消|none', 0],
  ])('%s: reloads the tab from page 1 without a row twice', async (_case, paid, toast, subscribes) => {
    orders(12, 1)
    requestAppPayment.mockImplementation(async (_c: string, _p: unknown, req: PayRequest) => ({ ...req, isPaySucc: paid }))
    backend.answer(PAY, { code: 200, data: { payType: 2, payParams: 'x' } })
    await open()
    await tab('待支付')
    // Brings in page 2, so 12 rows are on screen before the payment.
    await reachBottom()
    await press(3)
    expect(shown()).toEqual([toast])
    expect(subMsg).toHaveBeenCalledTimes(subscribes)
    expect(asked().slice(-1)).toEqual(['{"orderStatus":1}:1'])
    // The reload replaces the rows. Appending page 1 to the 12 already shown would give 22.
    expect(cards()).toHaveLength(10)
  })

  it.each([
    ['a refusal', { code: 500 }, ['支付订单出错|error', '获取支付信息失败|error']],
    ['WeChat parameters that are no JSON', { code: 200, data: { payType: 1, payParams: 'not json' } }, ['支付失败|error']],
    ['Alipay without an order string', { code: 200, data: { payType: 2, payParams: '' } }, ['支付失败|error']],
  ])('%s starts no payment and leaves the list', async (_case, answer, toastList) => {
    order(1)
    backend.answer(PAY, answer)
    await open()
    await press()
    expect(requestAppPayment).not.toHaveBeenCalled()
    expect(shown()).toEqual(toastList)
    // No payment was started, so the list is not asked for again; a cancelled payment, by
    // contrast, does reload it.
    expect(asked()).toEqual(['{}:1'])
  })
})
