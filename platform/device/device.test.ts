/*
 * Derives system information from stubbed user agents and follows the permission explanation
 * popup, with the device system and permission answers preset through the testing helpers.
 * Platform state is reset before each test and stubbed globals are undone afterwards, so a forced
 * system or refusal does not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { getSystemInfoSync, hidePermissionExplain, isPermissionExplainShown, requestPermissionExplained, showPermissionExplain } from './index'
import { resetPlatform, setDeviceOs, setPermission } from '../testing'

const TEXT = { title: '相机权限使用说明', content: '用于拍摄头像' }

beforeEach(() => resetPlatform())
afterEach(() => vi.unstubAllGlobals())

describe('device', () => {
  // The X11 agent names neither Android nor a version: unforced it falls back to plain 'iOS', and
  // forced to Android it gives 'Android' with no number.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', null, 'ios', 'iOS 17.2'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A)', null, 'android', 'Android 14'],
    ['Mozilla/5.0 (X11; Linux x86_64)', null, 'ios', 'iOS'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'android', 'android', 'Android'],
  ] as const)('user agent %s with forced os %s is %s', (ua, forced, osName, system) => {
    vi.stubGlobal('navigator', { userAgent: ua })
    if (forced) setDeviceOs(forced)
    const info = getSystemInfoSync()
    expect(info).toMatchObject({ osName, platform: osName, system })
  })

  it('shows the explanation only on Android, and only while the system asks', async () => {
    setDeviceOs('android')
    setPermission('camera', -1)
    // Left unawaited on purpose: the popup state is set before the function's first await, so it
    // can be read while the request is pending, and the finally block clears it before the promise
    // settles.
    const pending = requestPermissionExplained('camera', TEXT)
    expect(isPermissionExplainShown()).toBe(true)
    expect(await pending).toBe(-1)
    expect(isPermissionExplainShown()).toBe(false)

    setDeviceOs('ios')
    const onIos = requestPermissionExplained('camera', TEXT)
    expect(isPermissionExplainShown()).toBe(false)
    expect(await onIos).toBe(-1)
  })

  it('draws the explanation at the top of the screen until hidden', async () => {
    showPermissionExplain(TEXT)
    await nextTick()
    expect(document.querySelector('.permission-explain__title')?.textContent).toBe(TEXT.title)
    expect(document.querySelector('.permission-explain__content')?.textContent).toBe(TEXT.content)
    hidePermissionExplain()
    await vi.waitFor(() => expect(document.querySelector('.permission-explain')).toBeNull())
  })
})
