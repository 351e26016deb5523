// Scores a user's answers to a scale by the rules stored with it, into the fields a report is made of.
// The rules live as JSON in scales.scoring; their form depends on the scale's calculation type.
import { z } from 'zod'
import type {
  AssessmentReport,
  PersonalityScores,
  ReportDimension,
  ReportTotal,
  ScoreExplanation,
} from '../../shared/wire/assessmentOrder'
import type { Db } from '../db'
import { scaleScoringOf, scoringItemsOf } from './scale'
import { ApiError } from '../http'

export const CALC_SINGLE = 1
export const CALC_DIMENSIONS = 2
export const CALC_PERSONALITY = 3
export const CALC_LOW_MOOD = 4
/** Dimensions like CALC_DIMENSIONS, but the overall score is the mean of the dimensions' percentages. */
export const CALC_DIMENSIONS_MEAN = 8

/** A verdict that applies from `min` up to the next band's `min`. */
const band = z.object({
  min: z.number(),
  resultTitle: z.string(),
  resultDesc: z.string().default(''),
  dimensionAnalysis: z.string().default(''),
  characterAnalysis: z.string().optional(),
  proposal: z.string().optional(),
  /** HTML: the adjustment advice of an overall band. */
  advice: z.string().default(''),
})
const bands = z.array(band).min(1)

/** Single score: the sum of the chosen options' scores, judged as it stands. */
const singleRules = z.object({ bands })

/** Low-mood scale: the sum turned into an index of 0–100 (sum / highest sum × 100, rounded), judged on the index. */
const lowMoodRules = z.object({ bands })

/** Dimensions: items name their dimension's key; dimensions and the total are judged on their percentage of the full score. */
const dimensionRules = z.object({
  dimensions: z
    .array(
      z.object({
        key: z.string(),
        name: z.string(),
        prd: z.string(),
        line: z.string(),
        info: z.string().default(''),
        bands,
      }),
    )
    .min(1),
  bands,
})

const poleText = z.object({
  /** e.g. "外向（E）" */
  name: z.string(),
  character: z.string(),
  social: z.string(),
  career: z.string(),
  relation: z.string(),
})

/** Personality: items name their axis (EI, SN, TF, JP), options the letter they lean to. */
const personalityRules = z.object({
  poles: z.record(z.enum(['E', 'I', 'S', 'N', 'T', 'F', 'J', 'P']), poleText),
  types: z.record(z.string().regex(/^[EI][SN][TF][JP]$/), z.object({ title: z.string(), desc: z.string(), figures: z.string() })),
})

export type ScoringBand = z.input<typeof band>
export type SingleRules = z.input<typeof singleRules>
export type LowMoodRules = z.input<typeof lowMoodRules>
export type DimensionRules = z.input<typeof dimensionRules>
export type PersonalityRules = z.input<typeof personalityRules>
export type ScoringRules = SingleRules | LowMoodRules | DimensionRules | PersonalityRules

/** What the report of an order is made of; the orders side adds the order's number and time. */
export type ScaleScore = Pick<
  AssessmentReport,
  | 'title'
  | 'calculationType'
  | 'comprehensiveScore'
  | 'assessmentScore'
  | 'result'
  | 'resultTitle'
  | 'resultDesc'
  | 'dimensionAnalysis'
  | 'characterAnalysis'
  | 'interactionSocial'
  | 'careerPlanning'
  | 'otherPersonality'
  | 'representativeFigures'
>

interface ScoredItem {
  dimension: string | null
  /** The highest score an option of the item gives. */
  top: number
  chosen: { score: number; pole: string | null }
}

const round1 = (n: number) => Math.round(n * 10) / 10
const percent = (score: number, full: number) => (full > 0 ? (score / full) * 100 : 0)

function bandFor(list: z.infer<typeof bands>, value: number): z.infer<typeof band> {
  const sorted = [...list].sort((a, b) => a.min - b.min)
  return sorted.filter((b) => value >= b.min).at(-1) ?? sorted[0]
}

function explanationOf(b: z.infer<typeof band>): ScoreExplanation {
  const out: ScoreExplanation = { resultTitle: b.resultTitle, resultDesc: b.resultDesc, dimensionAnalysis: b.dimensionAnalysis }
  if (b.characterAnalysis !== undefined) out.characterAnalysis = b.characterAnalysis
  if (b.proposal !== undefined) out.proposal = b.proposal
  return out
}

const totalOf = (b: z.infer<typeof band>): ReportTotal => ({ scoreExplanation: JSON.stringify(explanationOf(b)), result: b.advice })

function rulesOf<S extends z.ZodType>(schema: S, stored: unknown): z.infer<S> {
  try {
    return schema.parse(stored)
  } catch {
    // the stored rules are ours, so this is a fault of the data, not of the user's answers
    throw new ApiError('量表计分规则有误，请联系客服', 500)
  }
}

/**
 * Every item of the scale with the option the user chose. Refused unless each item is answered with one
 * of its own options: a report on part of the answers would be plainly wrong.
 */
function scoredItems(db: Db, scaleId: number, answers: Record<string, string | number>): ScoredItem[] {
  const { items, options } = scoringItemsOf(db, scaleId)
  if (items.length === 0) throw new ApiError('该量表暂无题目', 400)
  const known = new Set(items.map((i) => String(i.id)))
  if (Object.keys(answers).some((key) => !known.has(key))) throw new ApiError('答题记录与量表题目不符，请重新答题', 400)
  const missing = items.filter((i) => answers[String(i.id)] === undefined).length
  if (missing) throw new ApiError(`还有 ${missing} 道题未作答，请答完后再提交`, 400)
  return items.map((item) => {
    const own = options.filter((o) => o.itemId === item.id)
    const chosen = own.find((o) => String(o.id) === String(answers[String(item.id)]))
    if (!chosen) throw new ApiError('答题记录与量表题目不符，请重新答题', 400)
    return { dimension: item.dimension, top: Math.max(...own.map((o) => o.score)), chosen }
  })
}

const sum = (items: ScoredItem[], pick: (i: ScoredItem) => number) => items.reduce((acc, i) => acc + pick(i), 0)

function scoreSingle(rules: unknown, items: ScoredItem[]): Partial<ScaleScore> {
  const { bands: list } = rulesOf(singleRules, rules)
  const score = sum(items, (i) => i.chosen.score)
  return { comprehensiveScore: score, assessmentScore: sum(items, (i) => i.top), result: JSON.stringify(totalOf(bandFor(list, score))) }
}

function scoreLowMood(rules: unknown, items: ScoredItem[]): Partial<ScaleScore> {
  const { bands: list } = rulesOf(lowMoodRules, rules)
  const index = Math.round(percent(sum(items, (i) => i.chosen.score), sum(items, (i) => i.top)))
  return { comprehensiveScore: index, assessmentScore: 100, result: JSON.stringify(totalOf(bandFor(list, index))) }
}

function scoreDimensions(rules: unknown, items: ScoredItem[], mean: boolean): Partial<ScaleScore> {
  const parsed = rulesOf(dimensionRules, rules)
  const dimensions = parsed.dimensions.map((d): ReportDimension & { percent: number } => {
    const own = items.filter((i) => i.dimension === d.key)
    const score = sum(own, (i) => i.chosen.score)
    const multiScore = sum(own, (i) => i.top)
    const share = percent(score, multiScore)
    const verdict = bandFor(d.bands, share)
    return {
      name: d.name,
      score,
      multiScore,
      prd: d.prd,
      line: d.line,
      info: d.info,
      result: JSON.stringify({ ...explanationOf(verdict), proposal: verdict.proposal ?? '' }),
      level: d.bands.indexOf(verdict) + 1,
      percent: share,
    }
  })
  const total = dimensions.reduce((acc, d) => acc + d.score, 0)
  const full = dimensions.reduce((acc, d) => acc + d.multiScore, 0)
  const comprehensiveScore = mean ? round1(dimensions.reduce((acc, d) => acc + d.percent, 0) / dimensions.length) : total
  const assessmentScore = mean ? 100 : full
  const verdict = bandFor(parsed.bands, percent(comprehensiveScore, assessmentScore))
  const rows = dimensions.map(({ percent: _share, ...d }) => d)
  return { comprehensiveScore, assessmentScore, result: JSON.stringify([...rows, totalOf(verdict)]) }
}

const AXES = [
  ['E', 'I'],
  ['S', 'N'],
  ['T', 'F'],
  ['J', 'P'],
] as const

function scorePersonality(rules: unknown, items: ScoredItem[]): Partial<ScaleScore> {
  const { poles, types } = rulesOf(personalityRules, rules)
  const shares = AXES.map(([left, right]) => {
    const own = items.filter((i) => i.dimension === `${left}${right}`)
    const leaning = own.filter((i) => i.chosen.pole === left).length
    return own.length ? round1((leaning / own.length) * 100) : 50
  })
  // an even split counts for the left-hand letter, as the bars are drawn from it
  const letters = AXES.map(([left, right], i) => (shares[i] >= 50 ? left : right))
  const code = letters.join('')
  const type = types[code] ?? { title: code, desc: '', figures: '' }
  const texts = letters.map((l) => poles[l as keyof typeof poles]).filter((p) => p !== undefined)
  const html = (pick: (p: (typeof texts)[number]) => string) => texts.map((p) => `<p><strong>${p.name}</strong>：${pick(p)}</p>`).join('')
  const analysis = AXES.map(([left, right], i) => {
    const [share, lean] = shares[i] >= 50 ? [shares[i], left] : [round1(100 - shares[i]), right]
    return `${poles[left]?.name ?? left} / ${poles[right]?.name ?? right}：更偏向${poles[lean]?.name ?? lean}，倾向程度 ${share}%。`
  }).join('')
  const result: PersonalityScores = { E: shares[0], S: shares[1], T: shares[2], J: shares[3] }
  return {
    comprehensiveScore: 0,
    assessmentScore: 100,
    result: JSON.stringify(result),
    resultTitle: `${code} · ${type.title}`,
    resultDesc: type.desc,
    dimensionAnalysis: analysis,
    characterAnalysis: html((p) => p.character),
    interactionSocial: html((p) => p.social),
    careerPlanning: html((p) => p.career),
    otherPersonality: html((p) => p.relation),
    representativeFigures: `<p>${type.figures}</p>`,
  }
}

/**
 * Scores the answers (item id -> chosen option id) of a scale. Unknown scales answer 404; answers that do
 * not fit the scale's items answer 400 and nothing is scored.
 */
export function scoreAnswers(db: Db, scaleId: number, answers: Record<string, string | number>): ScaleScore {
  const scale = scaleScoringOf(db, scaleId)
  if (!scale) throw new ApiError('量表不存在', 404)
  const items = scoredItems(db, scaleId, answers)
  let rules: unknown
  try {
    rules = JSON.parse(scale.scoring)
  } catch {
    rules = null
  }
  const scored =
    scale.type === CALC_SINGLE
      ? scoreSingle(rules, items)
      : scale.type === CALC_LOW_MOOD
        ? scoreLowMood(rules, items)
        : scale.type === CALC_PERSONALITY
          ? scorePersonality(rules, items)
          : scoreDimensions(rules, items, scale.type === CALC_DIMENSIONS_MEAN)
  return {
    title: scale.title,
    calculationType: scale.type,
    comprehensiveScore: 0,
    assessmentScore: 100,
    result: '',
    ...scored,
  }
}
