// Rules of the call views that are worth a table of their own.
import { rpx } from '@platform/frame'

/** Whole minutes and the remaining seconds, each at least two digits; no hour field. */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`
}

export type ControlButton = 'mute' | 'video' | 'speaker' | 'hangUp'

/** The control bar's rows, top first, for a call state and kind. */
export function controlRows(callState: string, isVideoCall: boolean): ControlButton[][] {
  if (callState === 'connecting') return [['hangUp']]
  if (callState !== 'connected') return []
  return isVideoCall ? [['mute', 'video', 'speaker'], ['hangUp']] : [['mute', 'hangUp', 'speaker']]
}

/** A length the call screen hands down as text ("1600rpx") turned into an inline style length. */
export function cssLength(text: string): string {
  const m = /^(-?\d*\.?\d+)rpx$/.exec(text.trim())
  return m ? rpx(Number(m[1])) : text
}

export const DEFAULT_AVATAR = '/static/icon/default-avatar.png'
export const avatarOf = (address: string): string => address || DEFAULT_AVATAR
