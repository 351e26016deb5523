// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hidePhoneNumber, isValidPhone } from './phone'
import { PHONE_CASES } from './phone.cases'

describe('isValidPhone', () => {
  it.each(PHONE_CASES)('%s -> %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid)
  })
})

describe('hidePhoneNumber', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['', ''],
    [null, ''],
    ['12345', '123****2345'],
  ])('%s -> %s', (phone, shown) => {
    // A number shorter than seven characters is not rejected: the first three and the last four
    // overlap, so 12345 gives 123 and 2345, repeating 2 and 3.
    expect(hidePhoneNumber(phone)).toBe(shown)
  })
})
