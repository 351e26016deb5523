import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { loadings, resetPlatform, toasts } from '@platform/testing'
import type { AssessmentOrder } from '@/server/assessmentOrder'
import type { PayRequest } from '@/utils/orderPayUtil'
import { frame, hooks } from './orderListTesting'

vi.mock('@platform/frame', async () => (await import('./orderListTesting')).frame)
const orders = vi.hoisted(() => ({ getUserOrderByStatus: vi.fn(), payOrder: vi.fn() }))
const reports = vi.hoisted(() => ({ getReport: vi.fn(), createReport: vi.fn() }))
vi.mock('@/server/assessmentOrder', () => ({ assessmentOrderServer: orders, assessmentReportServer: reports, ORDER_COMPLETED: 2, ORDER_CANCELLED: 3 }))
const requestAppPayment = vi.hoisted(() => vi.fn())
vi.mock('@/utils/orderPayUtil', () => ({ requestAppPayment }))
const subMsg = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/utils/subMsg', () => ({ subMsg }))

const { default: myAssessmentScale } = await import('./myAssessmentScale.vue')

let seq = 0
const order = (orderStatus: number, over: Partial<AssessmentOrder> = {}): AssessmentOrder => ({
  orderNo: `AO${++seq}`,
  title: `量表${seq}`,
  itemNum: 20,
  createTime: '2027-03-04 05:06:07',
  orderStatus,
  ...over,
})

/** A server holding rows, paging them by the status asked for. */
let store: AssessmentOrder[] = []
beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  seq = 0
  store = []
  orders.getUserOrderByStatus.mockImplementation(async (filter: { orderStatus?: number }, page: { pageNum: number; pageSize: number }) => {
    const all = store.filter((o) => filter.orderStatus === undefined || o.orderStatus === filter.orderStatus)
    return { code: 200, rows: all.slice((page.pageNum - 1) * page.pageSize, page.pageNum * page.pageSize), total: all.length }
  })
  requestAppPayment.mockImplementation(async (_c: string, _p: unknown, req: PayRequest) => ({ ...req, isPaySucc: true }))
})

async function open() {
  const w = mount(myAssessmentScale, { global: { stubs: { teleport: true } } })
  await flushPromises()
  return w
}
type Screen = Awaited<ReturnType<typeof open>>
const cards = (w: Screen) => w.findAll('[data-testid="order"]')
const hint = (w: Screen) => w.find('.my-scale__hint').text()
const press = async (w: Screen, index = 0) => {
  await cards(w)[index].find('button').trigger('click')
  await flushPromises()
}
const tab = async (w: Screen, name: string) => {
  await w.findAll('.my-scale__tab').find((t) => t.text() === name)!.trigger('click')
  await flushPromises()
}
const asked = () => orders.getUserOrderByStatus.mock.calls.map(([f, p]) => `${JSON.stringify(f)}:${p.pageNum}`)
const shown = () => toasts().map((t) => `${t.title}|${t.icon}`)
const reachBottom = async () => {
  hooks.reachBottom()
  await flushPromises()
}

describe('the list', () => {
  it('shows each order with its action and creation time', async () => {
    store = [
      order(2),
      order(1, { createTime: '' }),
      order(1, { createTime: 'not a time' }),
      order(1, { createTime: undefined as unknown as string }),
      // cancelled: it says so among 全部, with nothing to pay
      order(3),
    ]
    const w = await open()
    const action = (c: ReturnType<typeof cards>[number]) => (c.find('button').exists() ? c.find('button').text() : c.find('[data-testid=order-state]').text())
    expect(cards(w).map((c) => [c.find('.my-scale__title').text(), c.find('.my-scale__time').text(), action(c)])).toEqual([
      ['量表1', '创建时间：2027-03-04 05:06', '查看报告'],
      ['量表2', '创建时间：未知时间', '去支付'],
      ['量表3', '创建时间：时间格式错误', '去支付'],
      ['量表4', '创建时间：未知时间', '去支付'],
      ['量表5', '创建时间：2027-03-04 05:06', '已取消'],
    ])
    expect(cards(w)[0].find('.my-scale__meta').text()).toBe('20个精选问题 ｜ 约30分钟')
    expect(console.error).toHaveBeenCalledWith('时间格式化失败:', 'not a time')
  })

  it.each([
    [0, [], '暂无数据', ['{}:1']],
    [10, [10], '没有更多数据了', ['{}:1']],
    [25, [10, 20, 25], '没有更多数据了', ['{}:1', '{}:2', '{}:3']],
  ])('%i orders load ten at a time up to the total', async (count, sizes, end, calls) => {
    store = Array.from({ length: count }, () => order(1))
    const w = await open()
    const seen = [cards(w).length]
    for (let i = 0; i < 3; i++) {
      await reachBottom()
      if (cards(w).length !== seen.at(-1)) seen.push(cards(w).length)
    }
    expect(count ? seen : []).toEqual(sizes)
    expect(hint(w)).toBe(end)
    expect(asked()).toEqual(calls)
  })

  it('filters by tab, and a tap on the highlighted tab loads it again', async () => {
    store = [order(1), order(2), order(2)]
    const w = await open()
    await tab(w, '已完成')
    expect(cards(w)).toHaveLength(2)
    expect(w.find('.my-scale__tab--active').text()).toBe('已完成')
    await tab(w, '已完成')
    await tab(w, '待支付')
    expect(asked()).toEqual(['{}:1', '{"orderStatus":2}:1', '{"orderStatus":2}:1', '{"orderStatus":1}:1'])
    expect(cards(w).map((c) => c.find('button').text())).toEqual(['去支付'])
  })

  // How pages follow each other, a failed one included, is the paging's own rule; the screen pages by 10.
  it('pages by 10, and keeps the rows and tells the user when a further page fails', async () => {
    store = Array.from({ length: 15 }, () => order(1))
    const w = await open()
    orders.getUserOrderByStatus.mockRejectedValueOnce({ errMsg: 'request:fail' })
    await reachBottom()
    expect(cards(w)).toHaveLength(10)
    expect(shown()).toEqual(['获取数据失败|none'])
    expect(asked()).toEqual(['{}:1', '{}:2'])
  })

  it('refreshes from page 1 and ends the pull-down', async () => {
    store = [order(1)]
    const w = await open()
    store.push(order(2))
    hooks.pullDown()
    await flushPromises()
    expect(cards(w)).toHaveLength(2)
    expect(frame.stopPullDownRefresh).toHaveBeenCalled()
  })
})

describe('查看报告', () => {
  it.each([
    ['an existing report', { title: 'r' }, 'resolve', false],
    ['no report yet', undefined, 'resolve', true],
    ['a refused creation', undefined, 'refuse', true],
  ])('with %s opens the report screen', async (_case, report, creation, creates) => {
    store = [order(2)]
    reports.getReport.mockResolvedValue(report)
    reports.createReport.mockResolvedValue(creation === 'resolve' ? {} : undefined)
    await press(await open())
    expect(reports.createReport).toHaveBeenCalledTimes(creates ? 1 : 0)
    expect(loadings().map((l) => l.title)).toEqual(creates ? ['正在生成报告...'] : [])
    expect(frame.navigateTo.mock.calls).toEqual([[{ url: '/pages_scale/mResult?orderNo=AO1' }]])
  })

  it('opens nothing when the creation fails in transport', async () => {
    store = [order(2)]
    reports.getReport.mockResolvedValue(undefined)
    reports.createReport.mockRejectedValue({ errMsg: 'request:fail' })
    await press(await open())
    expect(shown()).toEqual(['生成报告失败，请重试|error'])
    expect(frame.navigateTo).not.toHaveBeenCalled()
  })

  it('ignores a second tap while the report is being made', async () => {
    store = [order(2)]
    reports.getReport.mockResolvedValue(undefined)
    let done: (v: unknown) => void = () => {}
    reports.createReport.mockReturnValue(new Promise((resolve) => (done = resolve)))
    const w = await open()
    await press(w)
    await press(w)
    done({})
    await flushPromises()
    expect(reports.createReport).toHaveBeenCalledTimes(1)
    expect(frame.navigateTo).toHaveBeenCalledTimes(1)
  })
})

describe('去支付', () => {
  const WX = { appId: 'wx1', prepayId: 'p1' }
  it.each([
    ['WeChat Pay', { payType: 1, payParams: JSON.stringify(WX) }, 'wechatPay', WX],
    ['WeChat Pay, payType as text', { payType: '1', payParams: JSON.stringify(WX) }, 'wechatPay', WX],
    ['Alipay', { payType: 2, payParams: 'app_id=1&sign=x' }, 'aliPay', 'app_id=1&sign=x'],
    ['any other type is Alipay', { payType: 0, payParams: 'app_id=2' }, 'aliPay', 'app_id=2'],
  ])('%s', async (_case, data, channel, params) => {
    store = [order(1)]
    orders.payOrder.mockResolvedValue({ code: 200, data })
    await press(await open())
    expect(orders.payOrder).toHaveBeenCalledWith('AO1')
    expect(requestAppPayment).toHaveBeenCalledWith(channel, params, { paymentChannel: channel, orderType: 'scale', payParam: params })
  })

  it.each([
    ['paid', true, '支付成功|success', 1],
    ['cancelled', false, '支付取消|none', 0],
  ])('%s: reloads the tab from page 1 without a row twice', async (_case, paid, toast, subscribes) => {
    store = Array.from({ length: 12 }, () => order(1))
    requestAppPayment.mockImplementation(async (_c: string, _p: unknown, req: PayRequest) => ({ ...req, isPaySucc: paid }))
    orders.payOrder.mockResolvedValue({ code: 200, data: { payType: 2, payParams: 'x' } })
    const w = await open()
    await tab(w, '待支付')
    await reachBottom()
    await press(w, 3)
    expect(shown()).toEqual([toast])
    expect(subMsg).toHaveBeenCalledTimes(subscribes)
    expect(asked().slice(-1)).toEqual(['{"orderStatus":1}:1'])
    expect(cards(w)).toHaveLength(10)
  })

  it.each([
    ['a refusal', { code: 500 }, '获取支付信息失败|error'],
    ['WeChat parameters that are no JSON', { code: 200, data: { payType: 1, payParams: 'not json' } }, '支付失败|error'],
    ['Alipay without an order string', { code: 200, data: { payType: 2, payParams: '' } }, '支付失败|error'],
  ])('%s starts no payment and leaves the list', async (_case, answer, toast) => {
    store = [order(1)]
    orders.payOrder.mockResolvedValue(answer)
    await press(await open())
    expect(requestAppPayment).not.toHaveBeenCalled()
    expect(shown()).toEqual([toast])
    expect(asked()).toEqual(['{}:1'])
  })
})
