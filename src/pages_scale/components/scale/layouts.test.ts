/*
 * Mounts the range bar, the progress ring and the four report layouts with made-up reports, and
 * checks their texts, inline styles and events. The radar module is replaced by a mock, so the
 * multi-dimension layout is judged by the arguments it passes to drawRadar rather than by a drawn
 * chart. Each test starts with a reset platform, cleared mocks, a silent console and a stored user
 * whose name the layouts can show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { resetPlatform } from '@platform/testing'
import { setStorageSync } from '@platform/storage'
import type { AssessmentReport } from '@/server/assessmentOrder'

/**
 * vi.mock is moved above the rest of the file, so the object its factory returns has to be created
 * in vi.hoisted. The mock returns a function because the real drawRadar hands back one that frees
 * the chart.
 */
const chart = vi.hoisted(() => ({ drawRadar: vi.fn(() => () => {}) }))
vi.mock('./radarEcharts', () => chart)

const { default: range } = await import('../range.vue')
const { default: circularProgress } = await import('../circularProgress.vue')
const { default: normalResult } = await import('./normalResult.vue')
const { default: sasResult } = await import('./sasResult.vue')
const { default: sdsResult } = await import('./sdsResult.vue')
const { default: mbtiResult } = await import('./mbtiResult.vue')

enableAutoUnmount(afterEach)

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  setStorageSync('userInfo', { id: 1, name: '小雨' })
})

const explanation = { resultTitle: '中度焦虑', resultDesc: '声明文字', dimensionAnalysis: '<b>解读</b>', characterAnalysis: '表现文字' }
/**
 * The explanation is JSON text inside the total, because the multi-dimension reader rejects a
 * total whose scoreExplanation is not a string.
 */
const total = { scoreExplanation: JSON.stringify(explanation), result: '<p>多运动</p>' }
const base = { title: '情绪量表', createTime: '2026-03-01 10:00:00', orderNo: 'A100', comprehensiveScore: '72.9', assessmentScore: 100 }
const report = (fields: Partial<AssessmentReport>) => ({ ...base, ...fields }) as AssessmentReport
const texts = (w: ReturnType<typeof mount>, selector: string) => w.findAll(selector).map((e) => e.text())

describe('range bar', () => {
  it.each([
    [40, '40%'],
    [150, '100%'],
    [-3, '0%'],
  ])('%d fills %s of the track', (percentage, width) => {
    const w = mount(range, { props: { percentage, down: '外向（E)', high: '内向（I)' } })
    expect((w.find('.range__fill').element as HTMLElement).style.width).toBe(width)
    expect(texts(w, '.range__label')).toEqual(['外向（E)', '内向（I)'])
  })
})

describe('progress ring', () => {
  it.each([
    [72, 100, 72],
    [40, 100, 40],
    [0, 100, 0],
    [-5, 100, 0],
    [Number.NaN, 100, 0],
  ])('target %d of %d takes about 800 ms and ends at %d', async (percentage, maxValue, last) => {
    vi.useFakeTimers()
    try {
      const w = mount(circularProgress, { props: { percentage, maxValue, diam: 190, lineWidth: 20 } })
      vi.advanceTimersByTime(700)
      const ends = () => w.emitted('end') ?? []
      // Only a ring that really counts up must still be running after 700 ms; a target that ends
      // at 0 may finish sooner.
      if (last > 1) expect(ends()).toEqual([])
      vi.advanceTimersByTime(100)
      expect(ends()).toEqual([[{ canvasId: expect.stringMatching(/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/), percentage: last }]])
      // One change event per whole step: 72 for a target of 72, none for 0, a negative number or
      // NaN.
      expect(w.emitted('change')?.length ?? 0).toBe(last)
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers()
    }
  })
})

describe('multi-dimension layout', () => {
  const sas = (result: unknown) => mount(sasResult, { props: { report: report({ calculationType: 2, result: result as string }) } })

  it('draws the radar and one block per dimension with only the texts it has', async () => {
    const w = sas(
      JSON.stringify([
        { name: '焦虑', score: 30, multiScore: 40, prd: '#f00', line: '#fee', info: '注意休息', result: '轻度' },
        { name: '睡眠', score: 10, multiScore: 20, prd: '#0f0', line: '#efe', result: JSON.stringify({ resultTitle: '正常', proposal: '早睡' }) },
        total,
      ]),
    )
    // The radar module is loaded on demand, so pending promises must finish before the call can be
    // checked.
    await flushPromises()
    // Each corner is score over highest score in per cent, 30/40 = 75 and 10/20 = 50, which is why
    // the axis maximum is 100.
    expect(chart.drawRadar).toHaveBeenCalledWith(
      expect.any(HTMLElement),
      expect.objectContaining({ categories: ['焦虑', '睡眠'], series: [expect.objectContaining({ data: [75, 50] })] }),
      expect.objectContaining({ width: '300px', height: '300px', extra: { radar: { border: true, max: 100 } } }),
    )
    const blocks = w.findAll('.sas-result__dimension')
    // Only 睡眠 carries a proposal, so only its block gets the second heading.
    expect(blocks.map((b) => texts(b as never, '.block-header__label'))).toEqual([['焦虑'], ['睡眠', '维度得分建议']])
    expect(blocks.map((b) => b.find('.sas-result__verdict').text())).toEqual(['轻度', '正常'])
    expect((blocks[0].find('.range__fill').element as HTMLElement).style.width).toBe('75%')
    expect(w.text()).toContain('[小雨]')
    expect(w.text()).toContain('调整建议')
  })

  it('shows the frame without radar, dimensions or advice when the result cannot be read', async () => {
    const w = sas('{broken')
    await flushPromises()
    expect(chart.drawRadar).not.toHaveBeenCalled()
    expect(w.find('.radar-chart').exists()).toBe(false)
    expect(texts(w, '.block-header__label')).toEqual(['得分声明', '维度图', '得分解读'])
    // The score comes from comprehensiveScore ("72.9" cut to 72), not from the result, so it
    // survives an unreadable one.
    expect(w.find('.score-ring__score').text()).toBe('72')
  })
})

describe('the other layouts', () => {
  it('single score: takes an object result as it is and leaves out empty blocks', () => {
    const w = mount(normalResult, {
      props: { report: report({ calculationType: 1, result: { scoreExplanation: { resultTitle: '良好', resultDesc: '稳定' }, result: '' } }) },
    })
    expect(w.find('.result-layout__verdict').text()).toBe('良好')
    expect(texts(w, '.result-layout__title')).toEqual(['得分声明'])
  })

  // The marker stands ten below the score and is not capped (130 gives 120%), while the fill stops
  // at 100%. A full score of 0 counts as 100, so 30 fills 30%.
  it.each([
    [72, 100, '62%', '72%'],
    [130, 100, '120%', '100%'],
    [30, 0, '20%', '30%'],
  ])('depression: score %d of %d puts the marker at %s and fills %s', (score, full, top, fill) => {
    const w = mount(sdsResult, {
      props: { report: report({ calculationType: 4, comprehensiveScore: score, assessmentScore: full, result: JSON.stringify(total) }) },
    })
    expect((w.find('.sds-result__marker').element as HTMLElement).style.top).toBe(top)
    expect((w.find('.range__fill').element as HTMLElement).style.width).toBe(fill)
    expect(w.find('.sds-result__below-bar').text()).toBe('表现文字')
  })

  it('personality: four bars of the rounded left-hand shares', () => {
    const w = mount(mbtiResult, {
      props: { report: report({ calculationType: 3, result: JSON.stringify({ E: 62.5, S: 40.4, T: 49.5, J: 81 }), characterAnalysis: '<i>内省</i>' }) },
    })
    // The bars follow the order E, S, T, J, and halves round up: 62.5 becomes 63 and 49.5 becomes
    // 50.
    expect(w.findAll('.range__fill').map((f) => (f.element as HTMLElement).style.width)).toEqual(['63%', '40%', '50%', '81%'])
    expect(w.findAll('.result-layout__html')[0].text()).toBe('内省')
    expect(w.text()).toContain('编号：A100')
  })

  // An empty record counts as no report. The expected comment node is what Vue leaves in place of
  // a false v-if, and %# names each case by its index.
  it.each([normalResult, sasResult, sdsResult, mbtiResult])('shows nothing for an empty report (%#)', (layout) => {
    expect(mount(layout, { props: { report: {} } }).html()).toBe('<!--v-if-->')
  })
})
