/*
 * Builds the scale task of the channel a user belongs to, answers it over one signed-in route, and
 * records finished scales. The route resolves the user first, then the task is put together from
 * the channel's row, its ordered scales and the user's completions. Completions are stored by user
 * and scale without the channel, so a finished scale counts in whichever channel lists it.
 */
import { z } from 'zod'
import type { ChannelTask } from '../../shared/wire/channelTask'
import type { RouteModule } from '../context'
import type { Db } from '../db'
import { ok, parse, requireUser } from '../http'
import { channelCodeOf } from './user'

interface ChannelRow {
  id: number
  is_view: number
  is_pay: number
  is_information: number
  extensions: string
}

/**
 * Text that is not JSON, or not an array, gives an empty list instead of an error. Null and
 * primitive entries are dropped, so '[{"a":"b"},null,3]' yields only the first entry; the values
 * inside an entry are not checked.
 */
function extensionsOf(text: string): Record<string, string>[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is Record<string, string> => typeof v === 'object' && v !== null) : []
  } catch {
    return []
  }
}

/** The task of the user's channel, or null for a user without one (or of a channel that is not known). */
export function channelTaskOf(db: Db, userId: number): ChannelTask | null {
  const code = channelCodeOf(db, userId)
  if (code === null || code === undefined) return null
  const channel = db.prepare('SELECT * FROM channels WHERE channel_code = ?').get(code) as ChannelRow | undefined
  if (!channel) return null
  const scaleIds = db
    .prepare('SELECT scale_id FROM channel_task_scales WHERE channel_id = ? ORDER BY sort, scale_id')
    .pluck()
    .all(channel.id) as number[]
  const done = new Set(
    db.prepare('SELECT scale_id FROM channel_scale_completions WHERE user_id = ?').pluck().all(userId) as number[],
  )
  // Scales [3, 1, 2] with completions {2, 9} give completedScaleIds ['2']: the task's order is
  // kept, other scales drop out, and these ids are strings while scaleIds stay numbers.
  return {
    scaleIds,
    completedScaleIds: scaleIds.filter((id) => done.has(id)).map(String),
    isView: channel.is_view,
    isPay: channel.is_pay,
    isInformation: channel.is_information,
    extensions: extensionsOf(channel.extensions),
  }
}

/** Records that the user has completed a scale of a channel task; for the assessment domain. */
export function markChannelScaleCompleted(db: Db, userId: number, scaleId: number, at: number): void {
  db.prepare('INSERT OR IGNORE INTO channel_scale_completions (user_id, scale_id, completed_at) VALUES (?, ?, ?)').run(
    userId,
    scaleId,
    at,
  )
}

export const channelRoutes: RouteModule = (app, ctx) => {
  app.post('/brisola/user/assessment/channel/task', async (req) => {
    const user = requireUser(ctx.db, req)
    parse(z.object({}), req.body)
    const task = channelTaskOf(ctx.db, user.id)
    return ok(task)
  })
}
