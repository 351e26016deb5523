// The chat service: a client of the cloud space's chat store, its state, and its views. Its screens
// (conversation list, chat, filtered history) are registered in ./routes.
export {
  chatState,
  currentUserTokenExpired,
  groupJoinCollection,
  holdOpen,
  invokeExtension,
  isChatStarted,
  listedConversations,
  loadMoreConversations,
  lookUp,
  markRead,
  onInitialDataLoaded,
  registerExtension,
  search,
  searchIn,
  setHidden,
  setPinned,
  setTabBarBadge,
  startChat,
  stopChat,
  unreadTotal,
  type ChatConversation,
  type ChatFailure,
  type ChatMessage,
  type ChatOptions,
  type ChatTarget,
  type SearchHits,
} from './service'
export { CHAT_ROUTES } from './routes'
export { configureChat, type ChatConfig } from './config'
export { default as ChatConversationList } from './ChatConversationList.vue'
export { default as ChatFilteredList } from './ChatFilteredList.vue'
