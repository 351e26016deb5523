/*
 * Runs the counsellor endpoints of a test backend over the demo data and compares the answers with
 * known figures. Each test gets a newly started backend and a clock fixed at T0, so it may rewrite
 * rows or move the time without touching its neighbours. Requests mostly go through the HTTP
 * routes, while set-up and some checks use SQL on the same database. Many expected values are
 * exact names and counts from the demo data, so a change there has to be carried over here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { localDay } from '../clock'
import { counselFilterOptions } from '../../shared/counselFilterOptions'
import type { CounselorDetail, CounselorSummary, CounselorWorkInfo } from '../../shared/wire/counselor'
import { removeDemoGrowth } from '../db/seedGrowth'
import { startTestBackend, type TestBackend } from '../testing'

const DAY = 24 * 60 * 60 * 1000
// Monday 7 January 2030, 08:00 local time.
const T0 = new Date(2030, 0, 7, 8, 0, 0).getTime()

let backend: TestBackend
let clock: number

beforeEach(async () => {
  backend = await startTestBackend()
  // the figures below are those of the first demo data
  removeDemoGrowth(backend.db)
  clock = T0
  // The service reads the variable at every call, so a test moves the backend's time just by
  // assigning to `clock`.
  backend.ctx.services.clock = () => clock
})

afterEach(async () => {
  await backend.app.close()
})

/**
 * Conditions travel in the body and paging in the query string. The default page of 100 holds
 * every demo counsellor, so a test that names no paging sees the whole result.
 */
const search = (body: unknown, paging = 'pageNum=1&pageSize=100') => backend.post(`/brisola/counsel/counselor/search?${paging}`, body)
/**
 * Keeps the order of the answer, so comparisons with `toEqual` check the list order as well as who
 * was found.
 */
const names = async (body: unknown) => ((await search(body)).rows as CounselorSummary[]).map((c) => c.name)
const idOf = (name: string) => backend.db.prepare('SELECT id FROM counselors WHERE name = ?').pluck().get(name) as number

describe('demo counsellors', () => {
  it('offer every mode, a once-only offer and a multi-session package each, and a mix of badges and messaging', () => {
    const db = backend.db
    const counselors = db.prepare('SELECT id, certified_status, has_msg_service FROM counselors').all() as Record<string, number>[]
    expect(counselors).toHaveLength(8)
    expect(new Set(counselors.map((c) => c.certified_status))).toEqual(new Set([0, 1]))
    expect(new Set(counselors.map((c) => c.has_msg_service))).toEqual(new Set([0, 1]))
    for (const c of counselors) {
      const services = db.prepare('SELECT bound, type, num FROM counselor_services WHERE counselor_id = ?').all(c.id) as Record<string, number>[]
      expect(services.length).toBeGreaterThanOrEqual(2)
      expect(services.length).toBeLessThanOrEqual(4)
      expect(services.some((s) => s.bound === 1)).toBe(true)
      // Type 2 is the kind whose price is divided by `num` to get the price of one session, so a
      // package of 6 at 1200 would count as 200.
      expect(services.some((s) => s.type === 2 && [4, 6].includes(s.num))).toBe(true)
    }
    expect(db.prepare('SELECT DISTINCT mode FROM counselor_services ORDER BY mode').pluck().all()).toEqual([1, 2, 3])
  })
})

describe('search', () => {
  it('pages by pageNum and pageSize with the full total on every page', async () => {
    const pages = []
    // Eight counsellors in threes give 3, 3 and 2 rows; the fourth page lies past the end and is
    // an empty success, not an error.
    for (const pageNum of [1, 2, 3, 4]) pages.push(await search({}, `pageNum=${pageNum}&pageSize=3`))
    expect(pages.map((p) => [p.code, p.rows.length, p.total])).toEqual([
      [200, 3, 8],
      [200, 3, 8],
      [200, 2, 8],
      [200, 0, 8],
    ])
    // Eight different ids over all pages show that no counsellor is repeated or skipped at a page
    // border.
    expect(new Set(pages.flatMap((p) => p.rows.map((r: CounselorSummary) => r.id))).size).toBe(8)
  })

  // Each row gives a title, a request body and the names expected in list order. Gender '0' is
  // skipped by the filter, so that row is narrowed by certification alone. Prices are compared per
  // session, not per package, and one matching package is enough. The format text is translated to
  // a mode number and looked up among the packages. Expertise items are alternatives to each
  // other, but different conditions must all hold.
  it.each([
    ['name part', { name: '静' }, ['林静怡']],
    ['gender 男', { gender: '1' }, ['周明远', '王浩然', '李思远', '吴子谦']],
    ['gender 不限 is no condition', { gender: '0', certifiedStatus: 1 }, ['林静怡', '周明远', '陈晓雯', '赵婉清', '孙雨桐']],
    ['certified only', { certifiedStatus: 1, onlineStatus: 1 }, ['林静怡', '陈晓雯', '孙雨桐']],
    ['province without city', { province: '上海市', city: null }, ['林静怡', '吴子谦']],
    ['province and city', { province: '广东省', city: '广州市' }, ['陈晓雯']],
    ['a session under 200 (new-client offers count)', { lowPrice: 0, highPrice: 49 }, ['李思远', '吴子谦']],
    ['500 and more', { lowPrice: 500, highPrice: 99999 }, ['周明远', '赵婉清', '孙雨桐']],
    ['format', { counselFormat: '地面咨询' }, ['周明远', '赵婉清']],
    ['any of the expertise items', { counselExpertise: ['亲子冲突', 'LGBT群体'] }, ['王浩然', '吴子谦']],
    ['conditions together', { gender: '2', counselExpertise: ['焦虑', '亲密关系'] }, ['林静怡', '陈晓雯', '孙雨桐']],
    ['nothing matches', { name: '不存在的名字' }, []],
  ])('%s', async (_, body, expected) => {
    expect(await names(body)).toEqual(expected)
  })

  it('finds counsellors with open hours on the chosen days and in the chosen part of the day', async () => {
    const db = backend.db
    // Only two counsellors work: one on Tuesday evenings, one on a scheduled Wednesday morning.
    db.prepare('UPDATE counselors SET monday = NULL, tuesday = NULL, wednesday = NULL, thursday = NULL, friday = NULL, saturday = NULL, sunday = NULL, demo_schedule = 0, advance_appointment_hours = 2').run()
    // A weekday column holds the start hours, a bar and a label; 8 January 2030 is the Tuesday
    // this template opens.
    db.prepare("UPDATE counselors SET tuesday = '19,20|晚上' WHERE id = ?").run(idOf('王浩然'))
    db.prepare(
      `INSERT INTO counselor_work_days (counselor_id, day, live, used, update_time) VALUES (?, '2030-01-09', '[9,10]', '[9]', '')`,
    ).run(idOf('孙雨桐'))
    // Today's 9 o'clock is within the two hours' notice, so it is not open.
    db.prepare("UPDATE counselors SET monday = '9|上午' WHERE id = ?").run(idOf('林静怡'))

    // With no dates named, the search looks at seven days from today, which include Tuesday the
    // 8th; 19 and 20 both count as evening because they are at least 18.
    expect(await names({ timeSlot: '晚上' })).toEqual(['王浩然'])
    // Wednesday has 9 and 10 live with 9 used, so 10 is left and falls before 12. The other
    // morning hour, Monday at 9, is only one hour after the 08:00 clock, and the following Monday
    // is beyond the seven days.
    expect(await names({ timeSlot: '上午' })).toEqual(['孙雨桐'])
    expect(await names({ days: ['2030-01-09'] })).toEqual(['孙雨桐'])
    // Day and slot must be met by the same hour: the free 10 o'clock is on the chosen day but not
    // between 12 and 18.
    expect(await names({ days: ['2030-01-09'], timeSlot: '下午' })).toEqual([])
    expect(await names({ days: ['2030-01-07', '2030-01-08'] })).toEqual(['王浩然'])
    // Booking the 10 as well leaves no live hour unused, so the day stops matching although its
    // row still exists.
    db.prepare("UPDATE counselor_work_days SET used = '[9,10]' WHERE day = '2030-01-09'").run()
    expect(await names({ days: ['2030-01-09'] })).toEqual([])
  })

  // Each value fails for its own reason: a gender outside the list, a price that is no number, a
  // well-formed date that does not exist, an unknown slot name, and a single string where a list
  // is required.
  it.each([
    ['gender', { gender: '3' }],
    ['price', { lowPrice: 'abc' }],
    ['day', { days: ['2030-02-30'] }],
    ['time slot', { timeSlot: '半夜' }],
    ['expertise', { counselExpertise: '焦虑' }],
  ])('refuses a bad %s with code 400', async (_, body) => {
    const res = await search(body)
    expect(res.code).toBe(400)
    expect(res.msg).toMatch(/参数错误/)
  })

  it('refuses paging outside its bounds', async () => {
    expect((await search({}, 'pageNum=0&pageSize=10')).code).toBe(400)
  })
})

describe('recommend, detail and getByUniId', () => {
  it('recommends certified counsellors first, as cards', async () => {
    const res = await backend.post('/brisola/counsel/counselor/recommend', null)
    const list = res.data as CounselorSummary[]
    expect(list).toHaveLength(8)
    // Five of the eight demo counsellors are certified, so exactly the first five places must be
    // theirs.
    expect(list.slice(0, 5).every((c) => c.certifiedStatus === 1)).toBe(true)
    expect(list[0]).toMatchObject({ profilePhoto: expect.stringMatching(/^http:\/\/.+\/local\/images\/counselor\/avatar-\d\.png$/) })
  })

  it('goes on round every counsellor, batch after batch', async () => {
    // 25 counsellors: ten, ten, then the last five and the first five again
    for (let i = 0; i < 17; i++) {
      backend.db.prepare("INSERT INTO counselors (name, gender, avatar, uni_id, created_at) VALUES (?, 2, '/a.png', ?, 0)").run(`添加${i}`, `uni-add-${i}`)
    }
    const batch = async (query = '') => ((await backend.post(`/brisola/counsel/counselor/recommend${query}`, null)).data as CounselorSummary[]).map((c) => c.name)
    const first = await batch()
    // Batch 3 starts at (3 - 1) * 10 % 25 = 20, takes ranks 20 to 24 and then wraps to ranks 0 to
    // 4.
    const rest = [await batch('?pageNum=2'), await batch('?pageNum=3')]
    expect([first, ...rest].map((b) => b.length)).toEqual([10, 10, 10])
    expect(new Set([first, ...rest].flat()).size).toBe(25)
    expect(rest[1].slice(5)).toEqual(first.slice(0, 5))
    expect(await batch('?pageNum=1')).toEqual(first)
    // Batch 6 starts at 50 % 25 = 0, so it is the first batch again after two full rounds.
    expect(await batch('?pageNum=6')).toEqual(first.slice(0, 10))
    expect((await backend.post('/brisola/counsel/counselor/recommend?pageNum=0', null)).code).toBe(400)
  })

  it('answers the detail with packages in order and expertise pairs of the filter table', async () => {
    const res = await backend.post(`/brisola/counsel/counselor/detail?id=${idOf('周明远')}`, null)
    const detail = res.data as CounselorDetail
    expect(detail).toMatchObject({ name: '周明远', certifiedStatus: 1, hasMsgService: false, uniId: 'counselor-demo-02' })
    // The tuples are mode, type, session count and `bound`; the order comes from the packages'
    // sort value, then their id.
    expect(detail.serviceSettings.map((s) => [s.mode, s.type, s.num, s.bound])).toEqual([
      [2, 1, 1, 0],
      [3, 1, 1, 0],
      [2, 2, 6, 0],
      [2, 1, 1, 1],
    ])
    const pairs = JSON.parse(detail.counselExpertiseDetail) as [string, string][]
    // Here the field holds the distinct group names, whereas the same field on a card holds the
    // single items.
    expect(detail.counselExpertise).toBe('身心健康,情绪困扰')
    for (const [group, item] of pairs) {
      // A group absent from the filter table yields undefined, which also fails the check.
      expect(counselFilterOptions.attrList.find((g) => g.label === group)?.children.map((c) => c.value)).toContain(item)
    }
    expect(detail.qualifications[0]).toEqual({ qualificationName: '精神科主治医师' })
    expect(Object.keys(detail.trainings[0]).sort()).toEqual(['endDate', 'id', 'startDate', 'trainingName'])
  })

  // An id of 999 is valid but has no row, hence 404; a missing id cannot be turned into a number
  // and is refused with 400 before any look-up.
  it.each([
    ['detail of an unknown id', '/brisola/counsel/counselor/detail?id=999', 404],
    ['detail without id', '/brisola/counsel/counselor/detail', 400],
    ['work info of an unknown id', '/brisola/counsel/counselor/work/info?id=999', 404],
    ['unknown cloud user id', '/brisola/counsel/counselor/getByUniId?uniId=nobody', 404],
  ])('%s answers %i', async (_, url, code) => {
    expect((await backend.post(url, null)).code).toBe(code)
  })

  it('finds a counsellor by cloud user id', async () => {
    const res = await backend.post('/brisola/counsel/counselor/getByUniId?uniId=counselor-demo-03', null)
    expect(res.data).toMatchObject({ name: '陈晓雯' })
  })
})

describe('work information', () => {
  const workInfo = async (id: number) =>
    (await backend.post(`/brisola/counsel/counselor/work/info?id=${id}`, null)).data as CounselorWorkInfo

  it('answers the weekly template and scheduled days from today over two weeks, also a month later', async () => {
    // The second round moves the clock 30 days on, past everything laid out in the first, so new
    // days must have been scheduled by then.
    for (const at of [T0, T0 + 30 * DAY]) {
      clock = at
      const info = await workInfo(idOf('林静怡'))
      expect(info.workTimeSetting).toMatchObject({ monday: '9,10,14,15,19,20|全天', sunday: null, advanceAppointmentHours: 12 })
      const days = info.workTimeInfos.map((d) => d.day)
      expect(days.length).toBeGreaterThan(4)
      // Days are yyyy-MM-dd text, so text order is date order; the copy is needed because `sort`
      // rearranges its array in place.
      expect(days).toEqual([...days].sort())
      expect(days[0] >= localDay(at)).toBe(true)
      // The end is exclusive: from 7 January the last possible day is the 20th.
      expect(days.at(-1)! < localDay(at + 14 * DAY)).toBe(true)
      for (const d of info.workTimeInfos) {
        expect(Array.isArray(JSON.parse(d.live)) && Array.isArray(JSON.parse(d.used))).toBe(true)
        expect(d.week).toMatch(/^周[日一二三四五六]$/)
      }
    }
  })

  it('keeps a booked hour of a scheduled day when the schedule is read again', async () => {
    const id = idOf('林静怡')
    const [first] = (await workInfo(id)).workTimeInfos
    backend.db.prepare("UPDATE counselor_work_days SET used = '[9,10]' WHERE id = ?").run(first.id)
    clock += 60 * 1000
    // Looking the day up by its row id also fails if the second read replaced the row instead of
    // keeping it.
    expect((await workInfo(id)).workTimeInfos.find((d) => d.id === first.id)?.used).toBe('[9,10]')
  })
})

describe('recent orders and images', () => {
  it('lists paid orders newest first without naming the buyer', async () => {
    const db = backend.db
    // Clears the existing orders so that the exact list below can contain only the rows inserted
    // here.
    db.prepare('DELETE FROM counsel_appointments').run()
    db.prepare('DELETE FROM counsel_orders').run()
    const buyer = backend.userWithSession('13600136009')
    db.prepare("UPDATE users SET name = '王小明' WHERE id = ?").run(buyer.id)
    const service = db.prepare('SELECT id, counselor_id FROM counselor_services WHERE counselor_id = ? LIMIT 1').get(idOf('陈晓雯')) as {
      id: number
      counselor_id: number
    }
    const insert = db.prepare(
      `INSERT INTO counsel_orders (order_no, user_id, counselor_id, service_id, service_name, service_num, service_price, pay_amount, status, pay_type, pay_time, created_at)
       VALUES (?, ?, ?, ?, ?, 1, 100, 100, ?, 1, ?, ?)`,
    )
    insert.run('A1', buyer.id, service.counselor_id, service.id, '较早', 1, T0 - 2 * DAY, T0 - 2 * DAY)
    insert.run('A2', buyer.id, service.counselor_id, service.id, '较新', 2, T0 - DAY, T0 - DAY)
    // Unpaid but the most recently created, so it would head the list if the status were not
    // considered.
    insert.run('A3', buyer.id, service.counselor_id, service.id, '未支付', 0, null, T0)
    const res = await backend.post('/brisola/counsel/order/recent/orders', {})
    expect(res.data).toEqual([
      { userName: '王**', counselorName: '陈晓雯', serviceName: '较新', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
      { userName: '王**', counselorName: '陈晓雯', serviceName: '较早', createTime: expect.any(String) },
    ])
  })

  it('serves the certified badge and the photos as PNG, and nothing outside the image folder', async () => {
    for (const url of ['/local/images/counselor-index/certified.png', '/local/images/counselor/avatar-8.png']) {
      const res = await backend.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      // Bytes 1 to 3 of a PNG signature spell its name; byte 0 is not a text character and is left
      // out.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
    // `missing.png` has an acceptable path but no file behind it; the other two do not end in
    // .png. All are answered with a plain 404.
    for (const url of ['/local/images/%2e%2e/%2e%2e/package.json', '/local/images/counselor/missing.png', '/local/images/../db/index.ts']) {
      expect((await backend.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
