/*
 * Runs the channel task route against a backend started anew for each test, and checks what users
 * with a known, an unknown or no channel code receive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'
import { markChannelScaleCompleted } from './channel'

let backend: TestBackend

const sessionOf = (phone: string, channelCode?: string | null) => backend.userWithSession(phone, { channelCode }).token
const task = (token?: string) => backend.post('/brisola/user/assessment/channel/task', {}, token)

beforeEach(async () => {
  backend = await startTestBackend()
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
    // Either value of the flag is accepted, so this holds its form and not the demo setting.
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
    // The repeated call must neither fail nor list scale 1 twice. Scale 42 lies outside the task
    // of scales 1 to 3: recording it is accepted, but the answer must leave it out.
    markChannelScaleCompleted(backend.db, demoId, 1, 0)
    markChannelScaleCompleted(backend.db, demoId, 1, 0)
    markChannelScaleCompleted(backend.db, demoId, 42, 0)
    // Scale 1 comes first although it was recorded after 2 and 3, because the answer follows the
    // task's order.
    expect((await task(demo)).data.completedScaleIds).toEqual(['1', '2', '3'])
    expect((await task(colleague)).data.completedScaleIds).toEqual([])
  })

  it.each([
    ['no channel', null],
    ['a channel that is not known', 'NO-SUCH-CHANNEL'],
  ])('answers a user with %s code 200 and no task', async (_what, code) => {
    // toEqual compares the whole reply, so both cases must be a plain success with null data.
    expect(await task(sessionOf('13600136011', code))).toEqual({ code: 200, msg: '操作成功', data: null })
  })

  it('needs a session', async () => {
    expect((await task()).code).toBe(401)
  })
})
