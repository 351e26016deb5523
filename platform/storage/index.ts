// Synchronous key-value storage of text and JSON values, on the browser's localStorage.
// A missing key reads as the empty text '', like an empty value.
export function getStorageSync<T = unknown>(key: string): T | '' {
  throw new Error('not implemented' + key)
}
export function setStorageSync(key: string, value: unknown): void {
  throw new Error('not implemented' + key + String(value))
}
export function removeStorageSync(key: string): void {
  throw new Error('not implemented' + key)
}
export function clearStorageSync(): void {
  throw new Error('not implemented')
}
export function getStorageInfoSync(): { keys: string[] } {
  throw new Error('not implemented')
}
