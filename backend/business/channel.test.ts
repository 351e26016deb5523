import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildBackend, type Backend } from '../app'
import { testConfig } from '../config'
import { markChannelScaleCompleted } from './channel'

let backend: Backend

function sessionOf(phone: string, channelCode?: string | null): string {
  let id = backend.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number | undefined
  id ??= Number(
    backend.db
      .prepare("INSERT INTO users (phone, name, channel_code, cloud_uid, created_at) VALUES (?, 'u', ?, ?, 0)")
      .run(phone, channelCode ?? null, `cloud-${phone}`).lastInsertRowid,
  )
  const token = `token-${phone}`
  backend.db.prepare('INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, 0)').run(token, id)
  return token
}

const task = async (token?: string) =>
  (
    await backend.app.inject({
      method: 'POST',
      url: '/brisola/user/assessment/channel/task',
      payload: {},
      headers: token ? { authorization: token } : {},
    })
  ).json()

beforeEach(async () => {
  backend = await buildBackend(testConfig())
})

afterEach(async () => {
  await backend.app.close()
})

describe('channel task', () => {
  it('answers the demo channel user one pending scale of three', async () => {
    const answer = await task(sessionOf('13700137000'))
    expect(answer).toMatchObject({
      code: 200,
      data: { scaleIds: [1, 2, 3], completedScaleIds: ['2', '3'], isPay: 1, isInformation: 0 },
    })
    expect(answer.data.isView === 0 || answer.data.isView === 1).toBe(true)
    expect(answer.data.extensions.length).toBeGreaterThan(0)
    for (const record of answer.data.extensions) {
      expect(Object.values(record).every((label) => typeof label === 'string' && label !== '')).toBe(true)
    }
  })

  it('counts a completion of the user only, and only for scales of the task', async () => {
    const demo = sessionOf('13700137000')
    const colleague = sessionOf('13600136010', 'BRISOLA-DEMO')
    const demoId = backend.db.prepare("SELECT id FROM users WHERE phone = '13700137000'").pluck().get() as number
    markChannelScaleCompleted(backend.db, demoId, 1, 0)
    markChannelScaleCompleted(backend.db, demoId, 1, 0)
    markChannelScaleCompleted(backend.db, demoId, 42, 0)
    expect((await task(demo)).data.completedScaleIds).toEqual(['1', '2', '3'])
    expect((await task(colleague)).data.completedScaleIds).toEqual([])
  })

  it.each([
    ['no channel', null],
    ['a channel that is not known', 'NO-SUCH-CHANNEL'],
  ])('answers a user with %s code 200 and no task', async (_what, code) => {
    expect(await task(sessionOf('13600136011', code))).toEqual({ code: 200, msg: '操作成功', data: null })
  })

  it('needs a session', async () => {
    expect((await task()).code).toBe(401)
  })
})
