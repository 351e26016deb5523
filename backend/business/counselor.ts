import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { CounselorDetail, CounselorSummary, ServiceSetting } from '../../shared/wire/counselor'
import { parseDay } from '../../shared/workTime'
import { dateTimeText, localDay, now } from '../clock'
import type { BackendContext, RouteModule } from '../context'
import type { Db } from '../db'
import { absoluteUrl, ApiError, ok, okRows, parse } from '../http'
import { pageOf, pageSlice } from '../paging'
import { answerCache } from '../answerCache'
import type { RecentOrder } from '../../shared/wire/recentOrder'
import { daysFrom, ensureScheduledDays, openHours, workDayOf, workInfoOf } from './schedule'

/** Days a time-slot search looks at when it names no dates: the week the detail screen shows. */
const SLOT_SEARCH_DAYS = 7
const RECOMMEND_BATCH = 10
const RECENT_ORDERS = 10
const MODE_NAMES: Record<number, string> = { 1: '文字咨询', 2: '视频咨询', 3: '地面咨询' }
/** Start hours that fall in each time slot of the search filter. */
const SLOT_HOURS: Record<string, (hour: number) => boolean> = {
  全天: () => true,
  上午: (h) => h < 12,
  下午: (h) => h >= 12 && h < 18,
  晚上: (h) => h >= 18,
}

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
  monday: string | null
  tuesday: string | null
  wednesday: string | null
  thursday: string | null
  friday: string | null
  saturday: string | null
  sunday: string | null
  advance_appointment_hours: number
  demo_schedule: number
  sort: number
}

interface ServiceRow {
  id: number
  counselor_id: number
  name: string
  bound: number
  mode: number
  time: number
  price: number
  type: number
  num: number
}


// ---------------------------------------------------------------- records

interface Loaded {
  row: CounselorRow
  services: ServiceRow[]
  expertise: { group_name: string; item: string }[]
}

function load(db: Db, where: string, ...args: unknown[]): Loaded[] {
  return withChildren(db, db.prepare(`SELECT * FROM counselors WHERE enabled = 1 AND (${where}) ORDER BY sort, id`).all(...args) as CounselorRow[])
}

/** The counsellors' packages and expertise, each list in its own order, grouped in one pass. */
function withChildren(db: Db, rows: CounselorRow[]): Loaded[] {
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

const sessionPrice = (s: ServiceRow) => (s.type === 2 && s.num > 0 ? s.price / s.num : s.price)

/** The lowest price of one session among the counsellor's packages ("¥…起" on the card). */
const lowPriceOf = (services: ServiceRow[]) =>
  services.length ? Math.round(Math.min(...services.map(sessionPrice)) * 100) / 100 : null

function summaryOf(req: FastifyRequest, { row, services, expertise }: Loaded): CounselorSummary {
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

function detailOf(db: Db, req: FastifyRequest, loaded: Loaded): CounselorDetail {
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
  if (ids.length === 0) return new Map()
  const loaded = load(db, `id IN (${ids.map(() => '?').join(',')})`, ...ids)
  return new Map(loaded.map((l) => [l.row.id, summaryOf(req, l)]))
}

export const counselorExists = (db: Db, id: number): boolean =>
  Boolean(db.prepare('SELECT 1 FROM counselors WHERE id = ? AND enabled = 1').get(id))

// ---------------------------------------------------------------- search

const none = (v: unknown) => (v === '' ? null : v)
const text = z.preprocess(none, z.string().trim().max(50).nullish())
const money = z.preprocess(
  none,
  z.union([z.number().nonnegative(), z.string().trim().regex(/^\d+(\.\d+)?$/, '应为金额').transform(Number)]).nullish(),
)
const flag = z.preprocess(none, z.union([z.number().int(), z.string().regex(/^\d+$/, '应为整数').transform(Number)]).nullish())
const dayText = z.string().refine((d) => parseDay(d) !== null, '应为 yyyy-MM-dd 格式的日期')

const querySchema = z.object({
  name: text,
  gender: z.preprocess((v) => (typeof v === 'number' ? String(v) : none(v)), z.enum(['0', '1', '2']).nullish()),
  lowPrice: money,
  highPrice: money,
  province: text,
  city: text,
  timeSlot: z.preprocess(none, z.enum(['全天', '上午', '下午', '晚上']).nullish()),
  days: z.array(dayText).max(31).nullish(),
  way: z.array(z.string().max(50)).max(100).nullish(),
  counselFormat: text,
  counselExpertise: z.array(z.string().max(50)).max(100).nullish(),
  certifiedStatus: flag,
  onlineStatus: flag,
})

type Query = z.infer<typeof querySchema>

const needsSchedule = (q: Query) => Boolean(q.timeSlot || q.days?.length)

function matches(db: Db, l: Loaded, q: Query, at: number, days: string[]): boolean {
  const { row, services, expertise } = l
  if (q.name && !row.name.includes(q.name)) return false
  if (q.gender && q.gender !== '0' && row.gender !== Number(q.gender)) return false
  if (q.province && row.province !== q.province) return false
  if (q.city && row.city !== q.city) return false
  if (q.certifiedStatus && row.certified_status !== 1) return false
  if (q.onlineStatus && row.online_status !== 1) return false
  if (q.counselFormat) {
    const mode = Number(Object.keys(MODE_NAMES).find((m) => MODE_NAMES[Number(m)] === q.counselFormat))
    const offered = mode ? services.some((s) => s.mode === mode) : row.counsel_format.includes(q.counselFormat)
    if (!offered) return false
  }
  // A price range finds whoever offers a session at that price, new-client offers included.
  if (q.lowPrice != null || q.highPrice != null) {
    const inRange = (p: number) => p >= (q.lowPrice ?? 0) && p <= (q.highPrice ?? Infinity)
    if (!services.some((s) => inRange(Math.round(sessionPrice(s) * 100) / 100))) return false
  }
  if (q.counselExpertise?.length && !expertise.some((e) => q.counselExpertise!.includes(e.item))) return false
  if (needsSchedule(q)) {
    const inSlot = SLOT_HOURS[q.timeSlot ?? '全天']
    const free = days.some((day) => openHours(row, day, workDayOf(db, row.id, day), at).some(inSlot))
    if (!free) return false
  }
  return true
}

/** Counsellors that meet every condition of the query, in list order. */
export function searchCounselors(db: Db, q: Query, at: number): Loaded[] {
  const today = localDay(at)
  let days: string[] = []
  if (needsSchedule(q)) {
    ensureScheduledDays(db, at)
    days = q.days?.length
      ? q.days.filter((d) => d >= today)
      : daysFrom(today, SLOT_SEARCH_DAYS)
  }
  return load(db, '1 = 1').filter((l) => matches(db, l, q, at, days))
}

/** "小雨" → "小**": the first character and a fixed mask, so not even the length shows. */
export const maskName = (name: string | null | undefined) => `${[...(name ?? '').trim()][0] ?? '用'}**`

// ---------------------------------------------------------------- images

const imageRoot = join(dirname(fileURLToPath(import.meta.url)), '../assets/images')

/** The local image storage: the artwork under backend/assets/images, PNG only. */
function imageFile(path: string): string | null {
  if (!/^[a-z0-9-]+(\/[a-z0-9-]+)*\.png$/.test(path)) return null
  const file = normalize(join(imageRoot, path))
  return file.startsWith(imageRoot) && existsSync(file) ? file : null
}

// ---------------------------------------------------------------- routes

const idQuery = z.object({ id: z.coerce.number().int().positive() })
/** The recommendation batch asked for: 1, the first, when none is named. */
const batchQuery = z.object({ pageNum: z.coerce.number().int().min(1).max(1_000_000).default(1) })

function findOne(db: Db, where: string, value: unknown): Loaded {
  const [found] = load(db, where, value)
  if (!found) throw new ApiError('咨询师不存在', 404)
  return found
}

export const counselorRoutes: RouteModule = (app, ctx: BackendContext) => {
  const { db } = ctx

  app.post('/brisola/counsel/counselor/search', async (req) => {
    const page = pageOf(req.query)
    const found = searchCounselors(db, parse(querySchema, req.body), now(ctx))
    return okRows(pageSlice(found, page).map((l) => summaryOf(req, l)), found.length)
  })

  // Certified counsellors who are online now come first; the app asks again for every further batch, by
  // its number, and the batches go on round the ranking, so that every counsellor comes in turn.
  const ranked = db.prepare('SELECT * FROM counselors WHERE enabled = 1 ORDER BY certified_status DESC, online_status DESC, sort, id')
  const enabledCount = db.prepare('SELECT COUNT(*) FROM counselors WHERE enabled = 1').pluck()
  const kept = answerCache(db)
  app.post('/brisola/counsel/counselor/recommend', async (req, reply) => {
    const { pageNum } = parse(batchQuery, req.query)
    const count = enabledCount.get() as number
    const start = count ? ((pageNum - 1) * RECOMMEND_BATCH) % count : 0
    return kept.send(req, reply, `recommend/${start}`, () => {
      const rows = ranked.all() as CounselorRow[]
      const batch = Array.from({ length: Math.min(RECOMMEND_BATCH, rows.length) }, (_, i) => rows[(start + i) % rows.length])
      return ok(withChildren(db, batch).map((l) => summaryOf(req, l)))
    })
  })

  app.post('/brisola/counsel/counselor/detail', async (req, reply) => {
    const { id } = parse(idQuery, req.query)
    return kept.send(req, reply, `counselor/${id}`, () => ok(detailOf(db, req, findOne(db, 'id = ?', id))))
  })

  app.post('/brisola/counsel/counselor/getByUniId', async (req) => {
    const { uniId } = parse(z.object({ uniId: z.string().trim().min(1).max(64) }), req.query)
    return ok(summaryOf(req, findOne(db, 'uni_id = ?', uniId)))
  })

  app.post('/brisola/counsel/counselor/work/info', async (req) => {
    const { id } = parse(idQuery, req.query)
    const { row } = findOne(db, 'id = ?', id)
    return ok(workInfoOf(db, row, now(ctx)))
  })

  // Anyone's purchases are shown on the entry tab, so a buyer is never named in full.
  app.post('/brisola/counsel/order/recent/orders', async () => {
    const hasOrders = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'counsel_orders'").pluck().get()
    if (!hasOrders) return ok([] as RecentOrder[])
    const rows = db
      .prepare(
        `SELECT u.name AS userName, c.name AS counselorName, o.service_name AS serviceName, COALESCE(o.pay_time, o.created_at) AS at
         FROM counsel_orders o JOIN users u ON u.id = o.user_id JOIN counselors c ON c.id = o.counselor_id
         WHERE o.status IN (1, 2) ORDER BY at DESC, o.id DESC LIMIT ?`,
      )
      .all(RECENT_ORDERS) as { userName: string | null; counselorName: string; serviceName: string; at: number }[]
    return ok(
      rows.map((r): RecentOrder => ({
        userName: maskName(r.userName),
        counselorName: r.counselorName,
        serviceName: r.serviceName,
        createTime: dateTimeText(r.at),
      })),
    )
  })

  app.get('/local/images/*', async (req, reply) => {
    const file = imageFile((req.params as { '*': string })['*'])
    if (!file) return reply.status(404).send({ code: 404, msg: '图片不存在' })
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(readFileSync(file))
  })
}
