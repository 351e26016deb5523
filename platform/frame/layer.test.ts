/* eslint-disable vue/one-component-per-file -- the screens of these tests are written inline */
// The overlay rule and the tap guard, for every kind of overlay and action a screen has: an overlay
// lives in its screen's layer, a screen pushed on top covers it, closing the screen closes it (a
// dialog so closed chose nothing); a guarded action runs once at a time and is free again when the
// screen comes back from a login its call was left for.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import Popup from 'vant/es/popup'
import { flushPromises } from '@vue/test-utils'
import { navigateBack, navigateTo, redirectTo, reLaunch, switchTab, type RouteDef } from './index'
import { mountFrame } from './harness'
import { usePageAlive, usePageLayer } from './layer'
import { screenScope, type ScreenScope } from './scope'
import { useTapGuard, type TapGuard } from './tapGuard'
import { hideLoading, showActionSheet, showLoading, showModal, showToast } from '../ui'
import { requestPayment } from '../pay'
import { currentOverlay } from '../ui'

/**
 * Filled by OwnerScreen's setup and read by the tests. Each opening of that screen replaces the
 * object. Closing the screen does not clear it, so a test can still call the handles of a screen
 * that has gone.
 */
let exposed: { open?: () => void; guard?: TapGuard; alive?: () => boolean; scope?: ScreenScope } = {}

const Owner = defineComponent({
  name: 'OwnerScreen',
  setup() {
    // The layer, guard, alive check and scope are all obtained during setup, while the component
    // instance is current. Handing them out lets a test use them later from outside any component,
    // as a late answer would.
    const layer = usePageLayer()
    const shown = ref(false)
    exposed = { open: () => (shown.value = true), guard: useTapGuard(), alive: usePageAlive(), scope: screenScope() }
    // The popup is teleported to the layer, so its element does not sit inside this div. The first
    // overlay case checks where it ends up.
    return () => h('div', [h(Popup, { show: shown.value, teleport: layer, class: 'test-popup' }, () => 'popup')])
  },
})
const Plain = defineComponent({ name: 'PlainScreen', setup: () => () => h('div', 'plain') })

/**
 * Only the home route has a tabIndex, so testFrameConfig puts it alone in the tab bar. It is also
 * the entry, which is where a mount without a url starts.
 */
const routes: RouteDef[] = [
  { path: 'tabs/home', component: async () => Plain, title: 'Home', bar: 'none', tabIndex: 0, flags: { entry: true } },
  { path: 'pages/owner', component: async () => Owner, title: 'Owner', bar: 'platform' },
  { path: 'pages/top', component: async () => Plain, title: 'Top', bar: 'platform' },
]

let frame: { el: HTMLElement; destroy(): void } | null = null
// Each test starts with the stack home, owner. The first navigateBack() in a test therefore closes
// the owner screen, unless the test has pushed another one over it.
beforeEach(async () => {
  frame = await mountFrame({ routes })
  await navigateTo({ url: '/pages/owner' })
  await flushPromises()
})
// destroy() takes the frame's own element out of the document, so what the query still finds lies
// outside it. Left there, it would be found by the next test's document-wide lookups.
afterEach(() => {
  hideLoading()
  frame?.destroy()
  frame = null
  document.querySelectorAll('.platform-pay-host, .van-toast, .van-dialog').forEach((el) => el.remove())
})

/**
 * Null means that the screen has no section at all, which tells a closed screen from one that is
 * merely covered.
 */
const section = (route: string) => frame!.el.querySelector<HTMLElement>(`.frame-page[data-route="${route}"]`)
/**
 * Reads inline styles only, on the element and each ancestor, so hiding done by a stylesheet goes
 * unnoticed. A null or detached element counts as not shown, which lets the same check serve for
 * covered and for closed screens.
 */
const shownOnScreen = (el: Element | null): boolean => {
  if (!el || !document.contains(el)) return false
  for (let node: Element | null = el; node; node = node.parentElement) if ((node as HTMLElement).style?.display === 'none') return false
  return true
}

interface OverlayCase {
  /** Opens the overlay in the owner screen; resolves with what its caller got once it ended. */
  open(): Promise<unknown> | void
  /**
   * Searches the whole document rather than the owner's section, so that an overlay drawn in the
   * wrong place is found and then fails the data-route check.
   */
  find(): Element | null
  /** What the caller gets when the screen closes under the overlay. */
  closedWithScreen?: unknown
}

const overlays: [string, OverlayCase][] = [
  ['a popup of the screen (the package popup, the coupon popup)', { open: () => exposed.open?.(), find: () => document.querySelector('.test-popup') }],
  [
    'a dialog (the logout dialog, the unpaid-order dialog)',
    { open: () => showModal({ title: '提示', content: '确定退出APP吗？' }), find: () => document.querySelector('.van-dialog'), closedWithScreen: { confirm: false, cancel: false } },
  ],
  ['the loading indicator ("保存中...", "创建订单中...")', { open: () => showLoading({ title: '保存中...' }), find: () => document.querySelector('.van-toast') }],
  [
    'an action sheet (video or audio call)',
    {
      // The catch turns a rejection into a plain value at once. The shared test can then compare
      // every outcome with resolves, and a sheet closed by its screen leaves no unhandled
      // rejection.
      open: () => showActionSheet({ itemList: ['视频通话', '语音通话'] }).catch((e: unknown) => e),
      find: () => document.querySelector('.van-action-sheet'),
      closedWithScreen: { errMsg: 'showActionSheet:fail cancel' },
    },
  ],
  [
    'the payment sheet',
    {
      open: () => requestPayment({ provider: 'alipay', orderInfo: 'order-string' }).catch((e: unknown) => e),
      find: () => document.querySelector('[data-testid=pay-sheet]'),
      closedWithScreen: { errMsg: 'requestPayment:fail cancel' },
    },
  ],
]

describe('an overlay belongs to its screen', () => {
  beforeEach(() => {
    // Requests stay pending for the whole test, so no answer or network failure can change an
    // overlay halfway through.
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise(() => {}))
  })
  afterEach(() => vi.restoreAllMocks())

  it.each(overlays)('%s: drawn in its layer, covered by a screen on top, closed with its screen', async (_name, c) => {
    // Not awaited: a dialog's or sheet's promise settles only when the overlay ends, so waiting
    // here would hang the test.
    const outcome = c.open()
    // dialogs and sheets fetch their code when first used
    await vi.waitFor(() => expect(c.find()).not.toBeNull())
    await nextTick()
    // The same element is kept for all later checks. If covering the screen destroyed and rebuilt
    // the overlay, this node would be detached and the check after the return would fail.
    const el = c.find()
    expect(el?.closest('.frame-page')?.getAttribute('data-route')).toBe('pages/owner')
    expect(shownOnScreen(el)).toBe(true)

    await navigateTo({ url: '/pages/top' })
    await flushPromises()
    expect(shownOnScreen(el)).toBe(false)
    await navigateBack()
    await flushPromises()
    expect(shownOnScreen(el)).toBe(true)

    // The previous back removed pages/top; this one removes the owner itself, and the overlay must
    // go with it.
    await navigateBack()
    await flushPromises()
    expect(section('pages/owner')).toBeNull()
    expect(shownOnScreen(el)).toBe(false)
    // Cases without closedWithScreen, the popup and the loading indicator, have no result for a
    // caller to check.
    if (c.closedWithScreen !== undefined) await expect(outcome).resolves.toEqual(c.closedWithScreen)
  })

  it('the loading indicator is gone with its screen, so the screen beneath shows none', async () => {
    showLoading({ title: '保存中...' })
    expect(currentOverlay()).toBe('loading')
    await navigateBack()
    expect(currentOverlay()).toBeNull()
  })

  // The outcome toasts shown right before the screen gives way ("支付取消", "余额不足", "支付超时，请稍后再试",
  // "支付成功", "创建成功"), and the ways it gives way.
  const leaving: [string, () => Promise<unknown>][] = [
    ['redirected (to the order list)', () => redirectTo({ url: '/pages/top' })],
    ['covered', () => navigateTo({ url: '/pages/top' })],
    ['closed by a back', () => navigateBack()],
    ['closed by a tab switch', () => switchTab({ url: '/tabs/home' })],
    ['closed by a relaunch', () => reLaunch({ url: '/pages/top' })],
  ]
  it.each(leaving)('a toast shown before its screen is %s stays for its full time on the screen that follows', async (_name, leave) => {
    // Only setTimeout is faked. The toast's time then moves by hand, while the promises that
    // navigation and flushPromises() depend on still run.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      showToast({ title: '支付取消', duration: 1500 })
      await leave()
      await flushPromises()
      // Holds for both ways of leaving: a covered section is hidden, and a closed one is null.
      expect(shownOnScreen(section('pages/owner'))).toBe(false)
      // With a duration of 1500, the toast must still be there at 1499 ms and gone 1 ms later, so
      // leaving the screen has neither shortened nor restarted its time.
      vi.advanceTimersByTime(1499)
      expect(currentOverlay()).toBe('toast')
      vi.advanceTimersByTime(1)
      expect(currentOverlay()).toBeNull()
    } finally {
      // Restored even when an expectation fails, because later tests wait on real timers.
      vi.useRealTimers()
    }
  })

  it('a toast stays readable for its full time over the screens that follow, and goes when the app quits (the back-press toast)', async () => {
    // The minute-long duration far outlasts the test, so the toast's own timer cannot be what
    // removes it.
    showToast({ title: '再按一次退出应用', duration: 60_000 })
    await flushPromises()
    await navigateTo({ url: '/pages/top' })
    expect(currentOverlay()).toBe('toast')
    // The stack is home, owner, top. This back and the next leave home alone; the third finds
    // nothing beneath it and quits the app, which ends the toast.
    await navigateBack()
    await navigateBack()
    expect(section('pages/owner')).toBeNull()
    expect(currentOverlay()).toBe('toast')
    await navigateBack()
    expect(currentOverlay()).toBeNull()
  })

  it('a dialog waiting behind another chooses nothing when their screen closes', async () => {
    const first = showModal({ title: '一' })
    // Asked for while the first dialog is still open, so it has to wait its turn. Its promise must
    // settle too, or its caller would wait forever.
    const second = showModal({ title: '二' })
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull())
    await navigateBack()
    // Both flags are false, which a caller can tell apart from a pressed cancel button.
    await expect(first).resolves.toEqual({ confirm: false, cancel: false })
    await expect(second).resolves.toEqual({ confirm: false, cancel: false })
  })

  it('a later answer learns that its screen has closed', async () => {
    // Taken before the back, as a handler would hold it while waiting for its answer.
    const alive = exposed.alive!
    expect(alive()).toBe(true)
    await navigateBack()
    expect(alive()).toBe(false)
  })
})

describe('a screen that has closed asks for nothing', () => {
  // What a handler asks for once its answer is back, by way of its screen's scope. Each case says
  // what its caller gets when the screen has closed by then, and what shows that it acted.
  interface AskCase {
    ask(scope: ScreenScope): Promise<unknown> | void
    /**
     * Compared with the resolved value of ask(), so cases whose call rejects add a catch.
     */
    refused: unknown
    acted(): boolean
  }
  // Lists the sections in document order, covered ones included. A joined result of 'tabs/home'
  // therefore means that no other screen is left.
  const pages = () => [...frame!.el.querySelectorAll('.frame-page')].map((el) => el.getAttribute('data-route'))
  const asks: [string, AskCase][] = [
    ['navigateTo (the report, the call screen)', { ask: (s) => s.navigateTo({ url: '/pages/top' }), refused: { errMsg: 'navigateTo:fail the screen that asked has closed' }, acted: () => pages().includes('pages/top') }],
    ['redirectTo (the order confirmation)', { ask: (s) => s.redirectTo({ url: '/pages/top' }), refused: { errMsg: 'redirectTo:fail the screen that asked has closed' }, acted: () => pages().includes('pages/top') }],
    ['navigateBack (the delayed back after "保存成功")', { ask: (s) => s.navigateBack(), refused: { errMsg: 'navigateBack:fail the screen that asked has closed' }, acted: () => pages().join() === 'tabs/home' }],
    ['switchTab', { ask: (s) => s.switchTab({ url: '/tabs/home' }), refused: { errMsg: 'switchTab:fail the screen that asked has closed' }, acted: () => pages().join() === 'tabs/home' }],
    ['reLaunch', { ask: (s) => s.reLaunch({ url: '/pages/top' }), refused: { errMsg: 'reLaunch:fail the screen that asked has closed' }, acted: () => pages().includes('pages/top') }],
    [
      'the payment sheet ("确认支付")',
      {
        ask: (s) => s.act(() => requestPayment({ provider: 'alipay', orderInfo: 'order-string' })).catch((e: unknown) => e),
        refused: { errMsg: 'requestPayment:fail the screen that asked has closed' },
        acted: () => document.querySelector('[data-testid=pay-sheet]') !== null,
      },
    ],
    ['a dialog ("本次测评提交成功！")', { ask: (s) => s.act(() => showModal({ title: '提示' })), refused: { confirm: false, cancel: false }, acted: () => document.querySelector('.van-dialog') !== null }],
    [
      'an action sheet',
      { ask: (s) => s.act(() => showActionSheet({ itemList: ['视频通话'] })).catch((e: unknown) => e), refused: { errMsg: 'showActionSheet:fail cancel' }, acted: () => document.querySelector('.van-action-sheet') !== null },
    ],
    ['the loading indicator', { ask: async (s) => s.act(() => showLoading({ title: '支付中...' })), refused: undefined, acted: () => currentOverlay() === 'loading' }],
  ]

  beforeEach(() => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise(() => {}))
  })
  afterEach(() => vi.restoreAllMocks())

  it.each(asks)('%s: acts while the screen is open', async (_name, c) => {
    // Not awaited, since a dialog or sheet stays pending until someone answers it; the effect is
    // polled for instead.
    void c.ask(exposed.scope!)
    await vi.waitFor(() => expect(c.acted()).toBe(true))
  })

  it.each(asks)('%s: does nothing once the screen has gone back, over the screen the user went on to', async (_name, c) => {
    const scope = exposed.scope!
    // The stack goes from home, owner to home, then to home, top. The old scope now belongs to a
    // closed screen while another one is on top.
    await navigateBack()
    await navigateTo({ url: '/pages/top' })
    expect(scope.alive()).toBe(false)
    await expect(c.ask(scope)).resolves.toEqual(c.refused)
    await flushPromises()
    // The list alone would not reveal a redirect, which would replace pages/top with pages/top;
    // the refused value checked above covers that case.
    expect(pages()).toEqual(['tabs/home', 'pages/top'])
    expect(document.querySelector('[data-testid=pay-sheet], .van-dialog, .van-action-sheet')).toBeNull()
    expect(currentOverlay()).toBeNull()
  })

  it('the screen now on top hides its own loading indicator, not the closed one', async () => {
    const scope = exposed.scope!
    await navigateBack()
    // Shown by a plain call while home is on top, so it belongs to home. Hiding it through the
    // closed owner's scope must have no effect.
    showLoading({ title: '加载中...' })
    scope.act(hideLoading)
    expect(currentOverlay()).toBe('loading')
  })

  it('a plain call from the screen on top still acts (a push that opens the call screen)', async () => {
    await navigateBack()
    await navigateTo({ url: '/pages/top' })
    expect(pages()).toEqual(['tabs/home', 'pages/top'])
  })
})

describe('one tap, one action', () => {
  // The kinds of guarded actions: open a screen ("查看报告", "开始测试", "注销账号"), pay ("去支付"), write ("立即收下", "保存").
  const actions: [string, (done: Promise<void>) => () => Promise<unknown>][] = [
    ['opens a screen', (done) => async () => { await done; await navigateTo({ url: '/pages/top' }) }],
    ['pays', (done) => () => done],
    ['writes', (done) => () => done],
  ]

  it.each(actions)('an action that %s runs once however often it is tapped while it runs', async (_kind, make) => {
    // A placeholder that satisfies the compiler. The Promise executor runs synchronously and
    // replaces it before it can be called.
    let finish = (): void => {}
    const done = new Promise<void>((resolve) => (finish = resolve))
    const runs = vi.fn(make(done))
    const tap = exposed.guard!(runs)
    // Both taps happen in the same tick, so the guard must become busy before its first wait for
    // the second tap to be dropped.
    void tap()
    void tap()
    expect(exposed.guard!.busy.value).toBe(true)
    expect(runs).toHaveBeenCalledTimes(1)
    finish()
    await flushPromises()
    expect(exposed.guard!.busy.value).toBe(false)
    // once it has ended, the next tap is an action again
    await tap()
    // done is already resolved by now, so the second run finishes by itself.
    expect(runs).toHaveBeenCalledTimes(2)
  })

  it('is free again when its screen comes back from a login that its call was left for', async () => {
    // Never settles, so the end of the action cannot be what frees the guard; only the screen's
    // return can.
    const never = vi.fn(() => new Promise<void>(() => {}))
    const tap = exposed.guard!(never)
    void tap()
    void tap()
    expect(never).toHaveBeenCalledTimes(1)
    // the request layer opens the login screen on top; the call never completes
    await navigateTo({ url: '/pages/top' })
    // Being covered is not enough to free the guard: it stays busy until the back shows the owner
    // again.
    expect(exposed.guard!.busy.value).toBe(true)
    await navigateBack()
    expect(exposed.guard!.busy.value).toBe(false)
    void tap()
    expect(never).toHaveBeenCalledTimes(2)
  })
})
