import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetPlatform, toasts } from '@platform/testing'

vi.mock('@platform/frame', async () => (await import('./orderListTesting')).frame)
const api = vi.hoisted(() => ({ list: vi.fn(), sign: vi.fn(), cancel: vi.fn(), pay: vi.fn() }))
vi.mock('@platform/pay', () => ({ requestPayment: api.pay }))
vi.mock('@/server/user', async (real) => ({ ...(await real<object>()), userServer: { getUserOrderList: api.list } }))
vi.mock('@/server/order', async (real) => ({ ...(await real<object>()), orderServer: { getPaySignByOrder: api.sign, cancelOrder: api.cancel } }))

const { default: myOrder } = await import('./myOrder.vue')
const { frame } = await import('./orderListTesting')

const SIGN = { nonceStr: 'n', package: 'prepay_id=wx1', timeStamp: '1', paySign: 'S', signType: 'HMAC-SHA256' }
const rowsFor: Record<number, Record<string, unknown>[]> = {
  1: [
    { id: 1, orderNo: 'CO1', status: 0, createTime: 't1', consultName: '林老师', serveName: '单次', serveEnd: '', price: 98 },
    { id: 2, orderNo: 'CO2', status: 1, createTime: 't2', consultName: '周老师', num: 2, serveName: '四次', serveEnd: '', price: 300 },
  ],
  4: [{ id: 3, orderNo: 'TO1', orderStatus: 0, createTime: 't3', title: '小组', price: 99.999, weekDay: 1 }],
  3: [
    { id: 4, orderId: 'SO1', orderStatus: 1, gaugeStatus: 1, createTime: 't4', gaugeTitle: '量表', amount: 19.9 },
    { id: 5, orderId: 'SO2', orderStatus: 3, gaugeStatus: 1, createTime: 't5', gaugeTitle: '量表二', amount: 9 },
  ],
}

async function open() {
  const w = mount(myOrder)
  await flushPromises()
  return w
}
type Screen = Awaited<ReturnType<typeof open>>
const states = (w: Screen) => w.findAll('[data-testid="order"] .my-order__state').map((e) => e.text())
const shown = () => toasts().map((t) => `${t.title}|${t.icon}`)
const asked = () => api.list.mock.calls.map(([r]) => JSON.stringify(r))
const button = (w: Screen, text: string, index = 0) => w.findAll('.my-order__btn').filter((b) => b.text() === text)[index]
async function click(el: { trigger: (e: string) => Promise<void> }) {
  await el.trigger('click')
  await flushPromises()
}
const chooseKind = async (w: Screen, label: string) => {
  await click(w.find('[data-testid="order-kind"]'))
  await click(w.findAll('.my-order__kind-item').find((k) => k.text() === label)!)
}
const chooseTab = async (w: Screen, name: string) => click(w.findAll('.my-order__tab').find((t) => t.text() === name)!)

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  api.list.mockImplementation(async (r: { orderType: number }) => rowsFor[r.orderType])
  api.sign.mockResolvedValue({ code: 200, data: { ...SIGN, appId: 'extra' } })
  api.pay.mockResolvedValue({ errMsg: 'requestPayment:ok' })
  api.cancel.mockResolvedValue({ code: 200 })
})

describe('the order list', () => {
  it('loads by tab and kind, and keeps the tab when the kind changes', async () => {
    const w = await open()
    expect(asked()).toEqual(['{"orderStatus":null,"orderType":1}'])
    expect(states(w)).toEqual(['待支付', '进行中'])
    await chooseTab(w, '已完成')
    await chooseKind(w, '团体')
    await chooseTab(w, '已完成')
    expect(asked().slice(1)).toEqual(['{"orderStatus":2,"orderType":1}', '{"orderStatus":2,"orderType":4}', '{"orderStatus":2,"orderType":4}'])
    await click(w.find('[data-testid="order-kind"]'))
    expect(w.find('.my-order__kind-item--on').text()).toBe('团体')
    // controls that say what they are: a list of tabs, and buttons that open and choose the kind
    expect(w.findAll('[role="tablist"] [role="tab"]').map((t) => `${t.text()}:${t.attributes('aria-selected')}`)).toEqual(['全部:false', '进行中:false', '已完成:true'])
    expect(w.find('[data-testid="order-kind"]').attributes()).toMatchObject({ role: 'button', 'aria-expanded': 'true' })
    expect(w.find('.my-order__kind-item--on').attributes()).toMatchObject({ role: 'button', 'aria-pressed': 'true' })
    expect(w.find('.my-order__tab--on').text()).toBe('已完成')
    expect(w.find('.team-card__int').text() + w.find('.team-card__dec').text()).toBe('100.00')
  })

  it('drops an answer for a kind no longer chosen', async () => {
    let slow: (rows: unknown) => void = () => {}
    const w = await open()
    api.list.mockImplementationOnce(() => new Promise((r) => (slow = r)))
    await chooseKind(w, '测评')
    await chooseKind(w, '团体')
    slow(rowsFor[3])
    await flushPromises()
    expect(w.findAll('[data-testid="team-card"]')).toHaveLength(1)
    expect(w.findAll('[data-testid="evaluation-card"]')).toHaveLength(0)
  })

  const lost: [string, () => void][] = [
    ['refused', () => api.list.mockResolvedValueOnce(null)],
    ['lost on the way', () => api.list.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })],
  ]
  it.each(lost)('a first list %s shows the error state, not 暂无订单, and its retry the rows', async (_case, loseIt) => {
    loseIt()
    const w = await open()
    expect(w.text()).not.toContain('暂无订单')
    expect(w.find('[data-testid="load-state"]').text()).toContain('暂时无法获取订单')
    await click(w.findAll('[data-testid="load-state"] button').find((b) => b.text() === '重试')!)
    expect(states(w)).toEqual(['待支付', '进行中'])
  })

  it.each(lost)('a switch whose list is %s keeps the rows and puts the header back to them', async (_case, loseIt) => {
    const w = await open()
    loseIt()
    await chooseKind(w, '团体')
    expect(w.find('[data-testid="order-kind"]').text()).toBe('咨询')
    expect(w.findAll('[data-testid="consult-card"]')).toHaveLength(2)
    loseIt()
    await chooseTab(w, '已完成')
    expect(w.find('.my-order__tab--on').text()).toBe('全部')
    expect(states(w)).toEqual(['待支付', '进行中'])
    await click(w.find('[data-testid="order-kind"]'))
    expect(w.find('.my-order__kind-item--on').text()).toBe('咨询')
  })

  it('opens a block details with its kind, but not from its buttons; an assessment only from its card', async () => {
    const w = await open()
    await click(button(w, '支付'))
    await click(button(w, '去预约'))
    expect(frame.navigateTo).not.toHaveBeenCalled()
    await click(w.findAll('[data-testid="order"]')[1])
    const url = frame.navigateTo.mock.calls[0][0].url
    expect(url.startsWith('/pages_my/orderDetails?order=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('order=')[1]))).toMatchObject({ orderNo: 'CO2', orderType: 1 })
    await chooseKind(w, '测评')
    await click(w.findAll('[data-testid="order"]')[0].find('.my-order__head'))
    expect(frame.navigateTo).toHaveBeenCalledTimes(1)
    await click(w.find('[data-testid="evaluation-card"]'))
    expect(JSON.parse(decodeURIComponent(frame.navigateTo.mock.calls[1][0].url.split('order=')[1]))).toMatchObject({ orderId: 'SO1', orderType: 3 })
    // a cancelled assessment: no buttons, no divider
    expect(w.findAll('[data-testid="order"]')[1].find('[data-testid="divider"]').exists()).toBe(false)
  })
})

describe('the card pictures', () => {
  // the second row has no picture: the empty box, or for a counsellor the default avatar
  it.each([
    ['测评', 'headPicture', '.evaluation-card__img', 'DIV'],
    ['团体', 'avatarPicUrl', '.team-card__img', 'DIV'],
    ['咨询', 'avatar', '.consult-card__avatar', 'IMG'],
  ])('%s: a picture that fails to load leaves the empty box, as does none', async (kind, field, selector, without) => {
    api.list.mockImplementation(async (r: { orderType: number }) => {
      const [first] = rowsFor[r.orderType]
      return [
        { ...first, [field]: '/gone.png' },
        { ...first, id: 99, [field]: '' },
      ]
    })
    const w = await open()
    if (kind !== '咨询') await chooseKind(w, kind)
    const pictures = () => w.findAll(selector).map((p) => p.element.tagName)
    expect(pictures()).toEqual(['IMG', without])
    await w.find(selector).trigger('error')
    expect(pictures()).toEqual(['DIV', without])
    expect(w.find(selector).attributes('data-testid')).toBe('picture-empty')
  })
})

describe('paying and cancelling', () => {
  it.each([
    ['the payment succeeds', () => {}, true, ['支付成功|success'], true],
    // a refusal reloads: the row shows the order as the server has it now
    ['the payment fails', () => api.pay.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' }), true, ['支付失败|error'], true],
    ['the pay sign is refused', () => api.sign.mockResolvedValue({ code: 404, msg: '订单不存在或无需支付' }), false, ['订单不存在或无需支付|none'], true],
    ['the pay sign is refused without a message', () => api.sign.mockResolvedValue({ code: 500 }), false, ['支付失败|none'], true],
    ['the pay sign cannot be had', () => api.sign.mockRejectedValue(new Error('offline')), false, [], false],
  ])('when %s', async (_what, arrange, started, toast, reloaded) => {
    arrange()
    const w = await open()
    await click(button(w, '支付'))
    expect(api.sign).toHaveBeenCalledWith({ outTradeNo: 'CO1', module: 'consult' })
    expect(api.pay.mock.calls).toEqual(started ? [[{ provider: 'wxpay', orderInfo: SIGN }]] : [])
    expect(shown()).toEqual(toast)
    expect(api.list).toHaveBeenCalledTimes(reloaded ? 2 : 1)
  })

  it('pays one order at a time', async () => {
    let finish: (v: unknown) => void = () => {}
    api.pay.mockImplementation(() => new Promise((r) => (finish = r)))
    const w = await open()
    await click(button(w, '支付'))
    await click(button(w, '支付'))
    await click(button(w, '取消'))
    expect([api.sign.mock.calls.length, api.cancel.mock.calls.length]).toEqual([1, 0])
    finish({ errMsg: 'requestPayment:ok' })
    await flushPromises()
    expect(shown()).toEqual(['支付成功|success'])
  })

  it.each([
    [{ code: 200 }, '取消成功|success'],
    [{ code: 409, msg: '订单已支付，无法取消' }, '取消失败|error'],
  ])('a cancel answered %o reloads and shows %s', async (answer, toast) => {
    api.cancel.mockResolvedValue(answer)
    const w = await open()
    await chooseKind(w, '测评')
    await click(button(w, '取消'))
    expect(api.cancel).toHaveBeenCalledWith({ outTradeNo: 'SO1', module: 'gauge' })
    expect(shown()).toEqual([toast])
    expect(api.list).toHaveBeenCalledTimes(3)
  })
})
