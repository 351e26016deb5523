// Message shares raised by a screen's share button. Kept apart from the customer-service chat, so the
// screens that only open that chat do not load the share panel.
import { createApp, h, ref } from 'vue'
import { requestShare, type ShareData, type ShareOptions } from '../frame'
import { showToast } from '../ui'
import { record } from '../testing/recorder'
import ShareSheet from './ShareSheet.vue'

/** The address that opens a route path ("/route?k=v") of this app on another device. */
export function appLinkOf(path: string): string {
  if (typeof location === 'undefined') return path
  return `${location.origin}${location.pathname}#${path.startsWith('/') ? path : `/${path}`}`
}

interface OpenSheet {
  close(): void
}
let openSheet: OpenSheet | null = null

/** Closes a share panel left open (a screen change, a test's end). */
export function closeShareSheet(): void {
  openSheet?.close()
  openSheet = null
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

/**
 * Raises the message share of the current screen, as a share button does: the screen is asked for its
 * content with the button's data items; an empty answer shares the screen itself. Locally the share
 * is a panel with the card and the link that opens the shared screen; the link can be copied or handed
 * to the system's share sheet.
 */
export function shareMessage(options: ShareOptions = { from: 'menu' }): ShareData {
  const answer = requestShare('message', options) ?? {}
  const hasOwn = Object.values(answer).some((v) => v !== undefined)
  const link = hasOwn && answer.path ? appLinkOf(answer.path) : typeof location === 'undefined' ? '' : location.href
  const title = answer.title || (typeof document === 'undefined' ? '' : document.title)
  record({ kind: 'share', from: options.from, content: { ...answer }, link })
  closeShareSheet()
  if (typeof document === 'undefined') return answer
  const host = document.createElement('div')
  document.body.appendChild(host)
  const systemShare = typeof navigator !== 'undefined' && typeof navigator.share === 'function'
  const sheet = ref<InstanceType<typeof ShareSheet> | null>(null)
  const app = createApp({
    render: () =>
      h(ShareSheet, {
        ref: sheet,
        title,
        desc: answer.desc,
        imageUrl: answer.imageUrl,
        link,
        canSystemShare: systemShare,
        onCopy: () => {
          void copyText(link).then((copied) => {
            showToast({ title: copied ? '链接已复制' : '复制失败，请长按链接复制', icon: 'none' })
            if (copied) mine.close()
          })
        },
        onSystem: () => {
          navigator.share({ title, text: answer.desc, url: link }).then(
            () => mine.close(),
            () => undefined,
          )
        },
        onClosed: () => {
          app.unmount()
          host.remove()
          if (openSheet === mine) openSheet = null
        },
      }),
  })
  const mine: OpenSheet = { close: () => sheet.value?.close() }
  openSheet = mine
  app.mount(host)
  return answer
}
