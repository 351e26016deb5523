import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { LoginResult, UserInfo } from '@/server/user'

// Every effect of interest is written to one list, so the order across storage, events and navigation shows.
const effects: string[] = []

vi.mock('@platform/storage', async (importOriginal) => {
  const real = await importOriginal<typeof import('@platform/storage')>()
  return {
    ...real,
    setStorageSync: (key: string, value: unknown) => {
      effects.push(`set ${key}`)
      real.setStorageSync(key, value)
    },
    removeStorageSync: (key: string) => {
      effects.push(`remove ${key}`)
      real.removeStorageSync(key)
    },
  }
})
vi.mock('@platform/frame', () => ({
  switchTab: vi.fn(async ({ url }: { url: string }) => {
    effects.push(`switchTab ${url}`)
    return { errMsg: 'switchTab:ok' }
  }),
}))
const getUserInfo = vi.fn<() => Promise<UserInfo | null>>()
vi.mock('@/server/user', () => ({ userServer: { getUserInfo: () => getUserInfo() } }))
const unbindPushCid = vi.fn(async (_args: { pushClientId: string }) => ({ errCode: 0 }))
const getPushClientId = vi.fn(async () => ({ cid: 'cid-1' }))
vi.mock('@platform/push', () => ({ getPushClientId: () => getPushClientId() }))
vi.mock('@platform/cloud', () => ({
  IDENTITY_OBJECT: 'brisola-id-co',
  importObject: (name: string) => ({
    unbindPushCid: (args: { pushClientId: string }) => {
      effects.push(`unbind ${name} ${args.pushClientId} with ${getStorage('uni_id_token')}`)
      return unbindPushCid(args)
    },
  }),
}))

const { $on } = await import('@platform/events')
const { getStorageSync: getStorage, setStorageSync: rawSet, getStorageInfoSync } = await import('@platform/storage')
const { afterLogin, endSession } = await import('./account')

const result: LoginResult = { access_token: 'access-token-123456789', uni_token: 'cloud-token-123456789', uni_token_expired: 1700000000000 }
const user = { id: 7, userId: '7', name: '小雨', phone: '13800138000', isNewPeople: 0 } as UserInfo

$on('brisola-login-success', () => effects.push('event brisola-login-success'))

beforeEach(() => {
  localStorage.clear()
  effects.length = 0
  vi.clearAllMocks()
})


describe('afterLogin', () => {
  it('stores the token, the user record, the cloud identity, then raises the event and shows the counselling tab', async () => {
    getUserInfo.mockImplementation(async () => {
      effects.push(`getUserInfo with ${getStorage('access_token')}`)
      return user
    })
    await afterLogin(result)
    expect(effects).toEqual([
      'set access_token',
      'getUserInfo with access-token-123456789',
      'set userInfo',
      'set consultantUser',
      'remove channelTask',
      'remove noTask',
      'set uni_id_token',
      'set uni_id_token_expired',
      'event brisola-login-success',
      'switchTab /pages/counsel/index',
    ])
    expect(getStorage('userInfo')).toEqual(user)
    expect(getStorage('consultantUser')).toEqual({ id: 7, phonenumber: '13800138000' })
    expect(getStorage('uni_id_token_expired')).toBe(1700000000000)
  })

  it('completes with an empty record when the server has none, dropping the previous account record', async () => {
    rawSet('consultantUser', { id: 1, phonenumber: '13900139000' })
    getUserInfo.mockResolvedValue(null)
    await afterLogin(result)
    expect(getStorage('userInfo')).toEqual({})
    expect(getStorage('consultantUser')).toBe('')
    expect(effects.slice(-2)).toEqual(['event brisola-login-success', 'switchTab /pages/counsel/index'])
  })

  it('takes the new token back when the user record cannot be fetched, leaving the previous user record alone', async () => {
    rawSet('userInfo', { id: 1, name: '旧用户' })
    effects.length = 0
    getUserInfo.mockRejectedValue({ errMsg: 'request:fail' })
    await afterLogin(result)
    expect(effects).toEqual(['set access_token', 'remove access_token'])
    expect(getStorage('access_token')).toBe('')
    expect(getStorage('uni_id_token')).toBe('')
    expect(getStorage('userInfo')).toEqual({ id: 1, name: '旧用户' })
  })

  it('logs the result with every token masked', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    getUserInfo.mockResolvedValue(user)
    await afterLogin(result)
    const written = JSON.stringify(log.mock.calls)
    log.mockRestore()
    expect(written).not.toContain(result.access_token)
    expect(written).not.toContain(result.uni_token)
    expect(written).toContain('1700000000000')
  })
})

describe('endSession', () => {
  const seed = () => {
    const kept = { userInfo: user, noticeSwitch: { mainSwitch: false }, currentCounselorInfo: { id: 3 }, consultantUser: { id: 7 } }
    for (const [k, v] of Object.entries({ ...kept, access_token: 'a', uni_id_token: 'cloud-1', uni_id_token_expired: 1, channelTask: { scaleIds: [1] }, noTask: 1 })) rawSet(k, v)
    effects.length = 0
    return Object.keys(kept).sort()
  }

  it('removes the session keys and the channel task, unbinding the push client id while the cloud identity is still there', async () => {
    const kept = seed()
    endSession()
    await flushPromises()
    expect(effects).toContain('unbind brisola-id-co cid-1 with cloud-1')
    expect(effects.filter((e) => e.startsWith('remove')).sort()).toEqual(
      ['remove access_token', 'remove channelTask', 'remove noTask', 'remove uni_id_token', 'remove uni_id_token_expired'].sort(),
    )
    expect(getStorageInfoSync().keys.sort()).toEqual(kept)
  })

  it.each([
    ['the push client id is unavailable', () => getPushClientId.mockRejectedValueOnce({ errMsg: 'fail' })],
    ['the unbind call fails', () => unbindPushCid.mockRejectedValueOnce({ errCode: 'SYS_ERR' })],
  ])('still ends the session when %s', async (_case, arrange) => {
    const kept = seed()
    arrange()
    endSession()
    await flushPromises()
    expect(getStorageInfoSync().keys.sort()).toEqual(kept)
  })

  it('keeps a cloud identity stored by a login that came in before the unbind', async () => {
    seed()
    let release: (v: { cid: string }) => void = () => {}
    getPushClientId.mockReturnValueOnce(new Promise((r) => (release = r)))
    endSession()
    rawSet('uni_id_token', 'cloud-2')
    release({ cid: 'cid-1' })
    await flushPromises()
    expect(getStorage('uni_id_token')).toBe('cloud-2')
  })
})
