/*
 * Serves adverts with their entries, and the coupon templates that entries point to. Both look-ups
 * by advert number go through advertByNo, which gives null for an unknown number: the list drops
 * it, the single look-up answers 404. The ids of an advert's entries can then be sent back to
 * fetch the templates themselves.
 */
import { z } from 'zod'
import type { Advert, AdvertItem } from '../../shared/wire/advert'
import type { RouteModule } from '../context'
import type { Db } from '../db'
import { ApiError, ok, okRows, parse } from '../http'
import { templatesByIds } from './coupon'

/** The kind of object an advert entry of the coupon offers points to. */
export const COUPON_TEMPLATE_DATA_TYPE = 'couponTemplate'

interface AdvertRow {
  id: number
  advert_no: string
  advert_name: string
}

interface ItemRow {
  data_type: string
  relation_object_id: number
  title: string | null
  sort: number
}

function advertOf(db: Db, row: AdvertRow): Advert {
  // Entries with equal sort fall back to id, so their order stays the same from read to read. A
  // null or empty title leaves the field out.
  const items = db
    .prepare('SELECT data_type, relation_object_id, title, sort FROM advert_items WHERE advert_id = ? ORDER BY sort, id')
    .all(row.id) as ItemRow[]
  return {
    advertNo: row.advert_no,
    advertName: row.advert_name,
    itemList: items.map(
      (item): AdvertItem => ({
        relationObjectId: item.relation_object_id,
        dataType: item.data_type,
        ...(item.title ? { title: item.title } : {}),
        sort: item.sort,
      }),
    ),
  }
}

export function advertByNo(db: Db, advertNo: string): Advert | null {
  const row = db.prepare('SELECT * FROM adverts WHERE advert_no = ?').get(advertNo) as AdvertRow | undefined
  return row ? advertOf(db, row) : null
}

const advertNo = z.string().trim().min(1).max(64)
/**
 * '12' becomes 12, while '0' and '012' are refused.
 */
const idText = z.string().regex(/^[1-9]\d{0,9}$/).transform(Number)
const id = z.union([z.number().int().positive(), idText])

const listBody = z.object({ advertNoList: z.array(advertNo).max(20) })
const byNoBody = z.object({ advertNo })
/**
 * The text form '3, 5,' is split, trimmed and rid of empty parts, giving [3, 5]; the limit of 50
 * applies after that.
 */
const byIdsBody = z.object({
  dataType: z.string().max(64),
  ids: z.union([
    z.array(id).max(50),
    z
      .string()
      .max(1000)
      .transform((s) => s.split(',').map((p) => p.trim()).filter(Boolean))
      .pipe(z.array(idText).max(50)),
  ]),
})

export const advertRoutes: RouteModule = (app, ctx) => {
  app.post('/brisola/advert/list', async (req) => {
    // A number asked for twice is looked up and answered once.
    const { advertNoList } = parse(listBody, req.body)
    // In the order asked for; an unknown number is simply not in the answer.
    const rows = [...new Set(advertNoList)].flatMap((no) => advertByNo(ctx.db, no) ?? [])
    return okRows(rows, rows.length)
  })

  app.post('/brisola/advert/queryByAdvertNo', async (req) => {
    const advert = advertByNo(ctx.db, parse(byNoBody, req.body).advertNo)
    if (!advert) throw new ApiError('广告不存在', 404)
    return ok(advert)
  })

  app.post('/brisola/advert/queryObjectByIds', async (req) => {
    const body = parse(byIdsBody, req.body)
    if (body.dataType !== COUPON_TEMPLATE_DATA_TYPE) throw new ApiError(`不支持的数据类型：${body.dataType}`, 400)
    return ok(templatesByIds(ctx.db, body.ids))
  })
}
