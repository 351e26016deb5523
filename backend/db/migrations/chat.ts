/*
 * Creates the chat tables: groups, conversations, their members, messages and requests to join a
 * group. Single and group chats share the conversation, member and message tables, and group_id
 * stays null where no group is linked. Unread count, hidden and pinned are kept per member, so one
 * person's view does not change another's.
 */
import type { Migration } from '../types'

/**
 * AUTOINCREMENT never hands out a seq again, even after the newest message is deleted. UNIQUE
 * (from_uid, client_msg_id) spans all conversations: a resend with the same id is refused, and so
 * is that id from the same sender in another chat. A person has at most one stored request per
 * group.
 */
export const chatMigrations: Migration[] = [
  {
    id: '170_chat',
    up: `
      CREATE TABLE chat_groups (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        -- 1: a join request is admitted at once; 0: it waits for the group's admin
        open_join INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      -- "single_<digest of both cloud uids>" or "group_<group id>"
      CREATE TABLE chat_conversations (
        id TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('single', 'group')),
        group_id TEXT REFERENCES chat_groups(id),
        last_seq INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE chat_members (
        conversation_id TEXT NOT NULL REFERENCES chat_conversations(id),
        cloud_uid TEXT NOT NULL,
        unread INTEGER NOT NULL DEFAULT 0,
        hidden INTEGER NOT NULL DEFAULT 0,
        pinned INTEGER NOT NULL DEFAULT 0,
        joined_at INTEGER NOT NULL,
        PRIMARY KEY (conversation_id, cloud_uid)
      );
      CREATE INDEX chat_members_uid ON chat_members(cloud_uid);
      -- seq is the server's order of every message; a client message id is stored once per sender.
      CREATE TABLE chat_messages (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        conversation_id TEXT NOT NULL REFERENCES chat_conversations(id),
        from_uid TEXT NOT NULL,
        client_msg_id TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('text', 'image')),
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (from_uid, client_msg_id)
      );
      CREATE INDEX chat_messages_conversation ON chat_messages(conversation_id, seq);
      CREATE TABLE chat_group_requests (
        group_id TEXT NOT NULL REFERENCES chat_groups(id),
        cloud_uid TEXT NOT NULL,
        message TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        PRIMARY KEY (group_id, cloud_uid)
      );
    `,
  },
]
