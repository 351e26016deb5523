// The footprint screen's rules: the listed copy of a row, its description, and the records its card shows.
import type { CounselorSummary } from '@/server/counselor'
import { counselorServer } from '@/server/counselor'
import { scaleServer, type ScaleSummary } from '@/server/scale'
import { formatTime } from '@/utils/format'

export interface FootprintRecord {
  id?: number | string | null
  contentType?: string | null
  contentId?: number | string | null
  contentTitle?: string | null
  viewTime?: string | number | null
  /** The counsellor's card record, when the server sends it along. */
  counselor?: CounselorSummary | null
  [key: string]: unknown
}

/** A row as listed: its time as display text and its description added. */
export type ListedFootprint = FootprintRecord & { viewTime: string; footprintDesc: string }

export const DEFAULT_AVATAR = '/static/default-avatar.png'

const TYPE_NAMES: Record<string, string> = { counselor: '咨询师', assessment: '测评', course: '课程' }

export function generateFootprintDesc(footprint: FootprintRecord): string {
  const title = footprint.contentTitle || '未知标题'
  const type = footprint.contentType
  if (!type) return title
  return `浏览了${TYPE_NAMES[type] ?? type}: ${title}`
}

/** A server date-time text ("yyyy-MM-dd HH:mm:ss") is local time; the T form reads so everywhere. */
function toDate(value: string | number): Date {
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2} \d/.test(value)) return new Date(value.replace(' ', 'T'))
  return new Date(value)
}

export function viewTimeText(value: FootprintRecord['viewTime']): string {
  if (value === undefined || value === null || value === '') return '未知时间'
  const date = toDate(value)
  return Number.isNaN(date.getTime()) ? '未知时间' : formatTime(date)
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The rows worth listing (those with an id), each copied with its time text and description. */
export function listedFootprints(rows: unknown): ListedFootprint[] {
  if (!Array.isArray(rows)) return []
  return (rows as (FootprintRecord | null)[])
    .filter((row): row is FootprintRecord => !!row && typeof row === 'object' && hasValue(row.id))
    .map((row) => ({ ...row, viewTime: viewTimeText(row.viewTime), footprintDesc: generateFootprintDesc(row) }))
}

/** Whether another page may follow: fewer listed than the total, and the page came back full. */
export function footprintsHaveMore(listed: number, total: number, pageRows: number, pageSize: number): boolean {
  return listed < total && pageRows === pageSize
}

/** Stands in for a counsellor whose record could not be had, and says so; it still leads to the counsellor. */
export function placeholderCounselor(id: number | string): CounselorSummary {
  return {
    id,
    name: '咨询师信息暂不可用',
    counselApproach: '暂无介绍',
    profilePhoto: DEFAULT_AVATAR,
    qualification: '',
    counselFormat: '',
    counselExpertise: '',
    onlineStatus: 0,
    lowPrice: 0,
    counselPersonCount: 0,
  } as unknown as CounselorSummary
}

const key = (id: unknown) => String(id)

/**
 * The counsellor records of the footprints not yet held: the one the row carries, else the detail asked
 * one id at a time; a counsellor that cannot be had gets a placeholder. No failure is shown per card.
 */
export async function fetchCounselorCards(footprints: ListedFootprint[], held: Record<string, CounselorSummary>): Promise<Record<string, CounselorSummary>> {
  const found: Record<string, CounselorSummary> = {}
  for (const row of footprints) {
    if (row.contentType !== 'counselor' || !hasValue(row.contentId)) continue
    const id = key(row.contentId)
    if (held[id] || found[id]) continue
    let record: Partial<CounselorSummary> | undefined = row.counselor && hasValue(row.counselor.id) ? row.counselor : undefined
    if (!record) {
      try {
        record = (await counselorServer.getCounselorDetail(id, { quiet: true })) as Partial<CounselorSummary> | undefined
      } catch {
        record = undefined
      }
    }
    found[id] = record && hasValue(record.id) ? ({ ...record, profilePhoto: record.profilePhoto || DEFAULT_AVATAR } as CounselorSummary) : placeholderCounselor(row.contentId!)
  }
  return found
}

/**
 * The scale records of the footprints not yet held, in one request, falling back to one request per
 * scale when it fails; a scale that cannot be had keeps its id and recorded title, so its card leads to it.
 */
export async function fetchScaleCards(footprints: ListedFootprint[], held: Record<string, ScaleSummary>): Promise<Record<string, ScaleSummary>> {
  const wanted = new Map<string, ListedFootprint>()
  for (const row of footprints) {
    if (row.contentType === 'assessment' && hasValue(row.contentId) && !held[key(row.contentId)]) wanted.set(key(row.contentId), row)
  }
  if (!wanted.size) return {}
  const found: Record<string, ScaleSummary> = {}
  let rows: ScaleSummary[] | undefined
  try {
    rows = await scaleServer.getAssessmentScaleByIds([...wanted.keys()], { quiet: true })
  } catch {
    rows = undefined
  }
  if (rows) {
    for (const row of rows) if (row && hasValue(row.id)) found[key(row.id)] = row
  } else {
    for (const id of wanted.keys()) {
      try {
        const info = await scaleServer.getAssessmentScaleInfo(id, { quiet: true })
        if (info && hasValue(info.id)) found[id] = info as unknown as ScaleSummary
      } catch {
        // the card keeps its fallback
      }
    }
  }
  for (const [id, row] of wanted) {
    found[id] ??= { id: row.contentId as number, title: row.contentTitle ?? '', subTitle: '', price: null }
  }
  return found
}
