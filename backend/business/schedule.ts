// A counsellor's schedule: the weekly template ("9,10,14|上午" per weekday), the scheduled work days
// (`counselor_work_days`) that stand in for it by date, and the hours of a day still open to booking.
// The catalogue, booking and leave, and the demo data all read and write the schedule here, so the hours
// a search finds are the hours a booking takes.
import type { CounselorWorkInfo } from '../../shared/wire/counselor'
import type { WorkTimeInfo, WorkTimeSetting } from '../../shared/wire/workTime'
import { WEEKDAYS, dateText, parseDay, readTemplate } from '../../shared/workTime'
import { localDay } from '../clock'
import type { Db } from '../db'
import { counselorTemplateOf, demoScheduleCounselors } from './counselor'

const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000
/** How far ahead the demo schedule lays out work days. */
export const SCHEDULE_DAYS = 14

type WeekdayField = (typeof WEEKDAYS)[number]['field']

/** The weekly template, one field per weekday. */
export type WeekTemplate = Record<WeekdayField, string | null>

/** What the schedule needs of a counsellor: the template and the notice a booking must give. */
export interface ScheduleOwner extends WeekTemplate {
  id: number
  advance_appointment_hours: number
}

export interface WorkDayRow {
  id: number
  counselor_id: number
  day: string
  live: string
  used: string
  time_slot: string
  remark: string
  status: string
  update_by: string
  update_time: string
}

// ---------------------------------------------------------------- reading hours

/** A slot starts on the hour of the same day: 0 to 23, nothing else. */
const isHour = (h: number) => Number.isInteger(h) && h >= 0 && h <= 23

/** Start hours and slot label of a template field ("9, 10 ,14|上午"); entries that are no hour of the day are dropped. */
export function templateHours(field: string | null | undefined): { hours: number[]; label: string } {
  const { hours, label } = readTemplate(field)
  return {
    hours: hours
      .split(',')
      .map((h) => h.trim())
      .filter((h) => /^\d{1,2}$/.test(h))
      .map(Number)
      .filter(isHour),
    label,
  }
}

/** The start hours of a stored JSON list ("[9,10]"); an unreadable list offers nothing. */
export function hoursOfJson(text: string | null | undefined): number[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]')
    return Array.isArray(value) ? value.map(Number).filter(isHour) : []
  } catch {
    return []
  }
}

/** The local start of "yyyy-MM-dd" at the hour, or null when the text is no calendar date. */
export function slotStart(day: string, hour: number): number | null {
  const date = parseDay(day)
  return date ? new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour).getTime() : null
}

const weekdayOf = (day: string) => WEEKDAYS[parseDay(day)!.getDay()]

/** The template's hours and label for the weekday of a date. */
export const dayTemplate = (template: WeekTemplate, day: string) => templateHours(template[weekdayOf(day).field])

const addDays = (day: string, n: number) => {
  const d = parseDay(day)!
  return dateText(new Date(d.getFullYear(), d.getMonth(), d.getDate() + n))
}

// ---------------------------------------------------------------- the stored schedule

/** A counsellor's template and notice, enabled or not; null for an unknown id. */
export function scheduleOf(db: Db, counselorId: number): ScheduleOwner | null {
  return counselorTemplateOf(db, counselorId)
}

/** The scheduled day of a date, or null when the date is left to the weekly template. */
export function workDayOf(db: Db, counselorId: number, day: string): WorkDayRow | null {
  const row = db.prepare('SELECT * FROM counselor_work_days WHERE counselor_id = ? AND day = ?').get(counselorId, day) as
    | WorkDayRow
    | undefined
  return row ?? null
}

/** The hours a counsellor offers on a day: the scheduled day's, else the weekly template's. */
export function offeredHours(template: WeekTemplate | null, day: string, workDay: WorkDayRow | null): number[] {
  if (workDay) return hoursOfJson(workDay.live)
  return template ? dayTemplate(template, day).hours : []
}

/** The hours of a day offered and not booked yet. */
export function freeHours(template: WeekTemplate | null, day: string, workDay: WorkDayRow | null): number[] {
  const used = workDay ? hoursOfJson(workDay.used) : []
  return offeredHours(template, day, workDay).filter((h) => !used.includes(h))
}

/** Hours of a day still open to booking: offered, not booked, and far enough ahead of now. */
export function openHours(owner: ScheduleOwner, day: string, workDay: WorkDayRow | null, at: number): number[] {
  const cutOff = at + owner.advance_appointment_hours * HOUR_MS
  return freeHours(owner, day, workDay).filter((h) => (slotStart(day, h) ?? -Infinity) >= cutOff)
}

/** Rewrites the booked hours of a day; a date still on the weekly template gets its own row first. */
export function changeUsedHours(db: Db, counselorId: number, day: string, change: (hours: number[]) => number[], at: number): void {
  const stamp = new Date(at).toISOString()
  let workDay = workDayOf(db, counselorId, day)
  if (!workDay) {
    const owner = scheduleOf(db, counselorId)
    const { hours, label } = owner ? dayTemplate(owner, day) : templateHours(null)
    db.prepare(
      `INSERT INTO counselor_work_days (counselor_id, day, live, used, time_slot, update_by, update_time)
       VALUES (?, ?, ?, '[]', ?, 'system', ?)`,
    ).run(counselorId, day, JSON.stringify(hours), label, stamp)
    workDay = workDayOf(db, counselorId, day)!
  }
  db.prepare('UPDATE counselor_work_days SET used = ?, update_time = ? WHERE id = ?').run(
    JSON.stringify(change(hoursOfJson(workDay.used))),
    stamp,
    workDay.id,
  )
}

// ---------------------------------------------------------------- the demo schedule

const dayNumber = (day: string) => Math.round(Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10)) / DAY_MS)

/**
 * The demo schedule of a date, or null when the date is left to the weekly template. It depends only on
 * the counsellor and the date, so laying it out again on a later day gives the same days.
 */
function demoDay(c: ScheduleOwner, day: string): { live: number[]; used: number[]; label: string; remark: string } | null {
  const k = dayNumber(day) + c.id
  if (k % 3 === 0) return null
  const { hours, label } = dayTemplate(c, day)
  if (k % 7 === 1) return { live: [], used: [], label, remark: '休息' }
  if (hours.length === 0) return { live: [10, 11], used: [], label: '上午', remark: '临时加班' }
  const live = k % 2 === 0 && !hours.includes(20) ? [...hours, 20].sort((a, b) => a - b) : hours
  const used = live.length >= 2 ? [live[k % live.length]] : []
  return { live, used, label, remark: '' }
}

const laidOut = new WeakMap<Db, string>()

/** Lays out the demo counsellors' work days from today over the coming two weeks (once a day). */
export function ensureScheduledDays(db: Db, at: number): void {
  const today = localDay(at)
  if (laidOut.get(db) === today) return
  const insert = db.prepare(
    `INSERT INTO counselor_work_days (counselor_id, day, live, used, time_slot, remark, status, update_by, update_time)
     VALUES (?, ?, ?, ?, ?, ?, '0', ?, ?) ON CONFLICT (counselor_id, day) DO NOTHING`,
  )
  const stamp = new Date(at).toISOString()
  const counselors: ScheduleOwner[] = demoScheduleCounselors(db)
  db.transaction(() => {
    for (const c of counselors) {
      for (let i = 0; i < SCHEDULE_DAYS; i++) {
        const day = addDays(today, i)
        const plan = demoDay(c, day)
        if (plan) insert.run(c.id, day, JSON.stringify(plan.live), JSON.stringify(plan.used), plan.label, plan.remark, 'admin', stamp)
      }
    }
  })()
  laidOut.set(db, today)
}

// ---------------------------------------------------------------- the work information

const workTimeSettingOf = (c: ScheduleOwner): WorkTimeSetting => ({
  monday: c.monday,
  tuesday: c.tuesday,
  wednesday: c.wednesday,
  thursday: c.thursday,
  friday: c.friday,
  saturday: c.saturday,
  sunday: c.sunday,
  advanceAppointmentHours: c.advance_appointment_hours,
})

const workTimeInfoOf = (row: WorkDayRow): WorkTimeInfo => ({
  id: row.id,
  day: row.day,
  week: weekdayOf(row.day).week,
  live: row.live,
  used: row.used,
  timeSlot: row.time_slot,
  remark: row.remark,
  status: row.status,
  updateBy: row.update_by,
  updateTime: row.update_time,
})

/** The template and the scheduled days from today on, as the detail screen's booking grid reads them. */
export function workInfoOf(db: Db, owner: ScheduleOwner, at: number): CounselorWorkInfo {
  ensureScheduledDays(db, at)
  const days = db
    .prepare('SELECT * FROM counselor_work_days WHERE counselor_id = ? AND day >= ? ORDER BY day')
    .all(owner.id, localDay(at)) as WorkDayRow[]
  return { workTimeSetting: workTimeSettingOf(owner), workTimeInfos: days.map(workTimeInfoOf) }
}

/** The days from a date on, `count` of them. */
export const daysFrom = (day: string, count: number): string[] => Array.from({ length: count }, (_, i) => addDays(day, i))
