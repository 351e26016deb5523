// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync, clearStorageSync } from '@platform/storage'
import type { ChannelTask } from './channelTask'

const toasts: { title: string; icon?: string }[] = []
const redirectTo = vi.fn((_o: { url: string }) => Promise.resolve({ errMsg: 'redirectTo:ok' }))
const apiPost = vi.fn()

vi.mock('@platform/ui', () => ({ showToast: (o: { title: string; icon?: string }) => toasts.push(o) }))
vi.mock('@platform/frame', () => ({ redirectTo: (o: { url: string }) => redirectTo(o) }))
vi.mock('@/server/requestLayer', async (original) => ({ ...(await original<typeof import('@/server/requestLayer')>()), apiPost: (...args: unknown[]) => apiPost(...args) }))

const { handleChannelTask, checkScaleIsView, isScaleInChannelTask, getChannelTask, clearChannelTask } = await import('./channelTask')

const task = (scaleIds: unknown, completedScaleIds: unknown, extra: Partial<ChannelTask> = {}) => ({
  scaleIds,
  completedScaleIds,
  isView: 1,
  isPay: 1,
  isInformation: 0,
  extensions: [],
  ...extra,
})
const answer = (data: unknown) => ({ code: 200, msg: 'ok', data })
const OLD_TASK = task([9], [])

beforeEach(() => {
  clearStorageSync()
  toasts.length = 0
  redirectTo.mockClear()
  apiPost.mockReset()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // what an earlier user on this device left behind
  setStorageSync('channelTask', OLD_TASK)
  setStorageSync('noTask', [9])
  setStorageSync('access_token', 'T1')
})

type Outcome = { result: boolean; requested: boolean; channelTask: unknown; noTask: unknown; redirect?: string }
const cases: [string, unknown, (() => Promise<unknown>) | null, Outcome][] = [
  ['no stored user', '', null, { result: false, requested: false, channelTask: '', noTask: '' }],
  ['user without channelCode', { id: 1 }, null, { result: false, requested: false, channelTask: '', noTask: '' }],
  ['channelCode null', { id: 1, channelCode: null }, null, { result: false, requested: false, channelTask: '', noTask: '' }],
  ['one of two pending', { id: 1, channelCode: 'C1' }, () => Promise.resolve(answer(task([3, 5], ['3']))),
    { result: true, requested: true, channelTask: task([3, 5], ['3']), noTask: [5], redirect: '/pages_scale/question?id=5' }],
  ['two pending', { id: 1, channelCode: 'C1' }, () => Promise.resolve(answer(task([3, 5], []))),
    { result: false, requested: true, channelTask: task([3, 5], []), noTask: [3, 5] }],
  ['all completed', { id: 1, channelCode: 'C1' }, () => Promise.resolve(answer(task([3, 5], ['5', '3']))),
    { result: false, requested: true, channelTask: task([3, 5], ['5', '3']), noTask: [] }],
  ['completed ids as numbers count for nothing', { id: 1, channelCode: 'C1' }, () => Promise.resolve(answer(task([3, 5], [3]))),
    { result: false, requested: true, channelTask: task([3, 5], [3]), noTask: [3, 5] }],
  ['no completed list, one scale', { id: 1, channelCode: 'C1' }, () => Promise.resolve(answer(task([7], undefined))),
    { result: true, requested: true, channelTask: task([7], undefined), noTask: [7], redirect: '/pages_scale/question?id=7' }],
  ['channelCode empty text is a channel', { id: 1, channelCode: '' }, () => Promise.resolve(answer(task([3, 5], []))),
    { result: false, requested: true, channelTask: task([3, 5], []), noTask: [3, 5] }],
  ['channelCode 0 is a channel', { id: 1, channelCode: 0 }, () => Promise.resolve(answer(task([4], []))),
    { result: true, requested: true, channelTask: task([4], []), noTask: [4], redirect: '/pages_scale/question?id=4' }],
  ['code 500 keeps what was stored', { id: 1, channelCode: 'C1' }, () => Promise.resolve({ code: 500, msg: 'x' }),
    { result: false, requested: true, channelTask: OLD_TASK, noTask: [9] }],
  ['transport failure', { id: 1, channelCode: 'C1' }, () => Promise.reject(new Error('offline')),
    { result: false, requested: true, channelTask: OLD_TASK, noTask: [9] }],
  ['answer without data', { id: 1, channelCode: 'C1' }, () => Promise.resolve({ code: 200 }),
    { result: false, requested: true, channelTask: OLD_TASK, noTask: [9] }],
  ['data without scaleIds', { id: 1, channelCode: 'C1' }, () => Promise.resolve(answer({ isView: 1 })),
    { result: false, requested: true, channelTask: OLD_TASK, noTask: [9] }],
]

describe('handleChannelTask', () => {
  it.each(cases)('%s', async (_name, user, reply, expected) => {
    if (user) setStorageSync('userInfo', user)
    if (reply) apiPost.mockImplementation(reply)
    const result = await handleChannelTask()
    expect(result).toBe(expected.result)
    expect(apiPost).toHaveBeenCalledTimes(expected.requested ? 1 : 0)
    if (expected.requested) expect(apiPost).toHaveBeenCalledWith('/brisola/user/assessment/channel/task', {})
    expect(getStorageSync('channelTask')).toEqual(expected.channelTask)
    expect(getStorageSync('noTask')).toEqual(expected.noTask)
    expect(redirectTo.mock.calls.map(([o]) => o.url)).toEqual(expected.redirect ? [expected.redirect] : [])
  })

  it.each([
    ['logged out', {}],
    ['with the cloud token only', { uni_id_token: 'U1' }],
  ])('asks for no task without an access token (%s), and keeps what was stored', async (_case, stored) => {
    setStorageSync('userInfo', { id: 1, channelCode: 'C1' })
    setStorageSync('access_token', '')
    for (const [key, value] of Object.entries(stored)) setStorageSync(key, value)
    expect(await handleChannelTask()).toBe(false)
    expect(apiPost).not.toHaveBeenCalled()
    expect(getStorageSync('channelTask')).toEqual(OLD_TASK)
    expect(getStorageSync('noTask')).toEqual([9])
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('toasts only when the server refuses', async () => {
    setStorageSync('userInfo', { id: 1, channelCode: 'C1' })
    apiPost.mockResolvedValue({ code: 500, msg: 'x' })
    await handleChannelTask()
    expect(toasts).toEqual([{ title: '获取量表任务出错', icon: 'error' }])
  })

  it('clearChannelTask removes both keys', () => {
    clearChannelTask()
    expect(getStorageSync('channelTask')).toBe('')
    expect(getStorageSync('noTask')).toBe('')
    expect(getChannelTask()).toBeNull()
  })
})

describe('checkScaleIsView and isScaleInChannelTask', () => {
  const tableCases: [string, unknown, number | string, boolean, boolean][] = [
    // name, stored task, id, checkScaleIsView, isScaleInChannelTask
    ['listed, isView 1, id as text', task([5], []), '5', true, true],
    ['listed, isView 0', task([5], [], { isView: 0 }), '5', false, true],
    ['listed, isView the text "1"', task([5], [], { isView: '1' as unknown as number }), 5, false, true],
    ['listed, isView missing', { scaleIds: [5] }, 5, false, true],
    ['not listed', task([5], []), 6, false, false],
    ['leading digits of the id', task([12], []), '12abc', true, true],
    ['scaleIds not a list', task('5', []), 5, false, false],
    ['no task stored', '', 5, false, false],
  ]
  it.each(tableCases)('%s', (_name, stored, id, view, inTask) => {
    clearStorageSync()
    if (stored) setStorageSync('channelTask', stored)
    expect(checkScaleIsView(id)).toBe(view)
    expect(isScaleInChannelTask(id)).toBe(inTask)
  })
})
