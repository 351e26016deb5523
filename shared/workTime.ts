// A counsellor's bookable hours: the weekly template and the scheduled work days the server sends,
// turned into the days a screen offers and the 50-minute slots of each day.
import type { WorkTimeInfo, WorkTimeSetting } from './wire/workTime'
export type { WorkTimeSetting, WorkTimeInfo } from './wire/workTime'

/** One 50-minute slot of a work day. */
export interface WorkSlot {
  id: string | number
  /** The start hour exactly as `live` holds it. */
  time: number
  s: string
  e: string
  /** Booked already. */
  disable: boolean
  flag: boolean
}

/** A day of the bookable-hours grid. */
export interface WorkDay {
  week: string
  /** "MM-dd" */
  day: string
  flag: boolean
  child: WorkSlot[]
}

type WeekdayField = 'sunday' | 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday'

/** By the weekday number of Date#getDay (0 is Sunday). */
export const WEEKDAYS: { week: string; field: WeekdayField }[] = [
  { week: '周日', field: 'sunday' },
  { week: '周一', field: 'monday' },
  { week: '周二', field: 'tuesday' },
  { week: '周三', field: 'wednesday' },
  { week: '周四', field: 'thursday' },
  { week: '周五', field: 'friday' },
  { week: '周六', field: 'saturday' },
]

export const DEFAULT_WINDOW_DAYS = 15
const DEFAULT_SLOT_LABEL = '其他'

const pad = (n: number): string => String(n).padStart(2, '0')

/** "yyyy-MM-dd" of a local date. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The local midnight of a "yyyy-MM-dd" text, or null when the text is no real date. */
export function parseDay(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])]
  const date = new Date(y, mo, d)
  return date.getFullYear() === y && date.getMonth() === mo && date.getDate() === d ? date : null
}

/** Start hours and slot label of a template field; a missing label is "其他". */
export function readTemplate(field: unknown): { hours: string; label: string } {
  const out = { hours: '', label: DEFAULT_SLOT_LABEL }
  if (typeof field !== 'string' || field === '') return out
  const cut = field.indexOf('|')
  out.hours = cut < 0 ? field : field.slice(0, cut)
  const label = cut < 0 ? '' : field.slice(cut + 1)
  if (label) out.label = label
  return out
}

function templateDay(setting: WorkTimeSetting, date: Date): WorkTimeInfo {
  const { week, field } = WEEKDAYS[date.getDay()]
  const { hours, label } = readTemplate(setting[field])
  return {
    id: `temp_${Date.now()}_${Math.floor(Math.random() * 1000)}`,
    day: dateText(date),
    week,
    live: hours ? `[${hours}]` : '[]',
    used: '[]',
    timeSlot: label,
    remark: '',
    status: '0',
    updateBy: 'system',
    updateTime: new Date().toISOString(),
  }
}

/**
 * The days to offer: the server's days from today on, plus a day made from the weekly template for each
 * date of the window (today and the `windowDays - 1` days after it) the server's list lacks, by date.
 * Without a template the server's list comes back as it is.
 */
function byDate(works: WorkTimeInfo[]): WorkTimeInfo[] {
  const time = (work: WorkTimeInfo) => parseDay(work?.day)?.getTime() ?? Number.POSITIVE_INFINITY
  return [...works].sort((a, b) => time(a) - time(b))
}

export function fillWorkTimeDates(
  setting: WorkTimeSetting | null | undefined,
  works: WorkTimeInfo[] | null | undefined,
  windowDays: number = DEFAULT_WINDOW_DAYS,
): WorkTimeInfo[] {
  // Without a template nothing is added or dropped, but the days still go by full date: "01-05" of next
  // year must not sit among this month's days.
  if (!setting) return byDate(works ?? [])
  const days: WorkTimeInfo[] = Array.isArray(works) ? [...works] : []
  const known = new Set(days.map((d) => d?.day))
  const now = new Date()
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  for (let i = 0; i < windowDays; i++) {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i)
    if (!known.has(dateText(date))) days.push(templateDay(setting, date))
  }
  return days
    .map((work) => ({ work, date: parseDay(work?.day) }))
    .filter((e): e is { work: WorkTimeInfo; date: Date } => e.date !== null && e.date >= today)
    .sort((a, b) => a.date.getTime() - b.date.getTime())
    .map((e) => e.work)
}

function hourList(text: string): unknown[] {
  const value: unknown = JSON.parse(text)
  if (!Array.isArray(value)) throw new TypeError('not a list of hours')
  return value
}

/** When a slot of the day starts, local time. */
export function slotStart(day: string, hour: unknown): Date {
  return new Date(`${day}T${pad(Number(hour))}:00:00`)
}

/**
 * The grid's days: per work day the hours of `live` that start no earlier than now plus the advance
 * hours, booked ones marked. Null when a day's `live` or `used` is no JSON list (the grid then keeps
 * what it shows). Without advance hours no cut-off exists, so no hour is offered.
 */
export function buildWorkDays(works: WorkTimeInfo[], advanceAppointmentHours: unknown): WorkDay[] | null {
  const hours = advanceAppointmentHours === null || advanceAppointmentHours === '' ? NaN : Number(advanceAppointmentHours)
  const cutOff = Date.now() + hours * 3600_000
  try {
    return works.map((work) => {
      const live = hourList(work.live)
      const used = hourList(work.used)
      const child: WorkSlot[] = live
        .filter((hour) => slotStart(work.day, hour).getTime() >= cutOff)
        .map((hour) => ({
          id: work.id,
          time: hour as number,
          s: `${String(hour)}:00`,
          e: `${String(hour)}:50`,
          disable: used.includes(hour),
          flag: false,
        }))
      return { week: work.week, day: String(work.day).substring(5, 10), flag: false, child }
    })
  } catch {
    return null
  }
}

/** A day with no open slot is shown as "已满". */
export function isDayFull(day: WorkDay): boolean {
  return day.child.every((slot) => slot.disable)
}
