/*
 * Mounts a span carrying the directive into the document, then reads its attributes and counts the
 * clicks that key presses cause. Each test builds its own control, so click counts start at zero.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { vPressable } from './pressable'

function control(attrs: Record<string, string> = {}, name?: string) {
  const onClick = vi.fn()
  const w = mount(
    defineComponent(() => () =>
      h('div', [withDirectives(h('span', { ...attrs, onClick }, [h('i', { class: 'inner' })]), [[vPressable, name]])]),
    ),
    { attachTo: document.body },
  )
  return { el: w.find('span').element as HTMLElement, inner: w.find('.inner').element as HTMLElement, onClick, w }
}
/**
 * Bubbling matters: a key sent to the inner element reaches the span's listener, so only the
 * directive's comparison of target and currentTarget can keep it from tapping.
 */
const key = (el: HTMLElement, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))

describe('v-pressable', () => {
  it('makes a button of the element: role, keyboard place, and a name only when given', () => {
    const plain = control()
    expect([plain.el.getAttribute('role'), plain.el.tabIndex, plain.el.getAttribute('aria-label')]).toEqual(['button', 0, null])
    const icon = control({}, '清除')
    expect(icon.el.getAttribute('aria-label')).toBe('清除')
    // Both attributes are already on the element when the directive's mounted hook runs, so its
    // defaults, button and 0, must not replace them.
    const tab = control({ role: 'tab', tabindex: '-1' })
    expect([tab.el.getAttribute('role'), tab.el.tabIndex]).toEqual(['tab', -1])
  })

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('the key %j taps it %d time(s)', (k, taps) => {
    const c = control()
    key(c.el, k)
    expect(c.onClick).toHaveBeenCalledTimes(taps)
  })

  it('a key meant for something inside it is left alone, and no key taps it once it is gone', () => {
    const c = control()
    key(c.inner, 'Enter')
    expect(c.onClick).not.toHaveBeenCalled()
    // The test still holds the detached span, so a keydown listener left on it would run for the
    // next key.
    c.w.unmount()
    key(c.el, 'Enter')
    expect(c.onClick).not.toHaveBeenCalled()
  })
})
