/*
 * Mounts the report list for a signed-in user and checks what it shows for a filled, an empty, a
 * refused and an unreachable list. The user is stored before mounting, and each test arranges the
 * list's answer before calling `open`, because the request goes out as the screen loads.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { resetPlatform } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { setStorageSync } from '@platform/storage'

import { useBackend } from '@/testing/backend'

const { default: report } = await import('./report.vue')

const backend = useBackend()
const LIST = '/brisola/gauge/order/list'

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
async function open(): Promise<Screen> {
  screen = await mountScreen('pages_scale/report', report)
  await backend.settled()
  return screen
}

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The backend chooses the id. It is stored as a number and as text, and the text form is the one
  // the list request must carry.
  const { id } = backend.signIn()
  setStorageSync('userInfo', { id, userId: String(id), name: '小雨' })
  userId = String(id)
})
/**
 * Declared below the hook that assigns it, which works because the hook runs only after the whole
 * module has been evaluated.
 */
let userId = ''
afterEach(() => {
  screen?.destroy()
  screen = null
})

it('lists the completed assessments, each opening its report by order number (the id when it has none)', async () => {
  // an order without a number the backend never sends: an answer of the test's own
  backend.answer(LIST, {
    code: 200,
    rows: [
      { gaugeTitle: '情绪量表', createTime: '2026-03-01', orderId: 7, orderNo: 'A100' },
      { gaugeTitle: '睡眠量表', createTime: '2026-03-02', orderId: 8 },
    ],
  })
  const s = await open()
  expect(backend.calls(LIST).map((c) => c.body)).toEqual([{ userId, gaugeStatus: 1 }])
  expect([...s.el.querySelectorAll('.report-list__time')].map((e) => e.textContent)).toEqual(['完成时间：2026-03-01', '完成时间：2026-03-02'])
  expect(s.el.textContent).toContain('已经到底了')
  const buttons = s.el.querySelectorAll<HTMLElement>('.report-list__button')
  // The second row has no `orderNo`, so its `orderId` 8 must reach the result screen, as the text
  // "8".
  buttons[1].click()
  await backend.settled()
  expect(s.top()).toEqual({ route: 'pages_scale/mResult', query: { orderNo: '8' } })
})

// The first row arranges nothing and relies on the backend's own answer for this user. A refusal
// also ends in the empty state, unlike a request that gets no answer at all.
it.each([
  ['answers nothing', () => {}],
  ['is refused', () => backend.answer(LIST, { code: 500, msg: 'x' })],
])('shows the empty state when the list %s', async (_case, arrange) => {
  arrange()
  const s = await open()
  expect(s.el.querySelector('.report-list__empty')?.textContent).toContain('暂无数据')
})

it('shows the error state, not the empty one, when the list gets no answer, and its retry the reports', async () => {
  // The failure holds for one call only, so the first load fails and the retry gets the two rows
  // arranged next.
  backend.fail(LIST, { once: true })
  backend.answer(LIST, { code: 200, rows: [{ gaugeTitle: '情绪量表', createTime: '2026-03-01', orderId: 7, orderNo: 'A100' }, { gaugeTitle: '睡眠量表', createTime: '2026-03-02', orderId: 8 }] })
  const s = await open()
  expect(s.el.querySelector('.report-list__empty')).toBeNull()
  expect(s.el.querySelector('[data-testid="load-state"]')?.textContent).toContain('获取订单失败')
  ;[...s.el.querySelectorAll<HTMLElement>('[data-testid="load-state"] button')].find((b) => b.textContent === '重试')!.click()
  await backend.settled()
  expect(s.el.querySelectorAll('.report-list__button')).toHaveLength(2)
})
