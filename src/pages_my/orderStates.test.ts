/*
 * Checks the order list's display rules with tables of raw values and expected results. The rule
 * functions are called directly for states, requests, prices, day names and tags. The group and
 * consult cards are then mounted with plain props and their rendered text is compared, so the
 * wording is also checked on screen. Each case builds its own row or wrapper, so no case depends
 * on another having run.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { OrderRow, TeamOrderRow } from '@/server/order'
import { BUTTON_TEXTS, getDayName, getOrderReq, orderState, priceParts, splitTabs } from './orderStates'
import consultView from './components/order/consultView.vue'
import orderTeamView from './components/order/orderTeamView.vue'

/**
 * Flattens a state into a tuple that one table row can hold. Button keys become their texts joined
 * by "|", and the blank ending each text stays, so cancel plus pay reads "取消 |支付 ".
 */
const view = (kind: number, row: Record<string, unknown>) => {
  const s = orderState(kind, row as unknown as OrderRow)
  return [s.text, s.color, s.buttons.map((b) => BUTTON_TEXTS[b]).join('|'), s.divider]
}

describe('order states by kind', () => {
  // The same number means different things by kind: status 1 is in progress for kind 1, paid for
  // kind 4 and unpaid for kind 3. The unpaid kind 3 row carries gaugeStatus 5 to show that
  // gaugeStatus counts only once orderStatus is 2.
  it.each([
    [1, { status: 0 }, '待支付', 'orange', '取消 |支付 ', true],
    [1, { status: 1 }, '进行中', 'green', '去预约 ', true],
    [1, { status: 2 }, '已完成', 'green', '再次购买 ', true],
    [1, { status: 3 }, '已取消', 'grey', '', false],
    [1, { status: 9 }, '', '', '', true],
    [4, { orderStatus: 0 }, '待支付', 'orange', '取消 |支付 ', true],
    [4, { orderStatus: 1 }, '已支付', 'green', '', false],
    [4, { orderStatus: 2 }, '已取消', 'green', '', false],
    [4, { orderStatus: 7 }, '', '', '', false],
    [3, { orderStatus: 1, gaugeStatus: 5 }, '待支付', 'orange', '取消 |支付 ', true],
    [3, { orderStatus: 2, gaugeStatus: 2 }, '进行中', 'green', '去测评 ', true],
    [3, { orderStatus: 2, gaugeStatus: 1 }, '已完成', 'green', '再次购买 ', true],
    [3, { orderStatus: 2, gaugeStatus: 0 }, '', '', '', true],
    [3, { orderStatus: 3, gaugeStatus: 1 }, '已取消', 'green', '', false],
    [3, { orderStatus: 0 }, '', '', '', false],
  ])('kind %i, row %o: %s', (kind, row, text, color, buttons, divider) => {
    expect(view(kind, row)).toEqual([text, color, buttons, divider])
  })

  // Rows holding both orderNo and orderId prove which one is sent: kind 3 must pick orderId, kind
  // 1 orderNo. Kind 2 has no request, so its number is ignored.
  it.each([
    [1, { orderNo: 'CO1', orderId: 'x' }, { outTradeNo: 'CO1', module: 'consult' }],
    [4, { orderNo: 'TO1' }, { outTradeNo: 'TO1', module: 'team' }],
    [3, { orderNo: 'x', orderId: 'SO1' }, { outTradeNo: 'SO1', module: 'gauge' }],
    [2, { orderNo: 'C1' }, {}],
  ])('kind %i pays and cancels by %o', (kind, row, request) => {
    expect(getOrderReq(kind, row as unknown as OrderRow)).toEqual(request)
  })
})

describe('the group card', () => {
  // Rounding comes before the split, so 99.999 carries into the integer part and gives 100 and 00,
  // not 99 and 100.
  it.each([
    [128, '128', '00'],
    [99.5, '99', '50'],
    [99.999, '100', '00'],
    [0, '0', '00'],
    ['12.3', '12', '30'],
    [8.415, '8', '42'],
  ])('price %s splits into %s and .%s', (price, integer, fraction) => {
    expect(priceParts(price)).toEqual({ integer, fraction })
  })

  it.each([
    [1, '周一'],
    [7, '周日'],
    [0, ''],
    [8, ''],
  ])('day %i is named %s', (day, name) => expect(getDayName(day)).toBe(name))

  it.each([
    ['情绪,成长', ['情绪', '成长']],
    ['', []],
    [null, []],
  ])('label %s gives tags %o', (label, tags) => expect(splitTabs(label)).toEqual(tags))

  // The overrides are spread last, so a case names only the fields it changes.
  const team = (over: Partial<TeamOrderRow>) =>
    mount(orderTeamView, {
      props: {
        team: { consultantName: '林老师', title: '成长小组', teamStatus: 1, weekDay: 3, startTime: '19:00', endTime: '20:30', label: '', price: 128, isOb: 1, periodNo: 2, cycleNumber: 8, ...over },
      },
    })

  // The second and third rows feed values outside the known codes: weekDay 8 leaves nothing after
  // "每", and isOb 3 draws no place element.
  it.each([
    [{}, '林老师丨成长小组', '已开始', ' 每周三 19:00-20:30', '观摩名额', '第2期•共8次'],
    [{ teamStatus: 0, weekDay: 8, isOb: 0 }, '林老师丨成长小组', '招募中', ' 每 19:00-20:30', '正式名额', '第2期•共8次'],
    [{ teamStatus: 6, isOb: 3 }, '林老师丨成长小组', '未知状态', ' 每周三 19:00-20:30', '', '第2期•共8次'],
  ])('draws %o', (over, title, status, schedule, place, period) => {
    const w = team(over)
    expect(w.find('.team-card__title').text()).toBe(title)
    expect(w.find('.team-card__status').text()).toBe(status)
    // Reads textContent because text() trims, and the leading blank is part of the expected
    // schedule.
    expect(w.find('.team-card__schedule').element.textContent).toBe(schedule)
    expect(w.find('.team-card__place').exists() ? w.find('.team-card__place').text() : '').toBe(place)
    expect(w.find('.team-card__period').text()).toBe(period)
    expect(w.findAll('.team-card__tag')).toHaveLength(0)
  })

  it('draws one tag per label piece and the price split', () => {
    const w = team({ label: '情绪,成长', price: 99.5 })
    expect(w.findAll('.team-card__tag').map((t) => t.text())).toEqual(['情绪', '成长'])
    expect(w.find('.team-card__price').text()).toMatch(/^¥99\.50/)
  })
})

describe('the consult card', () => {
  it.each([
    [{ status: 1, num: 3, buyNum: 4, serveEnd: '2027-01-01' }, ' 还剩3次咨询 ', ' 有效期至：2027-01-01'],
    [{ status: 2, num: 0, buyNum: 4, serveEnd: '' }, ' 共4次咨询 ', ' 有效期至：永久有效'],
    [{ status: 3, serveEnd: '' }, null, ' 有效期至：永久有效'],
  ])('%o', (row, badge, end) => {
    const w = mount(consultView, { props: { consult: row } })
    // An absent badge becomes null, which keeps it distinct from a badge drawn with empty text.
    expect(w.find('.consult-card__badge').exists() ? w.find('.consult-card__badge').element.textContent : null).toBe(badge)
    expect(w.find('.consult-card__end').element.textContent).toBe(end)
  })
})
