import { configSlot } from '../config'

/** How long the sheet waits for the gateway, as long as a business-server call: then the payment has failed. */
export const DEFAULT_GATEWAY_TIMEOUT_MS = 10000

export interface PayConfig {
  /** Where the payment gateway lives (scheme and host); empty for the page's own origin. */
  gatewayBaseUrl: string
  timeoutMs?: number
}

export const payConfig = configSlot('pay', { gatewayBaseUrl: '', timeoutMs: DEFAULT_GATEWAY_TIMEOUT_MS })

export function configurePay(options: PayConfig): void {
  payConfig.gatewayBaseUrl = options.gatewayBaseUrl.replace(/\/+$/, '')
  if (options.timeoutMs !== undefined && options.timeoutMs > 0) payConfig.timeoutMs = options.timeoutMs
}
