import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { CounselorSummary } from '@/server/counselor'

vi.mock('@/settings', () => ({ settings: { imageStorageUrl: 'https://img.example' } }))
const { default: counselorView } = await import('./counselorView.vue')
const { fittingTagCount } = await import('./counselorView')

const base: CounselorSummary = {
  id: 7,
  profilePhoto: '/p.png',
  certifiedStatus: 1,
  name: '林老师',
  qualification: '国家二级咨询师',
  counselFormat: '视频咨询',
  onlineStatus: 1,
  counselApproach: '认知行为疗法',
  counselExpertise: '焦虑,抑郁',
  lowPrice: 300,
  counselPersonCount: 120,
  workYears: 6,
  province: '浙江省',
  city: '杭州市',
}
const card = (over: Partial<CounselorSummary> = {}) => mount(counselorView, { props: { counselor: { ...base, ...over } } })
const price = (w: ReturnType<typeof card>) => w.find('.counselor-card__price').text().replace(/\s/g, '')
const tags = (w: ReturnType<typeof card>) => w.findAll('.counselor-card__tag').map((t) => t.element.textContent)

describe('counselorView', () => {
  it.each([
    [300, '¥300.00起'],
    ['199.9', '¥199.90起'],
    [0, '¥0.00起'],
    [null, '¥0.00起'],
    [1.005, '¥1.00起'],
  ])('lowPrice %j reads %s', (lowPrice, text) => {
    expect(price(card({ lowPrice }))).toBe(text)
  })

  it.each([[undefined], ['abc']])('shows no price for a lowPrice of %j', (lowPrice) => {
    expect(card({ lowPrice }).find('.counselor-card__price').exists()).toBe(false)
  })

  it.each([
    ['焦虑,抑郁', ['焦虑', '抑郁', '...']],
    ['a,b,c,d,e,f', ['a', 'b', 'c', 'd', '...']],
    [' a,b ', [' a', 'b ', '...']],
    ['', ['...']],
    [null, ['...']],
  ])('expertise %j gives the tags %j', (counselExpertise, expected) => {
    expect(tags(card({ counselExpertise }))).toEqual(expected)
  })

  // widths: tags, the "..." tag, the gap and the row
  it.each([
    ['all fit', [40, 40], 20, 5, 200, 2],
    ['exactly fit', [40, 40], 20, 5, 110, 2],
    ['the second would be cut', [40, 40], 20, 5, 109, 1],
    ['a first tag wider than the row', [300, 40], 20, 5, 200, 0],
    ['none', [], 20, 5, 200, 0],
  ])('%s', (_case, widths, more, gap, row, count) => {
    expect(fittingTagCount(widths, more, gap, row)).toBe(count)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [null, false],
    [2, false],
  ])('status %j shows the badge and "在线": %s', (status, shown) => {
    const w = card({ certifiedStatus: status, onlineStatus: status })
    const badge = w.find('.counselor-card__certified')
    expect(badge.exists()).toBe(shown)
    if (shown) expect(badge.attributes('src')).toBe('https://img.example/counselor-index/certified.png')
    expect(w.find('.counselor-card__online').exists()).toBe(shown)
  })

  it.each([
    ['浙江省', '杭州市', '浙江省-杭州市'],
    ['浙江省', null, '浙江省'],
    [null, null, null],
  ])('place of %j and %j reads %j', (province, city, text) => {
    const place = card({ province, city }).find('.counselor-card__place')
    expect(place.exists() ? place.text() : null).toBe(text)
  })

  it('shows the counts text and the approach', () => {
    const w = card()
    expect(w.find('.counselor-card__counts').text()).toBe('120人咨询 · 从业6年')
    expect(w.find('.counselor-card__approach').text()).toBe('认知行为疗法')
  })

  it.each(['.counselor-card__avatar', '.counselor-card__certified', '.counselor-card__price', '.counselor-card__name'])(
    'a tap on %s emits toCounselor with the id once',
    async (selector) => {
      const w = card()
      await w.find(selector).trigger('click')
      expect(w.emitted('toCounselor')).toEqual([[7]])
    },
  )

  describe('fitting the tags to the row', () => {
    // the test DOM lays nothing out: the sizes the card reads are given here
    function measure(name: 'clientWidth' | 'offsetWidth', size: (el: HTMLElement) => number): void {
      vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(function (this: HTMLElement) {
        return size(this)
      })
    }

    afterEach(() => {
      vi.restoreAllMocks()
      vi.unstubAllGlobals()
    })

    it('keeps the fitted tags while the card is hidden, and refits when the row is resized', async () => {
      let resized = (): void => {}
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(callback: () => void) {
            resized = callback
          }
          observe(): void {}
          disconnect(): void {}
        },
      )
      let rowWidth = 99
      measure('clientWidth', () => rowWidth)
      // each tag 40 wide and the "..." tag 20: a 99-wide row holds one tag beside it
      measure('offsetWidth', (el) => (el.hasAttribute('data-more') ? 20 : 40))
      const flush = async (): Promise<void> => {
        for (let i = 0; i < 3; i++) await nextTick()
      }
      const w = card()
      await flush()
      expect(tags(w)).toEqual(['焦虑', '...'])

      // its tab covered by another screen, the card measures 0 wide
      rowWidth = 0
      resized()
      await flush()
      expect(tags(w)).toEqual(['焦虑', '...'])

      rowWidth = 200
      resized()
      await flush()
      expect(tags(w)).toEqual(['焦虑', '抑郁', '...'])
    })
  })
})
