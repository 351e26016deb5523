/*
 * Checks when a tab named in `hiddenTabs` is set up, loaded and shown, at start and after a
 * relaunch. The screens write their setup and hook calls to one shared log, and the tests compare
 * it in order. Clearing it midway leaves just the entries of the next steps.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { onLoad, onShow, reLaunch, switchTab, type RouteDef } from './index'
import { mountFrame } from './harness'

const log: string[] = []

function screen(name: string): RouteDef['component'] {
  const component = defineComponent({
    name: `Screen-${name}`,
    setup() {
      log.push(`${name}:setup`)
      onLoad((q) => log.push(`${name}:load${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      return () => h('div', { class: `screen-${name}` }, name)
    },
  })
  return () => Promise.resolve({ default: component })
}

const routes: RouteDef[] = [
  { path: 'tabs/entry', component: screen('entry'), title: 'E', bar: 'none', tabIndex: 0, flags: { entry: true } },
  { path: 'tabs/inbox', component: screen('inbox'), title: 'I', bar: 'none', tabIndex: 1 },
  { path: 'pages/login', component: screen('login'), title: 'L', bar: 'platform' },
]

let frame: { el: HTMLElement; destroy(): void } | null = null
afterEach(() => {
  frame?.destroy()
  frame = null
  // Emptied in place, since the screens' closures hold this same array, and after destroy, so
  // entries written during teardown go too.
  log.length = 0
})


it('sets a hidden tab up at start, and loads it with its query only when it is first shown', async () => {
  frame = await mountFrame({ routes, config: { hiddenTabs: ['tabs/inbox'] } })
  // `mountFrame` resolves before the idle callback that creates hidden tabs, hence the polling.
  await vi.waitFor(() => expect(log).toEqual(['entry:setup', 'entry:load{}', 'entry:show', 'inbox:setup']))
  expect((frame.el.querySelector('.screen-inbox') as HTMLElement | null)?.closest('[style*="display: none"]')).not.toBeNull()

  log.length = 0
  await switchTab({ url: '/tabs/inbox?x=1' })
  await switchTab({ url: '/tabs/entry' })
  await switchTab({ url: '/tabs/inbox' })
  // The third switch adds `inbox:show` alone: load ran on the first visit, with x=1, and does not
  // repeat.
  expect(log).toEqual(['inbox:load{"x":"1"}', 'inbox:show', 'entry:show', 'inbox:show'])
})

it('creates the hidden tab again once a tab is shown after a relaunch', async () => {
  frame = await mountFrame({ routes, config: { hiddenTabs: ['tabs/inbox'] } })
  await vi.waitFor(() => expect(log).toContain('inbox:setup'))
  log.length = 0
  await reLaunch({ url: '/pages/login' })
  await vi.waitFor(() => expect(log).toEqual(['login:setup', 'login:load{}', 'login:show']))
  await reLaunch({ url: '/tabs/entry' })
  // `slice(3)` skips the three login entries; an `inbox:setup` logged before the entry tab's would
  // shift the rest and fail here.
  await vi.waitFor(() => expect(log.slice(3)).toEqual(['entry:setup', 'entry:load{}', 'entry:show', 'inbox:setup']))
})
