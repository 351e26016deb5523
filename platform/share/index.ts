/** Opens the customer-service chat (locally: the link in a new window) and resolves with the result. */
export declare function openCustomerServiceChat(options: { corpid: string; url: string }): Promise<{ errMsg: string }>
