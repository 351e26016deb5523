// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'

const apiPost = vi.fn()
// Vitest hoists this call above the `const` before it, so the factory hands out a wrapper that
// looks `apiPost` up when called.
vi.mock('./requestLayer', () => ({ apiPost: (...args: unknown[]) => apiPost(...args) }))

/**
 * Loading the module here, after `apiPost` is initialised, is what runs the mock factory.
 */
const { invitationServer, isInvitationAnswer } = await import('./invitation')

beforeEach(() => apiPost.mockReset())

describe('invitationServer', () => {
  it.each([
    ['scene list', () => invitationServer.getInvitationSceneList({ status: 1 }), '/brisola/user/invitation/scene/list', { status: 1 }, []],
    ['records of every activity', () => invitationServer.getInvitationRecordList(), '/brisola/user/invitation/record/list', {}, []],
    ['records of one activity', () => invitationServer.getInvitationRecordList('A1'), '/brisola/user/invitation/record/list', { sceneCode: 'A1' }, []],
    ['scene detail', () => invitationServer.getInvitationSceneDetail('A1'), '/brisola/user/invitation/scene/get', { sceneCode: 'A1' }, []],
    [
      'reward ladder',
      () => invitationServer.getInvitationReward({ sceneCode: 'A1', status: 1 }),
      '/brisola/user/invitation/reward/list',
      { sceneCode: 'A1', status: 1 },
      { code: 500, msg: '获取邀请奖励失败', rows: [] },
    ],
  ])('%s: the whole answer on 200, its own fallback on any other code', async (_name, call, path, body, fallback) => {
    const good = { code: 200, rows: [{ x: 1 }], total: 1 }
    apiPost.mockResolvedValueOnce(good)
    // `toBe` compares identity: the very object the server call gave must come back, not a copy.
    expect(await call()).toBe(good)
    expect(apiPost).toHaveBeenCalledWith(path, body)
    // The refusal carries a row as well, so a method that passed the server's rows or message
    // through would fail the comparison with its fallback.
    apiPost.mockResolvedValueOnce({ code: 500, msg: '服务器的话', rows: [{ x: 1 }] })
    const failed = await call()
    expect(failed).toEqual(fallback)
    // Covers both fallback shapes: the empty array, and the reward method's object with code 500.
    expect(isInvitationAnswer(failed as never)).toBe(false)
  })

  it('lets a failed transport through to the caller', async () => {
    apiPost.mockRejectedValueOnce(new Error('offline'))
    await expect(invitationServer.getInvitationSceneDetail('A1')).rejects.toThrow('offline')
  })
})
