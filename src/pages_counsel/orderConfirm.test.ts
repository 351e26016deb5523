/*
 * Mounts the order confirmation on a test backend with real rows and checks what the user sees,
 * what is sent on creation and what ends up in storage. The state a test starts from is laid down
 * before it: a fresh platform, the two counsellors, a signed-in user and LIN's detail in storage.
 * A test changes part of that state first, then mounts with `open`, then acts through `tap` or
 * `buy`, which wait for the backend to settle before anything is read. The payment sheet and the
 * subscription prompt are mocks, so their outcome is set by the test. The mounted screen sits in
 * one shared variable, which lets the clean-up destroy it even after a failed expectation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@platform/frame'
import { answerNextModal, modals, resetPlatform, toasts, uiLog } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { getStorageSync, removeStorageSync, setStorageSync } from '@platform/storage'
import { useBackend } from '@/testing/backend'

// the provider's sheet and the subscription prompt: what the user answers there is the test's to say
const pay = vi.hoisted(() => ({ requestPayment: vi.fn() }))
// Vitest lifts `vi.mock` above the imports, so its factory may use `pay` only because `vi.hoisted`
// is lifted along with it; a plain constant would not be initialised yet.
vi.mock('@platform/pay', () => pay)
const sub = vi.hoisted(() => ({ subMsg: vi.fn(async () => {}) }))
vi.mock('@/utils/subMsg', () => sub)

/**
 * Loaded once the mocks are registered, so the screen's own imports of the payment and
 * subscription modules resolve to `pay` and `sub`.
 */
const OrderConfirm = (await import('./orderConfirm.vue')).default

const backend = useBackend()
const ROUTE = 'pages_counsel/orderConfirm'
// the frame keeps the counselling tab below a screen opened on its own
const TAB = 'pages/counsel/index'
const CREATE = '/brisola/counsel/order/create'
const AGREEMENT = '/brisola/counsel/order/agreement'
const DETAIL = '/brisola/counsel/counselor/detail'

// counsellors of this file's own, far above the demo's ids: the one whose detail was last viewed, with a
// single session and a package of three, and another one
const [LIN, ZHOU, UNKNOWN] = [9401, 9402, 9499]
/**
 * The ids are text, as they travel in the query; the create request is expected to carry them
 * unchanged as text too.
 */
const [SINGLE, THREE, ZHOU_SINGLE] = ['94011', '94012', '94021']
/**
 * Runs before each test and replaces rows by their id, which undoes what an earlier test did to
 * them: `free` sets a price to 0 and `withdrawn` moves a package to ZHOU.
 */
function writeCounselors(): void {
  for (const [id, name, avatar] of [[LIN, '林老师', '/a.png'], [ZHOU, '周老师', '/b.png']] as const) {
    backend.run(
      "INSERT OR REPLACE INTO counselors (id, name, gender, avatar, uni_id, advance_appointment_hours, created_at) VALUES (?, ?, 2, ?, ?, 24, 0)",
      id, name, avatar, `u-${id}`,
    )
  }
  // The placeholders are id, counsellor, name, mode, price, num and sort, while the time is fixed
  // at 50. THREE thus gets mode 2, price 99.5 and num 3, which the screen shows as 视频咨询, ¥99.50
  // and 3次 next to 50分钟.
  const service = backend.server.db.prepare(
    'INSERT OR REPLACE INTO counselor_services (id, counselor_id, name, bound, mode, time, price, type, num, sort) VALUES (?, ?, ?, 0, ?, 50, ?, 1, ?, ?)',
  )
  service.run(SINGLE, LIN, '单次咨询', 1, 300, 1, 0)
  service.run(THREE, LIN, '视频咨询 3 次', 2, 99.5, 3, 1)
  service.run(ZHOU_SINGLE, ZHOU, '周老师的单次咨询', 1, 500, 1, 0)
}
/** The detail screen stores the counsellor it shows, as the backend answered it. */
async function viewed(id: number): Promise<void> {
  // The stored copy is the answer of this moment. A row changed afterwards leaves it as it was, so
  // the screen can go on offering a package that the backend by then prices differently or
  // refuses.
  const res = (await backend.server.post(`${DETAIL}?id=${id}`, {})) as { data: unknown }
  setStorageSync('currentCounselorInfo', res.data)
}

let userId = 0
beforeEach(async () => {
  resetPlatform()
  vi.clearAllMocks()
  // Set again for each test: `clearAllMocks` forgets the calls but keeps an implementation, so a
  // rejection set by one test would otherwise carry over into the next.
  pay.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  writeCounselors()
  userId = backend.signIn().id
  setStorageSync('userInfo', { id: userId, name: '小雨', phone: '13800138000' })
  // Comes after `writeCounselors`, since the detail it fetches and stores is built from those
  // rows.
  await viewed(LIN)
})

type Screen = Awaited<ReturnType<typeof mountScreen>>
/**
 * Kept outside the tests so that `afterEach` can reach it, and so that a mock can read which
 * screen is on top while it is being called.
 */
let screen: Screen | null = null
afterEach(() => {
  screen?.destroy()
  screen = null
})

async function open(serviceId = SINGLE, counselorId = String(LIN)): Promise<Screen> {
  // The route's query holds text, which is why a counsellor's number is turned into a string
  // before it gets here.
  screen = await mountScreen(ROUTE, OrderConfirm, { query: { counselorId, serviceId } })
  await backend.settled()
  return screen
}
const $ = <T extends HTMLElement = HTMLElement>(s: Screen, selector: string) => s.el.querySelector<T>(selector)
async function tap(s: Screen, selector: string): Promise<void> {
  const el = $(s, selector)
  // A selector that matches nothing fails here with its own name, instead of as a property read on
  // null.
  if (!el) throw new Error(`nothing to tap at ${selector}`)
  el.click()
  await backend.settled()
}
/**
 * Ticks the box and pays. A second try on the same screen taps the pay button alone, because the
 * tick of the first try still stands.
 */
const buy = async (s: Screen, tick = true) => {
  if (tick) await tap(s, '[data-testid=agree-box]')
  await tap(s, '.pay-btn')
}
const shown = () => toasts().map((t) => `${t.title}|${t.icon}`)
const sent = () => backend.calls(CREATE).map((c) => c.body)
const text = (s: Screen, selector: string) => $(s, selector)?.textContent?.trim() ?? null
const payDisabled = (s: Screen) => $<HTMLButtonElement>(s, '.pay-btn')!.disabled
/** The screens of the frame once it is still: a redirect replaces the confirmation. */
async function pagesAfter(s: Screen): Promise<string[]> {
  await backend.settled()
  // Waits until the screen on top has a route, so the page list is not read in the middle of a
  // change of screens.
  await vi.waitFor(() => expect(s.top().route).not.toBe(''))
  return s.pages()
}
const STAYED = [TAB, ROUTE]
const LEFT = [TAB, 'pages_my/myCounsel']
// the gateway's parameters name the payment it issued for the order
const issued = () => backend.one<string>('SELECT pay_no FROM payments WHERE user_id = ? ORDER BY rowid DESC LIMIT 1', userId)
/** A package that costs nothing: the order is placed without a payment. */
const free = () => backend.run('UPDATE counselor_services SET price = 0 WHERE id = ?', SINGLE)

describe('order creation outcomes', () => {
  const paid = () => pay.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
  const cancelled = () => pay.requestPayment.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' })
  // Throws from the call itself, where `cancelled` returns a rejected promise whose message ends
  // in "cancel". The two must end in different toasts, 支付失败 and 支付取消.
  const broke = () =>
    pay.requestPayment.mockImplementation(() => {
      throw new Error('bad params')
    })
  // the package moved to another counsellor after the detail was viewed
  const withdrawn = () => backend.run('UPDATE counselor_services SET counselor_id = ? WHERE id = ?', ZHOU, SINGLE)
  // The last four columns are the toast, whether the screen leaves, whether it subscribes and how
  // often the payment sheet opens. What decides about leaving is whether the order exists: a
  // cancelled or broken payment still leads to the order list, just without the subscription,
  // while a refused or lost creation keeps the user here to try again.
  it.each([
    ['200, paid', paid, '支付成功|success', true, true, 1],
    ['200, payment cancelled', cancelled, '支付取消|none', true, false, 1],
    ['200, payment helper broke', broke, '支付失败|none', true, false, 1],
    ['300, nothing to pay', free, '创建成功|success', true, true, 0],
    ['"300" as text', () => backend.answer(CREATE, { code: '300' }), '创建成功|success', true, true, 0],
    ['refusal with a reason', withdrawn, '服务套餐不存在|error', false, false, 0],
    ['refusal without a reason', () => backend.answer(CREATE, { code: 500 }), '创建订单失败|error', false, false, 0],
    ['transport failure', () => backend.fail(CREATE), '支付失败|error', false, false, 0],
  ] as const)('%s', async (_case, arrange, toast, leaves, subscribes, payments) => {
    // `free` and `withdrawn` change rows after the counsellor was stored, so the screen still
    // shows the package at ¥300 and the outcome comes from the backend's answer to the creation.
    arrange()
    const s = await open()
    await buy(s)
    // the request layer says first that no answer came
    expect(shown()).toEqual(_case === 'transport failure' ? ['服务繁忙，请稍后再试|none', toast] : [toast])
    expect(await pagesAfter(s)).toEqual(leaves ? LEFT : STAYED)
    expect(sub.subMsg).toHaveBeenCalledTimes(subscribes ? 1 : 0)
    expect(pay.requestPayment).toHaveBeenCalledTimes(payments)
    // The lengths must match as well, so this also proves that a single loading notice was shown
    // in the whole run.
    expect(uiLog().filter((e) => e.kind === 'loading')).toMatchObject([{ title: '创建订单中...' }])
    if (!leaves) {
      expect(payDisabled(s)).toBe(false)
      // the screen stays and a second try creates again
      await tap(s, '.pay-btn')
      // One request from the first try and one from the second; a button still locked by the first
      // would leave it at one.
      expect(sent()).toHaveLength(2)
    }
  })

  it('subscribes before leaving, and still leaves when the subscription fails', async () => {
    const order: string[] = []
    // Notes the route on top at the moment of the call, because the final page list alone would
    // not tell whether the subscription came before or after the redirect. It throws afterwards to
    // show that a failure does not hold the user back. Being a one-time implementation, it leaves
    // the default for later tests.
    sub.subMsg.mockImplementationOnce(async () => {
      order.push(`subscribe on ${screen?.top().route}`)
      throw new Error('no service')
    })
    const s = await open()
    await buy(s)
    expect(await pagesAfter(s)).toEqual(LEFT)
    expect(order).toEqual([`subscribe on ${ROUTE}`])
  })

  it.each([
    ['wechatPay', 4, () => ({ provider: 'wxpay', orderInfo: expect.objectContaining({ prepayid: issued(), package: 'Sign=WXPay' }) })],
    ['aliPay', 2, () => ({ provider: 'alipay', orderInfo: expect.stringContaining(encodeURIComponent(`"out_trade_no":"${issued()}"`)) })],
  ] as const)('%s: payType %i and the parameters handed on', async (channel, code, sheet) => {
    const s = await open()
    // The WeChat case picks no channel, so it also pins that WeChat is the one selected from the
    // start.
    if (channel === 'aliPay') await tap(s, '[data-channel=aliPay] [data-testid=pick-channel]')
    await buy(s)
    expect(sent()).toEqual([{ serviceId: SINGLE, counselorId: String(LIN), payType: code }])
    // `sheet` is a function because `issued` reads the user's newest payment row, which exists
    // only once the order has been created. For Alipay the parameters are one URL-encoded string,
    // so the payment number is looked for in its encoded form.
    expect(pay.requestPayment).toHaveBeenCalledWith(sheet())
  })

  it('creates one order for two quick taps', async () => {
    free()
    // Holding the answer keeps the first creation in flight, so the second tap is certain to fall
    // between request and answer.
    const held = backend.hold(CREATE)
    const s = await open()
    await tap(s, '[data-testid=agree-box]')
    // Clicked directly, without the wait for a settled backend that `tap` ends with, as the answer
    // is being held back.
    $(s, '.pay-btn')!.click()
    await held.arrived
    $(s, '.pay-btn')!.click()
    held.release()
    expect(await pagesAfter(s)).toEqual(LEFT)
    expect(sent()).toHaveLength(1)
  })

  it('frees the pay button when the user comes back from the login a 401 opened', async () => {
    backend.answer(CREATE, { code: 401, msg: '登录状态已过期，请重新登录' })
    const s = await open()
    await buy(s)
    // the call that met the 401 never completes: the screen waits with its button held
    expect(await pagesAfter(s)).toEqual([...STAYED, 'pages/login/appLogin'])
    // The creation never completes, so nothing on its own path can free the button; that has to
    // happen when the screen is shown again.
    expect(payDisabled(s)).toBe(true)
    await navigateBack()
    await vi.waitFor(() => expect(s.top().route).toBe(ROUTE))
    await backend.settled()
    expect(payDisabled(s)).toBe(false)
    // The loading notice opened for the unfinished creation must be taken down as well, or it
    // would cover the screen the user returns to.
    expect(uiLog().at(-1)).toEqual({ kind: 'hideLoading' })
  })
})

describe('before an order is created', () => {
  it('asks only for the tick when the box is not ticked', async () => {
    // With the token gone as well, both checks would fail. The toast without a login modal shows
    // that the tick is checked first.
    removeStorageSync('access_token')
    const s = await open()
    await buy(s, false)
    expect(shown()).toEqual(['请勾选我同意后进行下一步操作|none'])
    expect(modals()).toEqual([])
    expect(sent()).toEqual([])
  })

  it.each([
    ['no token', () => removeStorageSync('access_token')],
    ['no user record', () => setStorageSync('userInfo', '')],
  ])('with %s asks to log in and opens the login on "去登录"', async (_case, arrange) => {
    arrange()
    // Queued before the tap, so that the modal finds its answer, the confirm button, when it
    // opens.
    answerNextModal(true)
    const s = await open()
    await buy(s)
    expect(modals()).toMatchObject([{ title: '提示', content: '请先登录后再进行支付', confirmText: '去登录', cancelText: '取消' }])
    expect(await pagesAfter(s)).toEqual([...STAYED, 'pages/login/appLogin'])
    expect(sent()).toEqual([])
  })

  it('counts the cloud-identity token as logged in', async () => {
    removeStorageSync('access_token')
    // The user record from the set-up is still stored, so the token is the one thing that differs
    // from an ordinary login.
    setStorageSync('uni_id_token', 'cloud-tok')
    await buy(await open())
    expect(sent()).toHaveLength(1)
  })

  it('shows no package and orders nothing when the stored counsellor has no such package', async () => {
    const s = await open('99')
    expect($(s, '.package__missing')).not.toBeNull()
    // The user is logged in and the box gets ticked, which leaves the missing package as the one
    // thing that keeps the order back.
    await buy(s)
    expect(sent()).toEqual([])
  })
})

describe('the counsellor of the query', () => {
  // The last case asks for SINGLE, a package the stored counsellor LIN does have. Expecting no
  // name there rules out falling back to the stored counsellor when the one in the query cannot be
  // had.
  it.each([
    ['the stored counsellor', SINGLE, LIN, '单次咨询', 0],
    ['another counsellor, fetched', ZHOU_SINGLE, ZHOU, '周老师的单次咨询', 1],
    ['another counsellor the server does not know', SINGLE, UNKNOWN, null, 1],
  ])('%s', async (_case, serviceId, counselorId, packageName, fetches) => {
    // Calls up to here are cut off below, because the set-up asks for LIN's detail at the same
    // path.
    const before = backend.calls(DETAIL).length
    const s = await open(serviceId, String(counselorId))
    expect(backend.calls(DETAIL).slice(before).map((c) => c.query)).toEqual(fetches ? [{ id: String(counselorId) }] : [])
    expect(text(s, '.package__name')).toBe(packageName)
  })
})

describe('price and coupon', () => {
  const popup = (s: Screen) => $(s, '.coupon-popup')
  const pickerShown = (s: Screen) => {
    const el = popup(s)
    // The popup may stay in the document while hidden, so being found is not enough: it must also
    // be displayed and hold the coupon list.
    return el !== null && el.style.display !== 'none' && el.querySelector('.coupon-select') !== null
  }
  /** One unused counselling coupon of the user; its code, which no other user's coupon has. */
  function holds(prefix: string, kind: { type: 1 | 2; deduction: number; discount?: number }): string {
    // For user 12 the prefix "77" gives "7712", a code made of digits alone. The strict comparison
    // further down then requires it to be sent as text, not as a number.
    const code = `${prefix}${userId}`
    const template = backend.one<number>('SELECT id FROM coupon_templates ORDER BY id LIMIT 1')
    // No minimum amount and an expiry one day ahead (86,400,000 ms) keep the coupon usable for
    // whatever price the test shows. Category 2 is the one the picker asks for.
    backend.run(
      `INSERT INTO user_coupons (coupon_no, coupon_code, user_id, template_id, coupon_name, coupon_type, category, deduction, discount,
         min_amount, expire_at, source, created_at) VALUES (?, ?, ?, ?, '咨询立减券', ?, 2, ?, ?, 0, ?, 'issued', 0)`,
      `N${code}`, code, userId, template, kind.type, kind.deduction, kind.discount ?? 0, Date.now() + 86_400_000,
    )
    return code
  }
  /** Opens the picker and ticks its one coupon, `times` times. */
  async function tick(s: Screen, times: number): Promise<void> {
    for (let i = 0; i < times; i++) {
      // A choice closes the picker, so it has to be opened again for the second tick, which takes
      // the first one back.
      if (!pickerShown(s)) await tap(s, '[data-testid=coupon-row]')
      const cards = s.el.querySelectorAll<HTMLElement>('.coupon-popup [data-testid=select-card]')
      // A further coupon in the list would make `cards[0]` ambiguous, so the test stops here if
      // there is one.
      expect(cards).toHaveLength(1)
      cards[0].querySelector<HTMLElement>('[data-testid=tick]')!.click()
      await backend.settled()
    }
  }

  it('shows the package with its price form and mode', async () => {
    const s = await open(THREE)
    expect(text(s, '[data-testid=price]')).toBe('¥99.50')
    expect([...s.el.querySelectorAll('.row__value')].map((r) => r.textContent?.trim()).slice(0, 3)).toEqual(['50分钟', '3次', '视频咨询'])
    expect(pickerShown(s)).toBe(false)
    await tap(s, '[data-testid=coupon-row]')
    expect(pickerShown(s)).toBe(true)
    // the picker lists counselling coupons judged against this package's price
    expect(backend.calls('/brisola/user/coupon/list').map((c) => c.body)).toEqual([{ category: 2, amount: 99.5 }])
  })

  // All cases start from ¥300. A deduction of 500 is shown in full, but the total stops at 0 and
  // the coupon is still sent. The discount takes off 300 × 0.1 = 30 and leaves 270; its deduction
  // of 80 plays no part. A coupon ticked twice leaves the full price and a row that says no coupon
  // is used.
  it.each([
    ['none chosen', null, 0, '-￥0.00', '合计：¥300.00', null],
    ['50 off', { type: 1, deduction: 50 }, 1, '咨询立减券-￥50.00', '合计：¥250.00', 'CP1'],
    ['more off than the price', { type: 1, deduction: 500 }, 1, '咨询立减券-￥500.00', '合计：¥0.00', '77'],
    // the picker lists a discount by what it takes off this price: the screen uses that, not the rate
    ['a discount', { type: 2, deduction: 80, discount: 0.1 }, 1, '咨询立减券-￥30.00', '合计：¥270.00', 'CP1'],
    ['chosen, then unticked', { type: 1, deduction: 50 }, 2, '不使用优惠券-￥0.00', '合计：¥300.00', null],
  ] as const)('%s', async (_case, kind, ticks, row, totalText, prefix) => {
    const code = kind ? holds(prefix ?? 'CP', kind) : null
    // In the unticked case the user does hold a coupon, so `code` is set, but nothing of it may
    // reach the order.
    const couponCode = prefix === null ? null : code
    const s = await open()
    await tick(s, ticks)
    // the popup closes on every choice
    expect(pickerShown(s)).toBe(false)
    expect($(s, '[data-testid=coupon-row] .coupon-value')!.textContent!.replace(/\s/g, '')).toBe(row)
    expect(text(s, '[data-testid=total]')!.replace(/\s/g, '')).toBe(totalText)
    await buy(s)
    expect(sent()[0].couponCode).toBe(couponCode ?? undefined)
    // Reading a missing key and reading one that holds undefined give the same result, so the key
    // itself is checked: without a coupon it must not be sent.
    expect('couponCode' in sent()[0]).toBe(couponCode !== null)
  })
})

describe('nickname', () => {
  // Setting `value` from a script fires no events, so both are dispatched by hand: `input` hands
  // the text to the screen and `blur` makes it save.
  const typeName = async (s: Screen, name: string) => {
    const input = $<HTMLInputElement>(s, 'input[name=nickname]')!
    input.value = name
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new Event('blur'))
    await backend.settled()
  }

  // Blanks matter for whether to save, not for what is saved: "  雨  " is stored with its spaces,
  // while "   " changes nothing and shows no toast. The other fields of the record survive, and
  // without a record a new one is made with just the name.
  it.each([
    ['a new name', { id: 5, name: '小雨', phone: '13800138000' }, '  雨  ', { id: 5, name: '  雨  ', phone: '13800138000' }, ['昵称已保存|success']],
    ['blanks only', { id: 5, name: '小雨' }, '   ', { id: 5, name: '小雨' }, []],
    ['no stored record', '', '阿杰', { name: '阿杰' }, ['昵称已保存|success']],
  ])('%s', async (_case, stored, typed, after, toastList) => {
    setStorageSync('userInfo', stored)
    await typeName(await open(), typed)
    expect(getStorageSync('userInfo')).toEqual(after)
    expect(shown()).toEqual(toastList)
  })

  it('starts with the stored name, or empty', async () => {
    const value = (s: Screen) => $<HTMLInputElement>(s, 'input[name=nickname]')!.value
    expect(value(await open())).toBe('小雨')
    // `open` overwrites `screen`, so the first screen has to be destroyed here; `afterEach` will
    // see only the second.
    screen!.destroy()
    setStorageSync('userInfo', { id: 5 })
    expect(value(await open())).toBe('')
  })

  it('saves once when the name is confirmed', async () => {
    const s = await open()
    const input = $<HTMLInputElement>(s, 'input[name=nickname]')!
    // Focused for real, so that a confirmation which also takes the focus away would cause a
    // genuine blur. The single toast at the end shows that the two together save once.
    input.focus()
    input.value = '新名字'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await backend.settled()
    expect(getStorageSync('userInfo')).toMatchObject({ name: '新名字' })
    expect(shown()).toEqual(['昵称已保存|success'])
  })
})

describe('agreement', () => {
  const body = (s: Screen) => $(s, '.agreement-popup .agreement__body')
  // With no popup in the document the first half is true, since undefined is not "none"; the check
  // for the body then makes the result false.
  const bodyShown = (s: Screen) => $(s, '.agreement-popup')?.style.display !== 'none' && body(s) !== null

  // Markup removal itself is checked in the browser run, where the page's own parser is at work.
  it('puts the name, as text, after the first party line only', async () => {
    // The tags would become an element if the name were inserted as markup, and `$&` would turn
    // into the matched text if it were used as a replacement string in `replace`. Both must come
    // out as typed.
    setStorageSync('userInfo', { id: userId, name: '<b>雨</b>$&' })
    // the backend's agreement names the party once; this one twice
    backend.answer(AGREEMENT, {
      code: 200,
      data: { noticeContent: '<div><p class="ql-align-center">协议</p><p>乙方（服务使用方）：</p><p>乙方（服务使用方）：</p></div>' },
    })
    const s = await open()
    await tap(s, '.agree__link')
    expect([...body(s)!.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['协议', '乙方（服务使用方）：<b>雨</b>$&', '乙方（服务使用方）：'])
    expect(body(s)!.querySelector('b')).toBeNull()
    await tap(s, '.agreement__ok')
    await vi.waitFor(() => expect(bodyShown(s)).toBe(false))
    // Confirming the agreement ticks the box, so reading it counts as agreeing without a further
    // tap.
    expect($(s, '.agree__box--on')).not.toBeNull()
  })

  it('shows the backend\'s agreement with the name after its party line', async () => {
    const s = await open()
    await tap(s, '.agree__link')
    // Checks for this one paragraph, with the name from the set-up, and leaves the rest of the
    // backend's wording open.
    expect([...body(s)!.querySelectorAll('p')].map((p) => p.textContent)).toContain('乙方（服务使用方）：小雨')
  })

  it.each([
    ['fails', () => backend.fail(AGREEMENT)],
    ['has no content', () => backend.answer(AGREEMENT, { code: 200 })],
  ])('when it %s, the popup is empty and buying still works', async (_case, arrange) => {
    arrange()
    free()
    const s = await open()
    await tap(s, '.agree__link')
    expect(body(s)!.textContent).toBe('')
    await tap(s, '.agreement__ok')
    // The popup's confirmation has already ticked the box, so the button is tapped on its own;
    // `buy` would tap the box again.
    await tap(s, '.pay-btn')
    expect(sent()).toHaveLength(1)
  })
})

it('asks for the subscription when the session-length row is tapped', async () => {
  await tap(await open(), '[data-testid=time-row]')
  expect(sub.subMsg).toHaveBeenCalledTimes(1)
})
