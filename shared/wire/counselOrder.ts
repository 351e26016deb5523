/** A counselling order: a row of the order list and the order detail. */
export interface CounselOrder {
  id: number | string
  orderNo: string
  status: number
  createTime: string
  serviceName: string
  /** Amount of the order, yuan. */
  servicePrice: number | string
  serviceNum: number
  appointmentNum: number
  /** Empty means no expiry. */
  expireTime?: string | null
  /** Empty when no session is pending. */
  nextCounselTime?: string | null
  nextAppointmentId?: number | string | null
  counselorId: number | string
  counselorName: string
  counselorAvatar: string
  counselorUniId: string
  userId: number | string
  userName: string
  userAvatar: string
  /** 1 = WeChat Pay, any other value = Alipay */
  payType?: number | null
  /** For payType 1 a JSON text of the WeChat Pay APP parameters, otherwise the Alipay order string. */
  payParams?: string | null
  payMethod?: string | null
  /** Empty when unpaid. */
  payTime?: string | null
}

/** One booked session of an order. */
export interface CounselAppointment {
  id: number | string
  orderNo: string
  /** "yyyy-MM-dd" */
  day: string
  /** Time-of-day texts, e.g. "09:00" and "09:50". */
  timeStart: string
  timeEnd: string
  /** 0 待咨询, 1 已完成, 2 用户请假, 3 咨询师请假 */
  status: number
  userId: number | string
  counselorId: number | string
}

export interface AppointmentSlotResult {
  day: string
  timeStart: string
  timeEnd: string
}

export interface AppointmentFailure extends AppointmentSlotResult {
  reason: string
}

export interface BatchAppointmentResult {
  successList: AppointmentSlotResult[]
  failedList: AppointmentFailure[]
}
