// What the counsellor card shows of a listed counsellor.
import type { CounselorSummary } from '@/server/counselor'

const TAG_LIMIT = 4
export const MORE_TAG = '...'

/** True for 1 as a number or as text. */
export function isOne(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) === 1
}

/** The price split at the decimal point, or null when the record carries no usable price. */
export function priceParts(lowPrice: CounselorSummary['lowPrice']): { priceInt: string; priceDecimal: string } | null {
  if (lowPrice === undefined || lowPrice === '') return null
  const amount = Number(lowPrice ?? 0)
  if (!Number.isFinite(amount)) return null
  const [priceInt, priceDecimal] = amount.toFixed(2).split('.')
  return { priceInt, priceDecimal }
}

/** Up to four expertise items, untrimmed, then the "..." tag in every case. */
export function expertiseTags(counselExpertise: CounselorSummary['counselExpertise']): string[] {
  const items = counselExpertise ? counselExpertise.split(',').slice(0, TAG_LIMIT) : []
  return [...items, MORE_TAG]
}

/** Province and city joined by "-"; only the one known when the other is missing. */
export function placeText(province: CounselorSummary['province'], city: CounselorSummary['city']): string {
  if (province && city) return `${province}-${city}`
  return province || city || ''
}

export function countsText(c: CounselorSummary): string {
  return `${c.counselPersonCount ?? 0}人咨询 · 从业${c.workYears ?? 0}年`
}
