// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@platform/testing'
import { setStorageSync } from '@platform/storage'
import { activityTimelineShare, buttonSceneCode, genericInvitationShare, getInviterId, shareInvitation } from './invitationShare'

// The cases without a stored user need storage empty, so no userInfo from an earlier case may
// survive into the next one.
beforeEach(() => {
  resetPlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // This spy also records the message that the cases without a scene code check for.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

const DESC = '快来参加我们的活动，享受专属福利！'
/**
 * URLSearchParams decodes the values again, so this yields the keys and values that a reader of
 * the path would see.
 */
const query = (path: string | undefined) => new URLSearchParams(String(path).split('?')[1])

describe('shareInvitation', () => {
  it.each([
    ['a user with id 42', { id: 42, userId: '42' }, '42'],
    ['no stored user', undefined, 'default'],
    ['a user without id', { name: '小雨' }, 'default'],
    ['a user whose id is 0', { id: 0 }, 'default'],
    ['an empty id', { id: '' }, 'default'],
  ])('the inviter of %s', (_case, user, inviter) => {
    // Rows with no user write nothing to storage, while an id of 0 or an empty id is really stored
    // and then counts as unset.
    if (user) setStorageSync('userInfo', user)
    expect(getInviterId()).toBe(inviter)
    // The empty sceneName falls back to the default title, and the undefined activityImg leaves
    // imageUrl out of the share.
    expect(shareInvitation({ sceneCode: 'A1', sceneName: '', activityImg: undefined })).toEqual({
      title: '邀请好友加入活动',
      path: `/pages/counsel/index?inviter=${inviter}&sceneCode=A1`,
      desc: DESC,
    })
  })

  it('keeps the title and image of a full scene', () => {
    expect(shareInvitation({ sceneCode: 'S', sceneName: '春日邀请', activityImg: 'http://h/a.png' })).toMatchObject({
      title: '春日邀请',
      imageUrl: 'http://h/a.png',
    })
  })

  it('encodes every query value, so a code cannot add or cut keys', () => {
    setStorageSync('userInfo', { id: 'a&b=c' })
    const share = shareInvitation({ sceneCode: 'X&inviter=evil#frag', sceneName: 'n' })
    expect(share.path).toBe('/pages/counsel/index?inviter=a%26b%3Dc&sceneCode=X%26inviter%3Devil%23frag')
    // Reading the path back must give exactly these two pairs. Unencoded, the "&" in the scene
    // code would start a second inviter key, and the rest of the code would be lost from
    // sceneCode.
    expect([...query(share.path).entries()]).toEqual([
      ['inviter', 'a&b=c'],
      ['sceneCode', 'X&inviter=evil#frag'],
    ])
  })

  // A name alone is not enough: the scene code decides, and an empty one counts as missing.
  it.each([[null], [undefined], [{ sceneName: '无编码' }], [{ sceneCode: '' }]])('gives no share for %j', (scene) => {
    expect(shareInvitation(scene)).toEqual({})
    expect(console.error).toHaveBeenCalledWith('活动信息不完整，无法生成分享数据')
  })
})

describe('the other share forms', () => {
  it('the generic share opens a registered screen, the counselling tab', () => {
    expect(genericInvitationShare()).toEqual({ title: '邀请好友加入活动', path: '/pages/counsel/index', imageUrl: '' })
  })

  // The timeline share reads userId where the message share reads id, so the user who has only an
  // id still gives "default".
  it.each([
    ['no stored user', undefined, 'default'],
    ['a user with id but no userId', { id: 42 }, 'default'],
    ['a user with userId', { id: 42, userId: 'u-42' }, 'u-42'],
  ])('the timeline share of %s', (_case, user, inviter) => {
    if (user) setStorageSync('userInfo', user)
    // A timeline share carries a bare query instead of a path, and its key is inviterId, not
    // inviter. The space becomes %20 rather than "+", and a missing image becomes an empty string.
    expect(activityTimelineShare({ sceneCode: 'A 1&2', sceneName: '', activityImg: undefined })).toEqual({
      title: '邀请好友加入活动',
      query: `sceneCode=A%201%262&inviterId=${inviter}`,
      imageUrl: '',
    })
  })

  // The menu row holds a valid code and still gives undefined, because the origin of the request
  // is checked before its dataset.
  it.each([
    [{ from: 'button', target: { dataset: { sceneCode: 'B' } } }, 'B'],
    [{ from: 'button', target: { dataset: {} } }, undefined],
    [{ from: 'button', target: { dataset: { sceneCode: '' } } }, undefined],
    [{ from: 'button' }, undefined],
    [{ from: 'menu', target: { dataset: { sceneCode: 'B' } } }, undefined],
    [undefined, undefined],
  ] as const)('the scene code a request carries: %j', (options, code) => {
    expect(buttonSceneCode(options)).toBe(code)
  })
})
