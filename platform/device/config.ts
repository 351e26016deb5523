import { configSlot } from '../config'

export interface DeviceConfig {
  /** The installed app's version name, which the system information reports. */
  appVersion: string
}

export const deviceConfig = configSlot<DeviceConfig>('device', { appVersion: '' })

export function configureDevice(options: Partial<DeviceConfig>): void {
  Object.assign(deviceConfig, options)
}
