/*
 * Mounts the booking popup on its own against the test backend and checks its two routes: a single
 * tile handed back through the doOk event, and a weekly plan that the popup sends itself as one
 * batch. The opened helper feeds it DAYS and an order, and the clock stands at NOW, so the
 * expected dates can be written out. Before each test the counsellor's appointments are cleared
 * and a new order is placed, because booked hours would otherwise leak into the next test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Popup } from 'vant'
import { clearUiLog, resetPlatform, toasts, uiLog } from '@platform/testing'
import { useBackend } from '@/testing/backend'
import type { WorkDay } from './booking'

const { default: cartBox } = await import('./cartBox.vue')

const backend = useBackend()
const BATCH = '/brisola/counsel/order/appointment/batch'
/**
 * One entry for each batch request, so a single request with an empty plan reads [[]] while no
 * request reads [].
 */
const sent = () => backend.calls(BATCH).map((c) => c.body)
const shown = () => toasts().map((t) => t.title)
/**
 * Keeps the loading sheet's show and hide entries in log order and drops the other kinds, so a
 * test can check that the sheet is hidden after it was shown.
 */
const loading = () => uiLog().flatMap((e) => (e.kind === 'loading' ? [`${e.title}:${e.mask}`] : e.kind === 'hideLoading' ? ['hide'] : []))

// A counsellor of this file's own who takes Mondays at 9:00 and Thursdays at 14:00, and the user's paid
// order of three sessions with that counsellor.
const COUNSELOR = 98
let orderNo = ''
/**
 * Never reset between tests: orders are not deleted in beforeEach, so the running number keeps
 * each order number distinct.
 */
let made = 0
function placeOrder(userId: number, status = 1): string {
  const no = `CO-T${++made}`
  backend.run(
    `INSERT INTO counsel_orders (order_no, user_id, counselor_id, service_id, service_name, service_num, service_price, pay_amount, status, pay_type, created_at)
     VALUES (?, ?, ?, 9811, '三次咨询', 3, 900, 900, ?, 4, 0)`,
    no, userId, COUNSELOR, status,
  )
  return no
}
/** Thursday 14 January 14:00 is booked by another order. */
function taken(userId: number): void {
  // Places a second order for the same user, so the clash lies in the counsellor's hour and not in
  // the order under test.
  backend.run("INSERT INTO counsel_appointments (order_no, user_id, counselor_id, day, hour, status, created_at) VALUES (?, ?, ?, '2027-01-14', 14, 0, 0)", placeOrder(userId), userId, COUNSELOR)
}
beforeAll(() => {
  backend.run(
    `INSERT INTO counselors (id, name, gender, avatar, uni_id, monday, thursday, advance_appointment_hours, created_at)
     VALUES (?, '周老师', 1, '/a.png', 'u-98', '9|上午', '14|下午', 0, 0)`,
    COUNSELOR,
  )
  // The id 9811 is the one placeOrder writes into its orders, and the count of 3 and the price of
  // 900 are repeated there too; change them together.
  backend.run("INSERT INTO counselor_services (id, counselor_id, name, mode, time, price, type, num) VALUES (9811, ?, '三次咨询', 2, 50, 900, 2, 3)", COUNSELOR)
})
let userId = 0

// Tuesday 5 January 2027, 10:20.
const NOW = new Date(2027, 0, 5, 10, 20)
/**
 * The hours go in as JSON text because the popup's rules read `live` and `used` as the text of an
 * array.
 */
const day = (date: string, week: string, live: number[], used: number[] = []): WorkDay => ({
  id: `id-${date}`,
  day: date,
  week,
  live: JSON.stringify(live),
  used: JSON.stringify(used),
})
/**
 * Days become full in two ways: Tuesday's 9:00 and 10:00 have both started by 10:20, while
 * Saturday's only hour is used. That leaves Thursday 14:00 and Monday 9:00 and 10:00 free.
 */
const DAYS = [
  day('2027-01-05', '周二', [9, 10]),
  day('2027-01-07', '周四', [14, 15], [15]),
  day('2027-01-09', '周六', [9], [9]),
  day('2027-01-11', '周一', [9, 10]),
]

// The notice bar's scroll timer outlives the test and would fire after the page environment is gone;
// its text is all these tests read.
const NoticeText = defineComponent({ props: { text: { type: String, default: '' } }, setup: (props) => () => h('div', props.text) })

async function opened(days = DAYS, order = orderNo, remain = 3) {
  // With teleport stubbed the popup's content is rendered inside the wrapper, where find and
  // findAll can reach it.
  const w = mount(cartBox, { global: { stubs: { teleport: true, 'van-notice-bar': NoticeText } } })
  w.vm.initData(days, order, remain, 0)
  w.vm.open()
  await flushPromises()
  return w
}
type Box = Awaited<ReturnType<typeof opened>>
const click = async (w: Box, selector: string, text?: string) => {
  // A text matches when it is contained, and the first match wins: "确定" would also find "确定预约" if
  // that button came first.
  const el = w.findAll(selector).find((e) => text === undefined || e.text().includes(text))
  if (!el) throw new Error(`no ${selector} ${text ?? ''}`)
  await el.trigger('click')
  await backend.settled()
}
const button = (w: Box, text: string) => click(w, 'button', text)
const isOpen = (w: Box) => w.findComponent(Popup).props('show')
const title = (w: Box) => w.find('.cart-box__title').text()

beforeEach(() => {
  // Only Date is faked; timers stay real, so flushing promises and waiting for the backend still
  // work.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  resetPlatform()
  // what the tests before booked
  backend.run('DELETE FROM counsel_appointments WHERE counselor_id = ?', COUNSELOR)
  backend.run('DELETE FROM counselor_work_days WHERE counselor_id = ?', COUNSELOR)
  // Signing in comes first, since the order is placed for this user id.
  userId = backend.signIn().id
  orderNo = placeOrder(userId)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('single booking', () => {
  it('offers the free tiles, marks full days, and hands back the chosen one', async () => {
    const w = await opened()
    expect(title(w)).toBe('单次预约')
    const rows = w.findAll('[data-testid="booking-day"]').map((r) => r.text())
    // Each text is the weekday, the date and then the start and end of every tile run together:
    // "周四", "01-07", "14:00", "14:50", "15:00", "15:50". A day with no free hour shows "已满" in
    // place of its tiles.
    expect(rows).toEqual(['周二01-05已满', '周四01-0714:0014:5015:0015:50', '周六01-09已满', '周一01-119:009:5010:0010:50'])
    expect(w.findAll('.cart-box__tile--off').map((t) => t.text())).toEqual(['已满', '15:0015:50', '已满'])

    // The booked 15:00 tile can be clicked but must not become the choice.
    await click(w, '[data-testid="booking-tile"]', '15:00')
    expect(w.find('.cart-box__tile--on').exists()).toBe(false)
    await click(w, '[data-testid="booking-tile"]', '9:00')
    expect(w.find('.cart-box__date--on').text()).toBe('周一01-11')
    await button(w, '确定')
    expect(w.emitted('doOk')).toEqual([[orderNo, '2027-01-11', 9]])
    expect(isOpen(w)).toBe(false)
  })

  // Two ways to confirm without a choice: the second tap takes the first one back, and initData
  // for another order drops the tile chosen before it.
  it('books nothing when the tile is tapped twice, or was chosen for another order', async () => {
    const w = await opened()
    await click(w, '[data-testid="booking-tile"]', '9:00')
    await click(w, '[data-testid="booking-tile"]', '9:00')
    await button(w, '确定')
    w.vm.open()
    await flushPromises()
    await click(w, '[data-testid="booking-tile"]', '14:00')
    w.vm.initData(DAYS, placeOrder(userId), 1, 0)
    await flushPromises()
    await button(w, '确定')
    expect(w.emitted('doOk')).toBeUndefined()

    w.vm.open()
    await flushPromises()
    await button(w, '取消')
    // Exactly one, so the two empty confirmations above did not count as a cancel.
    expect(w.emitted('cancel')).toHaveLength(1)
  })
})

describe('fixed-period booking', () => {
  async function planMondayAndThursday(remain = 3) {
    const w = await opened(DAYS, orderNo, remain)
    await click(w, '.cart-box__link', '一键预约')
    expect(title(w)).toBe('固定周期选择')
    await button(w, '下一步')
    // Going on without a weekday is stopped with a message, and the helper then continues on the
    // same step.
    expect(shown()).toEqual(['请选择星期'])
    // Only Monday and Thursday have a free tile; Tuesday's hours have passed and Saturday's is
    // booked, so both count as empty here.
    expect(w.findAll('.cart-box__week--empty').map((e) => e.text())).toEqual(['日', '二', '三', '五', '六'])
    await click(w, '[data-testid="week-day"]', '一')
    await click(w, '[data-testid="period-slot"]', '9:00-9:50')
    await click(w, '[data-testid="week-day"]', '四')
    // Thursday's 15:00 is used, and taken tiles are left out of the weekly slots instead of being
    // shown as disabled.
    expect(w.findAll('[data-testid="period-slot"]').map((s) => s.text())).toEqual(['下午14:00-14:50'])
    await click(w, '[data-testid="period-slot"]', '14:00')
    await button(w, '下一步')
    return w
  }
  const lines = (w: Box) => w.findAll('[data-testid="plan-line"]').map((l) => l.text())

  it('plans the remaining sessions, tops up a deleted line, books the plan and shows both lists', async () => {
    const w = await planMondayAndThursday()
    expect(title(w)).toBe('预约确认')
    expect(w.text()).toContain('以下是您的预约时间列表，如有不适合的时间可删除，系统将自动为您顺延补全。')
    // Counting starts today, Tuesday the 5th: Thursday the 7th, Monday the 11th, Thursday the
    // 14th. The last one lies beyond DAYS, since the plan repeats the weekly choice without
    // looking up that date's hours.
    expect(lines(w)).toEqual(['2027-01-07 周四 14:00-14:50', '2027-01-11 周一 9:00-9:50', '2027-01-14 周四 14:00-14:50'])
    await w.findAll('[data-testid="plan-remove"]')[0].trigger('click')
    // With the 7th removed the last line is still the 14th, so the search resumes on the 15th and
    // finds Monday the 18th.
    expect(lines(w)).toEqual(['2027-01-11 周一 9:00-9:50', '2027-01-14 周四 14:00-14:50', '2027-01-18 周一 9:00-9:50'])

    // Booked only after the plan was made, so the popup cannot know of it and the refusal has to
    // come from the batch answer.
    taken(userId)
    clearUiLog()
    await button(w, '确定预约')
    // The batch sends the hour as text, while the single booking sends a number.
    expect(sent()).toEqual([[
      { orderNo, day: '2027-01-11', timeStart: '9' },
      { orderNo, day: '2027-01-14', timeStart: '14' },
      { orderNo, day: '2027-01-18', timeStart: '9' },
    ]])
    expect(loading()).toEqual(['预约中...:true', 'hide'])
    expect(title(w)).toBe('预约结果')
    expect(w.find('[data-testid="result-success"]').text()).toBe('2027-01-11 周一 09:00-09:50')
    expect(w.find('[data-testid="result-failed"]').text()).toBe('2027-01-14 周四 14:00-14:50该时间已被预约')
    expect(w.find('.cart-box__back').exists()).toBe(false)
    await button(w, '确定')
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(isOpen(w)).toBe(false)
  })

  it.each([
    // a valid plan is never refused whole by this backend
    ['a refusal shows its message', () => backend.answer(BATCH, { code: 500, msg: '订单已无剩余次数' }), ['订单已无剩余次数']],
    ['a failed request asks to retry', () => backend.fail(BATCH), ['服务繁忙，请稍后再试', '预约失败，请重试']],
  ])('%s and keeps the plan', async (_case, answer, toastList) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await planMondayAndThursday()
    clearUiLog()
    answer()
    await button(w, '确定预约')
    // A refusal brings only its own message, whereas a lost request brings the request layer's
    // toast first and then the popup's.
    expect(shown()).toEqual(toastList)
    expect(title(w)).toBe('预约确认')
    expect(lines(w)).toHaveLength(3)
  })

  it.each([
    ['every date booked', () => {}, 3, ['预约成功']],
    ['some booked, some refused', () => taken(userId), 3, ['预约成功', '预约失败']],
    // nothing was booked: the result must not read as a success
    ['every date refused', () => backend.run('UPDATE counsel_orders SET status = 0 WHERE order_no = ?', orderNo), 3, ['预约失败']],
    ['nothing booked and nothing refused', () => {}, 0, ['未预约任何时段']],
  ])('headings of the result when %s', async (_case, arrange, remain, headings) => {
    const w = await planMondayAndThursday(remain)
    // Must run after planning, so that the change affects only the batch answer and not the steps
    // before it.
    arrange()
    await button(w, '确定预约')
    expect(w.findAll('[data-testid="result-head"]').map((h) => h.text())).toEqual(headings)
  })

  it('sends an empty plan when nothing is left', async () => {
    const w = await planMondayAndThursday(0)
    expect(lines(w)).toEqual([])
    await button(w, '确定预约')
    // The request still goes out once, with an empty list.
    expect(sent()).toEqual([[]])
  })
})
