import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives, type VNode } from 'vue'
import { mount } from '@vue/test-utils'

// The test DOM (happy-dom) is not one DOMPurify can clean reliably, so the sanitiser stands in here with
// a visible mark: what matters is that nothing reaches the element without passing through it.
const sanitize = vi.hoisted(() => vi.fn((dirty: string) => `[clean]${dirty.replace(/<script>.*?<\/script>/g, '')}`))
vi.mock('dompurify', () => ({ default: { sanitize } }))
const { sanitizeHtml, vSafeHtml } = await import('./safeHtml')

const host = (render: () => VNode) => mount(defineComponent({ setup: () => render }))

describe('v-safe-html', () => {
  it('shows only sanitised markup, on mounting and on every change, nothing as empty', async () => {
    const value = ref<unknown>('<p>说明</p><script>alert(1)</script>')
    const w = host(() => withDirectives(h('div'), [[vSafeHtml, value.value]]))
    expect(w.element.innerHTML).toBe('[clean]<p>说明</p>')
    for (const [next, shown] of [
      ['<b>b</b>', '[clean]<b>b</b>'],
      [null, '[clean]'],
      [undefined, '[clean]'],
      [42, '[clean]42'],
    ] as const) {
      value.value = next
      await nextTick()
      expect(w.element.innerHTML).toBe(shown)
    }
    // null and undefined reach the sanitiser as two separate empty strings: the directive compares
    // raw values, and null !== undefined, so it writes again.
    expect(sanitize.mock.calls.map(([dirty]) => dirty)).toEqual(['<p>说明</p><script>alert(1)</script>', '<b>b</b>', '', '', '42'])
  })

  it('leaves the content alone when the screen redraws for another reason', async () => {
    const other = ref(0)
    const w = host(() => h('section', [other.value, withDirectives(h('div'), [[vSafeHtml, '<i>x</i>']])]))
    // Mounting has already sanitised once; clearing the calls leaves only those of the redraw to
    // count.
    sanitize.mockClear()
    other.value++
    await nextTick()
    expect(sanitize).not.toHaveBeenCalled()
    expect(w.find('div').element.innerHTML).toBe('[clean]<i>x</i>')
    expect(sanitizeHtml('<i>y</i>')).toBe('[clean]<i>y</i>')
  })
})
