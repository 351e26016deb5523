// Message shares raised by a screen's share button. Kept apart from the customer-service chat, so the
// screens that only open that chat do not load the share panel.
import { requestShare, type ShareData, type ShareOptions } from '../frame'
import { presenter } from '../ui/presenter'

/** What a share panel shows: the screen's content, the card's title and the link it sends. */
export interface MessageShare {
  content: ShareData
  title: string
  link: string
}

/** The address that opens a route path ("/route?k=v") of this app on another device. */
export function appLinkOf(path: string): string {
  if (typeof location === 'undefined') return path
  return `${location.origin}${location.pathname}#${path.startsWith('/') ? path : `/${path}`}`
}

/**
 * Asks the current screen for its message share, as a share button does, with the button's data
 * items; an empty answer shares the screen itself, as the platform's own share would.
 */
export function raiseMessageShare(options: ShareOptions = { from: 'menu' }): MessageShare {
  const content = requestShare('message', options) ?? {}
  const own = Object.values(content).some((v) => v !== undefined)
  const link = own && content.path ? appLinkOf(content.path) : typeof location === 'undefined' ? '' : location.href
  const title = content.title || (typeof document === 'undefined' ? '' : document.title)
  presenter().shareRaised({ from: options.from, content: { ...content }, link })
  return { content, title, link }
}

export async function copyLink(link: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(link)
    return true
  } catch {
    return false
  }
}

export function canSystemShare(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function'
}

/** Hands the share to the browser's own share sheet; false when the user closed it or it failed. */
export async function systemShare(share: MessageShare): Promise<boolean> {
  try {
    await navigator.share({ title: share.title, text: share.content.desc, url: share.link })
    return true
  } catch {
    return false
  }
}
