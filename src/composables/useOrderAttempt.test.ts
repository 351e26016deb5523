// An order creation left for the login (a 401 never answers) is dropped when the user comes back, and
// only then: another screen on top, or the login after the answer came, leaves the attempt running.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { navigateBack, navigateTo } from '@platform/frame'
import { resetPlatform, uiLog } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { setStorageSync } from '@platform/storage'
import { showLoading } from '@platform/ui'
import { loginPagePath } from '@/server/requestLayer'
import { useBackend } from '@/testing/backend'
import { useOrderAttempt } from './useOrderAttempt'

const backend = useBackend()

let attempts: ReturnType<typeof useOrderAttempt>
/**
 * Counts the calls of the release callback, each of which would free the pay button on a real
 * screen.
 */
let released = 0
/**
 * Calls the composable inside the setup of a mounted screen, as an order screen does, and hands
 * its result out through `attempts`.
 */
const Probe = defineComponent({
  name: 'OrderProbe',
  setup() {
    attempts = useOrderAttempt(() => released++)
    return () => h('div', 'order')
  },
})

let screen: Awaited<ReturnType<typeof mountScreen>> | null = null
beforeEach(async () => {
  resetPlatform()
  released = 0
  screen = await mountScreen('pages_counsel/orderConfirm', Probe)
})
afterEach(() => {
  screen?.destroy()
  screen = null
})

/**
 * Covers the probe's screen with another and comes back. The flush lets pending promise callbacks
 * run before the test looks at the result.
 */
const coverAndReturn = async (url: string) => {
  await navigateTo({ url })
  await navigateBack()
  await flushPromises()
}

describe('an order attempt', () => {
  it('is dropped when the user comes back from the login its creation was left for', async () => {
    // `answered` is not called after this, so the attempt still waits for the server when the
    // login covers the screen; that is the condition for dropping it.
    const mine = attempts.begin()
    showLoading({ title: '创建订单中...' })
    await coverAndReturn(loginPagePath)
    expect(released).toBe(1)
    expect(uiLog().at(-1)).toEqual({ kind: 'hideLoading' })
    // the creation's late end is no longer the current one and frees nothing again
    expect(attempts.isCurrent(mine)).toBe(false)
    // `begin` gave 1 and the return from the login raised the counter to 2, so settling 1 stops
    // before the release.
    attempts.settle(mine)
    expect(released).toBe(1)
    // the next tap is a new attempt, settled as usual
    const next = attempts.begin()
    // This attempt has number 3 and is the current one, so settling it raises the count from 1 to
    // 2.
    attempts.settle(next)
    expect(released).toBe(2)
  })

  it.each([
    ['another screen covered it while the creation waited', '/pages_counsel/orderPayResult', false],
    ['the login covered it after the server answered', loginPagePath, true],
  ])('keeps running when %s', async (_case, url, answered) => {
    const mine = attempts.begin()
    // Ends the wait for the server, after which even a return from the login route leaves the
    // attempt alone.
    if (answered) attempts.answered()
    await coverAndReturn(url)
    expect(released).toBe(0)
    expect(attempts.isCurrent(mine)).toBe(true)
    attempts.settle(mine)
    expect(released).toBe(1)
  })
})

describe('the pay button of an order screen', () => {
  it('works again when the user comes back from the login a 401 opened', async () => {
    // The probe mounted by `beforeEach` makes way for the real order screen.
    screen?.destroy()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const user = backend.signIn()
    setStorageSync('userInfo', { id: user.id, name: '小雨', phone: user.phone })
    const counselorId = backend.one<number>('SELECT counselor_id FROM counselor_services ORDER BY id LIMIT 1')
    // Takes a service of the same counselor, so the two ids in the query belong together.
    const serviceId = backend.one<number>('SELECT id FROM counselor_services WHERE counselor_id = ? ORDER BY id LIMIT 1', counselorId)
    backend.answer('/brisola/counsel/order/create', { code: 401, msg: '登录已过期' })
    const { default: orderConfirm } = await import('@/pages_counsel/orderConfirm.vue')
    screen = await mountScreen('pages_counsel/orderConfirm', orderConfirm as Component, {
      query: { counselorId: String(counselorId), serviceId: String(serviceId) },
    })
    await backend.settled()
    // Looks the button up again on each call, so a check reads the element now in the page rather
    // than one a redraw may have replaced.
    const button = () => screen!.el.querySelector<HTMLButtonElement>('.pay-btn')!
    screen.el.querySelector<HTMLElement>('[data-testid=agree-box]')!.click()
    await flushPromises()
    button().click()
    await backend.settled()
    // `loginPagePath` starts with a slash and the page stack lists routes without one, so the
    // slash is cut before comparing.
    expect(screen.pages().at(-1)).toBe(loginPagePath.slice(1))
    // Opening the login alone frees nothing: the attempt is still running, and the button works
    // again only after the return below.
    expect(button().disabled).toBe(true)
    await navigateBack()
    await flushPromises()
    expect(button().disabled).toBe(false)
    expect(uiLog().at(-1)).toEqual({ kind: 'hideLoading' })
  })
})
