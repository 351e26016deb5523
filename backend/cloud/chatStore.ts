// The chat store of the cloud space: conversations, members with their unread counts, messages in
// server order, groups and join requests. Every refusal is a ChatError with a text for the user.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db'
import { counselorRefOfUniId } from '../business/counselor'
import { liveUsersOfCloudUid } from '../business/user'
import { imageExtOf } from '../business/upload'
import type { ChatConversation, ChatMessage, ImageBody, MessageKind, Profile, SearchHits } from '../../platform/chat/client'

export const TEXT_MAX_CHARS = 2000
/**
 * Shared ceiling of the store. It caps a page of conversations or messages, the number of profiles
 * looked up in one call and the matches searchIn returns.
 */
export const PAGE_MAX = 100
/** Bytes of messages one identity may send in 24 hours. */
export const DAILY_BYTES_PER_SENDER = 2 * 1024 * 1024
/**
 * The quota window slides: send counts the bytes stored in the 24 hours before the current call,
 * not since midnight.
 */
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Carries a code for the client beside the text for the user. The code is a word such as
 * NOT_MEMBER, or the number 10001 when someone joins a group they are already in.
 */
export class ChatError extends Error {
  constructor(
    readonly code: string | number,
    message: string,
  ) {
    super(message)
  }
}

// The wire forms are the chat client's: both ends speak the one protocol.
export type { ChatConversation, ChatMessage, ImageBody, MessageKind, Profile, SearchHits } from '../../platform/chat/client'

/**
 * lookup tests these keys in a fixed order. user_id and friend_uid open a one-to-one conversation,
 * creating it when needed, while conversation_id and group_id find an existing one the caller
 * belongs to.
 */
export type ChatTarget = { conversation_id: string } | { user_id: string } | { friend_uid: string } | { group_id: string }

interface MessageRow {
  seq: number
  conversation_id: string
  from_uid: string
  client_msg_id: string
  kind: MessageKind
  body: string
  created_at: number
}

/**
 * A conversation joined with one member's own row. unread, hidden and pinned belong to that
 * member, so two members get different rows for the same conversation.
 */
interface ConversationRow {
  id: string
  kind: 'single' | 'group'
  group_id: string | null
  last_seq: number
  updated_at: number
  unread: number
  hidden: number
  pinned: number
}

/**
 * Turns a stored row into the wire form. An image body is kept as JSON text and must be parsed
 * back into an object, while a text body goes out as it was stored.
 */
const messageOf = (row: MessageRow): ChatMessage => ({
  seq: row.seq,
  conversation_id: row.conversation_id,
  from_uid: row.from_uid,
  client_msg_id: row.client_msg_id,
  type: row.kind,
  body: row.kind === 'image' ? (JSON.parse(row.body) as ImageBody) : row.body,
  create_time: row.created_at,
})

/** The one-to-one conversation of two cloud users, the same whoever starts it. */
export function singleConversationId(a: string, b: string): string {
  // Sorting makes the pair (a, b) and the pair (b, a) hash alike, so both sides arrive at one id.
  // The newline keeps the two ids apart: without it, "ab" with "c" would hash like "a" with "bc".
  return `single_${createHash('sha256').update([a, b].sort().join('\n')).digest('hex').slice(0, 32)}`
}

/**
 * The start is not anchored, so a full address with a host matches too. The captured name is 32
 * hex digits and a known extension, so it holds no slash that could lead the later join out of the
 * uploads folder.
 */
const UPLOADED = /\/uploads\/([0-9a-f]{32}\.(png|jpg|gif|webp))$/

export interface ChatStore {
  profiles(uids: string[]): Profile[]
  lookup(uid: string, target: ChatTarget): ChatConversation
  conversation(uid: string, conversationId: string): ChatConversation
  conversations(uid: string, offset: number, limit: number): { list: ChatConversation[]; hasMore: boolean }
  /** Stores a message once per client message id; `stored` is false when it was there already. */
  send(uid: string, input: { conversation_id: string; client_msg_id: string; type: MessageKind; body: unknown }): { message: ChatMessage; stored: boolean; members: string[] }
  sync(uid: string, afterSeq: number, limit: number): { messages: ChatMessage[]; hasMore: boolean }
  history(uid: string, conversationId: string, beforeSeq: number | null, limit: number): { messages: ChatMessage[]; hasMore: boolean }
  read(uid: string, conversationId: string): void
  setHidden(uid: string, conversationId: string, hidden: boolean): void
  setPinned(uid: string, conversationId: string, pinned: boolean): void
  unreadTotal(uid: string): number
  maxSeq(): number
  search(uid: string, keyword: string): SearchHits
  searchIn(uid: string, conversationId: string, keyword: string): ChatMessage[]
  joinGroup(uid: string, groupId: unknown, message: unknown): { isPass: boolean }
}

export function createChatStore(db: Db, uploadsDir: string, now: () => number = Date.now): ChatStore {
  // A counselor with this id wins over a user. The result is null when neither exists, which
  // openSingle treats as an unknown peer and the views replace with a placeholder name.
  const profileOf = (uid: string): Profile | null => {
    const counselor = counselorRefOfUniId(db, uid)
    if (counselor) return { uid, name: counselor.name, avatar: counselor.avatar }
    const [user] = liveUsersOfCloudUid(db, uid)
    if (!user) return null
    // An empty name falls back as well as a missing one. A phone ending in 5678 gives 用户5678, and
    // without a phone the name is just 用户.
    return { uid, name: user.name || `用户${(user.phone ?? '').slice(-4)}`, avatar: user.avatar ?? '' }
  }

  // Gives undefined both for a conversation that does not exist and for one the user is not in, so
  // requireMember answers the two cases alike and does not reveal which ids exist.
  const memberRow = (uid: string, conversationId: string): ConversationRow | undefined =>
    db
      .prepare(
        `SELECT c.id, c.kind, c.group_id, c.last_seq, c.updated_at, m.unread, m.hidden, m.pinned
         FROM chat_conversations c JOIN chat_members m ON m.conversation_id = c.id
         WHERE c.id = ? AND m.cloud_uid = ?`,
      )
      .get(conversationId, uid) as ConversationRow | undefined

  // The gate for methods that act on a given conversation. It either returns the caller's row or
  // throws, so code after it can rely on membership. An id that is not a string is refused before
  // it reaches the query.
  const requireMember = (uid: string, conversationId: string): ConversationRow => {
    const row = typeof conversationId === 'string' ? memberRow(uid, conversationId) : undefined
    if (!row) throw new ChatError('NOT_MEMBER', '你不在这个会话中')
    return row
  }

  const lastMessage = (row: ConversationRow): ChatMessage | null => {
    // A conversation without messages has no last_seq, and its view then carries null as the last
    // message.
    if (!row.last_seq) return null
    const msg = db.prepare('SELECT * FROM chat_messages WHERE seq = ?').get(row.last_seq) as MessageRow | undefined
    return msg ? messageOf(msg) : null
  }

  // Builds the conversation as one member sees it. The title and avatar are looked up on each
  // call, so a renamed group or peer shows its new name without any change to the conversation
  // row.
  const viewOf = (uid: string, row: ConversationRow): ChatConversation => {
    const base = {
      id: row.id,
      unread_count: row.unread,
      pinned: row.pinned === 1,
      hidden: row.hidden === 1,
      last_msg: lastMessage(row),
      update_time: row.updated_at,
    }
    if (row.kind === 'group') {
      const group = db.prepare('SELECT name, avatar FROM chat_groups WHERE id = ?').get(row.group_id) as { name: string; avatar: string }
      return { ...base, type: 'group', group_id: row.group_id ?? '', title: group?.name ?? '群聊', avatar: group?.avatar ?? '' }
    }
    // In a one-to-one conversation the peer is the member who is not the viewer. If there is no
    // such row, friend_uid falls back to the viewer's own id and the title to 未知用户.
    const peer = db.prepare('SELECT cloud_uid FROM chat_members WHERE conversation_id = ? AND cloud_uid <> ?').pluck().get(row.id, uid) as
      | string
      | undefined
    const profile = peer ? profileOf(peer) : null
    return { ...base, type: 'single', friend_uid: peer ?? uid, title: profile?.name ?? '未知用户', avatar: profile?.avatar ?? '' }
  }

  const conversation = (uid: string, conversationId: string) => viewOf(uid, requireMember(uid, conversationId))

  // Checks the peer, then creates the conversation if it is not there yet. Repeated calls are
  // harmless: the id depends on the pair alone and both inserts ignore existing rows, so earlier
  // unread counts and hidden flags stay as they were.
  const openSingle = (uid: string, peer: unknown): ChatConversation => {
    if (typeof peer !== 'string' || !peer.trim() || peer.length > 200) throw new ChatError('INVALID_PARAM', '缺少对方的用户编号')
    if (peer === uid) throw new ChatError('INVALID_PARAM', '不能和自己聊天')
    // Must come before the inserts, otherwise a conversation with a user who does not exist would
    // be stored.
    if (!profileOf(peer)) throw new ChatError('USER_NOT_FOUND', '对方用户不存在')
    const id = singleConversationId(uid, peer)
    // The conversation and its two member rows appear together or not at all. With one member
    // missing, the view would have no peer and a message would not reach the other side.
    db.transaction(() => {
      const t = now()
      db.prepare("INSERT OR IGNORE INTO chat_conversations (id, kind, updated_at) VALUES (?, 'single', ?)").run(id, t)
      const join = db.prepare('INSERT OR IGNORE INTO chat_members (conversation_id, cloud_uid, joined_at, hidden) VALUES (?, ?, ?, ?)')
      join.run(id, uid, t, 0)
      // The other side sees the conversation once there is something in it: the first message shows it.
      join.run(id, peer, t, 1)
    })()
    return conversation(uid, id)
  }

  // Reduces whatever the client sent to an address built here and two optional sizes. Other fields
  // of the body are dropped before it is stored.
  const imageBody = (body: unknown): ImageBody => {
    const url = typeof body === 'object' && body !== null ? (body as { url?: unknown }).url : undefined
    // The query part is cut off first, because the pattern must end at the file extension: a name
    // followed by ?v=2 would not match otherwise.
    const match = typeof url === 'string' ? UPLOADED.exec(url.split('?')[0]) : null
    const path = match ? join(uploadsDir, match[1]) : null
    // Only an image of our own uploads whose bytes really are an image is sent on.
    if (!match || !path || !existsSync(path) || !imageExtOf(readFileSync(path).subarray(0, 16))) {
      throw new ChatError('INVALID_IMAGE', '图片无效，请重新上传')
    }
    // Sizes come from the client, so an odd one is left out instead of refusing the image. 640.6
    // becomes 641, while 0, -5, NaN, "640" and 100000 become undefined, which JSON.stringify then
    // omits.
    const size = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 && v < 100000 ? Math.round(v) : undefined)
    const b = body as { width?: unknown; height?: unknown }
    return { url: `/uploads/${match[1]}`, width: size(b.width), height: size(b.height) }
  }

  const textBody = (body: unknown): string => {
    if (typeof body !== 'string' || body.trim() === '') throw new ChatError('EMPTY_MESSAGE', '不能发送空消息')
    // Spreading counts code points, not UTF-16 units, so an emoji made of one surrogate pair
    // counts as 1 where length would say 2. Exactly 2000 characters still pass.
    if ([...body].length > TEXT_MAX_CHARS) throw new ChatError('MESSAGE_TOO_LONG', `消息不能超过${TEXT_MAX_CHARS}个字`)
    return body
  }

  // Lists everyone in the conversation, the sender included. send returns it so that its caller
  // knows whom the message concerns.
  const members = (conversationId: string): string[] =>
    db.prepare('SELECT cloud_uid FROM chat_members WHERE conversation_id = ?').pluck().all(conversationId) as string[]

  // Keeps a page size between 1 and 100. NaN and 0 are falsy and become 20, -5 becomes 1 and 500
  // becomes 100.
  const bounded = (limit: number) => Math.max(1, Math.min(PAGE_MAX, Math.floor(limit) || 20))
  // SQLite refuses an OFFSET beyond its integers; no list is that long, so a larger one lists nothing.
  const skipped = (offset: number) => Math.min(Number.MAX_SAFE_INTEGER, Math.max(0, Math.floor(offset) || 0))

  return {
    // Answers in the order asked, with a placeholder for unknown ids, so results line up with the
    // first 100 ids. Ids after those are dropped.
    profiles: (uids) => uids.slice(0, PAGE_MAX).map((uid) => profileOf(uid) ?? { uid, name: '未知用户', avatar: '' }),

    lookup(uid, target) {
      // The target comes from a client, so its declared type is not relied on and each key is
      // tested. An empty conversation_id or group_id counts as missing and falls through to the
      // next check.
      const t = target as Record<string, unknown>
      if (typeof t.conversation_id === 'string' && t.conversation_id) return conversation(uid, t.conversation_id)
      if (t.user_id !== undefined) return openSingle(uid, t.user_id)
      if (t.friend_uid !== undefined) return openSingle(uid, t.friend_uid)
      // A group's conversation id is its group id with this prefix. joinGroup and search build the
      // same form, so the three must change together.
      if (typeof t.group_id === 'string' && t.group_id) return conversation(uid, `group_${t.group_id}`)
      throw new ChatError('INVALID_PARAM', '缺少会话')
    },

    conversation,

    conversations(uid, offset, limit) {
      const size = bounded(limit)
      // One row more than the page is read to learn whether another page follows: with a limit of
      // 20, a 21st row sets hasMore and is cut off. Ending the sort with the id gives tied rows a
      // fixed order, so they do not swap between pages.
      const rows = db
        .prepare(
          `SELECT c.id, c.kind, c.group_id, c.last_seq, c.updated_at, m.unread, m.hidden, m.pinned
           FROM chat_conversations c JOIN chat_members m ON m.conversation_id = c.id
           WHERE m.cloud_uid = ? AND m.hidden = 0
           ORDER BY m.pinned DESC, c.updated_at DESC, c.last_seq DESC, c.id LIMIT ? OFFSET ?`,
        )
        .all(uid, size + 1, skipped(offset)) as ConversationRow[]
      return { list: rows.slice(0, size).map((row) => viewOf(uid, row)), hasMore: rows.length > size }
    },

    send(uid, input) {
      // The type is tested first because a regular expression would turn a number or an object
      // into a string and might accept it.
      if (typeof input.client_msg_id !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(input.client_msg_id)) {
        throw new ChatError('INVALID_PARAM', '消息编号不正确')
      }
      // Looked up before membership, body and quota are checked. A client repeating a send after a
      // lost answer thus gets the stored message back even if it has since used up its quota. The
      // body of the repeat is ignored.
      const again = db.prepare('SELECT * FROM chat_messages WHERE from_uid = ? AND client_msg_id = ?').get(uid, input.client_msg_id) as
        | MessageRow
        | undefined
      if (again) return { message: messageOf(again), stored: false, members: members(again.conversation_id) }
      requireMember(uid, input.conversation_id)
      let body: string
      if (input.type === 'text') body = textBody(input.body)
      else if (input.type === 'image') body = JSON.stringify(imageBody(input.body))
      else throw new ChatError('INVALID_PARAM', '不支持的消息类型')
      const t = now()
      // What one identity may send in a day, so that nobody can fill the store.
      const sentToday = db
        .prepare('SELECT COALESCE(SUM(LENGTH(CAST(body AS BLOB))), 0) FROM chat_messages WHERE from_uid = ? AND created_at > ?')
        .pluck()
        .get(uid, t - DAY_MS) as number
      // Both sides count UTF-8 bytes, the stored text through the cast to BLOB. A text of 2000
      // Chinese characters takes 6000 bytes, so 349 of them fit into 2097152 bytes and the 350th
      // is refused. Landing exactly on the limit is allowed.
      if (sentToday + Buffer.byteLength(body) > DAILY_BYTES_PER_SENDER) throw new ChatError('QUOTA_EXCEEDED', '今日发送的消息已达上限，请明天再试')
      // The message, the conversation's last_seq and the unread counts change together. A failure
      // in between would otherwise leave a message that the list does not show or count.
      const row = db.transaction(() => {
        // RETURNING hands back the row with the seq the database gave it, which the next update
        // needs as last_seq.
        const stored = db
          .prepare('INSERT INTO chat_messages (conversation_id, from_uid, client_msg_id, kind, body, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING *')
          .get(input.conversation_id, uid, input.client_msg_id, input.type, body, t) as MessageRow
        db.prepare('UPDATE chat_conversations SET last_seq = ?, updated_at = ? WHERE id = ?').run(stored.seq, t, input.conversation_id)
        // A new message brings a hidden conversation back for everyone in it.
        db.prepare('UPDATE chat_members SET hidden = 0, unread = unread + (cloud_uid <> ?) WHERE conversation_id = ?').run(uid, input.conversation_id)
        return stored
      })()
      return { message: messageOf(row), stored: true, members: members(input.conversation_id) }
    },

    // Returns messages after a known seq from the caller's conversations, hidden ones included,
    // oldest first. A client goes on from the last seq it received while hasMore is true. A
    // missing or negative start counts as 0.
    sync(uid, afterSeq, limit) {
      const size = bounded(limit)
      const rows = db
        .prepare(
          `SELECT msg.* FROM chat_messages msg JOIN chat_members m ON m.conversation_id = msg.conversation_id AND m.cloud_uid = ?
           WHERE msg.seq > ? ORDER BY msg.seq LIMIT ?`,
        )
        .all(uid, Math.max(0, Math.floor(afterSeq) || 0), size + 1) as MessageRow[]
      return { messages: rows.slice(0, size).map(messageOf), hasMore: rows.length > size }
    },

    history(uid, conversationId, beforeSeq, limit) {
      requireMember(uid, conversationId)
      const size = bounded(limit)
      // Rows are read newest first so that the limit keeps those nearest to beforeSeq; null starts
      // at the newest message.
      const rows = db
        .prepare('SELECT * FROM chat_messages WHERE conversation_id = ? AND seq < ? ORDER BY seq DESC LIMIT ?')
        .all(conversationId, beforeSeq ?? Number.MAX_SAFE_INTEGER, size + 1) as MessageRow[]
      // The extra row is the oldest, so it must be cut before reversing. With messages 1, 2, 3 and
      // a limit of 2, the query gives 3, 2, 1 and the page is 2, 3 with hasMore set. The next call
      // passes 2 as beforeSeq and gets 1.
      return { messages: rows.slice(0, size).reverse().map(messageOf), hasMore: rows.length > size }
    },

    // Clears the member's whole count at once; there is no mark for how far they have read.
    read(uid, conversationId) {
      requireMember(uid, conversationId)
      db.prepare('UPDATE chat_members SET unread = 0 WHERE conversation_id = ? AND cloud_uid = ?').run(conversationId, uid)
    },

    // Affects the caller's own list only, and does not last: the next message sent in the
    // conversation sets hidden back to 0.
    setHidden(uid, conversationId, hidden) {
      requireMember(uid, conversationId)
      db.prepare('UPDATE chat_members SET hidden = ? WHERE conversation_id = ? AND cloud_uid = ?').run(hidden ? 1 : 0, conversationId, uid)
    },

    setPinned(uid, conversationId, pinned) {
      requireMember(uid, conversationId)
      db.prepare('UPDATE chat_members SET pinned = ? WHERE conversation_id = ? AND cloud_uid = ?').run(pinned ? 1 : 0, conversationId, uid)
    },

    // Hidden conversations count too. SUM over no rows is NULL, which COALESCE turns into 0.
    unreadTotal: (uid) => db.prepare('SELECT COALESCE(SUM(unread), 0) FROM chat_members WHERE cloud_uid = ?').pluck().get(uid) as number,

    // The highest seq across the conversations of all users, or 0 while there are no messages.
    maxSeq: () => db.prepare('SELECT COALESCE(MAX(seq), 0) FROM chat_messages').pluck().get() as number,

    search(uid, keyword) {
      const word = keyword.trim().slice(0, 100)
      const hits: SearchHits = { friends: [], groups: [], conversations: [] }
      // An empty word would be found in every name and message, so it ends the search with empty
      // lists.
      if (!word) return hits
      const lower = word.toLowerCase()
      const peers = db
        .prepare(
          `SELECT DISTINCT other.cloud_uid FROM chat_members me
           JOIN chat_conversations c ON c.id = me.conversation_id AND c.kind = 'single'
           JOIN chat_members other ON other.conversation_id = c.id AND other.cloud_uid <> me.cloud_uid
           WHERE me.cloud_uid = ? LIMIT 500`,
        )
        .pluck()
        .all(uid) as string[]
      // Names are compared here and not in SQL because profileOf takes them from counselors or
      // users and may make one up from the phone number.
      for (const peer of peers) {
        const profile = profileOf(peer)
        if (profile && profile.name.toLowerCase().includes(lower)) hits.friends.push({ friend_uid: peer, name: profile.name, avatar: profile.avatar })
      }
      // instr looks for the word as plain text, so a % or _ typed by the user has no special
      // meaning as it would with LIKE.
      hits.groups = db
        .prepare(
          `SELECT g.id AS group_id, g.name, g.avatar FROM chat_groups g
           JOIN chat_members m ON m.conversation_id = 'group_' || g.id AND m.cloud_uid = ?
           WHERE instr(lower(g.name), ?) > 0 ORDER BY g.name LIMIT 50`,
        )
        .all(uid, lower) as SearchHits['groups']
      // One row for each conversation with a matching text: how many messages match and the seq of
      // the newest. The join with the caller's membership keeps other people's conversations out,
      // and also means conversation() below finds its member row.
      const matched = db
        .prepare(
          `SELECT msg.conversation_id AS id, COUNT(*) AS count, MAX(msg.seq) AS last FROM chat_messages msg
           JOIN chat_members m ON m.conversation_id = msg.conversation_id AND m.cloud_uid = ?
           WHERE msg.kind = 'text' AND instr(lower(msg.body), ?) > 0
           GROUP BY msg.conversation_id ORDER BY last DESC LIMIT 50`,
        )
        .all(uid, lower) as { id: string; count: number; last: number }[]
      for (const m of matched) {
        const view = conversation(uid, m.id)
        const last = db.prepare('SELECT * FROM chat_messages WHERE seq = ?').get(m.last) as MessageRow
        hits.conversations.push({ conversation_id: m.id, title: view.title, avatar: view.avatar, count: m.count, last_match: messageOf(last) })
      }
      return hits
    },

    searchIn(uid, conversationId, keyword) {
      requireMember(uid, conversationId)
      const word = keyword.trim().slice(0, 100).toLowerCase()
      if (!word) return []
      const rows = db
        .prepare(
          `SELECT * FROM chat_messages WHERE conversation_id = ? AND kind = 'text' AND instr(lower(body), ?) > 0
           ORDER BY seq DESC LIMIT ?`,
        )
        .all(conversationId, word, PAGE_MAX) as MessageRow[]
      // Newest match first, unlike history, and at most 100 with no sign of whether older ones
      // exist.
      return rows.map(messageOf)
    },

    // An open group takes the user in at once. Otherwise a request is stored and isPass is false,
    // with the member list left unchanged.
    joinGroup(uid, groupId, message) {
      if (typeof groupId !== 'string' || groupId.trim() === '' || groupId.length > 64) throw new ChatError('INVALID_PARAM', '请指定要加入的群')
      const group = db.prepare('SELECT id, open_join FROM chat_groups WHERE id = ?').get(groupId.trim()) as { id: string; open_join: number } | undefined
      if (!group) throw new ChatError('GROUP_NOT_FOUND', '群不存在或已解散')
      const conversationId = `group_${group.id}`
      if (memberRow(uid, conversationId)) throw new ChatError(10001, '你已经是群成员')
      const t = now()
      if (group.open_join) {
        db.prepare('INSERT INTO chat_members (conversation_id, cloud_uid, joined_at) VALUES (?, ?, ?)').run(conversationId, uid, t)
        // A request made while the group was still closed has no purpose once the user is a
        // member.
        db.prepare('DELETE FROM chat_group_requests WHERE group_id = ? AND cloud_uid = ?').run(group.id, uid)
        return { isPass: true }
      }
      const note = typeof message === 'string' ? message.slice(0, 200) : ''
      // A user has one request per group. Asking again replaces its text and time instead of
      // adding a second row.
      db.prepare(
        `INSERT INTO chat_group_requests (group_id, cloud_uid, message, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (group_id, cloud_uid) DO UPDATE SET message = excluded.message, created_at = excluded.created_at`,
      ).run(group.id, uid, note, t)
      return { isPass: false }
    },
  }
}
