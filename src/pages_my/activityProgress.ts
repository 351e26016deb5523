// How far the user has come towards an activity's next reward.
import type { InvitationReward } from '@/server/invitation'

/** The ladder as the activity screen lists it: largest `inviteCount` first, equal ones in the server's order. */
export function sortRewards(rewards: readonly InvitationReward[]): InvitationReward[] {
  return rewards
    .map((reward, index) => ({ reward, index }))
    .sort((a, b) => Number(b.reward.inviteCount) - Number(a.reward.inviteCount) || a.index - b.index)
    .map(({ reward }) => reward)
}

/**
 * The invitations needed for the next reward: the smallest `inviteCount` among the rewards not issued
 * yet; when every reward is issued (or there is none) the previous target stays.
 */
export function nextTarget(sorted: readonly InvitationReward[], previous: number): number {
  let target = previous
  for (const reward of sorted) {
    if (!reward.isCouponReceived) target = Number(reward.inviteCount)
  }
  return target
}

/** Invited people as a share of the target, in percent; 0 while there is no target to measure against. */
export function progressPercent(alreadyInvited: number, needInvite: number): number {
  const already = Number(alreadyInvited)
  const need = Number(needInvite)
  if (!Number.isFinite(already) || !Number.isFinite(need) || need <= 0) return 0
  return (already / need) * 100
}

/** How full the bar is drawn: the progress, kept within 0 and 100. */
export function barPercent(percent: number): number {
  if (!Number.isFinite(percent)) return 0
  return Math.min(100, Math.max(0, percent))
}
