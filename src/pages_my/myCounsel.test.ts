import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { answerNextActionSheet, answerNextModal, loadings, modals, resetPlatform, toasts } from '@platform/testing'
import type { CounselOrder } from '@/server/counselOrder'
import { frame, hooks } from './orderListTesting'

vi.mock('@platform/frame', async () => (await import('./orderListTesting')).frame)
const orders = vi.hoisted(() => ({ getOrderList: vi.fn(), leave: vi.fn(), appointment: vi.fn(), batchAppointment: vi.fn() }))
vi.mock('@/server/counselOrder', () => ({ counselOrderServer: orders }))
const getCounselorWorkInfo = vi.hoisted(() => vi.fn())
vi.mock('@/server/counselor', () => ({ counselorServer: { getCounselorWorkInfo } }))
const requestAppPayment = vi.hoisted(() => vi.fn())
vi.mock('@/utils/orderPayUtil', () => ({ requestAppPayment }))
const subMsg = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/utils/subMsg', () => ({ subMsg }))
const startCall = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('./server/room', () => ({ startCall }))

const { default: myCounsel } = await import('./myCounsel.vue')

let seq = 0
const order = (status: number, over: Partial<CounselOrder> = {}): CounselOrder =>
  ({
    id: ++seq,
    orderNo: `CO${seq}`,
    status,
    createTime: '2027-01-01 10:00:00',
    serviceName: '个体咨询 3次',
    servicePrice: 900,
    serviceNum: 3,
    appointmentNum: 1,
    expireTime: '2027-06-30',
    nextCounselTime: '',
    nextAppointmentId: 0,
    counselorId: 8,
    counselorName: '林老师',
    counselorAvatar: '/static/a.png',
    counselorUniId: 'uni-8',
    userId: 2,
    userName: '小雨',
    userAvatar: '',
    payType: 1,
    payParams: '',
    payMethod: '',
    payTime: '',
    ...over,
  }) as CounselOrder

/** A server holding rows per status, paging them as asked. */
let store: CounselOrder[] = []
function serve() {
  orders.getOrderList.mockImplementation(async (page: { pageNum: number; pageSize: number }, filter: { status?: number }) => {
    const all = store.filter((o) => filter.status === undefined || o.status === filter.status)
    return { code: 200, rows: all.slice((page.pageNum - 1) * page.pageSize, page.pageNum * page.pageSize), total: all.length }
  })
}
const asked = () => orders.getOrderList.mock.calls.map(([p, f]) => `${JSON.stringify(f)}:${p.pageNum}`)

async function open() {
  const w = mount(myCounsel, { global: { stubs: { teleport: true } } })
  await flushPromises()
  return w
}
type Screen = Awaited<ReturnType<typeof open>>
const cards = (w: Screen) => w.findAll('[data-testid="order"]')
const hint = (w: Screen) => w.find('.my-counsel__hint').text()
const press = async (w: Screen, text: string, index = 0) => {
  const buttons = cards(w)[index].findAll('button').filter((b) => b.text() === text)
  expect(buttons).toHaveLength(1)
  await buttons[0].trigger('click')
  await flushPromises()
}
const toastTitles = () => toasts().map((t) => `${t.title}/${t.icon}`)

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  seq = 0
  store = []
  serve()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('order list', () => {
  // How pages follow each other is the paging's own rule; the screen pages each tab by 10, with its status.
  it('pages the tab by 10 and starts a tab from page 1 with its status', async () => {
    store = [...Array.from({ length: 12 }, () => order(1)), order(2)]
    const w = await open()
    expect(cards(w)).toHaveLength(10)
    hooks.reachBottom()
    await flushPromises()
    expect(cards(w)).toHaveLength(13)
    expect(hint(w)).toBe('没有更多数据了')

    await w.findAll('.my-counsel__tab').find((t) => t.text() === '待支付')!.trigger('click')
    await flushPromises()
    expect(cards(w)).toHaveLength(0)
    expect(hint(w)).toBe('暂无数据')
    expect(w.find('.my-counsel__tab--active').text()).toBe('待支付')
    await w.findAll('.my-counsel__tab').find((t) => t.text() === '进行中')!.trigger('click')
    await flushPromises()
    expect(asked()).toEqual(['{}:1', '{}:2', '{"status":0}:1', '{"status":1}:1'])
  })

  it('a first page that could not be had shows the error state, not 暂无数据, and its retry the rows', async () => {
    store = [order(1)]
    orders.getOrderList.mockResolvedValueOnce(undefined)
    const w = await open()
    expect(w.text()).not.toContain('暂无数据')
    expect(w.find('[data-testid="load-state"]').text()).toContain('获取数据失败')
    await w.find('[data-testid="load-state"] button').trigger('click')
    await flushPromises()
    expect(cards(w)).toHaveLength(1)
  })

  it('reports a failed page and ends the pull-down', async () => {
    store = [order(1)]
    await open()
    expect(toastTitles()).toEqual([])
    orders.getOrderList.mockResolvedValueOnce(undefined)
    hooks.pullDown()
    await flushPromises()
    expect(toastTitles()).toEqual(['获取数据失败/none'])
    expect(frame.stopPullDownRefresh).toHaveBeenCalled()
  })

  it.each([
    [order(0), ['去支付'], '共3次咨询', false, null],
    [order(1, { nextCounselTime: '2027-01-11 9:00-9:50', nextAppointmentId: 17 }), ['进入房间', '请假', '沟通'], '还剩2次咨询', true, null],
    [order(1), ['预约时间', '沟通'], '还剩2次咨询', false, null],
    [order(2, { expireTime: '' }), ['再次购买', '沟通'], '共3次咨询', false, null],
    // an ended order says so among 全部
    [order(3), [], null, false, '已取消'],
    [order(4), [], null, false, '已关闭'],
  ])('card of status %#: its buttons, pill, state and next-session line', async (row, buttons, pill, next, state) => {
    store = [row]
    const w = await open()
    expect(cards(w)[0].findAll('button').map((b) => b.text())).toEqual(buttons)
    // no divider over a row without buttons
    expect(cards(w)[0].find('.my-counsel__divider').exists()).toBe(buttons.length > 0)
    expect(w.find('.counsel-view__pill').exists() ? w.find('.counsel-view__pill').text() : null).toBe(pill)
    expect(w.find('[data-testid=order-state]').exists() ? w.find('[data-testid=order-state]').text() : null).toBe(state)
    expect(w.find('.my-counsel__next').exists()).toBe(next)
    if (next) expect(w.find('.my-counsel__next').text()).toBe('下次咨询：2027-01-11 9:00-9:50')
    expect(w.find('.counsel-view__expire').text()).toBe(row.expireTime ? '有效期至：2027-06-30' : '有效期至：永久有效')
  })

  it('opens the details, the counsellor and the chat of an order', async () => {
    store = [order(2, { orderNo: 'CO-9', counselorId: 8, counselorUniId: 'uni-8' })]
    const w = await open()
    await cards(w)[0].trigger('click')
    await press(w, '再次购买')
    await press(w, '沟通')
    expect(frame.navigateTo.mock.calls.map(([o]) => o.url)).toEqual([
      '/pages_my/myCounselOrderDetails?orderNo=CO-9',
      '/pages_counsel/counselor?id=8',
      '/platform/chat/chat?user_id=uni-8',
    ])
  })
})

describe('paying again', () => {
  const WX = { appId: 'wx1', partnerId: 'p', prepayId: 'pp', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1', sign: 's' }
  it.each([
    ['WeChat Pay with the parameters read from JSON', 1, JSON.stringify(WX), 'wechatPay', WX],
    ['Alipay with the order string unchanged', 2, 'app_id=1&biz=2', 'aliPay', 'app_id=1&biz=2'],
    ['Alipay for any other type', 0, 'alipay-string', 'aliPay', 'alipay-string'],
  ])('pays through %s', async (_case, payType, payParams, channel, param) => {
    store = [order(0, { payType, payParams })]
    requestAppPayment.mockImplementation(async (_c, _p, req) => ({ ...req, isPaySucc: true }))
    const w = await open()
    await press(w, '去支付')
    expect(requestAppPayment).toHaveBeenCalledWith(channel, param, { paymentChannel: channel, orderType: 'counsel', payParam: param })
    expect(loadings()).toMatchObject([{ title: '支付中...', mask: false }])
    expect(toastTitles()).toEqual(['支付成功/success'])
    expect(subMsg).toHaveBeenCalledTimes(1)
    expect(asked()).toEqual(['{}:1', '{}:1'])
  })

  it.each([
    ['is cancelled', async () => ({ isPaySucc: false })],
    ['gives no result', () => null],
    ['throws', () => Promise.reject(new Error('sdk'))],
  ])('reports "支付取消" and refreshes when the payment %s', async (_case, outcome) => {
    store = [order(0, { payType: 2, payParams: 'alipay' })]
    requestAppPayment.mockImplementation(outcome)
    const w = await open()
    await press(w, '去支付')
    expect(toastTitles()).toEqual(['支付取消/none'])
    expect(subMsg).not.toHaveBeenCalled()
    expect(asked()).toEqual(['{}:1', '{}:1'])
  })

  it('pays nothing when the stored WeChat parameters are unreadable', async () => {
    store = [order(0, { payType: 1, payParams: '{appId:' })]
    const w = await open()
    await press(w, '去支付')
    expect(requestAppPayment).not.toHaveBeenCalled()
    expect(toastTitles()).toEqual(['支付失败/error'])
    expect(asked()).toEqual(['{}:1'])
  })
})

describe('leave', () => {
  const booked = () => order(1, { nextCounselTime: '2027-01-11 9:00-9:50', nextAppointmentId: 17 })
  it.each([
    ['granted', { code: 200, msg: 'ok' }, ['请假成功/success'], 2],
    ['refused', { code: 500, msg: '距咨询开始不足24小时，无法请假' }, ['距咨询开始不足24小时，无法请假/error'], 1],
  ])('asks for the next session and refreshes only when %s', async (_case, answer, toast, loads) => {
    store = [booked()]
    orders.leave.mockResolvedValue(answer)
    const w = await open()
    answerNextModal(true)
    await press(w, '请假')
    expect(modals()).toMatchObject([{ title: '提示', content: '确认要请假吗' }])
    expect(orders.leave).toHaveBeenCalledWith(17)
    expect(loadings()).toMatchObject([{ title: '请假中...', mask: true }])
    expect(toastTitles()).toEqual(toast)
    expect(toasts()[0].duration).toBe(2000)
    expect(orders.getOrderList).toHaveBeenCalledTimes(loads)
  })

  it('does nothing when the dialog is cancelled', async () => {
    store = [booked()]
    const w = await open()
    answerNextModal(false)
    await press(w, '请假')
    expect(orders.leave).not.toHaveBeenCalled()
  })
})

describe('booking a session', () => {
  const WORK = {
    workTimeSetting: { monday: '9,10|上午', tuesday: '', wednesday: '', thursday: '', friday: '', saturday: '', sunday: '', advanceAppointmentHours: 0 },
    workTimeInfos: [],
  }
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2027, 0, 5, 10, 20))
  })

  async function bookMonday9(answer: unknown) {
    store = [order(1, { orderNo: 'CO-B', counselorId: 8 })]
    getCounselorWorkInfo.mockResolvedValue(WORK)
    orders.appointment.mockImplementation(answer as () => unknown)
    const w = await open()
    await press(w, '预约时间')
    expect(getCounselorWorkInfo).toHaveBeenCalledWith(8)
    // the 8-day window from today holds one Monday
    expect(w.findAll('[data-testid="booking-day"]')).toHaveLength(8)
    await w.findAll('[data-testid="booking-tile"]').find((t) => t.text().startsWith('9:00'))!.trigger('click')
    await w.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
    return w
  }

  it('books the chosen hour as a number, refreshes and asks for the subscription', async () => {
    await bookMonday9(async () => ({ code: 200, data: {} }))
    expect(orders.appointment).toHaveBeenCalledWith('CO-B', '2027-01-11', 9)
    expect(loadings()).toMatchObject([{ title: '预约中...', mask: true }])
    expect(asked()).toEqual(['{}:1', '{}:1'])
    expect(subMsg).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['refused', async () => ({ code: 500, msg: '该时间已被预约' })],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('reports a %s booking without refresh or subscription', async (_case, answer) => {
    await bookMonday9(answer)
    expect(toastTitles()).toEqual(['预约失败，请重试/none'])
    expect(asked()).toEqual(['{}:1'])
    expect(subMsg).not.toHaveBeenCalled()
  })

  it.each([
    ['cannot be had', undefined],
    ['has no weekly template', { workTimeSetting: null, workTimeInfos: [] }],
    ['holds unreadable hours', { ...WORK, workTimeInfos: [{ id: 1, day: '2027-01-05', week: '周二', live: 'x', used: '[]' }] }],
  ])('keeps the popup closed with a message when the work information %s', async (_case, info) => {
    store = [order(1)]
    getCounselorWorkInfo.mockResolvedValue(info)
    const w = await open()
    await press(w, '预约时间')
    expect(w.findComponent(Popup).props('show')).toBe(false)
    expect(toasts()).toHaveLength(1)
  })
})

describe('entering the room', () => {
  it.each([
    [0, 'video'],
    [1, 'audio'],
    ['cancel', null],
  ] as const)('sheet answer %s starts a %s call', async (answer, type) => {
    const row = order(1, { nextCounselTime: '2027-01-11 9:00-9:50', nextAppointmentId: 17 })
    store = [row]
    const w = await open()
    answerNextActionSheet(answer)
    await press(w, '进入房间')
    if (type) expect(startCall).toHaveBeenCalledWith(expect.objectContaining({ orderNo: row.orderNo }), type)
    else expect(startCall).not.toHaveBeenCalled()
  })
})
