/* eslint-disable vue/one-component-per-file -- the screens of these tests are written inline */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateTo, usePrepared, type Prepared, type Query, type RouteDef } from './index'
import { mountFrame } from './harness'
import { PREPARE_WAIT_MS } from './prepare'

/**
 * Shared by the tests below, because the one Detail component writes to it from setup and the
 * prepare mocks write to the same list; the order of its entries is what gets asserted.
 */
const log: string[] = []
let seen: Prepared<string> | null = null

const Detail = defineComponent({
  name: 'PreparedScreen',
  setup() {
    const prepared = usePrepared<string>()
    seen = prepared
    // Value comes before error, so a fulfilled answer logs "settled record 7" and a rejected one,
    // whose value stays undefined, logs "settled Error: broken".
    log.push(`setup:${prepared ? (prepared.settled ? `settled ${String(prepared.value ?? prepared.error)}` : 'pending') : 'none'}`)
    return () => h('div', { class: 'prepared-screen' })
  },
})

function routes(prepare?: (q: Query) => unknown): RouteDef[] {
  return [
    { path: 'tabs/a', component: () => Promise.resolve({ default: defineComponent({ render: () => h('div', 'A') }) }), title: 'A', bar: 'none', tabIndex: 0, flags: { entry: true } },
    { path: 'pages/detail', component: () => Promise.resolve(prepare ? { default: Detail, prepare } : { default: Detail }), title: 'D', bar: 'platform' },
  ]
}

let frame: Awaited<ReturnType<typeof mountFrame>> | null = null
afterEach(() => {
  frame?.destroy()
  frame = null
  log.length = 0
  seen = null
  // Restored here rather than in the test that fakes them, so a failed assertion there can't leave
  // later tests on fake timers.
  vi.useRealTimers()
})

describe('a screen module that prepares its opening', () => {
  it('is asked with the query before the screen is set up, and the screen is set up with the answer', async () => {
    const prepare = vi.fn((q: Query) => {
      log.push(`prepare:${q.id}`)
      return Promise.resolve(`record ${q.id}`)
    })
    frame = await mountFrame({ routes: routes(prepare) })
    await navigateTo({ url: '/pages/detail?id=7' })
    // The load sets the component only after untilPrepared resolves, so setup already finds the
    // answer settled.
    expect(log).toEqual(['prepare:7', 'setup:settled record 7'])
    expect(frame.el.querySelector('.prepared-screen')).not.toBeNull()
  })

  it('draws the screen without the answer once the wait is over, and hands the pending answer over', async () => {
    vi.useFakeTimers()
    let answer: (v: string) => void = () => {}
    frame = await mountFrame({ routes: routes(() => new Promise<string>((r) => (answer = r))) })
    // Not awaited yet: the push can't finish until the fake clock moves, so awaiting it here would
    // hang.
    const pushed = navigateTo({ url: '/pages/detail?id=7' })
    // With a wait of 300 ms this stops at 299; the last millisecond below fires the timeout.
    await vi.advanceTimersByTimeAsync(PREPARE_WAIT_MS - 1)
    expect(log).toEqual([])
    // meanwhile the screen below stays as it was: nothing of the new one is drawn
    expect(frame.el.querySelector('[data-route="pages/detail"]')).toBeNull()
    expect(frame.el.querySelector('[data-route="tabs/a"]')?.getAttribute('style')).not.toContain('display: none')
    await vi.advanceTimersByTimeAsync(1)
    await pushed
    expect(log).toEqual(['setup:pending'])
    answer('late')
    // The settling handler was attached in startPrepare, ahead of this await, so settled is
    // already true on the next line.
    await expect(seen?.promise).resolves.toBe('late')
    expect(seen?.settled).toBe(true)
  })

  it.each([
    ['throws', () => {
      // Thrown before any promise exists; startPrepare turns it into a rejected one, so both cases
      // end in the same log line.
      throw new Error('broken')
    }],
    ['rejects', () => Promise.reject(new Error('broken'))],
  ])('still opens the screen when prepare %s', async (_name, prepare) => {
    frame = await mountFrame({ routes: routes(prepare) })
    await navigateTo({ url: '/pages/detail?id=7' })
    expect(log).toEqual(['setup:settled Error: broken'])
  })

  it('gives a screen without prepare nothing', async () => {
    frame = await mountFrame({ routes: routes() })
    await navigateTo({ url: '/pages/detail?id=7' })
    expect(log).toEqual(['setup:none'])
  })
})
