// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { maskSecrets } from './log'

describe('maskSecrets', () => {
  it('masks tokens and signatures at any depth and keeps everything else', () => {
    const record = {
      code: 200,
      data: { access_token: 'abcdef0123456789', uni_token: 'zyxw98765432', uni_token_expired: 1767225600000, name: '小雨' },
      payload: [{ userSig: 'eJwsig-very-long', userId: 'u1' }],
    }
    // Long values keep their first and last four characters. The key pattern is anchored at both
    // ends, so uni_token_expired does not match and its number stays.
    expect(maskSecrets(record)).toEqual({
      code: 200,
      data: { access_token: 'abcd****6789', uni_token: 'zyxw****5432', uni_token_expired: 1767225600000, name: '小雨' },
      payload: [{ userSig: 'eJws****long', userId: 'u1' }],
    })
    // Masking builds a copy, so the caller's record keeps its usable token.
    expect(record.data.access_token).toBe('abcdef0123456789')
  })

  it('keeps an error as it is, so its message is logged', () => {
    const err = new Error('connect ECONNREFUSED')
    expect(maskSecrets({ err }).err).toBe(err)
  })
})
