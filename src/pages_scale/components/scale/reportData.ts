// Reading a report for its layout: which layout, the score and full value of the ring, and the scored
// result, whose shape differs by layout and arrives as JSON text, an object, or something unreadable.
import { rpx } from '@platform/frame/rpx'
import type {
  AssessmentReport,
  PersonalityScores,
  ReportDimension,
  ReportTotal,
  ScoreExplanation,
} from '@/server/assessmentOrder'
import { storedUserInfo } from '@/utils/session'

export type LayoutName = 'normal' | 'sas' | 'mbti' | 'sds'

/** A number only: the text "3" names no layout. */
export function layoutFor(calculationType: unknown): LayoutName | null {
  switch (calculationType) {
    case 1:
      return 'normal'
    case 2:
    case 8:
      return 'sas'
    case 3:
      return 'mbti'
    case 4:
      return 'sds'
    default:
      return null
  }
}

/** A report the server actually gave: not missing, not an empty record. */
export function hasReport(report: unknown): report is AssessmentReport {
  return !!report && typeof report === 'object' && Object.keys(report).length > 0
}

/** The leading whole number of the score's decimal text (72.6 -> 72, "85" -> 85); 0 when it holds none. */
export function scoreOf(report: Partial<AssessmentReport>): number {
  const whole = Number.parseInt(String(report.comprehensiveScore ?? ''), 10)
  return Number.isNaN(whole) ? 0 : whole
}

/** The value of a full ring and bar: the scale's highest score, or 100 when it has none. */
export function fullValueOf(report: Partial<AssessmentReport>): number {
  const full = Number(report.assessmentScore)
  return Number.isFinite(full) && full !== 0 ? full : 100
}

/** How much of a bar is filled, in per cent: never below empty nor beyond full. */
export function fillPercent(percentage: unknown): number {
  const value = Number(percentage)
  if (!Number.isFinite(value)) return 0
  return Math.min(100, Math.max(0, value))
}

export function userName(): string {
  const name = storedUserInfo()?.name
  return typeof name === 'string' ? name : ''
}

export function emptyExplanation(): Required<Omit<ScoreExplanation, 'proposal'>> {
  return { resultTitle: '', resultDesc: '', dimensionAnalysis: '', characterAnalysis: '' }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** Text is parsed as JSON, an object taken as it is; anything else, or bad JSON, is unreadable (null). */
function readObject(value: unknown, failure: string): Record<string, unknown> | null {
  if (isRecord(value)) return value
  if (typeof value !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(value)
    return isRecord(parsed) ? parsed : null
  } catch (err) {
    console.error(failure, err)
    return null
  }
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function explanationFrom(record: Record<string, unknown> | null): ReturnType<typeof emptyExplanation> {
  const empty = emptyExplanation()
  if (!record) return empty
  return {
    resultTitle: text(record.resultTitle),
    resultDesc: text(record.resultDesc),
    dimensionAnalysis: text(record.dimensionAnalysis),
    characterAnalysis: text(record.characterAnalysis),
  }
}

export interface TotalReading {
  /** The total element, or null when the result could not be read. */
  totalResult: ReportTotal | null
  scoreExplanation: ReturnType<typeof emptyExplanation>
  /** HTML of the adjustment advice; empty when there is none. */
  advice: string
}

/** The single-score and depression layouts: `result` is the total element itself. */
export function readTotal(result: unknown): TotalReading {
  const total = readObject(result, '解析report.result失败:')
  if (!total) return { totalResult: null, scoreExplanation: emptyExplanation(), advice: '' }
  const explanation = 'scoreExplanation' in total ? readObject(total.scoreExplanation, '解析scoreExplanation失败:') : null
  return {
    totalResult: total as unknown as ReportTotal,
    scoreExplanation: explanationFrom(explanation),
    advice: text(total.result),
  }
}

/** A dimension with its verdict always an object. */
export interface ShownDimension extends Omit<ReportDimension, 'result'> {
  result: ScoreExplanation
}

export interface RadarData {
  categories: string[]
  series: { name: string; data: number[] }[]
  disableLegend: true
}

export interface MultiReading extends TotalReading {
  dimensions: ShownDimension[]
  radarData: RadarData
  /** False when the result could not be read: no radar, no dimension, no advice. */
  read: boolean
}

export const RADAR_SERIES_NAME = '维度得分'

/** A dimension's share of its highest score, in per cent; the bare score when it has no highest score. */
export function dimensionPercent(dimension: Pick<ReportDimension, 'score' | 'multiScore'>): number {
  const score = Number(dimension.score)
  const multi = Number(dimension.multiScore)
  return multi && Number.isFinite(multi) ? (score / multi) * 100 : score
}

function dimensionVerdict(value: unknown, index: number): ScoreExplanation {
  let verdict = value
  if (typeof verdict === 'string') {
    try {
      verdict = JSON.parse(verdict)
    } catch (err) {
      console.warn(`维度${index}的result不是JSON:`, err)
    }
  }
  return isRecord(verdict) ? (verdict as ScoreExplanation) : { resultTitle: text(verdict) }
}

function emptyRadar(): RadarData {
  return { categories: [], series: [{ name: RADAR_SERIES_NAME, data: [] }], disableLegend: true }
}

export function unreadMultiDimension(): MultiReading {
  return {
    totalResult: null,
    scoreExplanation: emptyExplanation(),
    advice: '',
    dimensions: [],
    radarData: emptyRadar(),
    read: false,
  }
}

/** The multi-dimension layout: the dimensions in order, then the total; read whole or not at all. */
export function readMultiDimension(result: unknown): MultiReading {
  try {
    if (typeof result !== 'string') throw new Error('result不是文本')
    const elements: unknown = JSON.parse(result)
    if (!Array.isArray(elements) || elements.length === 0) throw new Error('result不是非空数组')
    const total: unknown = elements[elements.length - 1]
    if (!isRecord(total) || typeof total.scoreExplanation !== 'string') throw new Error('缺少总分说明')
    const explanation: unknown = JSON.parse(total.scoreExplanation)
    const radarData = emptyRadar()
    const dimensions = elements.slice(0, -1).map((element: unknown, i): ShownDimension => {
      const dimension = (isRecord(element) ? element : {}) as unknown as ReportDimension
      radarData.categories[i] = text(dimension.name)
      radarData.series[0].data[i] = dimensionPercent(dimension)
      return { ...dimension, result: dimensionVerdict(dimension.result, i) }
    })
    console.log('维度数据', dimensions)
    return {
      totalResult: total as unknown as ReportTotal,
      scoreExplanation: explanationFrom(isRecord(explanation) ? explanation : null),
      advice: text(total.result),
      dimensions,
      radarData,
      read: true,
    }
  } catch (err) {
    console.error('解析report.result失败:', err)
    return unreadMultiDimension()
  }
}

/** The personality layout's four rounded percentages E, S, T, J (halves up); 0 where unreadable. */
export function readPersonality(result: unknown): [number, number, number, number] {
  let scores: Partial<Record<keyof PersonalityScores, unknown>> = {}
  try {
    const parsed: unknown = typeof result === 'string' ? JSON.parse(result) : result
    if (isRecord(parsed)) scores = parsed
  } catch (err) {
    console.error('解析report.result失败:', err)
  }
  const round = (value: unknown): number => {
    const n = Number(value)
    return Number.isFinite(n) ? Math.round(n) : 0
  }
  const perList: [number, number, number, number] = [round(scores.E), round(scores.S), round(scores.T), round(scores.J)]
  console.log('perList', perList)
  return perList
}

/** An "Nrpx" length for an inline style, where the style sheets' rpx step does not reach. */
export function cssLength(length: string): string {
  const match = /^(-?\d+(?:\.\d+)?)rpx$/.exec(length.trim())
  return match ? rpx(Number(match[1])) : length
}
