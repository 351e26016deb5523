// The lengths the user record takes: the server refuses a whole update that passes one of them, so the
// inputs stop there instead.

export const NAME_MAX = 30
/** The stored answers to a channel's extra fields, as the JSON text sent. */
export const EXTEND_MAX = 2000

/**
 * The answer length each extra field may take so that the JSON text of all of them stays within
 * EXTEND_MAX: what is left after the keys and the punctuation, shared out evenly. Quotes and backslashes
 * typed in an answer take more room in the JSON; the server still refuses that rare text, and the form
 * says so.
 */
export function extensionMaxLength(keys: readonly string[]): number {
  if (!keys.length) return EXTEND_MAX
  const frame = JSON.stringify(Object.fromEntries(keys.map((k) => [k, '']))).length
  return Math.max(0, Math.floor((EXTEND_MAX - frame) / keys.length))
}
