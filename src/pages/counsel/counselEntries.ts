// The fixed parts of the counselling tab: its promises, its categories, the filter bar, the notice line
// and the edge-triggered bottom of its list.
import type { RecentOrder } from '@/server/recentOrder'

export const IMG = '/static/consult/index/'

export const FOUR_ITEMS = [
  { img: 'item1.png', text: '资质认证' },
  { img: 'item2.png', text: '隐私保密' },
  { img: 'item3.png', text: '灵活预约' },
  { img: 'item4.png', text: '用心陪伴' },
] as const

/** Each category searches the expertise of its groups. */
export const CATEGORIES: readonly { img: string; text: string; groups: readonly string[] }[] = [
  { img: 'class1.png', text: '情绪困扰', groups: ['情绪困扰'] },
  { img: 'class2.png', text: '婚恋情感', groups: ['婚恋情感'] },
  { img: 'class3.png', text: '家庭教育', groups: ['家庭教育'] },
  { img: 'class4.png', text: '个人成长', groups: ['个人成长', '身心健康'] },
  { img: 'class5.png', text: '人际职场', groups: ['人际关系', '职业发展'] },
]

/** The filter bar's parts, each opening the panel on its own type. */
export const FILTER_BAR: readonly { type: number; text: string }[] = [
  { type: 1, text: '擅长领域' },
  { type: 2, text: '价格' },
  { type: 4, text: '城市' },
  { type: 3, text: '筛选' },
]

export function noticeText(n: RecentOrder): string {
  return `${n.userName ?? ''} 购买了 ${n.counselorName ?? ''} 的「${n.serviceName ?? ''}」`
}

/** Space left below the view when the list counts as at its bottom. */
export const BOTTOM_GAP = 60

/** A scroll handler that calls `onReach` once per arrival at the list's bottom, not at every scroll near it. */
export function bottomEdge(onReach: () => void, gap = BOTTOM_GAP): (e: Event) => void {
  let atBottom = false
  return (e) => {
    const el = e.target as HTMLElement
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - gap
    if (near && !atBottom) onReach()
    atBottom = near
  }
}
