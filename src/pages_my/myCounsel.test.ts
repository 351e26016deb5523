/*
 * Exercises the counselling orders screen on a test backend, with orders and sessions written
 * straight into its tables. The helpers build an order in a given state, mount the screen, act on
 * a card and wait for the backend to settle, after which the tests read cards, requests, toasts
 * and the route on top. The first part covers paging, tabs and what a card shows in each status;
 * the rest follows a card's buttons into payment, leave, booking and calls. Each test has to
 * insert its orders before `open`, since the first page is loaded on mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { answerNextActionSheet, answerNextModal, loadings, resetPlatform, toasts } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { navigateBack, startPullDownRefresh } from '@platform/frame'
import { useBackend } from '@/testing/backend'

const requestAppPayment = vi.hoisted(() => vi.fn())
vi.mock('@/utils/orderPayUtil', () => ({ requestAppPayment }))
const subMsg = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/utils/subMsg', () => ({ subMsg }))

const { default: myCounsel } = await import('./myCounsel.vue')

const backend = useBackend()
const ROUTE = 'pages_my/myCounsel'
const LIST = '/brisola/counsel/order/list'
const LEAVE = '/brisola/counsel/order/appointment/leave'
const APPOINTMENT = '/brisola/counsel/order/appointment'
// a Monday far ahead: a session booked then is still to come
const NEXT_DAY = '2030-01-07'

let userId = 0
let counselorId = 0
/**
 * Not reset between tests, so order numbers and creation times keep moving on for the whole run.
 */
let seq = 0
/** An order of three sessions of this user; the ones made first are listed first. */
function order(status: number, over: { payType?: number; payParams?: string; expireAt?: number | null } = {}): string {
  seq += 1
  const orderNo = `CO-${userId}-${seq}`
  // The order row needs a service of the same counsellor; the one with the lowest id will do.
  const serviceId = backend.one<number>('SELECT id FROM counselor_services WHERE counselor_id = ? ORDER BY id LIMIT 1', counselorId)
  // `expireAt` tells undefined from null: left out, the order ends on 2027-06-30 at midnight
  // (month index 5 is June), while null is stored as it is and means no end date. A later `seq`
  // gives an earlier creation time.
  backend.run(
    `INSERT INTO counsel_orders (order_no, user_id, counselor_id, service_id, service_name, service_num, service_price, pay_amount,
       status, pay_type, pay_params, expire_at, created_at) VALUES (?, ?, ?, ?, '个体咨询 3次', 3, 900, 900, ?, ?, ?, ?, ?)`,
    orderNo, userId, counselorId, serviceId, status, over.payType ?? 2, over.payParams ?? 'alipay-string',
    over.expireAt === undefined ? new Date(2027, 5, 30).getTime() : over.expireAt, 2_000_000_000_000 - seq,
  )
  return orderNo
}
/**
 * Grows over the whole run, so no two finished sessions fall on the same day for the counsellor,
 * who has them all at hour 9.
 */
let pastDays = 0
/** One session of the order, done on a day long past of its own, or still to come on NEXT_DAY at 9. */
function session(orderNo: string, toCome: boolean): void {
  // The day number may run past the month's end, and `Date` carries it over: a count of 31 gives
  // January 32, which is 2020-02-01.
  const past = new Date(2020, 0, 1 + ++pastDays)
  // Built from the local date parts, since an ISO string is in UTC and could name the neighbouring
  // day.
  const day = toCome ? NEXT_DAY : `${past.getFullYear()}-${String(past.getMonth() + 1).padStart(2, '0')}-${String(past.getDate()).padStart(2, '0')}`
  // Status 0 marks a session still to come, 1 one that is done.
  backend.run(
    'INSERT INTO counsel_appointments (order_no, user_id, counselor_id, day, hour, status, created_at) VALUES (?, ?, ?, ?, 9, ?, 0)',
    orderNo, userId, counselorId, day, toCome ? 0 : 1,
  )
}
/** An order in progress with one session done, and with one to come when `booked`. */
function active(booked: boolean): string {
  const orderNo = order(1)
  session(orderNo, false)
  if (booked) {
    // Takes out the finished session just added, so a booked order holds only the coming one.
    // Either way one of three sessions is used up, and the card shows 2 left.
    backend.run('DELETE FROM counsel_appointments WHERE order_no = ?', orderNo)
    session(orderNo, true)
  }
  return orderNo
}

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
async function open(): Promise<Screen> {
  screen = await mountScreen(ROUTE, myCounsel)
  await settle()
  return screen
}
const settle = () => backend.settled()
const cards = () => [...screen!.el.querySelectorAll<HTMLElement>('[data-testid="order"]')]
const text = () => screen!.el.textContent ?? ''
/**
 * Elements inside cards are skipped, because a card can carry the same words as a tab. Of nested
 * elements with equal text the outermost comes first in document order.
 */
const tab = (name: string) =>
  [...screen!.el.querySelectorAll<HTMLElement>(`[data-route="${ROUTE}"] *`)].find((e) => !e.closest('[data-testid="order"]') && e.textContent?.trim() === name)!
/**
 * Reads the accessible selected state if there is one, otherwise the active class.
 */
const activeTab = () => (screen!.el.querySelector(`[data-route="${ROUTE}"] [aria-selected="true"]`) ?? screen!.el.querySelector('.my-counsel__tab--active'))?.textContent?.trim()
const buttonsOf = (card: HTMLElement) => [...card.querySelectorAll('button')].map((b) => b.textContent?.trim())
async function press(label: string, index = 0): Promise<void> {
  const buttons = [...cards()[index].querySelectorAll('button')].filter((b) => b.textContent?.trim() === label)
  // Insists on exactly one such button in the card, so a missing or doubled button fails here and
  // not in a later assertion.
  expect(buttons).toHaveLength(1)
  buttons[0].click()
  await settle()
}
async function click(el: HTMLElement): Promise<void> {
  el.click()
  await settle()
}
async function back(): Promise<void> {
  await navigateBack()
  await settle()
  // Confirms the return to the list before the next step, so a later tap cannot land while another
  // screen is on top.
  expect(screen!.top().route).toBe(ROUTE)
}
let height = 0
/** The screen scrolled to the bottom of a list grown since the last time. */
async function reachBottom(): Promise<void> {
  const box = screen!.el.querySelector<HTMLElement>(`[data-route="${ROUTE}"] .frame-body`)!
  height += 1000
  // Both sizes are set to the same number because the test DOM has no layout; with nothing left
  // below the visible part, the scroll event counts as reaching the bottom.
  for (const key of ['scrollHeight', 'clientHeight']) Object.defineProperty(box, key, { value: height, configurable: true })
  box.dispatchEvent(new Event('scroll'))
  await settle()
}
const asked = () => backend.calls(LIST).map((c) => `${JSON.stringify(c.body)}:${c.query.pageNum}`)
const toastTitles = () => toasts().map((t) => `${t.title}/${t.icon}`)

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  userId = backend.signIn().id
  counselorId = backend.one<number>('SELECT id FROM counselors ORDER BY id LIMIT 1')
  height = 0
  // Frees the one day that `session` uses for coming sessions, which an earlier test may have left
  // booked at 9.
  backend.run('DELETE FROM counsel_appointments WHERE day = ?', NEXT_DAY)
})
afterEach(() => {
  screen?.destroy()
  screen = null
  // The booking test fakes `Date`; without this the following tests would run at its frozen time.
  vi.useRealTimers()
})

describe('order list', () => {
  // How pages follow each other is the paging's own rule; the screen pages each tab by 10, with its status.
  it('pages the tab by 10 and starts a tab from page 1 with its status', async () => {
    // Twelve orders in progress and one completed make 13: a full page of 10, then 3.
    for (let i = 0; i < 12; i++) active(false)
    order(2)
    await open()
    expect(cards()).toHaveLength(10)
    await reachBottom()
    expect(cards()).toHaveLength(13)
    expect(text()).toContain('没有更多数据了')

    await click(tab('待支付'))
    expect(cards()).toHaveLength(0)
    expect(text()).toContain('暂无数据')
    expect(activeTab()).toBe('待支付')
    await click(tab('进行中'))
    expect(asked()).toEqual(['{}:1', '{}:2', '{"status":0}:1', '{"status":1}:1'])
  })

  it('a first page that could not be had shows the error state, not 暂无数据, and its retry the rows', async () => {
    active(false)
    backend.answer(LIST, { code: 500, msg: 'x' }, { once: true })
    await open()
    expect(text()).not.toContain('暂无数据')
    expect(screen!.el.querySelector('[data-testid="load-state"]')?.textContent).toContain('获取数据失败')
    await click(screen!.el.querySelector<HTMLElement>('[data-testid="load-state"] button')!)
    expect(cards()).toHaveLength(1)
  })

  it('reports a failed page and ends the pull-down', async () => {
    active(false)
    await open()
    // Shows that the first load was quiet, so the toast asserted below belongs to the refresh.
    expect(toastTitles()).toEqual([])
    backend.answer(LIST, { code: 500, msg: 'x' }, { once: true })
    startPullDownRefresh()
    await nextTick()
    expect(text()).toContain('正在刷新...')
    await settle()
    expect(toastTitles()).toEqual(['获取数据失败/none'])
    expect(text()).not.toContain('正在刷新...')
  })

  // After the buttons come the pill, whether there is a next-session line, the state text and the
  // expiry line. An order in progress shows what is left (3 bought, 1 booked, 2 left), unpaid and
  // completed ones the total, and ended ones no pill.
  it.each<[string, () => unknown, string[], string | null, boolean, string | null, string]>([
    ['unpaid', () => order(0), ['去支付'], '共3次咨询', false, null, '有效期至：2027-06-30 00:00:00'],
    ['in progress with a session to come', () => active(true), ['进入房间', '请假', '沟通'], '还剩2次咨询', true, null, '有效期至：2027-06-30 00:00:00'],
    ['in progress', () => active(false), ['预约时间', '沟通'], '还剩2次咨询', false, null, '有效期至：2027-06-30 00:00:00'],
    ['completed, without an end date', () => order(2, { expireAt: null }), ['再次购买', '沟通'], '共3次咨询', false, null, '有效期至：永久有效'],
    // an ended order says so among 全部
    ['cancelled', () => order(3), [], null, false, '已取消', '有效期至：2027-06-30 00:00:00'],
    ['closed', () => order(4), [], null, false, '已关闭', '有效期至：2027-06-30 00:00:00'],
  ])('card of an order %s: its buttons, pill, state and next-session line', async (_case, make, buttons, pill, next, state, expire) => {
    make()
    await open()
    const card = cards()[0]
    expect(buttonsOf(card)).toEqual(buttons)
    // no divider over a row without buttons
    expect(!!card.querySelector('.my-counsel__divider')).toBe(buttons.length > 0)
    // Turning a missing element into null lets one assertion cover both a given text and its
    // absence.
    expect(card.querySelector('.counsel-view__pill')?.textContent ?? null).toBe(pill)
    expect(card.querySelector('[data-testid=order-state]')?.textContent ?? null).toBe(state)
    const nextLine = card.querySelector('.my-counsel__next')
    expect(!!nextLine).toBe(next)
    // The stored hour 9 is shown as a session of fifty minutes, 09:00-09:50.
    if (next) expect(nextLine!.textContent).toBe(`下次咨询：${NEXT_DAY} 周一 09:00-09:50`)
    expect(card.querySelector('.counsel-view__expire')?.textContent).toBe(expire)
  })

  it('opens the details, the counsellor and the chat of an order', async () => {
    const orderNo = order(2)
    // The chat is opened with the counsellor's `uni_id`, while the counsellor's page takes the
    // table id.
    const uniId = backend.one<string>('SELECT uni_id FROM counselors WHERE id = ?', counselorId)
    await open()
    const seen: string[] = []
    await click(cards()[0])
    seen.push(`${screen!.top().route}?${new URLSearchParams(screen!.top().query)}`)
    await back()
    for (const label of ['再次购买', '沟通']) {
      await press(label)
      seen.push(`${screen!.top().route}?${new URLSearchParams(screen!.top().query)}`)
      await back()
    }
    expect(seen).toEqual([
      `pages_my/myCounselOrderDetails?orderNo=${orderNo}`,
      `pages_counsel/counselor?id=${counselorId}`,
      `platform/chat/chat?user_id=${uniId}`,
    ])
  })
})

// The rules of each action live with it (useStoredOrderPay, useLeaveRequest, useBookingPopup); here
// the screen hands each its order and loads the list again after it.
describe('the actions of a card', () => {
  it('pays an unpaid order again with its stored parameters, and loads the list again', async () => {
    // The payment string is stored on the order itself, and this same string must reach the
    // payment function.
    order(0, { payType: 2, payParams: 'app_id=1&biz=2' })
    requestAppPayment.mockImplementation(async (_c, _p, req) => ({ ...req, isPaySucc: true }))
    await open()
    await press('去支付')
    expect(requestAppPayment).toHaveBeenCalledWith('aliPay', 'app_id=1&biz=2', { paymentChannel: 'aliPay', orderType: 'counsel', payParam: 'app_id=1&biz=2' })
    expect(loadings()).toMatchObject([{ title: '支付中...', mask: false }])
    expect(toastTitles()).toEqual(['支付成功/success'])
    // The second '{}:1' is the reload after the payment.
    expect(asked()).toEqual(['{}:1', '{}:1'])
  })

  it('asks leave for the next session, and loads the list again', async () => {
    const orderNo = active(true)
    const next = backend.one<number>('SELECT id FROM counsel_appointments WHERE order_no = ? AND status = 0', orderNo)
    await open()
    // Queued before the tap, because `press` returns only after the whole action, confirmation
    // included.
    answerNextModal(true)
    await press('请假')
    expect(backend.calls(LEAVE).map((c) => c.body)).toEqual([{ id: next }])
    expect(toastTitles()).toEqual(['请假成功/success'])
    expect(asked()).toEqual(['{}:1', '{}:1'])
    // With its only session on leave, the order offers booking again instead of the room, which
    // shows that the reloaded row is on screen.
    expect(buttonsOf(cards()[0])).toEqual(['预约时间', '沟通'])
  })

  it('books a session for its order, and loads the list again', async () => {
    // Only `Date` is faked; real timers keep running, so waiting for the backend still works.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Tuesday 2027-01-05 10:20: the counsellor's Monday 9 of the next week is offered
    vi.setSystemTime(new Date(2027, 0, 5, 10, 20))
    backend.run('DELETE FROM counselor_work_days WHERE counselor_id = ?', counselorId)
    // Leaves Monday 9 and 10 as the weekly hours, with no advance notice required, so the first
    // tile offered on Monday is 9.
    backend.run(
      "UPDATE counselors SET monday = '9,10|上午', tuesday = NULL, wednesday = NULL, thursday = NULL, friday = NULL, saturday = NULL, sunday = NULL, advance_appointment_hours = 0, demo_schedule = 0 WHERE id = ?",
      counselorId,
    )
    // Clears the counsellor's bookings on the Monday in question, so that hour 9 is free.
    backend.run("DELETE FROM counsel_appointments WHERE counselor_id = ? AND day = '2027-01-11'", counselorId)
    const orderNo = order(1, { expireAt: null })
    await open()
    await press('预约时间')
    const monday = [...screen!.el.querySelectorAll<HTMLElement>('[data-testid="booking-day"]')].find((d) => d.textContent?.includes('周一'))!
    monday.querySelector<HTMLElement>('[data-testid="booking-tile"]')!.click()
    // Lets the chosen tile take effect before the confirm button is looked up and clicked.
    await flushPromises()
    await click([...screen!.el.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '确定')!)
    expect(backend.calls(APPOINTMENT).map((c) => c.body)).toEqual([{ orderNo, day: '2027-01-11', timeStart: 9 }])
    expect(asked()).toEqual(['{}:1', '{}:1'])
    expect(cards()[0].querySelector('.my-counsel__next')?.textContent).toBe('下次咨询：2027-01-11 周一 09:00-09:50')
  })
})

describe('entering the room', () => {
  it.each([
    [0, 'video'],
    [1, 'audio'],
    ['cancel', null],
  ] as const)('sheet answer %s starts a %s call', async (answer, type) => {
    const orderNo = active(true)
    await open()
    answerNextActionSheet(answer)
    await press('进入房间')
    // Read after the tap, because entering creates the room. When the sheet is cancelled no row
    // exists and the query gives undefined.
    const room = backend.one<number | undefined>('SELECT id FROM call_rooms WHERE order_no = ?', orderNo)
    // The room id in the query joins the call type and the row's id, so a video call in room 7 has
    // 'video_7'.
    if (type) expect(screen!.top()).toMatchObject({ route: 'pages_my/call/index', query: { type, strRoomId: `${type}_${room}` } })
    else expect([screen!.top().route, room]).toEqual([ROUTE, undefined])
  })
})
