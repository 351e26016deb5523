/*
 * Drives the question screen through answering, resuming a saved draft and submitting, with a
 * scale written straight into the test backend's database. Before each test the scale is rebuilt
 * and a user signed in; a case may then store a draft, its owner or a channel task, and mounts the
 * screen last because these are read from storage. Taps go through the DOM, and the results are
 * read from the page, the stored draft, the recorded calls and the route. Fake timers are switched
 * on after mounting, where a case has to step through the delays of the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerNextModal, modals, resetPlatform, toasts } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { getStorageSync, setStorageSync } from '@platform/storage'
import type { AssessmentItem } from '@/server/question'
import { useBackend } from '@/testing/backend'

const { default: question } = await import('./question.vue')

const backend = useBackend()
const ITEMS = '/brisola/assessment/item/list'
const SCALE_GET = '/brisola/assessment/scale/get'
const CREATE = '/brisola/user/assessment/order/create'

// a scale of this file's own, its item and option ids far above the demo's
const ID = 9070
/**
 * Item n has the id 907000 + n and its option k the id 9070000 + 10n + k, so option 1 of item 4 is
 * 9070041. With at most nine options per item these ids cannot collide.
 */
const ITEM = ID * 100
const OPTION = ID * 1000
/** Option k (1 first) of item n. */
const opt = (n: number, k: number) => OPTION + n * 10 + k
const DRAFT = `questionAnswers_${ID}`
/**
 * Holds the account that wrote the draft, as "user:" and the id. A draft without this stamp is
 * still offered to whoever is logged in.
 */
const OWNER = `questionAnswersUser_${ID}`
/**
 * Without the answers argument the item has no answers member at all, rather than an empty one.
 */
const item = (n: number, answers?: number[], over: Partial<AssessmentItem> = {}): AssessmentItem => ({
  id: ITEM + n,
  itemNo: String(n),
  itemName: `第${n}题`,
  itemType: 0,
  options: [
    { id: opt(n, 1), optionName: '从不' },
    { id: opt(n, 2), optionName: '有时' },
  ],
  ...(answers ? { answers } : {}),
  ...over,
})
/**
 * The first items, as many as answered says, carry their second option: scaleOf(4, 2) gives item 1
 * the answer 9070012, item 2 the answer 9070022, and items 3 and 4 none.
 */
const scaleOf = (count: number, answered = 0): AssessmentItem[] =>
  Array.from({ length: count }, (_, i) => item(i + 1, i < answered ? [opt(i + 1, 2)] : undefined))

/** The backend's scale gets exactly these items. */
function writeItems(items: AssessmentItem[]): void {
  // Options go first, because the subquery finds them through the items that the next statement
  // deletes.
  backend.run(`DELETE FROM scale_options WHERE item_id IN (SELECT id FROM scale_items WHERE scale_id = ${ID})`)
  backend.run(`DELETE FROM scale_items WHERE scale_id = ${ID}`)
  items.forEach((it, i) => {
    backend.run('INSERT INTO scale_items (id, scale_id, item_no, item_name, item_type, sort) VALUES (?, ?, ?, ?, ?, ?)', it.id, ID, it.itemNo, it.itemName, it.itemType, i)
    // The index serves as both score and sort order, so the first option scores 0 and the second
    // 1.
    it.options.forEach((o, j) => backend.run('INSERT INTO scale_options (id, item_id, option_name, score, sort) VALUES (?, ?, ?, ?, ?)', o.id, it.id, o.optionName, j, j))
  })
  // The item count is a column of its own and must follow the rows; the order confirmation data is
  // expected to carry it as itemNum.
  backend.run('UPDATE scales SET item_num = ? WHERE id = ?', items.length, ID)
}
function writeScale(): void {
  // Replacing rather than updating also brings the scale back after a test has deleted its row.
  backend.run(
    `INSERT OR REPLACE INTO scales (id, title, price, header_img, assessment_introduce, calculation_type, scoring)
     VALUES (?, '情绪自评', 9.9, '/h.png', '<p>x</p>', 1, ?)`,
    ID, JSON.stringify({ bands: [{ min: 0, resultTitle: '平稳' }] }),
  )
  writeItems(scaleOf(4))
}

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
async function open(): Promise<Screen> {
  screen = await mountScreen('pages_scale/question', question, { query: { id: String(ID) } })
  await backend.settled()
  return screen
}
const text = (s: Screen, id: string) => s.el.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? null
const options = (s: Screen) => [...s.el.querySelectorAll<HTMLElement>('[data-testid="option"]')]
const chosen = (s: Screen) => options(s).map((o) => o.classList.contains('question__option--chosen'))
async function tap(el: HTMLElement | null | undefined): Promise<void> {
  // A missing element makes the tap do nothing, so a wrong selector shows up only in the
  // expectations that follow.
  el?.click()
  await backend.settled()
}
/**
 * A missing draft reads as a falsy value and becomes undefined here, which lets the cases tell it
 * from a stored list.
 */
const stored = () => getStorageSync<AssessmentItem[]>(DRAFT) || undefined
const shown = () => toasts().map((t) => `${t.title}|${t.icon}`)
/**
 * Query and body are merged, so the expectations do not depend on which of them carries a
 * parameter.
 */
const asked = (path: string) => backend.calls(path).map((c) => ({ ...c.query, ...c.body }))

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  backend.run(`DELETE FROM assessment_orders WHERE scale_id = ${ID}`)
  writeScale()
  userId = backend.signIn().id
})
/**
 * The callback above assigns this variable, but it runs only after the whole module has been
 * evaluated, so the later declaration does no harm.
 */
let userId = 0
afterEach(() => {
  screen?.destroy()
  screen = null
  // Restoring the timers here keeps the faked setTimeout of one test from stalling the mount of
  // the next.
  vi.useRealTimers()
})

describe('answering', () => {
  it('saves the answers at every tap, counts one tap per 500 ms and then moves on', async () => {
    const s = await open()
    expect(asked(ITEMS)).toEqual([{ scaleId: String(ID) }])
    expect(modals()).toHaveLength(0)
    expect([text(s, 'progress'), text(s, 'item')]).toEqual(['1/4', '1、第1题'])
    expect(s.el.querySelector<HTMLElement>('.question__bar')?.style.width).toBe('25%')
    // Only these two functions are faked; promises and the other timers stay real, so that
    // backend.settled() can be awaited while the screen's delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(options(s)[1])
    // stored at once: leaving the screen now loses nothing
    expect(stored()?.[0].answers).toEqual([opt(1, 2)])
    // This tap falls inside the 500 ms of the first one and is ignored: the stored answer stays at
    // option 2.
    await tap(options(s)[0])
    expect(stored()?.[0].answers).toEqual([opt(1, 2)])
    // At 499 ms the screen must still show item 1; the one millisecond added below completes the
    // delay and moves it to item 2.
    vi.advanceTimersByTime(499)
    await backend.settled()
    expect(text(s, 'progress')).toBe('1/4')
    vi.advanceTimersByTime(1)
    await backend.settled()
    expect([text(s, 'progress'), text(s, 'item'), chosen(s).join()]).toEqual(['2/4', '2、第2题', 'false,false'])
  })

  it('letters the first 26 options and leaves a 27th without one', async () => {
    // These ids run from 9070100 to 9070126, clear of 9070021 to 9070032, which items 2 and 3 use.
    const many = Array.from({ length: 27 }, (_, i) => ({ id: OPTION + 100 + i, optionName: `选项${i + 1}` }))
    writeItems([item(1, undefined, { options: many }), item(2), item(3)])
    const s = await open()
    const labels = options(s).map((o) => o.textContent?.trim())
    expect([labels[0], labels[25], labels[26]]).toEqual(['A、选项1', 'Z、选项26', '、选项27'])
  })

  it('keeps the answer of the last item once given, and offers the submit button', async () => {
    answerNextModal(true)
    // With three of four items answered the screen opens on the last one, where the submit button
    // is missing until an answer is given.
    setStorageSync(DRAFT, scaleOf(4, 3))
    const s = await open()
    expect(text(s, 'submit')).toBeNull()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(options(s)[0])
    vi.advanceTimersByTime(500)
    await backend.settled()
    expect([text(s, 'progress'), chosen(s).join(), text(s, 'submit')]).toEqual(['4/4', 'true,false', '提交'])
    // Once the last item has an answer, another tap changes nothing, even after the 500 ms have
    // passed: the draft keeps 9070041.
    await tap(options(s)[1])
    expect(stored()?.[3].answers).toEqual([opt(4, 1)])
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
    // The draft holds whole items with their texts and options, so going on needs no request.
    expect(backend.calls(ITEMS)).toEqual([])
    expect([text(s, 'progress'), text(s, 'item')]).toEqual(['3/4', '3、第3题'])
  })

  it('starts again on "重做" with fresh items, and keeps the saved answers until the next tap', async () => {
    // False stands for the cancel button, which this dialog labels "重做".
    answerNextModal(false)
    setStorageSync(DRAFT, scaleOf(4, 2))
    const s = await open()
    expect(asked(ITEMS)).toEqual([{ scaleId: String(ID) }])
    expect([text(s, 'progress'), chosen(s).join()]).toEqual(['1/4', 'false,false'])
    expect(stored()?.[1].answers).toEqual([opt(2, 2)])
    await tap(options(s)[0])
    // The first tap replaces the whole draft with the fresh items, so the old answer to item 2
    // disappears only now.
    expect(stored()?.map((i) => i.answers)).toEqual([[opt(1, 1)], [], [], []])
  })

  it('shows "重做" in red', async () => {
    answerNextModal(true)
    setStorageSync(DRAFT, scaleOf(4, 2))
    await open()
    expect(modals()[0].cancelColor).toBe('#ee0a24')
  })

  // The last column tells whether the resume dialog appears. If it does, the draft is used without
  // a request and opens at item 3; if not, the items are fetched and the screen starts at item 1.
  it.each([
    ['the same account', 'user:3', 3, true],
    ['another account on this device', 'user:3', 4, false],
    ['a draft kept from before drafts were stamped', null, 4, true],
  ])('offers a draft written by %s: %s', async (_case, owner, now, offered) => {
    setStorageSync(DRAFT, scaleOf(4, 2))
    if (owner) setStorageSync(OWNER, owner)
    setStorageSync('userInfo', { id: now })
    if (offered) answerNextModal(true)
    const s = await open()
    expect(modals()).toHaveLength(offered ? 1 : 0)
    expect(backend.calls(ITEMS)).toHaveLength(offered ? 0 : 1)
    expect(text(s, 'progress')).toBe(offered ? '3/4' : '1/4')
    // the next account's first tap makes the draft its own
    if (!offered) {
      await tap(options(s)[0])
      expect(getStorageSync(OWNER)).toBe(`user:${now}`)
    }
  })

  it('stays where the saved answers end when starting again fails', async () => {
    answerNextModal(false)
    setStorageSync(DRAFT, scaleOf(4, 2))
    backend.fail(ITEMS)
    const s = await open()
    // The failed restart falls back on the draft already at hand, so the screen shows item 3
    // instead of an empty page.
    expect(shown()).toContain('重置答题失败！|error')
    expect(text(s, 'progress')).toBe('3/4')
  })
})

describe('submitting', () => {
  const channelTask = (over: Record<string, unknown> = {}) => ({
    scaleIds: [ID, 8],
    completedScaleIds: [],
    isView: 0,
    isPay: 1,
    isInformation: 1,
    extensions: [],
    ...over,
  })

  async function submitAnswered(setup: () => void = () => {}): Promise<Screen> {
    answerNextModal(true)
    setStorageSync(DRAFT, scaleOf(4, 4))
    setStorageSync('userInfo', { id: userId, channelCode: 'BRISOLA-DEMO' })
    // The setup runs after the default storage and before mounting, so it can override the user or
    // the task or change the backend.
    setup()
    const s = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(s.el.querySelector<HTMLElement>('[data-testid="submit"]'))
    return s
  }
  // The channel's own road needs three things at once: this scale in the task's scaleIds, isPay 1,
  // and the scale in noTask. The paid-road rows below each lack at least one of them.
  const withTask = (task: Record<string, unknown>, noTask: number[]) => () => {
    setStorageSync('channelTask', task)
    setStorageSync('noTask', noTask)
  }
  const answersOf = Object.fromEntries([1, 2, 3, 4].map((n) => [ITEM + n, opt(n, 2)]))
  /** The user belongs to the demo channel, whose task lists this scale. */
  function inChannel(): void {
    backend.run("UPDATE users SET channel_code = 'BRISOLA-DEMO' WHERE id = ?", userId)
    const channel = backend.one<number>("SELECT id FROM channels WHERE channel_code = 'BRISOLA-DEMO'")
    // Deleting first keeps the scale from being listed twice when several tests share the
    // database.
    backend.run('DELETE FROM channel_task_scales WHERE channel_id = ? AND scale_id = ?', channel, ID)
    backend.run('INSERT INTO channel_task_scales (channel_id, scale_id, sort) VALUES (?, ?, 99)', channel, ID)
  }

  it.each([
    ['no channel task', () => {}],
    ['a task that has done this scale', withTask(channelTask(), [8])],
    ['a task that does not pay for it', withTask(channelTask({ isPay: 0 }), [ID])],
    ['a task that does not list it', withTask(channelTask({ scaleIds: [8] }), [ID])],
  ])('takes the paid road with %s', async (_, setup) => {
    const s = await submitAnswered(setup)
    expect(asked(SCALE_GET)).toEqual([{ id: String(ID) }])
    expect(backend.calls(CREATE)).toEqual([])
    const { route, query } = s.top()
    expect(route).toBe('pages_scale/orderConfirm')
    expect(Object.keys(query)).toEqual(['assessmentScaleInfo', 'data'])
    // The comparison is with the JSON text itself, so the order of the fields counts too. The
    // price and the item count come from writeScale() and its four items.
    expect(query.assessmentScaleInfo).toBe(
      JSON.stringify({ id: ID, showImg: '', title: '情绪自评', subTitle: '', itemNum: 4, assessmentCount: 0, price: 9.9, introduce: '', analysePrice: 0 }),
    )
    expect(JSON.parse(query.data)).toEqual({ scaleId: String(ID), questionOptionMap: answersOf })
    // the order confirmation removes the answers once the order exists
    expect(stored()).toHaveLength(4)
  })

  it('opens the personal-information form when the task asks for it', async () => {
    const s = await submitAnswered(withTask(channelTask({ isInformation: 0 }), [ID]))
    expect(s.top()).toEqual({ route: 'pages_scale/personInfo', query: { scaleId: String(ID) } })
    // The order is left to the form, which needs the draft for it, so the draft must survive this
    // step.
    expect(backend.calls(CREATE)).toEqual([])
    expect(stored()).toHaveLength(4)
  })

  // the backend answers 200; 300 is another server's word for the same
  it.each([200, 300])('creates the channel order (answer %s), forgets the answers and ends on the counselling tab', async (code) => {
    inChannel()
    if (code !== 200) backend.answer(CREATE, { code, data: 'A100' })
    // Two dialogs appear in this case, the resume question and the final confirmation.
    // submitAnswered() queues an answer for one of them, this line for the other.
    answerNextModal(true)
    const s = await submitAnswered(withTask(channelTask(), [ID]))
    expect(backend.calls(CREATE).map((c) => c.body)).toEqual([{ scaleId: ID, questionOptionMap: answersOf, channelCode: 'BRISOLA-DEMO', isUseGaugeAnalyse: 0 }])
    // With 300 the answer is canned and no row is written, so the database is looked at only for
    // 200.
    if (code === 200) expect(backend.one('SELECT order_status FROM assessment_orders WHERE user_id = ? AND scale_id = ?', userId, ID)).toBe(2)
    expect(stored()).toBeUndefined()
    expect(shown()).toContain('提交成功|success')
    expect(modals().at(-1)).toMatchObject({ content: '本次测验提交成功！', showCancel: false, confirmText: '确认' })
    expect(s.top().route).toBe('pages/counsel/index')
  })

  // The arrangement runs before the sign-in data is stored. A null toast means that the row makes
  // no statement about toasts.
  it.each([
    // the user is in no channel: the backend refuses the channel's order
    ['refused', () => {}, null],
    ['unreachable', () => (inChannel(), backend.fail(CREATE)), '提交失败，请稍后再试|none'],
  ])('keeps the answers when the channel order is %s, and takes a new tap after 2000 ms', async (_, answer, toast) => {
    answer()
    const s = await submitAnswered(withTask(channelTask(), [ID]))
    expect(stored()).toHaveLength(4)
    if (toast) expect(shown()).toContain(toast)
    // The request has already ended here, yet the button stays locked until 2000 ms have passed. A
    // tap at 1999 ms sends nothing, and one after the last millisecond sends the second request.
    expect(text(s, 'submit')).toBe('提交中...')
    const button = s.el.querySelector<HTMLElement>('[data-testid="submit"]')
    vi.advanceTimersByTime(1999)
    await tap(button)
    expect(backend.calls(CREATE)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await backend.settled()
    expect(text(s, 'submit')).toBe('提交')
    await tap(button)
    expect(backend.calls(CREATE)).toHaveLength(2)
    expect(s.top().route).toBe('pages_scale/question')
  })

  it('stays with "提交失败！" when the scale cannot be fetched', async () => {
    // a scale no longer there: the backend answers that it does not exist
    const s = await submitAnswered(() => {
      // Other rows still refer to the scale, so the foreign-key check is suspended for the delete
      // and restored at once. Opening works without the scale, because the draft supplies the
      // items; only the submit asks for it.
      backend.server.db.pragma('foreign_keys = OFF')
      backend.run('DELETE FROM scales WHERE id = ?', ID)
      backend.server.db.pragma('foreign_keys = ON')
    })
    expect(shown()).toContain('提交失败！|error')
    expect(s.top().route).toBe('pages_scale/question')
  })
})
