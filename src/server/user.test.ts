/*
 * Runs the account API objects of `./user` against a mocked `apiPost`, so no request leaves the
 * test. Each case queues a server answer, then checks the unwrapped result, the path and body
 * sent, and the toasts where they matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform, toasts } from '@platform/testing'

/**
 * `vi.mock` is lifted above ordinary declarations, so its factory can use this mock only because
 * it is hoisted too.
 */
const apiPost = vi.hoisted(() => vi.fn())
vi.mock('./requestLayer', () => ({ apiPost }))

const { userServer, wechatProgramServer } = await import('./user')

beforeEach(() => {
  resetPlatform()
  apiPost.mockReset()
})

describe('payload methods', () => {
  it.each([
    ['getUserInfo', () => userServer.getUserInfo(), '/brisola/user/info'],
    ['getUserProfile', () => userServer.getUserProfile(), '/brisola/user/profile/get'],
  ])('%s gives data on 200 and null on any other code, without a toast', async (_name, call, path) => {
    // Answers are consumed in order: the first call gets text code '200', the second 500, so the
    // two awaits below cannot swap.
    apiPost.mockResolvedValueOnce({ code: '200', data: { id: 1 } }).mockResolvedValueOnce({ code: 500, msg: '错误' })
    await expect(call()).resolves.toEqual({ id: 1 })
    await expect(call()).resolves.toBeNull()
    expect(apiPost).toHaveBeenCalledWith(path, {})
    expect(toasts()).toEqual([])
  })

  it('getUserOrderList gives the rows', async () => {
    apiPost.mockResolvedValue({ code: 200, rows: [{ orderNo: 'a' }], total: 1 })
    await expect(userServer.getUserOrderList({ orderStatus: 1 })).resolves.toEqual([{ orderNo: 'a' }])
    expect(apiPost).toHaveBeenCalledWith('/brisola/user/assessment/order/list', { orderStatus: 1 })
  })

  it('updatePhoneNumber shows the refusal itself', async () => {
    apiPost.mockResolvedValue({ code: 500, msg: '授权码无效' })
    await expect(wechatProgramServer.updatePhoneNumber('c1')).resolves.toBeNull()
    expect(apiPost).toHaveBeenCalledWith('/brisola/wechat/program/updatePhoneNumber', { code: 'c1' })
    // With `apiPost` mocked, this toast can only come from `updatePhoneNumber`.
    expect(toasts()).toMatchObject([{ title: '授权码无效', icon: 'error' }])
  })
})
