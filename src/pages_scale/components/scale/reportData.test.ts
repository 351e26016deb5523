// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  dimensionPercent,
  fillPercent,
  fullValueOf,
  layoutFor,
  readMultiDimension,
  readPersonality,
  readTotal,
  scoreOf,
} from './reportData'

// Besides keeping the output quiet, the spy on console.error lets the tests below check which
// failure was logged.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

const explanation = JSON.stringify({ resultTitle: '中度', resultDesc: '声明', dimensionAnalysis: '解读' })
const total = { scoreExplanation: explanation, result: '<p>建议</p>' }

describe('the layout a calculation type names', () => {
  it.each([
    [1, 'normal'],
    [2, 'sas'],
    [8, 'sas'],
    [3, 'mbti'],
    [4, 'sds'],
    [5, null],
    ['3', null],
    [undefined, null],
  ])('%j -> %s', (type, layout) => {
    expect(layoutFor(type)).toBe(layout)
  })
})

describe('score and full value of the ring', () => {
  // The score is cut, not rounded, so "72.9" gives 72. Text without a leading number parses to
  // NaN, which becomes 0.
  it.each([
    [72.6, 72],
    ['72.9', 72],
    ['85', 85],
    [0, 0],
    ['无', 0],
    [undefined, 0],
  ])('score %j -> %d', (comprehensiveScore, s) => {
    expect(scoreOf({ comprehensiveScore: comprehensiveScore as number })).toBe(s)
  })

  // null converts to 0 and undefined to NaN; both fall back to 100, so the ring never divides by
  // either.
  it.each([
    [40, 40],
    [0, 100],
    [null, 100],
    [undefined, 100],
  ])('assessmentScore %j -> %d', (assessmentScore, m) => {
    expect(fullValueOf({ assessmentScore })).toBe(m)
  })
})

describe('how much of a bar is filled', () => {
  // NaN needs its own check before the limits are applied, since Math.min and Math.max would pass
  // it through.
  it.each([
    [75, 75],
    [100, 100],
    [150, 100],
    [-5, 0],
    [Number.NaN, 0],
  ])('%d%% -> %d%%', (percentage, fill) => {
    expect(fillPercent(percentage)).toBe(fill)
  })
})

describe('multi-dimension result', () => {
  // The total goes last because the reader takes the final element as the total and those before
  // it as dimensions.
  const result = (...dims: unknown[]) => JSON.stringify([...dims, total])

  it('maps each dimension to a radar corner, its value the share of its highest score', () => {
    // 30/40 gives 75 and 5/20 gives 25. 睡眠 has a highest score of 0, so its bare score 12 is used
    // instead of a division by zero.
    const reading = readMultiDimension(
      result(
        { name: '焦虑', score: 30, multiScore: 40, result: '轻度' },
        { name: '睡眠', score: 12, multiScore: 0, result: JSON.stringify({ resultTitle: '正常', proposal: '早睡' }) },
        { name: '躯体', score: 5, multiScore: 20, result: null },
      ),
    )
    expect(reading.read).toBe(true)
    expect(reading.radarData).toEqual({
      categories: ['焦虑', '睡眠', '躯体'],
      series: [{ name: expect.any(String), data: [75, 12, 25] }],
      disableLegend: true,
    })
    // A verdict that is not JSON becomes the title itself, a JSON object is taken with its fields,
    // and null turns into an empty title, so a layout can read result.resultTitle in all three
    // cases.
    expect(reading.dimensions.map((d) => d.result)).toEqual([
      { resultTitle: '轻度' },
      { resultTitle: '正常', proposal: '早睡' },
      { resultTitle: '' },
    ])
    expect(reading.scoreExplanation.resultTitle).toBe('中度')
    expect(reading.advice).toBe('<p>建议</p>')
  })

  it('takes a lone element as the total: no corners, no dimensions', () => {
    const reading = readMultiDimension(result())
    expect(reading).toMatchObject({ read: true, dimensions: [], radarData: { categories: [] } })
  })

  // Each case throws at a different check but ends in the same catch, so no half-read result gets
  // out. The plain object fails here although readTotal accepts it: this reader takes text only.
  it.each([
    ['an object', total],
    ['an empty array', '[]'],
    ['bad JSON', '[{'],
    ['a total without explanation text', JSON.stringify([{ scoreExplanation: { resultTitle: 'x' } }])],
  ])('fails as a whole on %s', (_case, value) => {
    expect(readMultiDimension(value)).toMatchObject({ read: false, dimensions: [], totalResult: null, advice: '' })
    expect(console.error).toHaveBeenCalledWith('解析report.result失败:', expect.anything())
  })

  it('uses the bare score where no highest score is given', () => {
    expect(dimensionPercent({ score: 7, multiScore: undefined as unknown as number })).toBe(7)
  })
})

describe('single-score total', () => {
  it.each([
    ['text', JSON.stringify(total)],
    ['an object', total],
    ['an object holding the explanation as an object', { ...total, scoreExplanation: JSON.parse(explanation) }],
  ])('reads the total given as %s', (_case, value) => {
    const reading = readTotal(value)
    expect(reading.scoreExplanation).toMatchObject({ resultTitle: '中度', resultDesc: '声明', dimensionAnalysis: '解读' })
    expect(reading.advice).toBe('<p>建议</p>')
  })

  // Bad result text loses everything, while a bad explanation loses only the explanation and the
  // advice is still read. The logged message tells the two apart.
  it.each([
    ['bad result JSON', '{x', '解析report.result失败:'],
    ['bad explanation JSON', { scoreExplanation: '{x', result: '建议' }, '解析scoreExplanation失败:'],
  ])('keeps the explanation empty on %s', (_case, value, log) => {
    expect(readTotal(value).scoreExplanation).toEqual({ resultTitle: '', resultDesc: '', dimensionAnalysis: '', characterAnalysis: '' })
    expect(console.error).toHaveBeenCalledWith(log, expect.anything())
  })
})

describe('personality percentages', () => {
  // The list is in the order E, S, T, J. A missing letter converts to NaN and counts as 0, so { E:
  // 30 } still gives four numbers.
  it.each([
    ['rounded halves up', JSON.stringify({ E: 62.5, S: 40.4, T: 49.5, J: 81 }), [63, 40, 50, 81]],
    ['unreadable', 'not json', [0, 0, 0, 0]],
    ['missing letters', JSON.stringify({ E: 30 }), [30, 0, 0, 0]],
  ])('%s', (_case, result, perList) => {
    expect(readPersonality(result)).toEqual(perList)
  })
})

