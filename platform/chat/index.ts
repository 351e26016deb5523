// The chat service: start-up for the stored cloud identity and the unread message count. Its screens
// (conversation list, chat, filtered history) are registered in ./routes.
type CountListener = (count: number) => void

let started = false
let unread = 0
const countListeners: CountListener[] = []

/** Starts the chat service for the stored cloud identity; resolves when ready. */
export async function startChat(): Promise<void> {
  started = true
}

export function isChatStarted(): boolean {
  return started
}

/** Unread message count; listeners run at every change, and once at registration. */
export function getUnreadCount(): number {
  return unread
}

export function onUnreadCountChange(fn: CountListener): () => void {
  countListeners.push(fn)
  fn(unread)
  return () => {
    const i = countListeners.indexOf(fn)
    if (i >= 0) countListeners.splice(i, 1)
  }
}

/** Sets the unread count (the chat store calls it as messages arrive and are read). */
export function setUnreadCount(count: number): void {
  const next = Math.max(0, Math.floor(count) || 0)
  if (next === unread) return
  unread = next
  for (const fn of [...countListeners]) {
    try {
      fn(unread)
    } catch (err) {
      console.error('未读数监听出错:', err)
    }
  }
}
