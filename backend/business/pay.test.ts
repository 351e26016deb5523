/*
 * Drives the payment gateway with a small in-memory order book in place of a real order domain. A
 * test issues a payment, passes its parameters to the describe or confirm endpoint as the platform
 * would, and checks the answer, the `markPaid` calls and the payments table. The order map, the
 * payable registration and the backend are renewed before each test. The last test uses the
 * gateway's own demo orders instead of this book.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'
import { issuePayment, registerPayable, type PayChannel } from './pay'

let backend: TestBackend
let orders: Map<string, { userId: number; amount: number; paid: boolean }>
/**
 * Flips the order as a real domain would, and records the calls so that tests can count them.
 */
const markPaid = vi.fn((orderNo: string) => {
  orders.get(orderNo)!.paid = true
})

/** What the app hands the platform: the WeChat object after its three keys got their platform names. */
function asPlatformHands(param: unknown): Record<string, unknown> {
  // Only the names change and the values stay as issued, so the signature must still hold for the
  // renamed form.
  const { packageValue, partnerId, prepayId, ...rest } = param as Record<string, string>
  return { ...rest, package: packageValue, partnerid: partnerId, prepayid: prepayId }
}

/**
 * The endpoints name the providers differently from the channels used when issuing.
 */
const provider = (channel: PayChannel) => (channel === 'wechatPay' ? 'wxpay' : 'alipay')

function issue(channel: PayChannel, orderNo = 'T1', userId = 1) {
  return issuePayment(backend.ctx, { kind: 'test', orderNo, userId, channel })
}

beforeEach(async () => {
  backend = await startTestBackend()
  orders = new Map([
    ['T1', { userId: 1, amount: 59.8, paid: false }],
    ['T2', { userId: 1, amount: 10, paid: false }],
  ])
  // The mock is shared by all tests, so its calls are cleared here; its implementation stays.
  markPaid.mockClear()
  registerPayable(backend.ctx, 'test', {
    describe: (orderNo, userId) => {
      const order = orders.get(orderNo)
      // Null covers an unknown order, another user's order and one already paid. The gateway must
      // then issue nothing.
      return order && order.userId === userId && !order.paid ? { amount: order.amount, description: `测试订单${orderNo}` } : null
    },
    markPaid,
  })
})

afterEach(async () => {
  await backend.app.close()
})

describe('payment gateway', () => {
  it('issues WeChat APP parameters and an Alipay order string that describe the order', async () => {
    const wx = issue('wechatPay')
    expect(wx.payParam).toMatchObject({ packageValue: 'Sign=WXPay', prepayId: wx.payNo })
    expect(Object.keys(wx.payParam).sort()).toEqual(['appId', 'nonceStr', 'packageValue', 'partnerId', 'prepayId', 'sign', 'timeStamp'])
    const ali = issue('aliPay')
    expect(ali.payParam).toMatch(/^app_id=.+&biz_content=.+&sign=[0-9A-F]{64}$/)
    const biz = JSON.parse(new URLSearchParams(ali.payParam as string).get('biz_content')!)
    // The amount 59.8 is written with two decimals, as '59.80'. The tampering case further down
    // replaces exactly this text.
    expect(biz).toMatchObject({ out_trade_no: ali.payNo, total_amount: '59.80', subject: '测试订单T1' })

    // The WeChat parameters are sent in both key forms, renamed and as issued, and both must lead
    // to the same payment.
    for (const [providerName, orderInfo] of [
      ['wxpay', asPlatformHands(wx.payParam)],
      ['wxpay', wx.payParam],
      ['alipay', ali.payParam],
    ] as const) {
      expect(await backend.post('/local/pay/describe', { provider: providerName, orderInfo })).toEqual({
        code: 200,
        msg: '操作成功',
        data: { amount: 59.8, description: '测试订单T1', status: 'issued' },
      })
    }
  })

  it.each<PayChannel>(['wechatPay', 'aliPay'])('%s: pays once, answers a repeated confirmation alike, refuses any other payment of the order', async (channel) => {
    const first = issue(channel)
    // Issued before the first is confirmed, so two open payments exist for the same order.
    const second = issue(channel)
    const hand = (p: typeof first) => (channel === 'wechatPay' ? asPlatformHands(p.payParam) : p.payParam)

    expect(await backend.post('/local/pay/confirm', { provider: provider(channel), orderInfo: hand(first) })).toMatchObject({ code: 200 })
    const again = await backend.post('/local/pay/confirm', { provider: provider(channel), orderInfo: hand(first) })
    const other = await backend.post('/local/pay/confirm', { provider: provider(channel), orderInfo: hand(second) })
    // Repeating the confirmation of the paid payment counts as success, so a client may retry.
    // Confirming the order's other payment is a conflict.
    expect([again, other]).toEqual([
      { code: 200, msg: '支付成功', data: { status: 'paid' } },
      { code: 409, msg: '订单已支付' },
    ])
    expect(markPaid).toHaveBeenCalledTimes(1)
    expect(markPaid).toHaveBeenCalledWith('T1', expect.objectContaining({ payNo: first.payNo, userId: 1, amount: 59.8 }))
    // The second payment was never confirmed itself, yet it reports paid because its order is.
    expect((await backend.post('/local/pay/describe', { provider: provider(channel), orderInfo: hand(second) })).data.status).toBe('paid')
    // `describe` returns null for this order by now, yet the error says it is already paid rather
    // than not found.
    expect(() => issue(channel)).toThrow('订单已支付')
  })

  it('pays once when one payment is confirmed 20 times at once, and answers every confirmation with success', async () => {
    const wx = issue('wechatPay')
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => backend.post('/local/pay/confirm', { provider: 'wxpay', orderInfo: asPlatformHands(wx.payParam) })),
    )
    // All 20 callers are told the payment succeeded, though only one of them can have marked the
    // order. The two checks below prove the single effect, in the order domain and in the table.
    expect(answers.every((a) => a.code === 200 && a.data.status === 'paid')).toBe(true)
    expect(markPaid).toHaveBeenCalledTimes(1)
    expect(backend.db.prepare("SELECT COUNT(*) FROM payments WHERE order_no = 'T1' AND status = 'paid'").pluck().get()).toBe(1)
  })

  it('refuses parameters it did not issue, or that were changed, and pays nothing', async () => {
    const wx = asPlatformHands(issue('wechatPay').payParam)
    const ali = issue('aliPay').payParam as string
    // A second backend with its own signing key yields parameters that are well formed and
    // correctly signed, but not for the backend under test.
    const otherKey = await startTestBackend({ paySignKey: 'another-key' })
    // Payables are registered per backend, so this one needs its own before it can issue.
    registerPayable(otherKey.ctx, 'test', { describe: () => ({ amount: 1, description: 'x' }), markPaid })
    const foreign = issuePayment(otherKey.ctx, { kind: 'test', orderNo: 'T1', userId: 1, channel: 'wechatPay' }).payParam
    await otherKey.app.close()

    // Starting from valid parameters, these cases cover changed or missing fields, a repeated key,
    // swapped providers and input that is no order at all.
    const cases: [string, 'wxpay' | 'alipay', unknown][] = [
      ['signed with another key', 'wxpay', asPlatformHands(foreign)],
      ['sign changed', 'wxpay', { ...wx, sign: (wx.sign as string).replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }],
      ['prepay id changed', 'wxpay', { ...wx, prepayid: 'wx0000' }],
      ['sign missing', 'wxpay', { ...wx, sign: undefined }],
      ['both key forms disagree', 'wxpay', { ...wx, prepayId: 'wx0000' }],
      ['amount changed', 'alipay', ali.replace('59.80', '0.01')],
      ['key repeated', 'alipay', `${ali}&app_id=x`],
      ['WeChat parameters sent as Alipay', 'alipay', JSON.stringify(wx)],
      ['Alipay string sent as WeChat', 'wxpay', ali],
      ['not an order', 'alipay', 'garbage%'],
      ['nothing', 'wxpay', null],
    ]
    for (const [what, providerName, orderInfo] of cases) {
      for (const url of ['/local/pay/describe', '/local/pay/confirm']) {
        // Every case gets the same answer from both endpoints, so the reply doesn't reveal which
        // check failed.
        expect(await backend.post(url, { provider: providerName, orderInfo }), `${what} ${url}`).toEqual({ code: 404, msg: '支付参数无效' })
      }
    }
    // An unknown provider fails the body check instead, hence 400 and not 404.
    expect(await backend.post('/local/pay/confirm', { provider: 'unionpay', orderInfo: ali })).toMatchObject({ code: 400 })
    expect(markPaid).not.toHaveBeenCalled()
  })

  it('leaves the payment unpaid when the order domain fails to mark it', async () => {
    const wx = issue('wechatPay', 'T2')
    // Throws for one call only; the next confirmation runs the normal implementation again.
    markPaid.mockImplementationOnce(() => {
      throw new Error('订单库不可用')
    })
    expect((await backend.post('/local/pay/confirm', { provider: 'wxpay', orderInfo: wx.payParam })).code).toBe(500)
    // The same parameters succeed on a second try. Had the failed attempt left the payment marked
    // paid, this would answer success without ever marking the order.
    expect(await backend.post('/local/pay/confirm', { provider: 'wxpay', orderInfo: wx.payParam })).toMatchObject({ code: 200 })
    expect(orders.get('T2')!.paid).toBe(true)
  })

  it('issues nothing for an order the payable does not offer to this user', () => {
    // T1 exists but belongs to user 1, and it is refused with the same words as an order that
    // doesn't exist.
    expect(() => issue('aliPay', 'T1', 2)).toThrow('订单不存在或无需支付')
    expect(() => issue('aliPay', 'NOPE')).toThrow('订单不存在或无需支付')
    expect(() => issuePayment(backend.ctx, { kind: 'nope', orderNo: 'T1', userId: 1, channel: 'aliPay' })).toThrow('未注册')
    // None of the three refusals may leave a payment row behind.
    expect(backend.db.prepare('SELECT COUNT(*) FROM payments').pluck().get()).toBe(0)
  })

  it('pays a demo order of the session user end to end', async () => {
    // Without a session no demo order is made, even though the body is valid.
    expect(await backend.post('/local/pay/test-order', { amount: 9.9, description: '演示订单', channel: 'wechatPay' })).toMatchObject({ code: 401 })
    const user = backend.userWithSession('13600136000')
    const issued = await backend.post('/local/pay/test-order', { amount: 9.9, description: '演示订单', channel: 'wechatPay' }, user.token)
    expect(issued).toMatchObject({ code: 200, data: { channel: 'wechatPay', payParam: { packageValue: 'Sign=WXPay' } } })
    const orderInfo = asPlatformHands(issued.data.payParam)
    expect((await backend.post('/local/pay/describe', { provider: 'wxpay', orderInfo })).data).toEqual({ amount: 9.9, description: '演示订单', status: 'issued' })
    expect((await backend.post('/local/pay/confirm', { provider: 'wxpay', orderInfo })).code).toBe(200)
    // Demo orders follow the same rule as above: a repeated confirmation is answered as paid.
    expect((await backend.post('/local/pay/confirm', { provider: 'wxpay', orderInfo })).msg).toBe('支付成功')
    // An amount of 0 is refused even with a session.
    expect(await backend.post('/local/pay/test-order', { amount: 0, description: '演示订单', channel: 'wechatPay' }, user.token)).toMatchObject({ code: 400 })
  })
})
