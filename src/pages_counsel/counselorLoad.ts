// The counsellor detail's opening: the detail and the work information, asked for together, and the
// record the screen makes of them. The frame starts it at the push (`prepare`), so both requests travel
// while the screen is being set up; a screen opened otherwise starts it itself.
import type { Query } from '@platform/frame'
import { counselorServer, type CounselorDetail, type CounselorWorkInfo } from '@/server/counselor'
import { buildExpertiseAreas, type CounselorRecord } from './counselorRecord'

/** The two answers of an opening. */
export interface CounselorOpening {
  /** The detail; null when it could not be had (the API object or the request layer has told the user). */
  detail: CounselorDetail | null
  /** The work information; null when its answer carried none. */
  workInfo: CounselorWorkInfo | null
  /** The work-information call answered (false: it failed in transport). */
  workAnswered: boolean
}

/** Sends the detail request, then the work-information request, at once; settles when both have answered. */
export async function loadCounselorOpening(counselorId: string | number): Promise<CounselorOpening> {
  const detail = counselorServer.getCounselorDetail(counselorId).then(
    (d) => d ?? null,
    () => null,
  )
  const work = counselorServer.getCounselorWorkInfo(counselorId).then(
    (info) => ({ info: info ?? null, answered: true }),
    () => ({ info: null, answered: false }),
  )
  const [d, w] = await Promise.all([detail, work])
  return { detail: d, workInfo: w.info, workAnswered: w.answered }
}

/** The opening for the query the detail screen is pushed with. */
export function prepare(query: Query): Promise<CounselorOpening> {
  return loadCounselorOpening(query.id ?? 0)
}

/**
 * The screen's record after an opening: the detail with the work information's fields over it, or,
 * without a detail, the empty record with the work information's fields. `store` tells whether the
 * record is to be kept for the order confirmation (a work-information call that failed in transport and
 * no detail leave the stored record alone). The expertise areas are added by `addExpertiseAreas`.
 */
export function recordOf(opening: CounselorOpening): { record: CounselorRecord; store: boolean } {
  const work = opening.workInfo ?? {}
  const { detail } = opening
  if (!detail) return { record: { serviceSettings: [], ...work }, store: opening.workAnswered }
  return { record: { ...detail, ...work, serviceSettings: detail.serviceSettings ?? [] }, store: true }
}

/** Puts the expertise areas into a record with a detail (`tabList`), when it names any. */
export function addExpertiseAreas(record: CounselorRecord): void {
  if (record.counselExpertise) record.tabList = buildExpertiseAreas(record.counselExpertise, record.counselExpertiseDetail)
}
