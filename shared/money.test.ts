/*
 * Holds the fen arithmetic to the hand-worked discount table, then to amount-off, untyped and
 * absent coupons.
 */
import { describe, expect, it } from 'vitest'
import { couponDeductionFen, payableFen, toFen } from './money'
import { discountCases } from './money.cases'

/**
 * Rounding is needed because 0.57 * 100 comes out just under 57.
 */
const fen = (text: string) => Math.round(Number(text) * 100)

describe('order money', () => {
  it.each(discountCases)('$price with $discount off: deduction $deduction, pay $pay', ({ price, discount, deduction, pay }) => {
    // A type-2 coupon must ignore its 99 yuan deduction; taking it off would leave nothing to pay.
    const coupon = { couponType: 2, discount, deduction: 99 }
    expect(couponDeductionFen(toFen(price), coupon)).toBe(fen(deduction))
    expect(payableFen(toFen(price), coupon)).toBe(fen(pay))
  })

  it.each([
    ['amount off', { couponType: 1, deduction: 5 }, 995, 495],
    ['amount off above the price', { couponType: 1, deduction: 80 }, 995, 0],
    ['amount off as text', { couponType: '1', deduction: '2.5' }, 995, 745],
    ['no type', { deduction: 5 }, 995, 995],
    ['no coupon', null, 995, 995],
  ])('%s', (_case, coupon, base, pay) => {
    expect(payableFen(base, coupon)).toBe(pay)
  })
})
