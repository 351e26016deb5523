/*
 * Answers the invitation pages: the activity scenes, the reward ladder of a scene, and the user's
 * own invitation records. Each handler checks the body, reads the rows and turns database columns
 * into wire fields. Scenes and rewards take the session as optional, while records demand a login.
 * Optional filters change the SQL text only by adding a fixed condition; the values themselves are
 * always bound.
 */
import { z } from 'zod'
import type { FastifyRequest } from 'fastify'
import type { InvitationRecord, InvitationReward, InvitationScene } from '../../shared/wire/invitation'
import { dateTimeText } from '../clock'
import type { RouteModule } from '../context'
import type { Db } from '../db'
import { absoluteUrl, ApiError, ok, okRows, parse, requireUser, sessionUser } from '../http'
import { pagedRows, pageOf } from '../paging'

/**
 * Trimmed before it is measured, so surrounding spaces don't count towards the 64. Empty text
 * passes, and each handler decides what it means.
 */
const sceneCode = z.string().trim().max(64, '过长')
/**
 * Takes 1 as well as "1" or " 1 " and hands on the number 1; "x", "1.5" and an empty string are
 * refused.
 */
const status = z.union([z.number().int(), z.string().trim().regex(/^-?\d+$/, '应为整数').transform(Number)])

const sceneListBody = z.object({ status: status.optional() })
const sceneBody = z.object({ sceneCode })
const recordListBody = z.object({ sceneCode: sceneCode.optional() })
const rewardListBody = z.object({ sceneCode, status: status.optional() })

interface SceneRow {
  scene_code: string
  scene_name: string
  activity_img: string
  start_time: string
  end_time: string
  description: string
}

/**
 * An empty image stays empty, since making it absolute would give an address with no picture
 * behind it. Start and end times are passed on as the stored text.
 */
function sceneOf(req: FastifyRequest, row: SceneRow, invited: number): InvitationScene {
  return {
    sceneCode: row.scene_code,
    sceneName: row.scene_name,
    activityImg: row.activity_img ? absoluteUrl(req, row.activity_img) : '',
    startTime: row.start_time,
    endTime: row.end_time,
    description: row.description,
    alreadyInvitedCount: invited,
  }
}

/** People the user has invited per scene; a guest has invited nobody. */
function invitedCounts(db: Db, userId: number | undefined): Map<string, number> {
  if (userId === undefined) return new Map()
  // Grouping yields no row for a scene without invitations, so callers must read a missing code as
  // 0.
  const rows = db
    .prepare('SELECT scene_code AS code, COUNT(*) AS n FROM invitation_records WHERE inviter_id = ? GROUP BY scene_code')
    .all(userId) as { code: string; n: number }[]
  return new Map(rows.map((r) => [r.code, r.n]))
}

// Scenes and ladders are open to guests (a shared activity opens on any device); what is personal in
// them (invitations made, rewards issued) is the session user's only, and empty for a guest.
export const invitationRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  app.post('/brisola/user/invitation/scene/list', async (req) => {
    const body = parse(sceneListBody, req.body)
    const rows = db
      .prepare(
        `SELECT * FROM invitation_scenes ${body.status === undefined ? '' : 'WHERE status = @status'} ORDER BY sort, scene_code`,
      )
      .all(body.status === undefined ? {} : { status: body.status }) as SceneRow[]
    // One grouped query covers all the scenes, so the list doesn't need a count query for each.
    const counts = invitedCounts(db, sessionUser(db, req)?.id)
    return okRows(
      rows.map((r) => sceneOf(req, r, counts.get(r.scene_code) ?? 0)),
      rows.length,
    )
  })

  app.post('/brisola/user/invitation/scene/get', async (req) => {
    const { sceneCode: code } = parse(sceneBody, req.body)
    // An empty code skips the query and ends in the same 404 as an unknown one.
    const row = code ? (db.prepare('SELECT * FROM invitation_scenes WHERE scene_code = ?').get(code) as SceneRow | undefined) : undefined
    if (!row) throw new ApiError('活动不存在', 404)
    return ok(sceneOf(req, row, invitedCounts(db, sessionUser(db, req)?.id).get(row.scene_code) ?? 0))
  })

  app.post('/brisola/user/invitation/reward/list', async (req) => {
    const body = parse(rewardListBody, req.body)
    // For a guest the id is bound as NULL, which equals nothing in SQL, so no issue row joins and
    // every reward comes back as not received.
    const userId = sessionUser(db, req)?.id ?? null
    // The user condition belongs in the join: in WHERE it would drop the rewards not yet issued to
    // this user instead of listing them with `issued` 0. A second issue row for the same user and
    // reward would repeat that rung.
    const rows = db
      .prepare(
        `SELECT r.coupon_name, r.reward_name, r.invite_count, i.user_id IS NOT NULL AS issued, COALESCE(i.claimed, 0) AS claimed
         FROM invitation_rewards r LEFT JOIN invitation_reward_issues i ON i.reward_id = r.id AND i.user_id = @userId
         WHERE r.scene_code = @sceneCode ${body.status === undefined ? '' : 'AND r.status = @status'}
         ORDER BY r.sort, r.id`,
      )
      .all({ userId, sceneCode: body.sceneCode, ...(body.status === undefined ? {} : { status: body.status }) }) as {
      coupon_name: string
      reward_name: string
      invite_count: number
      issued: number
      claimed: number
    }[]
    // SQLite answers the two flags as 0 or 1, so they are compared with 1 to become booleans.
    const rewards = rows.map(
      (r): InvitationReward => ({
        couponName: r.coupon_name,
        rewardName: r.reward_name,
        inviteCount: r.invite_count,
        isCouponReceived: r.issued === 1,
        claimed: r.claimed === 1,
      }),
    )
    return okRows(rewards, rewards.length)
  })

  app.post('/brisola/user/invitation/record/list', async (req) => {
    // Comes before the body check, so a guest is asked to log in whatever the body holds.
    const user = requireUser(db, req)
    const { sceneCode: code } = parse(recordListBody, req.body)
    const page = pageOf(req.query, { unpagedGetsMax: true })
    // An empty code asks for no activity in particular.
    const where = `r.inviter_id = @userId ${code ? 'AND r.scene_code = @code' : ''}`
    // `code` is bound only when the condition above uses it. Records created in the same
    // millisecond are ordered by id, so they keep their places from page to page.
    const params = { userId: user.id, ...(code ? { code } : {}) }
    // every record names a scene (a foreign key), so the join keeps the count
    const { rows, total } = pagedRows<{
      invitee_name: string
      avatar: string
      status: number
      created_at: number
      scene_name: string
    }>(
      db,
      {
        select: 'r.invitee_name, r.avatar, r.status, r.created_at, s.scene_name',
        from: `FROM invitation_records r JOIN invitation_scenes s ON s.scene_code = r.scene_code WHERE ${where}`,
        orderBy: 'r.created_at DESC, r.id DESC',
        params,
      },
      page,
    )
    const records = rows.map(
      (r): InvitationRecord => ({
        avatar: r.avatar ? absoluteUrl(req, r.avatar) : '',
        inviteeName: r.invitee_name,
        status: r.status,
        activityName: r.scene_name,
        createTime: dateTimeText(r.created_at),
      }),
    )
    // The total comes from `pagedRows`, because `records` holds just the page asked for.
    return okRows(records, total)
  })
}
