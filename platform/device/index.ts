export interface SystemInfo {
  platform: 'ios' | 'android' | 'web'
  osName: 'ios' | 'android'
  model: string
  system: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
  appVersion: string
}
export declare function getSystemInfo(): Promise<SystemInfo>
export declare function getSystemInfoSync(): SystemInfo
export declare function vibrateLong(): void
export declare function setAppBadge(count: number): void
/** Whether app notifications are on (browser: Notification permission "granted"). */
export declare function isNotificationEnabled(): boolean
/** Opens the system's notification settings for the app (browser: asks for the permission). */
export declare function openAppNotificationSettings(): Promise<void>
export type PermissionName = 'camera' | 'microphone' | 'storage'
/** 1 granted, 0 denied once, -1 denied for good. */
export declare function requestPermission(name: PermissionName): Promise<1 | 0 | -1>
