import type { CounselorDetail, CounselorWorkInfo, ServiceSetting } from '@/server/counselor'

/** The storage key of the counsellor the detail screen opened last (read by the order confirmation). */
export const CURRENT_COUNSELOR_INFO = 'currentCounselorInfo'

/** A group of the counsellor's expertise with its topics. */
export interface ExpertiseArea {
  name: string
  child: string[]
}

function readPairs(detail: unknown): unknown[] {
  if (typeof detail !== 'string' || detail === '') return []
  try {
    const parsed: unknown = JSON.parse(detail)
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

/**
 * One area per name of `counselExpertise` ("a,b"), each with the topics of the [area, topic] pairs of
 * `counselExpertiseDetail` that name it. A detail that is no JSON list of pairs gives areas without
 * topics, so the counsellor is still shown.
 */
export function buildExpertiseAreas(counselExpertise: string, counselExpertiseDetail: unknown): ExpertiseArea[] {
  const pairs = readPairs(counselExpertiseDetail)
  // as text: the console would otherwise keep the screen's record after it closes
  console.log('擅长领域明细:', JSON.stringify(pairs))
  return counselExpertise.split(',').map((name) => ({
    name,
    child: pairs
      .filter((p): p is [unknown, unknown] => Array.isArray(p) && p.length >= 2 && p[0] === name)
      .map((p) => String(p[1])),
  }))
}

/** The counsellor as the detail screen keeps it: the detail, its expertise areas and the work information. */
export type CounselorRecord = Partial<CounselorDetail> &
  Partial<CounselorWorkInfo> & { serviceSettings: ServiceSetting[]; tabList?: ExpertiseArea[] }
