// Demo catalogue: categories, ten scales written for this app (items, options with their scores and the
// scoring rules), and the assessment tab's recommendation boxes.
import {
  CALC_DIMENSIONS,
  CALC_DIMENSIONS_MEAN,
  CALC_LOW_MOOD,
  CALC_PERSONALITY,
  CALC_SINGLE,
  type DimensionRules,
  type PersonalityRules,
  type ScoringBand,
  type ScoringRules,
} from '../business/scaleScoring'
import { PAGE_CONFIG_DICT } from '../business/scale'
import type { Db } from './index'

/**
 * Prefix of every image path built in this module. The rest of each path comes from ids or
 * positions: a scale with id 7 is stored with `show-7.png` and `header-7.png`, the second category
 * with `category-2.png`. Changing an id therefore changes the file names the rows point to.
 */
const IMG = '/local/images/scale'

/**
 * A tuple read by position in the option insert at the end of `seedScale`, so the order name,
 * score, pole matters. `scored` and `moodItem` build two-element tuples, and only `pair` fills the
 * third; a missing pole is stored as NULL.
 */
type Option = [name: string, score: number, pole?: string]
/**
 * One question. It carries no number of its own: the question number and sort value come from its
 * place in the scale's `items` array.
 */
interface SeedItem {
  name: string
  /**
   * Groups questions within a scale. In the scales with dimensions it repeats a `key` given to
   * `dimensionsOf`, such as 'emotion'; in the personality scale it names the two opposite poles,
   * such as 'EI'. It is a plain string that nothing here checks against the scoring rules, so
   * rename both sides together. Left out, it is stored as NULL.
   */
  dimension?: string
  /**
   * Array order becomes the stored option order. Questions built by one `items` call share the
   * same array object, so changing an option in place would change it for all of them.
   */
  options: Option[]
}
/**
 * A whole scale in one literal. `seedScale` spreads it over three tables: the scalar fields,
 * introduction and scoring go into one `scales` row, each question into `scale_items` and each
 * option into `scale_options`.
 */
interface SeedScale {
  /**
   * Written to the table as it stands rather than generated, because other data refers to it: the
   * recommendation boxes list these ids, the image paths contain them, and the same number is
   * stored as the scale's sort value. It must be unique within `SCALES`.
   */
  id: number
  /**
   * The 1-based position of a name in `CATEGORIES`. The sleep scale has 6, the sixth name there.
   */
  categoryId: number
  title: string
  subTitle: string
  /**
   * Independent of `analysePrice`. Scales 1, 5 and 9 have a price of 0 yet still carry an
   * `analysePrice` of 19.9, so a zero here says nothing about the other amount.
   */
  price: number
  analysePrice: number
  /**
   * A fixed starting figure, not a count of any rows this seed writes.
   */
  baseCount: number
  /**
   * Has to agree with the shape of `scoring`. Here the two CALC_DIMENSIONS types come with
   * dimensions plus overall bands, CALC_SINGLE and CALC_LOW_MOOD with bands alone, and
   * CALC_PERSONALITY with poles and types. This field is a bare number, so the compiler will not
   * notice a wrong pairing.
   */
  calculationType: number
  /**
   * Short plain text for the `introduce` column. The longer `intro` goes to
   * `assessment_introduce`, and the two are easy to swap.
   */
  introduce: string
  /** Paragraphs of the HTML introduction. */
  intro: string[]
  /**
   * The length is stored as `item_num`, so that count follows the array by itself. Several
   * introductions also quote the number of questions in their text, for example 15 in scale 2, and
   * those have to be edited by hand when questions are added or removed.
   */
  items: SeedItem[]
  /**
   * Saved as JSON text, so it must stay plain data; functions or undefined values would be lost.
   * Each band list here starts at `min: 0` and rises, so the lowest results have a band as well.
   * In scale 1, ten questions scoring 0 to 3 add up to 0 to 30, against band starts of 0, 10 and
   * 20.
   */
  scoring: ScoringRules
}

// ---------------------------------------------------------------- option sets

const scored = (names: string[], reverse = false): Option[] =>
  names.map((name, i) => [name, reverse ? names.length - 1 - i : i])
/**
 * Order carries meaning in these lists, because `scored` uses the index as the score: 从不 gives 0
 * and 总是 gives 3. The statements paired with this list describe troubles, so a higher score is the
 * worse result.
 */
const FREQUENCY = ['从不', '偶尔', '经常', '总是']
/**
 * Scores 0 to 3, used with the positively worded statements of scale 2, where a higher score is
 * the better one. Three questions per dimension give at most 9 points.
 */
const FITS = ['完全不符合', '有点符合', '比较符合', '完全符合']
/**
 * Five steps, so scores run 0 to 4 rather than 0 to 3. A dimension of scale 6 has three questions
 * and reaches 12 points; one of scale 10 has two and reaches 8. Adding a step would raise these
 * maximums.
 */
const AGREE = ['完全不同意', '不太同意', '一般', '比较同意', '完全同意']
/**
 * Scored by `moodItem`, which counts from 1 instead of 0. For 没有或很少 a normal item gives 1 and a
 * positive one 4; for 绝大部分时间 it is 4 and 1. The formula `4 - i` relies on there being exactly four
 * entries.
 */
const MOOD = ['没有或很少', '有时', '经常', '绝大部分时间']

/**
 * Gives a run of questions the same answers and, if wanted, the same dimension. The conditional
 * spread leaves the `dimension` key out altogether when none is passed, and the insert later turns
 * that into NULL. Scales with several dimensions join one call per dimension with spreads, so
 * question order follows the order of the calls.
 */
const items = (names: string[], options: Option[], dimension?: string): SeedItem[] =>
  names.map((name) => ({ name, options, ...(dimension ? { dimension } : {}) }))

/** Low-mood items score 1–4; items worded positively count the other way round. */
const moodItem = (name: string, positive = false): SeedItem => ({
  name,
  options: MOOD.map((option, i): Option => [option, positive ? 4 - i : i + 1]),
})

/**
 * A forced choice in which both answers score 1, so the pole letter and not the score tells them
 * apart. The arguments follow the letters of the dimension: for 'EI' the first answer is E and the
 * second I. Each dimension has five questions, an odd number, so a full set of answers splits 5-0,
 * 4-1 or 3-2 and cannot tie; a sixth question would allow 3-3.
 */
const pair = (dimension: string, name: string, a: [string, string], b: [string, string]): SeedItem => ({
  name,
  dimension,
  options: [
    [a[0], 1, a[1]],
    [b[0], 1, b[1]],
  ],
})

// ---------------------------------------------------------------- verdict helpers

const advice = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/** Three bands of a dimension, judged on its percentage; `goodHigh` says which end is the healthy one. */
function dimensionBands(name: string, goodHigh: boolean): ScoringBand[] {
  // The `min: 0` in these three templates is a filler that the return below overwrites, since the
  // start of a band depends on the direction. These bands hold a plain-text `proposal`, while the
  // overall bands of a scale hold HTML paragraphs in `advice`.
  const good: ScoringBand = {
    min: 0,
    resultTitle: '状态良好',
    resultDesc: `你在“${name}”方面表现稳定。`,
    dimensionAnalysis: `“${name}”是你目前的一项优势，它能帮你更从容地面对生活中的变化。`,
    proposal: '保持现有的好习惯，也可以把你的经验分享给身边的人。',
  }
  // Sits in the middle whichever end is healthy; just its lower edge moves, from 40 to 34.
  const middle: ScoringBand = {
    min: 0,
    resultTitle: '基本正常',
    resultDesc: `你在“${name}”方面总体尚可，偶有波动。`,
    dimensionAnalysis: `“${name}”还有提升空间，压力较大时可能会先在这里表现出来。`,
    proposal: '留意让你感到吃力的情境，每周给自己安排一两件针对性的小练习。',
  }
  // Comes first when high percentages are healthy and last when they are not. The wording stays
  // neutral about high or low scores, so the same text fits both cases.
  const poor: ScoringBand = {
    min: 0,
    resultTitle: '需要关注',
    resultDesc: `你在“${name}”方面目前比较吃力。`,
    dimensionAnalysis: `“${name}”正在影响你的日常状态，值得优先照顾。`,
    proposal: '从最容易做到的一小步开始调整；如果持续困扰，可以找心理咨询师一起梳理。',
  }
  // `min` has to follow the spread, or the template's 0 would win. Taking `min` as the lower edge
  // of a band, 7 of 9 points (about 78%) is good when `goodHigh` is true and poor when it is
  // false, 2 of 9 (about 22%) is the reverse, and 4 of 9 (about 44%) is middle both ways. The
  // overall bands of the scales with dimensions use the same edges, so change them together.
  return goodHigh
    ? [{ ...poor, min: 0 }, { ...middle, min: 40 }, { ...good, min: 75 }]
    : [{ ...good, min: 0 }, { ...middle, min: 34 }, { ...poor, min: 67 }]
}

/**
 * Handed out by position in the dimension list. Six pairs cover the largest list, the six
 * dimensions of scale 10, without a repeat.
 */
const COLOURS: [prd: string, line: string][] = [
  ['#FF8960', '#FFE4DB'],
  ['#7596DB', '#D4E3FF'],
  ['#F8CF67', '#FFEDB2'],
  ['#96D18D', '#C9E8C9'],
  ['#B18CE0', '#EADCFB'],
  ['#5BC0C8', '#D2F0F2'],
]

/**
 * Expands short tuples into full dimension rules. One `goodHigh` applies to the whole list, so a
 * scale's dimensions must all point the same way: scales 2, 6 and 10 pass true, while the burnout
 * scale 7 passes false because its high scores mean more strain.
 */
function dimensionsOf(list: [key: string, name: string, info: string][], goodHigh: boolean): DimensionRules['dimensions'] {
  // The modulo keeps the colour lookup in range for longer lists: a seventh dimension has index 6,
  // and 6 % 6 is 0, so it would reuse the first pair. Reordering the list changes which colours a
  // dimension gets.
  return list.map(([key, name, info], i) => ({
    key,
    name,
    info,
    prd: COLOURS[i % COLOURS.length][0],
    line: COLOURS[i % COLOURS.length][1],
    bands: dimensionBands(name, goodHigh),
  }))
}

// ---------------------------------------------------------------- personality texts

const PERSONALITY: PersonalityRules = {
  poles: {
    E: {
      name: '外向（E）',
      character: '你从与人交往和外部活动中获得能量，行动快、表达直接，喜欢在讨论中理清思路。',
      social: '你乐于结识新朋友，常常是聚会里带动气氛的人；也要留意给亲近的人留出安静倾听的时间。',
      career: '需要沟通协调、对外联络或团队合作的岗位能让你发挥所长。',
      relation: '和内向的人相处时，放慢节奏、给对方思考的空间，会让合作更顺畅。',
    },
    I: {
      name: '内向（I）',
      character: '你从独处和思考中恢复能量，做事前习惯先想清楚，专注而有深度。',
      social: '你更看重少而深的关系，熟悉之后十分可靠；主动表达需要，能让别人更懂你。',
      career: '需要专注钻研、独立完成或细致分析的工作更适合你。',
      relation: '和外向的人相处时，约定好独处时间，能避免误会你“冷淡”。',
    },
    S: {
      name: '实感（S）',
      character: '你关注具体的事实和细节，务实可靠，擅长把事情一步步落到实处。',
      social: '你用实际行动关心别人，答应的事会认真做到。',
      career: '流程清晰、讲求准确和经验积累的领域能让你稳步成长。',
      relation: '和直觉型的人合作时，你负责落地，对方负责构想，能互相补位。',
    },
    N: {
      name: '直觉（N）',
      character: '你善于发现联系和可能性，想象力丰富，喜欢新的想法和长远的图景。',
      social: '你喜欢聊想法和未来，和志趣相投的人能很快打开话匣子。',
      career: '需要创意、规划或探索新方向的工作让你充满热情。',
      relation: '和实感型的人合作时，把想法讲得具体些，会更容易获得支持。',
    },
    T: {
      name: '思维（T）',
      character: '你做判断时重视逻辑和客观标准，冷静理性，善于找出问题的关键。',
      social: '你待人坦率，就事论事；在亲密关系里多表达感受，会让对方更安心。',
      career: '分析、决策、技术或需要公正判断的岗位适合你。',
      relation: '和情感型的人沟通时，先回应情绪再谈道理，效果会更好。',
    },
    F: {
      name: '情感（F）',
      character: '你做判断时会考虑人的感受和价值，温和体贴，重视和谐。',
      social: '你能敏锐察觉别人的情绪，是朋友眼中的倾听者；也记得照顾好自己的感受。',
      career: '助人、教育、服务或需要共情的工作能体现你的价值。',
      relation: '和思维型的人相处时，理解对方的直接并非冷漠，能减少受伤感。',
    },
    J: {
      name: '判断（J）',
      character: '你喜欢有计划、有条理的生活，做事有始有终，让人放心。',
      social: '你守时守约，也希望别人如此；对变化多一点包容，相处会更轻松。',
      career: '目标明确、需要统筹安排和按期交付的工作适合你。',
      relation: '和知觉型的人相处时，预留一些弹性，能让双方都自在。',
    },
    P: {
      name: '知觉（P）',
      character: '你灵活开放，喜欢保留选择的余地，善于随机应变。',
      social: '你随和有趣，容易接受新鲜事物；重要的约定记得提前确认。',
      career: '变化快、需要应变和多线并行的工作能激发你的活力。',
      relation: '和判断型的人合作时，主动同步进度，会让对方更安心。',
    },
  },
  types: {
    ESTJ: { title: '稳健的管理者', desc: '务实果断，擅长建立秩序、推动事情按计划完成。', figures: '在班长、项目负责人、活动总调度这类角色里，常能看到和你相似的人。' },
    ESTP: { title: '敏捷的行动派', desc: '反应快、爱尝试，喜欢在实践中解决问题。', figures: '急救员、销售先锋、赛场上的队长，常是和你相似的人。' },
    ESFJ: { title: '热心的照顾者', desc: '重视人际和谐，乐于照顾身边每个人的需要。', figures: '社区志愿者、班级的生活委员、团队里的“大管家”，常是和你相似的人。' },
    ESFP: { title: '活力的表演者', desc: '热情开朗，享受当下，能给周围带来欢乐。', figures: '舞台上的主持人、活动的气氛担当，常是和你相似的人。' },
    ENTJ: { title: '果断的统筹者', desc: '目标清晰、有魄力，善于调动资源实现愿景。', figures: '创业团队的带头人、大型项目的总指挥，常是和你相似的人。' },
    ENTP: { title: '机智的辩论家', desc: '思维敏捷、点子多，喜欢挑战常规。', figures: '辩论赛选手、产品创意人、发明爱好者，常是和你相似的人。' },
    ENFJ: { title: '温暖的引导者', desc: '善解人意，愿意帮助他人成长，有感召力。', figures: '受学生喜爱的老师、社团的精神领袖，常是和你相似的人。' },
    ENFP: { title: '热情的探索者', desc: '好奇心强、充满热情，总能发现新的可能。', figures: '旅行博主、创意策划、公益活动的发起人，常是和你相似的人。' },
    ISTJ: { title: '可靠的执行者', desc: '认真负责、讲求规则，是值得托付的人。', figures: '财务核算员、质检工程师、档案管理者，常是和你相似的人。' },
    ISTP: { title: '冷静的解决者', desc: '沉着灵活，动手能力强，擅长拆解难题。', figures: '维修技师、飞行员、户外救援队员，常是和你相似的人。' },
    ISFJ: { title: '细心的守护者', desc: '温和踏实，默默付出，记得别人的小需要。', figures: '护士、图书管理员、家里最细心的那个人，常是和你相似的人。' },
    ISFP: { title: '温和的创作者', desc: '敏感细腻，重视美感与内心的真实感受。', figures: '插画师、手作匠人、园艺爱好者，常是和你相似的人。' },
    INTJ: { title: '独立的规划师', desc: '有远见、重效率，习惯用系统的眼光看问题。', figures: '战略分析师、科研项目的设计者，常是和你相似的人。' },
    INTP: { title: '好奇的思考者', desc: '热爱思考、追根究底，享受理解事物的乐趣。', figures: '理论研究者、程序架构师、解谜爱好者，常是和你相似的人。' },
    INFJ: { title: '深沉的理想家', desc: '洞察力强，有坚定的信念，关心人的内在成长。', figures: '心理咨询师、作家、默默推动改变的组织者，常是和你相似的人。' },
    INFP: { title: '真诚的梦想家', desc: '理想主义、忠于内心，富有同理心和想象力。', figures: '诗人、动画编剧、关注公益的倡导者，常是和你相似的人。' },
  },
}

// ---------------------------------------------------------------- the scales

const SCALES: SeedScale[] = [
  {
    id: 1,
    categoryId: 1,
    title: '近期压力感受自评',
    subTitle: '十道题，看看最近的你被压力“压”到了什么程度',
    price: 0,
    analysePrice: 19.9,
    baseCount: 3260,
    calculationType: CALC_SINGLE,
    introduce: '了解近一个月的压力水平，并获得有针对性的放松建议。',
    intro: [
      '压力本身并不可怕，适度的压力能让人更专注；但长期处在高压下，身体和情绪都会发出信号。',
      '本自评共 10 道题，请根据<strong>最近一个月</strong>的真实感受作答，没有对错之分。',
      '完成后你将得到压力水平的评估和具体的调整建议。',
    ],
    items: items(
      [
        '最近一个月，我觉得要做的事情多到应付不过来。',
        '我会因为一些小事就感到烦躁或不耐烦。',
        '躺下以后，我脑子里还在想白天没做完的事。',
        '我觉得自己很难真正放松下来。',
        '我会感到肩颈发紧、头胀，或者胃口变差。',
        '我担心事情会朝着不好的方向发展。',
        '我没有精力去做原本喜欢的事情。',
        '我觉得身边的人不太理解我的难处。',
        '我需要靠刷手机、吃东西等方式才能暂时忘掉压力。',
        '我觉得生活中的事情不在自己的掌控之中。',
      ],
      scored(FREQUENCY),
    ),
    scoring: {
      bands: [
        {
          min: 0,
          resultTitle: '压力较低',
          resultDesc: '你目前承受的压力在较低水平，整体状态比较轻松。',
          dimensionAnalysis: '你能较好地安排生活节奏，偶尔的紧张也能自行化解。',
          advice: advice('继续保持规律的作息和适度运动。', '把让你放松的方法记录下来，在忙碌时用得上。'),
        },
        {
          min: 10,
          resultTitle: '中等压力',
          resultDesc: '你正承受一定的压力，已经开始影响情绪或睡眠。',
          dimensionAnalysis: '压力来源可能比较集中，若持续下去，疲惫感会逐渐累积。',
          advice: advice('列出让你感到压力的事情，区分“能改变”和“暂时改变不了”的部分。', '每天留出 15 分钟做深呼吸、散步或听音乐。'),
        },
        {
          min: 20,
          resultTitle: '压力偏高',
          resultDesc: '你目前的压力较大，身心都处在紧绷状态。',
          dimensionAnalysis: '高压已经影响到休息、情绪和与人的相处，需要尽快为自己减负。',
          advice: advice('适当减少任务量，向家人、朋友或同事寻求支持。', '如果这种状态持续两周以上，建议预约心理咨询师一起梳理压力来源。'),
        },
      ],
    },
  },
  {
    id: 2,
    categoryId: 1,
    title: '心理健康多维自评',
    subTitle: '从情绪、精力、人际等五个方面看看你的心理状态',
    price: 19.9,
    analysePrice: 29.9,
    baseCount: 5128,
    calculationType: CALC_DIMENSIONS,
    introduce: '五个维度全面了解心理健康状态，附维度图与分项建议。',
    intro: [
      '心理健康不只是“没有问题”，更是一种能够应对变化、享受生活的能力。',
      '本自评从<strong>情绪稳定、睡眠与精力、人际支持、自我认同、压力应对</strong>五个方面，帮助你看见自己的优势和需要照顾的地方。',
      `<img src="${IMG}/header-2.png">`,
      '共 15 道题，约需 5 分钟。',
    ],
    items: [
      ...items(['我的心情大多数时候是平稳的。', '遇到不顺心的事，我能较快平复下来。', '我很少无缘无故地感到难过或紧张。'], scored(FITS), 'emotion'),
      ...items(['我通常能睡个安稳觉。', '白天我有足够的精力完成学习或工作。', '早上醒来时，我感觉休息得还不错。'], scored(FITS), 'energy'),
      ...items(['遇到困难时，我知道可以找谁帮忙。', '我和家人或朋友保持着经常的联系。', '和别人相处时，我感到自在。'], scored(FITS), 'social'),
      ...items(['我能接纳自己的优点和不足。', '我觉得自己做的事情是有意义的。', '面对别人的评价，我能保持自己的判断。'], scored(FITS), 'self'),
      ...items(['压力大的时候，我有适合自己的放松办法。', '遇到问题时，我会先想办法而不是逃避。', '事情不如意时，我能看到其中可以改变的部分。'], scored(FITS), 'coping'),
    ],
    scoring: {
      dimensions: dimensionsOf(
        [
          ['emotion', '情绪稳定', '情绪稳定反映你调节心情、从波动中恢复的能力。'],
          ['energy', '睡眠与精力', '睡眠与精力是身心状态最直接的信号。'],
          ['social', '人际支持', '人际支持是面对困难时重要的缓冲。'],
          ['self', '自我认同', '自我认同关系到你如何看待自己和自己的价值。'],
          ['coping', '压力应对', '压力应对体现你解决问题和自我调节的方式。'],
        ],
        true,
      ),
      bands: [
        {
          min: 0,
          resultTitle: '需要关注',
          resultDesc: '你的整体心理状态目前比较吃力，多个方面都需要照顾。',
          dimensionAnalysis: '从维度图看，得分较低的几个方面相互影响，容易形成“越累越难调整”的循环。',
          advice: advice('先从睡眠和作息入手，给身体打好基础。', '建议与心理咨询师聊一聊，获得更系统的支持。'),
        },
        {
          min: 40,
          resultTitle: '基本良好',
          resultDesc: '你的整体心理状态基本良好，个别方面有提升空间。',
          dimensionAnalysis: '维度图中较短的一边，就是当前最值得投入精力的地方。',
          advice: advice('挑选得分最低的一个维度，按照分项建议做一个月的小练习。', '定期重测，观察自己的变化。'),
        },
        {
          min: 75,
          resultTitle: '状态良好',
          resultDesc: '你的整体心理状态良好，各方面比较均衡。',
          dimensionAnalysis: '你拥有不少心理资源，能较好地应对生活中的挑战。',
          advice: advice('继续保持当前的生活方式。', '在状态好的时候，多做些让自己有成就感的事。'),
        },
      ],
    },
  },
  {
    id: 3,
    categoryId: 2,
    title: '四维性格倾向测试',
    subTitle: '二十道情境题，发现你的能量来源与做事风格',
    price: 29.9,
    analysePrice: 39.9,
    baseCount: 12870,
    calculationType: CALC_PERSONALITY,
    introduce: '从四个维度了解你的性格倾向，附性格详解、社交与职业建议。',
    intro: [
      '每个人都有自己偏爱的方式：从哪里获得能量、如何获取信息、怎样做决定、怎样安排生活。',
      '本测试通过 20 道生活情境题，从<strong>外向—内向、实感—直觉、思维—情感、判断—知觉</strong>四个维度描绘你的性格倾向。',
      '请凭第一感觉选择更像你的选项。性格没有好坏之分，结果仅供自我了解参考。',
    ],
    items: [
      pair('EI', '周末有空时，你更想：', ['约朋友出去热闹一下', 'E'], ['在家安静地做自己的事', 'I']),
      pair('EI', '来到一个新的集体，你通常会：', ['很快主动和大家搭话', 'E'], ['先观察一阵再慢慢熟悉', 'I']),
      pair('EI', '忙碌一周后，让你恢复精力的是：', ['和一群人聚会聊天', 'E'], ['一个人待上一段时间', 'I']),
      pair('EI', '想法还没成形时，你更习惯：', ['边说边想，和别人讨论', 'E'], ['先自己想清楚再开口', 'I']),
      pair('EI', '电话铃响起时，你的第一反应是：', ['乐意接起来聊聊', 'E'], ['更希望对方发条消息', 'I']),
      pair('SN', '学习新东西时，你更喜欢：', ['具体的步骤和例子', 'S'], ['先弄懂背后的原理', 'N']),
      pair('SN', '讲起一次旅行，你更可能说：', ['去了哪里、吃了什么', 'S'], ['当时的感受和联想', 'N']),
      pair('SN', '你更信任：', ['亲眼看到的事实', 'S'], ['自己的直觉和预感', 'N']),
      pair('SN', '做计划时，你更关心：', ['眼下能落地的安排', 'S'], ['长远的可能性', 'N']),
      pair('SN', '朋友们更常说你：', ['踏实、细心', 'S'], ['有想象力、点子多', 'N']),
      pair('TF', '朋友向你倾诉烦恼时，你更可能：', ['帮他分析问题出在哪里', 'T'], ['先安慰他的情绪', 'F']),
      pair('TF', '做决定时，你更看重：', ['是否合理、公平', 'T'], ['对身边人的影响', 'F']),
      pair('TF', '和人争论时，你更在意：', ['谁的道理更站得住', 'T'], ['彼此的关系别闹僵', 'F']),
      pair('TF', '评价一份方案，你首先看：', ['逻辑是否严密', 'T'], ['是否让人感到舒服', 'F']),
      pair('TF', '你更希望被人称赞：', ['能干、有头脑', 'T'], ['体贴、温暖', 'F']),
      pair('JP', '出门旅行前，你通常会：', ['提前订好行程和住处', 'J'], ['大致定个方向，到了再说', 'P']),
      pair('JP', '面对截止日期，你一般：', ['早早完成，留出余地', 'J'], ['临近时集中冲刺', 'P']),
      pair('JP', '你的书桌或房间通常：', ['整齐有序', 'J'], ['看似杂乱，但自己找得到', 'P']),
      pair('JP', '计划被临时打乱时，你会：', ['有些不舒服，想尽快恢复', 'J'], ['觉得无所谓，随机应变', 'P']),
      pair('JP', '你更享受：', ['把事情一件件做完的踏实感', 'J'], ['同时尝试多种可能的新鲜感', 'P']),
    ],
    scoring: PERSONALITY,
  },
  {
    id: 4,
    categoryId: 1,
    title: '情绪低落自评量表',
    subTitle: '留意最近两周的心情，及早发现情绪低谷',
    price: 9.9,
    analysePrice: 19.9,
    baseCount: 8342,
    calculationType: CALC_LOW_MOOD,
    introduce: '评估近两周情绪低落的程度，并给出调整与求助建议。',
    intro: [
      '每个人都会有心情不好的时候，但如果低落的情绪持续很久、影响到生活，就需要认真对待了。',
      '本量表共 12 道题，请根据<strong>最近两周</strong>的情况作答。',
      '<em>本自评结果不能代替医生的诊断。</em>如果你正感到非常痛苦，请及时向身边的人或专业机构求助。',
    ],
    items: [
      moodItem('我感到心情低落，提不起劲。'),
      moodItem('我对以前感兴趣的事情失去了兴趣。'),
      moodItem('我觉得早晨是一天中心情最好的时候。', true),
      moodItem('我比平时更容易感到疲倦。'),
      moodItem('我的食欲和平时差不多。', true),
      moodItem('我入睡困难，或者很早就醒来再也睡不着。'),
      moodItem('我觉得自己是个没用的人。'),
      moodItem('我能像平时一样集中注意力。', true),
      moodItem('我对未来抱有希望。', true),
      moodItem('我比平时更容易哭，或者想哭。'),
      moodItem('做事时我常觉得力不从心。'),
      moodItem('我觉得自己的生活很有意义。', true),
    ],
    scoring: {
      bands: [
        {
          min: 0,
          resultTitle: '情绪状态良好',
          resultDesc: '你最近两周的情绪总体平稳，没有明显的低落表现。',
          dimensionAnalysis: '与常见水平相比，你的得分处在良好区间，偶尔的不开心属于正常波动。',
          characterAnalysis: '你能较好地体验生活中的乐趣，精力和兴趣保持得不错。',
          advice: advice('继续保持规律作息和适量运动。', '和信任的人保持联系，分享生活中的小事。'),
        },
        {
          min: 50,
          resultTitle: '轻度情绪低落',
          resultDesc: '你最近有一些情绪低落的表现，但还没有明显影响生活。',
          dimensionAnalysis: '得分略高于良好区间，可能和近期的压力、疲劳或变化有关。',
          characterAnalysis: '你可能偶尔感到提不起劲、对一些事情兴趣下降，休息后能有所好转。',
          advice: advice('每天安排一件能让自己愉快的小事，并坚持户外活动。', '把心里的感受写下来或说给朋友听。'),
        },
        {
          min: 62,
          resultTitle: '中度情绪低落',
          resultDesc: '你最近的情绪低落较为明显，已经影响到睡眠、精力或做事的状态。',
          dimensionAnalysis: '得分处在需要重视的区间，建议不要独自硬扛。',
          characterAnalysis: '你可能常常感到疲惫、兴趣减退、对自己评价偏低，做事比以往吃力。',
          advice: advice('建议尽快预约心理咨询师，一起梳理情绪的来源。', '保持基本的作息和饮食，减少独处时反复的负面思考。'),
        },
        {
          min: 75,
          resultTitle: '明显情绪低落',
          resultDesc: '你最近的情绪低落程度较重，需要及时获得专业帮助。',
          dimensionAnalysis: '得分处在较高区间，说明低落的情绪已经明显影响到你的生活。',
          characterAnalysis: '你可能大部分时间都感到低落、疲惫、对很多事情失去兴趣，甚至觉得自己没有价值。',
          advice: advice(
            '请尽快前往正规医院的精神心理科或心理门诊做进一步评估。',
            '告诉一位你信任的人你现在的感受；如果出现伤害自己的念头，请立即联系家人或拨打急救电话。',
          ),
        },
      ],
    },
  },
  {
    id: 5,
    categoryId: 6,
    title: '睡眠质量自评',
    subTitle: '入睡难、易醒、白天犯困？测一测你的睡眠质量',
    price: 0,
    analysePrice: 19.9,
    baseCount: 4475,
    calculationType: CALC_SINGLE,
    introduce: '了解近一个月的睡眠质量，获得改善睡眠的小建议。',
    intro: ['好的睡眠是身心健康的基础。', '本自评共 8 道题，请根据<strong>最近一个月</strong>的睡眠情况作答。'],
    items: items(
      [
        '上床以后，我要超过半小时才能睡着。',
        '夜里我会醒来两次或更多。',
        '半夜醒来后，我很难再次入睡。',
        '早上醒来时，我仍然觉得很累。',
        '白天我会犯困，影响做事。',
        '睡前我会长时间看手机或其他屏幕。',
        '我会担心自己今晚又睡不好。',
        '我的作息时间不太规律。',
      ],
      scored(FREQUENCY),
    ),
    scoring: {
      bands: [
        {
          min: 0,
          resultTitle: '睡眠良好',
          resultDesc: '你的睡眠质量总体不错。',
          dimensionAnalysis: '入睡、睡眠连续性和白天精力都处在较好水平。',
          advice: advice('保持固定的起床时间，周末也尽量不要相差太多。'),
        },
        {
          min: 8,
          resultTitle: '轻度睡眠困扰',
          resultDesc: '你的睡眠存在一些小问题。',
          dimensionAnalysis: '偶尔的入睡困难或早醒，多与作息和睡前习惯有关。',
          advice: advice('睡前一小时放下手机，调暗灯光。', '午睡不超过 30 分钟，下午之后少喝咖啡和浓茶。'),
        },
        {
          min: 16,
          resultTitle: '明显睡眠困扰',
          resultDesc: '你的睡眠问题比较明显，已经影响白天的状态。',
          dimensionAnalysis: '长期睡不好会影响情绪和注意力，值得认真调整。',
          advice: advice('只在困的时候上床，躺了 20 分钟仍睡不着就起来做些安静的事。', '如果持续一个月以上，建议到医院睡眠门诊或心理门诊咨询。'),
        },
      ],
    },
  },
  {
    id: 6,
    categoryId: 3,
    title: '亲密关系满意度测评',
    subTitle: '从沟通、信任、陪伴和冲突处理看你们的关系',
    price: 39.9,
    analysePrice: 29.9,
    baseCount: 2960,
    calculationType: CALC_DIMENSIONS,
    introduce: '四个维度了解你对当前亲密关系的满意程度。',
    intro: [
      '一段好的关系需要双方共同经营。',
      '本测评从<strong>沟通交流、信任安全、亲密陪伴、冲突处理</strong>四个方面，帮助你看清关系中的亮点和需要用心的地方。',
      '请结合你和伴侣最近的相处情况作答。',
    ],
    items: [
      ...items(['我可以向伴侣坦诚说出自己的想法。', '伴侣愿意认真听我说话。', '我们能聊彼此的工作、朋友和日常。'], scored(AGREE), 'talk'),
      ...items(['我相信伴侣对我是真诚的。', '分开的时候，我不会总担心对方在做什么。', '我觉得在这段关系里是安全的。'], scored(AGREE), 'trust'),
      ...items(['我们会特意安排两个人的相处时间。', '伴侣会用言语或行动表达对我的在乎。', '和伴侣在一起时，我感到放松。'], scored(AGREE), 'close'),
      ...items(['吵架以后，我们通常能和好。', '发生分歧时，我们能就事论事。', '我们会为了对方调整自己的做法。'], scored(AGREE), 'conflict'),
    ],
    scoring: {
      dimensions: dimensionsOf(
        [
          ['talk', '沟通交流', '沟通是了解彼此需要的桥梁。'],
          ['trust', '信任安全', '信任让关系有安全的底色。'],
          ['close', '亲密陪伴', '陪伴和表达让感情保持温度。'],
          ['conflict', '冲突处理', '会吵架也会和好，是关系成熟的标志。'],
        ],
        true,
      ),
      bands: [
        { min: 0, resultTitle: '满意度偏低', resultDesc: '你对目前的关系感到不太满意。', dimensionAnalysis: '多个方面都存在落差，可能已经积累了一些失望。', advice: advice('找一个双方都放松的时间，谈谈彼此的期待。', '可以考虑一起参加伴侣咨询。') },
        { min: 40, resultTitle: '满意度一般', resultDesc: '你对关系总体满意，但也有一些遗憾。', dimensionAnalysis: '得分较低的维度往往是最近摩擦的来源。', advice: advice('每周安排一次不被打扰的两人时间。', '表达需要时多用“我希望……”，少用“你总是……”。') },
        { min: 75, resultTitle: '满意度较高', resultDesc: '你对目前的关系比较满意。', dimensionAnalysis: '你们在多个方面配合默契，关系基础稳固。', advice: advice('继续经常表达感谢和欣赏。', '为共同的未来定一个小目标。') },
      ],
    },
  },
  {
    id: 7,
    categoryId: 4,
    title: '职场倦怠自评',
    subTitle: '上班提不起劲？测测你的倦怠程度',
    price: 24.9,
    analysePrice: 29.9,
    baseCount: 3712,
    calculationType: CALC_DIMENSIONS_MEAN,
    introduce: '从情绪耗竭、疏离、效能感和工作负荷四个方面评估职场倦怠。',
    intro: [
      '倦怠不是“懒”，而是长期压力下身心发出的信号。',
      '本自评共 12 道题，综合得分为四个维度的平均百分比，<strong>分数越高，倦怠越明显</strong>。',
    ],
    items: [
      ...items(['下班时，我觉得身心都被掏空了。', '一想到明天还要上班就觉得累。', '工作让我很难再有好心情。'], scored(FREQUENCY), 'drain'),
      ...items(['我对工作越来越提不起兴趣。', '我开始对同事或客户变得冷淡。', '我怀疑自己工作的意义。'], scored(FREQUENCY), 'distance'),
      ...items(['我觉得自己的工作做得不如从前。', '我很少从工作中获得成就感。', '遇到难题时，我觉得自己无能为力。'], scored(FREQUENCY), 'efficacy'),
      ...items(['我经常需要加班才能完成任务。', '工作安排常常又多又急。', '休息时间我也要处理工作消息。'], scored(FREQUENCY), 'load'),
    ],
    scoring: {
      dimensions: dimensionsOf(
        [
          ['drain', '情绪耗竭', '情绪耗竭是倦怠最核心的表现。'],
          ['distance', '疏离冷漠', '疏离感让人与工作和同事渐行渐远。'],
          ['efficacy', '效能感降低', '效能感降低会让人怀疑自己的能力。'],
          ['load', '负荷过重', '长期超负荷是倦怠最常见的来源。'],
        ],
        false,
      ),
      bands: [
        { min: 0, resultTitle: '状态良好', resultDesc: '你目前几乎没有倦怠表现。', dimensionAnalysis: '你与工作保持着健康的关系。', advice: advice('继续守护工作与生活的边界。') },
        { min: 34, resultTitle: '轻度倦怠', resultDesc: '你已经出现一些倦怠的苗头。', dimensionAnalysis: '最高的那个维度，是当前最需要减压的地方。', advice: advice('下班后给自己一段完全不看工作消息的时间。', '和上级沟通优先级，减少同时进行的任务。') },
        { min: 67, resultTitle: '明显倦怠', resultDesc: '你的倦怠程度较高，身心都需要休整。', dimensionAnalysis: '多个维度都处在高位，继续硬撑可能影响健康。', advice: advice('尽快安排一段真正的休息。', '建议与心理咨询师聊聊，重新找回工作的节奏和意义。') },
      ],
    },
  },
  {
    id: 8,
    categoryId: 5,
    title: '亲子沟通自评',
    subTitle: '写给家长：你和孩子的沟通顺畅吗？',
    price: 15.9,
    analysePrice: 19.9,
    baseCount: 1894,
    calculationType: CALC_SINGLE,
    introduce: '从倾听、表达和尊重三个角度，了解你与孩子的沟通状况。',
    intro: ['良好的沟通是亲子关系的基石。', '本自评共 10 道题，请家长根据与孩子<strong>最近的相处</strong>作答。'],
    items: items(
      [
        '孩子愿意主动跟我说学校里的事。',
        '孩子说话时，我会放下手机认真听。',
        '孩子犯错时，我会先了解原因再表态。',
        '我会向孩子解释我做决定的理由。',
        '我能说出孩子最近最开心的一件事。',
        '我们每周都有一起做事或聊天的时间。',
        '孩子情绪不好时，我能察觉到。',
        '批评孩子时，我会就事论事，不翻旧账。',
        '家里的一些安排，我会听取孩子的意见。',
        '当我说错话时，我愿意向孩子道歉。',
      ],
      scored(['很少这样', '有时这样', '经常这样', '几乎总是']),
    ),
    scoring: {
      bands: [
        { min: 0, resultTitle: '沟通需要加强', resultDesc: '你和孩子之间的沟通目前不太顺畅。', dimensionAnalysis: '孩子可能不太愿意向你敞开心扉。', advice: advice('每天留出 10 分钟专心听孩子说话，不评价、不说教。') },
        { min: 11, resultTitle: '沟通基本顺畅', resultDesc: '你和孩子的沟通总体不错。', dimensionAnalysis: '在情绪察觉或尊重意见方面还可以做得更好。', advice: advice('多问“你怎么想？”，让孩子参与家里的小决定。') },
        { min: 21, resultTitle: '沟通良好', resultDesc: '你和孩子之间有着良好的沟通。', dimensionAnalysis: '孩子能感受到被倾听和被尊重。', advice: advice('保持现在的相处方式，也别忘了照顾好自己。') },
      ],
    },
  },
  {
    id: 9,
    categoryId: 2,
    title: '社交焦虑自评',
    subTitle: '在人群中总是紧张？了解你的社交舒适度',
    price: 0,
    analysePrice: 19.9,
    baseCount: 6051,
    calculationType: CALC_SINGLE,
    introduce: '了解社交场合中的紧张程度，获得循序渐进的练习建议。',
    intro: ['在陌生人面前紧张是很常见的感受。', '本自评共 8 道题，请根据<strong>平时</strong>的真实情况作答。'],
    items: items(
      [
        '在很多人面前说话时，我会心跳加快、手心出汗。',
        '我担心别人会觉得我奇怪或无趣。',
        '去陌生场合之前，我会紧张好几天。',
        '我会尽量避开需要和陌生人打交道的事。',
        '说完话以后，我会反复回想自己是不是说错了什么。',
        '被人注视时，我会感到不自在。',
        '我不太敢在群聊或会议中发言。',
        '因为紧张，我错过了一些本来想参加的活动。',
      ],
      scored(FREQUENCY),
    ),
    scoring: {
      bands: [
        { min: 0, resultTitle: '社交较为自在', resultDesc: '你在大多数社交场合都比较放松。', dimensionAnalysis: '偶尔的紧张属于正常反应。', advice: advice('继续保持开放的心态，多尝试新的圈子。') },
        { min: 9, resultTitle: '轻度社交紧张', resultDesc: '你在部分社交场合会感到紧张。', dimensionAnalysis: '紧张主要出现在陌生或被关注的情境中。', advice: advice('从小场合开始练习，例如在熟人群里先发一条消息。', '紧张时试着放慢呼吸，把注意力放在对方说的话上。') },
        { min: 17, resultTitle: '明显社交焦虑', resultDesc: '社交中的紧张已经影响到你的生活和选择。', dimensionAnalysis: '回避会让焦虑在短期内减轻，长期却会让它变得更强。', advice: advice('列一个从易到难的社交清单，一步步尝试。', '建议与心理咨询师一起制定练习计划。') },
      ],
    },
  },
  {
    id: 10,
    categoryId: 4,
    title: '学习动力多维自评',
    subTitle: '兴趣、目标、专注……找到你的学习动力短板',
    price: 9.9,
    analysePrice: 19.9,
    baseCount: 2387,
    calculationType: CALC_DIMENSIONS,
    introduce: '六个维度分析学习动力，适合学生和正在进修的职场人。',
    intro: ['学习动力不足，往往不是因为“不努力”，而是某个环节卡住了。', '本自评从六个方面帮你找到可以发力的地方，共 12 道题。'],
    items: [
      ...items(['学习新知识会让我感到开心。', '即使没有考试，我也愿意了解感兴趣的内容。'], scored(AGREE), 'interest'),
      ...items(['我清楚自己这个阶段想达到什么目标。', '我会把大目标拆成一个个小任务。'], scored(AGREE), 'goal'),
      ...items(['只要肯花时间，我相信自己能学会难的内容。', '遇到不会的题，我愿意多试几种方法。'], scored(AGREE), 'efficacy'),
      ...items(['我会提前安排好每天的学习时间。', '我很少把该做的事拖到最后一刻。'], scored(AGREE), 'time'),
      ...items(['学习时，我能较长时间不看手机。', '我能很快进入学习状态。'], scored(AGREE), 'focus'),
      ...items(['遇到不懂的问题，我会主动请教别人。', '我愿意和同学交流学习方法。'], scored(AGREE), 'help'),
    ],
    scoring: {
      dimensions: dimensionsOf(
        [
          ['interest', '学习兴趣', '兴趣是最持久的动力。'],
          ['goal', '目标清晰', '清晰的目标让努力有方向。'],
          ['efficacy', '自我效能', '相信自己能学会，是坚持下去的底气。'],
          ['time', '时间管理', '好的安排让学习不再靠意志硬撑。'],
          ['focus', '专注投入', '专注决定了学习的效率。'],
          ['help', '求助意愿', '会求助的人进步更快。'],
        ],
        true,
      ),
      bands: [
        { min: 0, resultTitle: '动力不足', resultDesc: '你目前的学习动力偏弱。', dimensionAnalysis: '多个环节同时卡住，学习容易变成负担。', advice: advice('先从最感兴趣的一门开始，每天学 20 分钟。') },
        { min: 40, resultTitle: '动力一般', resultDesc: '你的学习动力尚可，个别环节需要加强。', dimensionAnalysis: '维度图中最短的一边，就是最值得补的短板。', advice: advice('针对得分最低的维度，按分项建议坚持两周。') },
        { min: 75, resultTitle: '动力充足', resultDesc: '你有较强的学习动力。', dimensionAnalysis: '兴趣、目标和方法配合得不错。', advice: advice('尝试给自己设定更有挑战的目标。') },
      ],
    },
  },
]

/**
 * Position decides the id, as index plus one: 婚恋情感 at index 2 becomes category 3, which scale 6
 * refers to. Add new names at the end; inserting one earlier would shift the later ids and leave
 * `categoryId` values in the scales and boxes pointing at the wrong category.
 */
const CATEGORIES = ['情绪健康', '性格探索', '婚恋情感', '职场学业', '亲子家庭', '睡眠身心']

/** The assessment tab's boxes, in order. */
const PAGE_CONFIG: { label: string; config: { itemIds: number | number[]; categoryId: number; bgImg: string; subTitle: string } }[] = [
  { label: '情绪健康推荐', config: { itemIds: [2, 1, 4], categoryId: 1, bgImg: `${IMG}/box-1.png`, subTitle: '读懂情绪，从一次自评开始' } },
  { label: '性格探索推荐', config: { itemIds: [3, 9], categoryId: 2, bgImg: `${IMG}/box-2.png`, subTitle: '了解自己，也更懂身边的人' } },
  { label: '职场学业推荐', config: { itemIds: [7, 10], categoryId: 4, bgImg: `${IMG}/box-3.png`, subTitle: '找回节奏，让努力更有方向' } },
  { label: '睡眠身心推荐', config: { itemIds: 5, categoryId: 6, bgImg: `${IMG}/box-4.png`, subTitle: '好好睡觉，是最简单的自我照顾' } },
]

/**
 * Derived from the scale list, so a new scale is included without a second edit. The ids keep the
 * order of `SCALES`, at present 1 to 10.
 */
export const DEMO_SCALE_IDS = SCALES.map((s) => s.id)

/**
 * Writes categories first, then each scale with its questions and options, and last the
 * recommendation boxes, so a row exists before another refers to its id. It expects tables without
 * these rows: the ids are fixed and, unlike `seedInvitationScenes`, it does not look for earlier
 * data first. It starts no transaction, so grouping the inserts is up to the caller.
 */
export function seedScale(db: Db): void {
  // The status is a literal 0 in this module's inserts, whereas the invitation seed writes 1 for
  // its scenes and rewards. Don't carry the value over from one to the other.
  const category = db.prepare('INSERT INTO scale_categories (id, name, img_url, status, sort) VALUES (?, ?, ?, 0, ?)')
  // The same `i + 1` serves as id, image number and sort value, which keeps the three in step.
  CATEGORIES.forEach((name, i) => category.run(i + 1, name, `${IMG}/category-${i + 1}.png`, i + 1))

  // The literal 0 for `status` stands before the last placeholder, so the final argument of `run`
  // fills `sort`. There are 17 columns but 16 arguments; a new column needs its place kept in the
  // column list, the values and the call.
  const scale = db.prepare(
    `INSERT INTO scales (id, category_id, title, sub_title, show_img, header_img, cover_url, price, analyse_price, item_num,
       base_assessment_count, assessment_introduce, introduce, calculation_type, scoring, status, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  )
  // No id is given, so the database assigns one, unlike for scales and categories. `item_type` is
  // the same literal 0 for every question.
  const item = db.prepare(
    'INSERT INTO scale_items (scale_id, item_no, item_name, item_type, dimension, sort) VALUES (?, ?, ?, 0, ?, ?)',
  )
  // An option is tied to its question alone; its scale is found through the `scale_items` row.
  const option = db.prepare('INSERT INTO scale_options (item_id, option_name, score, pole, sort) VALUES (?, ?, ?, ?, ?)')
  // The statements are prepared once above and reused for every scale, with only the bound values
  // changing.
  for (const s of SCALES) {
    // Used for both `header_img` and `cover_url`, so the two columns hold the same path.
    const header = `${IMG}/header-${s.id}.png`
    // Arguments are matched by position. Each introduction paragraph is wrapped in `<p>` without
    // escaping, which lets the `<strong>`, `<em>` and `<img>` tags in the texts through as markup;
    // a literal `<` in a new text would have to be written as an entity. The id is passed again at
    // the end as the sort value.
    scale.run(
      s.id,
      s.categoryId,
      s.title,
      s.subTitle,
      `${IMG}/show-${s.id}.png`,
      header,
      header,
      s.price,
      s.analysePrice,
      s.items.length,
      s.baseCount,
      s.intro.map((p) => `<p>${p}</p>`).join(''),
      s.introduce,
      s.calculationType,
      JSON.stringify(s.scoring),
      s.id,
    )
    // Numbering restarts at 1 for each scale. `item_no` is stored as text and `sort` as a number,
    // so order by `sort`: as text, '10' comes before '2'.
    s.items.forEach((it, i) => {
      // The generated row id is taken from this insert's own result, because the options below
      // need it as their parent. `?? null` is needed since undefined is not a value SQLite can
      // bind.
      const itemId = item.run(s.id, String(i + 1), it.name, it.dimension ?? null, i + 1).lastInsertRowid
      // `sort` keeps the written order whatever the scores are. A positive mood item is stored
      // with sort 1 to 4 and scores 4 down to 1, so the display order cannot be worked out from
      // the score. For a `pair` question both rows have score 1 and differ in `pole`.
      it.options.forEach(([name, score, pole], j) => option.run(itemId, name, score, pole ?? null, j + 1))
    })
  }

  // `dict_data` is keyed by `dict_type`, so these rows are told apart from other entries by that
  // column.
  const dict = db.prepare('INSERT INTO dict_data (dict_type, label, value, status, sort) VALUES (?, ?, ?, 0, ?)')
  // The type key is imported from the scale business module, so both sides use one constant. The
  // config is stored as JSON, and its `itemIds` may be a list such as [2, 1, 4] or a bare number,
  // as in the sleep box with 5; a reader has to accept both. Nothing here checks that the ids
  // exist in `SCALES` and `CATEGORIES`.
  PAGE_CONFIG.forEach((entry, i) => dict.run(PAGE_CONFIG_DICT, entry.label, JSON.stringify(entry.config), i + 1))
}
