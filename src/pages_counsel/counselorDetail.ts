// The counsellor detail screen's rules, apart from its drawing: the tab strip and which section the
// content view shows, the header's figures, the share data, and the purchase and favourite decisions.
import type { ShareData } from '@platform/frame'
import { isOk } from '@/server/answer'
import type { ServiceSetting } from '@/server/counselor'
import type { ApiResponse } from '@/server/requestLayer'
import type { CounselorRecord } from './counselorRecord'

/** The tab strip: a tab's id is its position; `viewId` is the anchor of its section. */
export const DETAIL_TABS = [
  { id: 0, text: '服务套餐', viewId: 'main-servicer' },
  { id: 1, text: '老师介绍', viewId: 'main-desc' },
  { id: 2, text: '可约时间', viewId: 'main-time' },
  { id: 3, text: 'TA的专栏', viewId: 'main-column' },
] as const

/** The launch scene of an opening from a timeline share. */
export const TIMELINE_SCENE = 1154

/** Height of the content view in px: the screen less the header, the tabs and (outside timeline mode) the bottom bar. */
export function contentViewHeight(windowHeight: number, timelineMode: boolean): number {
  return windowHeight - 200 - 72 - (timelineMode ? 0 : 140)
}

interface Box {
  top: number
  height: number
}

/**
 * The index of the tab whose section the content view shows, scrolled by `scrollTop`: the last section,
 * in page order, whose centre lies less than half the view's height from the centre of the visible band
 * (both in content coordinates). Null when none does; an unmeasured section (null) is skipped.
 */
export function visibleSection(view: Box, sections: readonly (Box | null)[], scrollTop: number): number | null {
  const bandCentre = scrollTop + view.height / 2
  let visible: number | null = null
  sections.forEach((box, index) => {
    if (!box) return
    const centre = box.top - view.top + scrollTop + box.height / 2
    if (Math.abs(centre - bandCentre) < view.height / 2) visible = index
  })
  return visible
}

/** The location row: "province-city", or nothing without a province. */
export function placeOf(record: CounselorRecord): string {
  return record.province ? `${record.province}-${record.city ?? ''}` : ''
}

/** The numbers card, left to right. */
export function numbersOf(record: CounselorRecord): { value: string; label: string }[] {
  return [
    { value: `${record.counselPersonCount ?? 0}人`, label: '咨询人数' },
    { value: `${record.counselServiceHours ?? 0}小时`, label: '服务时长' },
    { value: `${record.supervisorHours ?? 0}小时`, label: '督导时长' },
    { value: `${record.workYears ?? 0}年`, label: '从业年限' },
  ]
}

export function messageShare(record: CounselorRecord, counselorId: string | number): ShareData {
  return { title: `Brisola咨询师 - ${record.name ?? ''}`, path: `/pages_counsel/counselor?id=${counselorId}` }
}

/** The timeline share; its title ends in a blank. */
export function timelineShare(record: CounselorRecord, counselorId: string | number): ShareData {
  return { title: `Brisola咨询师 - ${record.name ?? ''} `, query: `id=${counselorId}`, imageUrl: record.avatar ?? '' }
}

/**
 * Whether a package may go on to the order confirmation. A new-client package (`bound` 1) asks the
 * server first: an answer 200 without data means it was bought already ('once'); a failed request stops
 * ('failed', the request layer has said why); any other answer lets it go on.
 */
export async function purchaseCheck(
  item: ServiceSetting,
  check: () => Promise<ApiResponse<boolean> | null | undefined>,
): Promise<'go' | 'once' | 'failed'> {
  if (Number(item.bound) !== 1) return 'go'
  let res
  try {
    res = await check()
  } catch {
    return 'failed'
  }
  return isOk(res) && !res?.data ? 'once' : 'go'
}

/** The favourite change the star asks for; a refusal of the server throws, so it never looks like a change made. */
export async function changeFavorite(
  adding: boolean,
  call: { add(): Promise<ApiResponse<unknown> | null | undefined>; cancel(): Promise<ApiResponse<unknown> | null | undefined> },
): Promise<void> {
  const res = adding ? await call.add() : await call.cancel()
  if (!isOk(res)) throw new Error(res?.msg || String(res?.code))
}
