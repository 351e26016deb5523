/** A scale as the catalogue lists it (rows of getIds, query and list). */
export interface ScaleSummary {
  id: number
  title: string
  subTitle: string
  /** Yuan, shown exactly as received. */
  price?: number | null
  /** The picture every scale card shows. */
  showImg?: string | null
  /** Only the footprint card falls back to it. */
  coverUrl?: string | null
  [key: string]: unknown
}

/** A category of scales. */
export interface ScaleCategory {
  id: number
  name: string
  /** The icon on the assessment tab. */
  imgUrl?: string | null
  status?: number
  [key: string]: unknown
}

/** One scale as the detail endpoint returns it. */
export interface AssessmentScaleInfo {
  id: number
  /** The cover at the top of the detail screen. */
  headerImg: string
  /** The card picture, carried on to the order confirmation. */
  showImg: string
  title: string
  subTitle: string
  /** Number of items (questions). */
  itemNum: number
  /** Number of people who have taken the scale. */
  assessmentCount: number
  /** Yuan. */
  price: number
  /** HTML. */
  assessmentIntroduce: string
  introduce: string
  /** Yuan: the expert interpretation add-on. */
  analysePrice: number
  [key: string]: unknown
}

/** One entry of the dictionary "brisola_assessment_page_config"; only `value` is read. */
export interface PageConfigEntry {
  /** JSON text of a `PageConfig`. */
  value: string
  [key: string]: unknown
}

/** The parsed `value` of a page configuration entry: one recommendation box of the assessment tab. */
export interface PageConfig {
  itemIds?: number | number[]
  /** The category whose name titles the box. */
  categoryId?: number
  bgImg?: string
  subTitle?: string
}
