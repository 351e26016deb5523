// Synchronous key-value storage of text and JSON values, on the browser's localStorage.
// A missing key reads as the empty text '', like an empty value.
//
// Every value is kept as its JSON text under "<prefix><key>" (the prefix is the app's, see
// configureStorage), so a text that happens to look like a number or a record ("123", "{}") comes back
// as the same text, not as a parsed value.
import { storageKeyPrefix } from './config'

export { configureStorage, type StorageConfig } from './config'

// Where localStorage is missing (a private window that refuses it, a bare Node test) the values live
// for the page's life only, so callers never have to care.
const memory = new Map<string, string>()

function backend(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'> {
  try {
    if (typeof localStorage !== 'undefined' && localStorage !== null) return localStorage
  } catch {
    // access itself may throw (storage disabled)
  }
  return {
    getItem: (k) => memory.get(k) ?? null,
    setItem: (k, v) => void memory.set(k, String(v)),
    removeItem: (k) => void memory.delete(k),
    key: (i) => [...memory.keys()][i] ?? null,
    get length() {
      return memory.size
    },
  }
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = backend().getItem(storageKeyPrefix() + key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    // written by something other than this module: hand the text back as it is
    return raw as unknown as T
  }
}

export function setStorageSync(key: string, value: unknown): void {
  // undefined has no JSON form; it reads back as the empty value, like a missing key
  const text = value === undefined ? '""' : JSON.stringify(value)
  backend().setItem(storageKeyPrefix() + key, text)
}

export function removeStorageSync(key: string): void {
  backend().removeItem(storageKeyPrefix() + key)
}

/** Removes this app's keys only; other data of the origin stays. */
export function clearStorageSync(): void {
  for (const key of getStorageInfoSync().keys) removeStorageSync(key)
}

export function getStorageInfoSync(): { keys: string[] } {
  const store = backend()
  const prefix = storageKeyPrefix()
  const keys: string[] = []
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i)
    if (k !== null && k.startsWith(prefix)) keys.push(k.slice(prefix.length))
  }
  return { keys }
}
