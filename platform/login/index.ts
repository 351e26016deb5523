// One-click carrier login. Locally the device's number is a setting of the stand-in
// (VITE_DEVICE_PHONE, or the storage key __device_phone); without one it answers "not available".
export interface UniverifyResult {
  /** Token of the carrier check and the open id that the business server exchanges for a session. */
  access_token: string
  openid: string
}
export interface LoginError {
  errCode: number | string
  errMsg: string
}
export declare function preLogin(options: { provider: 'univerify' }): Promise<void>
/** Shows the full-screen authorisation view; resolves with the carrier's result when the user authorises; rejects with LoginError (errCode 30002 "use another way", 30003 closed, 30005 not available). */
export declare function login(options: { provider: 'univerify'; univerifyStyle?: Record<string, unknown> }): Promise<{ authResult: UniverifyResult }>
export declare function closeAuthView(): void
