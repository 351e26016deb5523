// How the invitation screens word and colour an invitee's status; each screen has its own words.
import type { InvitationStatus } from '@/server/invitation'

export const DEFAULT_AVATAR = '/static/image/avatar/default_avatar.png'
/** The records screen's wait before the records are asked, at the first load and at each bottom reach. */
export const LOAD_DELAY_MS = 1000
/** Invitees listed on the activity screen; the records screen lists them all. */
export const FRIENDS_SHOWN = 3

/** The status as a number; a missing or empty one is no status at all. */
function statusNumber(status: unknown): number {
  if (status === null || status === undefined || status === '') return Number.NaN
  return Number(status)
}

export interface StatusBadge {
  text: string
  /** A class of the screen's own style sheet, or '' for no colour. */
  tone: string
}

/** The activity screen's badge: blue once registered, the accent colour once verified or beyond. */
export function invitedBadge(status: InvitationStatus): StatusBadge {
  const n = statusNumber(status)
  const text = n === 1 ? '已注册' : n === 2 ? '已认证' : '已邀请'
  const tone = n >= 2 ? 'invited-badge--accent' : n >= 1 ? 'invited-badge--blue' : ''
  return { text, tone }
}

/** The records screen's label. */
export function friendStatusLabel(status: InvitationStatus): StatusBadge {
  switch (statusNumber(status)) {
    case 0:
      return { text: '邀请中', tone: 'friend-status--accent' }
    case 1:
      return { text: '已注册', tone: 'friend-status--blue' }
    case 2:
      return { text: '已入驻', tone: 'friend-status--green' }
    default:
      return { text: '未知', tone: '' }
  }
}
