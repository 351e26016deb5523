import type { RouteDef } from '../frame/types'

// The chat service's own screens: conversation list, one-to-one chat, filtered history.
export const CHAT_ROUTES = {
  conversation: 'platform/chat/conversation',
  chat: 'platform/chat/chat',
  history: 'platform/chat/history',
} as const

const view = () => import('./ChatServiceScreen.vue')

export const chatRoutes: RouteDef[] = [
  { path: CHAT_ROUTES.conversation, component: view, title: '', bar: 'platform', view: 'web' },
  { path: CHAT_ROUTES.chat, component: view, title: '', bar: 'platform', view: 'web' },
  { path: CHAT_ROUTES.history, component: view, title: '', bar: 'platform', view: 'web' },
]
