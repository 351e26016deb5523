/*
 * Mounts a small screen that asks a modal question while it loads, and checks that the queued
 * answer decides between navigating on and showing a toast. The answer must be queued before
 * mounting, because the question is asked in the load hook. A case leaves its screen's destroy
 * function in a shared variable for the clean-up that follows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateTo, onLoad } from '../frame'
import { showModal, showToast } from '../ui'
import { mountScreen } from './mount'
import { answerNextModal, lastToast, modals, resetPlatform } from './index'

let destroy: (() => void) | undefined
afterEach(() => {
  destroy?.()
  // Cleared so that a later case whose mount fails does not destroy the same screen twice.
  destroy = undefined
  resetPlatform()
})

// The entry tab lies under a screen opened by address, as under a shared link.
// A screen that asks a question on load and goes on when the answer is yes.
const Asking = defineComponent({
  setup() {
    onLoad(async (query) => {
      const { confirm } = await showModal({ title: '提示', content: `打开 ${query.id}？` })
      if (!confirm) return showToast({ title: '已取消' })
      await navigateTo({ url: `/pages_counsel/counselor?id=${query.id}` })
    })
    return () => h('div', { class: 'asking' }, 'asking')
  },
})

describe('mountScreen', () => {
  it.each([
    [true, ['pages/counsel/index', 'pages_my/setting/index', 'pages_counsel/counselor'], undefined],
    [false, ['pages/counsel/index', 'pages_my/setting/index'], '已取消'],
  ])('opens the screen with its query; modal answered %s', async (confirm, pages, toast) => {
    answerNextModal(confirm)
    const screen = await mountScreen('pages_my/setting/index', Asking, { query: { id: '3' } })
    destroy = screen.destroy
    expect(screen.el.querySelector('.asking')).not.toBeNull()
    await expect.poll(() => screen.pages()).toEqual(pages)
    expect(modals()[0].content).toBe('打开 3？')
    // With confirm true no toast is raised, so the optional chain yields the undefined that row
    // expects.
    expect(lastToast()?.title).toBe(toast)
    if (confirm) expect(screen.top()).toEqual({ route: 'pages_counsel/counselor', query: { id: '3' } })
  })
})
