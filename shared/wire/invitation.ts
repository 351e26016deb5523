/** One invitation activity, as a row of the scene list and as `data` of the scene detail. */
export interface InvitationScene {
  sceneCode: string
  sceneName: string
  /** Address of the activity's banner image. */
  activityImg: string
  /** Start and end of the activity period, shown unchanged. */
  startTime: string
  endTime: string
  /** The activity's rules as one text. */
  description: string
  /** People the logged-in user has invited in this scene (filled by the scene detail). */
  alreadyInvitedCount: number
}

/** One step of a scene's reward ladder. */
export interface InvitationReward {
  couponName: string
  rewardName: string
  /** Invitations needed to unlock this reward. */
  inviteCount: number
  /** The reward has been issued to the user; absent or false: not yet. */
  isCouponReceived?: boolean
  /** The issued reward has been claimed. */
  claimed?: boolean
}

/** 0 invited (not yet registered), 1 registered, 2 verified (settled in). */
export type InvitationStatus = 0 | 1 | 2 | number

/** One person the logged-in user has invited. */
export interface InvitationRecord {
  avatar: string
  inviteeName: string
  status: InvitationStatus
  activityName: string
  createTime: string
}
