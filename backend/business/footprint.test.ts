/*
 * Exercises the footprint endpoints end to end: recording a view, reading the paged list back, and
 * the refusals. Each test runs against its own backend with one signed-in user and a clock the
 * tests control, and the backend is closed afterwards. The `record` and `list` helpers build the
 * requests; leaving out the token of `record` makes the call a guest's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'
import type { FootprintRow } from './footprint'

let backend: TestBackend
let clock: number
let me: { id: number; token: string }

beforeEach(async () => {
  backend = await startTestBackend()
  clock = Date.UTC(2030, 0, 7)
  // Each reading moves the clock on by one second, so successive views get distinct, rising times
  // and the newest-first order never rests on a tie.
  backend.ctx.services.clock = () => (clock += 1000)
  me = backend.userWithSession('13600136201')
})

afterEach(async () => {
  await backend.app.close()
})

const record = (type: 'counselor' | 'assessment', body: unknown, token?: string) =>
  backend.post(`/brisola/user/footprint/${type}/record`, body, token)
const list = async (token: string, paging = 'pageNum=1&pageSize=10') => (await backend.post(`/brisola/user/footprint/list?${paging}`, null, token)).data

describe('footprints', () => {
  it('records counsellors and assessments and lists them newest first, each once, with the total', async () => {
    expect(await record('counselor', { contentId: 1, contentTitle: '林静怡' }, me.token)).toMatchObject({ code: 200 })
    await record('assessment', { contentId: 1, contentTitle: 'SCL-90' }, me.token)
    // The id is sent as the string '2' and must come back as the number 2.
    await record('counselor', { contentId: '2', contentTitle: '周明远' }, me.token)
    // Viewing the first counsellor again moves it to the top.
    await record('counselor', { contentId: 1, contentTitle: '林静怡' }, me.token)

    const res = await list(me.token)
    const rows = res.rows as FootprintRow[]
    // Four views were recorded, but the repeated one updated its row, so three remain.
    expect(res.total).toBe(3)
    expect(rows.map((r) => [r.contentType, r.contentId, r.contentTitle])).toEqual([
      ['counselor', 1, '林静怡'],
      ['counselor', 2, '周明远'],
      ['assessment', 1, 'SCL-90'],
    ])
    expect(rows[0].counselor).toMatchObject({ id: 1, name: '林静怡' })
    // This assessment shares content id 1 with a counsellor, so a card attached by id alone would
    // show up here.
    expect(rows[2].counselor).toBeUndefined()
    expect(rows[0].viewTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const paged = await list(me.token, 'pageNum=2&pageSize=2')
    // Three rows at two per page leave the oldest one for page 2, while the total still counts all
    // three.
    expect([paged.total, paged.rows.map((r: FootprintRow) => r.contentTitle)]).toEqual([3, ['SCL-90']])
    expect((await list(backend.userWithSession('13600136202').token)).total).toBe(0)
  })

  it.each([
    ['recording a counsellor', () => record('counselor', { contentId: 1, contentTitle: '林静怡' })],
    ['recording an assessment', () => record('assessment', { contentId: 1, contentTitle: 'SCL-90' })],
    ['the list', () => backend.post('/brisola/user/footprint/list?pageNum=1&pageSize=10', null)],
  ])('%s without a session answers 401', async (_, send) => {
    expect((await send()).code).toBe(401)
  })

  it.each([
    ['an unknown counsellor', 'counselor', { contentId: 999, contentTitle: '无' }, 404],
    ['an empty title', 'assessment', { contentId: 1, contentTitle: '  ' }, 400],
    ['no content id', 'assessment', { contentTitle: 'SCL-90' }, 400],
  ] as const)('refuses %s and records nothing', async (_, type, body, code) => {
    expect((await record(type, body, me.token)).code).toBe(code)
    expect((await list(me.token)).total).toBe(0)
  })
})
