/*
 * Runs the popup composable together with the real popup component and the test backend, from the
 * tap that opens it to the stored appointment. A small host screen wires the two as a caller
 * would, and the tests click through its DOM. Each test starts from a frozen clock, a counsellor
 * with a known weekly template and a new paid order. The order of that setup matters, because the
 * order row needs the counsellor's id. Only the subscription request is mocked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { loadings, resetPlatform, toasts } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { useBackend } from '@/testing/backend'
import cartBox from './cartBox.vue'
import { BOOKING_UNAVAILABLE, useBookingPopup } from './useBookingPopup'

/**
 * Hoisted because vi.mock is moved above the other statements, and its factory needs this function
 * to exist by then.
 */
const subMsg = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/utils/subMsg', () => ({ subMsg }))

const backend = useBackend()
const WORK_INFO = '/brisola/counsel/counselor/work/info'
const APPOINTMENT = '/brisola/counsel/order/appointment'
// Tuesday 2027-01-05 10:20: the 8-day window from today holds one Monday, 2027-01-11
const NOW = new Date(2027, 0, 5, 10, 20)

let counselorId = 0
let orderNo = ''
let refreshed = 0

/** The counsellor offers Monday 9 and 10 and, with this notice, Wednesday 9, 10, 11 and 14. */
function schedule(advanceHours: number): void {
  // Takes the first counsellor already in the backend and shares the id with paidOrder and the
  // host screen, so this has to run before both.
  counselorId = backend.one<number>('SELECT id FROM counselors ORDER BY id LIMIT 1')
  backend.run('DELETE FROM counsel_appointments WHERE counselor_id = ?', counselorId)
  backend.run('DELETE FROM counselor_work_days WHERE counselor_id = ?', counselorId)
  backend.run(
    `UPDATE counselors SET monday = '9,10|上午', tuesday = NULL, wednesday = '9,10,11,14|全天', thursday = NULL, friday = NULL,
       saturday = NULL, sunday = NULL, advance_appointment_hours = ?, demo_schedule = 0 WHERE id = ?`,
    advanceHours,
    counselorId,
  )
}

/** A paid order of three sessions with this counsellor, none booked yet. */
function paidOrder(userId: number): void {
  const serviceId = backend.one<number>('SELECT id FROM counselor_services WHERE counselor_id = ? ORDER BY id LIMIT 1', counselorId)
  orderNo = `CO-BOOK-${userId}`
  backend.run(
    `INSERT INTO counsel_orders (order_no, user_id, counselor_id, service_id, service_name, service_num, service_price, pay_amount, status, pay_type, created_at)
     VALUES (?, ?, ?, ?, '个体咨询 3次', 3, 900, 900, 1, 2, ?)`,
    orderNo, userId, counselorId, serviceId, NOW.getTime() - 86_400_000,
  )
}

/** A screen of the popup alone, opened and confirmed as the order screens do. */
const Host = defineComponent({
  setup() {
    const box = ref<InstanceType<typeof cartBox> | null>(null)
    const booking = useBookingPopup(box, () => (refreshed += 1))
    // The handlers read orderNo and counselorId at the click, so they use what beforeEach set for
    // the current test. The second button calls doOk with two empty texts and no hour, which is
    // the empty confirmation.
    return () =>
      h('div', [
        h('button', { 'data-testid': 'open', onClick: () => booking.open({ orderNo, counselorId }, 3) }, '预约'),
        h('button', { 'data-testid': 'nothing', onClick: () => booking.doOk('', '', undefined as unknown as number) }, '空'),
        h(cartBox, { ref: box, onDoOk: booking.doOk }),
      ])
  },
})

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
async function open(): Promise<Screen> {
  // Has to be assigned before the tap, which looks up its element through this variable.
  screen = await mountScreen('testing/booking', Host)
  await tap('[data-testid="open"]')
  return screen
}
async function tap(selector: string): Promise<void> {
  screen!.el.querySelector<HTMLElement>(selector)!.click()
  // The first flush lets the handler send its request, settled waits for the answer, and the
  // second flush lets the screen render the result.
  await flushPromises()
  await backend.settled()
  await flushPromises()
}
const popupShown = () => {
  const popup = screen!.el.querySelector<HTMLElement>('.van-popup')
  // A popup that was closed can remain in the DOM hidden by its style, so finding the element
  // alone does not prove that it is open.
  return !!popup && popup.style.display !== 'none'
}
/**
 * Finds the first row with this label. The window runs from Tuesday the 5th to Tuesday the 12th,
 * so "周二" occurs twice and would give today; the other weekdays occur once.
 */
const tilesOf = (weekDay: string) =>
  [...screen!.el.querySelectorAll<HTMLElement>('[data-testid="booking-day"]')]
    .find((d) => d.textContent?.includes(weekDay))!
    .querySelectorAll<HTMLElement>('[data-testid="booking-tile"]')
async function book(weekDay: string, index: number): Promise<void> {
  tilesOf(weekDay)[index].click()
  // The choice has to be rendered before the confirm button is looked up and clicked.
  await flushPromises()
  ;[...screen!.el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '确定')!.click()
  await flushPromises()
  await backend.settled()
  await flushPromises()
}
const toastTitles = () => toasts().map((t) => `${t.title}/${t.icon}`)
const booked = () => backend.one<number>('SELECT COUNT(*) FROM counsel_appointments WHERE order_no = ? AND status = 0', orderNo)

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.useFakeTimers({ toFake: ['Date'] })
  // The clock is set before the screen opens, because both the window of days and the notice
  // period are counted from now.
  vi.setSystemTime(NOW)
  refreshed = 0
  // Before paidOrder, which needs the counsellor's id to find a service.
  schedule(0)
  paidOrder(backend.signIn().id)
})
afterEach(() => {
  screen?.destroy()
  screen = null
  vi.useRealTimers()
})

describe('opening the booking popup', () => {
  it('asks the counsellor of the order and shows the 8 days from today', async () => {
    await open()
    expect(backend.calls(WORK_INFO).map((c) => c.query)).toEqual([{ id: String(counselorId) }])
    expect(popupShown()).toBe(true)
    // Days without hours in the template still get a row, so the count is the whole window and not
    // just Monday and Wednesday.
    expect(screen!.el.querySelectorAll('[data-testid="booking-day"]')).toHaveLength(8)
    expect([...tilesOf('周一')].map((t) => t.textContent?.trim())).toEqual(['9:009:50', '10:0010:50'])
  })

  it('offers only the hours past the notice period', async () => {
    // 24 hours of notice at Tuesday 10:20: Wednesday's 9 and 10 are too early
    schedule(24)
    await open()
    // The limit is Wednesday 10:20, so 10:00 misses it by twenty minutes. Hours that are too early
    // are absent, not shown as disabled.
    expect([...tilesOf('周三')].map((t) => t.textContent?.replace(/\s/g, ''))).toEqual(['11:0011:50', '14:0014:50'])
  })

  // case, how the work information comes, the toasts (the request layer tells of a call without an answer)
  it.each<[string, () => void, string[]]>([
    ['cannot be had', () => backend.fail(WORK_INFO), ['服务繁忙，请稍后再试', BOOKING_UNAVAILABLE]],
    ['is refused', () => backend.answer(WORK_INFO, { code: 500, msg: 'x' }), [BOOKING_UNAVAILABLE]],
    ['has no weekly template', () => backend.answer(WORK_INFO, { code: 200, data: { workTimeSetting: null, workTimeInfos: [] } }), ['咨询师暂未开放预约']],
    [
      'holds unreadable hours',
      () => backend.answer(WORK_INFO, { code: 200, data: { workTimeSetting: { monday: '9,10|上午', advanceAppointmentHours: 0 }, workTimeInfos: [{ id: 1, day: '2027-01-05', week: '周二', live: 'x', used: '[]' }] } }),
      [BOOKING_UNAVAILABLE],
    ],
  ])('keeps the popup closed with a message when the work information %s', async (_case, arrange, shown) => {
    // Set up before opening, since the work information is requested by the tap that opens the
    // popup.
    arrange()
    await open()
    expect(popupShown()).toBe(false)
    expect(toastTitles()).toEqual(shown.map((t) => `${t}/none`))
  })
})

describe('booking the chosen hour', () => {
  it('books it as a number under a sheet, closes, refreshes and asks for the subscription', async () => {
    await open()
    await book('周一', 0)
    // The hour must arrive as the number 9, not as the text "9".
    expect(backend.calls(APPOINTMENT).map((c) => c.body)).toEqual([{ orderNo, day: '2027-01-11', timeStart: 9 }])
    expect(booked()).toBe(1)
    expect(loadings()).toMatchObject([{ title: '预约中...', mask: true }])
    // Success is told by no toast; the loading sheet is the only notice.
    expect(toastTitles()).toEqual([])
    expect(refreshed).toBe(1)
    expect(subMsg).toHaveBeenCalledTimes(1)
  })

  it.each<[string, () => void, string[]]>([
    ['refused', () => backend.run("INSERT INTO counsel_appointments (order_no, user_id, counselor_id, day, hour, status, created_at) SELECT order_no, user_id, counselor_id, '2027-01-11', 9, 0, 0 FROM counsel_orders WHERE order_no = ?", orderNo), []],
    ['lost on the way', () => backend.fail(APPOINTMENT), ['服务繁忙，请稍后再试/none']],
  ])('a booking %s says so, and neither refreshes nor asks for the subscription', async (_case, arrange, told) => {
    await open()
    // Comes after opening, so that the Monday 9:00 tile still looks free and the booking itself is
    // what fails.
    arrange()
    await book('周一', 0)
    // Both cases end with the same message; a lost request has the request layer's toast before
    // it.
    expect(toastTitles()).toEqual([...told, '预约失败，请重试/none'])
    expect(refreshed).toBe(0)
    expect(subMsg).not.toHaveBeenCalled()
  })

  it('a confirmation without order, day or hour only closes the popup', async () => {
    await open()
    await tap('[data-testid="nothing"]')
    // No request may go out, because there is nothing to book.
    expect(backend.calls(APPOINTMENT)).toEqual([])
    expect(popupShown()).toBe(false)
  })
})
