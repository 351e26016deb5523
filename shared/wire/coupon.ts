/** One coupon of the user, a row of the coupon list. */
export interface UserCoupon {
  couponNo: string | number
  /** The identity an order is created with, and the picker's tick key. */
  couponCode: string | number
  couponName: string
  /** 1 amount off, 2 discount */
  couponType: number
  /** 1 assessments, 2 counselling, 3 group, 4 courses */
  category: number
  /**
   * Amount off, yuan; the most a discount coupon takes off. Listed for an order amount: what the coupon
   * takes off that order, the figure the order is charged by.
   */
  deduction: number
  /** Rate of a discount coupon. */
  discount?: number | null
  /** Threshold, yuan; 0 means none. */
  minAmount: number
  expireTime: string
  /** 0 not used, 1 used, 2 expired */
  status: number
  /** 1 when used */
  isUsable?: number
  /** 1 when expired */
  isExpire?: number
  /** The picker's own tick mark, never from the server. */
  select?: boolean
}

/** A coupon template, as the template list answers it. */
export interface CouponTemplate {
  id: string | number
  couponName: string
  /** Amount off, yuan. */
  maxDeductionPrice: number
}
