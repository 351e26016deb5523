// What the counselling order details show of an order and its sessions, and the launch parameters of a
// call started from one session.
import type { CounselAppointment, CounselOrder } from '@/server/counselOrder'
import type { CallLaunchParams, CallType } from '@/pages_my/server/room'
import { parseDay } from '@shared/workTime'
import { settings } from '@/settings'
import { callUserId } from '@shared/callUserId'

export type StatusTone = 'blue' | 'green' | 'grey' | 'orange' | ''

const APPOINTMENT_STATUS: Record<number, { text: string; tone: StatusTone }> = {
  0: { text: '待咨询', tone: 'blue' },
  1: { text: '已完成', tone: 'green' },
  2: { text: '用户请假', tone: 'grey' },
  3: { text: '咨询师请假', tone: 'orange' },
}

/** A status as its whole number; an absent or empty one is no status at all. */
const statusOf = (status: unknown): number => (status === null || status === undefined || status === '' ? NaN : Number(status))

/** The pill of a session: its text and colour. */
export function getAppointmentStatus(status: unknown): { text: string; tone: StatusTone } {
  return APPOINTMENT_STATUS[statusOf(status)] ?? { text: '未知状态', tone: '' }
}

const WEEK_LABELS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** "周日" to "周六" of a "yyyy-MM-dd" date; empty for an empty or unreadable date. */
export function formatWeekDay(day: string | null | undefined): string {
  const date = parseDay(day)
  return date ? WEEK_LABELS[date.getDay()] : ''
}

/**
 * A session has ended when the moment its `day` and `timeEnd` name has passed. A record without them,
 * or with an end that cannot be read, counts as ended: the room and leave buttons are offered only
 * for a session known to be still to come.
 */
export function isExpired(item: Pick<CounselAppointment, 'day' | 'timeEnd'> | null | undefined, now: number = Date.now()): boolean {
  if (!item?.day || !item.timeEnd) return true
  const date = parseDay(item.day)
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(String(item.timeEnd).trim())
  if (!date || !m) return true
  date.setHours(Number(m[1]), Number(m[2]), Number(m[3] ?? 0), 0)
  return now > date.getTime()
}

/** Leave and the call are offered for a session still to come. */
export function canActOn(item: CounselAppointment, now: number = Date.now()): boolean {
  return statusOf(item.status) === 0 && !isExpired(item, now)
}

/** Share of the bought sessions already booked, 0 to 100 (not rounded). */
export function progressPercent(serviceNum: unknown, appointmentNum: unknown): number {
  const bought = Number(serviceNum) || 0
  if (bought <= 0) return 0
  return Math.min(100, ((Number(appointmentNum) || 0) / bought) * 100)
}

export function canMakeAppointment(order: Pick<CounselOrder, 'serviceNum' | 'appointmentNum'>): boolean {
  return (Number(order.serviceNum) || 0) > (Number(order.appointmentNum) || 0)
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/**
 * The calling side's parameters for one session: only the user's own signature, and no ringing, so
 * no robot, no user name and no appointment id travel.
 */
export function sessionCallParams(
  appointment: Pick<CounselAppointment, 'userId' | 'counselorId'>,
  order: Pick<CounselOrder, 'counselorName' | 'counselorAvatar'>,
  localAvatar: unknown,
  type: CallType,
  strRoomId: string,
  userSig: string,
): CallLaunchParams {
  return {
    type,
    sdkAppId: text(settings.sdkAppId),
    userId: callUserId('user', text(appointment.userId)),
    userSig,
    strRoomId,
    remoteUserId: callUserId('counselor', text(appointment.counselorId)),
    remoteUserName: order.counselorName || '来访者',
    remoteUserAvatar: text(order.counselorAvatar),
    localUserAvatar: text(localAvatar),
    incoming: 'false',
  }
}
