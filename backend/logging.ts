import type { Logger } from './context'

// An 11-digit mobile number standing alone (not inside an order number or a time stamp).
const PHONE = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g

/** 138****8000: what a log keeps of a phone number. */
export const maskPhones = (text: string): string => text.replace(PHONE, '$1****$2')

// The local stand-in of the SMS gateway prints the code with its number: that is how a demo user reads it.
const SMS_CODE_LINE = /^短信验证码 1[3-9]\d{9}: \d+$/

/** The backend's log, with phone numbers masked in every line but the SMS code's own. */
export function phoneMaskingLog(log: Logger): Logger {
  const clean = (line: string) => (SMS_CODE_LINE.test(line) ? line : maskPhones(line))
  return { info: (m) => log.info(clean(m)), warn: (m) => log.warn(clean(m)) }
}
