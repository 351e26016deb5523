// The database's types, on their own so that the schema's parts and the ground floor can name them
// without importing the module that opens the database.
import type Database from 'better-sqlite3'

export type Db = Database.Database

export interface Migration {
  /** Unique and ordered: "NNN_name". */
  id: string
  up: string | ((db: Db) => void)
}
