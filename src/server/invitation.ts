// Invitation activities (scenes), their reward ladders and the people the user has invited. Each list
// comes whole in one answer. A success hands back the whole answer; anything else becomes the method's
// fallback, silently: the screens keep what they show.
import { apiPost, type ApiResponse } from './requestLayer'
import type { InvitationRecord, InvitationReward, InvitationScene } from '@shared/wire/invitation'
export type { InvitationScene, InvitationReward, InvitationStatus, InvitationRecord } from '@shared/wire/invitation'
import { isOk } from './answer'

export interface InvitationSceneListRequest {
  /** 1: activities that are running. */
  status?: number
}

export interface InvitationRewardRequest {
  sceneCode: string
  /** 1: the rewards on offer. */
  status?: number
}

/** What a list method gives when the server did not answer with success: no code, no rows. */
export type EmptyFallback = never[]

/** Whether an invitation answer is a real answer rather than a method's fallback. */
export function isInvitationAnswer<T, R>(res: ApiResponse<T, R> | EmptyFallback | undefined | null): res is ApiResponse<T, R> {
  return !!res && !Array.isArray(res) && isOk(res)
}

export const REWARD_FAILURE_MSG = '获取邀请奖励失败'

export const invitationServer = {
  async getInvitationSceneList(body: InvitationSceneListRequest): Promise<ApiResponse<never, InvitationScene> | EmptyFallback> {
    const res = await apiPost<never, InvitationScene>('/brisola/user/invitation/scene/list', body)
    return isOk(res) ? res : []
  },

  /** Without a scene code the records of every activity are asked. */
  async getInvitationRecordList(sceneCode?: string): Promise<ApiResponse<never, InvitationRecord> | EmptyFallback> {
    const res = await apiPost<never, InvitationRecord>('/brisola/user/invitation/record/list', sceneCode === undefined ? {} : { sceneCode })
    return isOk(res) ? res : []
  },

  async getInvitationSceneDetail(sceneCode: string): Promise<ApiResponse<InvitationScene> | EmptyFallback> {
    const res = await apiPost<InvitationScene>('/brisola/user/invitation/scene/get', { sceneCode })
    return isOk(res) ? res : []
  },

  async getInvitationReward(body: InvitationRewardRequest): Promise<ApiResponse<never, InvitationReward>> {
    const res = await apiPost<never, InvitationReward>('/brisola/user/invitation/reward/list', body)
    return isOk(res) ? res : { code: 500, msg: REWARD_FAILURE_MSG, rows: [] }
  },
}
