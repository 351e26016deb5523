// The counsellor detail's opening: the detail and the work information, asked for together, and the
// record the screen makes of them. The frame starts it at the push (`prepare`), so both requests travel
// while the screen is being set up; a screen opened otherwise starts it itself.
import type { Query } from '@platform/frame'
import { counselorServer, type CounselorDetail, type CounselorWorkInfo } from '@/server/counselor'
import { buildExpertiseAreas, type CounselorRecord } from './counselorRecord'

/** The work-information call's outcome. */
export interface WorkAnswer {
  /** The work information; null when its answer carried none. */
  info: CounselorWorkInfo | null
  /** The call answered (false: it failed in transport). */
  answered: boolean
}

/** An opening: the detail, and the work information, which comes by itself. */
export interface CounselorOpening {
  /** The detail; null when it could not be had (the API object or the request layer has told the user). */
  detail: CounselorDetail | null
  /** Settles when the work information has answered; the detail is drawn without waiting for it. */
  work: Promise<WorkAnswer>
  /** The work answer, once it has come: one that came with the detail is drawn with it. */
  readonly workAnswer: WorkAnswer | undefined
}

/** Sends the detail request, then the work-information request, at once; settles with the detail. */
export async function loadCounselorOpening(counselorId: string | number): Promise<CounselorOpening> {
  const detail = counselorServer.getCounselorDetail(counselorId).then(
    (d) => d ?? null,
    () => null,
  )
  let arrived: WorkAnswer | undefined
  const work = counselorServer.getCounselorWorkInfo(counselorId).then(
    (info): WorkAnswer => (arrived = { info: info ?? null, answered: true }),
    (): WorkAnswer => (arrived = { info: null, answered: false }),
  )
  return {
    detail: await detail,
    work,
    get workAnswer() {
      return arrived
    },
  }
}

/** The opening for the query the detail screen is pushed with. */
export function prepare(query: Query): Promise<CounselorOpening> {
  return loadCounselorOpening(query.id ?? 0)
}

/**
 * The screen's record of a detail, with the fields of work information that came before it over it; with
 * no detail, the empty record. The expertise areas are added by `addExpertiseAreas`.
 */
export function recordOf(detail: CounselorDetail | null, workInfo: CounselorWorkInfo | null = null): CounselorRecord {
  const work = workInfo ?? {}
  if (!detail) return { serviceSettings: [], ...work }
  return { ...detail, ...work, serviceSettings: detail.serviceSettings ?? [] }
}

/**
 * Puts the fields of work information that came after the detail over the record; the packages stay the
 * detail's. In place: the screen keeps the one record it drew.
 */
export function addWorkInfo(record: CounselorRecord, workInfo: CounselorWorkInfo | null): void {
  Object.assign(record, workInfo ?? {}, { serviceSettings: record.serviceSettings })
}

/** Puts the expertise areas into a record with a detail (`tabList`), when it names any. */
export function addExpertiseAreas(record: CounselorRecord): void {
  if (record.counselExpertise) record.tabList = buildExpertiseAreas(record.counselExpertise, record.counselExpertiseDetail)
}
