/*
 * Adds the store for cloud collection records, kept as text in doc.
 */
import type { Migration } from '../types'

/**
 * Must follow 001_core, which creates the push_bindings table indexed here.
 */
export const cloudMigrations: Migration[] = [
  {
    id: '002_cloud',
    up: `
      CREATE TABLE cloud_docs (
        id TEXT PRIMARY KEY,
        collection TEXT NOT NULL,
        cloud_uid TEXT,
        doc TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX cloud_docs_collection ON cloud_docs(collection, created_at);
      CREATE INDEX push_bindings_client ON push_bindings(push_client_id);
    `,
  },
]
