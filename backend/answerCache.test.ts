/*
 * Checks, against one test backend started for the whole group, that catalogue answers follow the
 * tables behind them, carry the host of the request and come in the encoding the client prefers.
 * Rows are written straight through the database handle and read back over HTTP, so a stale answer
 * shows up as an old value. The cases share that database, so a write in one stays visible to the
 * later ones.
 */
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pickEncoding } from './answerCache'
import { startTestBackend, type TestBackend } from './testing'

describe('kept catalogue answers', () => {
  let backend: TestBackend
  beforeAll(async () => {
    backend = await startTestBackend()
  })
  afterAll(() => backend.app.close())

  // Only brotli is unpacked here; a gzip body would reach JSON.parse still compressed and throw.
  const read = async (url: string, encoding = 'br') => {
    const res = await backend.app.inject({ method: 'POST', url, payload: {}, headers: { 'accept-encoding': encoding, host: 'localhost:8080' } })
    const body = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload).toString() : res.body
    return JSON.parse(body) as { code: number; data: Record<string, unknown> & { name?: string; assessmentCount?: number } }
  }

  it('answers a changed row at the next read, whichever table behind the answer changed', async () => {
    const detail = '/brisola/counsel/counselor/detail?id=1'
    // Reading before the update matters: without an earlier answer there would be nothing stale to
    // catch.
    expect((await read(detail)).data.name).toBe((await read(detail, 'identity')).data.name)
    backend.db.prepare("UPDATE counselors SET name = '新名字' WHERE id = 1").run()
    expect((await read(detail)).data.name).toBe('新名字')
    backend.db.prepare("INSERT INTO counselor_qualifications (counselor_id, qualification_name) VALUES (1, '新证书')").run()
    expect(JSON.stringify((await read(detail)).data.qualifications)).toContain('新证书')

    const scale = '/brisola/assessment/scale/get?id=1'
    const before = (await read(scale)).data.assessmentCount ?? 0
    const user = backend.userWithSession('13600000001')
    backend.db
      .prepare(
        `INSERT INTO assessment_orders (order_no, user_id, scale_id, title, price, pay_amount, order_status, answers, created_at)
         VALUES ('T-1', ?, 1, 't', 0, 0, 2, '{}', 0)`,
      )
      .run(user.id)
    expect((await read(scale)).data.assessmentCount).toBe(before + 1)
  })

  it('names addresses on the host each client reached the server by', async () => {
    const other = await backend.app.inject({ method: 'POST', url: '/brisola/counsel/counselor/recommend', payload: {}, headers: { host: '127.0.0.1:8080' } })
    const mine = await read('/brisola/counsel/counselor/recommend')
    expect(other.body).toContain('//127.0.0.1:8080/')
    expect(JSON.stringify(mine)).toContain('//localhost:8080/')
    expect(JSON.stringify(mine)).not.toContain('127.0.0.1')
  })

  it('keeps no answer that failed', async () => {
    expect((await read('/brisola/counsel/counselor/detail?id=999999')).code).toBe(404)
    expect((await read('/brisola/counsel/counselor/detail?id=999999')).code).toBe(404)
  })

  // In 'br;q=0.5, gzip;q=0.8' gzip wins because 0.8 beats 0.5. '*' stands for both at q 1, and
  // brotli takes the tie.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, br;q=0', null],
  ])('picks the encoding for Accept-Encoding %o: %o', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected)
  })
})
