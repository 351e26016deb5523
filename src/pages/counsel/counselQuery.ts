// The counselling tab's search body: built from the filter selections, the expertise groups or the
// counselling profile, and tested for whether it asks for anything at all.
import type { CounselorQuery } from '@/server/counselor'
import type { AttrParams, FilterParams } from '@shared/counselFilterOptions'

/** Bounds sent for each price option by its name; "不限" sends none. */
/** The longest name the counsellor search takes. */
export const SEARCH_NAME_MAX_LENGTH = 50

export const PRICE_BOUNDS: Record<string, [low: number, high: number]> = {
  '200元以下': [0, 199],
  '200-300元': [200, 299],
  '300-400元': [300, 399],
  '400-500元': [400, 499],
  '500元以上': [500, 99999],
}

const ANY = '不限'

export function emptyQuery(): CounselorQuery {
  return {
    name: null,
    gender: null,
    lowPrice: null,
    highPrice: null,
    city: null,
    timeSlot: null,
    province: null,
    counselFormat: null,
    certifiedStatus: null,
    days: [],
    way: [],
    counselExpertise: [],
  }
}

export function emptyFilterParams(type: FilterParams['type'] = null): FilterParams {
  return { type, way: [], days: [], gender: null, timeSlot: null, price: null, city: null, mode: null, province: null }
}

const filled = (v: unknown): boolean => typeof v === 'string' && v !== ''
const listed = (v: unknown): boolean => Array.isArray(v) && v.length > 0
const flagged = (v: unknown): boolean => v !== null && v !== undefined && v !== '' && Number(v) !== 0
const bound = (v: unknown): boolean => v !== null && v !== undefined && v !== ''

/** True when the query asks for nothing, so a search with it is one page of everyone. */
export function isQueryDataEmpty(query: CounselorQuery | null | undefined): boolean {
  if (!query) return true
  const gender = query.gender
  const hasCondition =
    filled(query.name) ||
    filled(query.city) ||
    filled(query.timeSlot) ||
    filled(query.province) ||
    filled(query.counselFormat) ||
    (bound(gender) && String(gender) !== '0') ||
    bound(query.lowPrice) ||
    bound(query.highPrice) ||
    listed(query.days) ||
    listed(query.way) ||
    listed(query.counselExpertise) ||
    flagged(query.certifiedStatus) ||
    flagged(query.onlineStatus)
  return !hasCondition
}

/** The search body of a confirmed filter, built on the empty query that opening the filter left. */
export function queryFromFilter(filter: FilterParams): CounselorQuery {
  const query = emptyQuery()
  query.counselExpertise = [...(filter.way ?? [])]
  const price = filter.price ? PRICE_BOUNDS[filter.price] : undefined
  if (price) [query.lowPrice, query.highPrice] = price
  query.days = filter.days && filter.days.length > 0 ? [...filter.days] : null
  query.gender = filter.gender ?? null
  query.timeSlot = filter.timeSlot ?? null
  query.counselFormat = filter.mode && filter.mode !== ANY ? filter.mode : null
  if (filter.province && filter.province !== ANY) {
    query.province = filter.province
    query.city = filter.city && filter.city !== ANY ? filter.city : null
  }
  return query
}

/** The item values of the named expertise groups, groups in the order named, each value once. */
export function expertiseOfGroups(attrList: AttrParams['attrList'], labels: readonly string[]): string[] {
  const values: string[] = []
  for (const label of labels) {
    const group = attrList.find((g) => g.label === label)
    for (const item of group?.children ?? []) if (!values.includes(item.value)) values.push(item.value)
  }
  return values
}

/** The main concerns of a counselling profile: the pieces between commas that hold more than blanks, untrimmed. */
export function concernsOf(mainConcerns: string | null | undefined): string[] {
  return (mainConcerns ?? '').split(',').filter((piece) => piece.trim() !== '')
}
