// Texts the chat views show for times and messages.
import type { ChatMessage } from './client'

const pad = (n: number) => String(n).padStart(2, '0')

/** "09:05" today, "昨天" yesterday, "3月8日" this year, "2025/3/8" before. */
export function listTime(ms: number, now = Date.now()): string {
  if (!ms) return ''
  const d = new Date(ms)
  const today = new Date(now)
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()
  if (ms >= startOfToday) return `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (ms >= startOfToday - 86400000) return '昨天'
  if (d.getFullYear() === today.getFullYear()) return `${d.getMonth() + 1}月${d.getDate()}日`
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`
}

/** The time line above a message in a chat: the day as in the list, with the hour for older days. */
export function chatTime(ms: number, now = Date.now()): string {
  const day = listTime(ms, now)
  const d = new Date(ms)
  return day.includes(':') ? day : `${day} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** One line of a message, as a conversation row shows it. */
export function summaryOf(message: ChatMessage | null | undefined): string {
  if (!message) return ''
  if (message.type === 'image') return '[图片]'
  return String(message.body).replace(/\s+/g, ' ')
}

/** The text cut where the keyword occurs (case-insensitive), for marking it; never HTML. */
export function markKeyword(text: string, keyword: string): { text: string; hit: boolean }[] {
  const word = keyword.trim()
  if (!word) return [{ text, hit: false }]
  const parts: { text: string; hit: boolean }[] = []
  const lower = text.toLowerCase()
  const key = word.toLowerCase()
  let from = 0
  for (let at = lower.indexOf(key); at >= 0; at = lower.indexOf(key, from)) {
    if (at > from) parts.push({ text: text.slice(from, at), hit: false })
    parts.push({ text: text.slice(at, at + key.length), hit: true })
    from = at + key.length
  }
  if (from < text.length) parts.push({ text: text.slice(from), hit: false })
  return parts
}
