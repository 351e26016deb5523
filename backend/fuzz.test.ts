/*
 * Sends malformed JSON bodies and query strings to the backend's POST routes, in process, and
 * gathers each bad answer as a line of text. One signed-in user's two tokens go with every
 * request, so that checks behind the login are reached too. Faults are collected rather than
 * thrown and compared with an empty list at the end, so one run shows them together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueCloudToken } from './cloud/identity'
import { startTestBackend, type TestBackend } from './testing'

let backend: TestBackend
let token: string
let cloudToken: string

beforeAll(async () => {
  backend = await startTestBackend({ oneClickStandIn: true })
  const user = backend.userWithSession('13800138000')
  token = user.token
  const cloudUid = backend.db.prepare('SELECT cloud_uid FROM users WHERE id = ?').pluck().get(user.id) as string
  cloudToken = issueCloudToken(backend.db, cloudUid).token
})
afterAll(() => backend.app.close())

// Values of the wrong kind, out of range, too long or oddly shaped, for the fields the routes read.
const FIELDS = ['phone', 'smsCode', 'orderNo', 'id', 'counselorId', 'serviceId', 'scaleId', 'payType', 'status', 'orderStatus', 'orderType', 'day', 'timeStart', 'couponCode', 'couponNo', 'name', 'birthday', 'gender', 'age', 'provider', 'orderInfo', 'questionOptionMap', 'idList', 'amount', 'channel', 'userId', 'pushClientId', 'pushParam', 'uid', 'payload', 'group_id']
const ODD = [null, true, -1, 1.5, 1e308, '', ' ', 'x'.repeat(5000), '\u0000', '../../etc/passwd', "' OR 1=1 --", [], [1, 'a'], {}, { $gt: '' }, { __proto__: { admin: true } }]

function bodies(): unknown[] {
  const list: unknown[] = [undefined, null, [], [null], 'text', 42, { [FIELDS[0]]: { a: { b: { c: [] } } } }]
  // Each body fills all the fields at once, shifted by one value from body to body. Where the
  // shift lands on null, the body's own value is used: in body 1, `phone` gets true, `smsCode`
  // gets -1 and `name`, at (1 + 15) % 16 = 0, gets true instead of null.
  for (const [i, value] of ODD.entries()) list.push(Object.fromEntries(FIELDS.map((f, j) => [f, ODD[(i + j) % ODD.length] ?? value])))
  for (const field of FIELDS) for (const value of [null, [], {}, 'x'.repeat(300)]) list.push({ [field]: value })
  return list
}
const QUERIES = ['?pageNum=abc&pageSize=-1', '?pageNum=0&pageSize=100000', '?orderNo=%00&userId=x&expire=-5&module=..', '?pageNum=1e9&pageSize=1.5']

/**
 * SQLite's running count of rows changed on this connection; it does not fall, so an equal count
 * before and after a call means no row was written.
 */
const changes = () => backend.db.prepare('SELECT total_changes()').pluck().get() as number

describe('every JSON route, given what a client gets wrong', () => {
  it('answers without a 5xx or a code 500, and writes nothing when it refuses', async () => {
    // The upload has its own tests; the mini-program interfaces answer that they do not exist here, whatever is sent.
    const routes = backend.routes.filter((r) => r.method === 'POST' && !r.url.includes('upload') && !r.url.includes('wechat') && !r.url.includes('wechatProgram'))
    // Fails if the filter leaves too few routes, since an empty list would pass the loop below
    // without testing anything.
    expect(routes.length).toBeGreaterThan(40)
    const faults: string[] = []
    for (const route of routes) {
      const url = route.url.replace(':name', 'brisola-id-co').replace(':method', 'setPushCid').replace(':collection', 'chat-group-join')
      const cloudUrl = url.replace('/cloud/function/brisola-id-co', '/cloud/function/brisola-push-send')
      // every odd body with a plain address, and every odd query string with a few bodies
      const cases = [...bodies().map((body) => ['', body] as const), ...QUERIES.flatMap((q) => [{}, null, { orderNo: 'x', id: 1 }].map((b) => [q, b] as const))]
      for (const [query, body] of cases) {
        // One call at a time: the two counts must enclose this request alone.
        const before = changes()
        const res = await backend.app.inject({
          method: 'POST',
          url: cloudUrl + query,
          headers: { 'content-type': 'application/json', authorization: token, 'x-cloud-token': cloudToken },
          payload: body === undefined ? '' : JSON.stringify(body),
        })
        const answer = res.json() as { code?: number; errCode?: unknown; msg?: string; errMsg?: string }
        // Business answers carry `code`, where 200 and 300 count as accepted; cloud answers carry
        // `errCode`, where 0 does. An answer with neither is not taken as a refusal.
        const refused = answer.code !== undefined ? answer.code !== 200 && answer.code !== 300 : answer.errCode !== 0 && answer.errCode !== undefined
        const where = `${cloudUrl}${query} ${JSON.stringify(body)?.slice(0, 80)} → ${res.statusCode} ${res.body.slice(0, 120)}`
        // A code 500 is a fault even under HTTP 200, so a refusal made with `fail` or `ApiError`
        // must not keep their default code.
        if (res.statusCode >= 500 || answer.code === 500 || answer.errCode === 'SYSTEM_ERROR') faults.push(where)
        else if (refused && changes() !== before) faults.push(`wrote on refusal: ${where}`)
        else if (refused && !/[\u4e00-\u9fff]/.test(answer.msg ?? answer.errMsg ?? '')) faults.push(`no clear message: ${where}`)
      }
    }
    // one line per route and answer, so that one fault does not hide the others
    const seen = new Map<string, string>()
    for (const f of faults) {
      const key = `${f.split(' ')[0]} ${f.split(' → ')[1] ?? ''}`
      if (!seen.has(key)) seen.set(key, f)
    }
    expect([...seen.values()]).toEqual([])
  }, 120_000)
})
