const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

/** Local time as "yyyy-MM-dd HH:mm:ss". */
export function formatTime(value: Date | string | number): string {
  const d = value instanceof Date ? value : new Date(value)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export interface MoneyParts {
  sign: string
  integer: string
  fraction: string
  text: string
}

/** A price in yuan with two decimals, never below 0, split into its integer and fraction parts. */
export function formatMoney(value: number | string | null | undefined, sign: '¥' | '￥' = '￥'): MoneyParts {
  const n = Math.max(0, Number(value) || 0)
  const [integer, fraction] = (Math.round(n * 100) / 100).toFixed(2).split('.')
  return { sign, integer, fraction, text: `${sign}${integer}.${fraction}` }
}
