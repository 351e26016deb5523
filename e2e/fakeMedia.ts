// Chromium's fake camera and microphone (a test pattern and a beep), granted without a prompt, and
// sound that plays without a tap: for the browser tests of calls, file by file.
import type { LaunchOptions } from '@playwright/test'
import config from '../playwright.config'

export const FAKE_MEDIA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required']

const base = (config.use?.launchOptions ?? {}) as LaunchOptions

/** The shared launch options with fake media devices added; use with `test.use({ launchOptions })`. */
export const fakeMediaLaunchOptions: LaunchOptions = { ...base, args: [...(base.args ?? []), ...FAKE_MEDIA_ARGS] }
