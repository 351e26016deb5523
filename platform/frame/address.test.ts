/*
 * Checks that the screen stack, the location hash and the browser's history stay in step, by
 * mounting a frame over a small route table and driving it with navigation calls and history
 * steps. open() writes the hash before it mounts, since the starting address is read at the mount;
 * reload() mounts again and leaves the history alone, so the earlier frame's entries remain. The
 * tests share one mounted frame and the allowBack flag, which the hooks reset, and the window's
 * history, which nothing resets, so entry counts are taken relative to a base.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { getCurrentPages, getLaunchOptionsSync, navigateBack, navigateTo, onBackPress, quitApp, redirectTo, switchTab, usePage, type RouteDef } from './index'
import { mountFrame } from './harness'

/**
 * Read at each back press, not at setup, so a test can change the answer while the guard screen is
 * already open.
 */
let allowBack = false
function screen(guard = false): RouteDef['component'] {
  const component = defineComponent({
    setup() {
      const page = usePage()
      if (guard) onBackPress(() => !allowBack)
      return () => h('div', { class: 'screen' }, JSON.stringify(page.query))
    },
  })
  return () => Promise.resolve({ default: component })
}

// A screen that prepares its opening: from its second opening on, its module is at hand at the tap.
const prepared: RouteDef['component'] = async () => ({
  default: ((await screen()()) as { default: Component }).default,
  prepare: () => Promise.resolve('record'),
})

/**
 * tabs/b, the second tab, bears the entry flag, so a start that falls back to the entry tab cannot
 * be mistaken for one that takes the first tab.
 */
const routes: RouteDef[] = [
  { path: 'tabs/a', component: screen(), title: 'A', bar: 'none', tabIndex: 0, flags: { quit: true } },
  { path: 'tabs/b', component: screen(), title: 'B', bar: 'none', tabIndex: 1, flags: { entry: true, quit: true } },
  { path: 'pages/one', component: screen(), title: '一', bar: 'platform' },
  { path: 'pages/two', component: screen(), title: '二', bar: 'platform' },
  { path: 'pages/guard', component: screen(true), title: 'G', bar: 'platform' },
  { path: 'pages/prepared', component: prepared, title: 'P', bar: 'platform' },
]

let frame: { el: HTMLElement; destroy(): void } | null = null
async function open(hash = ''): Promise<HTMLElement> {
  // The address module keeps its index, session and handlers in module variables, one set for all
  // frames, so the earlier frame has to go before the next one starts.
  frame?.destroy()
  // The null state drops the mark an earlier test left on this entry, so the depth count starts at
  // 0; replaceState also fires no popstate.
  history.replaceState(null, '', `/${hash}`)
  frame = await mountFrame({ routes, address: true })
  return frame.el
}

/** Reloads the page: a new frame starts at the same address. */
async function reload(): Promise<void> {
  frame?.destroy()
  frame = await mountFrame({ routes, address: true })
}

function browserBack(): Promise<void> {
  return new Promise((resolve) => {
    // history.back() only starts the step, so the listener goes in first. The timeout lets the
    // other popstate listeners and the promise callbacks they queued run before the test goes on.
    window.addEventListener('popstate', () => setTimeout(resolve), { once: true })
    history.back()
  })
}

const stack = () => getCurrentPages().map((p) => p.route)

beforeEach(() => {
  allowBack = false
})
afterEach(() => {
  frame?.destroy()
  frame = null
})

describe('the address', () => {
  it('follows the top screen and its query: a history entry per screen opened, rewritten otherwise', async () => {
    await open()
    expect(location.hash).toBe('#/tabs/b')
    const base = history.length
    await navigateTo({ url: '/pages/one?id=3&name=你 好' })
    expect(location.hash).toBe('#/pages/one?id=3&name=%E4%BD%A0%20%E5%A5%BD')
    expect(history.length).toBe(base + 1)
    await redirectTo({ url: '/pages/two' })
    expect(location.hash).toBe('#/pages/two')
    expect(history.length).toBe(base + 1)
    await navigateBack()
    expect(location.hash).toBe('#/tabs/b')
    await switchTab({ url: '/tabs/a' })
    expect(location.hash).toBe('#/tabs/a')
  })

  it('leaves credentials out: the screen gets its whole query, the address and a reload do not', async () => {
    await open()
    await navigateTo({ url: '/pages/one?type=video&userSig=eJy-secret&access_token=t1&uni_id_token=t2&name=小雨' })
    expect(getCurrentPages().at(-1)?.options).toEqual({ type: 'video', userSig: 'eJy-secret', access_token: 't1', uni_id_token: 't2', name: '小雨' })
    // Keys are dropped by how they end, whatever their case: userSig by sig, access_token and
    // uni_id_token by token, while type and name pass.
    expect(location.hash).toBe('#/pages/one?type=video&name=%E5%B0%8F%E9%9B%A8')
    expect(location.href).not.toContain('secret')
    await reload()
    expect(getCurrentPages().at(-1)?.options).toEqual({ type: 'video', name: '小雨' })
  })

  it('names no screen after quitting, so a reload starts at the entry tab', async () => {
    await open('#/pages/one?id=7')
    quitApp()
    expect(location.hash).toBe('')
    await reload()
    expect(stack()).toEqual(['tabs/b'])
  })

  it('starts on the screen it names, over the entry tab, and a reload opens it again', async () => {
    await open('#/pages/one?id=7&name=%E4%BD%A0')
    expect(stack()).toEqual(['tabs/b', 'pages/one'])
    expect(getCurrentPages()[1].options).toEqual({ id: '7', name: '你' })
    expect(getLaunchOptionsSync()).toEqual({ path: 'pages/one', query: { id: '7', name: '你' }, scene: 1001 })
    await navigateTo({ url: '/pages/two?x=1' })
    await reload()
    // The address names the top screen alone, so pages/one, which lay under pages/two before the
    // reload, does not come back.
    expect(stack()).toEqual(['tabs/b', 'pages/two'])
    expect(getCurrentPages()[1].options).toEqual({ x: '1' })
    await browserBack()
    expect(stack()).toEqual(['tabs/b'])
    expect(location.hash).toBe('#/tabs/b')
  })

  it.each([
    ['a tab', '#/tabs/a', ['tabs/a'], '#/tabs/a'],
    ['an unknown screen', '#/pages/nowhere?id=1', ['tabs/b'], '#/tabs/b'],
    ['nothing', '', ['tabs/b'], '#/tabs/b'],
  ])('starting at %s opens %j', async (_name, hash, pages, address) => {
    const el = await open(hash)
    expect(stack()).toEqual(pages)
    expect(location.hash).toBe(address)
    expect(el.querySelector('.frame-tab[aria-selected="true"]')?.textContent).toBe(pages[0] === 'tabs/a' ? 'A' : 'B')
  })
})

describe('the browser back button', () => {
  it('is a back press: closes the top screen, and leaves the app from the tab', async () => {
    const el = await open()
    await navigateTo({ url: '/pages/one' })
    await navigateTo({ url: '/pages/two' })
    await browserBack()
    expect(stack()).toEqual(['tabs/b', 'pages/one'])
    expect(location.hash).toBe('#/pages/one')
    await browserBack()
    await browserBack()
    expect(el.querySelector('.frame-quit')).not.toBeNull()
  })

  it('keeps a screen that refuses it, and its address', async () => {
    await open()
    await navigateTo({ url: '/pages/guard' })
    await browserBack()
    expect(stack()).toEqual(['tabs/b', 'pages/guard'])
    // The history had already moved when the screen refused, from entry 1 to 0, so onPopState
    // pushes entry 1 again with the same address. That new entry is what the next browser back
    // steps off.
    expect(location.hash).toBe('#/pages/guard')
    allowBack = true
    await browserBack()
    expect(stack()).toEqual(['tabs/b'])
  })

  it.each([
    ['a screen', '/pages/one'],
    ['a prepared screen whose module is at hand', '/pages/prepared'],
  ])('pressed between the tap on %s and its first frame closes that screen, not the app', async (_name, url) => {
    // the entry before the app's first one is another page's: a step onto it leaves the app
    frame?.destroy()
    history.replaceState({ elsewhere: true }, '', '/elsewhere')
    history.pushState(null, '', '/')
    frame = await mountFrame({ routes, address: true })
    // opened and closed once, so the screen's module is at hand at the tap, as a preloaded one is
    await navigateTo({ url })
    await browserBack()
    let landed: unknown = null
    window.addEventListener('popstate', (e) => (landed = e.state), { once: true })
    // Not awaited here, because the back press has to go out while the opening is still under way.
    const tapped = navigateTo({ url })
    const back = browserBack()
    await tapped
    await back
    for (let i = 0; i < 3; i++) await nextTick()
    // A number under the default key shows that the step ended on an entry of the frame; the page
    // before it carries only elsewhere.
    expect(landed).toMatchObject({ frame: expect.any(Number) })
    expect(location.pathname).toBe('/')
    expect(stack()).toEqual(['tabs/b'])
    expect(location.hash).toBe('#/tabs/b')
    expect(frame.el.querySelector('.frame-quit')).toBeNull()
  })

  it('still works after screens were closed inside the app', async () => {
    await open()
    await navigateTo({ url: '/pages/one' })
    await navigateBack()
    await navigateTo({ url: '/pages/two' })
    // Closing pages/one left its entry, number 1, in place naming the tab; pages/two added entry
    // 2. The step from 2 to 1 therefore counts as one back press and closes pages/two alone.
    await browserBack()
    expect(stack()).toEqual(['tabs/b'])
    expect(location.hash).toBe('#/tabs/b')
  })
})

it('opens an address typed by hand over the current screen', async () => {
  await open()
  history.pushState(null, '', '#/pages/two?k=v')
  // pushState fires no popstate, so the event is sent by hand. Its null state carries no mark,
  // which makes onPopState count a new entry and open whatever the hash names.
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  for (let i = 0; i < 3; i++) await nextTick()
  await Promise.resolve()
  expect(stack()).toEqual(['tabs/b', 'pages/two'])
  expect(getCurrentPages()[1].options).toEqual({ k: 'v' })
  await browserBack()
  expect(stack()).toEqual(['tabs/b'])
})

it("marks its history entries under the app's key and counts on from them after a reload", async () => {
  frame?.destroy()
  history.replaceState(null, '', '/')
  const start = () => mountFrame({ routes, address: true, config: { historyStateKey: 'app' } })
  frame = await start()
  await navigateTo({ url: '/pages/one' })
  expect(history.state).toMatchObject({ app: 1 })
  frame.destroy()
  frame = await start()
  // the reload reopens pages/one above the tab as entry 2: the new screen is the third, not the second
  await navigateTo({ url: '/pages/two' })
  expect(history.state).toMatchObject({ app: 3 })
})

describe("a browser back after the frame's own edge swipe", () => {
  function swipe(el: HTMLElement, fromX: number): void {
    const at = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 100 })
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [at(fromX)], changedTouches: [at(fromX)] }))
    el.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: [at(fromX + 100)], changedTouches: [at(fromX + 100)] }))
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [at(fromX + 150)] }))
  }
  // where the app's column begins in the window, what happens between the swipe and the back, and
  // the screens left: the browser's own gesture for the same swipe closes nothing more
  const cases: [string, number, (() => void) | null, string[]][] = [
    ['from the window edge: the same gesture', 0, null, ['tabs/b', 'pages/one']],
    ['from the window edge, after a tap: a back press of its own', 0, () => document.body.dispatchEvent(new Event('pointerdown')), ['tabs/b']],
    ['from the window edge, after a key press (Alt+Left): a back press of its own', 0, () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', altKey: true })), ['tabs/b']],
    ['from the edge of a column away from the window edge: a back press of its own', 300, null, ['tabs/b']],
  ]
  it.each(cases)('%s', async (_name, columnLeft, between, left) => {
    const el = await open()
    await navigateTo({ url: '/pages/one' })
    await navigateTo({ url: '/pages/two' })
    const page = el.querySelector<HTMLElement>('[data-route="pages/two"]')!
    // The box is given by hand and not by layout: with the column at 300 the swipe begins at 305
    // in the window, though still 5 from the column's own edge.
    page.getBoundingClientRect = () => ({ left: columnLeft, top: 0, right: columnLeft + 390, bottom: 800, width: 390, height: 800, x: columnLeft, y: 0, toJSON: () => ({}) })
    swipe(page, columnLeft + 5)
    await nextTick()
    expect(stack()).toEqual(['tabs/b', 'pages/one'])
    // The listeners that end the echo sit on window in the capture phase, so they hear even this
    // pointerdown, which is sent to the body and does not bubble.
    between?.()
    // This step has to come within the second that SWIPE_ECHO_MS allows after the swipe; a later
    // one would close pages/one in the first case too.
    await browserBack()
    expect(stack()).toEqual(left)
  })
})
