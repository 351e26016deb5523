/*
 * Mounts the personal-information screen for scale 7 and drives it as a user would, against a test
 * backend. Each test seeds device storage with the user, the channel task and the saved answers,
 * then mounts the screen, types into its inputs and taps submit. The outcome is read from the
 * requests the backend received, the toasts and modals, the stored draft and the page on top.
 * Storage and backend answers have to be in place before the step that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answerNextModal, modals, resetPlatform, toasts } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { getStorageSync, setStorageSync } from '@platform/storage'

import { useBackend } from '@/testing/backend'

const { default: personInfo } = await import('./personInfo.vue')

const backend = useBackend()
const UPDATE = '/brisola/user/update'
const CREATE = '/brisola/user/assessment/order/create'
const updates = () => backend.calls(UPDATE).map((c) => c.body)
const creations = () => backend.calls(CREATE).map((c) => c.body)

const DRAFT = 'questionAnswers_7'
/**
 * One answered question, one left open and one with two answers, so a single submission shows how
 * each kind is turned into the order's option map.
 */
const draft = [
  { id: 101, itemNo: '1', itemName: 'a', itemType: 0, options: [], answers: [12] },
  { id: 102, itemNo: '2', itemName: 'b', itemType: 0, options: [], answers: [] },
  { id: 103, itemNo: '3', itemName: 'c', itemType: 1, options: [], answers: [31, 32] },
]
/**
 * The overrides are spread last, so an explicit `extensions: undefined` removes the default fields
 * rather than falling back to them.
 */
const task = (over: Record<string, unknown> = {}) => ({
  scaleIds: [7],
  completedScaleIds: [],
  isView: 0,
  isPay: 1,
  isInformation: 0,
  extensions: [{ school: '学校', grade: '年级' }],
  ...over,
})

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
/**
 * A `task` of null stores no task at all, while leaving it out stores the default one. An empty
 * `phone` is kept, because `??` replaces only null and undefined; that is how a test gets a user
 * without a phone.
 */
async function open(setup: { task?: unknown; phone?: string } = {}): Promise<Screen> {
  setStorageSync('userInfo', { id: 3, phone: setup.phone ?? '13700137000', channelCode: 'BRISOLA-DEMO' })
  if (setup.task !== null) setStorageSync('channelTask', setup.task ?? task())
  screen = await mountScreen('pages_scale/personInfo', personInfo, { query: { scaleId: '7' } })
  await backend.settled()
  return screen
}
const inputs = (s: Screen, id: string) => [...s.el.querySelectorAll<HTMLInputElement>(`input[data-testid="${id}"]`)]
async function fill(s: Screen, values: { name?: string; age?: string; extensions?: string[] }): Promise<void> {
  const put = (el: HTMLInputElement | undefined, value: string | undefined) => {
    // An undefined value leaves its input as it is, while an empty text is really typed. A field
    // the screen doesn't show is skipped.
    if (!el || value === undefined) return
    el.value = value
    // Setting `value` from code fires no event, so without this one the screen would not learn of
    // the new text.
    el.dispatchEvent(new Event('input'))
  }
  put(inputs(s, 'name')[0], values.name)
  put(inputs(s, 'age')[0], values.age)
  inputs(s, 'extension').forEach((el, i) => put(el, values.extensions?.[i]))
  await flushPromises()
}
async function submit(s: Screen): Promise<void> {
  s.el.querySelector<HTMLElement>('[data-testid="submit"]')?.click()
  await backend.settled()
}
const complete = { name: ' 小林 ', age: '20.5', extensions: ['一中', ' 高二 '] }
/**
 * Joins title and icon, so one comparison covers both, as in "请输入姓名|none".
 */
const shown = () => toasts().map((t) => `${t.title}|${t.icon}`)

// The reset comes first so that it cannot undo the draft, the sign-in or the order answer set up
// after it.
beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  setStorageSync(DRAFT, draft)
  backend.signIn()
  // the channel order of a scale and answers made up for the test: the backend would refuse them
  backend.answer(CREATE, { code: 200, data: 'A100' })
})
afterEach(() => {
  screen?.destroy()
  screen = null
})

describe('the form', () => {
  it.each([
    ['a task with two extension members', task(), ['学校', '年级']],
    ['a task without extensions', task({ extensions: undefined }), []],
    ['no stored task', null, []],
  ])('asks name, phone, age and the fields of %s', async (_, stored, labels) => {
    const s = await open({ task: stored })
    expect(s.el.querySelector('[data-testid="phone"]')?.textContent).toBe('13700137000')
    expect(inputs(s, 'extension').map((el) => el.placeholder)).toEqual(labels.map((l) => `请输入${l}`))
  })

  // Each row spoils one field of an otherwise valid form, so exactly one row may be marked and the
  // toast must belong to it. Ages 0 and 151 lie just outside the accepted range; 150 is accepted
  // in the next test.
  it.each([
    ['a blank name', { ...complete, name: '   ' }, '13700137000', '请输入姓名', 'name'],
    ['no age', { ...complete, age: '' }, '13700137000', '请输入有效年龄', 'age'],
    ['age 0', { ...complete, age: '0' }, '13700137000', '请输入有效年龄', 'age'],
    ['age 151', { ...complete, age: '151' }, '13700137000', '请输入有效年龄', 'age'],
    ['a phone that is no mobile number', complete, '12700137000', '请输入有效的手机号', 'phone'],
    ['a blank extension answer', { ...complete, extensions: ['一中', '  '] }, '13700137000', '请输入年级', 'extension'],
  ])('refuses %s and sends nothing', async (_, values, phone, toast, field) => {
    const s = await open({ phone })
    await fill(s, values)
    await submit(s)
    expect(shown()).toEqual([`${toast}|none`])
    expect(s.el.querySelectorAll('.person-info__row--error')).toHaveLength(1)
    expect(s.el.querySelector('.person-info__row--error [data-testid]')?.getAttribute('data-testid')).toBe(field)
    expect(updates()).toEqual([])
  })

  it('lets a user without a stored phone type one', async () => {
    // The modal opens while the submission is still running, so its answer is arranged beforehand.
    answerNextModal(true)
    const s = await open({ phone: '' })
    const [phone] = inputs(s, 'phone')
    expect(phone.placeholder).toBe('点击授权手机号码')
    await fill(s, { ...complete, age: '150' })
    // `fill` has no phone value, so the number is typed here by hand, with the event the screen
    // listens for.
    phone.value = '13912345678'
    phone.dispatchEvent(new Event('input'))
    await submit(s)
    expect(updates()).toEqual([expect.objectContaining({ phone: '13912345678', age: '150' })])
  })
})

// The scale of the query is 7. With `isView` 1 and `scaleIds` [7] the screen ends on the counsel
// page; with [8] the scale isn't listed, so it opens the result of order A100, as it does with
// `isView` 0.
describe('submitting', () => {
  it.each([
    ['isView 0', task(), 'pages_scale/mResult', { orderNo: 'A100' }],
    ['isView 1 listing the scale', task({ isView: 1 }), 'pages/counsel/index', {}],
    ['isView 1 for other scales', task({ isView: 1, scaleIds: [8] }), 'pages_scale/mResult', { orderNo: 'A100' }],
  ])('updates the user, creates the channel order and, with %s, ends on the right screen', async (_, stored, route, query) => {
    answerNextModal(true)
    const s = await open({ task: stored })
    await fill(s, complete)
    await submit(s)
    // The blanks around the name and the grade are sent as typed, although a text of blanks alone
    // is refused. `extend` is JSON text that pairs the task's extension keys with the answers in
    // order.
    expect(updates()).toEqual([{ name: ' 小林 ', age: '20.5', extend: '{"school":"一中","grade":" 高二 "}', phone: '13700137000' }])
    // Question 102 has no answer and is left out; 103 has answers 31 and 32, and the first one is
    // sent.
    expect(creations()).toEqual([{
      scaleId: '7',
      questionOptionMap: { 101: 12, 103: 31 },
      channelCode: 'BRISOLA-DEMO',
      isUseGaugeAnalyse: 0,
    }])
    expect(getStorageSync(DRAFT)).toBe('')
    expect(modals().at(-1)).toMatchObject({ title: '提示', content: '本次测评提交成功！', showCancel: false })
    expect(s.top()).toEqual({ route, query })
  })

  // The first two rows arrange no answer, so the refusal comes from the test backend's own length
  // checks: 31 characters against 30, and 2000 characters that the JSON keys push past 2000. The
  // third row has no message from the server, so the screen's own text must appear.
  it.each([
    ['a name over the limit', () => {}, { name: '林'.repeat(31) }, /^昵称不能超过30个字\|none$/],
    ['an extension answer over the limit', () => {}, { extensions: ['一中', '高'.repeat(2000)] }, /^补充信息不能超过2000个字\|none$/],
    ['a refusal without msg', () => backend.answer(UPDATE, { code: 500 }), {}, /^个人信息提交失败，请重试\|none$/],
  ])('keeps the form and creates no order when the server refuses the profile (%s)', async (_, answer, over, toast) => {
    answer()
    const s = await open()
    // a value set from code passes the inputs' own limits, as another road to the server would
    await fill(s, { ...complete, ...over })
    await submit(s)
    // One update was sent, which shows that the refusal came from the server and not from the
    // form's own checks.
    expect(updates()).toHaveLength(1)
    expect(shown()).toEqual([expect.stringMatching(toast)])
    expect(creations()).toEqual([])
    expect(getStorageSync(DRAFT)).toHaveLength(3)
    expect(inputs(s, 'age')[0].value).toBe('20.5')
    expect(s.top().route).toBe('pages_scale/personInfo')
  })

  it('gives the inputs the lengths the server takes', async () => {
    const s = await open()
    expect(inputs(s, 'name')[0].maxLength).toBe(30)
    // two keys "school" and "grade": {"school":"","grade":""} leaves 1976 characters, 988 each
    expect(inputs(s, 'extension').map((el) => el.maxLength)).toEqual([988, 988])
    // The keys and punctuation take 24 characters, and 24 + 2 × 988 is exactly 2000.
    const longest = JSON.stringify({ school: '学'.repeat(988), grade: '年'.repeat(988) })
    expect(longest.length).toBeLessThanOrEqual(2000)
  })

  it('counts an order answered 300 as created, without a second order for the same answers', async () => {
    backend.answer(CREATE, { code: 300, data: 'A101' })
    answerNextModal(true)
    const s = await open()
    await fill(s, complete)
    await submit(s)
    // Clearing the draft is what keeps the same answers from being submitted again.
    expect(getStorageSync(DRAFT)).toBe('')
    expect(s.top()).toEqual({ route: 'pages_scale/mResult', query: { orderNo: 'A101' } })
  })

  // Two toasts are expected in this order: first the one from the request side, then the screen's
  // own. In the last row the profile update already fails, so the order is never reached, yet the
  // user keeps the same things.
  it.each([
    ['refused', () => backend.answer(CREATE, { code: 500, msg: 'x' }), ['创建支付订单出错|error', '渠道订单创建失败|none']],
    ['unreachable', () => backend.fail(CREATE), ['服务繁忙，请稍后再试|none', '提交失败，请重试|none']],
    ['unreachable for the profile', () => backend.fail(UPDATE), ['服务繁忙，请稍后再试|none', '提交失败，请重试|none']],
  ])('keeps the answers and the form when the order is %s', async (_, answer, toastList) => {
    answer()
    const s = await open()
    await fill(s, complete)
    await submit(s)
    expect(shown()).toEqual(toastList)
    expect(getStorageSync(DRAFT)).toHaveLength(3)
    expect(inputs(s, 'name')[0].value).toBe(' 小林 ')
    expect(s.top().route).toBe('pages_scale/personInfo')
  })

  it('asks to answer again when the saved answers are gone', async () => {
    // Replaces the draft stored in `beforeEach`; an empty list counts as no saved answers.
    setStorageSync(DRAFT, [])
    const s = await open()
    await fill(s, complete)
    await submit(s)
    expect(shown()).toEqual(['答题记录不存在，请重新答题|none'])
    expect(creations()).toEqual([])
  })
})
