// System and device information, vibration, runtime permissions with their explanation popup, the
// app-icon badge and the notification settings, from the browser.
//
// Storage keys that set the stand-in up (for tests and demos):
//   "__device_os"           "android" makes the device an Android phone
//   "__permission_<name>"   0 or -1 makes requestPermission(name) answer that refusal
//   "__notification_enabled" true/false overrides the browser's notification permission
import { createApp, reactive } from 'vue'
import { getStorageSync, setStorageSync } from '../storage'
import { deviceConfig } from './config'
import PermissionExplainView from './PermissionExplainView.vue'

export { configureDevice, type DeviceConfig } from './config'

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
  /** Version of the installed resource package (pages and scripts); the app's own version here. */
  appWgtVersion: string
  /** A random id made once for this browser. */
  deviceId: string
}

function userAgent(): string {
  return typeof navigator !== 'undefined' ? navigator.userAgent : ''
}

function osName(): 'ios' | 'android' {
  const forced = getStorageSync('__device_os')
  if (forced === 'android') return 'android'
  if (forced === 'ios') return 'ios'
  return /Android/i.test(userAgent()) ? 'android' : 'ios'
}

function osVersion(os: 'ios' | 'android'): string {
  const ua = userAgent()
  const m = os === 'android' ? /Android\s+([\d.]+)/i.exec(ua) : /OS\s+([\d_]+)\s+like Mac/i.exec(ua)
  return m ? m[1].replace(/_/g, '.') : ''
}

function deviceId(): string {
  const kept = getStorageSync<string>('__device_id')
  if (typeof kept === 'string' && kept) return kept
  const id = (globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random()}`).replace(/-/g, '')
  setStorageSync('__device_id', id)
  return id
}

export function getSystemInfoSync(): SystemInfo {
  const os = osName()
  const version = osVersion(os)
  const ua = userAgent()
  const model = os === 'android' ? (/;\s*([^;)]+)\s+Build\//.exec(ua)?.[1] ?? 'Android') : /iPad/.test(ua) ? 'iPad' : 'iPhone'
  // The app stands in for a phone app: the platform is the phone's system, whose services this
  // module offers (notification settings, permissions).
  return {
    platform: os,
    osName: os,
    model,
    system: `${os === 'android' ? 'Android' : 'iOS'}${version ? ' ' + version : ''}`,
    windowWidth: typeof window !== 'undefined' ? window.innerWidth : 375,
    windowHeight: typeof window !== 'undefined' ? window.innerHeight : 667,
    statusBarHeight: 0,
    pixelRatio: typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1,
    appVersion: deviceConfig.appVersion,
    appWgtVersion: deviceConfig.appVersion,
    deviceId: deviceId(),
  }
}

export function getSystemInfo(): Promise<SystemInfo> {
  return new Promise((resolve, reject) => {
    try {
      resolve(getSystemInfoSync())
    } catch (err) {
      reject({ errMsg: `getSystemInfo:fail ${err instanceof Error ? err.message : String(err)}` })
    }
  })
}

/** One long vibration; false when the device has none or the browser refused it (no user gesture yet, a setting). */
export function vibrateLong(): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return false
  return navigator.vibrate(400)
}

type BadgeNavigator = Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }

export function setAppBadge(count: number): void {
  if (typeof navigator === 'undefined') return
  const nav = navigator as BadgeNavigator
  // a badge the browser refuses (not installed as an app) is no failure of the caller
  const done = count > 0 ? nav.setAppBadge?.(count) : (nav.clearAppBadge?.() ?? nav.setAppBadge?.(0))
  done?.catch(() => undefined)
}

/** Whether app notifications are on (browser: Notification permission "granted"). */
export function isNotificationEnabled(): boolean {
  const forced = getStorageSync('__notification_enabled')
  if (typeof forced === 'boolean') return forced
  return typeof Notification !== 'undefined' && Notification.permission === 'granted'
}

/** Opens the system's notification settings for the app (browser: asks for the permission). */
export async function openAppNotificationSettings(): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return
  try {
    await Notification.requestPermission()
  } catch {
    // the browser may refuse to ask outside a user gesture; the settings screen just stays as it is
  }
}

export type PermissionName = 'camera' | 'microphone' | 'storage'

/** 1 granted, 0 denied once, -1 denied for good. */
export async function requestPermission(name: PermissionName): Promise<1 | 0 | -1> {
  const forced = getStorageSync(`__permission_${name}`)
  if (forced === 0 || forced === -1 || forced === 1) return forced
  // a browser asks for camera and microphone itself when they are first used
  return 1
}

// The explanation popup: one at a time, at the top of the screen.
const explain = reactive({ visible: false, title: '', content: '' })
let explainMounted = false

function mountExplain(): void {
  if (explainMounted || typeof document === 'undefined') return
  explainMounted = true
  const host = document.createElement('div')
  host.className = 'platform-permission-explain-host'
  document.body.appendChild(host)
  createApp(PermissionExplainView, { state: explain }).mount(host)
}

/** Shows why the app asks for a permission, while the system's own request is on screen. */
export function showPermissionExplain(options: { title: string; content: string }): void {
  mountExplain()
  explain.title = options.title
  explain.content = options.content
  explain.visible = true
}

export function hidePermissionExplain(): void {
  explain.visible = false
}

/** Whether the explanation popup is showing (for tests). */
export function isPermissionExplainShown(): boolean {
  return explain.visible
}

/**
 * Asks for a permission the way the phone app does: on Android the explanation shows at the top while
 * the system asks; elsewhere the system is asked alone.
 */
export async function requestPermissionExplained(name: PermissionName, text: { title: string; content: string }): Promise<1 | 0 | -1> {
  const android = osName() === 'android'
  if (android) showPermissionExplain(text)
  try {
    return await requestPermission(name)
  } finally {
    if (android) hidePermissionExplain()
  }
}
