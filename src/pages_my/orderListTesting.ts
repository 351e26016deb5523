// The frame as the order list tests see it: navigation recorded, the page hooks kept for the test to fire.
import { vi } from 'vitest'

export const hooks = {
  reachBottom: () => {},
  pullDown: () => {},
  load: (_query: Record<string, string>) => {},
  show: () => {},
}

export const frame = {
  navigateTo: vi.fn(async (_o: { url: string }) => ({ errMsg: 'ok' })),
  switchTab: vi.fn(async (_o: { url: string }) => ({ errMsg: 'ok' })),
  stopPullDownRefresh: vi.fn(),
  onReachBottom: (fn: () => void) => (hooks.reachBottom = fn),
  onPullDownRefresh: (fn: () => void) => (hooks.pullDown = fn),
  onLoad: (fn: (query: Record<string, string>) => void) => (hooks.load = fn),
  onShow: (fn: () => void) => (hooks.show = fn),
}
