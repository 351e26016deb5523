import type { WechatPayParam } from './pay'

/** 1: answered, not paid yet; 2: completed, the report can be created and read; 3: cancelled unpaid. */
export type AssessmentOrderStatus = 1 | 2 | 3

/** One assessment order of the user. Every further field the server sends is kept, untouched. */
export interface AssessmentOrder {
  orderNo: string
  title: string
  itemNum: number
  /** As the server sends it. */
  createTime: string
  orderStatus: AssessmentOrderStatus | number
  [key: string]: unknown
}

/** `data` of a paid creation answered 200: Alipay's order string in `result`, or WeChat Pay's APP parameters. */
export type CreatedOrderPayment = { result: string } | WechatPayParam

/** `data` of a payment request for a stored order. */
export interface StoredOrderPayment {
  /** 1: WeChat Pay, `payParams` the JSON text of its APP parameters; anything else: Alipay's order string. */
  payType: number
  payParams: string
}

/** The verdict of a score or a dimension. */
export interface ScoreExplanation {
  resultTitle?: string
  /** "得分声明" */
  resultDesc?: string
  /** "得分解读" */
  dimensionAnalysis?: string
  /** The text under the depression bar. */
  characterAnalysis?: string
  /** Carried, not shown. */
  proposal?: string
}

/** The overall element of a scored result. */
export interface ReportTotal {
  /** JSON text of a `ScoreExplanation`, or the object itself. */
  scoreExplanation: string | ScoreExplanation
  /** HTML: the adjustment advice. */
  result: string
}

/** One dimension of a multi-dimension result. */
export interface ReportDimension {
  name: string
  score: number
  /** The dimension's highest score. */
  multiScore: number
  /** Bar fill colour. */
  prd: string
  /** Bar track colour. */
  line: string
  info?: string
  /** An explanation, its JSON text, or a bare title. */
  result: ScoreExplanation | string | number | null
  level?: unknown
  x?: unknown
  y?: unknown
}

/** The personality layout's percentages (0 to 100). */
export interface PersonalityScores {
  E: number
  S: number
  T: number
  J: number
}

/** 1 single score; 2 and 8 multi-dimension; 3 personality type; 4 depression scale. */
export type CalculationType = number

/** The report of one order. */
export interface AssessmentReport {
  title: string
  createTime: string
  orderNo: string
  calculationType: CalculationType
  comprehensiveScore: number | string
  /** The scale's highest score. */
  assessmentScore?: number | null
  /**
   * JSON text of the scored result: a `ReportTotal` (single score, depression), dimensions followed by
   * a `ReportTotal` (multi-dimension) or `PersonalityScores`; the single-score layout may get the object.
   */
  result: string | ReportTotal
  resultTitle?: string
  resultDesc?: string
  dimensionAnalysis?: string
  characterAnalysis?: string
  interactionSocial?: string
  careerPlanning?: string
  otherPersonality?: string
  representativeFigures?: string
  [key: string]: unknown
}
