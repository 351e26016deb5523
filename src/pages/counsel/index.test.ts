import { expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const handleChannelTask = vi.fn(() => Promise.resolve(false))
const shows: (() => void)[] = []
vi.mock('@/utils/channelTask', () => ({ handleChannelTask: () => handleChannelTask() }))
vi.mock('@platform/frame', () => ({ onShow: (fn: () => void) => shows.push(fn) }))

const { default: counselTab } = await import('./index.vue')

it('starts the channel task at the first show only, once its content is in place', () => {
  const w = mount(counselTab)
  expect(w.text()).toContain('Brisola')
  shows.forEach((fn) => fn())
  shows.forEach((fn) => fn())
  expect(handleChannelTask).toHaveBeenCalledTimes(1)
})
