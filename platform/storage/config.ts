import { configSlot } from '../config'

export interface StorageConfig {
  /** Put before every key, so that this app's values stay apart from other data of the origin. */
  keyPrefix: string
}

const config = configSlot<{ keyPrefix: string | null }>('storage', { keyPrefix: null })

export function configureStorage(options: StorageConfig): void {
  config.keyPrefix = options.keyPrefix
}

export function storageKeyPrefix(): string {
  // Without the app's prefix every read would miss the values stored before and a clear would empty
  // the whole origin: a missing configuration must not pass for an empty device.
  if (config.keyPrefix === null) throw new Error('storage used before configureStorage()')
  return config.keyPrefix
}
