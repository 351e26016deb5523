// The counsellor catalogue: the search, the recommendations, a counsellor's page and work information,
// and the catalogue's pictures.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { z } from 'zod'
import { parseDay } from '../../shared/workTime'
import { localDay, now } from '../clock'
import type { BackendContext, RouteModule } from '../context'
import type { Db } from '../db'
import { ok, okRows, parse } from '../http'
import { pageOf, pageSlice } from '../paging'
import { answerCache } from '../answerCache'
import { allCounselors, counselorById, counselorByUniId, detailOf, enabledCounselorCount, rankedCounselors, sessionPrice, summaryOf, withChildren, type Loaded } from './counselor'
import { daysFrom, ensureScheduledDays, openHours, workDayOf, workInfoOf } from './schedule'

/** Days a time-slot search looks at when it names no dates: the week the detail screen shows. */
const SLOT_SEARCH_DAYS = 7
const RECOMMEND_BATCH = 10
const MODE_NAMES: Record<number, string> = { 1: '文字咨询', 2: '视频咨询', 3: '地面咨询' }
/** Start hours that fall in each time slot of the search filter. */
const SLOT_HOURS: Record<string, (hour: number) => boolean> = {
  全天: () => true,
  上午: (h) => h < 12,
  下午: (h) => h >= 12 && h < 18,
  晚上: (h) => h >= 18,
}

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
  return allCounselors(db).filter((l) => matches(db, l, q, at, days))
}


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

export const counselorRoutes: RouteModule = (app, ctx: BackendContext) => {
  const { db } = ctx

  app.post('/brisola/counsel/counselor/search', async (req) => {
    const page = pageOf(req.query)
    const found = searchCounselors(db, parse(querySchema, req.body), now(ctx))
    return okRows(pageSlice(found, page).map((l) => summaryOf(req, l)), found.length)
  })

  // Certified counsellors who are online now come first; the app asks again for every further batch, by
  // its number, and the batches go on round the ranking, so that every counsellor comes in turn.
  const kept = answerCache(db)
  app.post('/brisola/counsel/counselor/recommend', async (req, reply) => {
    const { pageNum } = parse(batchQuery, req.query)
    // the first batch, which every opening of the tab asks for, starts at the top without a count
    const count = pageNum === 1 ? 0 : enabledCounselorCount(db)
    const start = count ? ((pageNum - 1) * RECOMMEND_BATCH) % count : 0
    return kept.send(req, reply, `recommend/${start}`, () => {
      const rows = rankedCounselors(db)
      const batch = Array.from({ length: Math.min(RECOMMEND_BATCH, rows.length) }, (_, i) => rows[(start + i) % rows.length])
      return ok(withChildren(db, batch).map((l) => summaryOf(req, l)))
    })
  })

  app.post('/brisola/counsel/counselor/detail', async (req, reply) => {
    const { id } = parse(idQuery, req.query)
    return kept.send(req, reply, `counselor/${id}`, () => ok(detailOf(db, req, counselorById(db, id))))
  })

  app.post('/brisola/counsel/counselor/getByUniId', async (req) => {
    const { uniId } = parse(z.object({ uniId: z.string().trim().min(1).max(64) }), req.query)
    return ok(summaryOf(req, counselorByUniId(db, uniId)))
  })

  app.post('/brisola/counsel/counselor/work/info', async (req) => {
    const { id } = parse(idQuery, req.query)
    const { row } = counselorById(db, id)
    return ok(workInfoOf(db, row, now(ctx)))
  })

  app.get('/local/images/*', async (req, reply) => {
    const file = imageFile((req.params as { '*': string })['*'])
    if (!file) return reply.status(404).send({ code: 404, msg: '图片不存在' })
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(readFileSync(file))
  })
}

