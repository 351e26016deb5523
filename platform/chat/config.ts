import { configSlot } from '../config'

export interface ChatConfig {
  /** The app's login screen (a route path from the root), where a chat screen opened without a login goes. */
  loginUrl: string
}

export const chatConfig = configSlot<ChatConfig>('chat', { loginUrl: '' })

export function configureChat(options: Partial<ChatConfig>): void {
  Object.assign(chatConfig, options)
}
