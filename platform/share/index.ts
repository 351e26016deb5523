// Sharing out of the app. The customer-service chat is a web page of its own: locally it opens in a
// new window, as the chat app would open over this one on a phone.

/** Opens the customer-service chat (locally: the link in a new window) and resolves with the result. */
export function openCustomerServiceChat(options: { corpid: string; url: string }): Promise<{ errMsg: string }> {
  if (!options.url) return Promise.reject({ errMsg: 'openCustomerServiceChat:fail url is empty' })
  let opened: Window | null
  try {
    // not "noopener": with it window.open always answers null and a blocked popup could not be told apart
    opened = typeof window !== 'undefined' ? window.open(options.url, '_blank') : null
  } catch {
    opened = null
  }
  if (!opened) return Promise.reject({ errMsg: 'openCustomerServiceChat:fail' })
  try {
    opened.opener = null
  } catch {
    // some browsers keep the property read-only; the page then keeps its opener
  }
  return Promise.resolve({ errMsg: 'openCustomerServiceChat:ok' })
}
