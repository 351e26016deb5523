/*
 * Checks how the weekly template and the server's days become the offered dates, and how those
 * become 50-minute slots. The first group feeds both sources to `fillWorkTimeDates` and looks at
 * which days are made, kept or dropped, and in what order. The second hands work days straight to
 * `buildWorkDays` and looks at the cut-off, the booked marks and the null answer. The expected
 * results are worked out from `NOW`, so moving it means recalculating them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildWorkDays, fillWorkTimeDates, type WorkTimeInfo, type WorkTimeSetting } from './workTime'

// Wednesday 4 March 2026, 10:30 local time.
const NOW = new Date(2026, 2, 4, 10, 30)

/**
 * Covers the shapes a field can take: hours with a label, a label without hours (Thursday), hours
 * without "|" (Friday), an empty text (Saturday) and an absent field (Sunday).
 */
const template: WorkTimeSetting = {
  monday: '9,10|上午',
  tuesday: '14|下午',
  wednesday: '9,10,14|上午',
  thursday: '|上午',
  friday: '9,10',
  saturday: '',
  advanceAppointmentHours: 0,
}

const serverDay = (day: string, over: Partial<WorkTimeInfo> = {}): WorkTimeInfo => ({
  id: `s-${day}`,
  day,
  week: '',
  live: '[8]',
  used: '[]',
  timeSlot: '全天',
  ...over,
})

// The tested functions read the clock themselves, so the system time is replaced instead of being
// passed in.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('fillWorkTimeDates', () => {
  it('makes the whole window from the template when the server has no day', () => {
    const days = fillWorkTimeDates(template, [], 7)
    expect(days.map((d) => [d.day, d.week, d.live, d.timeSlot])).toEqual([
      ['2026-03-04', '周三', '[9,10,14]', '上午'],
      ['2026-03-05', '周四', '[]', '上午'],
      ['2026-03-06', '周五', '[9,10]', '其他'],
      ['2026-03-07', '周六', '[]', '其他'],
      ['2026-03-08', '周日', '[]', '其他'],
      ['2026-03-09', '周一', '[9,10]', '上午'],
      ['2026-03-10', '周二', '[14]', '下午'],
    ])
    for (const d of days) {
      expect(String(d.id)).toMatch(/^temp_\d+_\d{1,3}$/)
      expect(d).toMatchObject({ used: '[]', remark: '', status: '0', updateBy: 'system', updateTime: NOW.toISOString() })
    }
    expect(JSON.parse(days[0].live)).toEqual([9, 10, 14])
  })

  it('offers 15 days when no window is given', () => {
    const days = fillWorkTimeDates(template, undefined)
    expect([days.length, days[0].day, days[14].day]).toEqual([15, '2026-03-04', '2026-03-18'])
  })

  it('keeps server days from today on, wherever they fall, in date order, and fills only the gaps', () => {
    // With a window of 3, 4 to 6 March are due and only the 5th is missing. The 20th stays
    // although it lies past the window, while "2026-3-7" fails the two-digit pattern of
    // `parseDay`. "a" and "b" share a date and keep their given order because the sort is stable.
    const given = [
      serverDay('2026-03-20', { id: 'late' }),
      serverDay('2026-03-06', { id: 'a' }),
      serverDay('2026-03-04', { id: 'today', live: '[]' }),
      serverDay('2026-03-03', { id: 'yesterday' }),
      serverDay('2026-03-06', { id: 'b' }),
      serverDay('2026-3-7', { id: 'unreadable' }),
      null as unknown as WorkTimeInfo,
    ]
    const copy = structuredClone(given)
    const days = fillWorkTimeDates(template, given, 3)
    expect(days.map((d) => (String(d.id).startsWith('temp_') ? `temp ${d.day}` : d.id))).toEqual([
      'today',
      'temp 2026-03-05',
      'a',
      'b',
      'late',
    ])
    // the server's records are shared, the given list left as it was
    expect(days[0]).toBe(given[2])
    expect(given).toEqual(copy)
  })

  it('adds and drops nothing without a template, but puts the days in full-date order', () => {
    // Sorted by "MM-dd" alone, 01-05 would come first. The two March days are already past and
    // stay, because the filter on today runs only with a template.
    const given = [serverDay('2027-01-05'), serverDay('2026-03-03'), serverDay('2026-03-01')]
    expect(fillWorkTimeDates(null, given, 7).map((d) => d.day)).toEqual(['2026-03-01', '2026-03-03', '2027-01-05'])
    expect(given.map((d) => d.day)).toEqual(['2027-01-05', '2026-03-03', '2026-03-01'])
    expect(fillWorkTimeDates(undefined, undefined, 7)).toEqual([])
  })
})

describe('buildWorkDays', () => {
  const slots = (days: ReturnType<typeof buildWorkDays>) => days?.map((d) => `${d.day}:${d.child.map((s) => `${s.s}-${s.e}${s.disable ? 'x' : ''}`).join(',')}`)

  it.each([
    // at 10:30, a day's notice: nothing of today, tomorrow from 11 on
    [24, ['03-04:', '03-05:11:00-11:50']],
    // no notice: the hour that started already is gone, the next one is offered
    [0, ['03-04:11:00-11:50', '03-05:10:00-10:50,11:00-11:50']],
    ['2', ['03-04:', '03-05:10:00-10:50,11:00-11:50']],
    // no advance hours, no cut-off: nothing is offered
    [undefined, ['03-04:', '03-05:']],
    [null, ['03-04:', '03-05:']],
  ])('advance hours %j', (hours, expected) => {
    const works = [serverDay('2026-03-04', { live: '[10,11]' }), serverDay('2026-03-05', { live: '[10,11]' })]
    // "2" puts the cut-off at 12:30, past both of today's hours. Null has to be turned into NaN
    // explicitly, since `Number(null)` is 0 and would mean no notice; no time compares as at or
    // after NaN.
    expect(slots(buildWorkDays(works, hours))).toEqual(expected)
  })

  it('drops an hour that started a few minutes ago and marks booked hours', () => {
    vi.setSystemTime(new Date(2026, 2, 4, 9, 20))
    const days = buildWorkDays([serverDay('2026-03-04', { live: '[9,10,11]', used: '[10]' })], 0)
    expect(slots(days)).toEqual(['03-04:10:00-10:50x,11:00-11:50'])
    expect(days?.[0].child[0]).toMatchObject({ id: 's-2026-03-04', time: 10, flag: false })
  })

  it.each([['[9'], ['{"a":1}'], ['9']])('cannot read live %j', (live) => {
    // The first text fails in `JSON.parse`; the other two parse but are no array. One such day
    // voids the whole result, even after a readable one.
    expect(buildWorkDays([serverDay('2026-03-05'), serverDay('2026-03-06', { live })], 0)).toBeNull()
  })
})
