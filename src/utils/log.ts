// Records logged by the app may hold tokens and call signatures; these keys are masked wherever they occur.
const SECRET_KEYS = /^(access_?token|accessToken|uni_token|uni_id_token|token|userSig|sign|password|smsCode|authorization)$/i

export function maskText(value: string): string {
  if (value.length <= 8) return '****'
  return `${value.slice(0, 4)}****${value.slice(-4)}`
}

/** A copy of a record (any depth) with every secret-looking field masked. */
export function maskSecrets<T>(value: T): T {
  // An error's message and stack are not own enumerable fields: keep the error itself.
  if (value instanceof Error) return value
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v)) as T
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_KEYS.test(k) && (typeof v === 'string' || typeof v === 'number') && v !== '' ? maskText(String(v)) : maskSecrets(v)
    }
    return out as T
  }
  return value
}

/** Writes a log line whose values have their secrets masked. */
export function logSafe(message: string, ...values: unknown[]): void {
  console.log(message, ...values.map((v) => maskSecrets(v)))
}

export function errorSafe(message: string, ...values: unknown[]): void {
  console.error(message, ...values.map((v) => maskSecrets(v)))
}
