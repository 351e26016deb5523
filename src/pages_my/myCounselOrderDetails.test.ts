/*
 * Tests the details screen of one counselling order, its figures, its payment block and its list
 * of sessions, with the clock fixed so that it is known which sessions are past. `makeOrder` must
 * run first: it sets the order number that `open` passes in the route query and that the helpers
 * for altered answers look up. Those helpers take the backend's real answer and change single
 * fields, to reach states its tables would not produce. Detail and session list are separate
 * requests, and several tests lose one of them to see what stays on screen. The last part follows
 * leave, payment, booking and entering a call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answerNextActionSheet, answerNextModal, loadings, modals, resetPlatform, toasts } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { setStorageSync } from '@platform/storage'
import { useBackend } from '@/testing/backend'

const requestAppPayment = vi.hoisted(() => vi.fn())
vi.mock('@/utils/orderPayUtil', () => ({ requestAppPayment }))
const subMsg = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/utils/subMsg', () => ({ subMsg }))

/**
 * Imported after both mocks are registered, so the screen is wired to them from the start.
 */
const { default: details } = await import('./myCounselOrderDetails.vue')

const backend = useBackend()
const ROUTE = 'pages_my/myCounselOrderDetails'
const DETAIL = '/brisola/counsel/order/detail'
const SESSIONS = '/brisola/counsel/order/appointment/list'
const LEAVE = '/brisola/counsel/order/appointment/leave'
const APPOINTMENT = '/brisola/counsel/order/appointment'
const ROOM = '/brisola/user/call/room/get'
const SIG = '/brisola/user/call/room/generate/sig'
// Tuesday 2027-01-05 10:20; the order's session is on Wednesday at 9
const NOW = new Date(2027, 0, 5, 10, 20)

/**
 * The token is kept as well as the id, because some tests query the backend directly as this user.
 */
let user = { id: 0, token: '' }
let counselorId = 0
let orderNo = ''
let pastDays = 0

/** The user's order with this counsellor: `booked` sessions, the first on Wednesday at 9, the others done long ago. */
function makeOrder(over: { serviceNum?: number; booked?: number; status?: number; payType?: number; payParams?: string; payMethod?: string } = {}): void {
  // Built from the user id alone, so a test can make one order for its user and no more.
  orderNo = `CO-D-${user.id}`
  const serviceId = backend.one<number>('SELECT id FROM counselor_services WHERE counselor_id = ? ORDER BY id LIMIT 1', counselorId)
  // Left to the defaults, this is an order in progress with four sessions bought, payable through
  // type 1 and created exactly one day (86,400,000 ms) before the fixed time.
  backend.run(
    `INSERT INTO counsel_orders (order_no, user_id, counselor_id, service_id, service_name, service_num, service_price, pay_amount,
       status, pay_type, pay_params, pay_method, created_at) VALUES (?, ?, ?, ?, '个体咨询 4次', ?, 1200, 1200, ?, ?, ?, ?, ?)`,
    orderNo, user.id, counselorId, serviceId, over.serviceNum ?? 4, over.status ?? 1, over.payType ?? 1,
    over.payParams ?? '{"prepayId":"p"}', over.payMethod ?? null, NOW.getTime() - 86_400_000,
  )
  // With `booked` 3 this writes one session to come on 2027-01-06 and two finished ones in 2020;
  // with 0 it writes none. The finished ones take a fresh day each from `pastDays`, so they do not
  // collide at hour 9.
  for (let i = 0; i < (over.booked ?? 1); i++) {
    const past = new Date(2020, 0, 1 + ++pastDays)
    const day = i === 0 ? '2027-01-06' : `${past.getFullYear()}-${String(past.getMonth() + 1).padStart(2, '0')}-${String(past.getDate()).padStart(2, '0')}`
    backend.run(
      'INSERT INTO counsel_appointments (order_no, user_id, counselor_id, day, hour, status, created_at) VALUES (?, ?, ?, ?, 9, ?, 0)',
      orderNo, user.id, counselorId, day, i === 0 ? 0 : 1,
    )
  }
}
/** The order as the backend answers it, changed where the backend would never send it so. */
async function answerDetail(over: Record<string, unknown>): Promise<void> {
  // Fetches the true answer first and overlays the given fields, so the order must already exist.
  // The altered answer is then what the screen gets.
  const real = await backend.server.post(DETAIL, { orderNo }, user.token)
  backend.answer(DETAIL, { ...real, data: { ...real.data, ...over } })
}
async function answerSessions(...rows: Record<string, unknown>[]): Promise<void> {
  // Each row starts as a copy of the order's first real session, so at least one has to be booked.
  // A row of `{ id: 3, status: 2 }` keeps that session's day, hours and people.
  const real = await backend.server.post(SESSIONS, { orderNo }, user.token)
  backend.answer(SESSIONS, { ...real, data: rows.map((row) => ({ ...real.data[0], ...row })) })
}

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
async function open(): Promise<Screen> {
  // Passes the current `orderNo`, which is why an order must be made before the screen is opened.
  screen = await mountScreen(ROUTE, details, { query: { orderNo } })
  await settle()
  return screen
}
const settle = () => backend.settled()
const el = () => screen!.el.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)!
const text = () => el().textContent ?? ''
const buttons = () => [...el().querySelectorAll('button')].map((b) => b.textContent?.trim())
/**
 * Searches the whole screen, popups included, and throws if there are fewer such buttons than
 * `index` requires.
 */
async function press(label: string, index = 0): Promise<void> {
  ;[...el().querySelectorAll<HTMLElement>('button')].filter((b) => b.textContent?.trim() === label)[index].click()
  await settle()
}
/**
 * The sessions bought, booked and left, as the texts on screen, in that order.
 */
const figures = () => ['serviceNum', 'appointmentNum', 'remainNum'].map((id) => el().querySelector(`[data-testid="${id}"]`)?.textContent?.trim())
const rows = () => [...el().querySelectorAll<HTMLElement>('[data-testid="appointment"]')]
const toastTitles = () => toasts().map((t) => `${t.title}/${t.icon}`)
/**
 * One load is the opening; a second shows that an action made the screen fetch its order again.
 */
const loads = () => backend.calls(DETAIL).length

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Faking `Date` alone fixes what counts as past while timers still run, so waiting on the
  // backend is not blocked.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  user = backend.signIn()
  counselorId = backend.one<number>('SELECT id FROM counselors ORDER BY id LIMIT 1')
  // Frees the Wednesday on which `makeOrder` books its first session, in case an earlier test left
  // one there.
  backend.run("DELETE FROM counsel_appointments WHERE counselor_id = ? AND day = '2027-01-06'", counselorId)
})
afterEach(() => {
  screen?.destroy()
  screen = null
  vi.useRealTimers()
})

describe('the order', () => {
  // The bar is booked over bought: 1 of 4 gives 25%, 3 of 2 is capped at 100%, and 0 of 0 gives 0%
  // and not a broken width. The remaining figure is not capped and may read -1. Booking needs an
  // order in progress with sessions left, payment an unpaid one.
  it.each<[string, () => void | Promise<void>, string[], string, boolean, boolean]>([
    ['4 bought, 1 booked, in progress', () => makeOrder(), ['4', '1', '3'], '25%', true, false],
    ['none bought', async () => (makeOrder(), answerDetail({ serviceNum: 0, appointmentNum: 0 })), ['0', '0', '0'], '0%', false, false],
    ['more booked than bought', () => makeOrder({ serviceNum: 2, booked: 3 }), ['2', '3', '-1'], '100%', false, false],
    ['all booked', () => makeOrder({ serviceNum: 3, booked: 3 }), ['3', '3', '0'], '100%', false, false],
    ['unpaid', () => makeOrder({ status: 0 }), ['4', '1', '3'], '25%', false, true],
    ['completed', () => makeOrder({ status: 2 }), ['4', '1', '3'], '25%', false, false],
  ])('%s', async (_case, make, shown, bar, booking, payment) => {
    await make()
    await open()
    expect(figures()).toEqual(shown)
    // The width is read from the style attribute, since nothing is laid out in the test.
    expect(el().querySelector('.van-progress__portion')?.getAttribute('style')).toContain(`width: ${bar}`)
    expect(buttons().includes('预约咨询')).toBe(booking)
    expect(buttons().includes('立即支付')).toBe(payment)
    expect(!!el().querySelector('[data-testid="payment"]')).toBe(payment)
    expect(text()).toContain('¥1200.00')
  })

  // The payment type decides the name, unless the order carries a method text of its own, which
  // then wins.
  it.each([
    ['WeChat Pay', { payType: 1 }, '微信支付'],
    ['Alipay', { payType: 2, payParams: 'alipay' }, '支付宝'],
    ['a method the server names', { payType: 2, payParams: 'alipay', payMethod: '优惠券抵扣' }, '优惠券抵扣'],
  ])('an unpaid order through %s names its method', async (_case, over, method) => {
    makeOrder({ status: 0, ...over })
    await open()
    expect(el().querySelector('[data-testid="pay-method"]')?.textContent?.trim()).toBe(method)
    // Whitespace is removed because label and value are rendered apart and would not match as one
    // string.
    expect(text().replace(/\s/g, '')).toContain('支付状态未支付')
  })

  it('keeps the shown order when the detail is refused, and asks for no sessions when it fails', async () => {
    makeOrder({ booked: 1 })
    // a second session to come, for a second reload
    backend.run("INSERT INTO counsel_appointments (order_no, user_id, counselor_id, day, hour, status, created_at) VALUES (?, ?, ?, '2027-01-06', 14, 0, 0)", orderNo, user.id, counselorId)
    await open()
    // leave is granted, and the order loaded again
    backend.answer(DETAIL, { code: 500, msg: 'x' }, { once: true })
    // The leave itself succeeds and causes the reload, whose detail request is the one that is
    // refused.
    answerNextModal(true)
    await press('请假')
    expect(text()).toContain(orderNo)
    expect(figures()[0]).toBe('4')
    // A refused detail is still followed by the session request, making two. After the transport
    // failure further down the count stays at 2, so the sessions were not asked for again.
    expect(backend.calls(SESSIONS)).toHaveLength(2)
    expect(rows()[0].textContent).toContain('用户请假')

    backend.fail(DETAIL, { once: true })
    // This second leave is possible because of the extra session at 14, whose button is still
    // there after the first.
    answerNextModal(true)
    await press('请假')
    expect(backend.calls(SESSIONS)).toHaveLength(2)
  })

  it.each<[string, () => void]>([
    ['refused', () => backend.answer(SESSIONS, { code: 500, msg: 'x' }, { once: true })],
    ['failed', () => backend.fail(SESSIONS, { once: true })],
  ])('keeps the sessions when their list is %s', async (_case, loseIt) => {
    makeOrder()
    await open()
    // Arranged after opening, so the first list arrives normally and only the reload after the
    // leave loses it.
    loseIt()
    answerNextModal(true)
    await press('请假')
    expect(backend.calls(SESSIONS)).toHaveLength(2)
    expect(rows()).toHaveLength(1)
  })
})

describe('sessions', () => {
  it.each<[string, () => void]>([
    ['refused', () => backend.answer(SESSIONS, { code: 500, msg: 'x' }, { once: true })],
    ['failed', () => backend.fail(SESSIONS, { once: true })],
    ['answered without a list', () => backend.answer(SESSIONS, { code: 200, data: '' }, { once: true })],
  ])('a first list %s is no empty one: its retry brings the sessions and their buttons', async (_case, loseIt) => {
    makeOrder()
    // Arranged before opening, so here the very first list is lost and no rows exist to keep.
    loseIt()
    await open()
    // The booked count comes with the detail, which did arrive, so the screen must not claim that
    // there are no sessions.
    expect(figures()[1]).toBe('1')
    expect(text()).not.toContain('暂无预约记录')
    expect(el().querySelector('[data-testid="load-state"]')?.textContent).toContain('暂时无法获取预约记录')
    // The loss was set for one request, so the retry gets the real list.
    await press('重试')
    expect(rows()).toHaveLength(1)
    expect(buttons()).toEqual(expect.arrayContaining(['进入房间', '请假']))
  })

  it('shows each session with its pill, and the buttons only under one still to come', async () => {
    makeOrder()
    // a session over but not yet settled, and a status no screen knows: only an answer of the test's own
    await answerSessions(
      { id: 1 },
      { id: 2, day: '2027-01-05', timeStart: '09:00', timeEnd: '09:50' },
      { id: 3, status: 2 },
      { id: 4, status: 5 },
    )
    await open()
    // Both the second and the first session read 待咨询, as the pill follows the status and not the
    // clock. Status 5 falls back to 未知状态.
    expect(rows().map((r) => [...r.querySelector('.order-details__row')!.querySelectorAll('span')].map((s) => s.textContent?.trim()).join(' '))).toEqual([
      '2027-01-06 周三 09:00 - 09:50 待咨询',
      '2027-01-05 周二 09:00 - 09:50 待咨询',
      '2027-01-06 周三 09:00 - 09:50 用户请假',
      '2027-01-06 周三 09:00 - 09:50 未知状态',
    ])
    // Session 2 has the same status as session 1 but ended at 09:50, before the fixed time of
    // 10:20, so it gets no buttons.
    expect(rows().map((r) => [...r.querySelectorAll('button')].map((b) => b.textContent?.trim()).join(','))).toEqual(['进入房间,请假', '', '', ''])
    expect(!!rows()[3].querySelector('.order-details__pill--none')).toBe(true)
  })

  it('shows the empty state without sessions', async () => {
    makeOrder({ booked: 0 })
    await open()
    expect(!!el().querySelector('img[src="/static/images/empty_data.png"]')).toBe(true)
    expect(text()).toContain('暂无预约记录')
  })
})

// The rules of each action live with it (useLeaveRequest, useStoredOrderPay, useBookingPopup); here
// the screen hands each its session or order and loads the order again after it.
describe('the actions of the order', () => {
  it('asks leave for the session, and loads the order again', async () => {
    makeOrder()
    // Read before the leave, because afterwards no session of the order has status 0 any more.
    const session = backend.one<number>("SELECT id FROM counsel_appointments WHERE order_no = ? AND status = 0", orderNo)
    await open()
    answerNextModal(true)
    await press('请假')
    expect(modals()).toMatchObject([{ title: '提示', content: '确认要请假吗' }])
    expect(backend.calls(LEAVE).map((c) => c.body)).toEqual([{ id: session }])
    expect(toastTitles()).toEqual(['请假成功/success'])
    expect(loads()).toBe(2)
    // The session on leave no longer counts as booked: 4 bought, 0 booked, 4 left.
    expect(figures()).toEqual(['4', '0', '4'])
  })

  it('pays an unpaid order again with its stored parameters, and loads the order again', async () => {
    makeOrder({ status: 0, payType: 2, payParams: 'app_id=1&biz=2' })
    // This file sets no default result for the payment, so the test supplies a successful one.
    requestAppPayment.mockImplementation(async (_c, _p, req) => ({ ...req, isPaySucc: true }))
    await open()
    await press('立即支付')
    expect(requestAppPayment).toHaveBeenCalledWith('aliPay', 'app_id=1&biz=2', { paymentChannel: 'aliPay', orderType: 'counsel', payParam: 'app_id=1&biz=2' })
    expect(loadings()).toMatchObject([{ title: '支付中...', mask: false }])
    expect(toastTitles()).toEqual(['支付成功/success'])
    expect(loads()).toBe(2)
  })

  it('books a session for this order, and loads the order again', async () => {
    backend.run('DELETE FROM counselor_work_days WHERE counselor_id = ?', counselorId)
    // 24 hours of notice at Tuesday 10:20: Wednesday's 9 and 10 are too early, 11 and 14 are offered
    backend.run(
      "UPDATE counselors SET monday = NULL, tuesday = NULL, wednesday = '9,10,11,14|全天', thursday = NULL, friday = NULL, saturday = NULL, sunday = NULL, advance_appointment_hours = 24, demo_schedule = 0 WHERE id = ?",
      counselorId,
    )
    backend.run("DELETE FROM counsel_appointments WHERE counselor_id = ? AND day = '2027-01-06' AND hour = 11", counselorId)
    // Takes Wednesday at 9 for the order, so a second booking is needed to bring the count to 2.
    makeOrder()
    await open()
    await press('预约咨询')
    const wednesday = [...el().querySelectorAll<HTMLElement>('[data-testid="booking-day"]')].find((d) => d.textContent?.includes('周三'))!
    // The first tile is the earliest hour on offer. With 24 hours of notice counted from Tuesday
    // 10:20 that is 11, the hour expected in the request.
    wednesday.querySelector<HTMLElement>('[data-testid="booking-tile"]')!.click()
    await flushPromises()
    await press('确定')
    expect(backend.calls(APPOINTMENT).map((c) => c.body)).toEqual([{ orderNo, day: '2027-01-06', timeStart: 11 }])
    expect(loads()).toBe(2)
    expect(figures()).toEqual(['4', '2', '2'])
  })
})

describe('entering the room', () => {
  // The columns after the call type are the stored user info, whether the counsellor keeps a name,
  // and the user's own avatar expected in the call.
  it.each([
    [0, 'video', { avatar: '/static/me.png' }, true, '/static/me.png'],
    [1, 'audio', { name: '小雨' }, false, ''],
  ] as const)("sheet answer %s starts a %s call with the user's signature only", async (answer, type, stored, named, localAvatar) => {
    makeOrder()
    // Only the avatar is taken from here into the query: with none stored, `localUserAvatar` is an
    // empty string.
    setStorageSync('userInfo', { id: user.id, ...stored })
    // Read before the name is blanked below, so it holds the real name and avatar to compare with.
    const counselor = (await backend.server.post(DETAIL, { orderNo }, user.token)).data as { counselorName: string; counselorAvatar: string }
    // An empty name must fall back to 来访者 in the query.
    if (!named) await answerDetail({ counselorName: '' })
    await open()
    answerNextActionSheet(answer)
    await press('进入房间')
    const room = backend.one<number>('SELECT id FROM call_rooms WHERE order_no = ?', orderNo)
    expect(backend.calls(ROOM).map((c) => c.query)).toEqual([{ orderNo }])
    // A single signature request, for the user's own id; none is made for the counsellor. Query
    // values arrive as text, hence the quoted number.
    expect(backend.calls(SIG).map((c) => c.query)).toEqual([{ userId: `user_${user.id}`, expire: '604800' }])
    expect(loadings()).toMatchObject([{ title: '正在进入房间...', mask: true }])
    const top = screen!.top()
    expect(top.route).toBe('pages_my/call/index')
    expect(top.query).toEqual({
      type,
      sdkAppId: expect.any(String),
      userId: `user_${user.id}`,
      userSig: expect.stringMatching(/.{8,}/),
      strRoomId: `${type}_${room}`,
      remoteUserId: `counselor_${counselorId}`,
      remoteUserName: named ? counselor.counselorName : '来访者',
      remoteUserAvatar: counselor.counselorAvatar,
      localUserAvatar: localAvatar,
      incoming: 'false',
    })
    // `toEqual` ignores the order of keys, so the order of the query parameters is pinned down
    // separately.
    expect(Object.keys(top.query)).toEqual(['type', 'sdkAppId', 'userId', 'userSig', 'strRoomId', 'remoteUserId', 'remoteUserName', 'remoteUserAvatar', 'localUserAvatar', 'incoming'])
    // The signature may travel in the query but must not turn up in anything the screen logs.
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain(top.query.userSig)
  })

  // The last column holds the toasts that come before the general one. A failed room request and a
  // missing signature each bring their own, while a missing id brings none.
  it.each<[string, () => void | Promise<void>, string[]]>([
    ['the room has no id', () => backend.answer(ROOM, { code: 200, data: [] }), []],
    ['the room request fails', () => backend.fail(ROOM), ['服务繁忙，请稍后再试/none']],
    ['no signature is had', () => backend.answer(SIG, { code: 200, msg: '' }), ['生成用户签名错误！/error']],
    ['the session has no user id', () => answerSessions({ userId: '' }), []],
    ['the session has no counsellor id', () => answerSessions({ counselorId: null }), []],
  ])('toasts "进入房间失败，请重试" and opens nothing when %s', async (_case, arrange, told) => {
    // The order comes first, because the altered session answers are copied from its real session.
    makeOrder()
    await arrange()
    await open()
    answerNextActionSheet(0)
    await press('进入房间')
    expect(toastTitles()).toEqual([...told, '进入房间失败，请重试/none'])
    expect(screen!.top().route).toBe(ROUTE)
  })

  it('starts nothing when the sheet is dismissed', async () => {
    makeOrder()
    await open()
    answerNextActionSheet('cancel')
    await press('进入房间')
    // No room is requested until a call type is chosen, so a dismissed sheet leaves nothing behind
    // on the backend.
    expect(backend.calls(ROOM)).toEqual([])
  })
})
