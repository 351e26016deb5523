export interface PushMessage {
  type: 'receive' | 'click'
  data: unknown
}
/** The device's push client id (kept on the device); rejects when the push service is unreachable. */
export declare function getPushClientId(): Promise<{ cid: string }>
export declare function onPushMessage(fn: (msg: PushMessage) => void): void
export declare function offPushMessage(fn?: (msg: PushMessage) => void): void
