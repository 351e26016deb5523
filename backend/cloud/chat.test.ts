/*
 * Runs the chat service end to end: one real backend listens on a loopback port, and ChatClient
 * instances talk to it over WebSockets, while some checks read the database directly or inject
 * HTTP requests. The tests share that backend and its database, so cloudUser hands out users no
 * other test has touched, and device connects one and resolves only after the server's hello.
 * Pushed frames arrive in their own time, so a test waits for them with until before asserting on
 * what device recorded.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { buildBackend, type Backend } from '../app'
import { testConfig } from '../config'
import { issueCloudToken } from './identity'
import { ChatClient, type ChatConversation, type ChatMessage, type SocketFactory } from '../../platform/chat/client'
import { TEXT_MAX_CHARS } from './chatStore'

let backend: Backend
let url: string
/**
 * The process id keeps two test runs on the same machine out of each other's data, and lets the
 * teardown delete the whole folder.
 */
const dataDir = join(process.cwd(), '.data', `chat-test-${process.pid}`)

beforeAll(async () => {
  backend = await buildBackend(testConfig({ dataDir }))
  await backend.app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 above lets the system pick a free port, so the real one can be read only after listen
  // has resolved. address() is typed as possibly a string or null, hence the check.
  const address = backend.app.server.address()
  url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/chat/ws`
})
afterAll(async () => {
  await backend.app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Shared by the whole run, because tests reuse names such as 'a' against one database and the uid
 * and phone must still differ.
 */
let n = 0
/** A cloud user with a business account, as a login makes it. */
function cloudUser(name: string): { uid: string; token: string } {
  const uid = `uid-${name}-${++n}`
  // n was already raised while the uid was built, so the first user gets uid-a-1 and a phone
  // ending in 1001. Adding 1000 keeps the number at eleven digits for the first 8999 users.
  backend.db.prepare('INSERT INTO users (phone, name, cloud_uid, created_at) VALUES (?, ?, ?, 0)').run(`1500000${String(1000 + n)}`, name, uid)
  return { uid, token: issueCloudToken(backend.db, uid).token }
}

/** A connected device of the user, recording what it is told. */
async function device(user: { token: string }, seqs = new Map<string, number>(), backoff = { initialMs: 20, maxMs: 100 }) {
  // The seqs map outlives the client: passing one device's map to the next makes it resume where
  // the first stopped, while a uid missing from the map starts at 0.
  const client = new ChatClient({
    url,
    token: () => user.token,
    socket: ((u: string) => new WebSocket(u)) as unknown as SocketFactory,
    lastSeq: { get: (uid) => seqs.get(uid) ?? 0, set: (uid, seq) => void seqs.set(uid, seq) },
    backoff,
  })
  const messages: ChatMessage[] = []
  const conversations: ChatConversation[] = []
  // A plain number would be copied when device returns, so it is exposed through a function; the
  // arrays are returned as they are and keep growing while the test runs.
  let unread = 0
  // A message may come without its conversation or total; the last known unread total then stays
  // in force.
  client.on('message', (m, c, total) => {
    messages.push(m)
    if (c) conversations.push(c)
    if (total !== null) unread = total
  })
  client.on('conversation', (c, total) => {
    conversations.push(c)
    unread = total
  })
  // The listener is attached before start so the hello cannot be missed, and it sets unread before
  // resolving, so unread() is right as soon as device returns.
  const opened = new Promise<void>((resolve) => client.on('hello', (h) => ((unread = h.unread_total), resolve())))
  client.start()
  await opened
  return { client, messages, conversations, seqs, unread: () => unread }
}

/**
 * Polls every 10 ms and fails after about 3 seconds, naming what it waited for. The condition is
 * tested before the deadline, so one that already holds returns without sleeping.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 3000
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}

const textsOf = (messages: ChatMessage[]) => messages.map((m) => m.body)

describe('chat delivery', () => {
  it('delivers live, and in order after a reconnect what was sent while away, none lost or doubled', async () => {
    const [a, b] = [cloudUser('a'), cloudUser('b')]
    const alice = await device(a)
    const bob = await device(b)
    const conv = await alice.client.request<ChatConversation>('lookup', { user_id: b.uid })
    await alice.client.send(conv.id, 'text', 'hello')
    // 'hello' must have reached bob before he stops; otherwise the next device, which resumes from
    // his seqs, could receive it too and the count of three would be wrong.
    await until(() => bob.messages.length === 1, 'live message')

    bob.client.stop()
    for (const text of ['one', 'two', 'three']) await alice.client.send(conv.id, 'text', text)
    const again = await device(b, bob.seqs)
    await until(() => again.messages.length === 3, 'messages sent while away')
    // Checks that live pushes follow on from the catch-up; a message delivered by both ways would
    // show up as a double in the list below.
    await alice.client.send(conv.id, 'text', 'four')
    await until(() => again.messages.length === 4, 'live after catching up')
    expect(textsOf(again.messages)).toEqual(['one', 'two', 'three', 'four'])

    // A dropped socket comes back by itself and misses nothing.
    again.client.dropConnection()
    // Sent without waiting for the reconnect, so it may fall into the gap or arrive live. Either
    // way it must appear exactly once.
    await alice.client.send(conv.id, 'text', 'five')
    await until(() => again.messages.length === 5, 'message across a drop')
    expect(textsOf(again.messages)).toEqual(['one', 'two', 'three', 'four', 'five'])
    const seqs = again.messages.map((m) => m.seq)
    // The spread matters: sort works in place, so sorting seqs itself would compare the array with
    // itself and pass for any order.
    expect([...seqs].sort((x, y) => x - y)).toEqual(seqs)
    alice.client.stop()
    again.client.stop()
  })

  it('a send after the connection dropped reconnects at once, without waiting out the back-off', async () => {
    const [a, b] = [cloudUser('a'), cloudUser('b')]
    // With a back-off of 60 seconds, a send that waited for the timer could not finish within the
    // 5 seconds allowed below.
    const alice = await device(a, new Map(), { initialMs: 60_000, maxMs: 60_000 })
    const conv = await alice.client.request<ChatConversation>('lookup', { user_id: b.uid })
    const closed = new Promise<void>((resolve) => alice.client.on('state', (s) => s === 'closed' && resolve()))
    alice.client.dropConnection()
    // Waiting for the closed state makes sure the send starts without a connection instead of
    // slipping out on the old socket.
    await closed
    const started = Date.now()
    expect((await alice.client.send(conv.id, 'text', 'still here')).body).toBe('still here')
    expect(Date.now() - started).toBeLessThan(5000)
    alice.client.stop()
  })

  it('stores a resent client message id once', async () => {
    const [a, b] = [cloudUser('a'), cloudUser('b')]
    const alice = await device(a)
    const conv = await alice.client.request<ChatConversation>('lookup', { user_id: b.uid })
    // The last argument is the client message id. Fixing it makes the second call look like a
    // retry, which has to answer with the first message's sequence number and leave one row.
    const first = await alice.client.send(conv.id, 'text', 'once', 'fixed-id-1')
    const second = await alice.client.send(conv.id, 'text', 'once', 'fixed-id-1')
    expect(second.seq).toBe(first.seq)
    expect(backend.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE conversation_id = ?').pluck().get(conv.id)).toBe(1)
    alice.client.stop()
  })

  it('keeps unread counts on the server: per conversation, in total, and zero once read', async () => {
    const [a, b, c] = [cloudUser('a'), cloudUser('b'), cloudUser('c')]
    const alice = await device(a)
    const carol = await device(c)
    const bob = await device(b)
    const ab = await alice.client.request<ChatConversation>('lookup', { user_id: b.uid })
    // Naming the other person by friend_uid works the same as by user_id.
    const cb = await carol.client.request<ChatConversation>('lookup', { friend_uid: b.uid })
    await alice.client.send(ab.id, 'text', '1')
    await alice.client.send(ab.id, 'text', '2')
    await carol.client.send(cb.id, 'text', '3')
    await until(() => bob.messages.length === 3, 'three messages')
    // Two messages from alice and one from carol make 3 in total, split 2 and 1 in the list below.
    expect(bob.unread()).toBe(3)
    const list = await bob.client.request<{ list: ChatConversation[] }>('conversations', { offset: 0, limit: 20 })
    expect(Object.fromEntries(list.list.map((x) => [x.id, x.unread_count]))).toEqual({ [ab.id]: 2, [cb.id]: 1 })
    // Carol wrote last, so her conversation leads the list, and bob sees it under her name.
    expect(list.list[0].title).toBe('c')

    // Another device of bob hears of the read.
    const bob2 = await device(b)
    await bob.client.request('read', { conversation_id: ab.id })
    // bob2 learned a total of 3 from its hello, so reaching 3 - 2 = 1 proves that the read was
    // pushed to it.
    await until(() => bob2.unread() === 1, 'read on the other device')
    expect((await bob.client.request<ChatConversation>('conversation', { conversation_id: ab.id })).unread_count).toBe(0)
    // The sender's own messages never count as unread for them.
    expect(alice.unread()).toBe(0)
    for (const d of [alice, bob, bob2, carol]) d.client.stop()
  })

  it('shows a conversation to the other side only with its first message', async () => {
    const [a, b] = [cloudUser('a'), cloudUser('b')]
    const alice = await device(a)
    const bob = await device(b)
    // With no offset or limit the server falls back to 0 and 30, enough for the single
    // conversation here.
    const listed = async (d: typeof alice) => (await d.client.request<{ list: ChatConversation[] }>('conversations', {})).list.map((x) => x.id)
    const conv = await alice.client.request<ChatConversation>('lookup', { user_id: b.uid })
    // The lookup alone puts the conversation in alice's list, while bob's stays empty until
    // something is sent.
    expect([await listed(alice), await listed(bob)]).toEqual([[conv.id], []])
    await alice.client.send(conv.id, 'text', 'first')
    await until(() => bob.messages.length === 1, 'the first message')
    // The conversation comes along with the pushed message, so bob's device can show it without
    // asking for the list again.
    expect(bob.conversations.at(-1)).toMatchObject({ id: conv.id, hidden: false, unread_count: 1 })
    expect(await listed(bob)).toEqual([conv.id])
    alice.client.stop()
    bob.client.stop()
  })

  it('hides a conversation until it is opened again or a new message comes', async () => {
    const [a, b] = [cloudUser('a'), cloudUser('b')]
    const alice = await device(a)
    const conv = await alice.client.request<ChatConversation>('lookup', { user_id: b.uid })
    await alice.client.send(conv.id, 'text', 'x')
    // Leaving out the hidden field means hide; only an explicit false would show the conversation
    // again.
    await alice.client.request('hide', { conversation_id: conv.id })
    const listed = async () => (await alice.client.request<{ list: ChatConversation[] }>('conversations', {})).list.map((x) => x.id)
    expect(await listed()).toEqual([])
    // Alice's own message is enough to bring the conversation back.
    await alice.client.send(conv.id, 'text', 'y')
    expect(await listed()).toEqual([conv.id])
    alice.client.stop()
  })
})

describe('chat history', () => {
  it('answers the newest page first, then older pages before a sequence number', async () => {
    const [a, b] = [cloudUser('a'), cloudUser('b')]
    const alice = await device(a)
    const conv = await alice.client.request<ChatConversation>('lookup', { user_id: b.uid })
    // Each send is awaited, so sequence numbers follow the texts. Of 25 messages the newest 20 are
    // m6 to m25 with more to come; asking before m6 leaves m1 to m5 and nothing further.
    for (let i = 1; i <= 25; i++) await alice.client.send(conv.id, 'text', `m${i}`)
    type Page = { messages: ChatMessage[]; hasMore: boolean }
    const newest = await alice.client.request<Page>('history', { conversation_id: conv.id, limit: 20 })
    expect([newest.messages[0].body, newest.messages.at(-1)!.body, newest.hasMore]).toEqual(['m6', 'm25', true])
    const older = await alice.client.request<Page>('history', { conversation_id: conv.id, before: newest.messages[0].seq, limit: 20 })
    expect([older.messages.map((m) => m.body).join(','), older.hasMore]).toEqual(['m1,m2,m3,m4,m5', false])
    alice.client.stop()
  })

  it('ends the connection of a token revoked while it is open', async () => {
    const a = cloudUser('a')
    const alice = await device(a)
    const ended = new Promise<void>((resolve) => alice.client.on('authFailed', resolve))
    // Removes the tokens of all users, not just alice's. Later tests issue their own, so they are
    // unaffected.
    backend.db.prepare('DELETE FROM cloud_tokens').run()
    // The server looks the token up again on each request, so this one triggers the refusal. It
    // gets no regular answer because the socket is closed, so the test accepts any rejection.
    await expect(alice.client.request('conversations', {})).rejects.toBeTruthy()
    await ended
    alice.client.stop()
  })
})

describe('paging keys out of range', () => {
  // These values are finite and survive JSON, so the server's number check lets them through and
  // the store has to cope with them. Rows that name only hasMore leave the page's contents open.
  it.each([
    ['conversations', { offset: 1e308, limit: 20 }, { list: [], hasMore: false }],
    ['conversations', { offset: -1e308, limit: 1e308 }, { hasMore: false }],
    ['conversations', { offset: 0.5, limit: -3 }, { hasMore: false }],
    ['sync', { after: 1e308, limit: 1e308 }, { messages: [], hasMore: false }],
    ['sync', { after: -1e308, limit: 0 }, { hasMore: false }],
    ['history', { before: 1e308, limit: 1e308 }, { hasMore: false }],
    ['history', { before: -1e308, limit: -1e308 }, { messages: [], hasMore: false }],
  ])('%s with %j answers a page, never an internal error', async (op, keys, page) => {
    const [a, b] = [cloudUser('a'), cloudUser('b')]
    const alice = await device(a)
    const conv = await alice.client.request<ChatConversation>('lookup', { user_id: b.uid })
    await alice.client.send(conv.id, 'text', 'one')
    // One conversation_id goes with every operation, although only history reads it.
    expect(await alice.client.request(op, { conversation_id: conv.id, ...keys })).toMatchObject(page)
    alice.client.stop()
  })
})

describe('chat refusals', () => {
  it.each([
    ['an empty text', 'text', '   ', 'EMPTY_MESSAGE'],
    ['a text over the limit', 'text', 'x'.repeat(TEXT_MAX_CHARS + 1), 'MESSAGE_TOO_LONG'],
    ['an image that is not an upload', 'image', { url: 'https://elsewhere.example/a.png' }, 'INVALID_IMAGE'],
    ['an upload whose bytes are no image', 'image', { url: '/uploads/0123456789abcdef0123456789abcdef.png' }, 'INVALID_IMAGE'],
    ['an unknown kind', 'video', 'x', 'INVALID_PARAM'],
  ])('refuses %s and stores nothing', async (_case, type, body, code) => {
    mkdirSync(join(dataDir, 'uploads'), { recursive: true })
    // This file belongs to the fourth case: its name and path look like a proper upload, so only
    // its contents can get it refused.
    writeFileSync(join(dataDir, 'uploads', '0123456789abcdef0123456789abcdef.png'), '<html>not an image</html>')
    const [a, b] = [cloudUser('a'), cloudUser('b')]
    const alice = await device(a)
    const conv = await alice.client.request<ChatConversation>('lookup', { user_id: b.uid })
    await expect(alice.client.request('send', { conversation_id: conv.id, client_msg_id: 'c1', type, body })).rejects.toMatchObject({ code })
    expect(backend.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE conversation_id = ?').pluck().get(conv.id)).toBe(0)
    alice.client.stop()
  })

  it('sends an uploaded image whose bytes are an image', async () => {
    mkdirSync(join(dataDir, 'uploads'), { recursive: true })
    const name = 'fedcba9876543210fedcba9876543210.png'
    writeFileSync(join(dataDir, 'uploads', name), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]))
    const [a, b] = [cloudUser('a'), cloudUser('b')]
    const alice = await device(a)
    const conv = await alice.client.request<ChatConversation>('lookup', { user_id: b.uid })
    // The upload is sent with a host in front and comes back as a bare /uploads path, so a stored
    // message does not depend on the address the sender used. Width and height are kept.
    const sent = await alice.client.send(conv.id, 'image', { url: `http://127.0.0.1:1/uploads/${name}`, width: 10, height: 20 })
    expect(sent.body).toEqual({ url: `/uploads/${name}`, width: 10, height: 20 })
    alice.client.stop()
  })

  it('refuses a sender who is not in the conversation, and a token it does not know', async () => {
    const [a, b, c] = [cloudUser('a'), cloudUser('b'), cloudUser('c')]
    const alice = await device(a)
    const conv = await alice.client.request<ChatConversation>('lookup', { user_id: b.uid })
    // Carol has a valid token, so her refusals come from membership and not from authentication.
    const carol = await device(c)
    await expect(carol.client.send(conv.id, 'text', 'let me in')).rejects.toMatchObject({ code: 'NOT_MEMBER' })
    await expect(carol.client.request('history', { conversation_id: conv.id })).rejects.toMatchObject({ code: 'NOT_MEMBER' })
    await expect(carol.client.request('lookup', { user_id: 'nobody-at-all' })).rejects.toMatchObject({ code: 'USER_NOT_FOUND' })
    expect(backend.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE conversation_id = ?').pluck().get(conv.id)).toBe(0)

    const stranger = new ChatClient({ url, token: () => 'not-a-token', socket: ((u: string) => new WebSocket(u)) as unknown as SocketFactory })
    // Attached before start, since the refusal may follow as soon as the socket opens.
    const refused = new Promise<void>((resolve) => stranger.on('authFailed', resolve))
    stranger.start()
    await refused
    alice.client.stop()
    carol.client.stop()
  })
})

describe('search', () => {
  it('finds contacts, groups and messages, and the messages of one conversation', async () => {
    const [a, b] = [cloudUser('张三'), cloudUser('李四')]
    const alice = await device(a)
    const conv = await alice.client.request<ChatConversation>('lookup', { user_id: b.uid })
    await alice.client.send(conv.id, 'text', '明天下午三点咨询')
    await alice.client.send(conv.id, 'text', '咨询地点改到线上')
    // % and _ are wildcards in SQL LIKE. Taken as a pattern, the '%_' searched for below would
    // match all three messages instead of this one.
    await alice.client.send(conv.id, 'text', '好的 100%_ok')
    const hits = await alice.client.request<{ friends: unknown[]; conversations: { conversation_id: string; count: number }[] }>('search', { keyword: '咨询' })
    // Hits are grouped by conversation: two of the three texts contain the keyword, hence one
    // entry with a count of 2.
    expect(hits.conversations).toEqual([expect.objectContaining({ conversation_id: conv.id, count: 2 })])
    expect((await alice.client.request<{ friends: unknown[] }>('search', { keyword: '李' })).friends).toEqual([
      { friend_uid: b.uid, name: '李四', avatar: '' },
    ])
    // Search text is matched as it stands, never as a pattern.
    expect((await alice.client.request<ChatMessage[]>('searchIn', { conversation_id: conv.id, keyword: '%_' })).map((m) => m.body)).toEqual(['好的 100%_ok'])
    alice.client.stop()
  })
})

describe('group join collection', () => {
  // Uses an account the database already holds instead of inserting one, because the cases below
  // depend on its existing group memberships. Each call issues a new token.
  const demoUser = () => {
    const uid = backend.db.prepare("SELECT cloud_uid FROM users WHERE phone = '13800138000'").pluck().get() as string
    return { uid, token: issueCloudToken(backend.db, uid).token }
  }
  // Joining goes over HTTP, not the socket: inject passes the request to the app directly, and it
  // ends up in the collection handler that chatRoutes registers.
  const join = async (token: string, doc: Record<string, unknown>) =>
    (await backend.app.inject({ method: 'POST', url: '/cloud/db/chat-group-join/add', payload: doc, headers: { 'x-cloud-token': token } })).json()

  it.each([
    ['an open group admits at once', { group_id: 'demo-open', message: '' }, { errCode: 0, isPass: true }],
    ['a group that needs approval waits', { group_id: 'demo-approval', message: '' }, { errCode: 0, isPass: false }],
    ['a member already is told so', { group_id: 'demo-member', message: '' }, { errCode: 10001, errMsg: '你已经是群成员' }],
    ['a request naming no group fails with a message', { message: '' }, { errCode: 'INVALID_PARAM', errMsg: '请指定要加入的群' }],
    ['an unknown group fails with a message', { group_id: 'nope', message: '' }, { errCode: 'GROUP_NOT_FOUND', errMsg: '群不存在或已解散' }],
  ])('%s', async (_case, doc, answer) => {
    const user = demoUser()
    // Takes the user out of the open group first; a membership left from an earlier join would
    // turn the expected admission into the "already a member" answer.
    backend.db.prepare("DELETE FROM chat_members WHERE cloud_uid = ? AND conversation_id = 'group_demo-open'").run(user.uid)
    expect(await join(user.token, doc)).toMatchObject(answer)
  })

  it('lets an admitted user into the group conversation', async () => {
    const user = cloudUser('new')
    expect(await join(user.token, { group_id: 'demo-open', message: '' })).toMatchObject({ isPass: true })
    const d = await device(user)
    expect((await d.client.request<ChatConversation>('lookup', { group_id: 'demo-open' })).id).toBe('group_demo-open')
    // Looking up a group requires membership, so the group this user never joined is refused.
    await expect(d.client.request('lookup', { group_id: 'demo-approval' })).rejects.toMatchObject({ code: 'NOT_MEMBER' })
    d.client.stop()
  })
})
