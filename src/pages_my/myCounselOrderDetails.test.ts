import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { answerNextActionSheet, answerNextModal, loadings, modals, resetPlatform, toasts } from '@platform/testing'
import { setStorageSync } from '@platform/storage'
import type { CounselAppointment, CounselOrder } from '@/server/counselOrder'

const hooks = vi.hoisted(() => ({ load: (_q: Record<string, string>) => {} }))
const frame = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_o: { url: string }) => ({ errMsg: 'ok' })),
  onLoad: (fn: (q: Record<string, string>) => void) => (hooks.load = fn),
}))
vi.mock('@platform/frame', () => frame)
const orders = vi.hoisted(() => ({ getOrderDetail: vi.fn(), getAppointmentList: vi.fn(), leave: vi.fn(), appointment: vi.fn(), batchAppointment: vi.fn() }))
vi.mock('@/server/counselOrder', () => ({ counselOrderServer: orders }))
const getCounselorWorkInfo = vi.hoisted(() => vi.fn())
vi.mock('@/server/counselor', () => ({ counselorServer: { getCounselorWorkInfo } }))
const requestAppPayment = vi.hoisted(() => vi.fn())
vi.mock('@/utils/orderPayUtil', () => ({ requestAppPayment }))
const subMsg = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/utils/subMsg', () => ({ subMsg }))
const room = vi.hoisted(() => ({ getRoom: vi.fn(), generateSig: vi.fn() }))
const callFunction = vi.hoisted(() => vi.fn(async () => ({})))
vi.mock('@platform/cloud', async (importOriginal) => ({ ...(await importOriginal<object>()), callFunction }))
vi.mock('./server/room', async (importOriginal) => ({ ...(await importOriginal<object>()), roomServer: room }))

const { default: details } = await import('./myCounselOrderDetails.vue')

const NOW = new Date(2027, 0, 5, 10, 20)
const order = (over: Partial<CounselOrder> = {}): CounselOrder =>
  ({
    id: 31,
    orderNo: 'CO-7',
    status: 1,
    createTime: '2027-01-01 10:00:00',
    serviceName: '个体咨询 4次',
    servicePrice: 1200,
    serviceNum: 4,
    appointmentNum: 1,
    counselorId: 8,
    counselorName: '林老师',
    counselorAvatar: '/static/a.png?x=1&y=2',
    counselorUniId: 'uni-8',
    userId: 2,
    userName: '小雨',
    userAvatar: '/static/u.png',
    payType: 1,
    payParams: '',
    payMethod: '',
    payTime: '',
    ...over,
  }) as CounselOrder
const session = (over: Partial<CounselAppointment> = {}): CounselAppointment =>
  ({ id: 17, orderNo: 'CO-7', day: '2027-01-06', timeStart: '09:00', timeEnd: '09:50', status: 0, userId: 2, counselorId: 8, ...over }) as CounselAppointment

let shownOrder: CounselOrder
let shownList: CounselAppointment[]
function serve() {
  orders.getOrderDetail.mockImplementation(async () => shownOrder)
  orders.getAppointmentList.mockImplementation(async () => ({ code: 200, data: shownList }))
}

async function open() {
  const w = mount(details, { global: { stubs: { teleport: true } } })
  hooks.load({ orderNo: 'CO-7' })
  await flushPromises()
  return w
}
type Screen = Awaited<ReturnType<typeof open>>
const buttons = (w: Screen) => w.findAll('button').map((b) => b.text())
const press = async (w: Screen, text: string, index = 0) => {
  await w.findAll('button').filter((b) => b.text() === text)[index].trigger('click')
  await flushPromises()
}
const toastTitles = () => toasts().map((t) => `${t.title}/${t.icon}`)
const loads = () => orders.getOrderDetail.mock.calls.length

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  shownOrder = order()
  shownList = [session()]
  serve()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the order', () => {
  it.each([
    ['4 bought, 1 booked, in progress', { serviceNum: 4, appointmentNum: 1 }, ['4', '1', '3'], '25%', true, false],
    ['none bought', { serviceNum: 0, appointmentNum: 0, status: 1 }, ['0', '0', '0'], '0%', false, false],
    ['more booked than bought', { serviceNum: 2, appointmentNum: 3 }, ['2', '3', '-1'], '100%', false, false],
    ['all booked', { serviceNum: 3, appointmentNum: 3 }, ['3', '3', '0'], '100%', false, false],
    ['unpaid', { status: 0 }, ['4', '1', '3'], '25%', false, true],
    ['completed', { status: 2 }, ['4', '1', '3'], '25%', false, false],
  ])('%s', async (_case, over, figures, bar, booking, payment) => {
    shownOrder = order(over)
    const w = await open()
    expect(['serviceNum', 'appointmentNum', 'remainNum'].map((id) => w.find(`[data-testid="${id}"]`).text())).toEqual(figures)
    expect(w.find('.van-progress__portion').attributes('style')).toContain(`width: ${bar}`)
    expect(buttons(w).includes('预约咨询')).toBe(booking)
    expect(buttons(w).includes('立即支付')).toBe(payment)
    expect(w.find('[data-testid="payment"]').exists()).toBe(payment)
    expect(w.text()).toContain('¥1200.00')
  })

  it.each([
    ['WeChat Pay', { payType: 1 }, '微信支付'],
    ['Alipay', { payType: 2 }, '支付宝'],
    ['a method the server names', { payType: 2, payMethod: '优惠券抵扣' }, '优惠券抵扣'],
  ])('an unpaid order through %s names its method', async (_case, over, method) => {
    shownOrder = order({ status: 0, payMethod: '', ...over })
    const w = await open()
    expect(w.find('[data-testid="pay-method"]').text()).toBe(method)
    expect(w.text()).toContain('支付状态未支付')
  })

  it('keeps the shown order when the detail is refused, and asks for no sessions when it fails', async () => {
    const w = await open()
    shownList = []
    orders.getOrderDetail.mockResolvedValueOnce(undefined)
    await (w.vm as unknown as { refreshData(): Promise<void> }).refreshData()
    await flushPromises()
    expect(w.text()).toContain('CO-7')
    expect(w.find('[data-testid="serviceNum"]').text()).toBe('4')
    expect(w.text()).toContain('暂无预约记录')

    orders.getOrderDetail.mockRejectedValueOnce(new Error('offline'))
    await (w.vm as unknown as { refreshData(): Promise<void> }).refreshData()
    expect(orders.getAppointmentList).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['refused', async () => ({ code: 500, msg: 'x' })],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('keeps the sessions when their list is %s', async (_case, answer) => {
    const w = await open()
    orders.getAppointmentList.mockImplementationOnce(answer)
    await (w.vm as unknown as { refreshData(): Promise<void> }).refreshData()
    expect(w.findAll('[data-testid="appointment"]')).toHaveLength(1)
  })
})

describe('sessions', () => {
  it.each([
    ['refused', async () => ({ code: 500, msg: 'x' })],
    ['failed', () => Promise.reject(new Error('offline'))],
    ['answered without a list', async () => ({ code: 200, data: '' })],
  ])('a first list %s is no empty one: its retry brings the sessions and their buttons', async (_case, answer) => {
    orders.getAppointmentList.mockImplementationOnce(answer)
    const w = await open()
    expect(w.find('[data-testid="appointmentNum"]').text()).toBe('1')
    expect(w.text()).not.toContain('暂无预约记录')
    expect(w.find('[data-testid="load-state"]').text()).toContain('暂时无法获取预约记录')
    await press(w, '重试')
    expect(w.findAll('[data-testid="appointment"]')).toHaveLength(1)
    expect(buttons(w)).toEqual(expect.arrayContaining(['进入房间', '请假']))
  })

  it('shows each session with its pill, and the buttons only under one still to come', async () => {
    shownList = [
      session({ id: 1 }),
      session({ id: 2, day: '2027-01-05', timeStart: '09:00', timeEnd: '09:50' }),
      session({ id: 3, status: 2 }),
      session({ id: 4, status: 5 }),
    ]
    const w = await open()
    const rows = w.findAll('[data-testid="appointment"]')
    expect(rows.map((r) => r.find('.order-details__row').findAll('span').map((s) => s.text()).join(' '))).toEqual([
      '2027-01-06 周三 09:00 - 09:50 待咨询',
      '2027-01-05 周二 09:00 - 09:50 待咨询',
      '2027-01-06 周三 09:00 - 09:50 用户请假',
      '2027-01-06 周三 09:00 - 09:50 未知状态',
    ])
    expect(rows.map((r) => r.findAll('button').map((b) => b.text()).join(','))).toEqual(['进入房间,请假', '', '', ''])
    expect(rows[3].find('.order-details__pill--none').exists()).toBe(true)
  })

  it('shows the empty state without sessions', async () => {
    shownList = []
    const w = await open()
    expect(w.find('img[src="/static/images/empty_data.png"]').exists()).toBe(true)
    expect(w.text()).toContain('暂无预约记录')
  })
})

describe('leave', () => {
  it.each([
    ['granted', { code: 200, msg: '请假成功' }, ['请假成功/success'], 2],
    ['refused', { code: 400, msg: '咨询已开始，无法请假' }, ['咨询已开始，无法请假/error'], 1],
  ])('asks leave for the session and reloads only when %s', async (_case, answer, toast, orderLoads) => {
    orders.leave.mockResolvedValue(answer)
    const w = await open()
    answerNextModal(true)
    await press(w, '请假')
    expect(modals()).toMatchObject([{ title: '提示', content: '确认要请假吗' }])
    expect(orders.leave).toHaveBeenCalledWith(17)
    expect(loadings()).toMatchObject([{ title: '请假中...', mask: true }])
    expect(toastTitles()).toEqual(toast)
    expect(loads()).toBe(orderLoads)
  })

  it('does nothing when the dialog is cancelled', async () => {
    const w = await open()
    answerNextModal(false)
    await press(w, '请假')
    expect(orders.leave).not.toHaveBeenCalled()
  })
})

describe('paying again', () => {
  const WX = { appId: 'wx1', partnerId: 'p', prepayId: 'pp', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1', sign: 's' }
  it.each([
    ['WeChat Pay with the parameters read from JSON', 1, JSON.stringify(WX), 'wechatPay', WX],
    ['Alipay with the order string unchanged', 2, 'app_id=1&biz=2', 'aliPay', 'app_id=1&biz=2'],
  ])('pays through %s and reloads', async (_case, payType, payParams, channel, param) => {
    shownOrder = order({ status: 0, payType, payParams })
    requestAppPayment.mockImplementation(async (_c, _p, req) => ({ ...req, isPaySucc: true }))
    const w = await open()
    await press(w, '立即支付')
    expect(requestAppPayment).toHaveBeenCalledWith(channel, param, { paymentChannel: channel, orderType: 'counsel', payParam: param })
    expect(loadings()).toMatchObject([{ title: '支付中...', mask: false }])
    expect(toastTitles()).toEqual(['支付成功/success'])
    expect(loads()).toBe(2)
  })

  it.each([
    ['is cancelled', 2, 'alipay', async () => ({ isPaySucc: false })],
    ['throws', 2, 'alipay', () => Promise.reject(new Error('sdk'))],
    ['has unreadable WeChat parameters', 1, '{appId:', null],
  ])('reports "支付失败" without reload when the payment %s', async (_case, payType, payParams, outcome) => {
    shownOrder = order({ status: 0, payType, payParams })
    if (outcome) requestAppPayment.mockImplementation(outcome)
    const w = await open()
    await press(w, '立即支付')
    if (!outcome) expect(requestAppPayment).not.toHaveBeenCalled()
    expect(toastTitles()).toEqual(['支付失败/error'])
    expect(loads()).toBe(1)
  })
})

describe('booking', () => {
  const WORK = {
    // advance notice of 24 hours at Tue 10:20: Wednesday's 9 and 10 are too early, 11 and 14 are offered
    workTimeSetting: { wednesday: '9,10,11,14|全天', advanceAppointmentHours: 24 },
    workTimeInfos: [],
  }

  async function bookWednesday11(answer: unknown) {
    getCounselorWorkInfo.mockResolvedValue(WORK)
    orders.appointment.mockImplementation(answer as () => unknown)
    const w = await open()
    await press(w, '预约咨询')
    expect(getCounselorWorkInfo).toHaveBeenCalledWith(8)
    const wednesday = w.findAll('[data-testid="booking-day"]').find((d) => d.text().includes('周三'))!
    expect(wednesday.findAll('[data-testid="booking-tile"]').map((t) => t.text())).toEqual(['11:0011:50', '14:0014:50'])
    await wednesday.findAll('[data-testid="booking-tile"]')[0].trigger('click')
    await press(w, '确定')
    return w
  }

  it('books the chosen hour for this order, reloads and asks for the subscription', async () => {
    await bookWednesday11(async () => ({ code: 200, data: {} }))
    expect(orders.appointment).toHaveBeenCalledWith('CO-7', '2027-01-06', 11)
    expect(loadings()).toMatchObject([{ title: '预约中...', mask: true }])
    expect(loads()).toBe(2)
    expect(subMsg).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['refused', async () => ({ code: 400, msg: '该时间已被预约' })],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('reports a %s booking without reload or subscription', async (_case, answer) => {
    await bookWednesday11(answer)
    expect(toastTitles()).toEqual(['预约失败，请重试/none'])
    expect(loads()).toBe(1)
    expect(subMsg).not.toHaveBeenCalled()
  })

  it.each([
    ['cannot be had', undefined],
    ['has no weekly template', { workTimeSetting: null, workTimeInfos: [] }],
  ])('keeps the popup closed with a message when the work information %s', async (_case, info) => {
    getCounselorWorkInfo.mockResolvedValue(info)
    const w = await open()
    await press(w, '预约咨询')
    expect(w.findComponent(Popup).props('show')).toBe(false)
    expect(toasts()).toHaveLength(1)
  })
})

describe('entering the room', () => {
  const query = () => new URLSearchParams(frame.navigateTo.mock.calls[0][0].url.split('?')[1])

  it.each([
    [0, 'video', { avatar: '/static/me.png' }, '林老师', '/static/me.png'],
    [1, 'audio', { name: '小雨' }, '', ''],
  ] as const)('sheet answer %s starts a %s call with the user\'s signature only', async (answer, type, user, name, localAvatar) => {
    setStorageSync('userInfo', { id: 2, ...user })
    shownOrder = order({ counselorName: name })
    room.getRoom.mockResolvedValue({ id: 42 })
    room.generateSig.mockResolvedValue('sig-user-abcdefgh')
    const w = await open()
    answerNextActionSheet(answer)
    await press(w, '进入房间')
    expect(room.getRoom).toHaveBeenCalledWith('CO-7')
    expect(room.generateSig.mock.calls).toEqual([['user_2', 604800]])
    expect(callFunction).not.toHaveBeenCalled()
    expect(loadings()).toMatchObject([{ title: '正在进入房间...', mask: true }])
    expect(frame.navigateTo.mock.calls[0][0].url.startsWith('/pages_my/call/index?')).toBe(true)
    expect(Object.fromEntries(query())).toEqual({
      type,
      sdkAppId: expect.any(String),
      userId: 'user_2',
      userSig: 'sig-user-abcdefgh',
      strRoomId: `${type}_42`,
      remoteUserId: 'counselor_8',
      remoteUserName: name || '来访者',
      remoteUserAvatar: '/static/a.png?x=1&y=2',
      localUserAvatar: localAvatar,
      incoming: 'false',
    })
    expect([...query().keys()]).toEqual(['type', 'sdkAppId', 'userId', 'userSig', 'strRoomId', 'remoteUserId', 'remoteUserName', 'remoteUserAvatar', 'localUserAvatar', 'incoming'])
    expect(JSON.stringify((console.log as unknown as { mock: { calls: unknown[] } }).mock.calls)).not.toContain('sig-user-abcdefgh')
  })

  it.each([
    ['the room has no id', () => room.getRoom.mockResolvedValue([])],
    ['the room request fails', () => room.getRoom.mockRejectedValue(new Error('offline'))],
    ['no signature is had', () => room.generateSig.mockResolvedValue(undefined)],
    ['the session has no user id', () => (shownList = [session({ userId: '' as unknown as number })])],
    ['the session has no counsellor id', () => (shownList = [session({ counselorId: null as unknown as number })])],
  ])('toasts "进入房间失败，请重试" and opens nothing when %s', async (_case, arrange) => {
    room.getRoom.mockResolvedValue({ id: 42 })
    room.generateSig.mockResolvedValue('sig')
    arrange()
    const w = await open()
    answerNextActionSheet(0)
    await press(w, '进入房间')
    expect(toastTitles()).toEqual(['进入房间失败，请重试/none'])
    expect(frame.navigateTo).not.toHaveBeenCalled()
  })

  it('starts nothing when the sheet is dismissed', async () => {
    const w = await open()
    answerNextActionSheet('cancel')
    await press(w, '进入房间')
    expect(room.getRoom).not.toHaveBeenCalled()
  })
})
