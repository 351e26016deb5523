/*
 * Exercises the scale's detail screen against a test backend whose database holds the scale, its
 * one item and the user's orders. Each test starts as a guest with a fresh scale and no orders;
 * logIn and placeOrder add what a case needs before the screen is mounted. From there the cases
 * follow the buttons: starting or repeating the test, with the question about an unpaid order, and
 * viewing or creating the report. The last group reads the share data. The user id and token from
 * the sign-in are shared by the helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerNextModal, loadings, modals, overlay, resetPlatform, toasts } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { requestShare } from '@platform/frame'
import { removeStorageSync, setStorageSync } from '@platform/storage'
import { settings } from '@/settings'
import type { AssessmentOrder } from '@/server/assessmentOrder'
import { useBackend } from '@/testing/backend'

const { default: scaleInfo } = await import('./scaleInfo.vue')

const backend = useBackend()
const SCALE_GET = '/brisola/assessment/scale/get'
const ORDERS = '/brisola/user/assessment/order/get'
const REMOVE = '/brisola/user/assessment/order/remove'
const REPORT_CREATE = '/brisola/assessment/report/create'
const FOOTPRINT = '/brisola/user/footprint/assessment/record'

// a scale of this file's own, far above the demo's ids
const ID = 9005
/**
 * A count of 0 is shown as 100人已测, while other counts appear as they are. The introduction has
 * three images without alt text, one of them nested in a paragraph.
 */
const scale = {
  headerImg: '/cover.png',
  showImg: '/card.png',
  title: '情绪状态自评',
  subTitle: '看看最近的心情',
  itemNum: 20,
  assessmentCount: 0,
  price: 19.9,
  assessmentIntroduce: '<p>说明</p><img src="/a.png"><img src="/b.png"><p><img src="/c.png"></p>',
  introduce: '',
  analysePrice: 9.9,
}
/** The backend's scale becomes `scale` with these changes. */
function writeScale(over: Partial<typeof scale> = {}): void {
  const s = { ...scale, ...over }
  backend.run(
    `INSERT OR REPLACE INTO scales (id, title, sub_title, show_img, header_img, price, analyse_price, item_num, base_assessment_count,
       assessment_introduce, introduce, calculation_type, scoring) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    ID, s.title, s.subTitle, s.showImg, s.headerImg, s.price, s.analysePrice, s.itemNum, s.assessmentCount, s.assessmentIntroduce, s.introduce,
    JSON.stringify({ bands: [{ min: 0, resultTitle: '平稳' }] }),
  )
  // one item with one option is enough to score an order's answers into a report
  backend.run("INSERT OR REPLACE INTO scale_items (id, scale_id, item_no, item_name) VALUES (?, ?, '1', '最近睡得好吗')", ID, ID)
  backend.run("INSERT OR REPLACE INTO scale_options (id, item_id, option_name, score) VALUES (?, ?, '好', 1)", ID, ID)
}
let userId = 0
let token = ''
/**
 * Counts the orders placed and is never reset, so each new order gets a creation time one
 * millisecond later than the one before.
 */
let made = 0
/** An order of the scale by the test's user. */
function placeOrder(orderNo: string, orderStatus: number): void {
  backend.run(
    `INSERT INTO assessment_orders (order_no, user_id, scale_id, title, item_num, price, pay_amount, order_status, answers, created_at)
     VALUES (?, ?, ?, ?, 20, 19.9, 19.9, ?, ?, ?)`,
    orderNo, userId, ID, scale.title, orderStatus, JSON.stringify({ [ID]: ID }), Date.parse('2026-03-01T10:00:00') + ++made,
  )
}
/** The orders of the scale in this status, as the backend answers them now. */
async function ordersNow(orderStatus: number): Promise<AssessmentOrder[]> {
  // The token is handed over directly, so this works even while the screen's storage is that of a
  // guest.
  return ((await backend.server.post(ORDERS, { scaleId: ID, orderStatus }, token)) as { data: AssessmentOrder[] }).data
}

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
async function open(id = String(ID)): Promise<Screen> {
  screen = await mountScreen('pages_scale/scaleInfo', scaleInfo, { query: { id } })
  await backend.settled()
  return screen
}
async function tap(s: Screen, text: string): Promise<void> {
  const button = [...s.el.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  // Throwing here makes a missing button fail with its name, instead of a click that silently does
  // nothing.
  if (!button) throw new Error(`no button ${text}`)
  button.click()
  await backend.settled()
}
const buttons = (s: Screen) => [...s.el.querySelectorAll('.scale-info__bottom button')].map((b) => b.textContent?.trim())
const shown = () => toasts().map((t) => `${t.title}|${t.icon}`)
/**
 * A path with a leading slash replaces any path of the base address, so only the scheme and host
 * of the setting remain.
 */
const onServer = (path: string) => new URL(path, settings.apiBaseUrl).href
/**
 * Passing null stores the user record alone, as after a logout; leaving the argument out stores
 * the access token.
 */
function logIn(kind: 'access_token' | 'uni_id_token' | null = 'access_token'): void {
  setStorageSync('userInfo', { id: userId, name: '小雨' })
  if (kind) setStorageSync(kind, token)
}

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Reports go before orders, because the subquery finds them through the order numbers.
  backend.run(`DELETE FROM assessment_reports WHERE order_no IN (SELECT order_no FROM assessment_orders WHERE scale_id = ${ID})`)
  backend.run(`DELETE FROM assessment_orders WHERE scale_id = ${ID}`)
  writeScale()
  // the user owns the orders; a guest until the test logs it in
  ;({ id: userId, token } = backend.signIn())
  // The sign-in is undone for the screen only: the token variable keeps its value for logIn() and
  // ordersNow().
  removeStorageSync('access_token')
})
afterEach(() => {
  screen?.destroy()
  screen = null
})

describe('opening', () => {
  it('shows the scale with its title, facts, price and introduction', async () => {
    const s = await open()
    expect(backend.calls(SCALE_GET).map((c) => c.query)).toEqual([{ id: String(ID) }])
    expect(s.el.querySelector('.frame-title')?.textContent).toBe('情绪状态自评')
    expect([...s.el.querySelectorAll('.scale-info__fact')].map((f) => f.textContent)).toEqual(['20道精选题', '约30分钟', '100人已测'])
    expect(s.el.querySelector('[data-testid="price"]')?.textContent?.replace(/\s/g, '')).toBe('￥19.90')
    const images = [...s.el.querySelectorAll('.scale-info__introduce img')]
    // The source has no alt attributes, so the empty ones must have been added by the screen, to
    // the nested image as well.
    expect(images.map((i) => i.getAttribute('alt'))).toEqual(['', '', ''])
    expect(buttons(s)).toEqual(['开始测试'])
  })

  it.each([
    [0, 3, '￥0.00', '3人已测'],
    [20, 7, '￥20.00', '7人已测'],
    // the fraction rounds into the whole: never "19.100"
    [19.999, 0, '￥20.00', '100人已测'],
  ])('price %s and count %s', async (price, assessmentCount, priceText, countText) => {
    writeScale({ price, assessmentCount })
    const s = await open()
    expect(s.el.querySelector('[data-testid="price"]')?.textContent?.replace(/\s/g, '')).toBe(priceText)
    expect(s.el.querySelectorAll('.scale-info__fact')[2].textContent).toBe(countText)
  })

  it.each([
    ['a guest', () => {}, 0, 0],
    // a record left by a logout: no look-up that would answer 401 and open the login screen
    ['a user without tokens', () => logIn(null), 0, 0],
    ['a user with the access token', () => logIn('access_token'), 1, 1],
    ['a user with the cloud token only', () => logIn('uni_id_token'), 0, 1],
  ])('%s: order look-ups and footprints', async (_name, setUp, lookups, footprints) => {
    setUp()
    // A completed order exists in every row, so the missing "查看报告" shows that a user without the
    // access token was not looked up. The footprint is recorded with either token.
    placeOrder('A1', 2)
    const s = await open()
    expect(backend.calls(ORDERS).map((c) => c.body)).toEqual(lookups ? [{ scaleId: ID, orderStatus: 2 }] : [])
    expect(backend.calls(FOOTPRINT).map((c) => c.body)).toEqual(footprints ? [{ contentId: ID, contentTitle: '情绪状态自评' }] : [])
    expect(buttons(s)).toEqual(lookups ? ['查看报告', '再测一遍'] : ['开始测试'])
  })

  it('a scale that cannot be fetched stops the loading and says so', async () => {
    logIn()
    // No scale has the id 9006, so the backend itself gives the failing answer, and neither orders
    // nor a footprint may be requested after it.
    const s = await open(String(ID + 1))
    expect(backend.calls(ORDERS)).toEqual([])
    expect(backend.calls(FOOTPRINT)).toEqual([])
    expect(s.el.querySelector('.frame-title')?.textContent).toBe('Brisola')
    expect(s.el.textContent).toContain('暂时无法获取量表信息')
  })

  it('a failed footprint is told by the request layer only', async () => {
    logIn()
    backend.fail(FOOTPRINT)
    const s = await open()
    // A second toast from the screen would make this list longer and fail the case.
    expect(shown()).toEqual(['服务繁忙，请稍后再试|none'])
    expect(buttons(s)).toEqual(['开始测试'])
  })
})

describe('start and test again', () => {
  const question = { route: 'pages_scale/question', query: { id: String(ID) } }
  const here = { route: 'pages_scale/scaleInfo', query: { id: String(ID) } }
  const mine = { route: 'pages_my/myAssessmentScale', query: {} }
  // A refusal arrives as an answer with an error code, while the next helper makes the request
  // itself fail; the two lead to different toasts.
  const refuse = () => backend.answer(REMOVE, { code: 500, msg: '删除失败' })
  const cut = () => backend.fail(REMOVE)
  // After the button and the case name come the login state, whether an unpaid order exists, the
  // dialog's answer, the removal, the expected top screen and the toasts. True pays, false answers
  // again, and null means that no dialog is expected. A removal of "real" is carried out by the
  // backend.
  it.each([
    ['开始测试', 'a guest', false, false, null, null, { route: 'pages/login/appLogin', query: {} }, []],
    ['开始测试', 'a logged-out user', 'record only', false, null, null, { route: 'pages/login/appLogin', query: {} }, []],
    ['开始测试', 'no unpaid order', true, false, null, null, question, []],
    ['开始测试', '去支付', true, true, true, null, mine, []],
    ['开始测试', '重新答题, removed', true, true, false, 'real', question, []],
    ['再测一遍', '重新答题, removed', true, true, false, 'real', question, []],
    // the order layer and the screen each say so
    ['再测一遍', '重新答题, refused', true, true, false, refuse, here, ['重新下单出错|error', '重新下单出错|error']],
    ['开始测试', '重新答题, unreachable', true, true, false, cut, here, ['服务繁忙，请稍后再试|none', '操作失败|error']],
    // Escape or a closed screen chose nothing: the answered, unpaid order stays
    ['开始测试', 'the dialog dismissed', true, true, 'dismiss', null, here, []],
    ['再测一遍', 'the dialog dismissed', true, true, 'dismiss', null, here, []],
  ] as const)('%s with %s', async (button, _case, loggedIn, notPaid, payNow, removal, top, toastList) => {
    if (loggedIn) logIn(loggedIn === 'record only' ? null : 'access_token')
    // The "再测一遍" button is shown only to a user with a completed order, so these rows need one.
    if (button === '再测一遍') placeOrder('A1', 2)
    if (notPaid) placeOrder('U1', 1)
    // Read before the screen opens, as the later comparison needs the orders in the form they had
    // before any removal.
    const unpaid = await ordersNow(1)
    if (payNow !== null) answerNextModal(payNow)
    if (typeof removal === 'function') removal()
    const s = await open()
    await tap(s, button)
    expect(s.top()).toEqual(top)
    expect(modals().map((m) => [m.content, m.confirmText, m.cancelText])).toEqual(
      notPaid ? [['该量表你有一个已经答完的未支付的订单，是否前往支付？', '去支付', '重新答题']] : [],
    )
    // the unpaid orders go back exactly as they came, every field included
    expect(backend.calls(REMOVE).map((c) => c.body)).toEqual(removal ? [unpaid] : [])
    // Guards the comparison above: an empty list on both sides would otherwise pass unnoticed.
    expect(unpaid.length).toBe(notPaid ? 1 : 0)
    expect(shown()).toEqual(toastList)
    if (removal) expect(loadings().map((l) => l.title)).toEqual(['处理中...'])
    expect(overlay()).not.toBe('loading')
    // paying replaces this screen: back from the user's assessments goes past it
    if (top === mine) expect(s.pages()).not.toContain('pages_scale/scaleInfo')
  })
})

describe('查看报告', () => {
  const mine = { route: 'pages_my/myAssessmentScale', query: {} }
  const report = { route: 'pages_scale/mResult', query: { orderNo: 'A1' } }
  // Each row changes the backend after the screen has opened. Only a single completed order with a
  // number leads to its report; none, two or one without a number lead to the user's list. The
  // last column tells whether a report has to be created first.
  it.each([
    ['none left', () => backend.run("DELETE FROM assessment_orders WHERE order_no = 'A1'"), mine, false],
    ['two completed', () => placeOrder('A2', 2), mine, false],
    // no real order is without a number
    ['one without a number', async () => backend.answer(ORDERS, { code: 200, data: [{ ...(await ordersNow(2))[0], orderNo: '' }] }), mine, false],
    ['one with its report', () => backend.run("INSERT INTO assessment_reports (order_no, user_id, content, created_at) VALUES ('A1', ?, '{}', 0)", userId), report, false],
    ['one without a report yet', () => {}, report, true],
  ])('%s', async (_name, meanwhile, top, creates) => {
    logIn()
    placeOrder('A1', 2)
    const s = await open()
    // The button is already on the page by now, so the outcome depends on the screen asking for
    // the orders again when tapped.
    await meanwhile()
    await tap(s, '查看报告')
    expect(s.top()).toEqual(top)
    expect(backend.calls(REPORT_CREATE).map((c) => c.body)).toEqual(creates ? [{ orderNo: 'A1' }] : [])
    expect(loadings().map((l) => l.title)).toEqual(creates ? ['正在生成报告...'] : [])
    expect(shown()).toEqual([])
    expect(overlay()).toBeNull()
  })

  it('a failed creation stays here with a toast, and the button works again', async () => {
    logIn()
    placeOrder('A1', 2)
    // Only the first request fails, which lets the second tap reach the report.
    backend.fail(REPORT_CREATE, { once: true })
    const s = await open()
    await tap(s, '查看报告')
    expect(s.top().route).toBe('pages_scale/scaleInfo')
    // The first toast comes from the request layer, as in the footprint case, and the second is
    // about the report.
    expect(shown()).toEqual(['服务繁忙，请稍后再试|none', '生成报告失败，请重试|error'])
    await tap(s, '查看报告')
    expect(s.top()).toEqual({ route: 'pages_scale/mResult', query: { orderNo: 'A1' } })
  })

  it('a second tap while the report is being created is ignored', async () => {
    logIn()
    placeOrder('A1', 2)
    const held = backend.hold(REPORT_CREATE)
    const s = await open()
    // Clicks without waiting for the backend to settle, since the request is to stay open across
    // both presses.
    const press = () => [...s.el.querySelectorAll('button')].find((b) => b.textContent?.trim() === '查看报告')!.click()
    press()
    // Waiting until the request has arrived makes sure that the second press falls into the
    // running creation and not before it.
    await held.arrived
    press()
    await vi.waitFor(() => expect(loadings()).toHaveLength(1))
    expect(held.count()).toBe(1)
    held.release()
    await backend.settled()
    expect(backend.calls(REPORT_CREATE)).toHaveLength(1)
    // One request alone would not rule out a double navigation, so the result screen is counted as
    // well.
    expect(s.pages().filter((p) => p === 'pages_scale/mResult')).toHaveLength(1)
  })
})

describe('share', () => {
  it('gives the bare screen before the scale is known', async () => {
    const held = backend.hold(SCALE_GET)
    // Mounted directly, because open() waits for the backend to settle while the scale's answer is
    // held back. Without a query there is no id, and the share path has none either.
    screen = await mountScreen('pages_scale/scaleInfo', scaleInfo)
    await held.arrived
    expect(requestShare('message')).toEqual({ title: '量表信息', path: '/pages_scale/scaleInfo', imageUrl: '' })
    held.release()
  })

  it('gives the loaded scale, with the screen\'s own title and no picture where the scale has none', async () => {
    writeScale({ title: '', headerImg: '' })
    await open()
    expect(requestShare('message')).toEqual({ title: '量表信息', path: `/pages_scale/scaleInfo?id=${ID}`, imageUrl: '' })
    // The next open() overwrites the screen variable and afterEach destroys only the latest
    // screen, so the first one has to go here.
    screen!.destroy()
    writeScale()
    await open()
    expect(requestShare('message')).toEqual({ title: '情绪状态自评', path: `/pages_scale/scaleInfo?id=${ID}`, imageUrl: onServer('/cover.png') })
    // Sharing to the timeline gives the id as a query string, where a message gives the full path.
    expect(requestShare('timeline')).toEqual({ title: '情绪状态自评', query: `id=${ID}`, imageUrl: onServer('/cover.png') })
  })
})
