/*
 * Mounts the coupon picker against the test backend and checks how it splits a user's coupons into
 * a usable and an unusable tab, what it requests and what it reports. A test inserts rows through
 * holds for the signed-in user, then mountPicker loads them and small readers turn the DOM into
 * plain values. The rows go in before mounting, since that is when the picker first asks for its
 * list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { resetPlatform, toasts } from '@platform/testing'
import type { UserCoupon } from '@/server/coupon'
import { useBackend } from '@/testing/backend'

const { default: couponCardSelect } = await import('./couponCardSelect.vue')

const backend = useBackend()
const LIST = '/brisola/user/coupon/list'
const PAGE = '?pageNum=1&pageSize=50'
const DAY = 86_400_000

let user = { id: 0, token: '' }
let n = 0
/**
 * One coupon to insert. Fields left out fall back in holds to an unused category 2 coupon of type
 * 1 taking 10 off, with no threshold. For type 2, discount is the fraction taken off and deduction
 * the most it may take.
 */
interface Held {
  name?: string
  /** 0 unused, 1 used, 2 expired */
  status?: 0 | 1 | 2
  type?: 1 | 2
  category?: number
  deduction?: number
  discount?: number
  minAmount?: number
}
/** Coupons of the user, listed in the order given. */
function holds(...coupons: Held[]): void {
  const template = backend.one<number>('SELECT id FROM coupon_templates ORDER BY id LIMIT 1')
  // the list shows the newest first
  for (const c of [...coupons].reverse()) {
    const code = `PICK${user.id}-${++n}`
    const at = Date.now()
    // No status is written. A used coupon gets a used_at one day back, an expired one an expire_at
    // one day back, and the backend answers the status from these. With created_at at 0
    // throughout, insertion order alone sets the rows' age.
    backend.run(
      `INSERT INTO user_coupons (coupon_no, coupon_code, user_id, template_id, coupon_name, coupon_type, category, deduction, discount,
         min_amount, expire_at, used_at, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'issued', 0)`,
      `N${code}`, code, user.id, template, c.name ?? `券${n}`, c.type ?? 1, c.category ?? 2, c.deduction ?? 10, c.discount ?? 0,
      c.minAmount ?? 0, c.status === 2 ? at - DAY : at + 365 * DAY, c.status === 1 ? at - DAY : null,
    )
  }
}
/** The list as the backend answers it to the picker. */
async function listed(body: { category: number; amount: number }): Promise<{ code: number; rows: UserCoupon[]; total: number }> {
  return (await backend.server.post(LIST + PAGE, body, user.token)) as { code: number; rows: UserCoupon[]; total: number }
}

/**
 * Returns once the list has been answered and drawn, so callers can read tabs and names straight
 * away. With a null category no request goes out and both tabs stay at 0.
 */
async function mountPicker(props: { category?: number | null; amount?: number } = { category: 2, amount: 100 }) {
  const wrapper = mount(couponCardSelect, { props })
  await backend.settled()
  await flushPromises()
  return wrapper
}
type Picker = Awaited<ReturnType<typeof mountPicker>>
const tabs = (w: Picker) => w.findAll('.coupon-select__tab').map((t) => t.text())
/**
 * Looks at the whole picker, so it suits a tab showing one card. The tick is tried first, and a
 * stamp with another src than the used one reads as expired.
 */
function sideOf(w: Picker): string {
  if (w.find('[data-testid="tick"]').exists()) return 'tick'
  const stamp = w.find('.coupon-select__stamp')
  if (!stamp.exists()) return 'nothing'
  return stamp.attributes('src') === '/static/coupon/used_already.png' ? 'used' : 'expired'
}
const names = (w: Picker) => w.findAll('.coupon-select__name').map((t) => t.text())
const asked = () => backend.calls(LIST).map((c) => ({ query: c.query, body: c.body }))
const settle = async () => {
  await backend.settled()
  await flushPromises()
}

enableAutoUnmount(afterEach)

beforeEach(() => {
  resetPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  user = backend.signIn()
})

describe('couponCardSelect', () => {
  // status, minAmount, amount -> in the usable tab, in the unusable tab, what its right side shows
  const split: [number, number, number, boolean, boolean, string][] = [
    [0, 0, 100, true, false, 'tick'],
    [0, 100, 100, true, false, 'tick'],
    [0, 100.01, 100, false, true, 'nothing'],
    [1, 0, 100, false, true, 'used'],
    [2, 0, 100, false, true, 'expired'],
    [2, 200, 100, false, true, 'expired'],
    [3, 0, 100, false, false, 'nothing'],
  ]
  it.each(split)('status %i, threshold %d, amount %d: usable %s, unusable %s', async (status, minAmount, amount, usable, unusable, side) => {
    holds({ status: status === 3 ? 0 : (status as 0 | 1 | 2), minAmount, name: 'X' })
    if (status === 3) {
      // a status the backend does not give today
      const answer = await listed({ category: 2, amount })
      // Overrides the status in an otherwise genuine row. It has to be set before mounting, which
      // sends the request.
      backend.answer(LIST, { ...answer, rows: answer.rows.map((r) => ({ ...r, status: 3 })) })
    }
    const w = await mountPicker({ category: 2, amount })
    // Usable means unused with a threshold no higher than the amount: 100 against 100 passes,
    // 100.01 does not. Status 3 is counted in neither tab, so the two counts can add up to less
    // than the rows received.
    expect(tabs(w)).toEqual([`可使用优惠券 ${usable ? 1 : 0}`, `不可使用优惠券 ${unusable ? 1 : 0}`])
    expect(names(w)).toEqual(usable ? ['X'] : [])
    if (usable) expect(sideOf(w)).toBe(side)
    await w.findAll('.coupon-select__tab')[1].trigger('click')
    expect(names(w)).toEqual(unusable ? ['X'] : [])
    if (unusable) expect(sideOf(w)).toBe(side)
  })

  it('shows every coupon by the deduction the server answers, a discount alike, and works nothing out', async () => {
    // at 300 a 10 % discount would take 30 and a 15 % one 45: each is held to its most
    holds({ deduction: 10 }, { type: 2, discount: 0.1, deduction: 8.5 }, { type: 2, discount: 0.15, deduction: 30 })
    const w = await mountPicker({ category: 2, amount: 300 })
    expect(w.findAll('[data-testid=select-amount]').map((a) => a.text())).toEqual(['￥10', '￥8.5', '￥30'])
  })

  it('asks for the first 50 coupons of its category, for the order amount', async () => {
    await mountPicker({ category: 2, amount: 99.5 })
    expect(asked()).toEqual([{ query: { pageNum: '1', pageSize: '50' }, body: { category: 2, amount: 99.5 } }])
  })

  it('ticks at most one coupon and reports the no-coupon record on untick', async () => {
    holds({ name: 'A' }, { name: 'B', type: 2, discount: 0.8, deduction: 100 })
    const [a, b] = (await listed({ category: 2, amount: 100 })).rows
    const w = await mountPicker()
    // the payload as it was when sent (the picker goes on ticking its own rows)
    const events: unknown[] = []
    // The event itself is named onSelected and Vue prefixes listener props with "on", hence the
    // doubled name.
    await w.setProps({ onOnSelected: (e: object) => events.push({ ...e }) } as never)
    const tick = (i: number) => w.findAll('[data-testid="tick"]')[i].trigger('click')
    // Ticks A, moves the tick to B, then unticks B. The move sends B's record alone, without a
    // no-coupon record for A in between, so the third event is the untick.
    await tick(0)
    await tick(1)
    await tick(1)
    expect(events[0]).toEqual({ ...a, couponName: 'A', select: true })
    expect(events[1]).toEqual({ ...b, couponName: 'B', select: true })
    expect(events[2]).toEqual({ couponName: '不使用优惠券', deduction: 0 })
    expect(w.findAll('[data-testid="tick"]').map((t) => t.attributes('src'))).toEqual([
      '/static/coupon/unselected.png',
      '/static/coupon/unselected.png',
    ])
    await tick(0)
    expect(w.findAll('[data-testid="tick"]').map((t) => t.attributes('src'))).toEqual([
      '/static/coupon/selected.png',
      '/static/coupon/unselected.png',
    ])
  })

  it('sends onClose from its close icon and never closes itself', async () => {
    holds({})
    const w = await mountPicker()
    await w.find('.coupon-select__close').trigger('click')
    expect(w.emitted('onClose')).toHaveLength(1)
    expect(w.emitted('onSelected')).toBeUndefined()
  })

  it('reloads on a category or an amount change, where the split follows the amount at once', async () => {
    holds({ minAmount: 150 })
    const w = await mountPicker({ category: 2, amount: 100 })
    expect(tabs(w)).toEqual(['可使用优惠券 0', '不可使用优惠券 1'])
    // Holding the answer shows that the split needs no reload: with the request still open, the
    // row already listed moves to the usable tab because its threshold of 150 is under the new
    // amount of 200.
    const held = backend.hold(LIST)
    await w.setProps({ amount: 200 })
    await held.arrived
    expect(tabs(w)).toEqual(['可使用优惠券 1', '不可使用优惠券 0'])
    expect(asked().at(-1)!.body).toEqual({ category: 2, amount: 200 })
    await w.setProps({ category: 1 })
    // Both reloads must be under way before the release, so that they overlap instead of running
    // one after the other.
    await vi.waitFor(() => expect(held.count()).toBe(2))
    held.release()
    await settle()
    expect(asked()).toHaveLength(3)
    expect(asked().at(-1)).toEqual({ query: { pageNum: '1', pageSize: '50' }, body: { category: 1, amount: 200 } })
  })

  it('asks for nothing without a category, and keeps its list when a reload is refused', async () => {
    holds({ name: 'K' })
    const w = await mountPicker({ category: null, amount: 100 })
    expect(asked()).toEqual([])
    expect(tabs(w)).toEqual(['可使用优惠券 0', '不可使用优惠券 0'])
    await w.setProps({ category: 2 })
    await settle()
    // Refuses the next request alone, the one for category 1. K belongs to category 2, so seeing
    // it afterwards shows that the earlier list was kept and not emptied.
    backend.answer(LIST, { code: 500, msg: 'x' }, { once: true })
    await w.setProps({ category: 1 })
    await settle()
    expect(toasts().map((t) => ({ title: t.title, icon: t.icon }))).toEqual([{ title: '数据异常', icon: 'error' }])
    expect(names(w)).toEqual(['K'])
  })
})
