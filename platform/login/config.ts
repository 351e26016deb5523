import { configSlot } from '../config'

export interface LoginConfig {
  /** Where the carrier's stand-in answers (scheme and host); empty for the page's own origin. */
  carrierBaseUrl: string
  /** The app's name, as the authorisation view shows it. */
  appName: string
}

export const loginConfig = configSlot<LoginConfig>('login', { carrierBaseUrl: '', appName: '' })

export function configureLogin(options: Partial<LoginConfig>): void {
  Object.assign(loginConfig, options)
  loginConfig.carrierBaseUrl = loginConfig.carrierBaseUrl.replace(/\/+$/, '')
}
