/** Starts the chat service for the stored cloud identity; resolves when ready. */
export declare function startChat(): Promise<void>
/** Unread message count; listeners run at every change, and once at registration. */
export declare function getUnreadCount(): number
export declare function onUnreadCountChange(fn: (count: number) => void): () => void
