import { z } from 'zod'
import type { CounselorSummary } from '../../shared/wire/counselor'
import { now } from '../clock'
import type { RouteModule } from '../context'
import { ApiError, ok, parse, requireUser, sessionUser } from '../http'
import { pageOf, pageSlice } from '../paging'
import { counselorExists, enabledCounselorIdsOf, summariesByIds } from './counselor'

export const counselorIdBody = z.object({
  counselorId: z.union([z.number().int().positive(), z.string().trim().regex(/^[1-9]\d{0,15}$/, '应为咨询师编号').transform(Number)]),
})

export const favoriteRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  app.post('/brisola/user/favorite/counselor/add', async (req) => {
    const user = requireUser(db, req)
    const { counselorId } = parse(counselorIdBody, req.body)
    if (!counselorExists(db, counselorId)) throw new ApiError('咨询师不存在', 404)
    db.prepare('INSERT INTO counselor_favorites (user_id, counselor_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
      user.id,
      counselorId,
      now(ctx),
    )
    return ok(true, '收藏成功')
  })

  app.post('/brisola/user/favorite/counselor/cancel', async (req) => {
    const user = requireUser(db, req)
    const { counselorId } = parse(counselorIdBody, req.body)
    db.prepare('DELETE FROM counselor_favorites WHERE user_id = ? AND counselor_id = ?').run(user.id, counselorId)
    return ok(false, '已取消收藏')
  })

  // The detail screen asks this for guests too; a guest has no favourites, and a 401 here would send
  // every guest who opens a counsellor to the login screen.
  app.post('/brisola/user/favorite/counselor/check', async (req) => {
    const { counselorId } = parse(counselorIdBody, req.body)
    const user = sessionUser(db, req)
    if (!user) return ok(false)
    const found = db.prepare('SELECT 1 FROM counselor_favorites WHERE user_id = ? AND counselor_id = ?').get(user.id, counselorId)
    return ok(Boolean(found))
  })

  app.post('/brisola/user/favorite/counselor/list', async (req) => {
    const user = requireUser(db, req)
    const page = pageOf(req.query)
    // Counsellors no longer listed drop out of the list and of its total alike.
    const saved = db
      .prepare('SELECT counselor_id FROM counselor_favorites WHERE user_id = ? ORDER BY created_at DESC, rowid DESC')
      .pluck()
      .all(user.id) as number[]
    const listed = enabledCounselorIdsOf(db, saved)
    const ids = saved.filter((id) => listed.has(id))
    const pageIds = pageSlice(ids, page)
    const cards = summariesByIds(db, req, pageIds)
    const records = pageIds.map((id) => cards.get(id)).filter((c): c is CounselorSummary => Boolean(c))
    // the page object the favourites screen reads: rows as `records`, with the total and the page count
    return ok({ records, total: ids.length, pages: Math.ceil(ids.length / page.pageSize) }, '查询成功')
  })
}
