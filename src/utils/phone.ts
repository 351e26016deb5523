// The one phone-number rule of the login and cancellation screens.
const MOBILE_NUMBER = /^1[3-9]\d{9}$/

/** Exactly 11 digits, the first 1, the second 3 to 9; no blanks, no country prefix. */
export function isValidPhone(phone: string | null | undefined): boolean {
  return typeof phone === 'string' && MOBILE_NUMBER.test(phone)
}

/** The first three characters, "****", the last four; empty for no number. */
export function hidePhoneNumber(phone: string | null | undefined): string {
  if (!phone) return ''
  const text = String(phone)
  return `${text.slice(0, 3)}****${text.slice(-4)}`
}
