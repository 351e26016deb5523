// The scale search's history in device storage, newest first.
import { getStorageSync, setStorageSync } from '@platform/storage'

export const HISTORY_KEY = 'historySearch_scale'

/**
 * The stored history. It is kept as a list, so a searched text holding "," stays one entry; a history
 * stored earlier as one comma-joined text is still read, split at every ",".
 */
export function getHistoryList(): string[] {
  const stored = getStorageSync<unknown>(HISTORY_KEY)
  if (Array.isArray(stored)) return stored.map((entry) => String(entry))
  if (typeof stored === 'string') return stored === '' ? [] : stored.split(',')
  return []
}

/** Writes the whole list; an empty history is stored as the empty text. */
export function saveHistoryList(list: string[]): void {
  setStorageSync(HISTORY_KEY, list.length ? list : '')
}

/** The list with `text` moved, or put, at the front; entries match by exact text. */
export function putFirst(list: string[], text: string): string[] {
  return [text, ...list.filter((entry) => entry !== text)]
}
