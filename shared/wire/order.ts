/** 1 consult, 2 course, 3 assessment, 4 team */
export type OrderType = 1 | 2 | 3 | 4

/** One place bought in a counselling group that meets weekly. */
export interface TeamOrderRow {
  id: number | string
  orderNo: string
  createTime: string
  /** 0 unpaid, 1 paid, 2 cancelled */
  orderStatus: number
  avatarPicUrl: string
  consultantName: string
  title: string
  /** 0 recruiting, 1 started, 2 ended, 3 paused */
  teamStatus: number
  /** 1 Monday to 7 Sunday */
  weekDay: number
  startTime: string
  endTime: string
  /** Tags joined by ",". */
  label: string
  price: number | string
  /** 1 observer place, 0 regular place */
  isOb: number
  periodNo: number
  cycleNumber: number
  /** Empty while unpaid. */
  payTime?: string
  orderType?: OrderType
}

/** The WeChat Pay parameters of one payment, handed to the platform unchanged. */
export interface PaySign {
  nonceStr: string
  package: string
  timeStamp: string
  paySign: string
  signType: string
}
