/*
 * Scores answer sheets against the scales seeded into one test backend, which all the tests share.
 * Most cases read a scale's items and options from its database, let a pick function choose one
 * option per item, and compare the scores and parsed verdicts. The expected numbers and titles
 * therefore depend on the seeded rows and rules. Later blocks cover refused input and the extremes
 * of every stored scale.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PersonalityScores, ReportDimension, ReportTotal, ScoreExplanation } from '../../shared/wire/assessmentOrder'
import type { Db } from '../db'
import { startTestBackend, type TestBackend } from '../testing'
import { scoreAnswers } from './scaleScoring'

let backend: TestBackend
let db: Db

beforeAll(async () => {
  backend = await startTestBackend()
  db = backend.db
})

afterAll(async () => {
  await backend.app.close()
})

interface Option {
  id: number
  score: number
  pole: string | null
}

/** The scale's items in order, each with its options in order. */
function itemsOf(scaleId: number): { id: number; dimension: string | null; options: Option[] }[] {
  // The sort order matters because some picks go by an item's index or an option's place in its
  // list.
  const items = db.prepare('SELECT id, dimension FROM scale_items WHERE scale_id = ? ORDER BY sort').all(scaleId) as {
    id: number
    dimension: string | null
  }[]
  return items.map((item) => ({
    ...item,
    options: db.prepare('SELECT id, score, pole FROM scale_options WHERE item_id = ? ORDER BY sort').all(item.id) as Option[],
  }))
}

/**
 * Hides TypeScript's built-in Pick inside this module. The item and its zero-based index let a
 * case answer by dimension or by position.
 */
type Pick = (options: Option[], item: { dimension: string | null }, index: number) => Option
/**
 * Ties keep the earlier option, since only a strictly lower score replaces it.
 */
const lowest: Pick = (o) => o.reduce((a, b) => (b.score < a.score ? b : a))
const highest: Pick = (o) => o.reduce((a, b) => (b.score > a.score ? b : a))
const first: Pick = (o) => o[0]
const second: Pick = (o) => o[1]

/**
 * Only the chosen option's id goes into the sheet, keyed by item id as text, the form in which
 * scoreAnswers looks it up.
 */
function answer(scaleId: number, pick: Pick): Record<string, number> {
  return Object.fromEntries(itemsOf(scaleId).map((item, i) => [String(item.id), pick(item.options, item, i).id]))
}

/**
 * The explanation is JSON held as a string inside the result JSON, so it needs a second parse.
 */
const explanation = (total: ReportTotal) => JSON.parse(String(total.scoreExplanation)) as ScoreExplanation

describe('scoring a single score', () => {
  // The middle row sits on a band's lower edge: a band includes its min, so 10 must already get
  // the middle verdict.
  it.each([
    ['every lowest answer', lowest, 0, '压力较低'],
    ['ten points, the first of the middle band', ((o, _item, i) => (i < 5 ? o[2] : o[0])) as Pick, 10, '中等压力'],
    ['every highest answer', highest, 30, '压力偏高'],
  ])('%s', (_name, pick, score, title) => {
    const scored = scoreAnswers(db, 1, answer(1, pick))
    expect(scored).toMatchObject({ title: '近期压力感受自评', calculationType: 1, comprehensiveScore: score, assessmentScore: 30 })
    const total = JSON.parse(String(scored.result)) as ReportTotal
    expect(explanation(total).resultTitle).toBe(title)
    expect(total.result).toMatch(/^<p>/)
  })
})

describe('scoring the low-mood scale', () => {
  // positively worded items count the other way round, so "first option everywhere" is not the lowest sum
  it.each([
    ['every lowest answer', lowest, 25, '情绪状态良好'],
    ['every first option', first, 56, '轻度情绪低落'],
    ['every last option', ((o) => o[o.length - 1]) as Pick, 69, '中度情绪低落'],
    ['every highest answer', highest, 100, '明显情绪低落'],
  ])('%s', (_name, pick, index, title) => {
    const scored = scoreAnswers(db, 4, answer(4, pick))
    // The score is the chosen sum as a rounded percentage of the highest possible sum, so the full
    // score is fixed at 100.
    expect(scored).toMatchObject({ calculationType: 4, comprehensiveScore: index, assessmentScore: 100 })
    const total = JSON.parse(String(scored.result)) as ReportTotal
    expect(explanation(total)).toMatchObject({ resultTitle: title, characterAnalysis: expect.any(String) })
  })
})

describe('scoring dimensions', () => {
  it('sums the dimensions and ends the result with the total', () => {
    // Emotion gets 0 of 9 and the other four dimensions 9 of 9, hence 36 out of 45. The 0 passed
    // on is a filler index that lowest and highest ignore.
    const scored = scoreAnswers(db, 2, answer(2, (o, item) => (item.dimension === 'emotion' ? lowest(o, item, 0) : highest(o, item, 0))))
    expect(scored).toMatchObject({ calculationType: 2, comprehensiveScore: 36, assessmentScore: 45 })
    const result = JSON.parse(String(scored.result)) as [...ReportDimension[], ReportTotal]
    const dimensions = result.slice(0, -1) as ReportDimension[]
    expect(dimensions.map((d) => [d.name, d.score, d.multiScore])).toEqual([
      ['情绪稳定', 0, 9],
      ['睡眠与精力', 9, 9],
      ['人际支持', 9, 9],
      ['自我认同', 9, 9],
      ['压力应对', 9, 9],
    ])
    expect(dimensions.map((d) => (JSON.parse(String(d.result)) as ScoreExplanation).resultTitle)).toEqual([
      '需要关注',
      '状态良好',
      '状态良好',
      '状态良好',
      '状态良好',
    ])
    expect(dimensions[0]).toMatchObject({ prd: expect.stringMatching(/^#/), line: expect.stringMatching(/^#/), info: expect.any(String) })
    // 36 of 45 is 80 %
    expect(explanation(result.at(-1) as ReportTotal).resultTitle).toBe('状态良好')
  })

  it('averages the dimensions\' percentages where the scale says so', () => {
    const scored = scoreAnswers(db, 7, answer(7, (o, item) => (item.dimension === 'drain' ? highest(o, item, 0) : lowest(o, item, 0))))
    // Here the score is the mean of the dimension percentages, not a sum of points: four
    // dimensions at 100, 0, 0 and 0, for example, average 25.
    expect(scored).toMatchObject({ calculationType: 8, comprehensiveScore: 25, assessmentScore: 100 })
    const result = JSON.parse(String(scored.result)) as [...ReportDimension[], ReportTotal]
    // a high burnout dimension is the one that needs attention
    expect((JSON.parse(String((result[0] as ReportDimension).result)) as ScoreExplanation).resultTitle).toBe('需要关注')
    expect(explanation(result.at(-1) as ReportTotal).resultTitle).toBe('状态良好')
  })
})

describe('scoring the personality type', () => {
  // A share is the percentage of an axis's items answered towards its left letter, so INFP still
  // reports under E, S, T and J. From 50 up the left letter wins: 60 gives E, 40 gives I.
  it.each([
    ['every first option', first, 'ESTJ', { E: 100, S: 100, T: 100, J: 100 }],
    ['every second option', second, 'INFP', { E: 0, S: 0, T: 0, J: 0 }],
    // three of the five items of each axis lean left: 60 %
    ['three of five to the left', ((o, _item, i) => (i % 5 < 3 ? o[0] : o[1])) as Pick, 'ESTJ', { E: 60, S: 60, T: 60, J: 60 }],
    ['two of five to the left', ((o, _item, i) => (i % 5 < 2 ? o[0] : o[1])) as Pick, 'INFP', { E: 40, S: 40, T: 40, J: 40 }],
  ])('%s', (_name, pick, type, shares) => {
    const scored = scoreAnswers(db, 3, answer(3, pick))
    expect(scored.calculationType).toBe(3)
    expect(JSON.parse(String(scored.result)) as PersonalityScores).toEqual(shares)
    expect(scored.resultTitle).toMatch(new RegExp(`^${type} · `))
    // The description is empty when the rules lack the type, and the pole texts are empty when
    // they lack its letters, so these checks catch gaps in the seeded rules.
    for (const field of ['resultDesc', 'dimensionAnalysis', 'characterAnalysis', 'interactionSocial', 'careerPlanning', 'otherPersonality', 'representativeFigures'] as const) {
      expect(scored[field], field).toBeTruthy()
    }
  })
})

describe('answers that do not fit the scale', () => {
  it.each([
    ['an unanswered item', (a: Record<string, number>) => Object.fromEntries(Object.entries(a).slice(1)), 400, '还有 1 道题未作答，请答完后再提交'],
    ['an option of another item', (a: Record<string, number>) => {
      // Swapping the first two choices keeps every item known and answered, so only the check that
      // an option belongs to its item can refuse the sheet.
      const [[k1, v1], [k2, v2]] = Object.entries(a)
      return { ...a, [k1]: v2, [k2]: v1 }
    }, 400, '答题记录与量表题目不符，请重新答题'],
    ['an item of another scale', (a: Record<string, number>) => ({ ...a, [String(itemsOf(2)[0].id)]: itemsOf(2)[0].options[0].id }), 400, '答题记录与量表题目不符，请重新答题'],
  ])('refuses %s', (_name, spoil, code, msg) => {
    expect(() => scoreAnswers(db, 1, spoil(answer(1, first)))).toThrow(expect.objectContaining({ code, message: msg }))
  })

  it('refuses an unknown scale', () => {
    // The scale is looked up before the answers are checked, so an empty sheet still gives 404.
    expect(() => scoreAnswers(db, 99, {})).toThrow(expect.objectContaining({ code: 404 }))
  })
})

describe('the stored rules of every seeded scale', () => {
  it('score the lowest and the highest answers into the form the layouts read', () => {
    const scales = db.prepare('SELECT id, calculation_type AS type FROM scales').all() as { id: number; type: number }[]
    for (const { id, type } of scales) {
      for (const pick of [lowest, highest]) {
        const scored = scoreAnswers(db, id, answer(id, pick))
        const result: unknown = JSON.parse(String(scored.result))
        // Dimension results need at least one dimension row besides the closing total, hence a
        // length above 1.
        if (type === 2 || type === 8) expect(Array.isArray(result) && result.length > 1, `scale ${id}`).toBe(true)
        else if (type === 3) expect(Object.keys(result as object).sort()).toEqual(['E', 'J', 'S', 'T'])
        else expect(explanation(result as ReportTotal).resultTitle, `scale ${id}`).toBeTruthy()
        expect(Number(scored.comprehensiveScore)).toBeLessThanOrEqual(Number(scored.assessmentScore))
      }
    }
  })
})
