/** The weekly template: per weekday "9,10,14|上午" (start hours, "|", the day's slot label). */
export interface WorkTimeSetting {
  monday?: string | null
  tuesday?: string | null
  wednesday?: string | null
  thursday?: string | null
  friday?: string | null
  saturday?: string | null
  sunday?: string | null
  /** A slot is offered only when it starts at least this many hours from now. */
  advanceAppointmentHours?: number | string | null
}

/** One work day, from the server or made from the template. */
export interface WorkTimeInfo {
  id: string | number
  /** "yyyy-MM-dd" */
  day: string
  week: string
  /** JSON text of the start hours offered that day. */
  live: string
  /** JSON text of the start hours already booked. */
  used: string
  timeSlot?: string
  remark?: string
  status?: string
  updateBy?: string
  updateTime?: string
}
