// The one way server markup reaches the page: `v-safe-html` always sanitises what it is given, so a
// screen cannot forget to (the lint forbids `v-html`).
import DOMPurify from 'dompurify'
import type { Directive } from 'vue'

/** The markup with everything that could run script taken out; nothing (null, undefined) is empty. */
export function sanitizeHtml(value: unknown): string {
  return DOMPurify.sanitize(value === undefined || value === null ? '' : String(value))
}

/** `<div v-safe-html="markup"></div>`: the element's content is the sanitised markup, kept in step with it. */
export const vSafeHtml: Directive<HTMLElement, unknown> = {
  mounted(el, { value }) {
    el.innerHTML = sanitizeHtml(value)
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) el.innerHTML = sanitizeHtml(value)
  },
}
