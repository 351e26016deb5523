// The frame as the order list tests see it: navigation recorded, the scroll hooks kept for the test to fire.
import { vi } from 'vitest'

export const hooks = { reachBottom: () => {}, pullDown: () => {} }

export const frame = {
  navigateTo: vi.fn(async (_o: { url: string }) => ({ errMsg: 'ok' })),
  stopPullDownRefresh: vi.fn(),
  onReachBottom: (fn: () => void) => (hooks.reachBottom = fn),
  onPullDownRefresh: (fn: () => void) => (hooks.pullDown = fn),
}
