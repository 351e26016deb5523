// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  generateTimeSlots,
  initWorkList,
  processPeriodData,
  removeTime,
  toggleChoice,
  type PeriodSlot,
  type WeeklySlotChoice,
  type WorkDay,
} from './booking'

// Tuesday 5 January 2027, 10:20 local time.
const NOW = new Date(2027, 0, 5, 10, 20)
/**
 * `live` and `used` are JSON text, as `initWorkList` expects. The id defaults to the date, which
 * is why a date appears as id in the weekday grouping below.
 */
const day = (date: string, week: string, live: number[], used: number[] = [], id: number | string = date): WorkDay => ({
  id,
  day: date,
  week,
  live: JSON.stringify(live),
  used: JSON.stringify(used),
})
/**
 * Flattens each row to short texts with "×" on a booked tile, for example `10:00-10:50×`.
 */
const tiles = (rows: ReturnType<typeof initWorkList>) => rows.map((r) => r.child.map((t) => `${t.s}-${t.e}${t.disable ? '×' : ''}`))

beforeEach(() => {
  // Fakes `Date` alone, so the notice cut-off is always counted from Tuesday 10:20 while timers
  // stay real.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('single booking tiles', () => {
  it.each([
    [24, [[], ['14:00-14:50']]],
    [0, [['11:00-11:50'], ['9:00-9:50', '10:00-10:50', '14:00-14:50']]],
  ])('with %i hours of notice offer only hours that start after the cut-off', (hours, expected) => {
    // With 24 hours the cut-off is Wednesday 10:20: Tuesday keeps its row but no tile, and
    // Wednesday keeps 14:00. With 0 hours it is Tuesday 10:20, so Tuesday loses 9:00 and 10:00 and
    // Wednesday keeps all three.
    const rows = initWorkList([day('2027-01-05', '周二', [9, 10, 11]), day('2027-01-06', '周三', [9, 10, 14])], hours)
    expect(tiles(rows)).toEqual(expected)
    expect(rows.map((r) => [r.week, r.day, r.showDay, r.flag])).toEqual([
      ['周二', '2027-01-05', '01-05', false],
      ['周三', '2027-01-06', '01-06', false],
    ])
  })

  it('marks booked hours, keeps them shown, and refuses hours that are no JSON list', () => {
    expect(tiles(initWorkList([day('2027-01-06', '周三', [9, 10], [10])], 0))).toEqual([['9:00-9:50', '10:00-10:50×']])
    // Valid JSON that is an object fails just as the unparsable text below does.
    expect(() => initWorkList([{ ...day('2027-01-06', '周三', [9]), used: '{"9":1}' }], 0)).toThrow()
    expect(() => initWorkList([{ ...day('2027-01-06', '周三', [9]), live: 'not json' }], 0)).toThrow()
  })
})

describe('fixed weekly plan', () => {
  const slot = (start: string, end: string): PeriodSlot => ({ id: 1, timeSlot: '上午', start, end })
  const monThu: WeeklySlotChoice[] = [
    { weekDay: 1, start: '9:00', end: '9:50', timeSlot: '上午' },
    { weekDay: 4, start: '14:00', end: '14:50', timeSlot: '下午' },
  ]

  it('groups free tiles by weekday, Sunday and a weekday seen twice included', () => {
    const rows = initWorkList(
      [
        day('2027-01-05', '周二', [11, 12], [12], 'a'),
        day('2027-01-10', '周日', [20]),
        day('2027-01-12', '周二', [11, 15], [], 'b'),
        day('2027-01-13', '星期三', [9]),
      ],
      0,
    )
    const byWeekDay = processPeriodData(rows)
    // The booked 12:00 is left out, and 11:00 appears twice because slots of different dates are
    // not merged; the ids tell them apart.
    expect(byWeekDay[2]).toEqual([
      { id: 'a', timeSlot: '上午', start: '11:00', end: '11:50' },
      { id: 'b', timeSlot: '上午', start: '11:00', end: '11:50' },
      { id: 'b', timeSlot: '下午', start: '15:00', end: '15:50' },
    ])
    expect(byWeekDay[0]).toEqual([{ id: '2027-01-10', timeSlot: '晚上', start: '20:00', end: '20:50' }])
    // "星期三" is not one of the known labels, so `weekDayOfLabel` gives -1 and the whole row is
    // skipped.
    expect(byWeekDay[3]).toEqual([])
  })

  it('chooses, replaces and unchooses the slot of a weekday', () => {
    const chosen = toggleChoice([], 1, slot('9:00', '9:50'))
    expect(chosen).toEqual([{ weekDay: 1, start: '9:00', end: '9:50', timeSlot: '上午' }])
    // Same weekday but another hour, so the choice is replaced; the identical slot tapped again
    // below is removed.
    const replaced = toggleChoice(chosen, 1, slot('10:00', '10:50'))
    expect(replaced.map((c) => c.start)).toEqual(['10:00'])
    expect(toggleChoice(replaced, 1, slot('10:00', '10:50'))).toEqual([])
  })

  it.each([
    [3, ['2027-01-07 14:00-14:50', '2027-01-11 9:00-9:50', '2027-01-14 14:00-14:50']],
    [0, []],
  ])('plans %i dates from today on the chosen weekdays', (count, expected) => {
    const plan = generateTimeSlots(new Date(), count, monThu)
    expect(plan.map((p) => `${p.day} ${p.timeSlot}`)).toEqual(expected)
    // `T00:00` without a zone is read as local time. The bare date would be read as UTC and could
    // give the neighbouring weekday.
    expect(plan.map((p) => p.weekDay)).toEqual(expected.map((e) => new Date(`${e.slice(0, 10)}T00:00`).getDay()))
  })

  it('includes today whatever the hour when its weekday is chosen', () => {
    // 8:00 has already passed at 10:20, but the plan compares calendar dates and ignores the hour.
    const plan = generateTimeSlots(new Date(), 1, [{ weekDay: 2, start: '8:00', end: '8:50', timeSlot: '上午' }])
    expect(plan[0].day).toBe('2027-01-05')
  })

  it('replaces a deleted line with the next chosen date after the last one', () => {
    const plan = generateTimeSlots(new Date(), 3, monThu)
    // Without the 7th, the search starts on the 15th, the day after the last line, and finds
    // Monday the 18th.
    expect(removeTime(plan, 0, monThu).map((p) => p.day)).toEqual(['2027-01-11', '2027-01-14', '2027-01-18'])
    // Deleting the last line still searches from the day after it, so the 14th just removed does
    // not come back.
    expect(removeTime(plan, 2, monThu).map((p) => p.day)).toEqual(['2027-01-07', '2027-01-11', '2027-01-18'])
  })
})
