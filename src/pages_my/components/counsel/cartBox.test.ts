/*
 * Walks the booking popup through its two paths, a single tile handed to the parent by event and a
 * fixed weekly plan sent to the server in one batch. `opened` mounts the popup with work days, an
 * order number and the remaining sessions, and the click helpers then act on what is rendered. The
 * server and the platform's toast and loading calls are replaced by recorders that all tests
 * share, so each test starts by resetting them. The clock is fixed because both the offered tiles
 * and the planned dates depend on today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Popup } from 'vant'
import type { WorkDay } from './booking'

/**
 * The hoisted mock below reaches this through an arrow function, so the variable is read when a
 * request is made, not when the factory runs.
 */
const batchAppointment = vi.fn()
const toasts: string[] = []
/**
 * Shows and hides share one list, so a test can check that the overlay was closed after it was
 * opened.
 */
const loading: string[] = []
vi.mock('@/server/counselOrder', () => ({ counselOrderServer: { batchAppointment: (...a: unknown[]) => batchAppointment(...a) } }))
vi.mock('@platform/ui', () => ({
  showToast: (t: { title: string }) => toasts.push(t.title),
  showLoading: (o: { title: string; mask?: boolean }) => loading.push(`${o.title}:${o.mask}`),
  hideLoading: () => loading.push('hide'),
}))

/**
 * Imported here, after the recorders above exist, so that the component gets the mocked modules.
 */
const { default: cartBox } = await import('./cartBox.vue')

// Tuesday 5 January 2027, 10:20.
const NOW = new Date(2027, 0, 5, 10, 20)
const day = (date: string, week: string, live: number[], used: number[] = []): WorkDay => ({
  id: `id-${date}`,
  day: date,
  week,
  live: JSON.stringify(live),
  used: JSON.stringify(used),
})
/**
 * At Tuesday 10:20 with no notice, the 5th has nothing left because its hours have started, the
 * 7th has 14:00 free and 15:00 booked, the 9th is booked out and the 11th is free. Monday and
 * Thursday are therefore the weekdays a fixed plan can use.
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

/**
 * `initData` comes before `open`, so the popup opens with its order and days in place. Stubbing
 * teleport keeps the content inside the wrapper, where `find` can reach it.
 */
async function opened(days = DAYS, orderNo = 'CO1', remain = 3) {
  const w = mount(cartBox, { global: { stubs: { teleport: true, 'van-notice-bar': NoticeText } } })
  w.vm.initData(days, orderNo, remain, 0)
  w.vm.open()
  await flushPromises()
  return w
}
type Box = Awaited<ReturnType<typeof opened>>
const click = async (w: Box, selector: string, text?: string) => {
  // Takes the first element that contains the text, so "确定" would also match "确定预约", and "9:00"
  // picks Monday's tile because no earlier one contains it. Without a text the first match is
  // taken.
  const el = w.findAll(selector).find((e) => text === undefined || e.text().includes(text))
  // Fails loudly, so a missing element cannot pass for a tap without effect.
  if (!el) throw new Error(`no ${selector} ${text ?? ''}`)
  await el.trigger('click')
  await flushPromises()
}
const button = (w: Box, text: string) => click(w, 'button', text)
const shown = (w: Box) => w.findComponent(Popup).props('show')
const title = (w: Box) => w.find('.cart-box__title').text()

beforeEach(() => {
  // Real timers are kept so that `flushPromises` can still settle.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  // Also drops the answer set by the previous test, not just the recorded calls.
  batchAppointment.mockReset()
  toasts.length = 0
  loading.length = 0
})
afterEach(() => {
  vi.useRealTimers()
})

describe('single booking', () => {
  it('offers the free tiles, marks full days, and hands back the chosen one', async () => {
    const w = await opened()
    expect(title(w)).toBe('单次预约')
    const rows = w.findAll('[data-testid="booking-day"]').map((r) => r.text())
    // The texts run together without spaces: weekday, "MM-dd", then the start and end of each
    // tile. A day without a free tile reads "已满", whether its hours have passed or are booked.
    expect(rows).toEqual(['周二01-05已满', '周四01-0714:0014:5015:0015:50', '周六01-09已满', '周一01-119:009:5010:0010:50'])
    expect(w.findAll('.cart-box__tile--off').map((t) => t.text())).toEqual(['已满', '15:0015:50', '已满'])

    // Tapping the booked 15:00 must select nothing; the 9:00 tap after it is the one that counts.
    await click(w, '[data-testid="booking-tile"]', '15:00')
    expect(w.find('.cart-box__tile--on').exists()).toBe(false)
    await click(w, '[data-testid="booking-tile"]', '9:00')
    expect(w.find('.cart-box__date--on').text()).toBe('周一01-11')
    await button(w, '确定')
    // The event carries the order number, the full date and the start hour as a number, not the
    // "01-11" or "9:00" shown on screen.
    expect(w.emitted('doOk')).toEqual([['CO1', '2027-01-11', 9]])
    expect(shown(w)).toBe(false)
  })

  it('books nothing when the tile is tapped twice, or was chosen for another order', async () => {
    const w = await opened()
    await click(w, '[data-testid="booking-tile"]', '9:00')
    // The second tap takes the choice back, so confirming emits nothing.
    await click(w, '[data-testid="booking-tile"]', '9:00')
    await button(w, '确定')
    w.vm.open()
    await flushPromises()
    await click(w, '[data-testid="booking-tile"]', '14:00')
    // New data for another order must drop the tile chosen under CO1; otherwise the confirm below
    // would book it for CO2.
    w.vm.initData(DAYS, 'CO2', 1, 0)
    await flushPromises()
    await button(w, '确定')
    expect(w.emitted('doOk')).toBeUndefined()

    w.vm.open()
    await flushPromises()
    await button(w, '取消')
    expect(w.emitted('cancel')).toHaveLength(1)
  })
})

describe('fixed-period booking', () => {
  // Leaves the popup on the confirmation step with Monday 9:00 and Thursday 14:00 chosen; `remain`
  // is the number of dates to plan.
  async function planMondayAndThursday(remain = 3) {
    const w = await opened(DAYS, 'CO1', remain)
    await click(w, '.cart-box__link', '一键预约')
    expect(title(w)).toBe('固定周期选择')
    await button(w, '下一步')
    // Going on without a choice is refused with this toast, which stays in the shared list for
    // tests that use this helper.
    expect(toasts).toEqual(['请选择星期'])
    expect(w.findAll('.cart-box__week--empty').map((e) => e.text())).toEqual(['日', '二', '三', '五', '六'])
    await click(w, '[data-testid="week-day"]', '一')
    await click(w, '[data-testid="period-slot"]', '9:00-9:50')
    await click(w, '[data-testid="week-day"]', '四')
    // Thursday's 15:00 is booked, so one slot is offered. Monday's choice survives the switch of
    // weekday, as the finished plan contains both.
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
    expect(lines(w)).toEqual(['2027-01-07 周四 14:00-14:50', '2027-01-11 周一 9:00-9:50', '2027-01-14 周四 14:00-14:50'])
    await w.findAll('[data-testid="plan-remove"]')[0].trigger('click')
    // Removing the 7th adds Monday the 18th. That date is not among the work days passed in: the
    // plan repeats the chosen weekdays beyond them.
    expect(lines(w)).toEqual(['2027-01-11 周一 9:00-9:50', '2027-01-14 周四 14:00-14:50', '2027-01-18 周一 9:00-9:50'])

    // The server answers with times such as "9:00", while the request checked below carries the
    // bare hour as text, "9".
    batchAppointment.mockResolvedValue({
      code: 200,
      data: {
        successList: [{ day: '2027-01-11', timeStart: '9:00', timeEnd: '9:50' }],
        failedList: [{ day: '2027-01-14', timeStart: '14:00', timeEnd: '14:50', reason: '该时间已被预约' }],
      },
    })
    await button(w, '确定预约')
    expect(batchAppointment).toHaveBeenCalledWith([
      { orderNo: 'CO1', day: '2027-01-11', timeStart: '9' },
      { orderNo: 'CO1', day: '2027-01-14', timeStart: '14' },
      { orderNo: 'CO1', day: '2027-01-18', timeStart: '9' },
    ])
    expect(loading).toEqual(['预约中...:true', 'hide'])
    expect(title(w)).toBe('预约结果')
    // The result follows the server's lists, not the plan sent: the 18th was requested but is in
    // neither list, so it is not shown.
    expect(w.find('[data-testid="result-success"]').text()).toBe('2027-01-11 周一 9:00-9:50')
    expect(w.find('[data-testid="result-failed"]').text()).toBe('2027-01-14 周四 14:00-14:50该时间已被预约')
    expect(w.find('.cart-box__back').exists()).toBe(false)
    await button(w, '确定')
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(shown(w)).toBe(false)
  })

  it.each([
    ['a refusal shows its message', () => batchAppointment.mockResolvedValue({ code: 500, msg: '订单已无剩余次数' }), '订单已无剩余次数'],
    ['a failed request asks to retry', () => batchAppointment.mockRejectedValue(new Error('offline')), '预约失败，请重试'],
  ])('%s and keeps the plan', async (_case, answer, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await planMondayAndThursday()
    // Clears the "请选择星期" toast left by the planning helper, so the check below sees the toast of
    // the request alone.
    toasts.length = 0
    // The table holds functions because its rows are built before `beforeEach` resets the mock; an
    // answer set there would be lost.
    answer()
    await button(w, '确定预约')
    // Both failures leave the popup on the confirmation step with its three lines, so the user can
    // send the plan again.
    expect(toasts).toEqual([toast])
    expect(title(w)).toBe('预约确认')
    expect(lines(w)).toHaveLength(3)
  })

  const booked = { day: '2027-01-11', timeStart: '9:00', timeEnd: '9:50' }
  const refused = { day: '2027-01-14', timeStart: '14:00', timeEnd: '14:50', reason: '该时间已被预约' }
  it.each([
    ['every date booked', [booked], [], ['预约成功']],
    ['some booked, some refused', [booked], [refused], ['预约成功', '预约失败']],
    // nothing was booked: the result must not read as a success
    ['every date refused', [], [refused], ['预约失败']],
    ['nothing booked and nothing refused', [], [], ['未预约任何时段']],
  ])('headings of the result when %s', async (_case, successList, failedList, headings) => {
    const w = await planMondayAndThursday()
    batchAppointment.mockResolvedValue({ code: 200, data: { successList, failedList } })
    await button(w, '确定预约')
    // A heading appears only for a list that has entries; with both lists empty, a single neutral
    // heading takes their place.
    expect(w.findAll('[data-testid="result-head"]').map((h) => h.text())).toEqual(headings)
  })

  it('sends an empty plan when nothing is left', async () => {
    // With no sessions remaining, the plan stays empty despite the two chosen weekdays, and
    // confirming still sends a request with an empty list.
    const w = await planMondayAndThursday(0)
    expect(lines(w)).toEqual([])
    batchAppointment.mockResolvedValue({ code: 200, data: { successList: [], failedList: [] } })
    await button(w, '确定预约')
    expect(batchAppointment).toHaveBeenCalledWith([])
  })
})
