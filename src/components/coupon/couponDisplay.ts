// How a coupon's category and threshold read, the same on every card.

export interface CategoryTag {
  text: string
  color: string
}

export const COUPON_CATEGORY_TAGS: Record<number, CategoryTag> = {
  1: { text: '测评', color: '#3B7FF7' },
  2: { text: '咨询', color: '#7A8DF7' },
  3: { text: '团体', color: '#3BD89B' },
  4: { text: '课程', color: '#EAAC57' },
}

/** The tag of a category; the my-coupons cards tag only the first three. */
export function categoryTag(category: unknown, categories: readonly number[] = [1, 2, 3, 4]): CategoryTag | null {
  const n = Number(category)
  return categories.includes(n) ? (COUPON_CATEGORY_TAGS[n] ?? null) : null
}

/** "无门槛券" for no threshold, else "满<threshold>可用" with the threshold as the server sent it. */
export function thresholdText(minAmount: number | string | null | undefined): string {
  return Number(minAmount ?? 0) === 0 ? '无门槛券' : `满${minAmount}可用`
}

export const USED_STAMP = '/static/coupon/used_already.png'
export const EXPIRED_STAMP = '/static/coupon/expired.png'

/** What the picker reports when the user unticks the ticked coupon. */
export interface NoCoupon {
  couponName: '不使用优惠券'
  deduction: 0
}
export const NO_COUPON: Readonly<NoCoupon> = { couponName: '不使用优惠券', deduction: 0 }
