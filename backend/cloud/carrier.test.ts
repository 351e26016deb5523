import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'
import { CARRIER_TOKEN_TTL_MS, issueCarrierToken, phoneOfCarrierToken } from './carrier'

let backend: TestBackend
beforeAll(async () => {
  backend = await startTestBackend({ oneClickStandIn: true })
})
afterAll(() => backend.app.close())

const askToken = (body: unknown) => backend.post('/local/carrier/token', body)

describe('carrier stand-in', () => {
  it('trades a token for its phone number exactly once', async () => {
    const { token, openid } = await askToken({ phone: ' 13800138000 ' })
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    // A mismatched openid returns before the grant is deleted, so the next trade still succeeds;
    // that one deletes it, and the repeat finds nothing.
    expect(phoneOfCarrierToken(backend.ctx, token, 'not-its-openid')).toBeNull()
    expect(phoneOfCarrierToken(backend.ctx, token, openid)).toBe('13800138000')
    expect(phoneOfCarrierToken(backend.ctx, token, openid)).toBeNull()
    expect(phoneOfCarrierToken(backend.ctx, 'made-up')).toBeNull()
  })

  it('lets a token lapse after 10 minutes', () => {
    const now = 1_700_000_000_000
    // Two tokens, because a trade uses one up. Expiry must lie strictly after now: 599,999 ms
    // later still answers, 600,000 ms later does not.
    const fresh = issueCarrierToken(backend.ctx, '13900139000', now)
    const stale = issueCarrierToken(backend.ctx, '13900139000', now)
    expect(phoneOfCarrierToken(backend.ctx, fresh.token, undefined, now + CARRIER_TOKEN_TTL_MS - 1)).toBe('13900139000')
    expect(phoneOfCarrierToken(backend.ctx, stale.token, undefined, now + CARRIER_TOKEN_TTL_MS)).toBeNull()
  })

  // No phone, ten digits, a number instead of a string, a wrong first digit.
  it.each([{}, { phone: '1380013800' }, { phone: 13800138000 }, { phone: '2380013800a' }])('refuses the number in %j', async (body) => {
    expect(await askToken(body)).toMatchObject({ code: 400, msg: expect.stringMatching(/phone/) })
  })
})
