/* eslint-disable vue/one-component-per-file -- the screens of these tests are written inline */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted, ref, type Component } from 'vue'
import {
  getCurrentPages,
  getLaunchOptionsSync,
  navigateBack,
  navigateTo,
  onAppHide,
  onAppShow,
  onBackPress,
  onHide,
  onLaunch,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShareAppMessage,
  onShow,
  onUnload,
  measure,
  redirectTo,
  reLaunch,
  removeTabBarBadge,
  requestShare,
  setNavigationBarTitle,
  setSwipeBack,
  setTabBarBadge,
  stopPullDownRefresh,
  switchTab,
  usePage,
  type RouteDef,
} from './index'
import { mountFrame } from './harness'

/**
 * Shared by the screens, the apps and the tests below. afterEach does not empty it: start() does
 * so before it mounts, and a test that mounts for itself has to do the same.
 */
const log: string[] = []

/** A screen that writes its lifecycle to the log; `extra` runs inside its setup. */
function screen(name: string, extra?: () => void): RouteDef['component'] {
  const component = defineComponent({
    name: `Screen-${name}`,
    setup() {
      const page = usePage()
      // The query is written only when it has keys, so a screen opened without one logs name:load
      // alone and one opened with k=v logs name:load{"k":"v"}.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onMounted(() => log.push(`${name}:mount`))
      extra?.()
      return () => h('div', { class: `screen-${name}` }, `${page.title}|${JSON.stringify(page.query)}`)
    },
  })
  return () => Promise.resolve({ default: component })
}

let refuseBack = true
/**
 * The table covers the cases the tests need: an entry tab that is not the first, a screen without
 * a title, one without a title bar, one that quits on back though a tab lies below, and one that
 * can refuse.
 */
const routes: RouteDef[] = [
  { path: 'tabs/a', component: screen('a'), title: 'A', bar: 'none', tabIndex: 0, flags: { quit: true } },
  { path: 'tabs/b', component: screen('b'), title: 'B', bar: 'none', tabIndex: 1, flags: { entry: true, quit: true } },
  { path: 'pages/one', component: screen('one'), title: '一', bar: 'platform' },
  { path: 'pages/two', component: screen('two'), title: undefined, bar: 'platform' },
  { path: 'pages/bare', component: screen('bare'), title: 'Bare', bar: 'none' },
  { path: 'pages/quitter', component: screen('quitter'), title: 'Q', bar: 'platform', flags: { quit: true } },
  {
    path: 'pages/guard',
    component: screen('guard', () => onBackPress((e) => (log.push(`guard:back:${e.from}`), refuseBack))),
    title: 'G',
    bar: 'platform',
  },
]

let frame: { el: HTMLElement; destroy(): void } | null = null
async function start(extra: Partial<Parameters<typeof mountFrame>[0]> = {}): Promise<HTMLElement> {
  // Emptied before the mount, so the log begins with the entry tab's load, show and mount; tests
  // that skip three entries rely on that.
  log.length = 0
  frame = await mountFrame({ routes, ...extra })
  return frame.el
}
afterEach(() => {
  frame?.destroy()
  frame = null
  refuseBack = true
})

const stack = () => getCurrentPages().map((p) => p.route)
/**
 * Covered screens stay in the document with display none, so finding a page there does not mean
 * that it is shown.
 */
const visible = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>('.frame-page')].filter((p) => p.style.display !== 'none').map((p) => p.dataset.route)
const barShown = (el: HTMLElement) => {
  const bar = el.querySelector<HTMLElement>('.frame-tabbar')
  return !!bar && bar.style.display !== 'none'
}
/**
 * Clicks and gestures return no promise to await, so a few ticks let the navigation's promises and
 * Vue's next render settle before the DOM is read.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await nextTick()
}

describe('start-up and tabs', () => {
  it('opens the entry tab, selected in the bar, after the launch hooks', async () => {
    const App = defineComponent({
      setup(_p, { slots }) {
        onLaunch((o) => log.push(`launch:${JSON.stringify(o)}`))
        onAppShow(() => log.push('appShow'))
        return () => slots.default?.()
      },
    })
    log.length = 0
    frame = await mountFrame({ routes, app: App })
    // The app's hooks run before the screen's own. On a first opening load and show both come
    // before mount, so onShow cannot count on what onMounted sets up.
    expect(log).toEqual(['launch:{"path":"tabs/b","query":{},"scene":1001}', 'appShow', 'b:load', 'b:show', 'b:mount'])
    expect(stack()).toEqual(['tabs/b'])
    expect(getLaunchOptionsSync()).toEqual({ path: 'tabs/b', query: {}, scene: 1001 })
    const tabs = frame.el.querySelectorAll<HTMLElement>('.frame-tab')
    expect(tabs[1].getAttribute('aria-selected')).toBe('true')
    expect(tabs[1].querySelector('img')!.getAttribute('src')).toBe('/tabs/b-selected.png')
    expect(tabs[0].querySelector('img')!.getAttribute('src')).toBe('/tabs/a.png')
    // The pattern takes either spelling of the colour, as the DOM may give back a hex value as
    // rgb: fa, 43 and 6a are 250, 67 and 106.
    expect(tabs[1].querySelector<HTMLElement>('.frame-tab-text')!.style.color).toMatch(/fa436a|250, 67, 106/i)
  })

  it('creates each tab once and shows it at every switch', async () => {
    const el = await start()
    await switchTab({ url: '/tabs/a' })
    await switchTab({ url: '/tabs/b' })
    await switchTab({ url: '/tabs/a' })
    // The first visit to a tab logs load, show and mount, a later one show alone. No unload
    // appears, because leaving a tab hides it and keeps it.
    expect(log).toEqual([
      'b:load', 'b:show', 'b:mount',
      'b:hide', 'a:load', 'a:show', 'a:mount',
      'a:hide', 'b:show',
      'b:hide', 'a:show',
    ])
    expect(visible(el)).toEqual(['tabs/a'])
    expect(el.querySelectorAll('.frame-page')).toHaveLength(2)
  })

  it('closes every screen above the tabs on a tab switch; back from the tab leaves the app', async () => {
    const el = await start()
    await navigateTo({ url: '/pages/one' })
    await navigateTo({ url: '/pages/two' })
    log.length = 0
    await switchTab({ url: '/tabs/a' })
    // The screens go from the top down. The tab below logs nothing, since it was hidden when
    // pages/one opened and is not shown in passing on the way to the other tab.
    expect(log).toEqual(['two:unload', 'one:unload', 'a:load', 'a:show', 'a:mount'])
    expect(stack()).toEqual(['tabs/a'])
    await navigateBack()
    expect(el.textContent).toContain('已退出 Demo')
    await expect(navigateTo({ url: '/pages/one' })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
  })

  it('preloads the sub-packages of a tab once, when it is entered; their screens open before that', async () => {
    const loader = vi.fn(() => Promise.resolve({ default: defineComponent({ render: () => h('div') }) }))
    const withPackages = [...routes, { path: 'sub/x', component: loader, bar: 'platform' as const, subPackage: 'sub' }]
    log.length = 0
    frame = await mountFrame({ routes: withPackages, config: { preloadRule: { 'tabs/a': { packages: ['sub'], network: 'all' } } } })
    expect(loader).not.toHaveBeenCalled()
    // Opening a screen of the package before its tab was ever entered does not wait for the preload.
    await navigateTo({ url: '/sub/x' })
    expect(stack()).toEqual(['tabs/b', 'sub/x'])
    // Opening sub/x has called the loader itself; the count starts over so that what follows is
    // the preload's own call.
    loader.mockClear()
    await switchTab({ url: '/tabs/a' })
    await switchTab({ url: '/tabs/b' })
    await switchTab({ url: '/tabs/a' })
    // The preload may start after the switch has resolved, so its call is waited for. tabs/a was
    // entered twice, and the loader is still expected to run once.
    await vi.waitFor(() => expect(loader).toHaveBeenCalled())
    expect(loader).toHaveBeenCalledTimes(1)
  })

  it('shows a badge on a tab until it is removed', async () => {
    const el = await start()
    setTabBarBadge({ index: 0, text: '3' })
    await flush()
    expect(el.querySelectorAll('.frame-tab')[0].querySelector('.frame-badge')?.textContent).toBe('3')
    removeTabBarBadge({ index: 0 })
    await flush()
    expect(el.querySelector('.frame-badge')).toBeNull()
  })
})

describe('screens above the tabs', () => {
  it('opens with decoded query keys, hides the tab and its bar, and shows the tab again on back', async () => {
    const el = await start()
    const bar = el.querySelector('.frame-tabbar')
    // The value is split off before it is decoded: %26%3D becomes the text &= and starts no new
    // pair, and empty= gives an empty string, not a missing key.
    await navigateTo({ url: '/pages/one?id=3&name=%E4%BD%A0%20%26%3D&empty=' })
    expect(log.slice(3)).toEqual(['b:hide', 'one:load{"id":"3","name":"你 &=","empty":""}', 'one:show', 'one:mount'])
    expect(el.querySelector('.screen-one')!.textContent).toBe('一|{"id":"3","name":"你 &=","empty":""}')
    expect(visible(el)).toEqual(['pages/one'])
    expect(barShown(el)).toBe(false)
    expect(document.title).toBe('一')
    log.length = 0
    await navigateBack()
    await flush()
    // A screen that closes logs unload without a hide before it; hide is for screens that stay and
    // may be shown again.
    expect(log).toEqual(['one:unload', 'b:show'])
    expect(barShown(el)).toBe(true)
    // the same bar, hidden meanwhile rather than taken down and made again
    expect(el.querySelector('.frame-tabbar')).toBe(bar)
    expect(document.title).toBe('B')
  })

  // Each operation is wrapped in a function because the table is built while the tests are
  // collected, before any frame is mounted.
  it.each([
    ['navigateTo a tab', () => navigateTo({ url: '/tabs/a' })],
    ['redirectTo a tab', () => redirectTo({ url: '/tabs/a' })],
    ['switchTab to a screen', () => switchTab({ url: '/pages/one' })],
    ['an unknown route', () => navigateTo({ url: '/pages/none' })],
  ])('rejects %s and changes nothing', async (_name, op) => {
    await start()
    await expect(op()).rejects.toMatchObject({ errMsg: expect.stringContaining(':fail') })
    expect(stack()).toEqual(['tabs/b'])
  })

  it('rejects when the screen cannot be loaded and leaves the one below shown', async () => {
    const broken: RouteDef = { path: 'pages/broken', component: () => Promise.reject(new Error('chunk missing')), bar: 'platform' }
    log.length = 0
    frame = await mountFrame({ routes: [...routes, broken] })
    await expect(navigateTo({ url: '/pages/broken' })).rejects.toMatchObject({ errMsg: expect.stringContaining('chunk missing') })
    expect(stack()).toEqual(['tabs/b'])
    expect(log.at(-1)).toBe('b:show')
  })

  it('redirect from a tab opens on top and keeps the tab; from a screen it replaces that screen', async () => {
    await start()
    await redirectTo({ url: '/pages/one' })
    expect(stack()).toEqual(['tabs/b', 'pages/one'])
    // From a tab, redirectTo has no screen it may replace, so it adds one; only the second call,
    // made from pages/one, closes what it left.
    expect(log).not.toContain('b:unload')
    await redirectTo({ url: '/pages/two?x=1' })
    expect(stack()).toEqual(['tabs/b', 'pages/two'])
    expect(log).toContain('one:unload')
    await navigateBack()
    expect(stack()).toEqual(['tabs/b'])
  })

  it('relaunch closes every screen, tabs too; a relaunched screen alone leaves the app on back', async () => {
    const el = await start()
    await switchTab({ url: '/tabs/a' })
    await navigateTo({ url: '/pages/one' })
    log.length = 0
    await reLaunch({ url: '/pages/bare?k=v' })
    // Everything is closed before the new screen loads: the screen on top first, then both tabs,
    // the one that was hidden included.
    expect(log).toEqual(['one:unload', 'b:unload', 'a:unload', 'bare:load{"k":"v"}', 'bare:show', 'bare:mount'])
    expect(stack()).toEqual(['pages/bare'])
    expect(barShown(el)).toBe(false)
    await reLaunch({ url: '/tabs/a' })
    expect(log.slice(-3)).toEqual(['a:load', 'a:show', 'a:mount'])
    expect(stack()).toEqual(['tabs/a'])
    await reLaunch({ url: '/pages/one' })
    // No tab lies below pages/one after the relaunch, so back has nothing to return to and leaves
    // the app although the route has no quit flag.
    await navigateBack()
    expect(el.querySelector('.frame-quit')).not.toBeNull()
  })

  it('goes back by several screens, stopping at the tab, and leaves the app from a quit screen', async () => {
    const el = await start()
    for (const url of ['/pages/one', '/pages/two', '/pages/bare']) await navigateTo({ url })
    await navigateBack({ delta: 2 })
    expect(stack()).toEqual(['tabs/b', 'pages/one'])
    // Nine is more than the one screen above the tab; the excess is dropped and does not count as
    // a back from the tab, which would leave the app.
    await navigateBack({ delta: 9 })
    expect(stack()).toEqual(['tabs/b'])
    await navigateTo({ url: '/pages/quitter' })
    // pages/quitter lies above the tab as pages/one did, but its quit flag makes back leave the
    // app instead of showing the tab.
    await navigateBack()
    expect(el.querySelector('.frame-quit')).not.toBeNull()
  })

  it('lets a screen refuse going back, from the API and from the title bar', async () => {
    const el = await start()
    await navigateTo({ url: '/pages/one' })
    await navigateTo({ url: '/pages/guard' })
    // A refusal resolves with a fail message and does not reject, so a caller has to look at
    // errMsg to learn that the screen is still open.
    expect(await navigateBack()).toEqual({ errMsg: 'navigateBack:fail cancel' })
    // pages/one is covered but still in the document with its own arrow, at 0; the arrow of
    // pages/guard is the second, at 1.
    el.querySelectorAll<HTMLElement>('.frame-back')[1].click()
    await flush()
    expect(log.filter((l) => l.startsWith('guard:back'))).toEqual(['guard:back:navigateBack', 'guard:back:backbutton'])
    expect(stack()).toEqual(['tabs/b', 'pages/one', 'pages/guard'])
    refuseBack = false
    el.querySelectorAll<HTMLElement>('.frame-back')[1].click()
    await flush()
    expect(stack()).toEqual(['tabs/b', 'pages/one'])
  })
})

describe('title bar and page box', () => {
  it('draws the platform bar with the title and a back arrow only where a screen lies below', async () => {
    const el = await start()
    await reLaunch({ url: '/pages/one' })
    expect(el.querySelector('.frame-title')!.textContent).toBe('一')
    expect(el.querySelector('.frame-back')).toBeNull()
    await navigateTo({ url: '/pages/two' })
    const top = el.querySelector<HTMLElement>('[data-route="pages/two"]')!
    expect(top.querySelector('.frame-title')!.textContent).toBe('')
    expect(top.querySelector('.frame-back')).not.toBeNull()
    // Without a title of its own the screen leaves its bar empty, and the document takes the app's
    // name.
    expect(document.title).toBe('Demo')
    setNavigationBarTitle({ title: '新标题' })
    await flush()
    expect(top.querySelector('.frame-title')!.textContent).toBe('新标题')
    expect(top.querySelector('.screen-two')!.textContent).toContain('新标题|')
    expect(document.title).toBe('新标题')
    await navigateTo({ url: '/pages/bare' })
    expect(el.querySelector('[data-route="pages/bare"] .frame-titlebar')).toBeNull()
  })

  it('hands hooks registered by composables and child components to the screen', async () => {
    const useShare = () => onShareAppMessage((o) => ({ title: `share:${o.from}` }))
    const Child = defineComponent({
      setup() {
        onShow(() => log.push('child:show'))
        return () => h('i')
      },
    })
    const shown = ref(true)
    const Screen = defineComponent({
      setup() {
        useShare()
        return () => h('div', [shown.value ? h(Child) : null, h('b', { class: 'target' }, 'x')])
      },
    })
    // This loader resolves to the component itself and not to a module with a default export; the
    // frame takes both forms.
    const extra: RouteDef = { path: 'pages/composed', component: () => Promise.resolve(Screen as Component), bar: 'none' }
    log.length = 0
    frame = await mountFrame({ routes: [...routes, extra] })
    await navigateTo({ url: '/pages/composed' })
    expect(requestShare('message', { from: 'button' })).toEqual({ title: 'share:button' })
    expect(await measure('.target')).toMatchObject({ width: expect.any(Number) })
    expect(await measure('.missing')).toBeNull()
    await navigateTo({ url: '/pages/one' })
    await navigateBack()
    expect(log.filter((l) => l === 'child:show')).toHaveLength(1)
    shown.value = false
    await flush()
    await navigateTo({ url: '/pages/one' })
    await navigateBack()
    // The child was taken down before this round, so returning adds nothing and the count stays at
    // one; a hook left behind would make it two.
    expect(log.filter((l) => l === 'child:show')).toHaveLength(1)
  })

  it('reports scrolling and the bottom on a scrolling screen, not on a fixed one', async () => {
    const scrollLog = () => {
      onPageScroll((e) => log.push(`scroll:${e.scrollTop}`))
      onReachBottom(() => log.push('bottom'))
    }
    const extra: RouteDef[] = [
      { path: 'pages/long', component: screen('long', scrollLog), bar: 'none' },
      { path: 'pages/fixed', component: screen('fixed', scrollLog), bar: 'none', flags: { fixed: true } },
    ]
    log.length = 0
    frame = await mountFrame({ routes: [...routes, ...extra], url: '/pages/long' })
    const box = frame.el.querySelector<HTMLElement>('[data-route="pages/long"] .frame-body')!
    box.dispatchEvent(new Event('scroll'))
    box.dispatchEvent(new Event('scroll'))
    expect(log.filter((l) => l.startsWith('scroll'))).toHaveLength(2)
    // The short content does not overflow its box, so the first scroll event already finds the
    // bottom; the second finds it reported and adds nothing.
    expect(log.filter((l) => l === 'bottom')).toHaveLength(1)
    await reLaunch({ url: '/pages/fixed' })
    log.length = 0
    frame.el.querySelector<HTMLElement>('[data-route="pages/fixed"] .frame-body')!.dispatchEvent(new Event('scroll'))
    expect(log).toEqual([])
  })
})

describe('the bottom of a scrolling screen', () => {
  // The box is 600 high; each step scrolls to a position and says how high the content is then.
  const steps: [string, [scrollTop: number, height: number][], number][] = [
    ['scrolled down step by step', [[0, 2000], [800, 2000], [1400, 2000]], 1],
    ['jumped to at once (the End key)', [[1400, 2000]], 1],
    ['scrolled about within it', [[1400, 2000], [1380, 2000], [1400, 2000]], 1],
    ['left and reached again', [[1400, 2000], [200, 2000], [1400, 2000]], 2],
    ['of a list grown by the page it loaded, jumped to (a big wheel step, a scrollbar drag)', [[1400, 2000], [3400, 4000]], 2],
    ['of a list grown while the user stays at the old one, scrolled within it', [[1400, 2000], [1400, 4000]], 1],
  ]
  it.each(steps)('is reported once it is %s', async (_name, positions, reports) => {
    const extra: RouteDef = { path: 'pages/long', component: screen('long', () => onReachBottom(() => log.push('bottom'))), bar: 'none' }
    log.length = 0
    frame = await mountFrame({ routes: [...routes, extra], url: '/pages/long' })
    const box = frame.el.querySelector<HTMLElement>('[data-route="pages/long"] .frame-body')!
    let top = 0
    let height = 0
    Object.defineProperty(box, 'clientHeight', { get: () => 600 })
    Object.defineProperty(box, 'scrollHeight', { get: () => height })
    // The getters let the handler read the position and height of the current step. scrollTop has
    // a setter too, because module code that wrote to a property with a getter alone would throw.
    Object.defineProperty(box, 'scrollTop', { get: () => top, set: (v: number) => (top = v) })
    for (const [scrollTop, contentHeight] of positions) {
      top = scrollTop
      height = contentHeight
      box.dispatchEvent(new Event('scroll'))
    }
    expect(log.filter((l) => l === 'bottom')).toHaveLength(reports)
  })
})

/** A click as a finger's tap makes it (the browser's own, not one made by a script). */
function fingerTap(x: number): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1, clientX: x, clientY: 60 })
  // isTrusted is false and read-only on an event made by a script, so the instance gets its own
  // value.
  Object.defineProperty(event, 'isTrusted', { value: true })
  return event
}

describe('a quick double tap', () => {
  // The first tap lands on the tab and opens a screen; the second is given as how long after and how
  // far from the first it comes, and whether the screen under it took it.
  const taps: [string, number, number, boolean][] = [
    ['at the same spot at once: meant for the tab, not for the new screen', 120, 0, false],
    ['a little off the spot at once', 200, 10, false],
    ['elsewhere on the new screen', 120, 80, true],
    ['at the same spot once the double-tap time is over', 400, 0, true],
  ]
  it.each(taps)('%s', async (_name, after, off, taken) => {
    const el = await start()
    let now = 1000
    // The time between the taps is set by moving this clock, so the cases do not depend on how
    // fast the test runs.
    vi.spyOn(performance, 'now').mockImplementation(() => now)
    const tap = (target: Element, x: number) => target.dispatchEvent(fingerTap(x))
    el.querySelector('.screen-b')!.addEventListener('click', () => void navigateTo({ url: '/pages/one' }))
    tap(el.querySelector('.screen-b')!, 300)
    await flush()
    expect(stack()).toEqual(['tabs/b', 'pages/one'])
    const rows: string[] = []
    el.querySelector('.screen-one')!.addEventListener('click', () => rows.push('row'))
    now += after
    tap(el.querySelector('.screen-one')!, 300 + off)
    expect(rows).toHaveLength(taken ? 1 : 0)
    vi.restoreAllMocks()
  })

  it('taps twice on the screen when the first opened nothing', async () => {
    const el = await start()
    const seen: number[] = []
    el.querySelector('.screen-b')!.addEventListener('click', (e) => seen.push((e as MouseEvent).clientX))
    // Two taps at one spot in quick succession, as in the cases above, but no new screen has come
    // between them, so both reach the listener.
    for (let i = 0; i < 2; i++) el.querySelector('.screen-b')!.dispatchEvent(fingerTap(300))
    expect(seen).toEqual([300, 300])
  })
})

function touch(el: HTMLElement, type: string, x: number, y: number): void {
  const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
  // A lifted finger is no longer in touches; where it left is found in changedTouches only.
  const list = type === 'touchend' ? { touches: [], changedTouches: [t] } : { touches: [t], changedTouches: [t] }
  el.dispatchEvent(new TouchEvent(type, { bubbles: true, ...list }))
}

function gesture(el: HTMLElement, from: [number, number], to: [number, number]): void {
  touch(el, 'touchstart', ...from)
  touch(el, 'touchmove', ...to)
  touch(el, 'touchend', ...to)
}

describe('gestures', () => {
  it('closes a screen by a swipe from the left edge, unless the screen turned it off', async () => {
    const el = await start()
    await navigateTo({ url: '/pages/one' })
    const page = () => el.querySelector<HTMLElement>('.frame-page:last-of-type')!
    // The swipe starts 60 px in, too far from the left edge to count, though it travels 140 px,
    // more than the 115 px of the next one, which closes the screen.
    gesture(page(), [60, 100], [200, 100])
    expect(stack()).toEqual(['tabs/b', 'pages/one'])
    gesture(page(), [5, 100], [120, 100])
    await flush()
    expect(stack()).toEqual(['tabs/b'])
    await navigateTo({ url: '/pages/two' })
    // Called with pages/two on top, which turns the gesture off for that screen; the swipe after
    // it covers 145 px from the edge and would otherwise close it.
    setSwipeBack(false)
    gesture(el.querySelector<HTMLElement>('[data-route="pages/two"]')!, [5, 100], [150, 100])
    expect(stack()).toEqual(['tabs/b', 'pages/two'])
  })

  it('refreshes by a pull from the top only where the route enables it', async () => {
    const refresh = () => onPullDownRefresh(() => log.push('refresh'))
    // pages/nopull enables the refresh as pages/pull does, so only its noRefresh flag can be what
    // stops it.
    const extra: RouteDef[] = [
      { path: 'pages/pull', component: screen('pull', refresh), bar: 'none', enablePullDownRefresh: true },
      { path: 'pages/nopull', component: screen('nopull', refresh), bar: 'none', enablePullDownRefresh: true, flags: { noRefresh: true } },
    ]
    log.length = 0
    frame = await mountFrame({ routes: [...routes, ...extra], url: '/pages/pull' })
    const page = frame.el.querySelector<HTMLElement>('[data-route="pages/pull"]')!
    gesture(page, [200, 100], [200, 140])
    expect(log).not.toContain('refresh')
    gesture(page, [200, 100], [200, 260])
    await flush()
    expect(log.filter((l) => l === 'refresh')).toHaveLength(1)
    expect(page.querySelector('.frame-refresh')?.textContent).toBe('正在刷新...')
    // The notice stays until this call; the return of the screen's refresh handler does not take
    // it down.
    stopPullDownRefresh()
    await flush()
    expect(page.querySelector('.frame-refresh')).toBeNull()
    await reLaunch({ url: '/pages/nopull' })
    log.length = 0
    gesture(frame.el.querySelector<HTMLElement>('[data-route="pages/nopull"]')!, [200, 100], [200, 260])
    expect(log).not.toContain('refresh')
  })
})

describe('app visibility', () => {
  it('calls the app hooks when the document is hidden and shown again', async () => {
    const App = defineComponent({
      setup(_p, { slots }) {
        onAppShow(() => log.push('appShow'))
        onAppHide(() => log.push('appHide'))
        return () => slots.default?.()
      },
    })
    log.length = 0
    frame = await mountFrame({ routes, app: App })
    const setVisibility = (v: 'visible' | 'hidden') => {
      // visibilityState has only a getter, so an own property is laid over it; configurable lets
      // the second call define it anew.
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    setVisibility('hidden')
    setVisibility('visible')
    // The first appShow is from the launch. The filter leaves out the entry tab's own lines, as
    // only the app's hooks are looked at.
    expect(log.filter((l) => l.startsWith('app'))).toEqual(['appShow', 'appHide', 'appShow'])
  })
})
