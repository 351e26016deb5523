/*
 * Drives the order list screen against a test backend: loading by tab and kind, opening details,
 * card pictures, paying and cancelling. Small builders write orders straight into the database and
 * return their numbers, which the tests then look for in requests and in the details query.
 * Helpers click through the screen and wait for the backend, so a test reads the page only after
 * the answers are in. Orders must be made before the screen is opened or its kind chosen, while
 * failures are set just before the request they should hit. The mounted screen and the signed-in
 * user are shared variables, renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetPlatform, toasts } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { navigateBack } from '@platform/frame'
import { useBackend } from '@/testing/backend'

const { default: myOrder } = await import('./myOrder.vue')

const backend = useBackend()
const ROUTE = 'pages_my/myOrder'
const LIST = '/brisola/user/assessment/order/list'
const SIGN = '/brisola/user/order/pay/sign'
const CANCEL = '/brisola/user/order/cancel'
const DESCRIBE = '/local/pay/describe'

let userId = 0
let counselorId = 0
/**
 * Not reset between tests, so each order gets a time, and with it a number, of its own: the first
 * is made at 1999999999999, the next at 1999999999998.
 */
let seq = 0
// the rows made first are listed first
const madeAt = () => 2_000_000_000_000 - ++seq

/** A counselling order of three sessions with the counsellor. */
function consult(status: number, counselor = counselorId): string {
  const at = madeAt()
  const orderNo = `CO${userId}-${at}`
  // An order needs a service of the same counsellor, so the one with the lowest id is taken.
  const serviceId = backend.one<number>('SELECT id FROM counselor_services WHERE counselor_id = ? ORDER BY id LIMIT 1', counselor)
  backend.run(
    `INSERT INTO counsel_orders (order_no, user_id, counselor_id, service_id, service_name, service_num, service_price, pay_amount, status, pay_type, pay_params, created_at)
     VALUES (?, ?, ?, ?, '单次', 3, 98, 98, ?, 1, '', ?)`,
    orderNo, userId, counselor, serviceId, status, at,
  )
  return orderNo
}
/** A place in a group of its own: 0 recruiting, 2 ended. */
function team(orderStatus: number, teamStatus: number, over: { picture?: string; counselor?: number } = {}): string {
  // The price of 99.999 is chosen to need rounding: the list test expects the card to show 100.00.
  backend.run(
    `INSERT INTO team_groups (counselor_id, title, picture, team_status, week_day, start_time, end_time, price, ob_price, period_no, cycle_number)
     VALUES (?, '小组', ?, ?, 1, '19:00', '20:30', 99.999, 50, 1, 8)`,
    over.counselor ?? counselorId, over.picture ?? '', teamStatus,
  )
  // The highest id is the group just inserted, as nothing else adds a group between the two
  // statements.
  const teamId = backend.one<number>('SELECT MAX(id) FROM team_groups')
  const at = madeAt()
  const orderNo = `TO${userId}-${at}`
  backend.run(
    `INSERT INTO team_orders (order_no, user_id, team_id, is_ob, price, pay_amount, order_status, created_at) VALUES (?, ?, ?, 0, 99.999, 99.999, ?, ?)`,
    orderNo, userId, teamId, orderStatus, at,
  )
  return orderNo
}
/** A scale order: 1 unpaid, 2 completed, 3 cancelled. */
function gauge(orderStatus: number, showImg = ''): string {
  const at = madeAt()
  const orderNo = `SO${userId}-${at}`
  backend.run(
    `INSERT INTO assessment_orders (order_no, user_id, scale_id, title, show_img, price, pay_amount, order_status, answers, created_at)
     VALUES (?, ?, 1, '量表', ?, 19.9, 19.9, ?, '{}', ?)`,
    orderNo, userId, showImg, orderStatus, at,
  )
  return orderNo
}
/** Each kind as the list shows it: an unpaid and an in-progress counselling order, a paid place in an
 * ended group, an unpaid and a cancelled scale order. */
function orders() {
  // Each array holds order numbers in the order they are listed, so consult[1] belongs to the
  // second row, the one in progress, and gauge[0] to the unpaid scale order.
  return { consult: [consult(0), consult(1)], team: [team(1, 2)], gauge: [gauge(1), gauge(3)] }
}

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
async function open(): Promise<Screen> {
  screen = await mountScreen(ROUTE, myOrder)
  await settle()
  return screen
}
const settle = () => backend.settled()
/**
 * Searches stay inside this route's own element, so the helpers do not pick up parts of another
 * screen, such as the details opened on top. It throws when no screen has been opened.
 */
const el = () => screen!.el.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)!
const all = (selector: string) => [...el().querySelectorAll<HTMLElement>(selector)]
const find = (selector: string) => el().querySelector<HTMLElement>(selector)
const textOf = (e: Element | null | undefined) => e?.textContent?.trim() ?? ''
const states = () => all('[data-testid="order"] .my-order__state').map(textOf)
const shown = () => toasts().map((t) => `${t.title}|${t.icon}`)
/**
 * The bodies are compared as text, so the order of the keys counts too, and a status of null is
 * told apart from one left out.
 */
const asked = () => backend.calls(LIST).map((c) => JSON.stringify(c.body))
/**
 * Matches the whole trimmed label, and gives undefined when there is no such button at that index.
 */
const button = (text: string, index = 0) => all('.my-order__btn').filter((b) => textOf(b) === text)[index]
async function click(target: HTMLElement): Promise<void> {
  target.click()
  await settle()
}
/** Chooses the kind; `wait` false when its list is held. */
async function chooseKind(label: string, wait = true): Promise<void> {
  // A held list gives no answer until it is released, so waiting for the backend to settle would
  // not do there; flushing promises is enough for the menu to open and take the choice.
  const done = wait ? settle : flushPromises
  find('[data-testid="order-kind"]')!.click()
  await done()
  all('.my-order__kind-item').find((k) => textOf(k) === label)!.click()
  await done()
}
const chooseTab = (name: string) => click(all('.my-order__tab').find((t) => textOf(t) === name)!)
/**
 * Looked up in the whole document, because the payment sheet is not sought within the screen's
 * element.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-testid="pay-sheet"]')
/** The payment sheet's answer: 确认支付 or 取消. */
async function onSheet(label: '确认支付' | '取消'): Promise<void> {
  // Polls until the sheet is there and its confirm button enabled. With no sheet yet the value is
  // undefined, not false, so the check fails and is tried again. 取消 waits for the same moment.
  await vi.waitFor(() => expect(sheet()?.querySelector<HTMLButtonElement>('.pay-sheet__confirm')?.disabled).toBe(false))
  await click([...sheet()!.querySelectorAll<HTMLElement>('button')].find((b) => textOf(b) === label)!)
}
/** Where a tap led: the screen on top, then back to the list. */
async function opened(): Promise<{ route: string; query: Record<string, string> }> {
  // Read before going back, since afterwards the list would be on top again. A tap that led
  // nowhere returns the list's own route and does not go back.
  const top = screen!.top()
  if (top.route !== ROUTE) {
    await navigateBack()
    await settle()
  }
  return top
}

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  userId = backend.signIn().id
  counselorId = backend.one<number>('SELECT id FROM counselors ORDER BY id LIMIT 1')
})
afterEach(() => {
  screen?.destroy()
  screen = null
  // The sheet is searched for across the document, so a host left over from one test could be
  // mistaken for the next one's.
  document.querySelectorAll('.platform-pay-host').forEach((host) => host.remove())
})

describe('the order list', () => {
  it('loads by tab and kind, and keeps the tab when the kind changes', async () => {
    orders()
    await open()
    // The opening state is kind 1 with status null, which is 咨询 under 全部.
    expect(asked()).toEqual(['{"orderStatus":null,"orderType":1}'])
    expect(states()).toEqual(['待支付', '进行中'])
    await chooseTab('已完成')
    await chooseKind('团体')
    await chooseTab('已完成')
    // The first request, checked above, is left out. Choosing 团体 keeps status 2 and changes only
    // the type from 1 to 4, and tapping the tab already chosen asks once more with the same body.
    expect(asked().slice(1)).toEqual(['{"orderStatus":2,"orderType":1}', '{"orderStatus":2,"orderType":4}', '{"orderStatus":2,"orderType":4}'])
    // The kinds are in the page only while the menu is open, so it is opened again to read which
    // one is marked.
    await click(find('[data-testid="order-kind"]')!)
    expect(textOf(find('.my-order__kind-item--on'))).toBe('团体')
    // controls that say what they are: a list of tabs, and buttons that open and choose the kind
    expect(all('[role="tablist"] [role="tab"]').map((t) => `${textOf(t)}:${t.getAttribute('aria-selected')}`)).toEqual(['全部:false', '进行中:false', '已完成:true'])
    const kind = find('[data-testid="order-kind"]')!
    expect([kind.getAttribute('role'), kind.getAttribute('aria-expanded')]).toEqual(['button', 'true'])
    const on = find('.my-order__kind-item--on')!
    expect([on.getAttribute('role'), on.getAttribute('aria-pressed')]).toEqual(['button', 'true'])
    expect(textOf(find('.my-order__tab--on'))).toBe('已完成')
    // The whole and decimal parts are separate elements and are joined before comparing: 99.999
    // rounds up to 100.00, so the carry must reach the whole part.
    expect(textOf(find('.team-card__int')) + textOf(find('.team-card__dec'))).toBe('100.00')
  })

  it('drops an answer for a kind no longer chosen', async () => {
    orders()
    await open()
    const held = backend.hold(LIST)
    await chooseKind('测评', false)
    await chooseKind('团体', false)
    // Both requests must have arrived before either is released, as they are numbered by arrival:
    // 0 for 测评 and 1 for 团体.
    await vi.waitFor(() => expect(held.count()).toBe(2))
    held.release(1)
    await vi.waitFor(() => expect(all('[data-testid="team-card"]')).toHaveLength(1))
    // The older answer is let go last, when the newer rows are already shown. Settling afterwards
    // gives it time to replace them, which is what the last two checks rule out.
    held.release(0)
    await settle()
    expect(all('[data-testid="team-card"]')).toHaveLength(1)
    expect(all('[data-testid="evaluation-card"]')).toHaveLength(0)
  })

  // Each way fails a single answer, so the request after it succeeds. That is how a retry gets its
  // rows, and why a test that needs two failures sets the failure twice.
  const lost: [string, () => void][] = [
    ['refused', () => backend.answer(LIST, { code: 500, msg: 'x' }, { once: true })],
    ['lost on the way', () => backend.fail(LIST, { once: true })],
  ]
  it.each(lost)('a first list %s shows the error state, not 暂无订单, and its retry the rows', async (_case, loseIt) => {
    orders()
    loseIt()
    await open()
    expect(textOf(el())).not.toContain('暂无订单')
    expect(textOf(find('[data-testid="load-state"]'))).toContain('暂时无法获取订单')
    await click(all('[data-testid="load-state"] button').find((b) => textOf(b) === '重试')!)
    expect(states()).toEqual(['待支付', '进行中'])
  })

  it.each(lost)('a switch whose list is %s keeps the rows and puts the header back to them', async (_case, loseIt) => {
    orders()
    await open()
    // Set only after opening, so the first list loads and there are rows to keep.
    loseIt()
    await chooseKind('团体')
    expect(textOf(find('[data-testid="order-kind"]'))).toBe('咨询')
    expect(all('[data-testid="consult-card"]')).toHaveLength(2)
    // The failure set before was used up by the change of kind, so the change of tab needs its
    // own.
    loseIt()
    await chooseTab('已完成')
    expect(textOf(find('.my-order__tab--on'))).toBe('全部')
    expect(states()).toEqual(['待支付', '进行中'])
    await click(find('[data-testid="order-kind"]')!)
    expect(textOf(find('.my-order__kind-item--on'))).toBe('咨询')
  })

  it('opens a block details with its kind, but not from its buttons; an assessment only from its card', async () => {
    const made = orders()
    await open()
    await click(button('支付'))
    await onSheet('取消')
    await click(button('去预约'))
    // Both buttons sit inside a block that opens the details when tapped, so a tap that passed
    // through to the block would have changed the route by now.
    expect(screen!.top().route).toBe(ROUTE)
    await click(all('[data-testid="order"]')[1])
    const consultDetails = await opened()
    expect(consultDetails.route).toBe('pages_my/orderDetails')
    // The details get the whole row as JSON text in the query, so it is parsed before comparing,
    // and only the fields that tell the order apart are checked.
    expect(JSON.parse(consultDetails.query.order)).toMatchObject({ orderNo: made.consult[1], orderType: 1 })
    await chooseKind('测评')
    await click(all('[data-testid="order"]')[0].querySelector<HTMLElement>('.my-order__head')!)
    expect(screen!.top().route).toBe(ROUTE)
    await click(find('[data-testid="evaluation-card"]')!)
    // A scale row carries its number as orderId, where a counselling row has orderNo.
    expect(JSON.parse((await opened()).query.order)).toMatchObject({ orderId: made.gauge[0], orderType: 3 })
    // a cancelled assessment: no buttons, no divider
    expect(all('[data-testid="order"]')[1].querySelector('[data-testid="divider"]')).toBeNull()
  })
})

describe('the card pictures', () => {
  // the second row has no picture: the empty box, or for a counsellor the default avatar
  it.each<[string, string, string, (picture: string, counselor: number) => void]>([
    ['测评', '.evaluation-card__img', 'DIV', (picture) => gauge(1, picture)],
    ['团体', '.team-card__img', 'DIV', (picture, counselor) => team(0, 0, { picture, counselor })],
    ['咨询', '.consult-card__avatar', 'IMG', (_picture, counselor) => consult(0, counselor)],
  ])('%s: a picture that fails to load leaves the empty box, as does none', async (kind, selector, without, make) => {
    // a group without a picture shows its counsellor's: one counsellor whose photo is gone, one without
    const [gone, none] = [0, 1].map((n) => backend.one<number>(`SELECT id FROM counselors ORDER BY id LIMIT 1 OFFSET ${n + 2}`))
    // The two counsellors are the third and fourth by id, from offsets 2 and 3, so the first one,
    // whom the other tests' orders use, keeps its own photo.
    backend.run("UPDATE counselors SET avatar = '/gone.png' WHERE id = ?", gone)
    backend.run("UPDATE counselors SET avatar = '' WHERE id = ?", none)
    // Made first and therefore listed first, so a plain find below reaches the broken picture and
    // not the missing one.
    make('/gone.png', gone)
    make('', none)
    await open()
    if (kind !== '咨询') await chooseKind(kind)
    const pictures = () => all(selector).map((p) => p.tagName)
    expect(pictures()).toEqual(['IMG', without])
    // The failed load is produced by hand with an error event on the first picture. Only that one
    // may change; the second row must stay as it was.
    find(selector)!.dispatchEvent(new Event('error'))
    await flushPromises()
    expect(pictures()).toEqual(['DIV', without])
    expect(find(selector)!.getAttribute('data-testid')).toBe('picture-empty')
  })
})

describe('paying and cancelling', () => {
  // what the payment sheet was opened with: the pay sign the server issued for the order
  const sheetsOpened = () => backend.calls(DESCRIBE).map((c) => c.body)
  // The newest payment is taken, as an order can have more than one pay number.
  const issuedFor = (orderNo: string) => backend.one<string>('SELECT pay_no FROM payments WHERE order_no = ? ORDER BY id DESC', orderNo)

  // Each case gives what to change after the list has loaded, the answer on the payment sheet
  // (null where no sheet should open), the toasts expected and whether the list is asked for
  // again.
  it.each<[string, (orderNo: string) => void, '确认支付' | '取消' | null, string[], boolean]>([
    ['the payment succeeds', () => {}, '确认支付', ['支付成功|success'], true],
    // a refusal reloads: the row shows the order as the server has it now
    ['the payment fails', () => {}, '取消', ['支付失败|error'], true],
    ['the pay sign is refused', (orderNo) => backend.run('UPDATE counsel_orders SET status = 3 WHERE order_no = ?', orderNo), null, ['订单不存在或无需支付|none'], true],
    ['the pay sign is refused without a message', () => backend.answer(SIGN, { code: 500 }), null, ['支付失败|none'], true],
    // the request layer tells why
    ['the pay sign cannot be had', () => backend.fail(SIGN), null, ['服务繁忙，请稍后再试|none'], false],
  ])('when %s', async (_what, arrange, answer, toast, reloaded) => {
    const [unpaid] = orders().consult
    await open()
    // Runs after opening, so the row still shows 支付 even where the server already has the order as
    // cancelled.
    arrange(unpaid)
    await click(button('支付'))
    if (answer) await onSheet(answer)
    expect(backend.calls(SIGN).map((c) => c.body)).toEqual([{ outTradeNo: unpaid, module: 'consult' }])
    if (answer) {
      // The prepay id must be the very number the server stored for this order; the nonce, time
      // and signature differ from run to run, so only their type is checked.
      expect(sheetsOpened()).toEqual([
        { provider: 'wxpay', orderInfo: { nonceStr: expect.any(String), package: `prepay_id=${issuedFor(unpaid)}`, timeStamp: expect.any(String), paySign: expect.any(String), signType: 'HMAC-SHA256' } },
      ])
    } else expect(sheetsOpened()).toEqual([])
    expect(shown()).toEqual(toast)
    // Two calls are the first load and the reload; one means the rows were left alone.
    expect(backend.calls(LIST)).toHaveLength(reloaded ? 2 : 1)
  })

  it('pays one order at a time', async () => {
    orders()
    await open()
    await click(button('支付'))
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    // With the sheet still open, neither a second 支付 nor the order's own 取消 may send anything,
    // hence one sign request and no cancel. The helper matches the order's buttons only, not the
    // 取消 on the sheet.
    await click(button('支付'))
    await click(button('取消'))
    expect([backend.calls(SIGN).length, backend.calls(CANCEL).length]).toEqual([1, 0])
    await onSheet('确认支付')
    expect(shown()).toEqual(['支付成功|success'])
  })

  it.each<[string, (orderNo: string) => void, string]>([
    ['as asked', () => {}, '取消成功|success'],
    ['with 订单已支付，无法取消', (orderNo) => backend.run('UPDATE assessment_orders SET order_status = 2 WHERE order_no = ?', orderNo), '取消失败|error'],
  ])('a cancel answered %s reloads and shows its toast', async (_answer, arrange, toast) => {
    const [unpaid] = orders().gauge
    await open()
    await chooseKind('测评')
    // The order is completed behind the screen's back, so 取消 is still offered and it is the server
    // that refuses.
    arrange(unpaid)
    await click(button('取消'))
    expect(backend.calls(CANCEL).map((c) => c.body)).toEqual([{ outTradeNo: unpaid, module: 'gauge' }])
    expect(shown()).toEqual([toast])
    // Three calls: the first load, the change to 测评 and the reload after the cancel, which comes
    // after a refusal as well.
    expect(backend.calls(LIST)).toHaveLength(3)
  })
})
