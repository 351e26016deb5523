// The fixed choices of the counsellor filters. Nothing here is fetched; the date strip is made once,
// when the module loads, so an app left open past midnight keeps offering the days it started with.

export interface ExpertiseItem {
  key: string
  value: string
  label: string
  /** Selected in the filter panel. */
  flag: boolean
}

export interface ExpertiseGroup {
  key: string
  value: string
  label: string
  /** Every item of the group is selected. */
  flag: boolean
  children: ExpertiseItem[]
}

export interface FilterOption {
  name: string
  value: string
  title: string
  code: string
  flag: boolean
}

export interface DateOption {
  /** "yyyy-MM-dd" */
  date: string
  year: string
  /** "MM月" */
  month: string
  /** "dd" */
  day: string
  week: string
}

/** The user's selections; null/absent/'' mean no selection. */
export interface FilterParams {
  /** Active tab of the panel: 1 expertise, 2 price, 3 others, 4 city. */
  type: number | null
  way: string[]
  /** In the order tapped. */
  days: string[]
  gender?: string | null
  timeSlot?: string | null
  price?: string | null
  city?: string | null
  mode?: string | null
  province?: string | null
}

/** The option lists the filter panel shows. */
export interface AttrParams {
  attrList: ExpertiseGroup[]
  genderList: FilterOption[]
  modeList: FilterOption[]
  priceList: FilterOption[]
  timeSlotList: FilterOption[]
  dateList: DateOption[]
}

const GROUPS: [label: string, key: string, items: string[]][] = [
  ['情绪困扰', '1680397150107840513', ['焦虑', '易怒', '无意义感', '压力调节', '抑郁', '内疚', '孤独', '无助']],
  ['家庭教育', '1680397906609303554', ['创伤修复', '原生家庭', '离异/单亲', '亲子冲突', '育儿困扰', '父母沟通', '婆媳矛盾', '孕产心理']],
  ['身心健康', '1680472304322150401', ['抑郁情绪', '焦虑缓解', '自恋型人格', '强迫型人格', '边缘型人格', '躁郁型人格', '偏执型人格', '分裂样人格']],
  ['个人成长', '1685197060046897154', ['自我探索', '人格完善', '空心病', '生活意义', '完美主义', '女性成长', '男性成长']],
  ['婚恋情感', '1685198201040191490', ['失恋分手', '异地恋', '亲密关系', '性心理', '婚外恋', '开放型婚姻', 'LGBT群体']],
  ['人际关系', '1685216112706371586', ['社交恐惧', '适应困难', '沟通障障', '讨好型人格']],
  ['职业发展', '1685217059151069186', ['学业压力', '职场倦怠', '择业迷茫', '留学生心理', '职场人际', '择业选择']],
]

/** Item keys are only told apart, never read; one is fixed because the server knows it by that key. */
const KNOWN_ITEM_KEYS: Record<string, string> = { 焦虑: '1680398027132628994' }

function itemKey(groupKey: string, index: number, label: string): string {
  return KNOWN_ITEM_KEYS[label] ?? String(BigInt(groupKey) + 1000n * BigInt(index + 1) + 7n)
}

const attrList: ExpertiseGroup[] = GROUPS.map(([label, key, items]) => ({
  key,
  value: label,
  label,
  flag: false,
  children: items.map((item, i) => ({ key: itemKey(key, i, item), value: item, label: item, flag: false })),
}))

function options(title: string, code: string, rows: [name: string, value: string][]): FilterOption[] {
  return rows.map(([name, value]) => ({ name, value, title, code, flag: false }))
}

const counsel_gender = options('咨询性别', 'consult_gender', [
  ['不限', '0'],
  ['男', '1'],
  ['女', '2'],
])

const counsel_mode = options('咨询方式', 'consult_type', [['视频咨询', '2']])

const counsel_price = options('咨询价格', 'consult_price', [
  ['不限', '0'],
  ['200元以下', '1'],
  ['200-300元', '2'],
  ['300-400元', '3'],
  ['400-500元', '4'],
  ['500元以上', '5'],
])

const counsel_timeSlot = options('咨询时段', 'consult_time', [
  ['全天', '0'],
  ['上午', '1'],
  ['下午', '2'],
  ['晚上', '3'],
])

export const WEEK_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

const pad = (n: number): string => String(n).padStart(2, '0')

/** Seven local days from `now`, today first. */
export function makeDateStrip(now: Date): DateOption[] {
  const strip: DateOption[] = []
  for (let offset = 0; offset < 7; offset++) {
    // Built from the calendar fields so that a daylight-saving change cannot skip or repeat a day.
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset)
    const year = String(d.getFullYear())
    const month = pad(d.getMonth() + 1)
    const day = pad(d.getDate())
    strip.push({ date: `${year}-${month}-${day}`, year, month: `${month}月`, day, week: WEEK_NAMES[d.getDay()] })
  }
  return strip
}

export const counselFilterOptions = {
  attrList,
  counsel_gender,
  counsel_mode,
  counsel_price,
  counsel_timeSlot,
  counsel_day: makeDateStrip(new Date()),
}
