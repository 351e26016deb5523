// A late answer acts for no screen the user has left: on each screen whose handler goes on after a
// call, the call is held, the user goes back, the answer comes, and nothing opens over the screen
// below, no payment sheet rises, no dialog asks and nobody is rung.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { pressBack } from '@platform/frame'
import { answerNextActionSheet, answerNextModal, clearUiLog, modals, resetPlatform, toasts } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { setStorageSync } from '@platform/storage'
import { writeScale3Order } from '@/testing/scales'
import { useBackend, type Held } from '@/testing/backend'
import type { AnswerDraft } from '@/server/question'
import { saveAnswerDraft } from '@/utils/answerDraft'

const backend = useBackend()
const ENTRY_TAB = 'pages/counsel/index'
/**
 * Replaced at each sign-in, so the cases read `me` inside functions and not while the table is
 * built.
 */
let me = { id: 0, token: '', phone: '' }
let made = 0

/** An assessment order of the signed-in user for scale 3: 1 answered and not paid, 2 completed. */
function scaleOrder(orderStatus: 1 | 2): void {
  // Never reset between tests, so order numbers stay unique in this run: for user 5 the first two
  // are L5-1 and L5-2. The same count moves the creation time back by that many milliseconds.
  made += 1
  writeScale3Order(backend, me.id, `L${me.id}-${made}`, orderStatus, Date.now() - made)
}
/** The answers to every item of scale 3, kept as the answering screen keeps them. */
async function answeredDraft(scaleId: number): Promise<void> {
  const items = (await backend.server.post('/brisola/assessment/item/list', { scaleId }, me.token)) as { rows: { id: number; options: { id: number }[] }[] }
  // Picks the first option of each item, so an item without options would throw here. itemNo
  // counts from '1', as text.
  const draft = items.rows.map((item, i) => ({ ...item, itemNo: String(i + 1), answers: [item.options[0].id] })) as unknown as AnswerDraft
  saveAnswerDraft(scaleId, draft)
}
const input = (el: HTMLElement, selector: string, value: string) => {
  const field = el.querySelector<HTMLInputElement>(selector)!
  field.value = value
  // Setting `value` from code fires no event, so a screen listening for input would not notice the
  // new text without this.
  field.dispatchEvent(new Event('input'))
}

/**
 * One screen and one tap. The runner goes through `before`, `load`, `query`, the mount, `prepare`,
 * the hold on `held`, `tap`, the back press, the release and `after`, in that order.
 */
interface Case {
  route: string
  load: () => Promise<{ default: Component }>
  /**
   * A function is called only after `before`, which lets the query use data of the running
   * backend; the table itself is built before any test has signed in.
   */
  query?: Record<string, string> | (() => Record<string, string>)
  /** Data and storage the screen needs, before it opens. */
  before?: () => void | Promise<void>
  /** What the user does on the opened screen before the tap (fills a form, ticks a box). */
  prepare?: (el: HTMLElement) => void | Promise<void>
  /** The call the tap waits for. */
  held: string
  /** The tap. */
  tap: (el: HTMLElement) => void
  /** What must hold on the server afterwards. */
  after?: () => void
}

/**
 * Matches the whole trimmed label, not a part of it, and clicks the first hit. With no such button
 * the click throws, so a renamed label fails the case instead of passing it.
 */
const button = (text: string) => (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>('button, [data-testid=submit]')].find((b) => b.textContent?.trim() === text)!.click()

const cases: [string, Case][] = [
  [
    'counselling order confirmation "立即支付": no payment sheet over the counsellor detail, the order stays unpaid',
    {
      route: 'pages_counsel/orderConfirm',
      load: () => import('@/pages_counsel/orderConfirm.vue'),
      query: () => {
        const { counselorId, serviceId } = backend.server.buyables().counselOrder
        return { counselorId: String(counselorId), serviceId: String(serviceId) }
      },
      prepare: (el) => el.querySelector<HTMLElement>('[data-testid=agree-box]')!.click(),
      held: '/brisola/counsel/order/create',
      tap: button('立即支付'),
      // The create call did go through, so exactly one order of this user exists; it still has
      // status 0 because no payment followed the late answer.
      after: () => expect(backend.one('SELECT COUNT(*) FROM counsel_orders WHERE user_id = ? AND status = 0', me.id)).toBe(1),
    },
  ],
  [
    'answering screen "提交": the order confirmation does not replace the screen below',
    {
      route: 'pages_scale/question',
      load: () => import('@/pages_scale/question.vue'),
      query: { id: '3' },
      before: async () => {
        // The draft must be stored and the dialog's answer queued before the screen opens, since
        // the question about resuming comes up on opening.
        await answeredDraft(3)
        // "是否从上次中断的位置继续答题？": on to the last item, where "提交" is
        answerNextModal(true)
      },
      held: '/brisola/assessment/scale/get',
      tap: (el) => el.querySelector<HTMLElement>('[data-testid=submit]')!.click(),
    },
  ],
  [
    'scale order confirmation "去支付": no payment sheet over the scale detail',
    {
      route: 'pages_scale/orderConfirm',
      load: () => import('@/pages_scale/orderConfirm.vue'),
      // This screen takes the scale and the answers as JSON text in its query. The scale id and
      // option map come from the backend, while the title and prices are fixed here.
      query: () => {
        const { scaleId, questionOptionMap } = backend.server.buyables().scaleOrder
        return {
          assessmentScaleInfo: JSON.stringify({ id: scaleId, title: '量表', itemNum: 1, price: 9.9, analysePrice: 0 }),
          data: JSON.stringify({ scaleId: String(scaleId), questionOptionMap }),
        }
      },
      held: '/brisola/user/assessment/order/create',
      tap: button('去支付'),
    },
  ],
  [
    'scale detail "查看报告": the report does not open over the tab',
    {
      route: 'pages_scale/scaleInfo',
      load: () => import('@/pages_scale/scaleInfo.vue'),
      query: { id: '3' },
      before: () => scaleOrder(2),
      held: '/brisola/user/assessment/order/get',
      tap: button('查看报告'),
    },
  ],
  [
    'personal information "提交": no success dialog on the screen below, and no report',
    {
      route: 'pages_scale/personInfo',
      load: () => import('@/pages_scale/personInfo.vue'),
      query: { scaleId: '3' },
      before: async () => {
        await answeredDraft(3)
        // The channel code goes into both the user's row and the stored userInfo, so that server
        // and screen agree on it. The stored entry replaces the one written in beforeEach.
        backend.run("UPDATE users SET channel_code = 'BRISOLA-DEMO' WHERE id = ?", me.id)
        setStorageSync('userInfo', { id: me.id, phone: me.phone, channelCode: 'BRISOLA-DEMO' })
        // Scale 3 is the task's only scale and is not yet completed.
        setStorageSync('channelTask', { scaleIds: [3], completedScaleIds: [], isView: 0, isPay: 1, isInformation: 0, extensions: [] })
      },
      prepare: (el) => {
        input(el, 'input[data-testid="name"]', '小林')
        input(el, 'input[data-testid="age"]', '20')
      },
      held: '/brisola/user/assessment/order/create',
      tap: (el) => el.querySelector<HTMLElement>('[data-testid="submit"]')!.click(),
    },
  ],
]

let screen: Awaited<ReturnType<typeof mountScreen>> | null = null
beforeEach(() => {
  resetPlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  me = backend.signIn()
  setStorageSync('userInfo', { id: me.id, name: '小雨', phone: me.phone })
})
afterEach(() => {
  screen?.destroy()
  screen = null
  // Payment sheets are looked up in the whole document, so one left behind by a failing case would
  // also fail the next case's check for none.
  document.querySelectorAll('.platform-pay-host').forEach((el) => el.remove())
  vi.restoreAllMocks()
})

describe('a late answer for a screen the user has left', () => {
  it.each(cases)('%s', async (_name, c) => {
    await c.before?.()
    const { default: component } = await c.load()
    const query = typeof c.query === 'function' ? c.query() : c.query
    screen = await mountScreen(c.route, component, { query })
    // The screen's opening calls must be over before the hold is placed, or one of them to the
    // same path could be caught instead of the tap's call.
    await backend.settled()
    await c.prepare?.(screen.el)
    await flushPromises()
    // Drops what opening and preparing the screen logged, such as the answered resume dialog, so
    // that the check on modals sees only what follows the tap.
    clearUiLog()
    const held: Held = backend.hold(c.held)
    c.tap(screen.el)
    // If all traffic settles without the held call, the tap never led to it. The race then fails
    // with the toasts shown, which often name the reason, instead of waiting until the test times
    // out.
    await Promise.race([held.arrived, backend.settled().then(() => Promise.reject(new Error(`no call of ${c.held}: ${JSON.stringify(toasts())}`)))])
    pressBack()
    // Checked while the answer is still held, so the same check after the release can only differ
    // through what the late answer did.
    expect(screen.pages()).toEqual([ENTRY_TAB])
    held.release()
    await backend.settled()
    // settled() covers the backend's calls; this also lets the promise callbacks that follow the
    // answer run before the screen stack and the log are checked.
    await flushPromises()
    expect(screen.pages()).toEqual([ENTRY_TAB])
    expect(document.querySelectorAll('.platform-pay-host')).toHaveLength(0)
    expect(backend.calls('/local/pay/describe')).toEqual([])
    expect(modals()).toEqual([])
    c.after?.()
  })
})

describe('a late step of a screen the user has left', () => {
  it('the profile\'s delayed back after "保存成功" closes no second screen', async () => {
    const profile = {
      userId: me.id, emotionalStatus: '已婚', workStatus: '稳定受雇', mentalHealthDiagnosis: '没有', selfHarmRisk: '没有', counselingExperience: '1',
      mainConcerns: '情绪困扰', lowPrice: '0', highPrice: '100', priceRange: '0-100',
      counselingReason: '最近睡不好', emergencyContactName: '王芳', emergencyContactPhone: '13900000000', emergencyRelationship: '朋友',
    }
    // Stored before the mount, so the screen finds a filled-in profile to load and save.
    backend.run('INSERT INTO user_profiles (user_id, profile, updated_at) VALUES (?, ?, 0)', me.id, JSON.stringify(profile))
    const { default: component } = await import('@/pages_my/userProfile.vue')
    screen = await mountScreen('pages_my/userProfile', component)
    await backend.settled()
    // Switched on only after the screen has loaded, and only for setTimeout: the delayed back can
    // be fired by hand while promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      button('保存')(screen.el)
      await backend.settled()
      // Shows that the save succeeded before the user leaves; without it the test could pass with
      // no delayed step pending.
      expect(toasts().map((t) => t.title)).toContain('保存成功')
      pressBack()
      vi.advanceTimersByTime(1500)
      await flushPromises()
    } finally {
      // In a finally, because a failed expectation would otherwise leave later tests with a
      // setTimeout that never fires by itself.
      vi.useRealTimers()
    }
    expect(screen.pages()).toEqual([ENTRY_TAB])
  })

  it('"进入房间" rings nobody and opens no call screen once the order list is gone', async () => {
    me = backend.signIn({ phone: '13800138000' })
    // This test signs in as another user than beforeEach did, so the stored userInfo has to be
    // rewritten to match.
    setStorageSync('userInfo', { id: me.id, name: '小雨', phone: me.phone })
    const { default: component } = await import('@/pages_my/myCounsel.vue')
    screen = await mountScreen('pages_my/myCounsel', component)
    await backend.settled()
    const held = backend.hold('/brisola/user/call/room/get')
    // Queued before the tap, because the action sheet it answers, with its first entry, opens
    // during the tap's handling.
    answerNextActionSheet(0)
    button('进入房间')(screen.el)
    await held.arrived
    pressBack()
    held.release()
    await backend.settled()
    await flushPromises()
    expect(screen.pages()).toEqual([ENTRY_TAB])
    // Guards against an empty pass: signature requests must have been made, while no request whose
    // path contains 'push' may appear, which is how the test tells that nobody was rung.
    expect(backend.calls('/brisola/user/call/room/generate/sig').length).toBeGreaterThan(0)
    expect(backend.calls().filter((c) => c.path.includes('push'))).toEqual([])
  })
})
