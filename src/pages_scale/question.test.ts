import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answerNextModal, modals, resetPlatform, toasts } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { getStorageSync, setStorageSync } from '@platform/storage'
import type { AssessmentItem } from '@/server/question'

const api = vi.hoisted(() => ({ items: vi.fn(), scale: vi.fn(), create: vi.fn() }))
vi.mock('@/server/question', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/server/question')>()),
  questionServer: { getItemList: api.items },
}))
vi.mock('@/server/scale', () => ({ scaleServer: { getAssessmentScaleInfo: api.scale } }))
vi.mock('@/server/assessmentOrder', () => ({ assessmentOrderServer: { createPayOrder: api.create } }))

const { default: question } = await import('./question.vue')

const DRAFT = 'questionAnswers_7'
const item = (n: number, answers?: number[], over: Partial<AssessmentItem> = {}): AssessmentItem => ({
  id: 100 + n,
  itemNo: String(n),
  itemName: `第${n}题`,
  itemType: 0,
  options: [
    { id: n * 10 + 1, optionName: '从不' },
    { id: n * 10 + 2, optionName: '有时' },
  ],
  ...(answers ? { answers } : {}),
  ...over,
})
const scaleOf = (count: number, answered = 0): AssessmentItem[] =>
  Array.from({ length: count }, (_, i) => item(i + 1, i < answered ? [(i + 1) * 10 + 2] : undefined))

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
async function open(): Promise<Screen> {
  screen = await mountScreen('pages_scale/question', question, { query: { id: '7' } })
  await flushPromises()
  return screen
}
const text = (s: Screen, id: string) => s.el.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? null
const options = (s: Screen) => [...s.el.querySelectorAll<HTMLElement>('[data-testid="option"]')]
const chosen = (s: Screen) => options(s).map((o) => o.classList.contains('question__option--chosen'))
async function tap(el: HTMLElement | null | undefined): Promise<void> {
  el?.click()
  await flushPromises()
}
const stored = () => getStorageSync<AssessmentItem[]>(DRAFT) || undefined
const shown = () => toasts().map((t) => `${t.title}|${t.icon}`)

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  api.items.mockResolvedValue(scaleOf(4))
})
afterEach(() => {
  screen?.destroy()
  screen = null
  vi.useRealTimers()
})

describe('answering', () => {
  it('saves the answers at every tap, counts one tap per 500 ms and then moves on', async () => {
    const s = await open()
    expect(api.items).toHaveBeenCalledWith('7')
    expect(modals()).toHaveLength(0)
    expect([text(s, 'progress'), text(s, 'item')]).toEqual(['1/4', '1、第1题'])
    expect(s.el.querySelector<HTMLElement>('.question__bar')?.style.width).toBe('25%')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(options(s)[1])
    // stored at once: leaving the screen now loses nothing
    expect(stored()?.[0].answers).toEqual([12])
    await tap(options(s)[0])
    expect(stored()?.[0].answers).toEqual([12])
    vi.advanceTimersByTime(499)
    await flushPromises()
    expect(text(s, 'progress')).toBe('1/4')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect([text(s, 'progress'), text(s, 'item'), chosen(s).join()]).toEqual(['2/4', '2、第2题', 'false,false'])
  })

  it('letters the first 26 options and leaves a 27th without one', async () => {
    const many = Array.from({ length: 27 }, (_, i) => ({ id: i + 1, optionName: `选项${i + 1}` }))
    api.items.mockResolvedValue([item(1, undefined, { options: many }), item(2), item(3)])
    const s = await open()
    const labels = options(s).map((o) => o.textContent?.trim())
    expect([labels[0], labels[25], labels[26]]).toEqual(['A、选项1', 'Z、选项26', '、选项27'])
  })

  it('keeps the answer of the last item once given, and offers the submit button', async () => {
    answerNextModal(true)
    setStorageSync(DRAFT, scaleOf(4, 3))
    const s = await open()
    expect(text(s, 'submit')).toBeNull()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(options(s)[0])
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect([text(s, 'progress'), chosen(s).join(), text(s, 'submit')]).toEqual(['4/4', 'true,false', '提交'])
    await tap(options(s)[1])
    expect(stored()?.[3].answers).toEqual([41])
  })

  it('lets a scale of two items be submitted', async () => {
    answerNextModal(true)
    setStorageSync(DRAFT, scaleOf(2, 2))
    const s = await open()
    expect([text(s, 'progress'), text(s, 'submit')]).toEqual(['2/2', '提交'])
  })
})

describe('resuming', () => {
  it('offers to go on after the last answered item, from the saved answers alone', async () => {
    answerNextModal(true)
    setStorageSync(DRAFT, scaleOf(4, 2))
    const s = await open()
    expect(modals()[0]).toMatchObject({ title: '提示', content: '是否从上次中断的位置继续答题？', cancelText: '重做', confirmText: '继续答题' })
    expect(api.items).not.toHaveBeenCalled()
    expect([text(s, 'progress'), text(s, 'item')]).toEqual(['3/4', '3、第3题'])
  })

  it('starts again on "重做" with fresh items, and keeps the saved answers until the next tap', async () => {
    answerNextModal(false)
    setStorageSync(DRAFT, scaleOf(4, 2))
    const s = await open()
    expect(api.items).toHaveBeenCalledWith('7')
    expect([text(s, 'progress'), chosen(s).join()]).toEqual(['1/4', 'false,false'])
    expect(stored()?.[1].answers).toEqual([22])
    await tap(options(s)[0])
    expect(stored()?.map((i) => i.answers)).toEqual([[11], [], [], []])
  })

  it('shows "重做" in red', async () => {
    answerNextModal(true)
    setStorageSync(DRAFT, scaleOf(4, 2))
    await open()
    expect(modals()[0].cancelColor).toBe('#ee0a24')
  })

  it.each([
    ['the same account', 'user:3', 3, true],
    ['another account on this device', 'user:3', 4, false],
    ['a draft kept from before drafts were stamped', null, 4, true],
  ])('offers a draft written by %s: %s', async (_case, owner, now, offered) => {
    setStorageSync(DRAFT, scaleOf(4, 2))
    if (owner) setStorageSync('questionAnswersUser_7', owner)
    setStorageSync('userInfo', { id: now })
    if (offered) answerNextModal(true)
    const s = await open()
    expect(modals()).toHaveLength(offered ? 1 : 0)
    expect(api.items).toHaveBeenCalledTimes(offered ? 0 : 1)
    expect(text(s, 'progress')).toBe(offered ? '3/4' : '1/4')
    // the next account's first tap makes the draft its own
    if (!offered) {
      await tap(options(s)[0])
      expect(getStorageSync('questionAnswersUser_7')).toBe(`user:${now}`)
    }
  })

  it('stays where the saved answers end when starting again fails', async () => {
    answerNextModal(false)
    setStorageSync(DRAFT, scaleOf(4, 2))
    api.items.mockRejectedValue(new Error('offline'))
    const s = await open()
    expect(shown()).toContain('重置答题失败！|error')
    expect(text(s, 'progress')).toBe('3/4')
  })
})

describe('submitting', () => {
  const channelTask = (over: Record<string, unknown> = {}) => ({
    scaleIds: [7, 8],
    completedScaleIds: [],
    isView: 0,
    isPay: 1,
    isInformation: 1,
    extensions: [],
    ...over,
  })
  const scaleInfo = { id: 7, title: '情绪自评', price: 9.9, headerImg: '/h.png', assessmentIntroduce: '<p>x</p>' }

  async function submitAnswered(setup: () => void = () => {}): Promise<Screen> {
    answerNextModal(true)
    setStorageSync(DRAFT, scaleOf(4, 4))
    setStorageSync('userInfo', { id: 3, channelCode: 'BRISOLA-DEMO' })
    setup()
    const s = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(s.el.querySelector<HTMLElement>('[data-testid="submit"]'))
    return s
  }
  const withTask = (task: Record<string, unknown>, noTask: number[]) => () => {
    setStorageSync('channelTask', task)
    setStorageSync('noTask', noTask)
  }
  const answersOf = { 101: 12, 102: 22, 103: 32, 104: 42 }

  it.each([
    ['no channel task', () => {}],
    ['a task that has done this scale', withTask(channelTask(), [8])],
    ['a task that does not pay for it', withTask(channelTask({ isPay: 0 }), [7])],
    ['a task that does not list it', withTask(channelTask({ scaleIds: [8] }), [7])],
  ])('takes the paid road with %s', async (_, setup) => {
    api.scale.mockResolvedValue(scaleInfo)
    const s = await submitAnswered(setup)
    expect(api.scale).toHaveBeenCalledWith('7')
    expect(api.create).not.toHaveBeenCalled()
    const { route, query } = s.top()
    expect(route).toBe('pages_scale/orderConfirm')
    expect(Object.keys(query)).toEqual(['assessmentScaleInfo', 'data'])
    expect(query.assessmentScaleInfo).toBe(
      JSON.stringify({ id: 7, showImg: '', title: '情绪自评', subTitle: '', itemNum: 0, assessmentCount: 0, price: 9.9, introduce: '', analysePrice: 0 }),
    )
    expect(JSON.parse(query.data)).toEqual({ scaleId: '7', questionOptionMap: answersOf })
    // the order confirmation removes the answers once the order exists
    expect(stored()).toHaveLength(4)
  })

  it('opens the personal-information form when the task asks for it', async () => {
    const s = await submitAnswered(withTask(channelTask({ isInformation: 0 }), [7]))
    expect(s.top()).toEqual({ route: 'pages_scale/personInfo', query: { scaleId: '7' } })
    expect(api.create).not.toHaveBeenCalled()
    expect(stored()).toHaveLength(4)
  })

  it.each([200, 300])('creates the channel order (answer %s), forgets the answers and ends on the counselling tab', async (code) => {
    api.create.mockResolvedValue({ code, data: 'A100' })
    answerNextModal(true)
    const s = await submitAnswered(withTask(channelTask(), [7]))
    expect(api.create).toHaveBeenCalledWith({ scaleId: 7, questionOptionMap: answersOf, channelCode: 'BRISOLA-DEMO', isUseGaugeAnalyse: 0 })
    expect(stored()).toBeUndefined()
    expect(shown()).toContain('提交成功|success')
    expect(modals().at(-1)).toMatchObject({ content: '本次测验提交成功！', showCancel: false, confirmText: '确认' })
    expect(s.top().route).toBe('pages/counsel/index')
  })

  it.each([
    ['refused', () => api.create.mockResolvedValue({}), null],
    ['unreachable', () => api.create.mockRejectedValue(new Error('offline')), '提交失败，请稍后再试|none'],
  ])('keeps the answers when the channel order is %s, and takes a new tap after 2000 ms', async (_, answer, toast) => {
    answer()
    const s = await submitAnswered(withTask(channelTask(), [7]))
    expect(stored()).toHaveLength(4)
    if (toast) expect(shown()).toContain(toast)
    expect(text(s, 'submit')).toBe('提交中...')
    const button = s.el.querySelector<HTMLElement>('[data-testid="submit"]')
    vi.advanceTimersByTime(1999)
    await tap(button)
    expect(api.create).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(text(s, 'submit')).toBe('提交')
    await tap(button)
    expect(api.create).toHaveBeenCalledTimes(2)
    expect(s.top().route).toBe('pages_scale/question')
  })

  it('stays with "提交失败！" when the scale cannot be fetched', async () => {
    api.scale.mockResolvedValue(undefined)
    const s = await submitAnswered()
    expect(shown()).toContain('提交失败！|error')
    expect(s.top().route).toBe('pages_scale/question')
  })
})
