import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { answerNextModal, modals, resetPlatform, toasts } from '@platform/testing'

const apiPost = vi.fn()
const handleChannelTask = vi.fn(() => Promise.resolve(false))
const checkForUpdate = vi.fn(() => Promise.resolve({ hasUpdate: false }))
const navigateTo = vi.fn((_: { url: string }) => Promise.resolve())
let shows: (() => void)[] = []
let hides: (() => void)[] = []
vi.mock('@/server/requestLayer', async (original) => ({ ...(await original<typeof import('@/server/requestLayer')>()), apiPost: (...args: unknown[]) => apiPost(...args) }))
vi.mock('@/utils/channelTask', () => ({ handleChannelTask: () => handleChannelTask() }))
vi.mock('@platform/update', () => ({ checkForUpdate: () => checkForUpdate() }))
vi.mock('@platform/frame', () => ({
  onShow: (fn: () => void) => shows.push(fn),
  onHide: (fn: () => void) => hides.push(fn),
  navigateTo: (o: { url: string }) => navigateTo(o),
}))

const { default: counselTab } = await import('./index.vue')

const RECOMMEND = '/brisola/counsel/counselor/recommend'
const SEARCH = '/brisola/counsel/counselor/search'
const PROFILE = '/brisola/user/profile/get'

/** A server of `total` counsellors for every search, a batch of 3 per recommendation, and a profile. */
function serve(opts: { total?: number; profile?: unknown; recommend?: () => Promise<unknown> } = {}) {
  apiPost.mockImplementation((path: string) => {
    const [route, qs] = path.split('?')
    if (route === RECOMMEND) return opts.recommend ? opts.recommend() : Promise.resolve({ code: 200, data: [1, 2, 3].map((id) => ({ id, name: `推${id}` })) })
    if (route === SEARCH) {
      const q = new URLSearchParams(qs)
      const pageNum = Number(q.get('pageNum'))
      const pageSize = Number(q.get('pageSize'))
      const total = opts.total ?? 0
      const from = (pageNum - 1) * pageSize
      const rows = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => ({ id: from + i + 1, name: `搜${from + i + 1}` }))
      return Promise.resolve({ code: 200, rows, total })
    }
    if (route === PROFILE) return Promise.resolve({ code: 200, data: opts.profile ?? null })
    return Promise.resolve({ code: 200, data: [] })
  })
}

const calls = (route: string) => apiPost.mock.calls.filter(([p]) => (p as string).split('?')[0] === route)
const searchPages = () => calls(SEARCH).map(([p]) => Number(new URLSearchParams((p as string).split('?')[1]).get('pageNum')))

const CardStub = defineComponent({
  props: { counselor: { type: Object, required: true } },
  emits: ['toCounselor'],
  setup: (props, { emit }) => () => h('div', { class: 'card-stub', onClick: () => emit('toCounselor', props.counselor.id) }, String(props.counselor.name)),
})

async function open() {
  const w = mount(counselTab, { global: { stubs: { counselorView: CardStub, FilterPanel: true, Popup: true } } })
  shows.forEach((fn) => fn())
  await flushPromises()
  return w
}
type Tab = Awaited<ReturnType<typeof open>>
const names = (w: Tab) => w.findAll('.card-stub').map((c) => c.text())
async function bottom(w: Tab, times = 1) {
  for (let i = 0; i < times; i++) {
    ;(w.vm as unknown as { loadMore(): void }).loadMore()
    await flushPromises()
  }
}
async function keyword(w: Tab, text: string) {
  await w.find('.search-input').setValue(text)
  await w.find('form.search').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  resetPlatform()
  apiPost.mockReset()
  handleChannelTask.mockClear()
  checkForUpdate.mockClear()
  navigateTo.mockClear()
  shows = []
  hides = []
})

describe('the notice strip', () => {
  it('turns its lines only while the tab is shown', async () => {
    serve()
    const orders = [1, 2, 3].map((id) => ({ id, userName: `用户${id}`, counselorName: `咨询师${id}` }))
    const plain = apiPost.getMockImplementation()!
    apiPost.mockImplementation((path: string, ...rest: unknown[]) =>
      path.startsWith('/brisola/counsel/order/recent/orders') ? Promise.resolve({ code: 200, data: orders }) : plain(path, ...rest),
    )
    const w = await open()
    const { Swipe } = await import('vant')
    const autoplay = () => Number(w.findComponent(Swipe).props('autoplay'))
    expect(autoplay()).toBeGreaterThan(0)
    hides.forEach((fn) => fn())
    await flushPromises()
    expect(autoplay()).toBe(0)
    shows.forEach((fn) => fn())
    await flushPromises()
    expect(autoplay()).toBeGreaterThan(0)
  })
})

describe('the counsellor list', () => {
  it('appends the next recommendation batch at every bottom reach, repeats included', async () => {
    serve()
    const w = await open()
    expect(names(w)).toEqual(['推1', '推2', '推3'])
    await bottom(w, 3)
    // each batch by its number, so the server goes on round its counsellors
    expect(calls(RECOMMEND).map(([p]) => p)).toEqual([RECOMMEND, `${RECOMMEND}?pageNum=2`, `${RECOMMEND}?pageNum=3`, `${RECOMMEND}?pageNum=4`])
    expect(names(w)).toHaveLength(12)
  })

  it('pages a search by 10 until the total and asks for nothing after it', async () => {
    serve({ total: 25 })
    const w = await open()
    await keyword(w, '王')
    expect(calls(SEARCH)[0][1]).toMatchObject({ name: '王' })
    expect(names(w)).toHaveLength(10)
    await bottom(w, 4)
    expect(names(w)).toHaveLength(25)
    expect(searchPages()).toEqual([1, 2, 3])
  })

  it('loads one page only for a search that holds no condition', async () => {
    // a concern written with a leading blank names no group: a search of everyone
    serve({ total: 25, profile: { mainConcerns: ' 情绪困扰' } })
    const w = await open()
    await w.findAll('.quick-entry')[2].trigger('click')
    await flushPromises()
    expect(calls(SEARCH)[0][1]).toMatchObject({ counselExpertise: [] })
    await bottom(w, 2)
    expect(searchPages()).toEqual([1])
    expect(names(w)).toHaveLength(10)
  })

  it('takes no longer a name in the search box than the server searches for', async () => {
    serve()
    const w = await open()
    expect(w.find('.search-input').attributes('maxlength')).toBe('50')
  })

  it('goes back to recommendations for an empty keyword', async () => {
    serve({ total: 25 })
    const w = await open()
    await keyword(w, '王')
    await keyword(w, '')
    expect(calls(RECOMMEND)).toHaveLength(2)
    expect(names(w)).toEqual(['推1', '推2', '推3'])
  })

  it('opens the detail of a tapped counsellor', async () => {
    serve()
    const w = await open()
    await w.findAll('.card-stub')[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages_counsel/counselor?id=2' })
  })
})

describe('the smart filter', () => {
  const body = () => calls(SEARCH).at(-1)?.[1] as { counselExpertise: string[] } | undefined

  it('searches the items of the main concerns, groups in the order of the profile', async () => {
    serve({ total: 3, profile: { mainConcerns: '情绪困扰,人际关系' } })
    const w = await open()
    await w.findAll('.quick-entry')[2].trigger('click')
    await flushPromises()
    expect(body()?.counselExpertise).toEqual(['焦虑', '易怒', '无意义感', '压力调节', '抑郁', '内疚', '孤独', '无助', '社交恐惧', '适应困难', '沟通障障', '讨好型人格'])
  })

  it.each([
    ['no profile', null, '您还未完善个人档案，请先完善档案以获得更精准的推荐'],
    ['no main concerns', { mainConcerns: '' }, '您还未完善个人档案，请先完善档案以获得更精准的推荐'],
    ['concerns of commas and blanks', { mainConcerns: ' , ,' }, '您的档案中没有设置主要困扰，请先完善档案'],
  ])('sends the user to the profile for %s', async (_, profile, content) => {
    serve({ profile })
    const w = await open()
    answerNextModal(true)
    await w.findAll('.quick-entry')[2].trigger('click')
    await flushPromises()
    expect(modals().map((m) => m.content)).toEqual([content])
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages_my/userProfile' })
    expect(calls(SEARCH)).toHaveLength(0)
  })

  it('tells the user when the profile cannot be had', async () => {
    serve()
    const w = await open()
    apiPost.mockImplementationOnce(() => Promise.reject(new Error('down')))
    await w.findAll('.quick-entry')[2].trigger('click')
    await flushPromises()
    expect(toasts().at(-1)).toMatchObject({ title: '获取档案信息失败' })
    expect(calls(SEARCH)).toHaveLength(0)
  })
})

describe('showing the tab', () => {
  it('starts the channel task and loads at each show until a load succeeds, then only checks for updates', async () => {
    let fail = true
    serve({ recommend: () => (fail ? Promise.reject(new Error('down')) : Promise.resolve({ code: 200, data: [{ id: 1, name: '推1' }] })) })
    const w = await open()
    // at the first show, what draws nothing follows the first drawing
    await vi.waitFor(() => expect(handleChannelTask).toHaveBeenCalledTimes(1))
    expect(names(w)).toEqual([])

    fail = false
    shows.forEach((fn) => fn())
    await flushPromises()
    expect(handleChannelTask).toHaveBeenCalledTimes(2)
    expect(names(w)).toEqual(['推1'])

    shows.forEach((fn) => fn())
    await flushPromises()
    expect(handleChannelTask).toHaveBeenCalledTimes(2)
    expect(calls(RECOMMEND)).toHaveLength(2)
    await vi.waitFor(() => expect(checkForUpdate).toHaveBeenCalledTimes(3))
  })
})

describe('the filter', () => {
  // the real popup and panel: the popup shows the panel in the document's body
  let mounted: Tab[] = []
  // the tab fetches the panel when the filter first opens; fetched here, the first case waits on no
  // transform of it
  beforeAll(() => import('@/components/consult/filter.vue'))
  afterEach(() => {
    mounted.forEach((w) => w.unmount())
    mounted = []
  })
  async function openWithPanel() {
    const w = mount(counselTab, { attachTo: document.body, global: { stubs: { counselorView: CardStub } } })
    mounted.push(w)
    shows.forEach((fn) => fn())
    await flushPromises()
    return w
  }
  async function choose(w: Tab, choices: [string, unknown][], then: 'submit' | 'close' = 'submit') {
    await w.findAll('.filter-entry')[0].trigger('click')
    // the panel is fetched when the filter first opens
    await vi.waitFor(() => expect(document.querySelector('.filter-panel__button--confirm')).not.toBeNull())
    const selections = (w.vm as unknown as { filterParams: Record<string, unknown> }).filterParams
    for (const [key, value] of choices) selections[key] = value
    await flushPromises()
    if (then === 'submit') document.querySelector<HTMLElement>('.filter-panel__button--confirm')!.click()
    await flushPromises()
  }

  it.each<[string, [string, unknown][], Record<string, unknown>]>([
    [
      'price, gender 不限, province with city 不限, dates',
      [['price', '200元以下'], ['gender', '0'], ['province', '浙江省'], ['city', '不限'], ['days', ['2026-12-28', '2026-12-27']]],
      { lowPrice: 0, highPrice: 199, gender: '0', province: '浙江省', city: null, days: ['2026-12-28', '2026-12-27'] },
    ],
    ['format and time slot, no dates', [['mode', '视频咨询'], ['timeSlot', '上午']], { counselFormat: '视频咨询', timeSlot: '上午', days: null }],
  ])('a confirmed filter of %s searches with its conditions', async (_, choices, body) => {
    serve({ total: 3 })
    const w = await openWithPanel()
    await choose(w, choices)
    expect(calls(SEARCH).at(-1)?.[1]).toMatchObject(body)
    expect(names(w)).toEqual(['搜1', '搜2', '搜3'])
  })

  it('a filter of 不限 choices only reloads the recommendations', async () => {
    serve({ total: 3 })
    const w = await openWithPanel()
    await choose(w, [['gender', '0'], ['price', '不限'], ['mode', '不限'], ['province', '不限']])
    expect(calls(SEARCH)).toHaveLength(0)
    expect(calls(RECOMMEND)).toHaveLength(2)
    expect(names(w)).toEqual(['推1', '推2', '推3'])
  })

  it('closing the filter without 确定 leaves the list shown paging on as it did', async () => {
    serve({ total: 25 })
    const w = await openWithPanel()
    await keyword(w, '王')
    await choose(w, [['price', '200元以下']], 'close')
    await bottom(w)
    expect(searchPages()).toEqual([1, 2])
    expect(calls(RECOMMEND)).toHaveLength(1)
    expect(names(w)).toHaveLength(20)
  })

  it('a search the server refuses empties the list after its toast', async () => {
    serve()
    const w = await openWithPanel()
    apiPost.mockImplementationOnce(() => Promise.resolve({ code: 500, msg: 'boom' }))
    await keyword(w, '王')
    expect(toasts().at(-1)).toMatchObject({ title: '搜索咨询师失败' })
    expect(names(w)).toEqual([])
  })
})
