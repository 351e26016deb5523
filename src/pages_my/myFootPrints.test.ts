import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { rpx } from '@platform/frame/rpx'
import { resetPlatform, toasts } from '@platform/testing'
import { generateFootprintDesc, viewTimeText, type FootprintRecord } from './myFootPrintsList'
import assessmentScaleViewBox from './components/scale/assessmentScaleViewBox.vue'

vi.mock('@platform/frame', async () => (await import('./orderListTesting')).frame)
const api = vi.hoisted(() => ({ list: vi.fn(), detail: vi.fn(), byIds: vi.fn(), info: vi.fn() }))
vi.mock('@/server/footprint/footprint', () => ({ footprintServer: { getFootprintList: api.list } }))
vi.mock('@/server/counselor', () => ({ counselorServer: { getCounselorDetail: api.detail } }))
vi.mock('@/server/scale', () => ({ scaleServer: { getAssessmentScaleByIds: api.byIds, getAssessmentScaleInfo: api.info } }))

const { default: myFootPrints } = await import('./myFootPrints.vue')
const { frame, hooks } = await import('./orderListTesting')

describe('a footprint as listed', () => {
  it.each([
    [{ contentType: 'counselor', contentTitle: '林老师' }, '浏览了咨询师: 林老师'],
    [{ contentType: 'assessment', contentTitle: 'SCL-90' }, '浏览了测评: SCL-90'],
    [{ contentType: 'course', contentTitle: '正念入门' }, '浏览了课程: 正念入门'],
    [{ contentType: 'article', contentTitle: '睡眠' }, '浏览了article: 睡眠'],
    [{ contentType: 'course' }, '浏览了课程: 未知标题'],
    [{ contentTitle: '只有标题' }, '只有标题'],
    [{ contentType: '', contentTitle: '' }, '未知标题'],
  ])('%o is described as %s', (row, text) => {
    expect(generateFootprintDesc(row as FootprintRecord)).toBe(text)
  })

  it.each([
    ['2027-03-04 05:06:07', '2027-03-04 05:06:07'],
    [undefined, '未知时间'],
    ['', '未知时间'],
    ['yesterday', '未知时间'],
  ])('view time %s shows %s', (value, text) => {
    expect(viewTimeText(value)).toBe(text)
  })

  it.each([
    [{ id: 1, showImg: '/a.png', coverUrl: '/b.png' }, '/a.png'],
    [{ id: 1, coverUrl: '/b.png' }, '/b.png'],
    [{ id: 1 }, null],
  ])('scale card %o shows picture %s', (scale, src) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = mount(assessmentScaleViewBox, { props: { assessmentScale: scale } })
    expect(w.find('img').exists() ? w.find('img').attributes('src') : null).toBe(src)
  })
})

let seq = 0
const row = (over: Partial<FootprintRecord> = {}): FootprintRecord => {
  seq++
  return { id: seq, contentType: 'assessment', contentId: 100 + seq, contentTitle: `量表${seq}`, viewTime: '2027-03-04 05:06:07', ...over }
}
const answer = (rows: unknown[], total: number) => ({ code: 200, data: { rows, total } })

async function open() {
  const w = mount(myFootPrints)
  hooks.load({})
  await flushPromises()
  return w
}
type Screen = Awaited<ReturnType<typeof open>>
const descs = (w: Screen) => w.findAll('.my-footprints__desc').map((e) => e.text())
const footer = (w: Screen) => (w.find('.my-footprints__footer').exists() ? w.find('.my-footprints__footer').text() : '')
const reachBottom = async () => {
  hooks.reachBottom()
  await flushPromises()
}
const shown = () => toasts().map((t) => t.title)

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  seq = 0
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  api.byIds.mockImplementation(async (ids: string[]) => ids.map((id) => ({ id: Number(id), title: `量表卡${id}`, subTitle: '', price: 9.9 })))
  api.detail.mockImplementation(async (id: string) => ({ id: Number(id), name: `咨询师卡${id}` }))
})

describe('the footprint screen', () => {
  it('pages while pages come back full and below the total, lists a moved footprint once, and counts rows without an id', async () => {
    const first = Array.from({ length: 20 }, () => row())
    const second = [...first.slice(18), ...Array.from({ length: 16 }, () => row()), { contentTitle: 'no id' }, null]
    const third = Array.from({ length: 5 }, () => row())
    api.list.mockResolvedValueOnce(answer(first, 45)).mockResolvedValueOnce(answer(second, 45)).mockResolvedValueOnce(answer(third, 45))
    const w = await open()
    expect(descs(w)).toHaveLength(20)
    await reachBottom()
    // 2 repeated and 2 without an id: 16 new, and the page still counts as full
    expect(descs(w)).toHaveLength(36)
    expect(footer(w)).toBe('')
    await reachBottom()
    expect(descs(w)).toHaveLength(41)
    expect(footer(w)).toBe('没有更多数据了')
    await reachBottom()
    expect(api.list.mock.calls.map(([p]) => [p.pageNum, p.pageSize])).toEqual([[1, 20], [2, 20], [3, 20]])
  })

  it('asks no second page when the first holds the total', async () => {
    api.list.mockResolvedValue(answer(Array.from({ length: 20 }, () => row()), 20))
    const w = await open()
    await reachBottom()
    expect(api.list).toHaveBeenCalledTimes(1)
    expect(footer(w)).toBe('没有更多数据了')
  })

  it('fills every card after its page, and each leads to its counsellor or scale', async () => {
    const carried = { id: 7, name: '随行的咨询师' }
    api.list.mockResolvedValue(
      answer(
        [
          row({ contentType: 'counselor', contentId: 7, counselor: carried as never }),
          row({ contentType: 'counselor', contentId: 8 }),
          row({ contentId: 31 }),
          row({ contentType: 'course', contentId: 5 }),
        ],
        4,
      ),
    )
    const w = await open()
    expect(w.findAll('.counselor-card__name').map((e) => e.text())).toEqual(['随行的咨询师', '咨询师卡8'])
    expect(api.detail.mock.calls.map(([id]) => id)).toEqual(['8'])
    expect(api.byIds).toHaveBeenCalledWith(['31'], { quiet: true })
    expect(w.find('.footprint-scale__title').text()).toBe('量表卡31')
    // a course has no card
    expect(w.findAll('[data-testid="footprint"]')[3].find('.counselor-card, .footprint-scale').exists()).toBe(false)
    await w.findAll('.counselor-card')[1].trigger('click')
    await w.find('.footprint-scale').trigger('click')
    expect(frame.navigateTo.mock.calls.map(([o]) => o.url)).toEqual(['/pages_counsel/counselor?id=8', '/pages_scale/scaleInfo?id=31'])
  })

  it('keeps cards that cannot be filled leading to their content, without a toast per card', async () => {
    api.detail.mockResolvedValue(undefined)
    api.byIds.mockRejectedValue(new Error('offline'))
    api.info.mockResolvedValue(undefined)
    api.list.mockResolvedValue(answer([row({ contentType: 'counselor', contentId: 8 }), row({ contentId: 31 }), row({ contentId: 32 })], 3))
    const w = await open()
    expect(w.find('.counselor-card__name').text()).toBe('咨询师信息暂不可用')
    expect(api.info.mock.calls.map(([id]) => id)).toEqual(['31', '32'])
    expect(w.findAll('.footprint-scale__title').map((e) => e.text())).toEqual(['量表2', '量表3'])
    expect(shown()).toEqual([])
    await w.find('.counselor-card').trigger('click')
    expect(frame.navigateTo).toHaveBeenCalledWith({ url: '/pages_counsel/counselor?id=8' })
  })

  it.each([
    ['a refused answer', () => api.list.mockResolvedValueOnce({ code: 500, msg: 'x' }), '数据格式错误'],
    ['a failed request', () => api.list.mockRejectedValueOnce(new Error('offline')), '获取足迹失败'],
  ])('%s keeps the rows listed and asks that page again', async (_what, fail, toast) => {
    api.list.mockResolvedValueOnce(answer(Array.from({ length: 20 }, () => row()), 30))
    const w = await open()
    fail()
    await reachBottom()
    expect(shown()).toEqual([toast])
    expect(descs(w)).toHaveLength(20)
    api.list.mockResolvedValueOnce(answer(Array.from({ length: 10 }, () => row()), 30))
    await reachBottom()
    expect(api.list.mock.calls.map(([p]) => p.pageNum)).toEqual([1, 2, 2])
    expect(descs(w)).toHaveLength(30)
  })

  it.each([
    ['a refused answer', () => api.list.mockResolvedValueOnce({ code: 500, msg: 'x' })],
    ['a failed request', () => api.list.mockRejectedValueOnce(new Error('offline'))],
  ])('a first page lost to %s shows the error state, not 暂无浏览记录, and its retry the rows', async (_what, fail) => {
    fail()
    api.list.mockResolvedValueOnce(answer([row()], 1))
    const w = await open()
    expect(w.find('[data-testid="footprint-empty"]').exists()).toBe(false)
    expect(w.find('[data-testid="load-state"]').text()).toContain('获取足迹失败')
    await w.findAll('[data-testid="load-state"] button').find((b) => b.text() === '重试')!.trigger('click')
    await flushPromises()
    expect(descs(w)).toHaveLength(1)
  })

  it('shows the loading state while the first page is on its way, then the empty state', async () => {
    let give: (v: unknown) => void = () => {}
    api.list.mockImplementation(() => new Promise((r) => (give = r)))
    const w = mount(myFootPrints)
    hooks.load({})
    await flushPromises()
    expect(w.find('.my-footprints__loading').text()).toBe('加载中...')
    expect(w.find('[data-testid="footprint-empty"]').exists()).toBe(false)
    give(answer([], 0))
    await flushPromises()
    expect(w.find('[data-testid="footprint-empty"]').text()).toBe('暂无浏览记录')
    // component sizes go into inline styles, where only the screen's rpx expression is a length
    expect((w.find('.my-footprints__empty .van-icon').element as HTMLElement).style.fontSize).toBe(rpx(140))
  })
})
