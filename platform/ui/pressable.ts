// Tap targets drawn as a block or a picture (where a button would change how the screen is drawn) still
// present themselves as controls: `v-pressable` gives the element a role (a button, unless it names its
// own), a place in the keyboard order and Enter / Space as a tap; `v-pressable="'名称'"` also names a
// control that has no text of its own, such as an icon.
import type { Directive } from 'vue'

function pressOnKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  if (event.target !== event.currentTarget) return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

export const vPressable: Directive<HTMLElement, string | undefined> = {
  mounted(el, { value }) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    if (value) el.setAttribute('aria-label', value)
    el.addEventListener('keydown', pressOnKey)
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) {
      if (value) el.setAttribute('aria-label', value)
      else el.removeAttribute('aria-label')
    }
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', pressOnKey)
  },
}
