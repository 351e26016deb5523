export type Listener = (...args: unknown[]) => void
export declare function $on(name: string, fn: Listener): void
export declare function $once(name: string, fn: Listener): void
/** Without fn removes every listener of the name. */
export declare function $off(name: string, fn?: Listener): void
export declare function $emit(name: string, ...args: unknown[]): void
/** The app's global data record (one object for the life of the app). */
export declare function getGlobalData(): Record<string, unknown>
/** Replaces the global data with a fresh record (at launch). */
export declare function setGlobalData(data: Record<string, unknown>): void
