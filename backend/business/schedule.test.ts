/*
 * Checks how weekly templates and stored work days turn into offered, open and booked hours. Each
 * test opens its own in-memory database, because booking and reading the work information can both
 * write rows. Times are built in local time, as the schedule code does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db'
import { changeUsedHours, hoursOfJson, offeredHours, openHours, scheduleOf, slotStart, templateHours, workDayOf, workInfoOf } from './schedule'

// Wednesday 9 January 2030, a template day of every test below.
const DAY = '2030-01-09'
/**
 * Monday 08:00, two days ahead of DAY, so without a notice period the cut-off closes none of its
 * hours.
 */
const T0 = new Date(2030, 0, 7, 8, 0, 0).getTime()

let db: Db

beforeEach(() => {
  db = openDb(':memory:')
})

afterEach(() => {
  db.close()
})

/**
 * Puts the same template on all seven weekdays, so the result does not hinge on which weekday DAY
 * is.
 */
function addCounselor(template: string | null, advanceHours = 0): number {
  return Number(
    db
      .prepare(
        `INSERT INTO counselors (name, gender, avatar, uni_id, monday, tuesday, wednesday, thursday, friday, saturday, sunday,
           advance_appointment_hours, created_at) VALUES ('林老师', 2, '/a.png', 'uni-1', ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
      )
      .run(...Array(7).fill(template), advanceHours).lastInsertRowid,
  )
}

describe('the weekly template', () => {
  // Whatever reads a template day (search, the booking check, the day a booking lays down) reads these hours.
  it.each([
    ['9,10,14|上午', [9, 10, 14], '上午'],
    ['9, 10 ,24|晚上', [9, 10], '晚上'],
    ['0,23|全天', [0, 23], '全天'],
    ['8,abc,,9.5,-1,100,009,19', [8, 19], '其他'],
    ['9,10|', [9, 10], '其他'],
    ['|下午', [], '下午'],
    ['', [], '其他'],
    [null, [], '其他'],
  ])('%j gives the hours %j and the label %s', (template, hours, label) => {
    expect(templateHours(template)).toEqual({ hours, label })

    const id = addCounselor(template)
    const owner = scheduleOf(db, id)!
    expect(offeredHours(owner, DAY, workDayOf(db, id, DAY))).toEqual(hours)
    expect(openHours(owner, DAY, workDayOf(db, id, DAY), T0)).toEqual(hours)
    // booking an hour turns the template day into a stored day with the same hours and label
    changeUsedHours(db, id, DAY, (used) => [...used, 9], T0)
    const stored = workDayOf(db, id, DAY)!
    // The booked list is whatever the callback returns, so 9 is stored even where the template
    // does not offer it.
    expect([hoursOfJson(stored.live), stored.time_slot, stored.used]).toEqual([hours, label, '[9]'])
    // Exactly one entry is expected, so laying out the demo days must add none for this
    // counsellor.
    expect(workInfoOf(db, owner, T0).workTimeInfos).toEqual([expect.objectContaining({ day: DAY, live: JSON.stringify(hours), week: '周三' })])
  })
})

describe('a stored day', () => {
  // Entries are converted to numbers before the range check, so "10" counts while 24, -1 and 9.5
  // drop out.
  it.each([
    ['[9,10]', [9, 10]],
    ['[9,24,-1,9.5,"10"]', [9, 10]],
    ['{"9":true}', []],
    ['not json', []],
  ])('%s holds the hours %j', (text, hours) => {
    expect(hoursOfJson(text)).toEqual(hours)
  })

  it('stands in for the template, and its booked hours and the notice close hours', () => {
    const id = addCounselor('9,10,14|上午', 24)
    db.prepare(`INSERT INTO counselor_work_days (counselor_id, day, live, used, update_time) VALUES (?, ?, '[9,15,16]', '[15]', '')`).run(id, DAY)
    const owner = scheduleOf(db, id)!
    const workDay = workDayOf(db, id, DAY)
    // The stored day replaces the template outright: 10 and 14 are gone, and the booked 15 still
    // counts as offered.
    expect(offeredHours(owner, DAY, workDay)).toEqual([9, 15, 16])
    // 24 hours' notice from Tuesday 15:30 leaves Wednesday 16:00 only
    expect(openHours(owner, DAY, workDay, new Date(2030, 0, 8, 15, 30).getTime())).toEqual([16])
  })
})

describe('slotStart', () => {
  // Text that is no real date, or lacks the two-digit month and day, gives null rather than
  // rolling over into another day.
  it.each([
    ['2030-01-09', 9, new Date(2030, 0, 9, 9).getTime()],
    ['2030-02-30', 9, null],
    ['2030-1-9', 9, null],
    ['', 0, null],
  ])('%s at %i', (day, hour, start) => {
    expect(slotStart(day, hour)).toBe(start)
  })
})
