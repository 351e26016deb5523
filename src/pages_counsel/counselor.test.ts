/*
 * Drives the counsellor screen through the test frame and backend: opening, opening prepared by a
 * push, buying, favourites and chat. `beforeEach` rewrites the counsellor's rows, fixes the clock
 * and leaves a guest; a test then calls `logIn` where it needs a user, arranges answers, and opens
 * the screen. Outcomes are read from the drawn elements, the top route, the toasts, storage and
 * the requests the backend recorded. `screen` is shared so that `afterEach` can destroy whatever a
 * test left open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform, toasts } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { getStorageSync, removeStorageSync, setStorageSync } from '@platform/storage'
import type { Component } from 'vue'
import { useBackend } from '@/testing/backend'

/**
 * The whole module is kept beside its default export: mounting the module lets the frame find
 * `prepare`, while mounting the component alone gives an opening without it.
 */
const screenModule = await import('./counselor.vue')
const counselor = screenModule.default

const backend = useBackend()
const DETAIL = '/brisola/counsel/counselor/detail'
const WORK = '/brisola/counsel/counselor/work/info'
const CHECK = '/brisola/user/favorite/counselor/check'
const ADD = '/brisola/user/favorite/counselor/add'
const CANCEL = '/brisola/user/favorite/counselor/cancel'
const CHECK_BUY = '/brisola/counsel/order/check'
const FOOTPRINT = '/brisola/user/footprint/counselor/record'

// a counsellor of this file's own, far above the demo's ids, with a new-client offer and a package of four
const ID = 97
const [OFFER, FOUR] = [9711, 9712]
function writeCounselor(): void {
  // The expertise and work-day rows are added by plain inserts, so they are deleted first or they
  // would pile up from test to test. The counsellor and the packages have fixed ids and are
  // replaced instead.
  backend.run(`DELETE FROM counselor_expertise WHERE counselor_id = ${ID}`)
  backend.run(`DELETE FROM counselor_work_days WHERE counselor_id = ${ID}`)
  // The Wednesday template offers 14 and 15. The clock stands on Wednesday 4 March 2026 at 10:30,
  // so both hours are still ahead and show up as today's slots.
  backend.run(
    `INSERT OR REPLACE INTO counselors (id, name, gender, avatar, uni_id, has_msg_service, counsel_format, wednesday, advance_appointment_hours, created_at)
     VALUES (?, '林老师', 2, '/a.png', 'u-97', 1, '视频咨询', '14,15|下午', 0, 0)`,
    ID,
  )
  // The groups are interleaved on purpose: "情绪压力" comes first and third, and the screen must
  // gather both items under one tab, placed where the group first appeared.
  for (const [group, item] of [['情绪压力', '焦虑'], ['亲密关系', '失恋'], ['情绪压力', '抑郁']]) {
    backend.run('INSERT INTO counselor_expertise (counselor_id, group_name, item) VALUES (?, ?, ?)', ID, group, item)
  }
  // `bound` 1 makes this the package that needs a purchase check. The `sort` values 0 and 1 put it
  // before the package of four, which the buying tests rely on when they pick a card by position.
  backend.run("INSERT OR REPLACE INTO counselor_services (id, counselor_id, name, bound, mode, time, price, type, num, sort) VALUES (?, ?, '新人体验', 1, 2, 50, 99, 1, 1, 0)", OFFER, ID)
  backend.run("INSERT OR REPLACE INTO counselor_services (id, counselor_id, name, bound, mode, time, price, type, num, sort) VALUES (?, ?, '四次咨询', 0, 2, 50, 1200, 2, 4, 1)", FOUR, ID)
  // Thursday is scheduled: 9:00 and 10:00 offered, 10:00 booked already
  backend.run("INSERT INTO counselor_work_days (counselor_id, day, live, used, update_time) VALUES (?, '2026-03-05', '[9,10]', '[10]', '')", ID)
}
/** The weekly template as the backend answers it. */
const template = async () =>
  ((await backend.server.post(`${WORK}?id=${ID}`, {})) as { data: { workTimeSetting: Record<string, unknown> } }).data.workTimeSetting
/**
 * Gives what each request to the path carried: its query when that has keys, otherwise its body.
 * The detail request yields `{ id: '97' }` from the query, the footprint its content id and title
 * from the body.
 */
const asked = (path: string) => backend.calls(path).map((c) => (Object.keys(c.query).length ? c.query : c.body))

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
let userId = 0
let token = ''
async function open(): Promise<Screen> {
  // The id travels as a string, as in a page address, so the requests built from it are expected
  // with '97' and not 97.
  screen = await mountScreen('pages_counsel/counselor', counselor, { query: { id: String(ID) } })
  await backend.settled()
  return screen
}
async function tap(s: Screen, selector: string): Promise<void> {
  ;(s.el.querySelector(selector) as HTMLElement).click()
  await backend.settled()
}
const shown = () => toasts().map((t) => `${t.title}|${t.icon}`)
/**
 * With `kind` null a user record is stored but no token, a state the footprint test tells apart
 * from a real login.
 */
function logIn(kind: 'access_token' | 'uni_id_token' | null = 'access_token'): void {
  setStorageSync('userInfo', { id: userId, name: '小雨' })
  if (kind) setStorageSync(kind, token)
}

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  // Only `Date` is faked. Timers stay real, because `vi.waitFor` and the waiting on the backend
  // need them to run.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 2, 4, 10, 30))
  vi.spyOn(console, 'log').mockImplementation(() => {})
  writeCounselor()
  // a guest until the test logs the user in
  ;({ id: userId, token } = backend.signIn())
  removeStorageSync('access_token')
})
afterEach(() => {
  // Optional because some tests destroy the screen themselves and set it to null.
  screen?.destroy()
  screen = null
  vi.useRealTimers()
})

describe('opening', () => {
  it('holds detail and work information whichever answers first, and shows packages and hours', async () => {
    // With the detail held back, the work and favourite requests must still go out, which proves
    // that they do not wait for it.
    const held = backend.hold(DETAIL)
    const s = await mountScreen('pages_counsel/counselor', counselor, { query: { id: String(ID) } })
    screen = s
    await held.arrived
    expect(asked(DETAIL)).toEqual([{ id: String(ID) }])
    await vi.waitFor(() => expect(asked(WORK)).toEqual([{ id: String(ID) }]))
    await vi.waitFor(() => expect(asked(CHECK)).toEqual([{ counselorId: String(ID) }]))
    // until the detail is there the screen shows that it loads, not an empty counsellor
    expect(s.el.querySelector('[data-testid="load-state"]')?.textContent).toContain('加载中')
    expect(s.el.querySelector('.counselor__book')).toBeNull()
    held.release()
    await backend.settled()
    // the grid, filled from the earlier work information (in the frame after the first): today from the
    // template, tomorrow from the server
    const days = () => [...s.el.querySelectorAll('[data-testid="work-day"]')].map((d) => d.textContent?.replace(/\s+/g, ''))
    // White space is stripped, so the times run together: today's "14:0014:5015:0015:50" is two
    // slots, 14:00 to 14:50 and 15:00 to 15:50. Only the first two days are compared.
    await vi.waitFor(() => expect(days().slice(0, 2)).toEqual(['周三03-0414:0014:5015:0015:50', '周四03-059:009:5010:0010:50']))
    const stored = getStorageSync<Record<string, unknown>>('currentCounselorInfo') || {}
    expect(stored).toMatchObject({ id: ID, name: '林老师', workTimeSetting: await template() })
    expect(stored.tabList).toEqual([
      { name: '情绪压力', child: ['焦虑', '抑郁'] },
      { name: '亲密关系', child: ['失恋'] },
    ])
    expect(s.el.querySelectorAll('#main-servicer [data-testid="service-card"]')).toHaveLength(2)
  })

  // Either token is enough for a footprint; a stored user without a token counts as not logged in.
  it.each([
    ['access_token', 1],
    ['uni_id_token', 1],
    [null, 0],
  ] as const)('records one footprint for a user stored with token %s', async (kind, times) => {
    logIn(kind)
    const s = await open()
    // the star's answer changes the screen again, but the footprint stays the opening's only one
    await vi.waitFor(() => expect(s.el.querySelector('[data-testid="work-day"]')).not.toBeNull())
    await tap(s, '.counselor__star')
    expect(asked(FOOTPRINT)).toEqual(times ? [{ contentId: ID, contentTitle: '林老师' }] : [])
  })

  it('records no footprint for a guest nor when the detail failed', async () => {
    // The first opening succeeds but has no user, the second has a user but no detail. One empty
    // list at the end covers both.
    await open()
    screen?.destroy()
    logIn()
    backend.answer(DETAIL, { code: 500, msg: '服务器内部错误' })
    await open()
    expect(asked(FOOTPRINT)).toEqual([])
  })
})

describe('opening prepared by the push', () => {
  // the module, not only its component: the frame finds its prepare there
  const pushed = () => mountScreen('pages_counsel/counselor', screenModule as unknown as Component, { query: { id: String(ID) } })
  // Remembers whether the loading state was in the document at any reported change. Looking only
  // at the end would miss one that came and went during the opening.
  function watchLoadState(): { seen: boolean; stop(): void } {
    const watch = { seen: false, stop: () => observer.disconnect() }
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="load-state"]')) watch.seen = true
    })
    observer.observe(document.body, { childList: true, subtree: true })
    return watch
  }

  it('is drawn at once with the counsellor, the hours and the star, asking each thing once', async () => {
    logIn()
    // The favourite is in the database before the screen opens, so a star drawn as 'true' must
    // come from the check's answer.
    backend.run('INSERT INTO counselor_favorites (user_id, counselor_id, created_at) VALUES (?, ?, 0)', userId, ID)
    const watch = watchLoadState()
    screen = await pushed()
    await backend.settled()
    watch.stop()
    expect(watch.seen).toBe(false)
    expect(screen.el.querySelector('.counselor__name')?.textContent).toBe('林老师')
    const s = screen
    await vi.waitFor(() => expect(s.el.querySelectorAll('[data-testid="work-day"]').length).toBeGreaterThan(0))
    expect(screen.el.querySelector('.counselor__star')?.getAttribute('data-favorite')).toBe('true')
    // One request per path shows that the screen takes over what `prepare` asked for and does not
    // ask again.
    expect([asked(DETAIL), asked(WORK), asked(CHECK)]).toEqual([[{ id: String(ID) }], [{ id: String(ID) }], [{ counselorId: String(ID) }]])
    expect(getStorageSync<Record<string, unknown>>('currentCounselorInfo')).toMatchObject({ id: ID, workTimeSetting: await template() })
  })

  it.each([
    ['pushed', () => pushed()],
    ['opened without the push', () => mountScreen('pages_counsel/counselor', counselor, { query: { id: String(ID) } })],
  ])('%s, draws the counsellor when the detail arrives, and the hours when the work information does', async (_case, mountIt) => {
    logIn()
    // Only the work information is held, so name, packages and footprint have to appear while the
    // hours are still missing.
    const held = backend.hold(WORK)
    screen = await mountIt()
    const s = screen
    await vi.waitFor(() => expect(s.el.querySelector('.counselor__name')?.textContent).toBe('林老师'))
    expect(s.el.querySelector('[data-testid="load-state"]')).toBeNull()
    expect(s.el.querySelectorAll('#main-servicer [data-testid="service-card"]')).toHaveLength(2)
    await vi.waitFor(() => expect(asked(FOOTPRINT)).toHaveLength(1))
    expect(s.el.querySelector('[data-testid="work-day"]')).toBeNull()
    held.release()
    await vi.waitFor(() => expect(s.el.querySelectorAll('[data-testid="work-day"]').length).toBeGreaterThan(0))
    expect(getStorageSync<Record<string, unknown>>('currentCounselorInfo')).toMatchObject({ id: ID, workTimeSetting: await template() })
    expect((getStorageSync<Record<string, unknown>>('currentCounselorInfo') || {}).tabList).toHaveLength(2)
    // The late work information changes the record once more, and that must not count as a second
    // visit.
    expect(asked(FOOTPRINT)).toHaveLength(1)
  })

  it('stores nothing from a work answer that comes after the screen has closed', async () => {
    const held = backend.hold(WORK)
    screen = await pushed()
    await held.arrived
    screen.destroy()
    screen = null
    // A record of another counsellor stands in storage after the closing. A late write from the
    // closed screen would overwrite it, and the comparison would fail.
    setStorageSync('currentCounselorInfo', { id: 9 })
    held.release()
    await backend.settled()
    expect(getStorageSync('currentCounselorInfo')).toEqual({ id: 9 })
  })

  it('shows the error state for a detail that could not be had, and a retry asks again', async () => {
    // `once` limits the failure to the first request, so the retry reaches the real answer and can
    // draw the counsellor.
    backend.answer(DETAIL, { code: 500, msg: '服务器内部错误' }, { once: true })
    screen = await pushed()
    await backend.settled()
    expect(screen.el.querySelector('[data-testid="load-state"]')?.textContent).toContain('暂时无法获取咨询师信息')
    expect(asked(DETAIL)).toHaveLength(1)
    await tap(screen, '.load-state__button--main')
    expect(asked(DETAIL)).toHaveLength(2)
    expect(screen.el.querySelector('.counselor__name')?.textContent).toBe('林老师')
  })
})

describe('buying', () => {
  /** The user holds an unpaid order of the new-client offer: it may not be bought again. */
  const boughtOnce = () =>
    backend.run(
      `INSERT INTO counsel_orders (order_no, user_id, counselor_id, service_id, service_name, service_num, service_price, pay_amount, bound, status, pay_type, created_at)
       VALUES (?, ?, ?, ?, '新人体验', 1, 99, 99, 1, 0, 4, 0)`,
      `CO-T${userId}`, userId, ID, OFFER,
    )
  // `arrange` does double duty: a null means both that nothing is prepared and that no check
  // request is expected, as for the package whose `bound` is 0. Of the four cases only the one
  // bought already stays on the screen; a check answering 500 does not stop the purchase.
  it.each([
    ['bought already', OFFER, () => (logIn(), boughtOnce()), false],
    ['not bought yet', OFFER, () => logIn(), true],
    ['a check answering another code', OFFER, () => backend.answer(CHECK_BUY, { code: 500, msg: 'x' }), true],
    ['a package without the rule', FOUR, null, true],
  ])('%s', async (_name, id, arrange, opens) => {
    arrange?.()
    const s = await open()
    const index = id === OFFER ? 1 : 2
    await tap(s, `#main-servicer [data-testid="service-card"]:nth-child(${index}) .service-list__buy`)
    expect(asked(CHECK_BUY)).toEqual(arrange ? [{ counselorId: String(ID), serviceId: OFFER }] : [])
    expect(s.top()).toEqual(
      opens
        ? { route: 'pages_counsel/orderConfirm', query: { counselorId: String(ID), serviceId: String(id) } }
        : { route: 'pages_counsel/counselor', query: { id: String(ID) } },
    )
    expect(shown()).toEqual(opens ? [] : ['仅可购买一次|none'])
  })
})

describe('favourite', () => {
  const star = (s: Screen) => s.el.querySelector('.counselor__star')?.getAttribute('data-favorite')
  // Counts the rows in the database, so the test sees that the change was really made and not only
  // drawn.
  const favourited = () => backend.one<number>('SELECT COUNT(*) FROM counselor_favorites WHERE user_id = ? AND counselor_id = ?', userId, ID)

  it('sends a guest to the login screen', async () => {
    const s = await open()
    await tap(s, '.counselor__star')
    expect(s.top().route).toBe('pages/login/appLogin')
    expect(asked(ADD)).toEqual([])
  })

  it('adds and cancels for a user', async () => {
    logIn()
    const s = await open()
    expect(star(s)).toBe('false')
    await tap(s, '.counselor__star')
    // Star, request and row are compared together: after the first tap 'true', one add and 1 row,
    // after the second 'false', one cancel and 0 rows.
    expect([star(s), asked(ADD), favourited()]).toEqual(['true', [{ counselorId: String(ID) }], 1])
    await tap(s, '.counselor__star')
    expect([star(s), asked(CANCEL), favourited()]).toEqual(['false', [{ counselorId: String(ID) }], 0])
    expect(shown()).toEqual(['收藏成功|success', '已取消收藏|none'])
  })

  // A refusal gives one toast, the screen's own. A failed request gives two, the general one about
  // the busy service coming before it. In both cases the star stays as it was.
  it.each([
    ['a refusal', () => backend.answer(ADD, { code: 500, msg: '服务异常' }), ['操作失败，请稍后重试|none']],
    ['a failed request', () => backend.fail(ADD), ['服务繁忙，请稍后再试|none', '操作失败，请稍后重试|none']],
  ])('keeps the star after %s', async (_name, fail, toastList) => {
    logIn()
    fail()
    const s = await open()
    await tap(s, '.counselor__star')
    expect(star(s)).toBe('false')
    expect(shown()).toEqual(toastList)
  })
})

describe('chat', () => {
  // The chat is opened with the counsellor's `uni_id`, 'u-97', and not with the numeric id 97.
  it.each([
    [true, { route: 'platform/chat/chat', query: { user_id: 'u-97' } }, []],
    [false, { route: 'pages_counsel/counselor', query: { id: String(ID) } }, ['咨询师没有开通私信功能|none']],
  ])('hasMsgService %s', async (hasMsgService, top, toast) => {
    // Has to run before `open`, since the screen learns the flag from the detail it loads then.
    backend.run('UPDATE counselors SET has_msg_service = ? WHERE id = ?', hasMsgService ? 1 : 0, ID)
    const s = await open()
    await tap(s, '.counselor__chat')
    expect(s.top()).toEqual(top)
    expect(shown()).toEqual(toast)
  })
})
