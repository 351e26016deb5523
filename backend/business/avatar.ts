// Which addresses a user's avatar may hold. An avatar is shown to other people (counsellors, call
// peers), so it may only point at images of our own server or of the image host, never anywhere a
// client names.
import { z } from 'zod'

export const UPLOADS_PATH = '/uploads/'
const storedUpload = /^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/
// the app's own pictures and the local image host
const ownImage = /^\/(static|local\/images)\/[\w\-./]+\.(png|jpg|jpeg|gif|webp|svg)$/

/** The stored form of an avatar address, or null when it is none of ours. An upload's address from
 * before uploads were answered as paths is taken back as its path, whatever host it named. */
export function avatarAddress(value: string, imageHostUrl?: string): string | null {
  if (storedUpload.test(value)) return value
  if (ownImage.test(value) && !value.includes('..')) return value
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (storedUpload.test(url.pathname) && !url.search && !url.hash) return url.pathname
  if (imageHostUrl) {
    const host = new URL(imageHostUrl)
    const base = host.pathname.endsWith('/') ? host.pathname : `${host.pathname}/`
    if (url.origin === host.origin && url.pathname.startsWith(base) && !url.pathname.includes('..') && !url.username) return url.href
  }
  return null
}

/** An avatar of an update: null or '' clears it; any other address must be one of ours. */
export function avatarSchema(imageHostUrl?: string) {
  return z
    .string({ error: '头像地址不正确' })
    .max(500, { error: '头像地址不正确' })
    .nullable()
    .transform((value, check) => {
      if (value === null || value === '') return null
      const address = avatarAddress(value, imageHostUrl)
      if (address === null) {
        check.addIssue({ code: 'custom', message: '头像地址不正确' })
        return z.NEVER
      }
      return address
    })
}
