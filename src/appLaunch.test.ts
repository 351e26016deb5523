/*
 * Drives the launch code against fake platform modules and checks which steps run, in what order
 * and with what data. Fakes write a name into one shared list, so an order of steps can be
 * compared as a plain array. That list and the two spies are emptied before each test, while the
 * client id, the global data and the push listener carry over, so a test that depends on one sets
 * it first. Steps that finish later are polled for, since launch returns nothing to wait on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const calls: string[] = []
const navigateTo = vi.fn((_o: { url: string }) => Promise.resolve({ errMsg: 'ok' }))
const listeners: Record<string, (() => void)[]> = {}
let pushListener: ((m: unknown) => void) | null = null
const setPushCid = vi.fn((_a: unknown) => Promise.resolve({ errCode: 0 }))
/**
 * Read by the fake at call time, so a test can swap in another promise before it triggers the
 * binding.
 */
let pushCid: Promise<{ cid: string }> = Promise.resolve({ cid: 'cid-1' })
const globalData: Record<string, unknown> = {}

// The idle wait becomes a zero timer: steps put off at the entry tab run after launch has
// returned, in the order they were handed over.
vi.mock('@platform/frame', () => ({ navigateTo: (o: { url: string }) => navigateTo(o), whenIdleAfterLoad: (fn: () => void) => setTimeout(fn, 0) }))
vi.mock('@platform/events', () => ({
  $on: (name: string, fn: () => void) => {
    calls.push(`on ${name}`)
    ;(listeners[name] ??= []).push(fn)
  },
  $emit: (name: string) => calls.push(`emit ${name}`),
  getGlobalData: () => globalData,
  setGlobalData: (d: Record<string, unknown>) => {
    // Emptied and refilled rather than replaced, so the reference the tests hold keeps showing
    // what launch stores.
    for (const k of Object.keys(globalData)) delete globalData[k]
    Object.assign(globalData, d)
  },
}))
vi.mock('@platform/device', () => ({
  getSystemInfo: () => {
    calls.push('getSystemInfo')
    // The 5 ms delay leaves a moment in which systemInfo is still null, which the first launch
    // test checks.
    return new Promise((r) => setTimeout(() => r({ platform: 'web' }), 5))
  },
}))
vi.mock('@platform/push', () => ({
  getPushClientId: () => pushCid,
  onPushMessage: (fn: (m: unknown) => void) => {
    calls.push('onPushMessage')
    pushListener = fn
  },
}))
vi.mock('@platform/cloud', () => ({
  IDENTITY_OBJECT: 'brisola-id-co',
  importObject: (name: string, opts: unknown) => {
    calls.push(`importObject ${name} ${JSON.stringify(opts)}`)
    return { setPushCid }
  },
}))
vi.mock('@platform/cloud/accountKit', () => ({
  ACCOUNT_KIT_LOGIN_SUCCESS: 'account-kit-login-success',
  initAccountKit: () => {
    calls.push('initAccountKit')
    // Never settles: if launch waited for the account kit, the later steps would be missing from
    // the list.
    return new Promise(() => {})
  },
  refreshAccountStore: () => calls.push('refreshAccountStore'),
}))
vi.mock('@platform/chat', () => ({
  startChat: () => {
    calls.push('startChat')
    return new Promise(() => {})
  },
}))
vi.mock('@/utils/appModule', () => ({ installAppModule: () => calls.push('installAppModule') }))

/**
 * A static import would be evaluated before the constants above have values; this one runs after
 * them.
 */
const { launch, routeCallPush, bindPushClientId, onLoginSuccess } = await import('./appLaunch')

beforeEach(() => {
  // Cleared in place because the fakes push into this same array.
  calls.length = 0
  navigateTo.mockClear()
  setPushCid.mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('launch', () => {
  it('starts every step in order without waiting for any', async () => {
    launch({ path: 'pages/my/index', query: {}, scene: 1001 })
    // startChat is absent although its step starts before the login listener is added: it sits
    // behind a dynamic import, which cannot resolve before this synchronous check.
    expect(calls).toEqual(['initAccountKit', 'installAppModule', 'on brisola-login-success', 'getSystemInfo', 'onPushMessage'])
    expect(globalData).toEqual({ systemInfo: null, userInfo: {}, windowHeight: 0 })
    // the chat service starts as soon as its code has arrived
    await vi.waitFor(() => expect(calls).toContain('startChat'))
    await vi.waitFor(() => expect(globalData.systemInfo).toEqual({ platform: 'web' }))
    expect(pushListener).toBe(routeCallPush)
  })

  it('at the entry tab, starts what draws nothing once the page has loaded, in the same order', async () => {
    // Otherwise the listener left by the previous test would satisfy the last check.
    pushListener = null
    launch({ path: 'pages/counsel/index', query: {}, scene: 1001 })
    // Just the two steps that launch does not pass through its delay have been recorded by now.
    expect(calls).toEqual(['installAppModule', 'on brisola-login-success'])
    await vi.waitFor(() => expect(calls).toContain('onPushMessage'))
    await vi.waitFor(() => expect(calls).toContain('startChat'))
    // The first two entries were checked above. startChat is filtered out because its place
    // depends on when its import resolves.
    expect(calls.slice(2).filter((c) => c !== 'startChat')).toEqual(['initAccountKit', 'getSystemInfo', 'onPushMessage'])
    expect(pushListener).toBe(routeCallPush)
  })
})

describe('a login', () => {
  it('binds the client id and connects the chat service again, for the new identity', async () => {
    // With a client id that never arrives, startChat can appear only if the chat restart does not
    // wait for the binding.
    pushCid = new Promise(() => {})
    onLoginSuccess()
    await vi.waitFor(() => expect(calls).toContain('startChat'))
    expect(calls).toEqual(['refreshAccountStore', 'emit account-kit-login-success', 'importObject brisola-id-co {"customUI":true}', 'startChat'])
  })
})

describe('bindPushClientId', () => {
  it('binds the client id to the cloud identity after the kit is told', async () => {
    pushCid = Promise.resolve({ cid: 'cid-7' })
    bindPushClientId()
    expect(calls).toEqual(['refreshAccountStore', 'emit account-kit-login-success', 'importObject brisola-id-co {"customUI":true}'])
    await vi.waitFor(() => expect(setPushCid).toHaveBeenCalledWith({ pushClientId: 'cid-7' }))
  })

  it('does nothing more when there is no client id', async () => {
    pushCid = Promise.reject(new Error('no push'))
    bindPushClientId()
    // the refusal has reached the launch code once it has reached this later listener
    await pushCid.catch(() => {})
    // Lets remaining callbacks run, so the check below cannot pass merely because it came too
    // early.
    await flushPromises()
    expect(setPushCid).not.toHaveBeenCalled()
  })
})

describe('routeCallPush', () => {
  const push = (payload: unknown) => ({ type: 'receive' as const, data: { payload } })

  it('opens the call screen with the payload in its own order, values encoded so no character splits a pair', () => {
    // The & in the name must become %26, or the query would split there into a second pair; the
    // space in "u 1" becomes %20.
    routeCallPush(push({ type: 'video', sdkAppId: 1400, userId: 'u 1', userSig: 'sig-secret-value', strRoomId: 'r1', remoteUserName: '王 小&明', incoming: 'true' }))
    const url = navigateTo.mock.calls[0][0].url
    expect(url).toBe(
      '/pages_my/call/index?type=video&sdkAppId=1400&userId=u%201&userSig=sig-secret-value&strRoomId=r1&remoteUserName=%E7%8E%8B%20%E5%B0%8F%26%E6%98%8E&incoming=true',
    )
    const query = new URLSearchParams(url.split('?')[1])
    expect(query.get('remoteUserName')).toBe('王 小&明')
  })

  it('always opens as an incoming call, and never logs the signature', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // 'false' is overwritten in its place and a missing value is appended; as incoming comes last
    // either way, both calls give the same address.
    routeCallPush(push({ type: 'audio', userSig: 'sig-secret-value', incoming: 'false' }))
    routeCallPush(push({ type: 'audio', userSig: 'sig-secret-value' }))
    expect(navigateTo.mock.calls.map((c) => c[0].url)).toEqual([
      '/pages_my/call/index?type=audio&userSig=sig-secret-value&incoming=true',
      '/pages_my/call/index?type=audio&userSig=sig-secret-value&incoming=true',
    ])
    // Serialising the full arguments also catches a signature nested inside a logged object.
    expect(JSON.stringify(log.mock.calls)).not.toContain('sig-secret-value')
    expect(log.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['收到推送消息：', '收到通话推送，参数：', '跳转到来电页面']))
  })

  it.each([
    ['another type', push({ type: 'chat', text: 'hi' })],
    ['no payload', { type: 'receive', data: {} }],
    ['no data', { type: 'receive' }],
    ['a payload that is not a record', push('not json')],
  ])('ignores a push with %s', (_n, msg) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // 'not json' fails to parse and yields no payload, while the chat push has a valid payload and
    // is turned away by its type.
    routeCallPush(msg as never)
    expect(navigateTo).not.toHaveBeenCalled()
    expect(log.mock.calls.map((c) => c[0])).toContain('收到非通话推送，忽略处理')
  })
})
