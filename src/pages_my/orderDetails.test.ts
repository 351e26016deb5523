/*
 * Opens the details screen with an order handed over as query text and checks the card, amounts,
 * number and copying for each kind, then tests the two functions that read the order and its
 * amount. No backend is involved: all the screen shows comes from the query. A query that yields
 * no order must leave the screen empty instead of failing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetPlatform, toasts } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { amountText, parseOrderQuery } from './orderDetails'

const { default: orderDetails } = await import('./orderDetails.vue')

const ROUTE = 'pages_my/orderDetails'
type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
/** Opens the screen with the order as the list sends it: the frame hands the screen its query decoded. */
async function open(order: string | undefined): Promise<Screen> {
  // Some tests open several orders in a row, so the previous screen is removed first; the cleanup
  // hook would reach only the last.
  screen?.destroy()
  // With undefined the query has no order key at all, which is a different case from an empty
  // text.
  screen = await mountScreen(ROUTE, orderDetails, { query: order === undefined ? {} : { order } })
  await flushPromises()
  return screen
}
const find = (w: Screen, selector: string) => w.el.querySelector<HTMLElement>(`[data-route="${ROUTE}"] ${selector}`)
const text = (w: Screen, id: string) => find(w, `[data-testid="${id}"]`)!.textContent
/**
 * Gives the cards present in this fixed order, so an empty array means none is shown.
 */
const cards = (w: Screen) => ['consult-card', 'course-card', 'evaluation-card', 'team-card'].filter((c) => find(w, `[data-testid="${c}"]`))

beforeEach(() => {
  resetPlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  screen?.destroy()
  screen = null
})

describe('the order details', () => {
  // The amount comes from a different field for each kind: price, coursePrice or amount. The
  // assessment shows 19.90 from amount, not its originalPrice of 39. The team row has both a price
  // and a number, yet the screen shows neither and no card.
  it.each([
    ['consult', { orderType: 1, orderNo: 'CO1', status: 1, num: 2, price: 98, createTime: 't1', serveEnd: '' }, ['consult-card'], '￥98.00', 'CO1 | 复制'],
    ['course', { orderType: 2, orderNo: 'KC1', totalDuration: 12600, sectionNum: 8, coursePrice: 59.5, createTime: 't2' }, ['course-card'], '￥59.50', 'KC1 | 复制'],
    ['assessment', { orderType: 3, orderId: 'SO1', originalPrice: 39, amount: 19.9, createTime: 't3' }, ['evaluation-card'], '￥19.90', 'SO1 | 复制'],
    ['team', { orderType: 4, orderNo: 'TO1', price: 128, createTime: 't4' }, [], '￥', ' | 复制'],
    ['title holding %', { orderType: 3, orderId: 'SO2', gaugeTitle: '100%准确', amount: 9, createTime: 't5' }, ['evaluation-card'], '￥9.00', 'SO2 | 复制'],
    ['amount that is no number', { orderType: 1, orderNo: 'CO3', price: 'abc', createTime: 't6' }, ['consult-card'], '￥', 'CO3 | 复制'],
  ])('a %s order', async (_what, row, shownCards, amount, orderNo) => {
    const w = await open(JSON.stringify(row))
    expect(cards(w)).toEqual(shownCards)
    expect([text(w, 'total'), text(w, 'pay'), text(w, 'order-no'), text(w, 'create-time')]).toEqual([amount, amount, orderNo, row.createTime])
  })

  it('shows the course card hours as the shortest decimal, and the consult badge', async () => {
    const tag = async (row: object) => find(await open(JSON.stringify(row)), '.course-card__tag')!.textContent?.trim()
    // 12600 seconds over 3600 is 3.5 hours, and 3600 gives 1 with no decimals. Without a duration
    // the figure is left blank while the unit stays.
    expect(await tag({ orderType: 2, totalDuration: 12600, sectionNum: 8 })).toBe('3.5小时 | 8讲')
    expect(await tag({ orderType: 2, totalDuration: 3600, sectionNum: 1 })).toBe('1小时 | 1讲')
    expect(await tag({ orderType: 2, sectionNum: 2 })).toBe('小时 | 2讲')
    expect(find(await open(JSON.stringify({ orderType: 1, status: 1, num: 3 })), '.consult-card__badge')!.textContent).toBe(' 还剩3次咨询 ')
  })

  it.each([
    ['the clipboard takes it', { orderType: 3, orderId: 'SO1' }, () => Promise.resolve(), ['SO1'], '已复制'],
    ['the clipboard refuses', { orderType: 1, orderNo: 'CO1' }, () => Promise.reject(new Error('denied')), ['CO1'], '复制失败，请长按订单编号复制'],
    ['there is no number', { orderType: 4, orderNo: 'TO1' }, () => Promise.resolve(), [], '没有可复制的订单编号'],
  ])('"复制" copies the order number: %s', async (_case, row, answer, copied, toast) => {
    const writeText = vi.fn((_text: string) => answer())
    // Must be configurable, or the next case could not define the clipboard again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    const w = await open(JSON.stringify(row))
    find(w, '[data-testid="copy"]')!.click()
    await flushPromises()
    // With no number to copy the clipboard is not called at all, although it would have accepted.
    expect(writeText.mock.calls.map((c) => c[0])).toEqual(copied)
    expect(toasts().at(-1)?.title).toBe(toast)
  })

  // Covers a missing and an empty value, text that is not JSON, a broken percent sequence that
  // cannot be decoded, and valid JSON that is an array, not an order.
  it.each([undefined, '', 'not json', '%E0%A4%A', '[1,2]'])('an order query of %s leaves the screen empty', async (value) => {
    const w = await open(value)
    expect(cards(w)).toEqual([])
    expect([text(w, 'total'), text(w, 'order-no'), text(w, 'create-time')]).toEqual(['￥', ' | 复制', ''])
  })
})

describe('reading the order', () => {
  it('reads a value encoded once more, and one that reads as it stands', () => {
    // The bare % matters: "% o" is no valid escape, so decoding the plain JSON text would throw,
    // and the second check passes only if such text is read as it stands.
    const row = { orderType: 3, gaugeTitle: '50% off' }
    expect(parseOrderQuery(encodeURIComponent(JSON.stringify(row)))).toEqual(row)
    expect(parseOrderQuery(JSON.stringify(row))).toEqual(row)
  })

  // A null amount must give an empty text, though Number(null) is 0 and could pass for 0.00.
  // Numeric text is accepted and rounded, 12.345 to 12.35, and type 4 has no amount even with a
  // price of 1.
  it.each([
    [{ orderType: 1, price: 98 }, '98.00'],
    [{ orderType: 3, amount: '12.345' }, '12.35'],
    [{ orderType: 3, amount: null }, ''],
    [{ orderType: 2, coursePrice: undefined }, ''],
    [{ orderType: 1, price: {} }, ''],
    [{ orderType: 4, price: 1 }, ''],
  ])('%o amounts to %s', (row, amount) => expect(amountText(row)).toBe(amount))
})
