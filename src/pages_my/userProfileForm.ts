// The counselling profile form: its choices, its defaults, and the rules that turn a stored record into
// the form and the form back into a record to save.
import type { UserProfile } from '@/server/user'
import { isOk } from '@/server/answer'
import type { ExpertiseGroup } from '@shared/counselFilterOptions'

export interface ProfileOption {
  label: string
  value: string
}

const same = (values: string[]): ProfileOption[] => values.map((v) => ({ label: v, value: v }))

export const priceRangeOptions: ProfileOption[] = ['0-100', '100-200', '200-300', '300-400', '400-500', '500-600', '600-700', '700-800'].map(
  (v) => ({ label: `${v}元`, value: v }),
)
export const emotionalStatusOptions = same(['单身', '恋爱', '已婚', '离异', '丧偶', '其他'])
export const workStatusOptions = same(['待就业', '职场过渡期', '稳定受雇', '自主执业', '求职待业', '退休离岗'])
export const yesNoOptions = same(['没有', '有'])
export const counselingExperienceOptions: ProfileOption[] = [
  { label: '没有', value: '0' },
  { label: '10次以下', value: '1' },
  { label: '10～30次', value: '2' },
  { label: '31～50次', value: '3' },
  { label: '51次以上', value: '4' },
]
export const relationOptions = ['同学', '朋友', '父母', '配偶', '子女', '同事', '其他']

export const REASON_MAX = 500
export const PHONE_MAX = 11

/** The record the form starts from when the server holds no profile. */
export function defaultProfile(): UserProfile {
  return {
    lowPrice: '0',
    highPrice: '100',
    priceRange: '0-100',
    emotionalStatus: '单身',
    workStatus: '待就业',
    mentalHealthDiagnosis: '没有',
    selfHarmRisk: '没有',
    counselingExperience: '0',
    mainConcerns: '',
    counselingReason: '',
    emergencyContactName: '',
    emergencyContactPhone: '',
    emergencyRelationship: '',
  }
}

/**
 * What a profile answer holds: the stored record, null when the server holds none yet (code 200 without
 * data), or undefined when the profile is not to be had (another code, or data that is no record). Only
 * the first two may become the form: a form of defaults saved over a stored profile would erase it.
 */
export function profileOfAnswer(res: { code?: unknown; data?: unknown } | null | undefined): UserProfile | null | undefined {
  if (!isOk(res)) return undefined
  const data = res?.data
  if (data === undefined || data === null) return null
  return typeof data === 'object' && !Array.isArray(data) ? (data as UserProfile) : undefined
}

const blank = (value: unknown): boolean => value === undefined || value === null || value === ''

/** The stored record as the form edits it; every field the form does not show goes back unchanged. */
export function profileFromServer(record: UserProfile): UserProfile {
  const form: UserProfile = { ...record }
  if (blank(form.lowPrice)) form.lowPrice = '0'
  if (blank(form.highPrice)) form.highPrice = '100'
  if (blank(form.workStatus)) form.workStatus = '待就业'
  form.priceRange = `${form.lowPrice}-${form.highPrice}`
  if (typeof form.counselingExperience === 'number') form.counselingExperience = String(form.counselingExperience)
  return form
}

/** The chosen concerns of a stored record, in the order they were stored. */
export function concernsOf(mainConcerns: unknown): string[] {
  return typeof mainConcerns === 'string' && mainConcerns ? mainConcerns.split(',') : []
}

/** The expertise groups as the concern tags; their items are not offered. */
export function troubleOptionsOf(attrList: readonly ExpertiseGroup[] | null | undefined): ProfileOption[] {
  return (attrList ?? []).map((g) => ({ label: g.label, value: g.value }))
}

export function isPriceRange(value: unknown): boolean {
  return priceRangeOptions.some((o) => o.value === value)
}

const wholeOr = (value: unknown, fallback: number): number => {
  const n = Number.parseInt(String(value ?? ''), 10)
  return Number.isNaN(n) || n === 0 ? fallback : n
}

/** The first range that holds both bounds, or "0-100" when none does. */
export function findClosestPriceRange(lowPrice: unknown, highPrice: unknown): string {
  const low = wholeOr(lowPrice, 0)
  const high = wholeOr(highPrice, 100)
  const hit = priceRangeOptions.find((o) => {
    const [a, b] = o.value.split('-').map(Number)
    return low >= a && high <= b
  })
  return hit ? hit.value : '0-100'
}

/** The bounds a tapped range sets. */
export function boundsOfRange(value: string): { lowPrice: string; highPrice: string } {
  if (!value) return { lowPrice: '0', highPrice: '100' }
  const cut = value.indexOf('-')
  const low = cut < 0 ? value : value.slice(0, cut)
  const high = cut < 0 ? '' : value.slice(cut + 1)
  return { lowPrice: low || '0', highPrice: high || '100' }
}

/** Adds a concern not yet chosen, removes a chosen one; the list keeps the order of the taps. */
export function toggled(list: readonly string[], value: string): string[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value]
}

const REQUIRED: [keyof UserProfile, string][] = [
  ['counselingReason', '请简述咨询原因'],
  ['emergencyContactName', '请输入紧急联系人姓名'],
  ['emergencyContactPhone', '请输入联系电话'],
  ['emergencyRelationship', '请选择关系'],
]

/** The toast of the first required field left empty, or null when the form may be saved. */
export function missingFieldMessage(form: UserProfile): string | null {
  const hit = REQUIRED.find(([field]) => blank(form[field]))
  return hit ? hit[1] : null
}
