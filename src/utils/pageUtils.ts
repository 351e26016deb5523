// The two helpers the older assessment web pages lean on: a query parameter of the page's web address,
// and the logged-in user's record.
import type { UserInfo } from '@/server/user'
import { storedUserInfo } from './session'

/**
 * The value of a query parameter of a web address. The app keeps its screen and query after "#", so
 * that query is read too and wins over the one before it.
 */
function getParam(address: string, name: string): string {
  const hashAt = address.indexOf('#')
  const beforeHash = hashAt < 0 ? address : address.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : address.slice(hashAt + 1)
  const queryOf = (part: string) => (part.includes('?') ? part.slice(part.indexOf('?') + 1) : '')
  const fromHash = new URLSearchParams(queryOf(hash)).get(name)
  if (fromHash !== null) return fromHash
  return new URLSearchParams(queryOf(beforeHash)).get(name) ?? ''
}

function getUserInfo(): Partial<UserInfo> {
  return storedUserInfo() ?? {}
}

export const $utils = { getParam, getUserInfo }
