// The older assessment web pages' endpoints: the list of a user's assessments, the QR picture of a page
// address, and the dimension settings of a multi-dimension scale.
import QRCode from 'qrcode'
import { z } from 'zod'
import type { GaugeOrder } from '../../shared/wire/gauge'
import type { MultiSetting } from '../../shared/wire/question'
import { dateTimeText, now } from '../clock'
import type { RouteModule } from '../context'
import { ApiError, ok, okRows, parse, requireUser } from '../http'
import { LIST_PAGE_MAX, pageOf } from '../paging'
import { gaugeOrderPage } from './assessmentOrder'
import { scaleScoringOf } from './scale'

// The older pages' "completed" is the assessment order's status 2; their 0 is "not yet".
const GAUGE_STATUS_TO_ORDER: Record<number, number> = { 0: 1, 1: 2 }
const DIMENSION_TYPES = new Set([2, 8])
// The pages ask for the picture of their own web address; nothing longer has a reason to be drawn.
export const MAX_QR_TEXT = 500
/** Pictures one client address may ask for in a minute: drawing one holds the server's one thread for milliseconds. */
export const QR_REQUESTS_PER_MINUTE = 30
const QR_CACHE_SIZE = 200
const MINUTE_MS = 60 * 1000

const listQuery = z.object({
  // the one ordering the pages ask for; a column name never reaches the SQL
  orderByColumn: z.literal('po.createTime').optional(),
  isAsc: z.enum(['ascending', 'descending', 'asc', 'desc']).optional(),
})
const listBody = z
  .object({
    userId: z.union([z.string(), z.number()]).optional(),
    gaugeStatus: z.coerce.number().int().optional(),
  })
  .nullish()
// A lone surrogate has no UTF-8 form, so no picture can hold it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
const qrBody = z.object({
  qrCodeParam: z
    .string()
    .trim()
    .min(1, '二维码内容不能为空')
    .max(MAX_QR_TEXT, '二维码内容过长')
    .regex(/^https?:\/\/\S+$/i, '二维码内容应为网页地址')
    .refine((text) => !LONE_SURROGATE.test(text), '二维码内容含有无效字符'),
})
const settingBody = z.object({ scaleId: z.coerce.number().int().positive() })

const dimensionsOf = z.object({
  dimensions: z.array(z.object({ key: z.string(), name: z.string(), prd: z.string(), line: z.string(), info: z.string().default('') })),
})

/**
 * Counts the requests of each key in fixed windows of `windowMs`; answers the count of the current
 * window, this request included. Keys of past windows are dropped as the map grows.
 */
function windowCounter(windowMs: number): (key: string, at: number) => number {
  const counts = new Map<string, { window: number; count: number }>()
  return (key, at) => {
    const window = Math.floor(at / windowMs)
    let entry = counts.get(key)
    if (!entry || entry.window !== window) {
      if (counts.size >= 10_000) for (const [k, e] of counts) if (e.window !== window) counts.delete(k)
      entry = { window, count: 0 }
      counts.set(key, entry)
    }
    entry.count += 1
    return entry.count
  }
}

export const gaugeRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  app.post('/brisola/gauge/order/list', async (req) => {
    const user = requireUser(db, req)
    // the older pages ask for every completed assessment at once: a page is as large as any list answers
    const page = pageOf(req.query, { defaultSize: LIST_PAGE_MAX })
    const query = parse(listQuery, req.query)
    const body = parse(listBody, req.body) ?? {}
    if (body.userId !== undefined && String(body.userId) !== String(user.id)) throw new ApiError('无权查看其他用户的订单', 403)
    const status = body.gaugeStatus === undefined ? null : (GAUGE_STATUS_TO_ORDER[body.gaugeStatus] ?? -1)
    const direction = query.isAsc === 'ascending' || query.isAsc === 'asc' ? 'ASC' : 'DESC'
    const { rows, total } = gaugeOrderPage(db, user.id, status, direction, page)
    const list: GaugeOrder[] = rows.map((row) => ({
      orderId: row.id,
      orderNo: row.order_no,
      gaugeTitle: row.title,
      createTime: dateTimeText(row.created_at),
    }))
    return okRows(list, total)
  })

  // The picture is made here, from the address alone: nothing is fetched and nothing is stored. The
  // pictures last drawn are kept in memory, since the pages of one address ask for the same picture.
  const drawn = new Map<string, string>()
  const askedBy = windowCounter(MINUTE_MS)
  app.post('/brisola/gauge/qr/getBase64Code', async (req) => {
    if (askedBy(req.ip, now(ctx)) > QR_REQUESTS_PER_MINUTE) throw new ApiError('请求过于频繁，请稍后再试', 429)
    const { qrCodeParam } = parse(qrBody, req.body)
    let images_url = drawn.get(qrCodeParam)
    if (images_url === undefined) {
      images_url = await QRCode.toDataURL(qrCodeParam, { errorCorrectionLevel: 'M', margin: 2, width: 240 })
      if (drawn.size >= QR_CACHE_SIZE) drawn.delete(drawn.keys().next().value as string)
    } else {
      drawn.delete(qrCodeParam)
    }
    drawn.set(qrCodeParam, images_url)
    return ok({ images_url })
  })

  app.post('/brisola/assessment/multi/setting/list', async (req) => {
    const { scaleId } = parse(settingBody, req.body)
    const scale = scaleScoringOf(db, scaleId)
    if (!scale) throw new ApiError('量表不存在', 404)
    if (!DIMENSION_TYPES.has(scale.type)) return okRows([], 0)
    const rules = dimensionsOf.safeParse(JSON.parse(scale.scoring))
    const rows: MultiSetting[] = rules.success ? rules.data.dimensions.map((d) => ({ scaleId, ...d })) : []
    return okRows(rows, rows.length)
  })
}
