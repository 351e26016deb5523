// Catalogue API objects of the assessments: scales, scale categories, the assessment tab's page
// configuration and the scale search.
import { showToast } from '@platform/ui'
import { buildQueryString } from '@/utils/query'
import { apiPost, NO_BODY, type ApiResponse, type Paging } from './requestLayer'
import type { AssessmentScaleInfo, PageConfigEntry, ScaleCategory, ScaleSummary } from '@shared/wire/scale'
export type { ScaleSummary, ScaleCategory, AssessmentScaleInfo, PageConfigEntry, PageConfig } from '@shared/wire/scale'
import { isOk } from './answer'

/**
 * What the category look-up yields when the server refuses: an empty list, from which a reader of
 * `name` gets no name.
 */
export type NoCategory = never[] & { id?: undefined; name?: undefined; imgUrl?: undefined; status?: undefined }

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
    if (isOk(res)) return res.data
    if (!options.quiet) errorToast('获取详情出错')
    return undefined
  },

  /** The scales of the given ids in the server's order, or nothing after a toast. */
  async getAssessmentScaleByIds(ids: number | string | (number | string)[], options: QuietOption = {}): Promise<ScaleSummary[] | undefined> {
    const body = Array.isArray(ids) ? ids : [ids]
    const res = await apiPost<never, ScaleSummary>('/brisola/assessment/scale/getIds', body)
    if (isOk(res)) return res.rows
    if (!options.quiet) errorToast('获取详情出错')
    return undefined
  },

  /** The whole answer (`rows`, `total`), or nothing after a toast. */
  async queryAssessmentScaleList(page: Paging, filter: ScaleQueryFilter): Promise<ApiResponse<never, ScaleSummary> | undefined> {
    const query = buildQueryString({ pageNum: page.pageNum, pageSize: page.pageSize })
    const res = await apiPost<never, ScaleSummary>(`/brisola/assessment/scale/query?${query}`, filter)
    if (isOk(res)) return res
    errorToast('获取详情出错')
    return undefined
  },
}

export const scaleCategoryServer = {
  /** The categories, or an empty list. */
  async getAssessmentCategoryList(): Promise<ScaleCategory[]> {
    const res = await apiPost<never, ScaleCategory>('/brisola/assessment/category/list', {})
    return isOk(res) ? (res.rows ?? []) : []
  },

  /** One category, or an empty list. */
  async getAssessmentScaleListByCategoryId(id: number | string): Promise<ScaleCategory | NoCategory> {
    const res = await apiPost<ScaleCategory>('/brisola/assessment/category/get', { id })
    return isOk(res) && res.data ? res.data : []
  },
}

export const scaleDictServer = {
  /** The page configuration entries, or nothing after a toast. */
  async getAssessmentDict(): Promise<PageConfigEntry[] | undefined> {
    const query = buildQueryString({ dictType: PAGE_CONFIG_DICT })
    const res = await apiPost<PageConfigEntry[]>(`/brisola/assessment/dict/data/get?${query}`, NO_BODY)
    if (isOk(res)) return res.data
    errorToast('获取量表字典出错')
    return undefined
  },
}

export const searchServer = {
  /** The matching scales, all at once, or an empty list. */
  async getAssessmentScaleList(filter: ScaleSearchFilter): Promise<ScaleSummary[]> {
    const res = await apiPost<never, ScaleSummary>('/brisola/assessment/scale/list', filter)
    return isOk(res) ? (res.rows ?? []) : []
  },

  async getCourseList(text: string): Promise<unknown> {
    const res = await apiPost(`/brisola/course/search?${buildQueryString({ searchValue: text })}`, NO_BODY)
    return isOk(res) ? res.data : []
  },
}
