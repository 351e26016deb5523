import type { Migration } from '../types'
import { SESSION_TTL_MS, tokenDigest } from '../../sessions'

export const securityMigrations: Migration[] = [
  {
    id: '090_session_digest',
    // Sessions keep a digest of their token and end 30 days after their login; live ones carry on.
    up: (db) => {
      // SQLite adds a NOT NULL column only with a non-null default; the 0 stands until the loop
      // below sets the real expiry.
      db.exec('ALTER TABLE sessions ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0')
      // Rows are addressed by `rowid` because the update rewrites the token itself.
      const rows = db.prepare('SELECT rowid AS id, token, created_at AS createdAt FROM sessions').all() as { id: number; token: string; createdAt: number }[]
      const update = db.prepare('UPDATE sessions SET token = ?, expires_at = ? WHERE rowid = ?')
      // Expiry counts from login, so a session older than `SESSION_TTL_MS` ends up already
      // expired. A second run would digest the digests.
      for (const row of rows) update.run(tokenDigest(row.token), row.createdAt + SESSION_TTL_MS, row.id)
    },
  },
  {
    id: '091_order_sequences',
    up: `
      CREATE TABLE order_sequences (
        prefix TEXT PRIMARY KEY,
        last INTEGER NOT NULL
      );
      CREATE TABLE sms_sends (
        phone TEXT NOT NULL,
        client TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_sends_phone ON sms_sends(phone, sent_at);
      CREATE INDEX sms_sends_client ON sms_sends(client, sent_at);
      CREATE INDEX cloud_docs_author ON cloud_docs(cloud_uid);
    `,
  },
  { id: '092_session_expiry', up: 'CREATE INDEX sessions_expiry ON sessions(expires_at)' },
  {
    id: '093_sms_tries_by_client',
    // Wrong tries void a code only for the address that made them; the code's own count stays unused.
    up: `
      CREATE TABLE sms_wrong_tries (
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        client TEXT NOT NULL,
        tries INTEGER NOT NULL,
        PRIMARY KEY (phone, purpose, client)
      );
      CREATE INDEX sms_sends_phone_client ON sms_sends(phone, client, sent_at);
    `,
  },
]
