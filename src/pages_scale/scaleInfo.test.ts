import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answerNextModal, loadings, modals, overlay, resetPlatform, toasts } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { requestShare } from '@platform/frame'
import { setStorageSync } from '@platform/storage'
import type { AssessmentOrder } from '@/server/assessmentOrder'

const api = vi.hoisted(() => ({
  scale: vi.fn(),
  orders: vi.fn(),
  remove: vi.fn(),
  getReport: vi.fn(),
  createReport: vi.fn(),
  footprint: vi.fn(),
}))
vi.mock('@/server/scale', () => ({ scaleServer: { getAssessmentScaleInfo: api.scale } }))
vi.mock('@/server/assessmentOrder', () => ({
  ORDER_NOT_PAID: 1,
  ORDER_COMPLETED: 2,
  assessmentOrderServer: { getOrderListByUserAndScale: api.orders, removeNotPayOrder: api.remove },
  assessmentReportServer: { getReport: api.getReport, createReport: api.createReport },
}))
vi.mock('@/server/footprint/footprint', () => ({ footprintServer: { recordAssessmentFootprint: api.footprint } }))

const { default: scaleInfo } = await import('./scaleInfo.vue')

const scale = {
  id: 5,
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
const order = (orderNo: string, orderStatus: number): AssessmentOrder =>
  ({ orderNo, title: scale.title, itemNum: 20, createTime: '2026-03-01 10:00:00', orderStatus, extra: 'kept' }) as AssessmentOrder
const done = order('A1', 2)
const unpaid = order('U1', 1)

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
async function open(): Promise<Screen> {
  screen = await mountScreen('pages_scale/scaleInfo', scaleInfo, { query: { id: '5' } })
  await flushPromises()
  return screen
}
async function tap(s: Screen, text: string): Promise<void> {
  const button = [...s.el.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no button ${text}`)
  button.click()
  await flushPromises()
}
const buttons = (s: Screen) => [...s.el.querySelectorAll('.scale-info__bottom button')].map((b) => b.textContent?.trim())
const shown = () => toasts().map((t) => `${t.title}|${t.icon}`)
/** Answers the order look-ups by status: the opening's completed orders, then the tap's. */
function ordersByStatus(byStatus: Record<number, AssessmentOrder[][]>): void {
  api.orders.mockImplementation(async ({ orderStatus }: { orderStatus: number }) => {
    const answers = byStatus[orderStatus] ?? []
    return (answers.length > 1 ? answers.shift() : answers[0]) ?? []
  })
}
function logIn(token: 'access_token' | 'uni_id_token' | null = 'access_token'): void {
  setStorageSync('userInfo', { id: 1, name: '小雨' })
  if (token) setStorageSync(token, 'tok')
}

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  api.scale.mockResolvedValue({ ...scale })
  ordersByStatus({})
  api.remove.mockResolvedValue({ code: 200, msg: '' })
  api.getReport.mockResolvedValue(undefined)
  api.createReport.mockResolvedValue(undefined)
  api.footprint.mockResolvedValue({ code: 200 })
})
afterEach(() => {
  screen?.destroy()
  screen = null
})

describe('opening', () => {
  it('shows the scale with its title, facts, price and introduction', async () => {
    const s = await open()
    expect(api.scale).toHaveBeenCalledWith('5')
    expect(s.el.querySelector('.frame-title')?.textContent).toBe('情绪状态自评')
    expect([...s.el.querySelectorAll('.scale-info__fact')].map((f) => f.textContent)).toEqual(['20道精选题', '约30分钟', '100人已测'])
    expect(s.el.querySelector('[data-testid="price"]')?.textContent?.replace(/\s/g, '')).toBe('￥19.90')
    const images = [...s.el.querySelectorAll('.scale-info__introduce img')]
    expect(images.map((i) => i.getAttribute('alt'))).toEqual(['', '', ''])
    expect(buttons(s)).toEqual(['开始测试'])
  })

  it.each([
    [0, 3, '￥0.00', '3人已测'],
    [20, 7, '￥20.00', '7人已测'],
    // the fraction rounds into the whole: never "19.100"
    [19.999, 0, '￥20.00', '100人已测'],
  ])('price %s and count %s', async (price, assessmentCount, priceText, countText) => {
    api.scale.mockResolvedValue({ ...scale, price, assessmentCount })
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
    ordersByStatus({ 2: [[done]] })
    const s = await open()
    expect(api.orders).toHaveBeenCalledTimes(lookups)
    if (lookups) expect(api.orders).toHaveBeenCalledWith({ scaleId: 5, orderStatus: 2 })
    expect(api.footprint).toHaveBeenCalledTimes(footprints)
    if (footprints) expect(api.footprint).toHaveBeenCalledWith(5, '情绪状态自评')
    expect(buttons(s)).toEqual(lookups ? ['查看报告', '再测一遍'] : ['开始测试'])
  })

  it('a scale that cannot be fetched stops the loading and says so', async () => {
    logIn()
    api.scale.mockResolvedValue(undefined)
    const s = await open()
    expect(api.orders).not.toHaveBeenCalled()
    expect(api.footprint).not.toHaveBeenCalled()
    expect(s.el.querySelector('.frame-title')?.textContent).toBe('Brisola')
    expect(s.el.textContent).toContain('暂时无法获取量表信息')
  })

  it('a failed footprint is told to nobody', async () => {
    logIn()
    api.footprint.mockRejectedValue(new Error('down'))
    const s = await open()
    expect(shown()).toEqual([])
    expect(buttons(s)).toEqual(['开始测试'])
  })
})

describe('start and test again', () => {
  const question = { route: 'pages_scale/question', query: { id: '5' } }
  const here = { route: 'pages_scale/scaleInfo', query: { id: '5' } }
  const mine = { route: 'pages_my/myAssessmentScale', query: {} }
  it.each([
    ['开始测试', 'a guest', false, [], null, null, { route: 'pages/login/appLogin', query: {} }, []],
    ['开始测试', 'a logged-out user', 'record only', [], null, null, { route: 'pages/login/appLogin', query: {} }, []],
    ['开始测试', 'no unpaid order', true, [], null, null, question, []],
    ['开始测试', '去支付', true, [unpaid], true, null, mine, []],
    ['开始测试', '重新答题, removed', true, [unpaid], false, { code: 200 }, question, []],
    ['再测一遍', '重新答题, removed', true, [unpaid], false, { code: 200 }, question, []],
    ['再测一遍', '重新答题, refused', true, [unpaid], false, {}, here, ['重新下单出错|error']],
    ['开始测试', '重新答题, unreachable', true, [unpaid], false, 'reject', here, ['操作失败|error']],
    // Escape or a closed screen chose nothing: the answered, unpaid order stays
    ['开始测试', 'the dialog dismissed', true, [unpaid], 'dismiss', null, here, []],
    ['再测一遍', 'the dialog dismissed', true, [unpaid], 'dismiss', null, here, []],
  ] as const)('%s with %s', async (button, _case, loggedIn, notPaid, payNow, removal, top, toastList) => {
    if (loggedIn) logIn(loggedIn === 'record only' ? null : 'access_token')
    ordersByStatus({ 2: [button === '再测一遍' ? [done] : []], 1: [[...notPaid]] })
    if (payNow !== null) answerNextModal(payNow)
    if (removal === 'reject') api.remove.mockRejectedValue(new Error('down'))
    else if (removal) api.remove.mockResolvedValue(removal)
    const s = await open()
    await tap(s, button)
    expect(s.top()).toEqual(top)
    expect(modals().map((m) => [m.content, m.confirmText, m.cancelText])).toEqual(
      notPaid.length ? [['该量表你有一个已经答完的未支付的订单，是否前往支付？', '去支付', '重新答题']] : [],
    )
    // the unpaid orders go back exactly as they came, every field included
    expect(api.remove.mock.calls).toEqual(removal ? [[[unpaid]]] : [])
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
  it.each([
    ['none left', [], undefined, mine, false],
    ['two completed', [done, order('A2', 2)], undefined, mine, false],
    ['one without a number', [{ ...done, orderNo: '' }], undefined, mine, false],
    ['one with its report', [done], { orderNo: 'A1' }, report, false],
    ['one without a report yet', [done], undefined, report, true],
  ])('%s', async (_name, again, existing, top, creates) => {
    logIn()
    ordersByStatus({ 2: [[done], again] })
    api.getReport.mockResolvedValue(existing)
    const s = await open()
    await tap(s, '查看报告')
    expect(s.top()).toEqual(top)
    expect(api.createReport.mock.calls).toEqual(creates ? [['A1']] : [])
    expect(loadings().map((l) => l.title)).toEqual(creates ? ['正在生成报告...'] : [])
    expect(overlay()).toBeNull()
  })

  it('a failed creation stays here with a toast, and the button works again', async () => {
    logIn()
    ordersByStatus({ 2: [[done]] })
    api.createReport.mockRejectedValueOnce(new Error('down'))
    const s = await open()
    await tap(s, '查看报告')
    expect(s.top().route).toBe('pages_scale/scaleInfo')
    expect(shown()).toEqual(['生成报告失败，请重试|error'])
    await tap(s, '查看报告')
    expect(s.top()).toEqual({ route: 'pages_scale/mResult', query: { orderNo: 'A1' } })
  })

  it('a second tap while the report is being created is ignored', async () => {
    logIn()
    ordersByStatus({ 2: [[done]] })
    let finish: () => void = () => {}
    api.createReport.mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)))
    const s = await open()
    await tap(s, '查看报告')
    await tap(s, '查看报告')
    expect(api.createReport).toHaveBeenCalledTimes(1)
    finish()
    await flushPromises()
    expect(s.pages().filter((p) => p === 'pages_scale/mResult')).toHaveLength(1)
  })
})

describe('share', () => {
  it('gives the loaded scale, and the bare screen before it is known', async () => {
    let answer: (v: unknown) => void = () => {}
    api.scale.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    screen = await mountScreen('pages_scale/scaleInfo', scaleInfo)
    expect(requestShare('message')).toEqual({ title: '量表信息', path: '/pages_scale/scaleInfo', imageUrl: '' })
    answer({ ...scale, title: '', headerImg: '' })
    await flushPromises()
    expect(requestShare('message')).toEqual({ title: '量表信息', path: '/pages_scale/scaleInfo?id=5', imageUrl: '' })
    screen.destroy()
    await open()
    expect(requestShare('message')).toEqual({ title: '情绪状态自评', path: '/pages_scale/scaleInfo?id=5', imageUrl: '/cover.png' })
    expect(requestShare('timeline')).toEqual({ title: '情绪状态自评', query: 'id=5', imageUrl: '/cover.png' })
  })
})
