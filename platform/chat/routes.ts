/*
 * Ties each chat path to its screen for the frame's router. Components are dynamic imports, so a
 * screen's module loads only when its loader is called, and shared path constants keep callers and
 * route entries in step.
 */
import type { RouteDef } from '../frame/types'

// The chat service's own screens: conversation list, chat, filtered history.
export const CHAT_ROUTES = {
  conversation: 'platform/chat/conversation',
  chat: 'platform/chat/chat',
  history: 'platform/chat/history',
} as const

export const chatRoutes: RouteDef[] = [
  { path: CHAT_ROUTES.conversation, component: () => import('./ConversationScreen.vue'), title: '', bar: 'platform', view: 'web' },
  { path: CHAT_ROUTES.chat, component: () => import('./ChatScreen.vue'), title: '', bar: 'platform', view: 'web', flags: { fixed: true } },
  { path: CHAT_ROUTES.history, component: () => import('./HistoryScreen.vue'), title: '', bar: 'platform', view: 'web' },
]
