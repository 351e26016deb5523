// The booking popup's rules: tiles from a counsellor's work days, weekday grouping and the fixed weekly plan.
import { buildWorkDays, dateText, parseDay, type WorkTimeInfo } from '@shared/workTime'

/** One bookable 50-minute slot of a day. */
export interface BookingSlot {
  /** The work day's id (a server number, or the text id of a day made from the weekly template). */
  id: number | string
  /** The start hour as the day's `live` holds it. */
  time: number
  s: string
  e: string
  /** Already booked: shown, not selectable. */
  disable: boolean
}

/** One row of the single booking. */
export interface BookingDay {
  week: string
  day: string
  /** "MM-dd" */
  showDay: string
  flag: boolean
  child: BookingSlot[]
}

/** A free slot offered for a weekday of the fixed plan. */
export interface PeriodSlot {
  id: number | string
  timeSlot: string
  start: string
  end: string
}

/** The slot chosen for one weekday (at most one per weekday). */
export interface WeeklySlotChoice {
  weekDay: number
  start: string
  end: string
  timeSlot: string
}

/** One date of the fixed plan. */
export interface PlannedSession {
  day: string
  weekDay: number
  start: string
  end: string
  /** start + "-" + end */
  timeSlot: string
}

export type WorkDay = Pick<WorkTimeInfo, 'id' | 'day' | 'week' | 'live' | 'used'>

export const WEEK_DAY_LETTERS = ['日', '一', '二', '三', '四', '五', '六'] as const
const WEEK_LABELS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** The weekday number (0 Sunday) of a label "周日".."周六"; -1 for any other text. */
export function weekDayOfLabel(label: string): number {
  return WEEK_LABELS.indexOf(label)
}

/** The day-part label of an hour. */
export function getTimeSlot(hour: number): string {
  if (hour >= 0 && hour < 6) return '凌晨'
  if (hour >= 6 && hour < 12) return '上午'
  if (hour >= 12 && hour < 18) return '下午'
  return '晚上'
}

/** The local calendar date of a moment as "yyyy-MM-dd", the form of a work day's `day`. */
export function formatDate(date: Date): string {
  return dateText(date)
}

/**
 * The single booking's rows, by the grid's hour rules: an hour is offered when it starts no earlier than
 * now plus the advance hours. Throws when a day's `live` or `used` is not the JSON text of an array.
 */
export function initWorkList(days: WorkDay[], advanceAppointmentHours: unknown): BookingDay[] {
  const rows = buildWorkDays(days as WorkTimeInfo[], advanceAppointmentHours)
  if (!rows) throw new TypeError('工作日的可约时间无法读取')
  return rows.map((row, i) => ({
    week: row.week,
    day: days[i].day,
    showDay: row.day,
    flag: false,
    child: row.child.map(({ id, time, s, e, disable }) => ({ id, time, s, e, disable })),
  }))
}

/** The free tiles of every row grouped by weekday number (0 Sunday to 6). */
export function processPeriodData(workList: BookingDay[]): PeriodSlot[][] {
  const weekAvailable: PeriodSlot[][] = Array.from({ length: 7 }, () => [])
  for (const row of workList) {
    const weekDay = weekDayOfLabel(row.week)
    if (weekDay < 0) continue
    for (const tile of row.child) {
      if (tile.disable) continue
      weekAvailable[weekDay].push({ id: tile.id, timeSlot: getTimeSlot(Number(tile.time)), start: tile.s, end: tile.e })
    }
  }
  return weekAvailable
}

/** The weekly choices after a tap on a slot for a weekday: choose, unchoose, or replace. */
export function toggleChoice(choices: WeeklySlotChoice[], weekDay: number, slot: PeriodSlot): WeeklySlotChoice[] {
  const current = choices.find((c) => c.weekDay === weekDay)
  const others = choices.filter((c) => c.weekDay !== weekDay)
  if (current && current.start === slot.start && current.end === slot.end) return others
  const choice = { weekDay, start: slot.start, end: slot.end, timeSlot: slot.timeSlot }
  return current ? choices.map((c) => (c.weekDay === weekDay ? choice : c)) : [...choices, choice]
}

/** `count` dates from `first` on (that day included) whose weekday has a choice, in date order. */
export function generateTimeSlots(first: Date, count: number, choices: WeeklySlotChoice[]): PlannedSession[] {
  const plan: PlannedSession[] = []
  if (choices.length === 0) return plan
  const cursor = new Date(first.getFullYear(), first.getMonth(), first.getDate())
  while (plan.length < count) {
    const choice = choices.find((c) => c.weekDay === cursor.getDay())
    if (choice) {
      plan.push({
        day: formatDate(cursor),
        weekDay: cursor.getDay(),
        start: choice.start,
        end: choice.end,
        timeSlot: `${choice.start}-${choice.end}`,
      })
    }
    cursor.setDate(cursor.getDate() + 1)
  }
  return plan
}

/** The plan without line `index`, topped up with the next chosen date after its last one. */
export function removeTime(plan: PlannedSession[], index: number, choices: WeeklySlotChoice[]): PlannedSession[] {
  if (index < 0 || index >= plan.length) return plan
  const last = parseDay(plan[plan.length - 1].day)
  const rest = plan.filter((_, i) => i !== index)
  if (!last) return rest
  const next = new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1)
  return [...rest, ...generateTimeSlots(next, 1, choices)]
}

/** The weekday number of a "yyyy-MM-dd" text; -1 when it is no date. */
export function weekDayOfDay(day: string): number {
  return parseDay(day)?.getDay() ?? -1
}
