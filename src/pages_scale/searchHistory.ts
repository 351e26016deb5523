// The scale search's history in device storage, newest first.
import { getStorageSync, setStorageSync } from '@platform/storage'

export const HISTORY_KEY = 'historySearch_scale'

/** The longest search text the server takes, in the UTF-16 units both it and the input field count. */
export const SEARCH_MAX_LENGTH = 50

/** The text cut to what the server takes, without splitting a character in two. */
export function limitSearchText(text: string): string {
  if (text.length <= SEARCH_MAX_LENGTH) return text
  let cut = ''
  for (const char of text) {
    if (cut.length + char.length > SEARCH_MAX_LENGTH) break
    cut += char
  }
  return cut
}

const searchable = (entry: string) => entry.length <= SEARCH_MAX_LENGTH

/**
 * The stored history. It is kept as a list, so a searched text holding "," stays one entry; a history
 * stored earlier as one comma-joined text is still read, split at every ",".
 */
export function getHistoryList(): string[] {
  const stored = getStorageSync<unknown>(HISTORY_KEY)
  // an entry kept before the field had its limit could only be refused by the server
  if (Array.isArray(stored)) return stored.map((entry) => String(entry)).filter(searchable)
  if (typeof stored === 'string') return stored === '' ? [] : stored.split(',').filter(searchable)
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
