/*
 * Records what a user has viewed and lists it back, latest view first. The record routes write one
 * row per user, content type and content id, refreshing its title and time on a repeat view. The
 * list route reads a page of those rows and adds a card to counsellor entries where one is found.
 * Each route needs a session and touches only that user's rows.
 */
import { z } from 'zod'
import type { CounselorSummary } from '../../shared/wire/counselor'
import { dateTimeText, now } from '../clock'
import type { RouteModule } from '../context'
import { ApiError, ok, parse, requireUser } from '../http'
import { pagedRows, pageOf } from '../paging'
import { counselorExists, summariesByIds } from './counselor'

/**
 * These values are stored in `content_type` and also form part of the record paths.
 */
export type FootprintContentType = 'counselor' | 'assessment'

/** A row of the footprints list, newest view first. */
export interface FootprintRow {
  id: number
  contentType: FootprintContentType
  contentId: number
  /**
   * The title sent with the latest view, stored with the footprint and not looked up when listing.
   */
  contentTitle: string
  /** "yyyy-MM-dd HH:mm:ss" of the latest view. */
  viewTime: string
  /** The counsellor's card record, for counsellor footprints whose counsellor is still listed. */
  counselor?: CounselorSummary
}

/**
 * The title is trimmed before its length is checked, so one made only of spaces is refused.
 */
const recordBody = z.object({
  contentId: z.union([z.number().int().positive(), z.string().trim().regex(/^[1-9]\d{0,15}$/, '应为编号').transform(Number)]),
  contentTitle: z.string().trim().min(1).max(100),
})

export const footprintRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  // Viewing something again moves it to the top instead of listing it twice.
  const upsert = db.prepare(
    `INSERT INTO footprints (user_id, content_type, content_id, content_title, viewed_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, content_type, content_id) DO UPDATE SET content_title = excluded.content_title, viewed_at = excluded.viewed_at`,
  )

  // Registers one record route per type; each handler keeps the `type` of its own pass through the
  // loop.
  for (const type of ['counselor', 'assessment'] as const) {
    app.post(`/brisola/user/footprint/${type}/record`, async (req) => {
      const user = requireUser(db, req)
      const body = parse(recordBody, req.body)
      // Runs before the write, so an unknown counsellor leaves no footprint. Assessment ids are
      // stored as sent, without a lookup.
      if (type === 'counselor' && !counselorExists(db, body.contentId)) throw new ApiError('咨询师不存在', 404)
      // A repeat view updates the existing row, which keeps its `id`; the list therefore sorts by
      // `viewed_at` first and uses `id` only to settle equal times.
      upsert.run(user.id, type, body.contentId, body.contentTitle, now(ctx))
      return ok(null, '记录成功')
    })
  }

  app.post('/brisola/user/footprint/list', async (req) => {
    const user = requireUser(db, req)
    const { rows, total } = pagedRows<{
      id: number
      content_type: FootprintContentType
      content_id: number
      content_title: string
      viewed_at: number
    }>(
      db,
      { select: 'id, content_type, content_id, content_title, viewed_at', from: 'FROM footprints WHERE user_id = ?', orderBy: 'viewed_at DESC, id DESC', params: [user.id] },
      pageOf(req.query),
    )
    // One lookup for the counsellors on this page. Assessment ids are filtered out first, since
    // the same number could also belong to a counsellor.
    const cards = summariesByIds(
      db,
      req,
      rows.filter((r) => r.content_type === 'counselor').map((r) => r.content_id),
    )
    // A counsellor without a card keeps its row and stored title, and the `counselor` key is left
    // out altogether; dropping the row would make the page disagree with `total`.
    const list: FootprintRow[] = rows.map((r) => ({
      id: r.id,
      contentType: r.content_type,
      contentId: r.content_id,
      contentTitle: r.content_title,
      viewTime: dateTimeText(r.viewed_at),
      ...(r.content_type === 'counselor' && cards.has(r.content_id) ? { counselor: cards.get(r.content_id) } : {}),
    }))
    // the footprint screen reads the page inside `data`
    return ok({ rows: list, total }, '查询成功')
  })
}
