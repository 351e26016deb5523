import { configSlot } from '../config'

export interface CloudConfig {
  spaceId: string
  /** Client secret of the space. */
  clientSecret: string
  /** The space's address (scheme and host); empty for the page's own origin. */
  endpoint: string
  /** Name of the app's identity cloud object, which binds the push client id to the cloud identity. */
  identityObject: string
}

export const cloudConfig = configSlot<CloudConfig>('cloud', { spaceId: '', clientSecret: '', endpoint: '', identityObject: '' })

export function configureCloud(options: Partial<CloudConfig>): void {
  Object.assign(cloudConfig, options)
  cloudConfig.endpoint = cloudConfig.endpoint.replace(/\/+$/, '')
}
