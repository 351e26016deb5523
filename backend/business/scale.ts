// The scale catalogue: scales, their categories, the assessment tab's page configuration, the scale
// search and the items a scale is answered with.
import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { AssessmentItem, ItemOption } from '../../shared/wire/question'
import type { PageConfigEntry, ScaleCategory, ScaleSummary } from '../../shared/wire/scale'
import type { RouteModule } from '../context'
import type { Db } from '../db'
import { absoluteUrl, ApiError, ok, okRows, parse } from '../http'
import { FIRST_PAGE, pagedRows, pageOf } from '../paging'

/** The dictionary whose entries configure the assessment tab's recommendation boxes. */
export const PAGE_CONFIG_DICT = 'brisola_assessment_page_config'

/** A listed scale or category. */
const LISTED = 0

export interface ScaleRow {
  id: number
  category_id: number | null
  title: string
  sub_title: string
  show_img: string
  header_img: string
  cover_url: string
  price: number
  analyse_price: number
  item_num: number
  base_assessment_count: number
  assessment_introduce: string
  introduce: string
  calculation_type: number
  status: number
  sort: number
}

interface CategoryRow {
  id: number
  name: string
  img_url: string
  status: number
  sort: number
}

export const positiveId = z.union([
  z.number().int().positive(),
  z.string().trim().regex(/^[1-9]\d{0,15}$/, '应为正整数编号').transform(Number),
])

// ---------------------------------------------------------------- records

/** Paths on this server inside stored HTML become addresses on the host the app reached it by. */
export function absoluteHtml(req: FastifyRequest, html: string): string {
  return html.replace(/(\ssrc=["'])(\/local\/[^"']*)/g, (_all, lead: string, path: string) => lead + absoluteUrl(req, path))
}

export function summaryOf(req: FastifyRequest, row: ScaleRow): ScaleSummary {
  return {
    id: row.id,
    title: row.title,
    subTitle: row.sub_title,
    price: row.price,
    showImg: absoluteUrl(req, row.show_img),
    coverUrl: absoluteUrl(req, row.cover_url),
    categoryId: row.category_id,
    itemNum: row.item_num,
    calculationType: row.calculation_type,
    status: row.status,
  }
}

function categoryOf(req: FastifyRequest, row: CategoryRow): ScaleCategory {
  return { id: row.id, name: row.name, imgUrl: absoluteUrl(req, row.img_url), status: row.status, sort: row.sort }
}

/** A LIKE pattern that matches the text anywhere, with the text's own wildcards taken literally. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

// ---------------------------------------------------------------- look-ups for other domains

export function scaleRow(db: Db, id: number): ScaleRow | undefined {
  return db.prepare('SELECT * FROM scales WHERE id = ?').get(id) as ScaleRow | undefined
}

/** item id -> its option ids, in the scale's order. */
export function itemOptions(db: Db, scaleId: number): Map<string, Set<string>> {
  const rows = db
    .prepare('SELECT item_id AS itemId, id FROM scale_options WHERE item_id IN (SELECT id FROM scale_items WHERE scale_id = ?) ORDER BY sort, id')
    .all(scaleId) as { itemId: number; id: number }[]
  const items = new Map<string, Set<string>>()
  for (const id of db.prepare('SELECT id FROM scale_items WHERE scale_id = ? ORDER BY sort, id').pluck().all(scaleId) as number[]) {
    items.set(String(id), new Set())
  }
  for (const row of rows) items.get(String(row.itemId))?.add(String(row.id))
  return items
}

/** What scoring reads of a scale: its title, its kind of calculation and its rules. */
export function scaleScoringOf(db: Db, id: number): { title: string; type: number; scoring: string } | undefined {
  return db.prepare('SELECT title, calculation_type AS type, scoring FROM scales WHERE id = ?').get(id) as
    | { title: string; type: number; scoring: string }
    | undefined
}

/** The scale's items in order, with the dimension each counts to, and every option's score and pole. */
export function scoringItemsOf(db: Db, scaleId: number): {
  items: { id: number; dimension: string | null }[]
  options: { id: number; itemId: number; score: number; pole: string | null }[]
} {
  const items = db.prepare('SELECT id, dimension FROM scale_items WHERE scale_id = ? ORDER BY sort, id').all(scaleId) as {
    id: number
    dimension: string | null
  }[]
  const options = db
    .prepare('SELECT o.id, o.item_id AS itemId, o.score, o.pole FROM scale_options o JOIN scale_items i ON i.id = o.item_id WHERE i.scale_id = ?')
    .all(scaleId) as { id: number; itemId: number; score: number; pole: string | null }[]
  return { items, options }
}

// ---------------------------------------------------------------- items

function itemsOf(req: FastifyRequest, db: Db, scaleId: number): AssessmentItem[] {
  const items = db
    .prepare('SELECT id, item_no, item_name, item_img, item_type FROM scale_items WHERE scale_id = ? ORDER BY sort, id')
    .all(scaleId) as { id: number; item_no: string; item_name: string; item_img: string | null; item_type: number }[]
  // the options' scores stay on the server: answers are scored there, and a visible score invites gaming
  const options = db
    .prepare(
      `SELECT o.id, o.item_id AS itemId, o.option_name AS optionName FROM scale_options o
       JOIN scale_items i ON i.id = o.item_id WHERE i.scale_id = ? ORDER BY o.sort, o.id`,
    )
    .all(scaleId) as (ItemOption & { itemId: number })[]
  return items.map((item) => ({
    id: item.id,
    itemNo: item.item_no,
    itemName: item.item_name,
    ...(item.item_img ? { itemImg: absoluteUrl(req, item.item_img) } : {}),
    itemType: item.item_type,
    options: options.filter((o) => o.itemId === item.id).map(({ id, optionName }) => ({ id, optionName })),
  }))
}

// ---------------------------------------------------------------- routes

const idQuery = z.object({ id: positiveId })
const statusValue = z.coerce.number().int().min(0).max(1).nullish()
const queryBody = z
  .object({
    categoryId: z.union([positiveId, z.literal(''), z.null()]).optional(),
    status: statusValue,
  })
  .nullish()
const searchBody = z
  .object({
    searchScale: z.string().max(50, '搜索内容不能超过50个字').nullish(),
    status: statusValue,
  })
  .nullish()
const idsBody = z.array(positiveId).max(100, '一次最多查询100个量表')
const dictQuery = z.object({ dictType: z.string().trim().min(1, '不能为空').max(100) })
const itemBody = z.object({ scaleId: positiveId })

export const scaleRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  const findScale = (id: number): ScaleRow => {
    const row = scaleRow(db, id)
    if (!row) throw new ApiError('量表不存在', 404)
    return row
  }

  // The scales of the given ids in the order asked for (the tab's boxes show the first one large);
  // unknown or withdrawn ids are left out.
  app.post('/brisola/assessment/scale/getIds', async (req) => {
    if (!Array.isArray(req.body)) throw new ApiError('参数错误：请求体 应为量表编号数组', 400)
    const ids = [...new Set(parse(idsBody, req.body))]
    const rows = ids
      .map((id) => scaleRow(db, id))
      .filter((row): row is ScaleRow => row !== undefined && row.status === LISTED)
      .map((row) => summaryOf(req, row))
    return okRows(rows, rows.length)
  })

  app.post('/brisola/assessment/scale/query', async (req) => {
    const page = pageOf(req.query)
    const filter = parse(queryBody, req.body) ?? {}
    const where: string[] = ['status = ?']
    const args: unknown[] = [filter.status ?? LISTED]
    if (typeof filter.categoryId === 'number') {
      where.push('category_id = ?')
      args.push(filter.categoryId)
    }
    const { rows, total } = pagedRows<ScaleRow>(db, { select: '*', from: `FROM scales WHERE ${where.join(' AND ')}`, orderBy: 'sort, id', params: args }, page)
    return okRows(
      rows.map((row) => summaryOf(req, row)),
      total,
    )
  })

  // The search screen pages nothing: it gets the first matches at once, as many as any list answers.
  app.post('/brisola/assessment/scale/list', async (req) => {
    const filter = parse(searchBody, req.body) ?? {}
    const text = filter.searchScale ?? ''
    const where = `status = ? AND (title LIKE ? ESCAPE '\\' OR sub_title LIKE ? ESCAPE '\\')`
    const args = [filter.status ?? LISTED, containing(text), containing(text)]
    const { rows, total } = pagedRows<ScaleRow>(db, { select: '*', from: `FROM scales WHERE ${where}`, orderBy: 'sort, id', params: args }, FIRST_PAGE)
    return okRows(
      rows.map((row) => summaryOf(req, row)),
      total,
    )
  })

  app.post('/brisola/assessment/category/list', async (req) => {
    const rows = db.prepare('SELECT * FROM scale_categories WHERE status = ? ORDER BY sort, id').all(LISTED) as CategoryRow[]
    return okRows(
      rows.map((row) => categoryOf(req, row)),
      rows.length,
    )
  })

  app.post('/brisola/assessment/category/get', async (req) => {
    const { id } = parse(idQuery, req.body)
    const row = db.prepare('SELECT * FROM scale_categories WHERE id = ?').get(id) as CategoryRow | undefined
    if (!row) throw new ApiError('分类不存在', 404)
    return ok(categoryOf(req, row))
  })

  app.post('/brisola/assessment/dict/data/get', async (req) => {
    const { dictType } = parse(dictQuery, req.query)
    const rows = db
      .prepare('SELECT id, dict_type AS dictType, label, value, sort FROM dict_data WHERE dict_type = ? AND status = 0 ORDER BY sort, id')
      .all(dictType) as PageConfigEntry[]
    return ok(rows.map((row) => (dictType === PAGE_CONFIG_DICT ? { ...row, value: absolutePictures(req, row.value) } : row)))
  })

  // No courses are offered here; the search answers as a search without a match.
  app.post('/brisola/course/search', async () => ok([]))

  app.post('/brisola/assessment/item/list', async (req) => {
    const { scaleId } = parse(itemBody, req.body)
    findScale(scaleId)
    const rows = itemsOf(req, db, scaleId)
    return okRows(rows, rows.length)
  })
}

/** The page configuration's background picture, stored as a path on this server, as an address. */
function absolutePictures(req: FastifyRequest, value: string): string {
  try {
    const config = JSON.parse(value) as Record<string, unknown>
    if (typeof config.bgImg !== 'string' || !config.bgImg.startsWith('/')) return value
    return JSON.stringify({ ...config, bgImg: absoluteUrl(req, config.bgImg) })
  } catch {
    return value
  }
}
