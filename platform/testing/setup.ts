import { vi } from 'vitest'

// Set-up of every unit and component test. The app is served from its backend's own origin, but tests
// start servers on free ports, which the test page sees as other origins; a browser would ask them for
// CORS headers (and the page's time-outs would have to outlast the preflight), which a same-origin
// backend never needs to send.
const happy = (globalThis as { happyDOM?: { settings: { fetch: { disableSameOriginPolicy: boolean } } } }).happyDOM
if (happy) happy.settings.fetch.disableSameOriginPolicy = true

// A wait polls until its condition holds, so a pass costs no more than the condition takes; the
// library's one second is shorter than a screen's first lazy import when the whole suite runs in
// parallel on a loaded machine, and such a wait then fails although nothing is wrong. `expect.poll`
// takes the same bound from the config.
const WAIT_MS = 10_000
const guarded = vi as typeof vi & { __waitDefault?: true }
if (!guarded.__waitDefault) {
  const waitFor = vi.waitFor.bind(vi)
  guarded.waitFor = ((callback, options) =>
    waitFor(callback, typeof options === 'number' ? options : { timeout: WAIT_MS, ...options })) as typeof vi.waitFor
  guarded.__waitDefault = true
}
