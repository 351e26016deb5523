/*
 * Tests the order confirmation screen from its opening query to leaving for the user's
 * assessments. The backend works on real rows, which are rewritten for each test, while
 * navigation, payment and message subscription are spies. Opening the screen means mounting it and
 * then running the load callbacks it registered; after that, taps and coupon picks change the
 * prices and finally send the order. The saved answer draft is the state to watch: it goes once an
 * order exists and stays as long as none does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { answerNextModal, loadings, modals, resetPlatform, toasts } from '@platform/testing'
import { getStorageSync, setStorageSync } from '@platform/storage'
import type { UserCoupon } from '@/server/coupon'
import type { PayRequest } from '@/utils/orderPayUtil'
import { paidAsAsked, PickerStub, PopupStub } from '@/components/coupon/orderConfirmTesting'
import { useBackend } from '@/testing/backend'

/**
 * Hoisted so that the mock factory below can use it. The load list collects the callbacks that the
 * screen registers while it is set up.
 */
const frame = vi.hoisted(() => ({
  load: [] as ((q: Record<string, string>) => void)[],
  navigateTo: vi.fn(async (_o: { url: string }) => ({ errMsg: 'ok' })),
  redirectTo: vi.fn(async (_o: { url: string }) => ({ errMsg: 'ok' })),
}))
vi.mock('@platform/frame', () => ({
  // Only stores the callback. Nothing calls it until screen() does, so each test decides which
  // query the page receives.
  onLoad: (fn: (q: Record<string, string>) => void) => frame.load.push(fn),
  onShow: () => {},
  onHide: () => {},
  getCurrentPages: () => [],
  navigateTo: frame.navigateTo,
  redirectTo: frame.redirectTo,
}))
const pay = vi.hoisted(() => ({ requestAppPayment: vi.fn() }))
vi.mock('@/utils/orderPayUtil', () => pay)
const sub = vi.hoisted(() => ({ subMsg: vi.fn(async () => {}) }))
vi.mock('@/utils/subMsg', () => sub)

/**
 * Imported after the mocks are declared, so the component binds to the spies and not to the real
 * modules.
 */
const OrderConfirm = (await import('./orderConfirm.vue')).default

const backend = useBackend()
const CREATE = '/brisola/user/assessment/order/create'
// a scale of this file's own, far above the demo's ids: two items, the answers choose one option of each
const ID = 9007
const SCALE = { id: ID, showImg: '/s.png', title: '情绪自评', subTitle: '了解近况', itemNum: 2, assessmentCount: 9, price: 39.9, introduce: '100%原创', analysePrice: 19.9 }
/**
 * Keys are item ids and values are option ids: for 9007, item 900701 is answered with option
 * 900711 and item 900702 with 900721. They must match the ids that writeScale inserts.
 */
const ANSWERS = { scaleId: String(ID), questionOptionMap: { [ID * 100 + 1]: ID * 100 + 11, [ID * 100 + 2]: ID * 100 + 21 } }
const DRAFT = `questionAnswers_${ID}`
function writeScale(): void {
  // Options go first, because they are found through the items of the scale. Deleting the items
  // first would leave the options behind, and inserting the same ids again could then collide.
  backend.run(`DELETE FROM scale_options WHERE item_id IN (SELECT id FROM scale_items WHERE scale_id = ${ID})`)
  backend.run(`DELETE FROM scale_items WHERE scale_id = ${ID}`)
  backend.run(
    `INSERT OR REPLACE INTO scales (id, title, sub_title, show_img, price, analyse_price, item_num, introduce, calculation_type, scoring)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    ID, SCALE.title, SCALE.subTitle, SCALE.showImg, SCALE.price, SCALE.analysePrice, SCALE.itemNum, SCALE.introduce,
    JSON.stringify({ bands: [{ min: 0, resultTitle: '平稳' }] }),
  )
  for (const item of [1, 2]) {
    backend.run("INSERT INTO scale_items (id, scale_id, item_no, item_name, sort) VALUES (?, ?, ?, '题目', ?)", ID * 100 + item, ID, String(item), item)
    // Item 2 with option 1 gives 900700 + 20 + 1 = 900721, the id that ANSWERS refers to.
    for (const option of [1, 2]) backend.run("INSERT INTO scale_options (id, item_id, option_name, score) VALUES (?, ?, '选项', ?)", ID * 100 + item * 10 + option, ID * 100 + item, option)
  }
}
/** A scale that costs nothing: its order is placed without a payment. */
const free = () => backend.run('UPDATE scales SET price = 0 WHERE id = ?', ID)
const sent = () => backend.calls(CREATE).map((c) => c.body)
let userId = 0
const coupon = (over: Partial<UserCoupon>): UserCoupon => ({
  couponNo: 'N1',
  couponCode: 'CP1',
  couponName: '测评券',
  couponType: 1,
  category: 1,
  deduction: 10,
  discount: 0,
  minAmount: 0,
  expireTime: '2027-01-01',
  status: 0,
  ...over,
})
const CardStub = defineComponent({ props: { assessmentScale: { type: Object, default: null } }, render: () => h('div') })

enableAutoUnmount(afterEach)

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  // Emptied in place, since the mocked onLoad pushes into this same array. Callbacks left from an
  // earlier test would otherwise run again on the next screen.
  frame.load.length = 0
  // Set again for each test because some tests put a failing or cancelling payment in its place.
  pay.requestAppPayment.mockImplementation(paidAsAsked)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Also undoes what a test did to the scale, such as the zero price or an added third item.
  writeScale()
  userId = backend.signIn().id
  setStorageSync('userInfo', { id: userId, name: '小雨' })
  // Only whether this draft survives matters; its ids are unrelated to the answers that are sent.
  setStorageSync(DRAFT, [{ id: 101, answers: [1001] }])
})

// The frame hands the screen its query values decoded once, as the JSON texts the answering screen wrote.
async function screen(query = { assessmentScaleInfo: JSON.stringify(SCALE), data: JSON.stringify(ANSWERS) }) {
  const w = mount(OrderConfirm, { global: { stubs: { couponCardSelect: PickerStub, 'van-popup': PopupStub, scaleView: CardStub } } })
  // Must follow the mount, which is what registers the callbacks. Without this loop the screen
  // would never get its scale and answers.
  for (const fn of frame.load) fn(query)
  await backend.settled()
  return w
}
type Screen = Awaited<ReturnType<typeof screen>>
const tap = async (w: Screen, selector: string) => {
  await w.find(selector).trigger('click')
  await backend.settled()
}
const pick = async (w: Screen, value: unknown) => {
  // The picker is already open when the screen starts and closes after a choice, so the row is
  // tapped only when the picker is gone.
  if (!w.findComponent(PickerStub).exists()) await tap(w, '[data-testid=coupon-row]')
  w.findComponent(PickerStub).vm.$emit('onSelected', value)
  await backend.settled()
}
const text = (w: Screen, id: string) => w.find(`[data-testid=${id}]`).text()
const prices = (w: Screen) => [text(w, 'base'), text(w, 'deduction'), text(w, 'subtotal'), text(w, 'total')]
const shown = () => toasts().map((t) => `${t.title}|${t.icon}`)
const redirected = () => frame.redirectTo.mock.calls.map(([o]) => o.url)

describe('prices', () => {
  it('opens with the picker of assessment coupons judged against the price without the add-on', async () => {
    const w = await screen()
    // The amount stays at 39.9, not 59.8, because the add-on is not ticked when the screen opens.
    expect(w.findComponent(PickerStub).props()).toEqual({ category: 1, amount: 39.9 })
    expect(w.findComponent(CardStub).props('assessmentScale')).toEqual(SCALE)
    expect(text(w, 'addon-price')).toBe('￥19.90限时体验价')
  })

  // With the add-on the base is 39.90 + 19.90 = 59.80. Type 2 takes a share of it, 59.80 × 0.2 =
  // 11.96, and ignores the deduction of 5 in the same coupon. An amount of 80 is displayed in full
  // while the total stops at 0.00. Unticking sends null again.
  it.each([
    ['no choice', [], '未选择优惠券', ['￥ 59.80', '-￥ 0.00', '小计￥ 59.80', '合计：￥ 59.80'], null],
    ['10 off', [coupon({})], '测评券', ['￥ 59.80', '-￥ 10.00', '小计￥ 49.80', '合计：￥ 49.80'], 'CP1'],
    ['20% off the base', [coupon({ couponType: 2, discount: 0.2, deduction: 5 })], '测评券', ['￥ 59.80', '-￥ 11.96', '小计￥ 47.84', '合计：￥ 47.84'], 'CP1'],
    ['more off than the base', [coupon({ deduction: 80 })], '测评券', ['￥ 59.80', '-￥ 80.00', '小计￥ 0.00', '合计：￥ 0.00'], 'CP1'],
    ['chosen, then unticked', [coupon({}), { couponName: '不使用优惠券', deduction: 0 }], '不使用优惠券', ['￥ 59.80', '-￥ 0.00', '小计￥ 59.80', '合计：￥ 59.80'], null],
  ])('%s, with the add-on', async (_case, picks, name, expected, couponNo) => {
    const w = await screen()
    await tap(w, '[data-testid=addon-check]')
    for (const p of picks) await pick(w, p)
    // the picker's close icon closes the popup without a choice
    if (!picks.length) w.findComponent(PickerStub).vm.$emit('onClose')
    await backend.settled()
    expect(w.findComponent(PickerStub).exists()).toBe(false)
    expect(w.find('.coupon-value__name').text()).toBe(name)
    expect(prices(w)).toEqual(expected)
    await tap(w, '.pay-btn')
    // The field couponNo carries the coupon's couponCode, CP1 here, and not its own couponNo N1.
    // The add-on is sent as the text Y.
    expect(sent()).toEqual([{
      payType: 'wechatPay',
      paySide: 'APP',
      scaleId: String(ID),
      questionOptionMap: ANSWERS.questionOptionMap,
      couponNo,
      isUseGaugeAnalyse: 'Y',
    }])
  })

  it('a discount follows the add-on switch, an amount off does not', async () => {
    const w = await screen()
    await pick(w, coupon({ couponType: 2, discount: 0.2 }))
    const seen = [prices(w)]
    await tap(w, '[data-testid=addon-check]')
    seen.push(prices(w))
    await tap(w, '[data-testid=addon-check]')
    seen.push(prices(w))
    // The share is worked out again at each switch: 39.90 × 0.2 = 7.98, then 59.80 × 0.2 = 11.96,
    // and back to 7.98.
    expect(seen).toEqual([
      ['￥ 39.90', '-￥ 7.98', '小计￥ 31.92', '合计：￥ 31.92'],
      ['￥ 59.80', '-￥ 11.96', '小计￥ 47.84', '合计：￥ 47.84'],
      ['￥ 39.90', '-￥ 7.98', '小计￥ 31.92', '合计：￥ 31.92'],
    ])
    await pick(w, coupon({ deduction: 50 }))
    await tap(w, '[data-testid=addon-check]')
    // The 50 was chosen while the base was only 39.90, yet the full amount counts once the add-on
    // lifts the base to 59.80, leaving 9.80.
    expect(prices(w)).toEqual(['￥ 59.80', '-￥ 50.00', '小计￥ 9.80', '合计：￥ 9.80'])
  })

  // One more decoding is needed for the first value and must not be repeated blindly: the decoded
  // text contains "100%原创", and decodeURIComponent throws on a percent sign that starts no valid
  // escape.
  it('reads a query value that arrives encoded once more, and one holding a "%"', async () => {
    const w = await screen({ assessmentScaleInfo: encodeURIComponent(JSON.stringify({ ...SCALE, price: 9.9 })), data: JSON.stringify(ANSWERS) })
    expect(prices(w)[0]).toBe('￥ 9.90')
    expect(w.findComponent(CardStub).props('assessmentScale')).toMatchObject({ introduce: '100%原创' })
  })
})

describe('ordering', () => {
  // the gateway's parameters name the payment it issued for the order
  const issued = () => backend.one<string>('SELECT pay_no FROM payments WHERE user_id = ? ORDER BY rowid DESC LIMIT 1', userId)
  const wechat = () => expect.objectContaining({ prepayId: issued(), packageValue: 'Sign=WXPay' })
  // The order string is URL-encoded, so the expected fragment is encoded in the same way before it
  // is looked for.
  const alipay = () => expect.stringContaining(encodeURIComponent(`"out_trade_no":"${issued()}"`))
  // no real payment lacks its order string
  const bare = () => backend.answer(CREATE, { code: 200, data: {} })
  // Once an order exists the screen leaves and the draft is cleared, whether the payment
  // succeeded, was cancelled or broke. Only a paid or free order subscribes to messages. The
  // payment helper is not called when the order string is missing or nothing is due.
  it.each([
    ['200, WeChat Pay paid', 'wechatPay', null, true, wechat, '支付成功|success', true],
    ['200, Alipay cancelled', 'aliPay', null, false, alipay, '支付取消|none', false],
    ['200, Alipay without its order string', 'aliPay', bare, null, null, '支付失败|none', false],
    ['200, payment helper broke', 'wechatPay', null, 'throw', wechat, '支付失败|none', false],
    ['300, nothing to pay', 'wechatPay', free, null, null, '创建成功|success', true],
  ] as const)('%s: leaves for my assessments', async (_case, channel, arrange, paid, params, toast, subscribes) => {
    arrange?.()
    // A rejecting helper stands apart from a cancelled payment, which resolves with isPaySucc
    // false and leads to a different toast.
    if (paid === 'throw') pay.requestAppPayment.mockRejectedValue(new Error('bad params'))
    else if (paid !== null) pay.requestAppPayment.mockImplementation(async (_c: string, _p: unknown, req: PayRequest) => ({ ...req, isPaySucc: paid }))
    const w = await screen()
    if (channel === 'aliPay') await tap(w, '[data-channel=aliPay] [data-testid=pick-channel]')
    await tap(w, '.pay-btn')
    expect(sent().map((b) => b.payType)).toEqual([channel])
    if (params === null) expect(pay.requestAppPayment).not.toHaveBeenCalled()
    else expect(pay.requestAppPayment).toHaveBeenCalledWith(channel, params(), { paymentChannel: channel, orderType: 'scale', payParam: params() })
    expect(shown()).toEqual([toast])
    expect(sub.subMsg).toHaveBeenCalledTimes(subscribes ? 1 : 0)
    expect(redirected()).toEqual(['/pages_my/myAssessmentScale'])
    // Records the order in which the two loadings start: the payment one comes first and the order
    // creation one follows within it.
    expect(loadings().map((l) => l.title)).toEqual(['支付中...', '创建订单中...'])
    expect(getStorageSync(DRAFT)).toBe('')
  })

  it.each([
    // the scale gained an item meanwhile: the answers no longer cover it; the order layer and the screen each say so
    [
      'a refusal',
      () => backend.run("INSERT INTO scale_items (id, scale_id, item_no, item_name, sort) VALUES (?, ?, '3', '题目', 3)", ID * 100 + 3, ID),
      ['创建支付订单出错|error', '创建订单失败|error'],
    ],
    ['a transport failure', () => backend.fail(CREATE), ['服务繁忙，请稍后再试|none', '支付失败|error']],
  ])('after %s stays, keeps the draft, and sends the same answers again', async (_case, arrange, toastList) => {
    // Runs before the screen opens, so the backend has already changed when the unchanged answers
    // are sent.
    arrange()
    const w = await screen()
    await tap(w, '.pay-btn')
    expect(shown()).toEqual(toastList)
    expect(redirected()).toEqual([])
    // no order holds the answers yet: the saved ones are all the user has
    expect(getStorageSync(DRAFT)).not.toBe('')
    await tap(w, '.pay-btn')
    expect(sent()).toHaveLength(2)
    // The failed attempt must neither consume nor alter the answers, and the button has to work
    // again afterwards.
    expect(sent()[1]).toEqual(sent()[0])
  })

  // Leaving is recorded after the subscription attempt even though that attempt throws: a side
  // service must not keep the user on a page whose order is already placed.
  it('subscribes before leaving, and still leaves when the subscription fails', async () => {
    free()
    const order: string[] = []
    sub.subMsg.mockImplementationOnce(async () => {
      order.push('subscribe')
      throw new Error('no service')
    })
    // The comma expression notes the address first and then returns the usual result, so both
    // spies write to one list in call order.
    frame.redirectTo.mockImplementationOnce(async (o) => (order.push(o.url), { errMsg: 'ok' }))
    await tap(await screen(), '.pay-btn')
    expect(order).toEqual(['subscribe', '/pages_my/myAssessmentScale'])
  })

  it('creates one order for two quick taps', async () => {
    free()
    // Keeps the first request unanswered, so the second tap falls while the order is still being
    // created.
    const held = backend.hold(CREATE)
    const w = await screen()
    // Clicks directly instead of using tap(), whose wait for the backend has no place while a
    // request is being held.
    await w.find('.pay-btn').trigger('click')
    await held.arrived
    await w.find('.pay-btn').trigger('click')
    held.release()
    await backend.settled()
    expect(sent()).toHaveLength(1)
    expect(redirected()).toEqual(['/pages_my/myAssessmentScale'])
  })

  // Either missing piece is enough to stop the order: the first row keeps the user record, the
  // second keeps the token.
  it.each([
    ['no token', () => setStorageSync('access_token', '')],
    ['no user record', () => setStorageSync('userInfo', '')],
  ])('with %s asks to log in, keeps the draft and orders nothing', async (_case, arrange) => {
    arrange()
    // The answer has to be queued before the tap, because the dialog opens during it. True stands
    // for confirming, which leads to the login page.
    answerNextModal(true)
    await tap(await screen(), '.pay-btn')
    expect(modals()).toMatchObject([{ title: '登录提示', content: '您还未登录，是否前往登录页面？', confirmText: '去登录', cancelText: '取消' }])
    expect(frame.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/appLogin' })
    expect(sent()).toEqual([])
    expect(getStorageSync(DRAFT)).not.toBe('')
  })
})
