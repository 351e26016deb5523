/*
 * Checks how a page of favourites is read, first through readFavoritePage alone and then through
 * the mounted screen. The screen tests insert favourites with SQL for the signed-in user, open the
 * screen, drive it with clicks and scroll events, and compare the rendered rows, toasts and
 * recorded requests. Sign-in has to come before the inserts, because each row carries the user's
 * id. Answers that are to fail or be held back must be set before the step that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answerNextModal, resetPlatform, toasts } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { navigateBack, navigateTo } from '@platform/frame'
import type { CounselorSummary } from '@/server/counselor'
import { useBackend } from '@/testing/backend'
import { readFavoritePage } from './myFavoriteList'

const { default: myFavorite } = await import('./myFavorite.vue')

const counselor = (id: number) => ({ id, name: `咨询师${id}`, lowPrice: 100 }) as unknown as CounselorSummary
/**
 * Ids run on from the first one: many(21, 2) gives counsellors 21 and 22.
 */
const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => counselor(from + i))

describe('a page of favourites', () => {
  it.each([
    ['page object: pages decides over total', { records: many(1, 10), pages: 3, total: 5 }, 1, 0, 10, true],
    ['page object: last of its pages', { records: many(21, 2), pages: 3 }, 3, 20, 2, false],
    ['page object without pages: below the total', { records: many(11, 10), total: 25 }, 2, 10, 10, true],
    ['page object without pages: total reached', { records: many(21, 5), total: 25 }, 3, 20, 5, false],
    ['page object with an empty list', { records: [], total: 0 }, 1, 0, 0, false],
    ['records without total or pages: one counsellor', { records: [], id: 4 }, 1, 0, 1, false],
    ['an object without records: one counsellor', counselor(4), 1, 0, 1, false],
    ['a full plain list', many(1, 10), 1, 0, 10, true],
    ['a short plain list', many(1, 9), 1, 0, 9, false],
    ['no data', undefined, 1, 0, 0, false],
    ['empty data', {}, 2, 10, 0, false],
  ])('%s', (_what, data, pageNum, before, rows, hasMore) => {
    // The page size is 10 throughout. On page 3 with 20 rows before it, 5 rows reach a total of
    // 25, so nothing follows; on page 2, 10 + 10 is below 25 and more is expected. Page 1 of 3 has
    // more even with a total of 5, since pages is looked at first. A plain list of exactly 10
    // counts as full, one of 9 as the last.
    const page = readFavoritePage(data, pageNum, 10, before)
    expect([page.rows.length, page.hasMore]).toEqual([rows, hasMore])
  })
})

const backend = useBackend()
const ROUTE = 'pages_my/myFavorite'
const LIST = '/brisola/user/favorite/counselor/list'
const CANCEL = '/brisola/user/favorite/counselor/cancel'

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
/**
 * Returns once the first page has been dealt with. A test that must look at the screen before that
 * answer mounts it directly instead.
 */
async function open(): Promise<Screen> {
  screen = await mountScreen(ROUTE, myFavorite)
  await settle()
  return screen
}
const settle = () => backend.settled()
/**
 * Searching inside this route's own element keeps the markup of other opened screens out of the
 * results.
 */
const el = () => screen!.el.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)!
const find = (selector: string) => el().querySelector<HTMLElement>(selector)
const all = (selector: string) => [...el().querySelectorAll<HTMLElement>(selector)]
const textOf = (e: Element | null | undefined) => e?.textContent?.trim() ?? ''
const names = () => all('[data-testid="favorite"] .counselor-card__name').map(textOf)
const footer = () => textOf(find('.my-favorite__footer'))
const shown = () => toasts().map((t) => `${t.title}|${t.icon}`)
let height = 0
/** The screen scrolled to the bottom of a list grown since the last time. */
async function reachBottom(): Promise<void> {
  // Needs an opened screen: the non-null assertions here and in el fail the test at once when
  // nothing is mounted.
  const box = find('.frame-body')!
  height += 1000
  // Equal heights mean that with scrollTop at 0 the bottom is already reached. The properties must
  // be configurable, since the next call defines them again with a larger value: 1000, then 2000.
  for (const key of ['scrollHeight', 'clientHeight']) Object.defineProperty(box, key, { value: height, configurable: true })
  box.dispatchEvent(new Event('scroll'))
  await settle()
}
/** Another screen opened over the list and closed again: the list is shown anew. */
async function goAwayAndBack(): Promise<void> {
  await navigateTo({ url: '/pages_counsel/counselor?id=1' })
  await flushPromises()
  await navigateBack()
  await flushPromises()
}
/**
 * Looks the row up by the counsellor's name and not by position, so it still hits the right star
 * after rows have moved.
 */
const starOf = (name: string) => all('[data-testid="favorite"]').find((r) => textOf(r.querySelector('.counselor-card__name')) === name)!.querySelector<HTMLElement>('.my-favorite__star')!
async function star(name: string): Promise<void> {
  starOf(name).click()
  await settle()
}

let userId = 0
/**
 * Grows across tests and is not reset, which is harmless because only the order of the values
 * within one user's favourites matters.
 */
let favourited = 0
/** The user favourites these counsellors, each later than the one before: the list shows the last first. */
function favourite(...ids: number[]): void {
  for (const id of ids) backend.run('INSERT INTO counselor_favorites (user_id, counselor_id, created_at) VALUES (?, ?, ?)', userId, id, ++favourited)
}
const nameOf = (id: number) => backend.one<string>('SELECT name FROM counselors WHERE id = ?', id)
/** Favourites of these counsellors, newest first: the order the screen lists them in. */
function favourites(...ids: number[]): string[] {
  // favourites(1, 2, 3) inserts 3, 2, 1, so counsellor 1 gets the highest created_at and is listed
  // first. The names come back in the order of the arguments, ready to compare with names().
  favourite(...[...ids].reverse())
  return ids.map(nameOf)
}

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // favourite writes this id into its rows, so a test may only insert favourites after this hook
  // has run.
  userId = backend.signIn().id
  height = 0
})
afterEach(() => {
  // The table tests for readFavoritePage open no screen, hence the optional call.
  screen?.destroy()
  screen = null
})

describe('the favourites screen', () => {
  it('opens with one request, asks a failed page again, and lists a counsellor once', async () => {
    // Twelve favourites at ten a page leave two for the second page.
    const twelve = favourites(...Array.from({ length: 12 }, (_, i) => i + 1))
    await open()
    expect(backend.calls(LIST)).toHaveLength(1)
    expect(names()).toHaveLength(10)
    expect(footer()).toBe('加载中...')
    backend.fail(LIST, { once: true })
    await reachBottom()
    // A lost request produces two messages: the general one about the service, then the screen's
    // own about the list.
    expect(shown()).toEqual(['服务繁忙，请稍后再试|none', '获取收藏列表失败|none'])
    expect(names()).toHaveLength(10)
    // a counsellor favourited meanwhile pushes counsellor 10 onto page 2: it is not listed again
    favourite(20)
    // The server's order is now 20, 1 to 9 on page 1 and 10, 11, 12 on page 2. Counsellor 10 is
    // already listed, so only 11 and 12 are added and the twelve names stay as they were.
    await reachBottom()
    // The failed page is asked for again under the same number; moving on to page 3 would lose its
    // rows.
    expect(backend.calls(LIST).map((c) => Number(c.query.pageNum))).toEqual([1, 2, 2])
    expect(names()).toEqual(twelve)
    expect(footer()).toBe('没有更多数据了')
    // back on the screen: the first page again, the rows shown until it comes
    const held = backend.hold(LIST)
    // The hold is set before leaving, so that the reload on return is caught and the old twelve
    // rows can be seen while it waits.
    await goAwayAndBack()
    await held.arrived
    expect(names()).toHaveLength(12)
    held.release()
    await settle()
    expect(names()[0]).toBe(nameOf(20))
  })

  it.each([
    ['the server confirms', () => {}, true, ['取消收藏成功|success']],
    ['the server refuses', () => backend.answer(CANCEL, { code: 500, msg: 'x' }), false, ['操作失败，请稍后重试|none']],
    ['the request fails', () => backend.fail(CANCEL), false, ['服务繁忙，请稍后再试|none', '操作失败，请稍后重试|none']],
  ])('removing a favourite when %s', async (_what, answer, removed, shownToasts) => {
    const [first, second, third] = favourites(1, 2, 3)
    await open()
    answer()
    // The modal's answer has to be lined up before the click, because star returns only after the
    // whole exchange has settled.
    answerNextModal(true)
    await star(second)
    expect(backend.calls(CANCEL).map((c) => c.body)).toEqual([{ counselorId: 2 }])
    // The row goes only on a confirmed removal; after a refusal or a lost request all three stay
    // in their order.
    expect(names()).toEqual(removed ? [first, third] : [first, second, third])
    expect(shown()).toEqual(shownToasts)
  })

  it('removes the row of its own counsellor even when the list changed during the wait', async () => {
    favourites(1, 2, 3)
    await open()
    const held = backend.hold(CANCEL)
    answerNextModal(true)
    starOf(nameOf(3)).click()
    await held.arrived
    // Counsellor 3 moves from index 2 to index 1 while its removal is pending. A removal by the
    // index remembered at the click would miss it, so the row must be found by its counsellor.
    backend.run('DELETE FROM counselor_favorites WHERE user_id = ? AND counselor_id = 1', userId)
    await goAwayAndBack()
    // Polls for the reloaded list instead of settling, since the cancel answer is still held back
    // at this point.
    await vi.waitFor(() => expect(names()).toEqual([nameOf(2), nameOf(3)]))
    held.release()
    await settle()
    expect(names()).toEqual([nameOf(2)])
  })

  it('does nothing on cancel, and the last removal shows the empty state that leads to the counselling tab', async () => {
    const [only] = favourites(1)
    await open()
    answerNextModal(false)
    await star(only)
    // Declining the modal must stop before any request is sent, not merely leave the row in place.
    expect(backend.calls(CANCEL)).toHaveLength(0)
    answerNextModal(true)
    await star(only)
    expect(textOf(find('[data-testid="favorite-empty"]'))).toContain('暂无收藏内容')
    find('.my-favorite__browse')!.click()
    await settle()
    expect(screen!.top().route).toBe('pages/counsel/index')
  })

  it('after a removal on page 1 lists every favourite still on the server', async () => {
    const twelve = favourites(...Array.from({ length: 12 }, (_, i) => i + 1))
    await open()
    answerNextModal(true)
    // Removing the third leaves eleven on the server, which moves counsellor 11 from page 2 onto
    // page 1. Going straight on to page 2 would bring only counsellor 12 and leave 11 unlisted.
    await star(twelve[2])
    await reachBottom()
    await reachBottom()
    expect(names()).toEqual(twelve.filter((_, i) => i !== 2))
    expect(footer()).toBe('没有更多数据了')
  })

  it.each<[string, () => void]>([
    ['no answer', () => backend.fail(LIST, { once: true })],
    ['a refusal', () => backend.answer(LIST, { code: 500, msg: '服务器内部错误' }, { once: true })],
    ['a body cut short', () => backend.answer(LIST, '{"code":200,"data":{"records":[', { once: true })],
  ])('a first page lost to %s shows the error state and its retry, never the empty state', async (_case, answerSo) => {
    const [only] = favourites(1)
    // The answer is set before opening, because the first page is requested as the screen opens.
    // It applies once, so the retry reaches the real list.
    answerSo()
    await open()
    // The user does have a favourite here, so an empty state would be a false statement about the
    // list.
    expect(find('[data-testid="favorite-empty"]')).toBeNull()
    expect(textOf(find('[data-testid="load-state"]'))).toContain('获取收藏列表失败')
    all('[data-testid="load-state"] button').find((b) => textOf(b) === '重试')!.click()
    await settle()
    expect(names()).toEqual([only])
  })

  it('shows the loading state while its first page is on the way', async () => {
    favourites(1)
    const held = backend.hold(LIST)
    // Mounted without open, which would wait for the list to settle while its answer is still
    // held.
    screen = await mountScreen(ROUTE, myFavorite)
    await held.arrived
    await flushPromises()
    expect(find('[data-testid="favorite-empty"]')).toBeNull()
    expect(textOf(find('[data-testid="load-state"]'))).toBe('加载中...')
    held.release()
    await settle()
    expect(names()).toHaveLength(1)
  })

  it('opens the counsellor a card leads to', async () => {
    favourites(7)
    await open()
    find('.counselor-card')!.click()
    await settle()
    // The id arrives as the string '7', as route queries hold text.
    expect(screen!.top()).toEqual({ route: 'pages_counsel/counselor', query: { id: '7' } })
  })
})
