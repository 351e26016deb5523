/*
 * Runs the chat store directly on a test backend's database, without sockets, to check the
 * sender's byte limit. Two users are inserted first because opening a conversation requires the
 * peer to exist. The store reads the time from the mutable `clock`, so the test can jump a day
 * ahead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'
import { createChatStore, DAILY_BYTES_PER_SENDER, TEXT_MAX_CHARS } from './chatStore'

let backend: TestBackend
let clock = Date.UTC(2030, 0, 7, 2)

beforeAll(async () => {
  backend = await startTestBackend()
  for (const uid of ['quota-a', 'quota-b']) {
    backend.db.prepare("INSERT INTO users (phone, name, cloud_uid, created_at) VALUES (?, 'u', ?, 0)").run(uid === 'quota-a' ? '15000009001' : '15000009002', uid)
  }
})
afterAll(() => backend.app.close())

describe('chat store', () => {
  it('lets one identity send no more than its daily share, refused messages stored nowhere', () => {
    const store = createChatStore(backend.db, '/nonexistent', () => clock)
    const conversation = store.lookup('quota-a', { user_id: 'quota-b' })
    const text = '字'.repeat(TEXT_MAX_CHARS)
    // Each character takes 3 bytes, so a text has 6000 and 2097152 / 6000 gives 349 that fit; the
    // 350th would need more than the 3152 bytes left.
    const fits = Math.floor(DAILY_BYTES_PER_SENDER / Buffer.byteLength(text))
    let n = 0
    // The id must be new on each call, as a repeated one returns the stored message before the
    // limit is checked.
    const send = () => store.send('quota-a', { conversation_id: conversation.id, client_msg_id: `m${++n}`, type: 'text', body: text })
    for (let i = 0; i < fits; i++) send()
    expect(send).toThrow(expect.objectContaining({ code: 'QUOTA_EXCEEDED' }))
    const count = () => backend.db.prepare("SELECT COUNT(*) FROM chat_messages WHERE from_uid = 'quota-a'").pluck().get()
    expect(count()).toBe(fits)
    // the other side still writes, and the next day the sender does too
    expect(store.send('quota-b', { conversation_id: conversation.id, client_msg_id: 'b1', type: 'text', body: '你好' }).stored).toBe(true)
    clock += 24 * 60 * 60 * 1000 + 1
    expect(send().stored).toBe(true)
  })
})
