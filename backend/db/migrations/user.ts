/*
 * Creates the tables for SMS codes and user profiles, and an index on sessions by user. The key on
 * phone and purpose leaves room for one code per pair, so a new code has to overwrite the old row.
 */
import type { Migration } from '../types'

export const userMigrations: Migration[] = [
  {
    id: '010_user',
    up: `
      CREATE TABLE sms_codes (
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (phone, purpose)
      );
      CREATE TABLE user_profiles (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        profile TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
    `,
  },
]
