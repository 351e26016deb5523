/*
 * Keeps the hand-written profiles of the first demo counsellors and turns such profiles into
 * database rows. seedCounsel numbers a list from a starting number, derives avatar path and unique
 * id from that number, and uses the id to skip counsellors stored already. Before a counsellor is
 * inserted, checkedExpertise holds its expertise against the app's filter table; the id of the new
 * row then ties qualifications, trainings, expertise and services to it. List and starting number
 * are parameters, so a caller can add a further list behind the first.
 */
import { counselFilterOptions } from '../../shared/counselFilterOptions'
import type { Db } from './index'

/**
 * One offer of a counsellor. In the rows below mode 1 goes with text sessions, 2 with video and 3
 * with meetings in person. Leaving out bound stores 0, and leaving out num stores one session.
 */
export interface ServiceSeed {
  name: string
  mode: 1 | 2 | 3
  time: number
  /**
   * The price of the whole offer, not of one session: a package of 4 at 1440 beside a single
   * session at 400 comes to 360 a session.
   */
  price: number
  /**
   * Set on the newcomer offers. seedCounselOrders reads services with bound 0, so these are not
   * picked for its demo orders.
   */
  bound?: 1
  /** Sessions of a multi-session package. */
  num?: number
}

/**
 * The plain fields go into one counselors row; qualifications, trainings, expertise and services
 * go to tables of their own. Empty text is stored as it stands, and an empty list, such as the
 * trainings of one entry below, adds no rows.
 */
export interface CounselorSeed {
  name: string
  gender: 1 | 2
  certified: 0 | 1
  online: 0 | 1
  msg: 0 | 1
  qualification: string
  profile: string
  /**
   * Display text written by hand. Nothing derives it from the modes of the services, so a change
   * to one calls for a look at the other.
   */
  format: string
  province: string
  city: string
  persons: number
  serviceHours: number
  supervisorHours: number
  years: number
  approach: string
  language: string
  style: string
  philosophy: string
  notice: string
  qualifications: string[]
  trainings: [start: string, end: string, name: string][]
  /** Group label, then item labels of that group of the app's expertise table. */
  expertise: [group: string, items: string[]][]
  services: ServiceSeed[]
  /** monday … sunday; null is a day off. */
  week: (string | null)[]
  /**
   * Stored as advance_appointment_hours; seedCounselOrders rounds it up to whole days when it
   * looks for a slot to book.
   */
  advanceHours: number
}

/**
 * A day template is text: the hours separated by commas, then a bar and the label.
 */
export const MORNING = '9,10,11|上午'
export const AFTERNOON = '14,15,16,17|下午'
export const EVENING = '19,20,21|晚上'
/**
 * A choice of its own and not the sum of the three templates above: 11, 16, 17 and 21 are left
 * out.
 */
export const ALL_DAY = '9,10,14,15,19,20|全天'

/**
 * Position matters. The entry at index i becomes number i + 1, which fixes its unique id, its
 * avatar and its login phone in seed.ts, so an entry put in the middle shifts the numbers of those
 * after it. The length counts too: the counsellors of seedGrowth.ts start at length + 1, and
 * removeDemoGrowth takes ids above the length as theirs.
 */
export const demoCounselors: CounselorSeed[] = [
  {
    name: '林静怡', gender: 2, certified: 1, online: 1, msg: 1,
    qualification: '国家二级心理咨询师', profile: '十年情绪与焦虑议题咨询经验，温和而坚定地陪你走过低谷',
    format: '视频咨询、文字咨询', province: '上海市', city: '上海市', persons: 1260, serviceHours: 3200, supervisorHours: 260, years: 10,
    approach: '认知行为疗法（CBT）', language: '普通话、英语', style: '温暖、结构化，注重每次会谈的可落地练习。',
    philosophy: '情绪没有对错，它只是在提醒你照顾自己。', notice: '',
    qualifications: ['国家二级心理咨询师', '中国心理学会注册心理师'],
    trainings: [['2016-03-01', '2018-06-30', '认知行为疗法系统培训'], ['2019-09-01', '2020-12-31', '正念减压（MBSR）师资培训']],
    expertise: [['情绪困扰', ['焦虑', '抑郁', '压力调节']], ['身心健康', ['焦虑缓解', '抑郁情绪']]],
    services: [
      { name: '新人首次体验', mode: 2, time: 50, price: 99, bound: 1 },
      { name: '视频咨询', mode: 2, time: 50, price: 400 },
      { name: '文字咨询', mode: 1, time: 50, price: 200 },
      { name: '视频咨询4次套餐', mode: 2, time: 50, price: 1440, num: 4 },
    ],
    week: [ALL_DAY, ALL_DAY, MORNING, ALL_DAY, AFTERNOON, MORNING, null], advanceHours: 12,
  },
  {
    name: '周明远', gender: 1, certified: 1, online: 0, msg: 0,
    qualification: '精神科主治医师', profile: '医学背景，擅长抑郁、强迫与人格议题的评估与干预',
    format: '视频咨询、地面咨询', province: '北京市', city: '北京市', persons: 860, serviceHours: 2400, supervisorHours: 180, years: 12,
    approach: '精神动力学', language: '普通话', style: '', philosophy: '理解你的过去，是为了不被它定义。', notice: '地面咨询地址：北京市海淀区中关村南大街附近，预约后告知详细地址。',
    qualifications: ['精神科主治医师', '国家二级心理咨询师'],
    trainings: [['2012-09-01', '2015-07-01', '中德精神分析取向心理治疗连续培训']],
    expertise: [['身心健康', ['强迫型人格', '边缘型人格', '偏执型人格']], ['情绪困扰', ['抑郁', '无意义感']]],
    services: [
      { name: '视频咨询', mode: 2, time: 50, price: 600 },
      { name: '地面咨询', mode: 3, time: 50, price: 800 },
      { name: '深度成长6次套餐', mode: 2, time: 50, price: 3240, num: 6 },
      { name: '初访评估（新人专享）', mode: 2, time: 50, price: 300, bound: 1 },
    ],
    week: [EVENING, null, EVENING, null, EVENING, ALL_DAY, ALL_DAY], advanceHours: 24,
  },
  {
    name: '陈晓雯', gender: 2, certified: 1, online: 1, msg: 1,
    qualification: '婚姻家庭咨询师', profile: '专注亲密关系与婚姻家庭，帮助伴侣重新学会沟通',
    format: '视频咨询', province: '广东省', city: '广州市', persons: 980, serviceHours: 2100, supervisorHours: 150, years: 8,
    approach: '情绪聚焦疗法（EFT）', language: '普通话、粤语', style: '', philosophy: '', notice: '',
    qualifications: ['国家二级心理咨询师', '婚姻家庭咨询师'],
    trainings: [['2017-04-01', '2018-04-01', '情绪聚焦伴侣治疗核心技术培训'], ['2019-05-01', '2019-11-30', '萨提亚家庭治疗模式工作坊']],
    expertise: [['婚恋情感', ['亲密关系', '失恋分手', '婚外恋', '异地恋']], ['家庭教育', ['婆媳矛盾', '原生家庭']]],
    services: [
      { name: '新人特惠视频咨询', mode: 2, time: 50, price: 158, bound: 1 },
      { name: '视频咨询', mode: 2, time: 50, price: 450 },
      { name: '伴侣关系4次套餐', mode: 2, time: 50, price: 1600, num: 4 },
    ],
    week: [AFTERNOON, AFTERNOON, ALL_DAY, AFTERNOON, ALL_DAY, null, MORNING], advanceHours: 6,
  },
  {
    name: '王浩然', gender: 1, certified: 0, online: 1, msg: 1,
    qualification: '心理咨询师', profile: '陪伴青少年与家长走出学业与亲子冲突的困境',
    format: '视频咨询、文字咨询', province: '浙江省', city: '杭州市', persons: 320, serviceHours: 680, supervisorHours: 60, years: 4,
    approach: '焦点解决短程治疗', language: '普通话', style: '', philosophy: '每个孩子都有自己的节奏。', notice: '',
    qualifications: ['国家三级心理咨询师'],
    trainings: [['2020-03-01', '2021-03-01', '焦点解决短程治疗进阶培训']],
    expertise: [['家庭教育', ['亲子冲突', '育儿困扰', '父母沟通']], ['职业发展', ['学业压力']]],
    services: [
      { name: '文字咨询', mode: 1, time: 50, price: 120 },
      { name: '新人体验视频咨询', mode: 2, time: 50, price: 68, bound: 1 },
      { name: '视频咨询', mode: 2, time: 50, price: 260 },
      { name: '亲子陪伴6次套餐', mode: 2, time: 50, price: 1380, num: 6 },
    ],
    week: [EVENING, EVENING, EVENING, EVENING, EVENING, ALL_DAY, ALL_DAY], advanceHours: 2,
  },
  {
    name: '赵婉清', gender: 2, certified: 1, online: 0, msg: 1,
    qualification: '注册心理师', profile: '关注女性成长与自我探索，帮你找回内在的力量',
    format: '视频咨询、地面咨询', province: '四川省', city: '成都市', persons: 540, serviceHours: 1500, supervisorHours: 120, years: 7,
    approach: '人本主义', language: '普通话、四川话', style: '', philosophy: '你本来就很好。', notice: '',
    qualifications: ['中国心理学会注册心理师', '国家二级心理咨询师'],
    trainings: [['2015-09-01', '2017-06-30', '人本主义心理治疗连续培训']],
    expertise: [['个人成长', ['自我探索', '女性成长', '完美主义', '生活意义']], ['情绪困扰', ['孤独', '内疚']]],
    services: [
      { name: '视频咨询', mode: 2, time: 50, price: 350 },
      { name: '地面咨询', mode: 3, time: 60, price: 500 },
      { name: '新人首次视频咨询', mode: 2, time: 50, price: 129, bound: 1 },
      { name: '自我探索4次套餐', mode: 2, time: 50, price: 1280, num: 4 },
    ],
    week: [MORNING, ALL_DAY, null, MORNING, ALL_DAY, AFTERNOON, null], advanceHours: 24,
  },
  {
    name: '李思远', gender: 1, certified: 0, online: 0, msg: 0,
    qualification: '职业生涯规划师', profile: '十五年企业管理经验，帮助职场人走出倦怠与迷茫',
    format: '视频咨询、文字咨询', province: '江苏省', city: '南京市', persons: 410, serviceHours: 900, supervisorHours: 80, years: 6,
    approach: '叙事疗法', language: '普通话、英语', style: '', philosophy: '', notice: '',
    qualifications: ['全球职业规划师（GCDF）', '国家三级心理咨询师'],
    trainings: [],
    expertise: [['职业发展', ['职场倦怠', '择业迷茫', '职场人际', '择业选择']], ['人际关系', ['适应困难']]],
    services: [
      { name: '文字咨询', mode: 1, time: 50, price: 150 },
      { name: '视频咨询', mode: 2, time: 50, price: 300 },
      { name: '职业规划4次套餐', mode: 2, time: 50, price: 1080, num: 4 },
      { name: '新人职业咨询体验', mode: 1, time: 50, price: 49, bound: 1 },
    ],
    week: [null, EVENING, null, EVENING, null, MORNING, AFTERNOON], advanceHours: 12,
  },
  {
    name: '孙雨桐', gender: 2, certified: 1, online: 1, msg: 1,
    qualification: '国家二级心理咨询师', profile: '擅长社交焦虑与人际关系议题，让你在关系里更自在',
    format: '视频咨询', province: '湖北省', city: '武汉市', persons: 720, serviceHours: 1800, supervisorHours: 140, years: 9,
    approach: '接纳承诺疗法（ACT）', language: '普通话', style: '', philosophy: '', notice: '',
    qualifications: ['国家二级心理咨询师'],
    trainings: [['2018-01-01', '2019-01-01', '接纳承诺疗法（ACT）系统培训']],
    expertise: [['人际关系', ['社交恐惧', '讨好型人格', '沟通障障']], ['情绪困扰', ['焦虑', '易怒', '无助']]],
    services: [
      { name: '新人特惠', mode: 2, time: 50, price: 199, bound: 1 },
      { name: '视频咨询', mode: 2, time: 50, price: 520 },
      { name: '人际成长6次套餐', mode: 2, time: 50, price: 2880, num: 6 },
    ],
    week: [ALL_DAY, AFTERNOON, ALL_DAY, AFTERNOON, ALL_DAY, null, null], advanceHours: 4,
  },
  {
    name: '吴子谦', gender: 1, certified: 0, online: 0, msg: 1,
    qualification: '心理咨询师', profile: '关注性少数群体与亲密关系，提供安全、不评判的空间',
    format: '文字咨询、视频咨询', province: '上海市', city: '上海市', persons: 150, serviceHours: 420, supervisorHours: 50, years: 3,
    approach: '后现代取向', language: '普通话、英语', style: '', philosophy: '', notice: '',
    qualifications: ['国家三级心理咨询师'],
    trainings: [['2021-06-01', '2022-06-01', '性与性别多元议题咨询培训']],
    expertise: [['婚恋情感', ['LGBT群体', '性心理', '开放型婚姻']], ['个人成长', ['空心病', '男性成长']]],
    services: [
      { name: '文字咨询', mode: 1, time: 50, price: 100 },
      { name: '视频咨询', mode: 2, time: 50, price: 220 },
      { name: '新人体验文字咨询', mode: 1, time: 50, price: 39, bound: 1 },
      { name: '视频咨询4次套餐', mode: 2, time: 50, price: 800, num: 4 },
    ],
    week: [EVENING, EVENING, AFTERNOON, EVENING, EVENING, ALL_DAY, MORNING], advanceHours: 1,
  },
]

/**
 * The number picks the picture file, so a counsellor added to a list needs an avatar of the
 * matching number.
 */
export const demoAvatarPath = (n: number) => `/local/images/counselor/avatar-${n}.png`
/**
 * The key by which seedCounsel recognises a stored counsellor: 3 gives counselor-demo-03, 32 gives
 * counselor-demo-32. With another format the stored counsellors would look new and be inserted a
 * second time.
 */
export const demoUniId = (n: number) => `counselor-demo-${String(n).padStart(2, '0')}`

/** The expertise pairs, checked against the app's filter table so that every item can be searched for. */
function checkedExpertise(seed: CounselorSeed): [string, string][] {
  return seed.expertise.flatMap(([group, items]) => {
    // Groups are matched by label, but items by the value of a child. An unknown group leaves
    // known undefined, and its first item then throws just as an unknown item does.
    const known = counselFilterOptions.attrList.find((g) => g.label === group)
    return items.map((item): [string, string] => {
      if (!known?.children.some((c) => c.value === item)) throw new Error(`未知的擅长领域：${group} / ${item}`)
      return [group, item]
    })
  })
}

/** Inserts the demo counsellors that are not there yet; a later list numbers on from `first`. */
export function seedCounsel(db: Db, at = Date.now(), list: CounselorSeed[] = demoCounselors, first = 1): void {
  const exists = db.prepare('SELECT 1 FROM counselors WHERE uni_id = ?').pluck()
  // Thirty-one values are bound, since demo_schedule is the literal 1. The seven weekdays come
  // from spreading week, so a week of more or fewer than seven entries gives a wrong count of
  // values and the insert fails.
  const insert = db.prepare(
    `INSERT INTO counselors (name, gender, avatar, uni_id, certified_status, online_status, qualification, counsel_profile,
       counsel_format, province, city, counsel_person_count, counsel_service_hours, supervisor_hours, work_years,
       has_msg_service, counsel_approach, counsel_language, counsel_style, counsel_philosophy, counsel_notice,
       monday, tuesday, wednesday, thursday, friday, saturday, sunday, advance_appointment_hours, demo_schedule, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  const qualification = db.prepare('INSERT INTO counselor_qualifications (counselor_id, qualification_name) VALUES (?, ?)')
  const training = db.prepare('INSERT INTO counselor_trainings (counselor_id, start_date, end_date, training_name) VALUES (?, ?, ?, ?)')
  const expertise = db.prepare('INSERT INTO counselor_expertise (counselor_id, group_name, item) VALUES (?, ?, ?)')
  const service = db.prepare(
    'INSERT INTO counselor_services (counselor_id, name, bound, mode, time, price, type, num, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  list.forEach((c, i) => {
    const n = first + i
    // Leaves out this one counsellor and goes on with the next; its number stays used up, so the
    // later ones keep theirs. A stored counsellor is not updated when its text above changes.
    if (exists.get(demoUniId(n))) return
    // Done before the insert, so an unknown item throws while nothing of this counsellor is stored
    // yet.
    const pairs = checkedExpertise(c)
    // The number n is also the sort value, which puts a list with a higher first behind the
    // earlier one. The child rows below need the id of the new row, so this insert has to come
    // first.
    const id = Number(
      insert.run(
        c.name, c.gender, demoAvatarPath(n), demoUniId(n), c.certified, c.online, c.qualification, c.profile, c.format,
        c.province, c.city, c.persons, c.serviceHours, c.supervisorHours, c.years, c.msg, c.approach, c.language,
        c.style, c.philosophy, c.notice, ...c.week, c.advanceHours, n, at,
      ).lastInsertRowid,
    )
    for (const q of c.qualifications) qualification.run(id, q)
    for (const [start, end, name] of c.trainings) training.run(id, start, end, name)
    for (const [group, item] of pairs) expertise.run(id, group, item)
    // The presence of num decides the type: a package of 4 is stored as type 2 with num 4, a plain
    // session as type 1 with num 1. The index k keeps the written order.
    c.services.forEach((s, k) => service.run(id, s.name, s.bound ?? 0, s.mode, s.time, s.price, s.num ? 2 : 1, s.num ?? 1, k))
  })
}
