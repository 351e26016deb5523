import type { Db } from './index'

export interface DemoGroup {
  id: string
  name: string
  openJoin: 0 | 1
  /** Phones of demo users who are members already. */
  members: string[]
}

// One group of each kind a join request meets: admitted at once, waiting for approval, a member already.
export const demoGroups: DemoGroup[] = [
  { id: 'demo-open', name: '情绪互助小组', openJoin: 1, members: [] },
  { id: 'demo-approval', name: '正念练习营', openJoin: 0, members: [] },
  { id: 'demo-member', name: '新手咨询交流群', openJoin: 1, members: ['13800138000'] },
]

const WELCOME = '欢迎加入新手咨询交流群，有问题可以在这里提问。'

/** Inserts the demo groups that are not there yet; the welcome message of the members' group counts as read. */
export function seedChat(db: Db, at = Date.now()): void {
  const uidOf = db.prepare('SELECT cloud_uid FROM users WHERE phone = ? AND deleted = 0').pluck()
  const host = db.prepare('SELECT uni_id FROM counselors ORDER BY id LIMIT 1').pluck().get() as string | undefined
  for (const group of demoGroups) {
    if (db.prepare('SELECT 1 FROM chat_groups WHERE id = ?').get(group.id)) continue
    db.prepare('INSERT INTO chat_groups (id, name, open_join, created_at) VALUES (?, ?, ?, ?)').run(group.id, group.name, group.openJoin, at)
    const conversation = `group_${group.id}`
    db.prepare("INSERT INTO chat_conversations (id, kind, group_id, updated_at) VALUES (?, 'group', ?, ?)").run(conversation, group.id, at)
    const members = group.members.map((phone) => uidOf.get(phone) as string | undefined).filter((uid): uid is string => !!uid)
    if (host) members.push(host)
    for (const uid of members) {
      db.prepare('INSERT OR IGNORE INTO chat_members (conversation_id, cloud_uid, joined_at) VALUES (?, ?, ?)').run(conversation, uid, at)
    }
    if (host && group.members.length) {
      const seq = db
        .prepare("INSERT INTO chat_messages (conversation_id, from_uid, client_msg_id, kind, body, created_at) VALUES (?, ?, ?, 'text', ?, ?)")
        .run(conversation, host, `seed-${group.id}`, WELCOME, at).lastInsertRowid
      db.prepare('UPDATE chat_conversations SET last_seq = ? WHERE id = ?').run(Number(seq), conversation)
    }
  }
}
