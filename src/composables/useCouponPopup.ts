import { ref } from 'vue'

/** The bottom sheet in which an order's coupon is picked. */
export function useCouponPopup() {
  const couponShow = ref(false)
  return {
    couponShow,
    couponSelectOpen(): void {
      couponShow.value = true
    },
    couponSelectClose(): void {
      couponShow.value = false
    },
  }
}
