// What the backend keeps in its data folder (DATA_DIR). The folder may be one the user also keeps other
// things in, or set wrongly, so a fresh start removes these entries by name and leaves the rest alone.
// Whatever the backend starts to keep there is added to `keptInDataFolder`.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { BackendConfig } from './config'
import { SECRETS_FILE } from './secrets'

type FolderConfig = Pick<BackendConfig, 'dataDir' | 'dbFile'>

/** The uploaded pictures, user avatars and chat images alike. */
export const uploadsFolder = (config: Pick<BackendConfig, 'dataDir'>): string => join(config.dataDir, 'uploads')

/** The database with the files SQLite keeps beside it, the uploads folder and the generated keys. */
export function keptInDataFolder(config: FolderConfig): string[] {
  const database = config.dbFile === ':memory:' ? [] : ['', '-wal', '-shm', '-journal'].map((end) => `${config.dbFile}${end}`)
  return [...database, uploadsFolder(config), join(config.dataDir, SECRETS_FILE)]
}

/** Removes what the backend keeps in its data folder, so it starts with a fresh demo database. */
export function clearDataFolder(config: FolderConfig): void {
  for (const entry of keptInDataFolder(config)) rmSync(entry, { recursive: true, force: true })
}
