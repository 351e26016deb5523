/*
 * Checks the counsellor card by mounting it over one complete record, changing just the fields a
 * case is about, and reading back the rendered text, elements and events. The card helper merges
 * the overrides into base, while price and tags read from the mounted result. Settings are
 * replaced before the component loads, which makes the badge address predictable.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { CounselorSummary } from '@/server/counselor'

// Vitest lifts this call above the imports, and the component is imported dynamically after it, so
// the badge src starts with the example address that the status test expects.
vi.mock('@/settings', () => ({ settings: { imageStorageUrl: 'https://img.example' } }))
const { default: counselorView } = await import('./counselorView.vue')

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
/**
 * Reads the raw textContent because text() trims, which would hide that ' a,b ' must give the tags
 * ' a' and 'b '.
 */
const tags = (w: ReturnType<typeof card>) => w.findAll('.counselor-card__tag').map((t) => t.element.textContent)

describe('counselorView', () => {
  // Null counts as 0 and still shows a price, unlike undefined. The 1.005 case ends in 1.00
  // because the nearest binary number lies just below 1.005, so toFixed(2) rounds down.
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
      // Comparing the whole list of emissions catches a tap handled twice, by the inner element
      // and again by the card as the click bubbles.
      expect(w.emitted('toCounselor')).toEqual([[7]])
    },
  )
})
