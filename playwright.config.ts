import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'

function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim() || undefined
  } catch {
    return undefined
  }
}

// Every worker starts its own backends (e2e/backend.ts), so the files run side by side. A fixed count,
// not a share of the cores, so that a run loads the machine the same way wherever it runs; E2E_WORKERS
// sets another.
const workers = Number(process.env.E2E_WORKERS || 6)

const launchOptions = {
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
}

// Calls need Chromium's fake camera and microphone (a test pattern and a beep), granted without a
// prompt, and sound that plays without a tap. Their files are a project of their own, listed first:
// they take longest, so they start first and the other files fill the workers around them.
const CALL_FILES = ['**/call.e2e.ts', '**/counsel-orders.e2e.ts']
const FAKE_MEDIA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required']

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers,
  reporter: [['list']],
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    launchOptions,
  },
  projects: [
    { name: 'calls', testMatch: CALL_FILES, use: { launchOptions: { ...launchOptions, args: [...launchOptions.args, ...FAKE_MEDIA_ARGS] } } },
    { name: 'app', testIgnore: CALL_FILES },
  ],
})
