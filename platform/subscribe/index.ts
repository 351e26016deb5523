// Service-message subscription by template id. Locally there is no message service to subscribe to,
// so every request completes at once.
export function requestSubscribeMessage(_options: { tmplIds: string[] }): Promise<{ errMsg: string }> {
  return Promise.resolve({ errMsg: 'ok' })
}
