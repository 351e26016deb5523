// Share content of the invitation screens. Every query value is percent-encoded, so a scene code or an
// inviter id holding "&", "=" or "#" cannot add or cut keys of the path the receiver opens.
import type { ShareData, ShareOptions } from '@platform/frame'
import type { InvitationScene } from '@/server/invitation'
import { buildQueryString } from '@/utils/query'
import { storedUserInfo } from '@/utils/session'

export const INVITATION_SHARE_TITLE = '邀请好友加入活动'
export const INVITATION_SHARE_DESC = '快来参加我们的活动，享受专属福利！'
/** Where an invitation leads: the counselling tab, the app's entry screen. */
export const INVITATION_SHARE_SCREEN = '/pages/counsel/index'
export const DEFAULT_INVITER = 'default'

type ShareableScene = Partial<Pick<InvitationScene, 'sceneCode' | 'sceneName' | 'activityImg'>>

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0

/** The inviter id of message shares: the stored user's `id`, or "default". */
export function getInviterId(): string {
  try {
    const id = storedUserInfo()?.id
    return isSet(id) ? String(id) : DEFAULT_INVITER
  } catch (err) {
    console.error('获取邀请者ID失败:', err)
    return DEFAULT_INVITER
  }
}

/** The inviter id of the activity's timeline share: the stored user's `userId`, or "default". */
export function getTimelineInviterId(): string {
  try {
    const userId = storedUserInfo()?.userId
    return isSet(userId) ? String(userId) : DEFAULT_INVITER
  } catch (err) {
    console.error('获取邀请者ID失败:', err)
    return DEFAULT_INVITER
  }
}

/** A message share of the scene, or an empty share (the platform's own) when the scene has no code. */
export function shareInvitation(scene: ShareableScene | null | undefined): ShareData {
  console.log('分享活动信息:', scene)
  if (!scene || !scene.sceneCode) {
    console.error('活动信息不完整，无法生成分享数据')
    return {}
  }
  const path = `${INVITATION_SHARE_SCREEN}?${buildQueryString({ inviter: getInviterId(), sceneCode: scene.sceneCode })}`
  console.log('分享路径:', path)
  const share: ShareData = { title: scene.sceneName || INVITATION_SHARE_TITLE, path, desc: INVITATION_SHARE_DESC }
  if (scene.activityImg !== undefined) share.imageUrl = scene.activityImg
  return share
}

/** The share of an invitation screen that has no activity to share: the entry screen, no inviter. */
export function genericInvitationShare(): ShareData {
  return { title: INVITATION_SHARE_TITLE, path: INVITATION_SHARE_SCREEN, imageUrl: '' }
}

/** The scene code a share button carries, when the request came from one. */
export function buttonSceneCode(options: ShareOptions | undefined): string | undefined {
  if (options?.from !== 'button') return undefined
  const code = options.target?.dataset?.sceneCode
  return typeof code === 'string' && code !== '' ? code : undefined
}

/** The activity screen's timeline share: the same screen with the scene code and the inviter. */
export function activityTimelineShare(scene: ShareableScene): ShareData {
  return {
    title: scene.sceneName || INVITATION_SHARE_TITLE,
    query: buildQueryString({ sceneCode: scene.sceneCode ?? '', inviterId: getTimelineInviterId() }),
    imageUrl: scene.activityImg ?? '',
  }
}
