import { settings } from '@/settings'

/** Where to load a user's avatar from: an upload is kept as a path on the business server. */
export function avatarSrc(avatar: string | null | undefined): string {
  if (!avatar) return ''
  return avatar.startsWith('/uploads/') ? `${settings.apiBaseUrl}${avatar}` : avatar
}
