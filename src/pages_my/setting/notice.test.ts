/*
 * Checks how three notification switches combine the system permission with the stored
 * noticeSwitch record. The first switch is set from the system on each show, whatever was stored,
 * while the other two come from storage and default to on. Show handlers are collected by a mocked
 * onShow and run by hand, which lets a test imitate a return from the system settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetPlatform, setNotificationsEnabled } from '@platform/testing'
import { getStorageSync, setStorageSync } from '@platform/storage'

const shows = vi.hoisted(() => [] as (() => void)[])
vi.mock('@platform/frame', () => ({ onShow: (fn: () => void) => shows.push(fn) }))
const openSettings = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@platform/device', async (importOriginal) => ({ ...(await importOriginal<object>()), openAppNotificationSettings: openSettings }))

const Notice = (await import('./notice.vue')).default

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  // Emptied in place because the mocked onShow pushes into this same array; otherwise handlers of
  // screens mounted by earlier tests would run again.
  shows.length = 0
})
// Covers a test that fails between switching to fake timers and back, so that the next one does
// not inherit a stopped clock.
afterEach(() => vi.useRealTimers())

async function screen() {
  const w = mount(Notice)
  const show = async () => {
    for (const fn of shows) fn()
    await flushPromises()
  }
  await show()
  const switches = () => w.findAll('.van-switch').map((s) => s.classes().includes('van-switch--on'))
  return { w, show, switches, toggle: (i: number) => w.findAll('.van-switch')[i].trigger('click') }
}

describe('notification switches', () => {
  it.each([
    ['allowed, nothing stored', true, undefined, [true, true, true]],
    ['forbidden, nothing stored', false, undefined, [false, true, true]],
    ['allowed, main stored off', true, { mainSwitch: false, serviceSwitch: false, msgSwitch: true }, [true, false, true]],
    ['forbidden, main stored on', false, { mainSwitch: true, serviceSwitch: true, msgSwitch: false }, [false, true, false]],
  ])('%s shows %j and stores nothing', async (_case, enabled, stored, expected) => {
    setNotificationsEnabled(enabled)
    if (stored) setStorageSync('noticeSwitch', stored)
    const { switches } = await screen()
    expect(switches()).toEqual(expected)
    // A key that was never stored reads as an empty string, hence the fallback.
    expect(getStorageSync('noticeSwitch')).toEqual(stored ?? '')
  })

  it('turning the main switch on without permission opens the system settings and snaps back', async () => {
    setNotificationsEnabled(false)
    const { switches, toggle, show } = await screen()
    // Switched on only now, after the screen has mounted and flushed its promises on real timers.
    vi.useFakeTimers()
    await toggle(0)
    expect(openSettings).toHaveBeenCalledTimes(1)
    // The switch first follows the tap, then falls back to off within the 100 ms advanced below.
    expect(switches()[0]).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(switches()[0]).toBe(false)
    vi.useRealTimers()
    // back from the system settings with notifications allowed
    setNotificationsEnabled(true)
    await show()
    expect(switches()[0]).toBe(true)
  })

  it('stores every change, and the next show sets the main switch from the system again', async () => {
    setNotificationsEnabled(true)
    const { switches, toggle, show } = await screen()
    await toggle(0)
    await toggle(1)
    // The second switch starts on, so one tap stores false; the untouched third is written too,
    // with its default of true.
    expect(getStorageSync('noticeSwitch')).toEqual({ mainSwitch: false, serviceSwitch: false, msgSwitch: true })
    expect(openSettings).not.toHaveBeenCalled()
    await show()
    expect(switches()).toEqual([true, false, true])
  })
})
