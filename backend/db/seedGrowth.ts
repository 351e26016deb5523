// More demo data, so that every case of the screens shows: enough counsellors for the recommendations
// and the list pages, categories holding many scales and one holding exactly ten, multiple-choice items
// and items with pictures. Everything here is written for this app; no scale is a clinical instrument.
import { ALL_DAY, AFTERNOON, EVENING, MORNING, demoCounselors, seedCounsel, type CounselorSeed, type ServiceSeed } from './seedCounsel'
import { CALC_SINGLE, type ScoringRules } from '../business/scaleScoring'
import type { Db } from './index'

// ---------------------------------------------------------------- counsellors

type Row = [
  name: string,
  gender: 1 | 2,
  flags: `${0 | 1}${0 | 1}${0 | 1}`,
  qualification: string,
  profile: string,
  place: [province: string, city: string],
  persons: number,
  years: number,
  approach: string,
  expertise: [group: string, items: string[]][],
  price: number,
  week: number,
]

/**
 * Chosen by the last number of a row, 0 to 4. Each week needs seven entries, monday first, because
 * seedCounsel spreads them into seven columns.
 */
const WEEKS: (string | null)[][] = [
  [ALL_DAY, MORNING, ALL_DAY, AFTERNOON, ALL_DAY, null, null],
  [EVENING, EVENING, null, EVENING, EVENING, ALL_DAY, MORNING],
  [MORNING, AFTERNOON, MORNING, AFTERNOON, MORNING, AFTERNOON, null],
  [null, ALL_DAY, ALL_DAY, null, ALL_DAY, MORNING, AFTERNOON],
  [AFTERNOON, EVENING, AFTERNOON, EVENING, null, ALL_DAY, ALL_DAY],
]

/**
 * The three flags stand for certified, online and message service, so '101' is certified, offline,
 * with messages. The position of a row matters as well: it decides the packages, format, language
 * and notice hours below, and the counsellor's number, which is 9 for the first row.
 */
const ROWS: Row[] = [
  ['何嘉禾', 2, '111', '国家二级心理咨询师', '把复杂的情绪慢慢说清楚，是改变开始的地方', ['广东省', '深圳市'], 890, 9, '认知行为疗法（CBT）', [['情绪困扰', ['焦虑', '压力调节', '无助']]], 380, 0],
  ['唐一鸣', 1, '101', '注册心理师', '陪伴职场新人度过适应期，找到自己的工作节奏', ['北京市', '北京市'], 470, 6, '焦点解决短程治疗', [['职业发展', ['职场倦怠', '职场人际', '择业迷茫']]], 320, 1],
  ['许清欢', 2, '011', '心理咨询师', '用游戏与绘画陪孩子表达，也陪父母学会倾听', ['浙江省', '宁波市'], 260, 4, '游戏治疗', [['家庭教育', ['亲子冲突', '育儿困扰']], ['个人成长', ['自我探索']]], 240, 2],
  ['高以宁', 2, '110', '婚姻家庭咨询师', '在关系里受伤的人，也值得被好好对待', ['江苏省', '苏州市'], 640, 8, '情绪聚焦疗法（EFT）', [['婚恋情感', ['亲密关系', '失恋分手', '婚外恋']]], 460, 3],
  ['罗致远', 1, '100', '精神科主治医师', '医学与心理结合，帮你分清“想太多”和需要就医的信号', ['湖南省', '长沙市'], 1120, 14, '整合取向', [['身心健康', ['抑郁情绪', '焦虑缓解', '躁郁型人格']]], 680, 4],
  ['方知夏', 2, '111', '国家二级心理咨询师', '正念练习与日常觉察，让焦虑不再牵着你走', ['福建省', '厦门市'], 530, 7, '正念认知疗法', [['情绪困扰', ['焦虑', '易怒']], ['身心健康', ['焦虑缓解']]], 350, 0],
  ['宋安然', 2, '001', '心理咨询师', '写给自己的一封信，也许是疗愈的第一步', ['山东省', '青岛市'], 180, 3, '叙事疗法', [['个人成长', ['生活意义', '空心病', '完美主义']]], 180, 1],
  ['邓景行', 1, '111', '注册心理师', '留学与移居的人常常孤独，这里有人懂你的两种生活', ['上海市', '上海市'], 410, 6, '文化敏感取向', [['职业发展', ['留学生心理', '学业压力']], ['人际关系', ['适应困难']]], 420, 2],
  ['曹慕言', 2, '010', '国家三级心理咨询师', '从讨好到自在，练习说出自己的需要', ['河南省', '郑州市'], 220, 4, '人本主义', [['人际关系', ['讨好型人格', '社交恐惧', '沟通障障']]], 200, 3],
  ['黄子衿', 2, '111', '国家二级心理咨询师', '孕期与产后的情绪起伏，不必一个人扛', ['广东省', '广州市'], 760, 10, '依恋取向', [['家庭教育', ['孕产心理', '育儿困扰']], ['情绪困扰', ['孤独', '内疚']]], 450, 4],
  ['蒋立言', 1, '101', '心理咨询师', '帮男性在压力下学会表达，而不只是硬撑', ['重庆市', '重庆市'], 300, 5, '认知行为疗法（CBT）', [['个人成长', ['男性成长', '人格完善']], ['情绪困扰', ['压力调节']]], 260, 0],
  ['韩书瑶', 2, '111', '注册心理师', '原生家庭给的伤，可以在看见中慢慢松动', ['陕西省', '西安市'], 820, 11, '家庭系统治疗', [['家庭教育', ['原生家庭', '创伤修复', '离异/单亲']]], 520, 1],
  ['冯晨曦', 2, '011', '心理咨询师', '睡不好、吃不香的日子，一起找回身体的节律', ['四川省', '成都市'], 340, 5, '接纳承诺疗法（ACT）', [['身心健康', ['抑郁情绪', '焦虑缓解']], ['情绪困扰', ['无意义感']]], 300, 2],
  ['彭远山', 1, '100', '国家二级心理咨询师', '二十年教育工作经验，专注青少年学业与成长', ['湖北省', '武汉市'], 950, 20, '焦点解决短程治疗', [['职业发展', ['学业压力']], ['家庭教育', ['父母沟通', '亲子冲突']]], 400, 3],
  ['夏语冰', 2, '111', '国家二级心理咨询师', '分手之后的日子，给自己一点时间和温柔', ['天津市', '天津市'], 580, 7, '情绪聚焦疗法（EFT）', [['婚恋情感', ['失恋分手', '异地恋']], ['情绪困扰', ['孤独']]], 360, 4],
  ['傅承泽', 1, '001', '心理咨询师', '关注强迫与完美主义，学着和“不够好”相处', ['辽宁省', '大连市'], 210, 4, '暴露与反应预防', [['身心健康', ['强迫型人格']], ['个人成长', ['完美主义']]], 280, 0],
  ['沈若溪', 2, '111', '注册心理师', '性别与身份的探索，在这里被尊重、被好奇', ['北京市', '北京市'], 390, 6, '后现代取向', [['婚恋情感', ['LGBT群体', '性心理']], ['个人成长', ['自我探索']]], 380, 1],
  ['袁北辰', 1, '110', '职业生涯规划师', '换工作还是换心态？陪你把选择想清楚', ['浙江省', '杭州市'], 450, 8, '叙事疗法', [['职业发展', ['择业选择', '择业迷茫', '职场倦怠']]], 330, 2],
  ['谢婉仪', 2, '011', '国家三级心理咨询师', '婆媳与家务的小摩擦，也值得被认真对待', ['江西省', '南昌市'], 160, 3, '萨提亚模式', [['家庭教育', ['婆媳矛盾']], ['婚恋情感', ['亲密关系']]], 190, 3],
  ['程思齐', 1, '111', '国家二级心理咨询师', '愤怒背后常有委屈，一起听听它想说什么', ['安徽省', '合肥市'], 500, 7, '情绪调节训练', [['情绪困扰', ['易怒', '内疚', '无助']]], 340, 4],
  ['钟雨萌', 2, '101', '心理咨询师', '社交场合手心出汗？小步练习，慢慢自在', ['广西壮族自治区', '南宁市'], 230, 4, '认知行为疗法（CBT）', [['人际关系', ['社交恐惧', '适应困难']]], 220, 0],
  ['陆怀瑾', 1, '100', '精神科主治医师', '情绪大起大落的时候，需要一个稳定的支点', ['江苏省', '南京市'], 1030, 15, '辩证行为疗法（DBT）', [['身心健康', ['边缘型人格', '躁郁型人格']], ['情绪困扰', ['抑郁']]], 720, 1],
  ['白露微', 2, '111', '国家二级心理咨询师', '寻找意义感，从认识自己真正在乎什么开始', ['云南省', '昆明市'], 610, 9, '存在主义取向', [['个人成长', ['生活意义', '女性成长']], ['情绪困扰', ['无意义感']]], 390, 2],
  ['葛行舟', 1, '011', '心理咨询师', '开放关系与非传统家庭，也需要清楚的约定', ['上海市', '上海市'], 140, 3, '系统式伴侣治疗', [['婚恋情感', ['开放型婚姻', '亲密关系']]], 260, 3],
]

/** Packages priced from the counsellor's own rate: a once-only first session, the plain session, a
 * package of several sessions, and for some a text session. */
function servicesOf(price: number, n: number): ServiceSeed[] {
  const packs = [4, 6, 8, 5]
  // Takes the package size in turn: rows 0 to 3 get 4, 6, 8 and 5 sessions, row 4 gets 4 again.
  const count = packs[n % packs.length]
  // A rate of 380 with 4 sessions gives 114 for the first session, 380 for the plain one and 380 *
  // 4 * 0.9 = 1368 for the package. Rounding keeps the prices whole.
  const list: ServiceSeed[] = [
    { name: '新人首次体验', mode: 2, time: 50, price: Math.round(price * 0.3), bound: 1 },
    { name: '视频咨询', mode: 2, time: 50, price },
    { name: `成长${count}次套餐`, mode: 2, time: 50, price: Math.round(price * count * 0.9), num: count },
  ]
  // The two conditions are independent. Row 10, with a rate of 260, meets both and gets a text
  // session at 130 and a meeting in person at 338; row 1 meets neither.
  if (n % 2 === 0) list.push({ name: '文字咨询', mode: 1, time: 50, price: Math.round(price * 0.5) })
  if (n % 5 === 0) list.push({ name: '地面咨询', mode: 3, time: 60, price: Math.round(price * 1.3) })
  return list
}

/**
 * Fills the fields a row does not carry from its figures. For 890 persons and 9 years the service
 * hours are 890 * 2 + 9 * 40 = 2140, the supervisor hours 30 + 9 * 12 = 138, and the one training
 * runs from 2015-03-01 to 2016-03-01. The result has the shape of the first demo list, so
 * seedCounsel can insert both.
 */
export const moreCounselors: CounselorSeed[] = ROWS.map(
  ([name, gender, flags, qualification, profile, [province, city], persons, years, approach, expertise, price, week], n) => ({
    name,
    gender,
    certified: flags[0] === '1' ? 1 : 0,
    online: flags[1] === '1' ? 1 : 0,
    msg: flags[2] === '1' ? 1 : 0,
    qualification,
    profile,
    format: n % 5 === 0 ? '视频咨询、地面咨询' : n % 2 === 0 ? '视频咨询、文字咨询' : '视频咨询',
    province,
    city,
    persons,
    serviceHours: persons * 2 + years * 40,
    supervisorHours: 30 + years * 12,
    years,
    approach,
    language: n % 3 === 0 ? '普通话、英语' : '普通话',
    style: `${approach}取向，节奏由你决定，每次会谈都会和你一起回顾收获。`,
    philosophy: profile,
    notice: '',
    qualifications: [qualification],
    trainings: [[`${2024 - years}-03-01`, `${2025 - years}-03-01`, `${approach}系统培训`]],
    expertise,
    services: servicesOf(price, n),
    week: WEEKS[week],
    advanceHours: [2, 6, 12, 24][n % 4],
  }),
)

// ---------------------------------------------------------------- scales

const IMG = '/local/images/scale'
/** The pictures some items show, drawn for this app (scripts/art/scale-items). */
export const ITEM_PICTURES = ['sunny', 'cloudy', 'rainy', 'stormy', 'path', 'door'] as const

/**
 * One question with its options in display order. Setting multiple stores item type 1, while
 * leaving it out stores 0; picture names one of the item drawings and null is stored without it.
 */
interface GrowthItem {
  name: string
  options: [name: string, score: number][]
  multiple?: boolean
  picture?: (typeof ITEM_PICTURES)[number]
}
interface GrowthScale {
  title: string
  subTitle: string
  price: number
  items: GrowthItem[]
}

/**
 * Ordered from least to most, because scoredOptions turns the position into the score: 0 for the
 * first up to 3 for the last.
 */
const OFTEN = ['几乎没有', '偶尔', '有时', '经常']
const scoredOptions = (names: string[]): [string, number][] => names.map((name, i) => [name, i])

/** Statements the self-awareness scales are made of, each about one everyday experience. */
const DAILY: string[] = [
  '我能说出自己此刻的心情。',
  '遇到烦心事，我会先停下来深呼吸。',
  '我会留意身体发出的疲惫信号。',
  '我每天都有一小段只属于自己的时间。',
  '我能把一件大事拆成几个小步骤。',
  '事情没做好时，我也能对自己宽容一些。',
  '我会主动安排让自己开心的小事。',
  '我能分清哪些事是自己能改变的。',
  '睡前我能让脑子慢慢安静下来。',
  '我愿意把困扰说给信任的人听。',
  '我会记录生活里值得感谢的事。',
  '忙碌时我也会记得按时吃饭。',
  '我能接受计划被临时打乱。',
  '面对新环境，我会给自己适应的时间。',
  '我会在一天结束时回顾自己做得好的地方。',
  '别人夸奖我时，我能坦然接受。',
]

/** Statements of the communication scales. */
const TALK: string[] = [
  '和别人意见不同时，我能平静地说出自己的想法。',
  '我能听完对方的话再回应。',
  '拒绝别人时，我不会过分内疚。',
  '我能察觉到对方话里的情绪。',
  '需要帮助时，我会直接开口。',
  '发生误会后，我愿意先去沟通。',
  '在群体里，我能自在地表达。',
  '我会用具体的例子说明自己的感受。',
  '我能接受别人和我有不同的习惯。',
  '和新认识的人聊天，我不会太紧张。',
  '我会在争执升级前给彼此一点时间。',
  '我能说出自己在关系里的底线。',
]

/**
 * The index of a theme is passed to scaleOf, where it decides statements, price and extra items,
 * so moving a theme changes its scale. The last two titles are also compared as text there to give
 * their scales pictures; renaming one here alone would turn it into an ordinary scale.
 */
const DAILY_THEMES: [title: string, sub: string][] = [
  ['今日情绪小觉察', '用五道题看看今天的自己'],
  ['专注力小测', '你能多投入地做一件事'],
  ['自我关怀习惯自查', '你对自己够温柔吗'],
  ['生活节奏小问卷', '你的一天被安排得怎么样'],
  ['精力管理自查', '看看你的电量用在了哪里'],
  ['晨间状态小测', '早上醒来的你是什么样子'],
  ['晚间放松习惯自查', '睡前的一小时你怎么过'],
  ['小确幸觉察', '发现日常里被忽略的美好'],
  ['拖延习惯小测', '是懒，还是在怕什么'],
  ['自我肯定练习自评', '你会为自己鼓掌吗'],
  ['变化适应力小测', '计划赶不上变化时的你'],
  ['独处舒适度自查', '一个人的时候你自在吗'],
  ['压力信号识别', '身体和情绪的早期提醒'],
  ['目标感小问卷', '你知道自己在往哪里走吗'],
  ['休息质量自查', '休息了，但真的休息好了吗'],
  ['情绪恢复力小测', '低落之后多久能回来'],
  ['数字生活习惯自查', '手机占了你多少时间'],
  ['感恩习惯小测', '记录感谢会让你更轻松吗'],
  ['身体感受觉察', '听听身体在说什么'],
  ['完美倾向小测', '“再好一点”的声音有多响'],
  ['内在对话自查', '你平时怎么跟自己说话'],
  ['生活满意度小问卷', '给现在的生活打个分'],
  ['周末充电方式自查', '你的周末是补觉还是补能量'],
  ['好奇心小测', '你还愿意尝试新东西吗'],
  ['情绪天气小测', '用一幅天气图说说心情'],
  ['下一步选择小测', '面对岔路口时的你'],
]

/**
 * The index works as in the daily themes and starts at 0 again. A test wants one category of
 * exactly ten scales, and this list provides it.
 */
const TALK_THEMES: [title: string, sub: string][] = [
  ['表达自我小测', '你能说出真实的想法吗'],
  ['倾听习惯自查', '你是好的听众吗'],
  ['拒绝能力小测', '说“不”难不难'],
  ['冲突应对方式自查', '意见不合时你会怎么做'],
  ['求助意愿小问卷', '需要帮助时你开得了口吗'],
  ['新朋友相处小测', '和陌生人聊天的你'],
  ['群体表达自查', '在人多的场合你怎么样'],
  ['边界感小测', '你的底线清楚吗'],
  ['共情能力自查', '你能读懂别人的情绪吗'],
  ['关系修复小问卷', '误会之后你会怎么做'],
]

/** Five or six statements of a pool, a different run of it for each scale. */
function statements(pool: string[], index: number, count: number): string[] {
  // The start moves on by three statements for each index and wraps at the end of the pool. Index
  // 5 on the 16 daily statements starts at 15 and, for six statements, takes 15, 0, 1, 2, 3 and 4.
  // No statement comes twice in a scale as long as count does not exceed the pool.
  return Array.from({ length: count }, (_, k) => pool[(index * 3 + k) % pool.length])
}

// The answering screen moves on at the first tap, whatever the item's type: no text asks for several.
const relaxing: GrowthItem = {
  name: '最近最让你感到放松的是哪种活动？',
  multiple: true,
  options: [
    ['散步或运动', 3],
    ['听音乐', 2],
    ['和朋友聊天', 2],
    ['刷手机', 0],
  ],
}
/**
 * The last option has the highest score, 3, so this item adds the same to a scale's maximum as the
 * others do.
 */
const worries: GrowthItem = {
  name: '最近最让你分心的是哪件事？',
  multiple: true,
  options: [
    ['工作或学业', 1],
    ['家人的事', 1],
    ['身体状况', 1],
    ['没有特别的事', 3],
  ],
}

function pictureItems(): GrowthItem[] {
  const weather: [(typeof ITEM_PICTURES)[number], string][] = [
    ['sunny', '看到这幅晴天的图，你会想到最近的自己吗？'],
    ['cloudy', '这幅多云的图和你最近的心情像吗？'],
    ['rainy', '这幅下雨的图，是否像你最近的某些时候？'],
    ['stormy', '这幅雷雨的图，是否像你最近的某些时候？'],
  ]
  // The four pictures share one scoring, 0 for no likeness up to 3 for a strong one, whatever
  // weather is shown.
  return weather.map(([picture, name]) => ({ name, picture, options: scoredOptions(['完全不像', '有一点像', '比较像', '非常像']) }))
}

/**
 * The scores are set option by option and do not follow the order shown, so reordering options
 * means moving each pair as a whole.
 */
function pathItems(): GrowthItem[] {
  return [
    { name: '看着这条小路，你更想做什么？', picture: 'path', options: [['停下来看看风景', 2], ['快步走到尽头', 1], ['找人一起走', 3], ['还没想好', 0]] },
    { name: '面前有一扇门，你会怎么做？', picture: 'door', options: [['推开看看', 3], ['先敲敲门', 2], ['在门口等一等', 1], ['转身离开', 0]] },
  ]
}

function scaleOf([title, subTitle]: [string, string], pool: string[], index: number): GrowthScale {
  // An even index takes five statements and an odd one six.
  const base = statements(pool, index, 5 + (index % 2)).map((name): GrowthItem => ({ name, options: scoredOptions(OFTEN) }))
  let items = base
  // The titles are tested before the index, so the two picture scales get no multiple-choice item,
  // though the second one's index, 25, would match the third case. They come to 4 + 2 = 6 and 2 +
  // 3 = 5 items. Elsewhere an odd index has seven items, with the extra one last or first.
  if (title === '情绪天气小测') items = [...pictureItems(), ...base.slice(0, 2)]
  else if (title === '下一步选择小测') items = [...pathItems(), ...base.slice(0, 3)]
  else if (index % 4 === 1) items = [...base, relaxing]
  else if (index % 4 === 3) items = [worries, ...base]
  // Prices repeat every five themes, so indexes 0, 5, 10 and so on are free.
  return { title, subTitle, price: [0, 9.9, 6.6, 12.9, 3.9][index % 5], items }
}

function bandsFor(max: number): ScoringRules {
  // Splits the range into three bands by their lower bounds. A scale of five items worth up to 3
  // has a maximum of 15, so the bands start at 0, 5 and 10. The floor of 1 keeps the three starts
  // apart even for a tiny maximum.
  const third = Math.max(1, Math.round(max / 3))
  const line = (text: string) => `<p>${text}</p>`
  return {
    bands: [
      { min: 0, resultTitle: '刚刚起步', resultDesc: '这方面你还在摸索之中。', dimensionAnalysis: '这是很多人都会经历的阶段，不必着急。', advice: line('从题目里挑一件最容易的小事，这周试着做三次。') },
      { min: third, resultTitle: '渐入佳境', resultDesc: '你已经有了一些好习惯。', dimensionAnalysis: '保持下去，它们会慢慢变成自然而然的事。', advice: line('把做得好的地方写下来，在状态不好时翻一翻。') },
      { min: third * 2, resultTitle: '得心应手', resultDesc: '这方面你做得相当不错。', dimensionAnalysis: '你已经找到了适合自己的方式。', advice: line('试着把你的经验分享给身边的人。') },
    ],
  }
}

/**
 * The ids are fixed because growthScales, the picture names and the tests use the same numbers.
 * The first entry also tells seedGrowthScales whether its data is there already.
 */
export const GROWTH_CATEGORIES: [id: number, name: string][] = [
  [7, '日常觉察'],
  [8, '沟通表达'],
]

/**
 * Builds the scales afresh on each call. The daily ones come first, and the position in this
 * joined list decides pictures, base counts and sort values when they are stored.
 */
export const growthScales = (): { categoryId: number; scale: GrowthScale }[] => [
  ...DAILY_THEMES.map((theme, i) => ({ categoryId: 7, scale: scaleOf(theme, DAILY, i) })),
  ...TALK_THEMES.map((theme, i) => ({ categoryId: 8, scale: scaleOf(theme, TALK, i) })),
]

function seedGrowthScales(db: Db): void {
  // The first category stands for the whole set: once it exists nothing more is inserted, so a
  // theme added later does not reach a database seeded before.
  if (db.prepare('SELECT 1 FROM scale_categories WHERE id = ?').pluck().get(GROWTH_CATEGORIES[0][0])) return
  const category = db.prepare('INSERT INTO scale_categories (id, name, img_url, status, sort) VALUES (?, ?, ?, 0, ?)')
  for (const [id, name] of GROWTH_CATEGORIES) category.run(id, name, `${IMG}/category-${id}.png`, id)
  const insertScale = db.prepare(
    `INSERT INTO scales (category_id, title, sub_title, show_img, header_img, cover_url, price, analyse_price, item_num,
       base_assessment_count, assessment_introduce, introduce, calculation_type, scoring, status, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  )
  const insertItem = db.prepare(
    'INSERT INTO scale_items (scale_id, item_no, item_name, item_img, item_type, dimension, sort) VALUES (?, ?, ?, ?, ?, NULL, ?)',
  )
  const insertOption = db.prepare('INSERT INTO scale_options (item_id, option_name, score, pole, sort) VALUES (?, ?, ?, NULL, ?)')
  growthScales().forEach(({ categoryId, scale }, n) => {
    // the catalogue's own pictures, in turn
    const picture = (n % 10) + 1
    // Adds up the best score of each item. A multiple-choice item counts with its best single
    // option too, in line with the one answer the screen takes.
    const max = scale.items.reduce((sum, item) => sum + Math.max(...item.options.map(([, score]) => score)), 0)
    const intro = [`${scale.subTitle}。`, `共 ${scale.items.length} 道题，凭第一感觉作答即可，没有对错之分。`, '这是一份日常自我觉察的小问卷，不是诊断。']
    // A paid scale also gets an analysis price of 9.9, a free one 0. The base count only spreads
    // the figures, 200 for the first scale and 570 for the eleventh, and the sort value starts at
    // 100.
    const scaleId = Number(
      insertScale.run(
        categoryId, scale.title, scale.subTitle, `${IMG}/show-${picture}.png`, `${IMG}/header-${picture}.png`, `${IMG}/header-${picture}.png`,
        scale.price, scale.price ? 9.9 : 0, scale.items.length, 200 + n * 37, intro.map((p) => `<p>${p}</p>`).join(''), scale.subTitle,
        CALC_SINGLE, JSON.stringify(bandsFor(max)), 100 + n,
      ).lastInsertRowid,
    )
    // Item number and sort both start at 1, the number being stored as text. The item's row id is
    // needed before its options can be stored.
    scale.items.forEach((item, i) => {
      const itemId = insertItem.run(
        scaleId, String(i + 1), item.name, item.picture ? `${IMG}/item-${item.picture}.png` : null, item.multiple ? 1 : 0, i + 1,
      ).lastInsertRowid
      item.options.forEach(([name, score], j) => insertOption.run(itemId, name, score, j + 1))
    })
  })
}

/** Adds the further demo counsellors and scales once, after the first demo data. */
export function seedDemoGrowth(db: Db, at = Date.now()): void {
  // Starts right behind the first list, at 9 for its 8 entries, so ids and avatars do not collide.
  // Stored counsellors are skipped one by one, whereas the scales below are skipped as a set.
  seedCounsel(db, at, moreCounselors, demoCounselors.length + 1)
  seedGrowthScales(db)
}

/** Databases laid down before the texts above still ask for several answers; they get the new texts. */
export function renameGrowthChoiceItems(db: Db): void {
  // Matches the whole old text, so a second run finds nothing and changes nothing. The new text
  // comes from the items above, which keeps stored and newly seeded databases alike.
  const rename = db.prepare('UPDATE scale_items SET item_name = ? WHERE item_name = ?')
  rename.run(relaxing.name, '最近让你感到放松的活动有哪些？（可多选）')
  rename.run(worries.name, '最近让你分心的事情有哪些？（可多选）')
}

/** Takes the further demo data out again, for tests whose figures are those of the first demo data. */
export function removeDemoGrowth(db: Db): void {
  // Relies on the first demo counsellors having the row ids 1 to 8; whatever has a higher id is
  // taken as further data.
  const first = demoCounselors.length
  // Looks up the tables with a given column in the schema itself, so a new table pointing to
  // counsellors is covered without being named here. Table names cannot be bound as values, so
  // they are put into the statement text.
  const tables = (column: string) =>
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]).filter((table) =>
      (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column),
    )
  // One transaction, run at once by the call at the end: if a statement throws, nothing is
  // removed.
  db.transaction(() => {
    // Rows that refer to a counsellor go before the counsellor, including orders or other data
    // tests have added for them.
    for (const table of tables('counselor_id')) db.prepare(`DELETE FROM ${table} WHERE counselor_id > ?`).run(first)
    db.prepare('DELETE FROM counselors WHERE id > ?').run(first)
    const categories = GROWTH_CATEGORIES.map(([id]) => id)
    // A subquery kept as text, evaluated anew in each statement that holds it. It needs the scales
    // to be still there, which is why options go first, then items, then scales and last the
    // categories.
    const scales = `SELECT id FROM scales WHERE category_id IN (${categories.join(',')})`
    db.prepare(`DELETE FROM scale_options WHERE item_id IN (SELECT id FROM scale_items WHERE scale_id IN (${scales}))`).run()
    db.prepare(`DELETE FROM scale_items WHERE scale_id IN (${scales})`).run()
    db.prepare(`DELETE FROM scales WHERE category_id IN (${categories.join(',')})`).run()
    db.prepare(`DELETE FROM scale_categories WHERE id IN (${categories.join(',')})`).run()
  })()
}
