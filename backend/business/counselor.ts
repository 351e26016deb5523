// The counsellors and their packages, expertise, qualifications and trainings: the records the catalogue,
// orders, chats and calls show of a counsellor are read here.
import type { FastifyRequest } from 'fastify'
import type { CounselorDetail, CounselorSummary, ServiceSetting } from '../../shared/wire/counselor'
import type { Db } from '../db'
import { absoluteUrl, ApiError } from '../http'

export interface CounselorRow {
  id: number
  name: string
  gender: number
  avatar: string
  uni_id: string
  certified_status: number
  online_status: number
  qualification: string
  counsel_profile: string
  counsel_format: string
  province: string | null
  city: string | null
  counsel_person_count: number
  counsel_service_hours: number
  supervisor_hours: number
  work_years: number
  has_msg_service: number
  counsel_approach: string
  counsel_language: string
  counsel_style: string
  counsel_philosophy: string
  counsel_notice: string
  /**
   * Each weekday column holds start hours and a label, as in "9,10|上午", or null when nothing is
   * offered on that weekday.
   */
  monday: string | null
  tuesday: string | null
  wednesday: string | null
  thursday: string | null
  friday: string | null
  saturday: string | null
  sunday: string | null
  /**
   * Hours of notice a booking needs; openHours drops start times that are nearer than this.
   */
  advance_appointment_hours: number
  /**
   * With 1, ensureScheduledDays writes work days for this counsellor; otherwise dates without a
   * stored row follow the weekly template.
   */
  demo_schedule: number
  sort: number
}

export interface ServiceRow {
  id: number
  counselor_id: number
  name: string
  bound: number
  mode: number
  time: number
  /**
   * For a package of type 2 this is the price of all num sessions together; sessionPrice breaks it
   * down.
   */
  price: number
  type: number
  num: number
}


// ---------------------------------------------------------------- records

export interface Loaded {
  row: CounselorRow
  services: ServiceRow[]
  expertise: { group_name: string; item: string }[]
}

/**
 * The where text becomes part of the SQL, so it must be fixed text from the code, with values
 * passed as args. The brackets keep an OR inside it from getting past the enabled check.
 */
function load(db: Db, where: string, ...args: unknown[]): Loaded[] {
  return withChildren(db, db.prepare(`SELECT * FROM counselors WHERE enabled = 1 AND (${where}) ORDER BY sort, id`).all(...args) as CounselorRow[])
}

/** The counsellors' packages and expertise, each list in its own order, grouped in one pass. */
export function withChildren(db: Db, rows: CounselorRow[]): Loaded[] {
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  const marks = ids.map(() => '?').join(',')
  const services = db
    .prepare(`SELECT * FROM counselor_services WHERE enabled = 1 AND counselor_id IN (${marks}) ORDER BY sort, id`)
    .all(...ids) as ServiceRow[]
  const expertise = db
    .prepare(`SELECT counselor_id, group_name, item FROM counselor_expertise WHERE counselor_id IN (${marks}) ORDER BY id`)
    .all(...ids) as { counselor_id: number; group_name: string; item: string }[]
  const loaded = new Map<number, Loaded>(rows.map((row) => [row.id, { row, services: [], expertise: [] }]))
  for (const s of services) loaded.get(s.counselor_id)?.services.push(s)
  for (const e of expertise) loaded.get(e.counselor_id)?.expertise.push(e)
  return [...loaded.values()]
}

export const sessionPrice = (s: ServiceRow) => (s.type === 2 && s.num > 0 ? s.price / s.num : s.price)

/** The lowest price of one session among the counsellor's packages ("¥…起" on the card). */
const lowPriceOf = (services: ServiceRow[]) =>
  services.length ? Math.round(Math.min(...services.map(sessionPrice)) * 100) / 100 : null

export function summaryOf(req: FastifyRequest, { row, services, expertise }: Loaded): CounselorSummary {
  return {
    id: row.id,
    name: row.name,
    profilePhoto: absoluteUrl(req, row.avatar),
    certifiedStatus: row.certified_status,
    qualification: row.qualification,
    counselFormat: row.counsel_format,
    onlineStatus: row.online_status,
    counselApproach: row.counsel_approach,
    counselExpertise: expertise.map((e) => e.item).join(','),
    lowPrice: lowPriceOf(services),
    counselPersonCount: row.counsel_person_count,
    workYears: row.work_years,
    province: row.province ?? '',
    city: row.city ?? '',
  }
}

const serviceOf = (s: ServiceRow): ServiceSetting => ({
  id: s.id,
  name: s.name,
  bound: s.bound,
  mode: s.mode,
  time: s.time,
  price: s.price,
  type: s.type,
  num: s.num,
})

export function detailOf(db: Db, req: FastifyRequest, loaded: Loaded): CounselorDetail {
  const { row, services, expertise } = loaded
  const groups = [...new Set(expertise.map((e) => e.group_name))]
  const qualifications = db
    .prepare('SELECT qualification_name AS qualificationName FROM counselor_qualifications WHERE counselor_id = ? ORDER BY id')
    .all(row.id) as { qualificationName: string }[]
  const trainings = db
    .prepare(
      `SELECT id, start_date AS startDate, end_date AS endDate, training_name AS trainingName
       FROM counselor_trainings WHERE counselor_id = ? ORDER BY start_date, id`,
    )
    .all(row.id) as { id: number; startDate: string; endDate: string; trainingName: string }[]
  return {
    id: row.id,
    name: row.name,
    avatar: absoluteUrl(req, row.avatar),
    uniId: row.uni_id,
    certifiedStatus: row.certified_status,
    qualification: row.qualification,
    counselProfile: row.counsel_profile,
    counselFormat: row.counsel_format,
    province: row.province ?? '',
    city: row.city ?? '',
    counselPersonCount: row.counsel_person_count,
    counselServiceHours: row.counsel_service_hours,
    supervisorHours: row.supervisor_hours,
    workYears: row.work_years,
    hasMsgService: row.has_msg_service === 1,
    serviceSettings: services.map(serviceOf),
    qualifications,
    counselApproach: row.counsel_approach,
    counselLanguage: row.counsel_language,
    trainings,
    counselExpertise: groups.join(','),
    counselExpertiseDetail: JSON.stringify(expertise.map((e) => [e.group_name, e.item])),
    counselStyle: row.counsel_style,
    counselPhilosophy: row.counsel_philosophy,
    counselNotice: row.counsel_notice,
  }
}

/** Counsellor cards by id, for the favourites and footprints lists; unknown or withdrawn ids are left out. */
export function summariesByIds(db: Db, req: FastifyRequest, ids: number[]): Map<number, CounselorSummary> {
  // The Map is meant for lookup by id: its own order is the general list order, not that of the
  // ids passed in.
  if (ids.length === 0) return new Map()
  const loaded = load(db, `id IN (${ids.map(() => '?').join(',')})`, ...ids)
  return new Map(loaded.map((l) => [l.row.id, summaryOf(req, l)]))
}

export const counselorExists = (db: Db, id: number): boolean =>
  Boolean(db.prepare('SELECT 1 FROM counselors WHERE id = ? AND enabled = 1').get(id))

/**
 * Reads through load, so a counsellor who is not enabled gives the same 404 as an unknown one.
 */
function findOne(db: Db, where: string, value: unknown): Loaded {
  const [found] = load(db, where, value)
  if (!found) throw new ApiError('咨询师不存在', 404)
  return found
}

/** An enabled counsellor with packages and expertise; 404 for an unknown or withdrawn one. */
export const counselorById = (db: Db, id: number): Loaded => findOne(db, 'id = ?', id)

export const counselorByUniId = (db: Db, uniId: string): Loaded => findOne(db, 'uni_id = ?', uniId)

/** Every enabled counsellor, in list order. */
export const allCounselors = (db: Db): Loaded[] => load(db, '1 = 1')

/** Certified counsellors who are online first, then the list order. */
export function rankedCounselors(db: Db): CounselorRow[] {
  return db.prepare('SELECT * FROM counselors WHERE enabled = 1 ORDER BY certified_status DESC, online_status DESC, sort, id').all() as CounselorRow[]
}

export const enabledCounselorCount = (db: Db): number => db.prepare('SELECT COUNT(*) FROM counselors WHERE enabled = 1').pluck().get() as number

// ---------------------------------------------------------------- look-ups for other domains

/** What an order or a chat shows of its counsellor, withdrawn or not. */
export interface CounselorRef {
  id: number
  name: string
  avatar: string
  uniId: string
}

const refColumns = 'id, name, avatar, uni_id AS uniId'

export function counselorRefOf(db: Db, id: number): CounselorRef | null {
  return (db.prepare(`SELECT ${refColumns} FROM counselors WHERE id = ?`).get(id) as CounselorRef | undefined) ?? null
}

/** Counsellors by id, withdrawn ones too; unknown ids are left out. */
export function counselorRefsOf(db: Db, ids: number[]): Map<number, CounselorRef> {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return new Map()
  const rows = db.prepare(`SELECT ${refColumns} FROM counselors WHERE id IN (${unique.map(() => '?').join(',')})`).all(...unique) as CounselorRef[]
  return new Map(rows.map((r) => [r.id, r]))
}

/** The counsellor whose cloud identity this is, withdrawn or not. */
export function counselorRefOfUniId(db: Db, uniId: string): CounselorRef | null {
  return (db.prepare(`SELECT ${refColumns} FROM counselors WHERE uni_id = ?`).get(uniId) as CounselorRef | undefined) ?? null
}

/** An enabled counsellor's name, avatar and cloud identity. */
export function enabledCounselorRefOf(db: Db, id: number): CounselorRef | null {
  return (db.prepare(`SELECT ${refColumns} FROM counselors WHERE id = ? AND enabled = 1`).get(id) as CounselorRef | undefined) ?? null
}

/** A package on offer: enabled, of an enabled counsellor. */
export function offeredServiceOf(db: Db, counselorId: number, serviceId: number): Pick<ServiceRow, 'id' | 'name' | 'bound' | 'price' | 'num'> | null {
  const row = db
    .prepare(
      `SELECT s.id, s.name, s.bound, s.price, s.num FROM counselor_services s JOIN counselors c ON c.id = s.counselor_id
       WHERE s.id = ? AND s.counselor_id = ? AND s.enabled = 1 AND c.enabled = 1`,
    )
    .get(serviceId, counselorId) as Pick<ServiceRow, 'id' | 'name' | 'bound' | 'price' | 'num'> | undefined
  return row ?? null
}

/** The weekly template of a counsellor and the notice a booking must give, enabled or not. */
export type CounselorTemplate = Pick<
  CounselorRow,
  'id' | 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday' | 'sunday' | 'advance_appointment_hours'
>

export function counselorTemplateOf(db: Db, id: number): CounselorTemplate | null {
  const row = db
    .prepare(
      `SELECT id, sunday, monday, tuesday, wednesday, thursday, friday, saturday, advance_appointment_hours
       FROM counselors WHERE id = ?`,
    )
    .get(id) as CounselorTemplate | undefined
  return row ?? null
}

/** Those of the ids that are enabled counsellors. */
export function enabledCounselorIdsOf(db: Db, ids: number[]): Set<number> {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return new Set()
  const marks = unique.map(() => '?').join(',')
  return new Set(db.prepare(`SELECT id FROM counselors WHERE enabled = 1 AND id IN (${marks})`).pluck().all(...unique) as number[])
}

/** The counsellors whose work days the demo schedule lays out. */
export function demoScheduleCounselors(db: Db): CounselorRow[] {
  return db.prepare('SELECT * FROM counselors WHERE demo_schedule = 1').all() as CounselorRow[]
}

/** "小雨" → "小**": the first character and a fixed mask, so not even the length shows. */
export const maskName = (name: string | null | undefined) => `${[...(name ?? '').trim()][0] ?? '用'}**`
