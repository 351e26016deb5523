// Prices and discount coupons with what the order screen shows for them, worked out by hand: the
// deduction rounded to the fen, half up, then taken off. The screen's tests and the server's tests
// both hold their figures to this table, so the amount shown is the amount charged.
export interface DiscountCase {
  price: number
  /** the share a discount coupon takes off */
  discount: number
  /** the deduction as shown */
  deduction: string
  /** the amount to pay as shown */
  pay: string
}

export const discountCases: DiscountCase[] = [
  { price: 9.9, discount: 0.15, deduction: '1.49', pay: '8.41' },
  { price: 19.9, discount: 0.1, deduction: '1.99', pay: '17.91' },
  { price: 39.9, discount: 0.2, deduction: '7.98', pay: '31.92' },
  { price: 29.9, discount: 0.15, deduction: '4.49', pay: '25.41' },
  { price: 99.9, discount: 0.05, deduction: '5.00', pay: '94.90' },
  { price: 1.15, discount: 0.5, deduction: '0.58', pay: '0.57' },
  { price: 8.41, discount: 0.3, deduction: '2.52', pay: '5.89' },
  { price: 0.01, discount: 0.5, deduction: '0.01', pay: '0.00' },
]
