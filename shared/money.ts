// Money of orders, worked in whole fen so that the amount an order screen shows and the amount the
// server charges come from the same steps. The backend imports this module too.

export interface CouponTerms {
  /** 1 amount off, 2 discount; anything else takes nothing off. */
  couponType?: number | string | null
  /** The amount off of a type-1 coupon, in yuan. */
  deduction?: number | string | null
  /** The share of the price a type-2 coupon takes off (0.1 takes 10 % off: "9折"). */
  discount?: number | string | null
}

const amount = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Yuan to whole fen, a true half rounding up; toPrecision drops the binary noise of 8.415 × 100. */
export function toFen(yuan: unknown): number {
  return Math.round(Number((amount(yuan) * 100).toPrecision(12)))
}

export const fenToYuan = (fen: number): number => fen / 100

/** What a coupon takes off a base (both in fen): a discount is rounded to the fen first, half up. */
export function couponDeductionFen(baseFen: number, coupon: CouponTerms | null | undefined): number {
  if (!coupon) return 0
  const type = Number(coupon.couponType)
  if (type === 1) return Math.max(0, toFen(coupon.deduction))
  if (type === 2) return Math.max(0, Math.round(Number((baseFen * amount(coupon.discount)).toPrecision(12))))
  return 0
}

/** The amount to pay in fen: the base less the coupon's deduction as shown, never below 0. */
export function payableFen(baseFen: number, coupon: CouponTerms | null | undefined): number {
  return Math.max(0, baseFen - couponDeductionFen(baseFen, coupon))
}
