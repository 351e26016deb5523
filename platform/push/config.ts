import { configSlot } from '../config'

export interface PushConfig {
  /** The push service's WebSocket address; empty when the device has no push service. */
  endpoint: string
}

export const pushConfig = configSlot<PushConfig>('push', { endpoint: '' })

export function configurePush(options: Partial<PushConfig>): void {
  Object.assign(pushConfig, options)
}
