// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { CounselAppointment } from '@/server/counselOrder'
import { canActOn, formatWeekDay, getAppointmentStatus, isExpired, progressPercent } from './myCounselOrderSessions'

/**
 * Months count from 0 here, so this is 5 January 2027, 10:20 local time. It has to be local, since
 * isExpired sets the end with setHours.
 */
const NOW = new Date(2027, 0, 5, 10, 20).getTime()
/**
 * Unchanged, the session can be acted on at NOW: status 0, ending at 11:50. Each case overrides
 * only what it is about.
 */
const session = (over: Partial<CounselAppointment>): CounselAppointment =>
  ({ id: 1, orderNo: 'CO1', day: '2027-01-05', timeStart: '11:00', timeEnd: '11:50', status: 0, userId: 2, counselorId: 8, ...over }) as CounselAppointment

describe('appointment status', () => {
  it.each([
    [0, '待咨询', 'blue'],
    [1, '已完成', 'green'],
    [2, '用户请假', 'grey'],
    ['3', '咨询师请假', 'orange'],
    [5, '未知状态', ''],
    [null, '未知状态', ''],
  ])('status %j reads %s', (status, text, tone) => {
    // The string '3' finds its entry because statusOf converts it to a number, while null becomes
    // NaN, which has no entry.
    expect(getAppointmentStatus(status)).toEqual({ text, tone })
  })
})

describe('which sessions take leave and a call', () => {
  it.each([
    ['later today', {}, true],
    ['ending this very minute', { timeEnd: '10:20' }, true],
    ['over today', { timeStart: '9:00', timeEnd: '9:50' }, false],
    ['on an earlier day', { day: '2027-01-04', timeEnd: '23:50' }, false],
    ['without an end', { timeEnd: '' }, false],
    ['without a day', { day: '' }, false],
    ['with an unreadable end', { timeEnd: 'soon' }, false],
    ['done', { status: 1 }, false],
    ['taken as leave', { status: 2, day: '2027-02-01' }, false],
    ['left by the counsellor', { status: 3, day: '2027-02-01' }, false],
  ])('a session %s: %s', (_case, over, offered) => {
    // An end of 10:20 equals NOW and still passes, as only a later moment counts as ended. The
    // leave cases lie in February, so their status alone refuses them.
    expect(canActOn(session(over), NOW)).toBe(offered)
  })

  it('counts a missing record as ended', () => {
    expect(isExpired(undefined, NOW)).toBe(true)
  })
})

describe('progress', () => {
  it.each([
    [4, 1, 25],
    [3, 1, 100 / 3],
    [0, 0, 0],
    [0, 2, 0],
    [2, 5, 100],
    [3, 3, 100],
  ])('%s bought, %s booked: %s', (bought, booked, percent) => {
    // With 5 booked of 2 bought the share would be 250 and is capped at 100.
    expect(progressPercent(bought, booked)).toBeCloseTo(percent, 10)
  })
})

describe('weekday label', () => {
  it.each([
    ['2027-01-03', '周日'],
    ['2027-01-05', '周二'],
    ['2027-01-09', '周六'],
    ['', ''],
    ['2027-13-01', ''],
  ])('%j is %j', (day, label) => {
    expect(formatWeekDay(day)).toBe(label)
  })
})
