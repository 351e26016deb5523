/*
 * Tests cloud tokens, push bindings and collection records, partly over HTTP requests injected
 * into a real backend and partly by calling the identity functions on its database. One backend is
 * built before the first test and closed after the last, so rows written by one test are still
 * there for the next. Tests therefore use user ids of their own, and checks that count or list
 * rows filter by such an id or by a collection used in one place. Most tests issue a token first,
 * send it with a request, then look at the answer and at what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildBackend, type Backend } from '../app'
import { testConfig } from '../config'
import { CLOUD_IDENTITY_LIMIT, CLOUD_RECORD_LIMIT, CloudError, cloudSpace } from './space'
import { CLOUD_TOKEN_REFRESH_MS, CLOUD_TOKEN_TTL_MS, cloudUidOfToken, issueCloudToken, PUSH_CIDS_PER_IDENTITY, pushClientIdsOf } from './identity'

let backend: Backend
beforeAll(async () => {
  backend = await buildBackend(testConfig())
  // A collection takes records only once a handler is registered for it. This one does nothing,
  // which is enough for the tests that write to notes.
  cloudSpace(backend.ctx).onCollectionAdd('notes', () => undefined)
})
afterAll(() => backend.app.close())

/**
 * Posts JSON and returns the parsed answer; the HTTP status is not looked at. Without a token the
 * header is left out entirely instead of being sent empty.
 */
const call = (url: string, body: unknown, token?: string) =>
  backend.app
    .inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json', ...(token ? { 'x-cloud-token': token } : {}) } })
    .then((r) => r.json())

describe('cloud-identity tokens', () => {
  it('issues random tokens that name their user for 7 days and no longer', () => {
    // A fixed time passed to both functions lets the expiry be tested to the millisecond without
    // waiting.
    const now = 1_700_000_000_000
    const a = issueCloudToken(backend.db, 'uid-a', now)
    const b = issueCloudToken(backend.db, 'uid-a', now)
    expect(a.token).toMatch(/^[0-9a-f]{64}$/)
    expect(a.token).not.toBe(b.token)
    expect(a.tokenExpired).toBe(now + CLOUD_TOKEN_TTL_MS)
    // The token works in its last millisecond and fails at tokenExpired itself, because the lookup
    // requires an expiry later than now. Issuing the second token did not end the first.
    expect(cloudUidOfToken(backend.db, a.token, now + CLOUD_TOKEN_TTL_MS - 1)).toBe('uid-a')
    expect(cloudUidOfToken(backend.db, a.token, now + CLOUD_TOKEN_TTL_MS)).toBeNull()
    expect(cloudUidOfToken(backend.db, a.token.slice(1), now)).toBeNull()
  })

  it('keeps no usable token in the database', () => {
    const { token } = issueCloudToken(backend.db, 'uid-stored')
    const stored = backend.db.prepare("SELECT token FROM cloud_tokens WHERE cloud_uid = 'uid-stored'").pluck().all()
    expect(stored).not.toContain(token)
    // The column holds a digest. Presenting that digest as a token hashes it once more, and the
    // result matches no row.
    expect(cloudUidOfToken(backend.db, stored[0] as string)).toBeNull()
  })

  it('hands out a fresh token with the answer only when the one presented is near its end', async () => {
    const bind = [{ pushClientId: 'cid-refresh' }]
    const young = issueCloudToken(backend.db, 'uid-r').token
    // toEqual fails on an extra property, so this also shows that a token with seven days left
    // brings no newToken.
    expect(await call('/cloud/object/brisola-id-co/setPushCid', bind, young)).toEqual({ errCode: 0 })

    // Issued six days and one second ago, so 24 hours less one second remain, just inside the
    // refresh window.
    const ageing = issueCloudToken(backend.db, 'uid-r', Date.now() - CLOUD_TOKEN_TTL_MS + CLOUD_TOKEN_REFRESH_MS - 1000).token
    const answer = await call('/cloud/object/brisola-id-co/setPushCid', bind, ageing)
    expect(answer).toEqual({ errCode: 0, newToken: { token: expect.any(String), tokenExpired: expect.any(Number) } })
    expect(cloudUidOfToken(backend.db, answer.newToken.token)).toBe('uid-r')
    // The new term runs from now and not from the old token's end; the minute allows for a slow
    // test run.
    expect(answer.newToken.tokenExpired).toBeGreaterThan(Date.now() + CLOUD_TOKEN_TTL_MS - 60_000)
    // The replaced token keeps working until its own expiry, so requests already under way with it
    // do not fail.
    expect(await call('/cloud/db/notes/add', { note: 'x' }, ageing)).toMatchObject({ errCode: 0, newToken: {} })
    // A refused call hands out nothing.
    expect(await call('/cloud/object/brisola-id-co/setPushCid', [{}], ageing)).not.toHaveProperty('newToken')
  })

  // The tokens are made by functions because this table is built before beforeAll has run, when
  // backend is still undefined. The expired token is stored all the same: issuing clears old rows
  // by the time passed in, and only then inserts the new one.
  it.each([
    ['no token', () => undefined],
    ['an unknown token', () => 'f'.repeat(64)],
    ['an expired token', () => issueCloudToken(backend.db, 'uid-old', Date.now() - CLOUD_TOKEN_TTL_MS - 1).token],
  ])('refuses every kind of cloud call with %s', async (_name, tokenOf) => {
    const value = tokenOf()
    // One address for each kind of call: object method, function and collection. The object takes
    // a list of arguments, the other two a record.
    for (const url of ['/cloud/object/brisola-id-co/setPushCid', '/cloud/function/brisola-push-send', '/cloud/db/notes/add']) {
      expect(await call(url, url.includes('object') ? [{ pushClientId: 'cid-x' }] : {}, value)).toEqual({
        errCode: 'TOKEN_INVALID',
        errMsg: expect.any(String),
      })
    }
    // The refused setPushCid call must not have left a binding behind.
    expect(pushClientIdsOf(backend.db, ['uid-old'])).toEqual([])
  })
})

describe('identity cloud object', () => {
  it('binds a client id to one user only and unbinds it for its own user only', async () => {
    const a = issueCloudToken(backend.db, 'uid-1').token
    const b = issueCloudToken(backend.db, 'uid-2').token
    expect(await call('/cloud/object/brisola-id-co/setPushCid', [{ pushClientId: 'phone-1' }], a)).toEqual({ errCode: 0 })
    // Binding the same client id again is no error; it only renews the time of the existing row.
    expect(await call('/cloud/object/brisola-id-co/setPushCid', [{ pushClientId: 'phone-1' }], a)).toEqual({ errCode: 0 })
    await call('/cloud/object/brisola-id-co/setPushCid', [{ pushClientId: 'phone-2' }], a)
    // Sorted before comparing, because the query promises no order.
    expect(pushClientIdsOf(backend.db, ['uid-1']).sort()).toEqual(['phone-1', 'phone-2'])

    // Another user cannot take a client id over without the device's proof (see the push service).
    expect(await call('/cloud/object/brisola-id-co/setPushCid', [{ pushClientId: 'phone-1' }], b)).toMatchObject({ errCode: 'PUSH_CID_TAKEN' })
    expect(pushClientIdsOf(backend.db, ['uid-1']).sort()).toEqual(['phone-1', 'phone-2'])
    expect(pushClientIdsOf(backend.db, ['uid-2'])).toEqual([])

    // Another user's unbinding leaves the binding alone.
    await call('/cloud/object/brisola-id-co/unbindPushCid', [{ pushClientId: 'phone-2' }], b)
    expect(pushClientIdsOf(backend.db, ['uid-1']).sort()).toEqual(['phone-1', 'phone-2'])
    expect(await call('/cloud/object/brisola-id-co/unbindPushCid', [{ pushClientId: 'phone-2' }], a)).toEqual({ errCode: 0 })
    expect(pushClientIdsOf(backend.db, ['uid-1'])).toEqual(['phone-1'])
  })

  // The schema trims before it checks the length, so two spaces count as an empty id. The other
  // cases break the shape of the argument list or of the record in it.
  it.each([
    ['no arguments', {}],
    ['a record instead of the argument list', { pushClientId: 'c' }],
    ['an empty client id', [{ pushClientId: '  ' }]],
    ['a number as client id', [{ pushClientId: 42 }]],
    ['a missing record', [null]],
  ])('refuses %s with INVALID_PARAM', async (_name, body) => {
    const token = issueCloudToken(backend.db, 'uid-bad').token
    expect(await call('/cloud/object/brisola-id-co/setPushCid', body, token)).toMatchObject({ errCode: 'INVALID_PARAM', errMsg: expect.stringMatching(/参数错误/) })
    expect(pushClientIdsOf(backend.db, ['uid-bad'])).toEqual([])
  })

  // toString and constructor exist on every plain JavaScript object, so a careless lookup by name
  // would find them. They must be answered like any unknown name. %20 decodes to a space, which
  // makes the name itself invalid.
  it.each([
    ['/cloud/object/brisola-id-co/toString', 'FUNCTION_NOT_FOUND'],
    ['/cloud/object/no-such-object/setPushCid', 'FUNCTION_NOT_FOUND'],
    ['/cloud/function/constructor', 'FUNCTION_NOT_FOUND'],
    ['/cloud/function/na%20me', 'INVALID_PARAM'],
  ])('answers %s with %s', async (url, errCode) => {
    const token = issueCloudToken(backend.db, 'uid-3').token
    expect(await call(url, [], token)).toMatchObject({ errCode })
  })

  it('answers broken JSON in the cloud shape', async () => {
    // Sent without the helper, which would turn the broken text into a valid JSON string. The
    // token is good, so the refusal can come from the body alone.
    const token = issueCloudToken(backend.db, 'uid-4').token
    const res = await backend.app.inject({
      method: 'POST',
      url: '/cloud/object/brisola-id-co/setPushCid',
      payload: '[{"pushClientId"',
      headers: { 'content-type': 'application/json', 'x-cloud-token': token },
    })
    expect(res.json()).toEqual({ errCode: 'INVALID_PARAM', errMsg: '请求体不是有效的 JSON' })
  })
})

describe('cloud collections', () => {
  it('stores a record with its author and lets a hook answer or refuse', async () => {
    const token = issueCloudToken(backend.db, 'uid-5').token
    // What the hook returns is merged into the answer, so isPass appears beside the id. When it
    // throws, the extra fields of the error, here code, are merged into the refusal instead.
    cloudSpace(backend.ctx).onCollectionAdd('guarded', (doc) => {
      if (doc.group_id === 'full') throw new CloudError('REFUSED', '已在群中', { code: 10001 })
      return { isPass: true }
    })
    const added = await call('/cloud/db/guarded/add', { group_id: 'g1', message: '' }, token)
    expect(added).toEqual({ errCode: 0, isPass: true, id: expect.stringMatching(/^[0-9a-f]{32}$/) })
    const row = backend.db.prepare('SELECT collection, cloud_uid, doc FROM cloud_docs WHERE id = ?').get(added.id)
    expect(row).toEqual({ collection: 'guarded', cloud_uid: 'uid-5', doc: '{"group_id":"g1","message":""}' })

    expect(await call('/cloud/db/guarded/add', { group_id: 'full' }, token)).toEqual({ errCode: 'REFUSED', errMsg: '已在群中', code: 10001 })
    expect(await call('/cloud/db/guarded/add', [1, 2], token)).toMatchObject({ errCode: 'INVALID_PARAM' })
    // One row remains from three calls: neither the record refused by the hook nor the list sent
    // as a record was stored.
    expect(backend.db.prepare("SELECT COUNT(*) FROM cloud_docs WHERE collection = 'guarded'").pluck().get()).toBe(1)
  })

  it('stores nothing in a collection that no domain keeps', async () => {
    const token = issueCloudToken(backend.db, 'uid-stray').token
    // Notes differs from the registered notes only in its capital letter, so names are matched
    // exactly.
    for (const name of ['any', 'chat-group-join2', 'Notes']) {
      expect(await call(`/cloud/db/${name}/add`, { note: 'x' }, token)).toEqual({ errCode: 'COLLECTION_NOT_FOUND', errMsg: `集合不存在：${name}` })
    }
    expect(backend.db.prepare("SELECT COUNT(*) FROM cloud_docs WHERE cloud_uid = 'uid-stray'").pluck().get()).toBe(0)
  })

  it('refuses a record over 16 KB and an identity past 1 MB, storing nothing, while others still write', async () => {
    const token = issueCloudToken(backend.db, 'uid-big').token
    const count = () => backend.db.prepare("SELECT COUNT(*) FROM cloud_docs WHERE cloud_uid = 'uid-big'").pluck().get()
    // The text alone is as long as the limit, so the braces, key and quotes around it push the
    // record over.
    expect(await call('/cloud/db/notes/add', { text: 'x'.repeat(CLOUD_RECORD_LIMIT) }, token)).toMatchObject({ errCode: 'DATA_TOO_LARGE' })
    expect(count()).toBe(0)
    // The JSON around the text adds 11 characters, which leaves the record 89 below the limit for
    // a single one.
    const record = { text: 'x'.repeat(CLOUD_RECORD_LIMIT - 100) }
    // The number of whole records that fit into the identity's allowance. That many must be
    // accepted and the next refused.
    const fits = Math.floor(CLOUD_IDENTITY_LIMIT / JSON.stringify(record).length)
    for (let i = 0; i < fits; i++) expect((await call('/cloud/db/notes/add', record, token)).errCode).toBe(0)
    expect(await call('/cloud/db/notes/add', record, token)).toMatchObject({ errCode: 'QUOTA_EXCEEDED' })
    expect(count()).toBe(fits)
    // Another identity can still write the same record, so the allowance is counted per user.
    expect((await call('/cloud/db/notes/add', record, issueCloudToken(backend.db, 'uid-small').token)).errCode).toBe(0)
  })
})

describe('push bindings', () => {
  it('keeps the latest 20 client ids of an identity', async () => {
    const token = issueCloudToken(backend.db, 'uid-many').token
    // Awaited one by one so that the order of binding is certain. Several may share a millisecond,
    // in which case the row id decides which is later. Of many-0 to many-24 the last 20 stay, so
    // many-5 is the oldest kept and many-4 the newest dropped.
    for (let i = 0; i < 25; i++) await call('/cloud/object/brisola-id-co/setPushCid', [{ pushClientId: `many-${i}` }], token)
    const kept = pushClientIdsOf(backend.db, ['uid-many'])
    expect(kept).toHaveLength(PUSH_CIDS_PER_IDENTITY)
    expect(kept).toContain('many-24')
    expect(kept).not.toContain('many-4')
  })
})
