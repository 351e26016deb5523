// Opening the booking popup for an order and its single booking, shared by the order list and the
// order details.
import type { Ref } from 'vue'
import { hideLoading, showLoading, showToast } from '@platform/ui'
import { counselOrderServer, type CounselOrder } from '@/server/counselOrder'
import { counselorServer } from '@/server/counselor'
import { isOk } from '@/server/answer'
import { fillWorkTimeDates, type WorkTimeInfo, type WorkTimeSetting } from '@shared/workTime'
import { subMsg } from '@/utils/subMsg'
import type cartBoxComponent from './cartBox.vue'

/**
 * Today counts as the first day: opened on the 5th, the window ends on the 12th and so holds
 * today's weekday twice.
 */
export const BOOKING_WINDOW_DAYS = 8
export const BOOKING_UNAVAILABLE = '获取可约时间失败，请稍后再试'

export function processWorkTimeDates(
  setting: WorkTimeSetting | null | undefined,
  works: WorkTimeInfo[] | null | undefined,
  windowDays: number,
): WorkTimeInfo[] {
  return fillWorkTimeDates(setting, works, windowDays)
}

/**
 * Both returned functions reach the popup through the ref at the time of the call; while it is
 * null the popup calls are skipped without an error.
 */
export function useBookingPopup(
  cartBox: Ref<InstanceType<typeof cartBoxComponent> | null>,
  refreshData: () => unknown,
  options: { logDays?: boolean } = {},
) {
  /** Opens the booking popup with the counsellor's days of the next week. */
  async function open(order: Pick<CounselOrder, 'orderNo' | 'counselorId'>, remain: number): Promise<void> {
    let info: Awaited<ReturnType<typeof counselorServer.getCounselorWorkInfo>>
    try {
      info = await counselorServer.getCounselorWorkInfo(order.counselorId)
    } catch (err) {
      console.error('获取咨询师工作时间失败:', err)
      showToast({ title: BOOKING_UNAVAILABLE, icon: 'none' })
      return
    }
    // Without the weekly template there is no notice period to offer hours by.
    if (!info?.workTimeSetting) {
      // An answer without a template means the counsellor has not opened booking; no usable answer
      // at all is reported as a failure to load.
      showToast({ title: info ? '咨询师暂未开放预约' : BOOKING_UNAVAILABLE, icon: 'none' })
      return
    }
    const days = processWorkTimeDates(info.workTimeSetting, info.workTimeInfos, BOOKING_WINDOW_DAYS)
    if (options.logDays) console.log('worksList: ', days)
    // Reading the days throws when their hours are not valid JSON arrays. Catching it here keeps
    // the popup closed and tells the user.
    try {
      cartBox.value?.initData(days, order.orderNo, remain, info.workTimeSetting.advanceAppointmentHours)
    } catch (err) {
      console.error('可约时间无法读取:', err)
      showToast({ title: BOOKING_UNAVAILABLE, icon: 'none' })
      return
    }
    // Only after initData has succeeded, or the popup would open without this order's days.
    cartBox.value?.open()
  }

  /** The popup's single booking. */
  async function doOk(orderNo: string, day: string, time: number): Promise<void> {
    // The hour is compared with undefined and null because 0 is a valid hour, and a plain falsy
    // test would treat midnight as missing.
    if (!orderNo && !day && (time === undefined || time === null)) {
      cartBox.value?.close()
      return
    }
    showLoading({ title: '预约中...', mask: true })
    let res: Awaited<ReturnType<typeof counselOrderServer.appointment>>
    try {
      res = await counselOrderServer.appointment(orderNo, day, time)
    } catch (err) {
      console.error('预约失败:', err)
      hideLoading()
      showToast({ title: '预约失败，请重试', icon: 'none' })
      return
    }
    hideLoading()
    // A refusal arrives as an ordinary answer and does not throw, so it needs its own check before
    // the refresh.
    if (!isOk(res)) {
      showToast({ title: '预约失败，请重试', icon: 'none', duration: 2000 })
      return
    }
    cartBox.value?.close()
    // Not awaited, so a slow reload does not hold back the subscription request.
    void refreshData()
    await subMsg()
  }

  return { open, doOk }
}
