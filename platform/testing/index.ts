// Helpers for component tests: what toasts, loading, modals and action sheets did, answers for the
// next modal, action sheet or image pick, push messages, and a clean device.
import { recorder, type ImagePickAnswer, type UiRecord } from './recorder'
import { dispatchPushMessage, setPushAvailable, stopPush, type PushMessage } from '../push'
import { clearStorageSync, setStorageSync, removeStorageSync } from '../storage'
import { currentOverlay, hideLoading, hideToast } from '../ui'
import type { PermissionName } from '../device'

export type { UiRecord, ImagePickAnswer } from './recorder'

/** Everything the ui services did since the last clear, oldest first. */
export function uiLog(): readonly UiRecord[] {
  return recorder.log
}

export function clearUiLog(): void {
  recorder.log.length = 0
}

/** The toasts shown since the last clear. */
export function toasts(): Extract<UiRecord, { kind: 'toast' }>[] {
  return recorder.log.filter((e): e is Extract<UiRecord, { kind: 'toast' }> => e.kind === 'toast')
}

export function lastToast(): Extract<UiRecord, { kind: 'toast' }> | undefined {
  return toasts().at(-1)
}

/** The message shares raised since the last clear. */
export function shares(): Extract<UiRecord, { kind: 'share' }>[] {
  return recorder.log.filter((e): e is Extract<UiRecord, { kind: 'share' }> => e.kind === 'share')
}

/** The modals shown since the last clear. */
export function modals(): Extract<UiRecord, { kind: 'modal' }>[] {
  return recorder.log.filter((e): e is Extract<UiRecord, { kind: 'modal' }> => e.kind === 'modal')
}

/** The loading indicators shown since the last clear. */
export function loadings(): Extract<UiRecord, { kind: 'loading' }>[] {
  return recorder.log.filter((e): e is Extract<UiRecord, { kind: 'loading' }> => e.kind === 'loading')
}

/** What the shared toast/loading overlay shows now. */
export function overlay(): 'toast' | 'loading' | null {
  return currentOverlay()
}

/** The next modal answers at once with confirm (true), cancel (false) or a dismissal without a button,
 * without being drawn. */
export function answerNextModal(answer: boolean | 'dismiss'): void {
  recorder.modalAnswers.push(answer === 'dismiss' ? { confirm: false, cancel: false } : { confirm: answer })
}

/** The next action sheet answers at once with the item's index, or 'cancel'. */
export function answerNextActionSheet(answer: number | 'cancel'): void {
  recorder.sheetAnswers.push(answer === 'cancel' ? null : answer)
}

/** The next image picker answers at once with these files, or is cancelled. */
export function answerNextImagePick(answer: ImagePickAnswer): void {
  recorder.imageAnswers.push(answer)
}

/** Hands a message to the push listeners, as if the push service had delivered it. */
export function deliverPush(msg: PushMessage): void {
  dispatchPushMessage(msg)
}

/** Makes the push service unreachable (getPushClientId fails) or reachable again. */
export function setPushServiceAvailable(value: boolean): void {
  setPushAvailable(value)
}

/** The number one-click login finds on the device; null for a device without one. */
export function setDevicePhone(phone: string | null): void {
  if (phone) setStorageSync('__device_phone', phone)
  else removeStorageSync('__device_phone')
}

export function setDeviceOs(os: 'ios' | 'android'): void {
  setStorageSync('__device_os', os)
}

/** What requestPermission(name) answers: 1 granted, 0 refused, -1 refused for good. */
export function setPermission(name: PermissionName, value: 1 | 0 | -1): void {
  setStorageSync(`__permission_${name}`, value)
}

export function setNotificationsEnabled(value: boolean): void {
  setStorageSync('__notification_enabled', value)
}

/** Empties the app's storage (the device's stand-in settings included). */
export function resetStorage(): void {
  clearStorageSync()
}

/** A clean platform between tests: storage, ui log and queued answers, overlay, push connection. */
export function resetPlatform(): void {
  resetStorage()
  clearUiLog()
  recorder.modalAnswers.length = 0
  recorder.sheetAnswers.length = 0
  recorder.imageAnswers.length = 0
  hideLoading()
  hideToast()
  clearUiLog()
  stopPush()
  setPushAvailable(true)
}
