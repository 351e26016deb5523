// Client of the cloud-function space: identity token, cloud objects and cloud functions by name.
export interface CloudObjectOptions {
  /** false turns off the client's own loading indicator and error toast. */
  customUI?: boolean
}
export type CloudObject = Record<string, (...args: unknown[]) => Promise<unknown>>
export declare function initCloud(config: { spaceId: string; clientSecret: string; endpoint: string }): void
/** Proxy whose methods POST to the space: `<endpoint>/cloud/object/<name>/<method>`; answers the method's result, rejects with { errCode, errMsg }. */
export declare function importObject(name: string, options?: CloudObjectOptions): CloudObject
export declare function callFunction<T = unknown>(options: { name: string; data?: unknown }): Promise<{ result: T }>
export declare function database(): { collection(name: string): { add(record: Record<string, unknown>): Promise<{ id: string }> } }
/** Cloud identity kept in storage under uni_id_token and uni_id_token_expired. */
export declare function getCurrentUserInfo(): { uid: string | null; tokenExpired: number }
/** Listener run whenever a new cloud identity token is stored (login or refresh). */
export declare function onRefreshToken(fn: (e: { token: string; tokenExpired: number }) => void): void
/** Store a cloud identity token and its expiry (ms epoch) and tell the refresh listeners. */
export declare function setCloudToken(token: string, tokenExpired: number): void
/** Name of the identity cloud object and its two push-client-id methods. */
export declare const IDENTITY_OBJECT: 'brisola-id-co'
