/*
 * Checks the invitation endpoints over HTTP from three sides: a user with seeded invitations, a
 * second user without them, and a guest who sends no token. Each test starts its own backend and
 * closes it afterwards, so rows that one test changes by SQL never reach the next. The expected
 * counts and orders rest on the demo seed, so a change to that seed means changing the numbers
 * here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { InvitationRecord, InvitationReward, InvitationScene } from '../../shared/wire/invitation'
import { DEMO_SCENES, seedInvitationsFor } from '../db/seedInvitation'
import { startTestBackend, type TestBackend } from '../testing'

let backend: TestBackend
let me: { id: number; token: string }
let other: { id: number; token: string }
/**
 * The seed gives the first user four invitations in the first scene and one in the second.
 */
const [SPRING, SCALE] = DEMO_SCENES

beforeEach(async () => {
  backend = await startTestBackend()
  me = backend.userWithSession('13600136201')
  other = backend.userWithSession('13600136202')
  // Only `me` is seeded; `other` stays empty, so anything personal that shows up for `other` came
  // from the wrong user.
  seedInvitationsFor(backend.db, me.id)
})

afterEach(async () => {
  await backend.app.close()
})

/**
 * Leaving out the token makes the request a guest's.
 */
const post = (path: string, body: unknown, token?: string) => backend.post(`/brisola/user/invitation/${path}`, body, token)
const names = (rows: InvitationRecord[]) => rows.map((r) => r.inviteeName)

describe('invitation scenes', () => {
  it('lists the running scenes with banners on this host and my invitations in each', async () => {
    // A third scene with status 0: the filter on status 1 must drop it, while a request without a
    // status must list it too, which makes three.
    backend.db
      .prepare("INSERT INTO invitation_scenes (scene_code, scene_name, start_time, end_time, status, sort) VALUES ('OLD', '已结束', '2020-01-01', '2020-02-01', 0, 9)")
      .run()
    const running = await post('scene/list', { status: 1 }, me.token)
    expect(running.code).toBe(200)
    expect(running.rows.map((s: InvitationScene) => [s.sceneCode, s.alreadyInvitedCount])).toEqual([
      [SPRING, 4],
      [SCALE, 1],
    ])
    // The image has to come back as a full address on the backend's host, not as a bare path.
    expect(running.rows[0].activityImg).toMatch(/^http:\/\/[^/]+\/local\/images\/invitation\/scene-1\.png$/)
    expect((await post('scene/list', {}, me.token)).rows).toHaveLength(3)
    // a guest sees the activities, with nobody invited
    expect((await post('scene/list', { status: '1' })).rows.map((s: InvitationScene) => s.alreadyInvitedCount)).toEqual([0, 0])
  })

  it('answers one scene by its code, and refuses an unknown or empty code', async () => {
    const detail = await post('scene/get', { sceneCode: SPRING }, me.token)
    expect(detail.data).toMatchObject({ sceneCode: SPRING, sceneName: '邀请好友，赢取1200元优惠券', alreadyInvitedCount: 4 })
    expect((await post('scene/get', { sceneCode: SPRING }, other.token)).data.alreadyInvitedCount).toBe(0)
    // An empty code passes the body check and is answered 404 like an unknown one, not 400. The
    // quoted text is bound as a value, so it is just another code that matches no scene.
    for (const sceneCode of ['NOPE', '', "' OR 1=1 --"]) expect((await post('scene/get', { sceneCode }, me.token)).code).toBe(404)
  })

  it.each([
    [{}, 'sceneCode'],
    [{ sceneCode: 5 }, 'sceneCode'],
    [{ sceneCode: 'x'.repeat(65) }, 'sceneCode'],
  ])('checks the scene body %j', async (body, field) => {
    // The bodies lack the code, give it as a number, or run to 65 characters, one over the limit
    // of 64. Each message must name the field.
    const res = await post('scene/get', body, me.token)
    expect([res.code, res.msg]).toEqual([400, expect.stringContaining(field)])
  })
})

describe('reward ladders', () => {
  it('marks the rewards issued to the asking user only', async () => {
    const mine = await post('reward/list', { sceneCode: SPRING, status: 1 }, me.token)
    // The second rung is issued but not yet claimed, which shows that the two flags are read
    // separately.
    expect(mine.rows.map((r: InvitationReward) => [r.inviteCount, r.isCouponReceived, r.claimed])).toEqual([
      [1, true, true],
      [3, true, false],
      [5, false, false],
      [10, false, false],
    ])
    const theirs = await post('reward/list', { sceneCode: SPRING, status: 1 }, other.token)
    expect(theirs.rows.every((r: InvitationReward) => !r.isCouponReceived)).toBe(true)
    expect((await post('reward/list', { sceneCode: SPRING })).rows).toHaveLength(4)
  })

  it('leaves withdrawn rewards out of the ladder on offer', async () => {
    // Withdrawing the rung for ten invitations leaves three of the four.
    backend.db.prepare('UPDATE invitation_rewards SET status = 0 WHERE scene_code = ? AND invite_count = 10').run(SPRING)
    expect((await post('reward/list', { sceneCode: SPRING, status: 1 }, me.token)).rows).toHaveLength(3)
    expect((await post('reward/list', { sceneCode: SPRING, status: 'x' }, me.token)).code).toBe(400)
  })
})

describe('invitation records', () => {
  it('lists only my own records, newest first, narrowed to a scene when one is named', async () => {
    // The other user gets the same demo records, renamed on the next line, so one that slipped
    // into my list would show by its name.
    seedInvitationsFor(backend.db, other.id, Date.now() + 1000)
    backend.db.prepare("UPDATE invitation_records SET invitee_name = '别人的' || invitee_name WHERE inviter_id = ?").run(other.id)
    const all = await post('record/list', {}, me.token)
    expect(all.code).toBe(200)
    expect(names(all.rows)).toEqual(['赵子涵', '王小可', '陈默', '周一鸣', '林晓'])
    expect(all.rows.map((r: InvitationRecord) => r.status)).toEqual([1, 3, 0, 1, 2])
    expect(all.rows[0]).toMatchObject({ activityName: '好友同行，测评礼包免费领', avatar: '', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(all.rows[1].avatar).toMatch(/\/local\/images\/invitation\/invitee-3\.png$/)
    expect(names((await post('record/list', { sceneCode: SCALE }, me.token)).rows)).toEqual(['赵子涵'])
    // An empty code means no filter: all five records, four from one scene and one from the other.
    expect(names((await post('record/list', { sceneCode: '' }, me.token)).rows)).toHaveLength(5)
    expect(names((await post('record/list', {}, other.token)).rows).every((n: string) => n.startsWith('别人的'))).toBe(true)
  })

  it('asks for a login and checks the body', async () => {
    expect((await post('record/list', {})).code).toBe(401)
    expect((await post('record/list', { sceneCode: ['A'] }, me.token)).code).toBe(400)
  })
})
