/*
 * Creates the base tables for users, login sessions, cloud tokens and push bindings, which later
 * migrations reference, index or alter.
 */
import type { Migration } from '../types'

/**
 * The phone index covers only rows with deleted = 0, so a number becomes free again once its user
 * is marked deleted. Null phones never collide. cloud_uid has no unique constraint, and one
 * cloud_uid may bind several push clients.
 */
export const coreMigrations: Migration[] = [
  {
    id: '001_core',
    up: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT,
        name TEXT,
        avatar TEXT,
        gender INTEGER,
        birthday TEXT,
        age INTEGER,
        extend TEXT,
        channel_code TEXT,
        channel_source TEXT,
        is_new_people INTEGER NOT NULL DEFAULT 0,
        cloud_uid TEXT NOT NULL,
        deleted INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX users_live_phone ON users(phone) WHERE deleted = 0;
      CREATE TABLE sessions (
        token TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        revoked INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE cloud_tokens (
        token TEXT PRIMARY KEY,
        cloud_uid TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE push_bindings (
        cloud_uid TEXT NOT NULL,
        push_client_id TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (cloud_uid, push_client_id)
      );
    `,
  },
]
