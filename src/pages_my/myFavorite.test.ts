import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { answerNextModal, resetPlatform, toasts } from '@platform/testing'
import type { CounselorSummary } from '@/server/counselor'
import { readFavoritePage } from './favoriteList'

const api = vi.hoisted(() => ({ list: vi.fn(), cancel: vi.fn() }))
vi.mock('@platform/frame', async () => (await import('./orderListTesting')).frame)
vi.mock('@/server/favorite', () => ({ favoriteServer: { getFavoriteCounselorList: api.list, cancelCounselorFavorite: api.cancel } }))

const { default: myFavorite } = await import('./myFavorite.vue')

const counselor = (id: number) => ({ id, name: `咨询师${id}`, lowPrice: 100 }) as unknown as CounselorSummary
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
  ])('%s', (_what, data, pageNum, listed, rows, hasMore) => {
    const page = readFavoritePage(data, pageNum, 10, listed)
    expect([page.rows.length, page.hasMore]).toEqual([rows, hasMore])
  })
})

const { frame, hooks } = await import('./orderListTesting')

/** Opens the screen as the frame does: loaded, then shown. */
async function open() {
  const w = mount(myFavorite)
  hooks.load({})
  hooks.show()
  await flushPromises()
  return w
}
type Screen = Awaited<ReturnType<typeof open>>
const names = (w: Screen) => w.findAll('[data-testid="favorite"] .counselor-card__name').map((e) => e.text())
const footer = (w: Screen) => w.find('.my-favorite__footer').text()
const shown = () => toasts().map((t) => `${t.title}|${t.icon}`)
const reachBottom = async () => {
  hooks.reachBottom()
  await flushPromises()
}
async function star(w: Screen, name: string): Promise<void> {
  const row = w.findAll('[data-testid="favorite"]').find((r) => r.find('.counselor-card__name').text() === name)!
  await row.find('.my-favorite__star').trigger('click')
  await flushPromises()
}

let server: CounselorSummary[]
beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  server = many(1, 12)
  api.list.mockImplementation(async ({ pageNum, pageSize }: { pageNum: number; pageSize: number }) => ({
    code: 200,
    data: { records: server.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: server.length, pages: Math.ceil(server.length / pageSize) },
  }))
  api.cancel.mockResolvedValue({ code: 200, msg: '已取消收藏' })
})

describe('the favourites screen', () => {
  it('opens with one request, asks a failed page again, and lists a counsellor once', async () => {
    const w = await open()
    expect(api.list).toHaveBeenCalledTimes(1)
    expect(names(w)).toHaveLength(10)
    expect(footer(w)).toBe('加载中...')
    api.list.mockRejectedValueOnce(new Error('offline'))
    await reachBottom()
    expect(shown()).toEqual(['获取收藏列表失败|none'])
    expect(names(w)).toHaveLength(10)
    // a counsellor favourited meanwhile pushes counsellor 10 onto page 2: it is not listed again
    server = [counselor(99), ...server]
    await reachBottom()
    expect(api.list.mock.calls.map(([p]) => p.pageNum)).toEqual([1, 2, 2])
    expect(names(w)).toEqual(many(1, 12).map((c) => c.name))
    expect(footer(w)).toBe('没有更多数据了')
    // back on the screen: the first page again, the rows shown until it comes
    hooks.show()
    expect(names(w)).toHaveLength(12)
    await flushPromises()
    expect(names(w)[0]).toBe('咨询师99')
  })

  it.each([
    ['the server confirms', () => api.cancel.mockResolvedValue({ code: 200 }), true, '取消收藏成功|success'],
    ['the server refuses', () => api.cancel.mockResolvedValue({ code: 500, msg: 'x' }), false, '操作失败，请稍后重试|none'],
    ['the request fails', () => api.cancel.mockRejectedValue(new Error('offline')), false, '操作失败，请稍后重试|none'],
  ])('removing a favourite when %s', async (_what, answer, removed, toast) => {
    server = many(1, 3)
    const w = await open()
    answer()
    answerNextModal(true)
    await star(w, '咨询师2')
    expect(api.cancel).toHaveBeenCalledWith(2)
    expect(names(w)).toEqual(removed ? ['咨询师1', '咨询师3'] : ['咨询师1', '咨询师2', '咨询师3'])
    expect(shown()).toEqual([toast])
  })

  it('removes the row of its own counsellor even when the list changed during the wait', async () => {
    server = many(1, 3)
    const w = await open()
    let answer: (v: unknown) => void = () => {}
    api.cancel.mockImplementation(() => new Promise((r) => (answer = r)))
    answerNextModal(true)
    await star(w, '咨询师3')
    server = many(2, 2)
    hooks.show()
    await flushPromises()
    answer({ code: 200 })
    await flushPromises()
    expect(names(w)).toEqual(['咨询师2'])
  })

  it('does nothing on cancel, and the last removal shows the empty state that leads to the counselling tab', async () => {
    server = many(1, 1)
    const w = await open()
    answerNextModal(false)
    await star(w, '咨询师1')
    expect(api.cancel).not.toHaveBeenCalled()
    answerNextModal(true)
    await star(w, '咨询师1')
    expect(w.find('[data-testid="favorite-empty"]').text()).toContain('暂无收藏内容')
    await w.find('.my-favorite__browse').trigger('click')
    expect(frame.switchTab).toHaveBeenCalledWith({ url: '/pages/counsel/index' })
  })

  it('opens the counsellor a card leads to', async () => {
    server = many(7, 1)
    const w = await open()
    await w.find('.counselor-card').trigger('click')
    expect(frame.navigateTo).toHaveBeenCalledWith({ url: '/pages_counsel/counselor?id=7' })
  })
})
