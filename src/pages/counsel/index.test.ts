/*
 * Mounts the counselling tab against a test backend with a real database and drives it through its
 * DOM: taps, typed names and scrolling. The cases judge it by the requests that reached the
 * backend and by the cards, toasts and modals that result. The counsellors are written once for
 * the whole run, while the user, the platform state and the mounted tab are new for each case, so
 * counts of requests start from the opening of the tab. Most helpers wait for the backend to
 * settle before they return, which lets a case check right after an action.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@platform/frame'
import { answerNextModal, modals, resetPlatform, toasts } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { setStorageSync } from '@platform/storage'
import { counselFilterOptions } from '@shared/counselFilterOptions'
import { useBackend } from '@/testing/backend'

// The update check is the platform's own and asks no server: only a stand-in tells that it ran.
const update = vi.hoisted(() => ({ checkForUpdate: vi.fn(() => Promise.resolve({ hasUpdate: false })) }))
vi.mock('@platform/update', () => update)

const { default: counselTab } = await import('./index.vue')

const backend = useBackend()
const ROUTE = 'pages/counsel/index'
const RECOMMEND = '/brisola/counsel/counselor/recommend'
const SEARCH = '/brisola/counsel/counselor/search'
const PROFILE = '/brisola/user/profile/get'
const CHANNEL_TASK = '/brisola/user/assessment/channel/task'

// The counsellors of this file only, the demo's set aside: 25 named 王 who fit no filter, and three who fit
// every filter the tests choose (a video session under 200 in Zhejiang, open every morning).
const WANG = 25
/**
 * The 搜 names share no character with 王, so a search for 王 finds exactly the 25 others.
 */
const FITTING = ['搜1', '搜2', '搜3']
// The UPDATE has no condition and so must run before the inserts; after them it would disable the
// new counsellors too.
beforeAll(() => {
  backend.run('UPDATE counselors SET enabled = 0')
  const counselor = backend.server.db.prepare(
    `INSERT INTO counselors (id, name, gender, avatar, uni_id, province, city, advance_appointment_hours, created_at,
       monday, tuesday, wednesday, thursday, friday, saturday, sunday) VALUES (?, ?, ?, '/a.png', ?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const service = backend.server.db.prepare(
    "INSERT INTO counselor_services (counselor_id, name, bound, mode, time, price, type, num) VALUES (?, '单次咨询', 0, ?, 50, ?, 1, 1)",
  )
  // Ids 9501 to 9525, named 王01 to 王25. A price of 300, mode 1, Beijing and empty weekdays keep
  // them out of the filters chosen below.
  for (let i = 1; i <= WANG; i++) {
    const id = 9500 + i
    counselor.run(id, `王${String(i).padStart(2, '0')}`, 1, `u-${id}`, '北京市', '北京市', ...Array(7).fill(null))
    service.run(id, 1, 300)
  }
  // Ids 9600 to 9602. All seven weekdays get the same hours, so a date filter matches them
  // whatever day the tests run on.
  FITTING.forEach((name, i) => {
    const id = 9600 + i
    counselor.run(id, name, 2, `u-${id}`, '浙江省', '杭州市', ...Array(7).fill('9,10,11|上午'))
    service.run(id, 2, 150)
  })
})

// none is certified or online: the first batch is the first ten in the order they were written
const FIRST_BATCH = Array.from({ length: 10 }, (_, i) => `王${String(i + 1).padStart(2, '0')}`)

const calls = (route: string) => backend.calls(route)
/**
 * The page numbers of the searches in the order they were sent; a repeated or surplus request
 * shows up as an extra entry.
 */
const searchPages = () => calls(SEARCH).map((c) => Number(c.query.pageNum))

type Tab = Awaited<ReturnType<typeof mountScreen>>
/**
 * Held outside the cases so that afterEach can destroy the tab even when a case throws halfway.
 */
let tab: Tab | null = null
let userId = 0
beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  userId = backend.signIn().id
  // a user who came through a channel: the tab fetches the channel's task
  const channel = backend.one<string>('SELECT channel_code FROM channels ORDER BY id LIMIT 1')
  // The channel is written both to the user's row and to the stored userInfo, so that server and
  // client agree on it.
  backend.run('UPDATE users SET channel_code = ? WHERE id = ?', channel, userId)
  setStorageSync('userInfo', { id: userId, name: '小雨', channelCode: channel })
})
afterEach(() => {
  tab?.destroy()
  tab = null
})

async function open(): Promise<Tab> {
  tab = await mountScreen(ROUTE, counselTab)
  await backend.settled()
  return tab
}
const $ = <T extends HTMLElement = HTMLElement>(s: Tab, selector: string) => s.el.querySelector<T>(selector)
const $$ = (s: Tab, selector: string) => [...s.el.querySelectorAll<HTMLElement>(selector)]
/**
 * Limited to `.list`, so a counsellor card drawn elsewhere on the tab would not be counted.
 */
const names = (s: Tab) => $$(s, '.list .counselor-card__name').map((c) => c.textContent)
async function click(el: HTMLElement | undefined | null): Promise<void> {
  // A selector that matches nothing fails here, instead of letting a later "no request was sent"
  // check pass for the wrong reason.
  if (!el) throw new Error('nothing to tap')
  el.click()
  await backend.settled()
}
/** Scrolls the list away from its bottom and back to it, `times` times. */
async function bottom(s: Tab, times = 1): Promise<void> {
  const list = $(s, '.scroll')!
  // The sizes are set by hand: with a height of 2000 and a window of 500, a scrollTop of 1500 is
  // exactly the bottom.
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 500 })
  for (let i = 0; i < times; i++) {
    for (const top of [0, 1500]) {
      Object.defineProperty(list, 'scrollTop', { configurable: true, value: top })
      list.dispatchEvent(new Event('scroll'))
    }
    await backend.settled()
  }
}
async function keyword(s: Tab, text: string): Promise<void> {
  const input = $<HTMLInputElement>(s, '.search-input')!
  // Setting the value alone tells Vue nothing; the input event carries the text into the component
  // before the submit event searches for it.
  input.value = text
  input.dispatchEvent(new Event('input'))
  $(s, 'form.search')!.dispatchEvent(new Event('submit'))
  await backend.settled()
}
/**
 * Found by position, the third quick entry, so reordering the entries breaks the cases that use
 * it.
 */
const smartMatch = (s: Tab) => click($$(s, '.quick-entry')[2])
/** The profile the user filled in, as the backend keeps it. */
const profile = (fields: Record<string, unknown>) =>
  backend.run('INSERT OR REPLACE INTO user_profiles (user_id, profile, updated_at) VALUES (?, ?, 0)', userId, JSON.stringify(fields))

describe('the notice strip', () => {
  /** The turning time the strip's swipe is given now: 0 stands still. */
  const autoplay = (s: Tab) => {
    const el = $(s, '.notice-swipe') as (HTMLElement & { __vueParentComponent?: { props: { autoplay: number | string } } }) | null
    // Reads the prop through the component instance that Vue attaches to elements in development
    // builds. Without this check a missing strip would give NaN or an unclear error.
    if (!el?.__vueParentComponent) throw new Error('no notice strip')
    return Number(el.__vueParentComponent.props.autoplay)
  }

  it('turns its lines only while the tab is shown', async () => {
    // Three orders, so that the strip has several lines to turn.
    backend.answer('/brisola/counsel/order/recent/orders', {
      code: 200,
      data: [1, 2, 3].map((id) => ({ id, userName: `用户${id}`, counselorName: `咨询师${id}`, serviceName: '单次咨询' })),
    })
    const s = await open()
    expect(autoplay(s)).toBeGreaterThan(0)
    await navigateTo({ url: '/pages_counsel/counselor?id=9501' })
    await backend.settled()
    expect(autoplay(s)).toBe(0)
    await navigateBack()
    await backend.settled()
    expect(autoplay(s)).toBeGreaterThan(0)
  })
})

describe('the counsellor list', () => {
  // The first request carries no page number and the later ones count from 2. Three bottom reaches
  // after the opening batch make four batches.
  it('appends the next recommendation batch at every bottom reach, repeats included', async () => {
    const s = await open()
    expect(names(s)).toEqual(FIRST_BATCH)
    await bottom(s, 3)
    // each batch by its number, so the server goes on round its counsellors
    expect(calls(RECOMMEND).map((c) => c.query)).toEqual([{}, { pageNum: '2' }, { pageNum: '3' }, { pageNum: '4' }])
    // four batches of ten from 28 counsellors: every one of them, and twelve again
    expect(names(s)).toHaveLength(40)
    expect(new Set(names(s)).size).toBe(WANG + FITTING.length)
  })

  it('pages a search by 10 until the total and asks for nothing after it', async () => {
    const s = await open()
    await keyword(s, '王')
    expect(calls(SEARCH)[0].body).toMatchObject({ name: '王' })
    expect(names(s)).toHaveLength(10)
    // One reach more than needed twice over: 25 names come as 10, 10 and 5, so the first two
    // reaches load pages 2 and 3 and the last two must send nothing.
    await bottom(s, 4)
    expect(names(s)).toHaveLength(WANG)
    expect(searchPages()).toEqual([1, 2, 3])
  })

  it('loads one page only for a search that holds no condition', async () => {
    // a concern written with a leading blank names no group: a search of everyone
    profile({ mainConcerns: ' 情绪困扰' })
    const s = await open()
    await smartMatch(s)
    expect(calls(SEARCH)[0].body).toMatchObject({ counselExpertise: [] })
    // The database holds more counsellors than the ten shown, so it is the missing condition, not
    // an exhausted list, that stops the paging here.
    await bottom(s, 2)
    expect(searchPages()).toEqual([1])
    expect(names(s)).toHaveLength(10)
  })

  it('takes no longer a name in the search box than the server searches for', async () => {
    const s = await open()
    expect($(s, '.search-input')!.getAttribute('maxlength')).toBe('50')
  })

  it('goes back to recommendations for an empty keyword', async () => {
    const s = await open()
    await keyword(s, '王')
    await keyword(s, '')
    // One request from opening the tab and one from the empty keyword, which searchName turns back
    // into recommend mode.
    expect(calls(RECOMMEND)).toHaveLength(2)
    expect(names(s)).toEqual(FIRST_BATCH)
  })

  it('opens the detail of a tapped counsellor', async () => {
    const s = await open()
    // The id is looked up by the name on the second card, so the case does not depend on how ids
    // and order relate. The route carries it as a string.
    const second = backend.one<number>('SELECT id FROM counselors WHERE name = ?', names(s)[1])
    await click($$(s, '.list .counselor-card')[1])
    await vi.waitFor(() => expect(s.top()).toEqual({ route: 'pages_counsel/counselor', query: { id: String(second) } }))
  })
})

describe('the smart filter', () => {
  // The latest search's body, or undefined when none was sent, in which case the comparison fails
  // rather than throws.
  const body = () => calls(SEARCH).at(-1)?.body as { counselExpertise: string[] } | undefined

  it('searches the items of the main concerns, groups in the order of the profile', async () => {
    profile({ mainConcerns: '情绪困扰,人际关系' })
    await smartMatch(await open())
    // toEqual compares order as well, so swapping the two groups or sorting the items would fail.
    expect(body()?.counselExpertise).toEqual(['焦虑', '易怒', '无意义感', '压力调节', '抑郁', '内疚', '孤独', '无助', '社交恐惧', '适应困难', '沟通障障', '讨好型人格'])
  })

  it.each([
    ['no profile', null, '您还未完善个人档案，请先完善档案以获得更精准的推荐'],
    ['no main concerns', { mainConcerns: '' }, '您还未完善个人档案，请先完善档案以获得更精准的推荐'],
    ['concerns of commas and blanks', { mainConcerns: ' , ,' }, '您的档案中没有设置主要困扰，请先完善档案'],
  ])('sends the user to the profile for %s', async (_, fields, content) => {
    // For null no row is written at all, which differs from a stored profile whose mainConcerns is
    // empty, though both lead to the same question.
    if (fields) profile(fields)
    const s = await open()
    // The answer must be queued before the tap, because the modal opens while the tap is being
    // handled.
    answerNextModal(true)
    await smartMatch(s)
    expect(modals().map((m) => m.content)).toEqual([content])
    await vi.waitFor(() => expect(s.top().route).toBe('pages_my/userProfile'))
    expect(calls(SEARCH)).toHaveLength(0)
  })

  it('tells the user when the profile cannot be had', async () => {
    const s = await open()
    // The failed read returns before any outcome is worked out, so the user gets the toast and no
    // search starts.
    backend.fail(PROFILE)
    await smartMatch(s)
    expect(toasts().at(-1)).toMatchObject({ title: '获取档案信息失败' })
    expect(calls(SEARCH)).toHaveLength(0)
  })
})

describe('showing the tab', () => {
  it('starts the channel task and loads at each show until a load succeeds, then only checks for updates', async () => {
    // Only the first load fails. The second show then succeeds, and the third must find nothing
    // left to load.
    backend.fail(RECOMMEND, { once: true })
    const s = await open()
    // at the first show, what draws nothing follows the first drawing
    await vi.waitFor(() => expect(calls(CHANNEL_TASK)).toHaveLength(1))
    expect(names(s)).toEqual([])

    const showAgain = async () => {
      await navigateTo({ url: '/pages_counsel/counselor?id=1' })
      // Waits until the other screen is really on top; going back earlier could leave the tab
      // never hidden, and so never shown again.
      await vi.waitFor(() => expect(s.top().route).toBe('pages_counsel/counselor'))
      await navigateBack()
      await vi.waitFor(() => expect(s.top().route).toBe(ROUTE))
      await backend.settled()
    }
    await showAgain()
    expect(calls(CHANNEL_TASK)).toHaveLength(2)
    expect(names(s)).toEqual(FIRST_BATCH)

    await showAgain()
    expect(calls(CHANNEL_TASK)).toHaveLength(2)
    // The failed load and the successful one. The third show adds neither a load nor a channel
    // task, yet it does add the third update check.
    expect(calls(RECOMMEND)).toHaveLength(2)
    await vi.waitFor(() => expect(update.checkForUpdate).toHaveBeenCalledTimes(3))
  })
})

describe('the filter', () => {
  // the tab fetches the panel when the filter first opens; fetched here, the first case waits on no
  // transform of it
  beforeAll(() => import('@/components/consult/filter.vue'))
  const [day1, day2] = [counselFilterOptions.counsel_day[1].date, counselFilterOptions.counsel_day[2].date]
  type Choice = [tab: string, selector: string, label: string]
  const price = (label: string): Choice => ['价格筛选', '.filter-chip', label]
  // The section number is needed because the same label, such as 不限, stands in more than one
  // section of this part of the panel.
  const gender = (label: string): Choice => ['其他筛选', '.filter-panel__section:nth-child(1) .filter-chip', label]
  const mode = (label: string): Choice => ['其他筛选', '.filter-panel__section:nth-child(2) .filter-chip', label]
  // Drops the first eight characters, the year and month with their dashes, and leaves the day
  // that the cell prints.
  const date = (day: string): Choice => ['其他筛选', '.filter-date', day.slice(8)]
  const slot = (label: string): Choice => ['其他筛选', '.filter-panel__section:nth-child(4) .filter-chip', label]
  const province = (label: string): Choice => ['城市', '.filter-panel__province', label]
  const city = (label: string): Choice => ['城市', '.filter-panel__cityrow', label]
  const panel = (s: Tab) => $(s, '.filter-popup .filter-panel')

  async function choose(s: Tab, choices: Choice[], then: 'submit' | 'close' = 'submit'): Promise<void> {
    await click($$(s, '.filter-entry')[0])
    // the panel is fetched when the filter first opens
    await vi.waitFor(() => expect(panel(s)?.querySelector('.filter-panel__button--confirm')).not.toBeNull())
    for (const [tabName, selector, label] of choices) {
      // The part has to be opened before its options are looked up, so each choice taps its tab
      // first, even when two choices share one.
      await click([...panel(s)!.querySelectorAll<HTMLElement>('.filter-panel__tab')].find((t) => t.textContent?.trim() === tabName))
      const options = [...panel(s)!.querySelectorAll<HTMLElement>(selector)]
      // A date cell is matched by its day element alone; the other options are matched by their
      // whole trimmed text.
      await click(options.find((o) => (selector === '.filter-date' ? o.querySelector('.filter-date__day')?.textContent : o.textContent)?.trim() === label))
    }
    if (then === 'submit') await click(panel(s)!.querySelector<HTMLElement>('.filter-panel__button--confirm'))
    else await click($(s, '.van-overlay'))
  }

  // The bodies show how choices translate: 200元以下 becomes 0 to 199, 不限 becomes '0' for gender but
  // null for the city, and the dates keep the order of tapping, day2 before day1. With no date
  // chosen, days is null rather than an empty list.
  it.each<[string, Choice[], Record<string, unknown>]>([
    [
      'price, gender 不限, province with city 不限, dates',
      [price('200元以下'), gender('不限'), province('浙江省'), city('不限'), date(day2), date(day1)],
      { lowPrice: 0, highPrice: 199, gender: '0', province: '浙江省', city: null, days: [day2, day1] },
    ],
    ['format and time slot, no dates', [mode('视频咨询'), slot('上午')], { counselFormat: '视频咨询', timeSlot: '上午', days: null }],
  ])('a confirmed filter of %s searches with its conditions', async (_, choices, body) => {
    const s = await open()
    await choose(s, choices)
    expect(calls(SEARCH).at(-1)?.body).toMatchObject(body)
    expect(names(s)).toEqual(FITTING)
  })

  it('a filter of 不限 choices only reloads the recommendations', async () => {
    const s = await open()
    await choose(s, [gender('不限'), price('不限'), mode('不限'), province('不限')])
    expect(calls(SEARCH)).toHaveLength(0)
    // Submitting still loads the list, in recommend mode, hence a second request after the opening
    // one.
    expect(calls(RECOMMEND)).toHaveLength(2)
    expect(names(s)).toEqual(FIRST_BATCH)
  })

  it('closing the filter without 确定 leaves the list shown paging on as it did', async () => {
    const s = await open()
    await keyword(s, '王')
    // openFilter clears the query and the mode at once, before anything is confirmed. The list
    // must therefore page by what it last loaded: the next reach asks for page 2 of 王, not for
    // recommendations.
    await choose(s, [price('200元以下')], 'close')
    await bottom(s)
    expect(searchPages()).toEqual([1, 2])
    expect(calls(RECOMMEND)).toHaveLength(1)
    expect(names(s)).toHaveLength(20)
  })

  it('a search the server refuses empties the list after its toast', async () => {
    const s = await open()
    backend.answer(SEARCH, { code: 500, msg: 'boom' })
    await keyword(s, '王')
    expect(toasts().at(-1)).toMatchObject({ title: '搜索咨询师失败' })
    // The opening batch was on show before this search, so an empty list proves that the old cards
    // were removed.
    expect(names(s)).toEqual([])
  })
})
