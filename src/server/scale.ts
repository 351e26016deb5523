// Catalogue API objects of the assessments: scales, scale categories, the assessment tab's page
// configuration and the scale search.
import { showToast } from '@platform/ui'
import { buildQueryString } from '@/utils/query'
import { isOkCode, NO_BODY, type Paging } from './counselor'
import { apiPost, type ApiResponse } from './requestLayer'

export type { Paging } from './counselor'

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

/**
 * What the category look-up yields when the server refuses: an empty list, from which a reader of
 * `name` gets no name.
 */
export type NoCategory = never[] & { id?: undefined; name?: undefined; imgUrl?: undefined; status?: undefined }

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

/** Body of the paged scale query of the category screen. */
export interface ScaleQueryFilter {
  categoryId?: number | string | null
  status?: number
}

/** Body of the scale search. */
export interface ScaleSearchFilter {
  searchScale: string
  status: number
}

export const PAGE_CONFIG_DICT = 'brisola_assessment_page_config'

/** `quiet`: a refusal resolves nothing without the method's toast (cards filled in the background). */
export interface QuietOption {
  quiet?: boolean
}

function errorToast(title: string): void {
  showToast({ title, icon: 'error' })
}

export const scaleServer = {
  /** The scale, or nothing after a toast. */
  async getAssessmentScaleInfo(id: number | string, options: QuietOption = {}): Promise<AssessmentScaleInfo | undefined> {
    const res = await apiPost<AssessmentScaleInfo>(`/brisola/assessment/scale/get?${buildQueryString({ id })}`, NO_BODY)
    if (isOkCode(res)) return res.data
    if (!options.quiet) errorToast('获取详情出错')
    return undefined
  },

  /** The scales of the given ids in the server's order, or nothing after a toast. */
  async getAssessmentScaleByIds(ids: number | string | (number | string)[], options: QuietOption = {}): Promise<ScaleSummary[] | undefined> {
    const body = Array.isArray(ids) ? ids : [ids]
    const res = await apiPost<never, ScaleSummary>('/brisola/assessment/scale/getIds', body)
    if (isOkCode(res)) return res.rows
    if (!options.quiet) errorToast('获取详情出错')
    return undefined
  },

  /** The whole answer (`rows`, `total`), or nothing after a toast. */
  async queryAssessmentScaleList(page: Paging, filter: ScaleQueryFilter): Promise<ApiResponse<never, ScaleSummary> | undefined> {
    const query = buildQueryString({ pageNum: page.pageNum, pageSize: page.pageSize })
    const res = await apiPost<never, ScaleSummary>(`/brisola/assessment/scale/query?${query}`, filter)
    if (isOkCode(res)) return res
    errorToast('获取详情出错')
    return undefined
  },
}

export const scaleCategoryServer = {
  /** The categories, or an empty list. */
  async getAssessmentCategoryList(): Promise<ScaleCategory[]> {
    const res = await apiPost<never, ScaleCategory>('/brisola/assessment/category/list', {})
    return isOkCode(res) ? (res.rows ?? []) : []
  },

  /** One category, or an empty list. */
  async getAssessmentScaleListByCategoryId(id: number | string): Promise<ScaleCategory | NoCategory> {
    const res = await apiPost<ScaleCategory>('/brisola/assessment/category/get', { id })
    return isOkCode(res) && res.data ? res.data : []
  },
}

export const scaleDictServer = {
  /** The page configuration entries, or nothing after a toast. */
  async getAssessmentDict(): Promise<PageConfigEntry[] | undefined> {
    const query = buildQueryString({ dictType: PAGE_CONFIG_DICT })
    const res = await apiPost<PageConfigEntry[]>(`/brisola/assessment/dict/data/get?${query}`, NO_BODY)
    if (isOkCode(res)) return res.data
    errorToast('获取量表字典出错')
    return undefined
  },
}

export const searchServer = {
  /** The matching scales, all at once, or an empty list. */
  async getAssessmentScaleList(filter: ScaleSearchFilter): Promise<ScaleSummary[]> {
    const res = await apiPost<never, ScaleSummary>('/brisola/assessment/scale/list', filter)
    return isOkCode(res) ? (res.rows ?? []) : []
  },

  async getCourseList(text: string): Promise<unknown> {
    const res = await apiPost(`/brisola/course/search?${buildQueryString({ searchValue: text })}`, NO_BODY)
    return isOkCode(res) ? res.data : []
  },
}
