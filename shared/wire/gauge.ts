/** A row of the older order list. */
export interface GaugeOrder {
  gaugeTitle: string
  /** Completion time as the server sends it. */
  createTime: string
  orderId: number | string
  orderNo?: string
}
