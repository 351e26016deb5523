import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CallOrder } from './room'

const apiPost = vi.fn()
const callFunction = vi.fn()
const navigateTo = vi.fn()
const toasts: { title: string; icon?: string }[] = []
const loading: string[] = []
vi.mock('@/server/requestLayer', async (original) => ({ ...(await original<typeof import('@/server/requestLayer')>()), apiPost: (...args: unknown[]) => apiPost(...args) }))
vi.mock('@platform/cloud', () => ({ callFunction: (...args: unknown[]) => callFunction(...args) }))
// the screen the call was started from; a test closes it while the answers are on their way
let screenOpen = true
vi.mock('@platform/frame', () => ({
  screenScope: () => ({ alive: () => screenOpen, navigateTo: (...args: unknown[]) => navigateTo(...args) }),
}))
vi.mock('@platform/ui', () => ({
  showToast: (t: { title: string; icon?: string }) => toasts.push(t),
  showLoading: (o: { title: string; mask?: boolean }) => loading.push(`show:${o.title}:${o.mask}`),
  hideLoading: () => loading.push('hide'),
}))
vi.mock('@/settings', () => ({ settings: { sdkAppId: 1400000000 } }))

const { startCall, roomServer } = await import('./room')

const USER_SIG = 'user-sig-0123456789abcdef'
const COUNSELOR_SIG = 'counselor-sig-fedcba9876543210'

const order: CallOrder = {
  id: 501,
  orderNo: 'CO2026001',
  userId: 7,
  userName: '小雨',
  userAvatar: 'https://img.example/u.png?size=2&x=1',
  counselorId: 3,
  counselorName: '林 老师',
  counselorAvatar: 'https://img.example/c.png',
  counselorUniId: 'uni-c-3',
}

/** A server answering the room and both signatures, each answer overridable by path start. */
function server(over: Record<string, unknown> = {}) {
  apiPost.mockImplementation((path: string) => {
    for (const [start, answer] of Object.entries(over)) {
      if (path.startsWith(start)) return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
    }
    if (path.startsWith('/brisola/user/call/room/get')) return Promise.resolve({ code: 200, data: { id: 42 } })
    const userId = new URLSearchParams(path.split('?')[1]).get('userId')
    return Promise.resolve({ code: 200, msg: userId === 'user_7' ? USER_SIG : COUNSELOR_SIG })
  })
}

const openedQuery = () => {
  const url = navigateTo.mock.calls[0][0].url as string
  expect(url.startsWith('/pages_my/call/index?')).toBe(true)
  return url.slice('/pages_my/call/index?'.length)
}

beforeEach(() => {
  apiPost.mockReset()
  callFunction.mockReset().mockResolvedValue({ result: { sent: 1 } })
  navigateTo.mockReset().mockResolvedValue({})
  toasts.length = 0
  loading.length = 0
  screenOpen = true
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('startCall', () => {
  it.each([
    ['video', 'video_42', '视频通话'],
    ['audio', 'audio_42', '语音通话'],
  ] as const)('a %s call opens the call screen as the caller and rings the counsellor', async (type, room, title) => {
    server()
    await startCall(order, type)

    expect(apiPost.mock.calls.map(([path]) => path)).toEqual([
      '/brisola/user/call/room/get?orderNo=CO2026001',
      '/brisola/user/call/room/generate/sig?userId=user_7&expire=604800',
      '/brisola/user/call/room/generate/sig?userId=counselor_3&expire=604800',
    ])
    const query = openedQuery()
    expect(query).toBe(
      [
        `type=${type}`,
        'sdkAppId=1400000000',
        'userId=user_7',
        `userSig=${USER_SIG}`,
        `userName=${encodeURIComponent('小雨')}`,
        `strRoomId=${room}`,
        'remoteUserId=counselor_3',
        'remoteUserName=%E6%9E%97%20%E8%80%81%E5%B8%88',
        'remoteUserAvatar=https%3A%2F%2Fimg.example%2Fc.png',
        'localUserAvatar=https%3A%2F%2Fimg.example%2Fu.png%3Fsize%3D2%26x%3D1',
        'incoming=false',
        `robotId=${room}_robot`,
        'appointmentId=501',
      ].join('&'),
    )
    expect(new URLSearchParams(query).get('localUserAvatar')).toBe(order.userAvatar)

    expect(callFunction).toHaveBeenCalledTimes(1)
    const { name, data } = callFunction.mock.calls[0][0]
    expect(name).toBe('brisola-push-send')
    expect(data).toEqual({
      pushParam: {
        user_id: 'uni-c-3',
        title,
        content: '您有一个通话请求',
        payload: {
          type,
          sdkAppId: 1400000000,
          userId: 'counselor_3',
          userSig: COUNSELOR_SIG,
          strRoomId: room,
          remoteUserId: 'user_7',
          remoteUserName: '小雨',
          remoteUserAvatar: order.userAvatar,
          localUserAvatar: order.counselorAvatar,
          incoming: 'true',
        },
        userImg: order.userAvatar,
        category: 'CATEGORY_CALL',
      },
    })
    expect(Object.keys(data.pushParam.payload)).toEqual([
      'type', 'sdkAppId', 'userId', 'userSig', 'strRoomId', 'remoteUserId', 'remoteUserName', 'remoteUserAvatar', 'localUserAvatar', 'incoming',
    ])
    expect(loading).toEqual(['show:正在进入房间...:true', 'hide'])
    expect(toasts).toEqual([])
  })

  it.each([
    ['the room answer has no room', { '/brisola/user/call/room/get': { code: 500, msg: 'x' } }, []],
    ['the room answer lacks an id', { '/brisola/user/call/room/get': { code: 200, data: {} } }, []],
    ['the room request fails', { '/brisola/user/call/room/get': new Error('offline') }, []],
    ['the user signature is refused', { '/brisola/user/call/room/generate/sig?userId=user_7': { code: 500 } }, ['生成用户签名错误！']],
    ['the counsellor signature is refused', { '/brisola/user/call/room/generate/sig?userId=counselor_3': { code: 500 } }, ['生成用户签名错误！']],
    ['a signature request fails', { '/brisola/user/call/room/generate/sig?userId=counselor_3': new Error('offline') }, []],
  ])('when %s: no push, no call screen, "进入房间失败，请重试"', async (_case, over, earlier) => {
    server(over)
    await startCall(order, 'video')
    expect(callFunction).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
    expect(toasts.map((t) => t.title)).toEqual([...earlier, '进入房间失败，请重试'])
    expect(toasts.at(-1)?.icon).toBe('none')
    expect(loading).toEqual(['show:正在进入房间...:true', 'hide'])
  })

  it.each([
    ['its answers arrive', () => server()],
    ['an answer fails', () => server({ '/brisola/user/call/room/generate/sig?userId=counselor_3': new Error('offline') })],
  ])('when the screen it was started from has closed before %s: nobody is rung, nothing opens or is told', async (_case, answer) => {
    answer()
    const started = startCall(order, 'video')
    screenOpen = false
    await started
    expect(callFunction).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })

  it('opens the call screen when the push fails, and never logs a signature in clear', async () => {
    server()
    let rejectPush: (e: unknown) => void = () => {}
    callFunction.mockReturnValue(new Promise((_resolve, reject) => (rejectPush = reject)))
    await startCall(order, 'video')
    expect(navigateTo).toHaveBeenCalledTimes(1)
    rejectPush({ errCode: 'SYS_ERR', errMsg: '无法连接云端服务' })
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled())

    server()
    callFunction.mockResolvedValue({ result: { sent: 1 } })
    await startCall(order, 'audio')
    await vi.waitFor(() => expect(console.log).toHaveBeenCalled())

    const logged = JSON.stringify([...vi.mocked(console.log).mock.calls, ...vi.mocked(console.error).mock.calls])
    expect(logged).toContain('uni-c-3')
    expect(logged).not.toContain(USER_SIG)
    expect(logged).not.toContain(COUNSELOR_SIG)
  })
})

describe('roomServer', () => {
  it('getRoom answers an empty list, and generateSig nothing, for a code other than 200', async () => {
    apiPost.mockResolvedValue({ code: 500, msg: 'no' })
    expect(await roomServer.getRoom('A1')).toEqual([])
    expect(toasts).toEqual([])
    expect(await roomServer.generateSig(7, 604800)).toBeUndefined()
    expect(toasts).toEqual([{ title: '生成用户签名错误！', icon: 'error' }])
  })
})
