/*
 * Checks the scale catalogue routes against the seeded demo data: lists, search, single scales,
 * categories, page configuration and items. Expected ids, titles and counts are those of the seed,
 * so changing the seed means changing them here. Each test has its own backend, which lets one
 * withdraw a scale without affecting the next. Small helpers reduce answers to ids and picture
 * addresses to paths, which keeps order and content comparable whatever host the server answers
 * on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AssessmentItem } from '../../shared/wire/question'
import type { AssessmentScaleInfo, PageConfig, PageConfigEntry, ScaleCategory, ScaleSummary } from '../../shared/wire/scale'
import { removeDemoGrowth } from '../db/seedGrowth'
import { startTestBackend, type TestBackend } from '../testing'

let backend: TestBackend

beforeEach(async () => {
  backend = await startTestBackend()
  // the figures below are those of the first demo data
  removeDemoGrowth(backend.db)
})

afterEach(async () => {
  await backend.app.close()
})

/**
 * An answer that carries no rows reads as an empty list instead of throwing.
 */
const ids = (rows: { id: number }[] | undefined) => (rows ?? []).map((r) => r.id)
const query = (paging: string, body: unknown) => backend.post(`/brisola/assessment/scale/query?${paging}`, body)
/**
 * Gives only the ids of the matches, in the order answered.
 */
const search = async (searchScale: unknown) => ids((await backend.post('/brisola/assessment/scale/list', { searchScale, status: 0 })).rows)
/**
 * Parsing throws on a bare path, so this also proves that the server sent a full address.
 */
const pathOf = (url: string) => new URL(url).pathname

describe('scale catalogue', () => {
  it('pages through every listed scale, or one category, in catalogue order', async () => {
    const pages = []
    // Ten scales in pages of 4 give 4, 4 and 2; the fourth page lies past the end and is empty,
    // while the total stays 10.
    for (const pageNum of [1, 2, 3, 4]) pages.push(await query(`pageNum=${pageNum}&pageSize=4`, { categoryId: null, status: 0 }))
    expect(pages.map((p) => p.total)).toEqual([10, 10, 10, 10])
    expect(pages.map((p) => ids(p.rows))).toEqual([[1, 2, 3, 4], [5, 6, 7, 8], [9, 10], []])

    // the category screen may send the id it arrived with, as text
    for (const categoryId of [1, '1']) {
      // The route filters only by an id that is a number after parsing. If the text '1' were not
      // converted, the filter would be skipped and all ten scales returned.
      const page = await query('pageNum=1&pageSize=10', { categoryId, status: 0 })
      expect([ids(page.rows), page.total]).toEqual([[1, 2, 4], 3])
    }
    // An unknown category is a filter without matches, not an error.
    expect(await query('pageNum=1&pageSize=10', { categoryId: 99, status: 0 })).toMatchObject({ code: 200, rows: [], total: 0 })
  })

  // The first two cases break the paging limits in the address, the last two the rules for the
  // body.
  it.each([
    ['pageNum=0&pageSize=10', {}],
    ['pageNum=1&pageSize=101', {}],
    ['pageNum=1&pageSize=10', { categoryId: 'abc' }],
    ['pageNum=1&pageSize=10', { status: 'x' }],
  ])('refuses a query with %s and %j', async (paging, body) => {
    expect((await query(paging, body)).code).toBe(400)
  })

  it('answers scales by ids in the order asked, leaving out unknown and withdrawn ones', async () => {
    // Status 1 withdraws the scale; listed ones have 0.
    backend.db.prepare('UPDATE scales SET status = 1 WHERE id = 9').run()
    // Parsing gives 3, 1, 99, 3, 9 and dropping repeats leaves 3, 1, 99, 9. Then 99 has no row and
    // 9 is withdrawn, so 3 and 1 remain and the total counts just those two.
    const res = await backend.post('/brisola/assessment/scale/getIds', [3, '1', 99, 3, 9])
    expect([ids(res.rows), res.total]).toEqual([[3, 1], 2])
    const card = res.rows[0] as ScaleSummary
    expect(card).toMatchObject({ id: 3, title: '四维性格倾向测试', price: 29.9 })
    expect(pathOf(String(card.showImg))).toBe('/local/images/scale/show-3.png')

    expect(await backend.post('/brisola/assessment/scale/getIds', [])).toMatchObject({ code: 200, rows: [], total: 0 })
    // The object and the bare number are not arrays; 'x' and 0 are arrays' entries that are no
    // positive id.
    for (const body of [{ ids: [1] }, 1, ['x'], [0]]) {
      expect((await backend.post('/brisola/assessment/scale/getIds', body)).code).toBe(400)
    }

    // withdrawn from the lists, still readable by id for the orders taken before
    expect(await search('社交')).toEqual([])
    expect((await backend.post('/brisola/assessment/scale/get?id=9', undefined)).code).toBe(200)
  })

  it('searches titles and subtitles, taking wildcards literally', async () => {
    expect(await search('多维')).toEqual([2, 10])
    // Scale 2 does not have these words in its title, so the match comes from the subtitle.
    expect(await search('五个方面')).toEqual([2])
    expect(await search('')).toHaveLength(10)
    // A null search text is accepted and filters nothing out.
    expect(await search(null)).toHaveLength(10)
    // Escaped, the sign is looked for as a character of the text. Taken as a wildcard it would
    // match all ten scales, and so would the underscore below.
    expect(await search('%')).toEqual([])
    expect(await search('_')).toEqual([])
    expect(await search('不存在的量表')).toEqual([])
    // 51 characters is one more than the search allows.
    expect((await backend.post('/brisola/assessment/scale/list', { searchScale: 'x'.repeat(51), status: 0 })).code).toBe(400)
  })

  it('gives one scale with everything the detail, answering and order screens read', async () => {
    const res = await backend.post('/brisola/assessment/scale/get?id=2', undefined)
    const scale = res.data as AssessmentScaleInfo
    expect(scale).toMatchObject({ id: 2, title: '心理健康多维自评', itemNum: 15, price: 19.9, analysePrice: 29.9, calculationType: 2 })
    expect(scale.assessmentCount).toBeGreaterThan(0)
    expect(scale.introduce).not.toBe('')
    expect(pathOf(scale.headerImg)).toBe('/local/images/scale/header-2.png')
    // pictures inside the introduction point at this server too
    expect(scale.assessmentIntroduce).toMatch(/<img src="http:\/\/[^"]+\/local\/images\/scale\/header-2\.png">/)

    // Fetches the picture from the same server, so the address has to lead to a served file and
    // not merely look right.
    const picture = await backend.app.inject({ method: 'GET', url: pathOf(scale.showImg) })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png'])

    expect(await backend.post('/brisola/assessment/scale/get?id=99', undefined)).toMatchObject({ code: 404, msg: '量表不存在' })
    for (const id of ['', 'abc', '-1']) expect((await backend.post(`/brisola/assessment/scale/get?id=${id}`, undefined)).code).toBe(400)
  })

  it('offers every seeded scale, free and paid, with ids 1 to 3 among them', async () => {
    // 100 is the largest page size accepted, which puts the whole catalogue on one page. The empty
    // body leaves the status at its default, listed.
    const { rows } = await query('pageNum=1&pageSize=100', {})
    const all = rows as ScaleSummary[]
    expect(ids(all).slice(0, 3)).toEqual([1, 2, 3])
    expect(all.some((s) => s.price === 0)).toBe(true)
    expect(all.some((s) => Number(s.price) > 0)).toBe(true)
    // Comparing sets ignores order and repeats, but fails when a kind of calculation is missing or
    // a new one is added.
    expect(new Set(all.map((s) => s.calculationType))).toEqual(new Set([1, 2, 3, 4, 8]))
  })
})

describe('categories and the page configuration', () => {
  it('lists the categories and gives one', async () => {
    const list = await backend.post('/brisola/assessment/category/list', {})
    const categories = list.rows as ScaleCategory[]
    expect(categories.map((c) => c.name)).toEqual(['情绪健康', '性格探索', '婚恋情感', '职场学业', '亲子家庭', '睡眠身心'])
    expect(pathOf(String(categories[0].imgUrl))).toBe('/local/images/scale/category-1.png')

    expect((await backend.post('/brisola/assessment/category/get', { id: 4 })).data).toMatchObject({ id: 4, name: '职场学业' })
    // An id sent as text finds the same category as the number.
    expect((await backend.post('/brisola/assessment/category/get', { id: '4' })).data).toMatchObject({ id: 4 })
    expect(await backend.post('/brisola/assessment/category/get', { id: 99 })).toMatchObject({ code: 404, msg: '分类不存在' })
    expect((await backend.post('/brisola/assessment/category/get', {})).code).toBe(400)
  })

  it('configures each recommendation box with listed scales, a category and a background', async () => {
    const res = await backend.post('/brisola/assessment/dict/data/get?dictType=brisola_assessment_page_config', undefined)
    const entries = res.data as PageConfigEntry[]
    expect(entries.length).toBeGreaterThanOrEqual(3)
    const categoryIds = ids((await backend.post('/brisola/assessment/category/list', {})).rows)
    for (const entry of entries) {
      const config = JSON.parse(entry.value) as PageConfig
      // `itemIds` is either a list or one bare number, while getIds refuses anything but an array.
      const wanted = Array.isArray(config.itemIds) ? config.itemIds : [config.itemIds]
      // getIds drops unknown, withdrawn and repeated ids, so equality means that each configured
      // id is a listed scale, named once and kept in order.
      expect(ids((await backend.post('/brisola/assessment/scale/getIds', wanted)).rows)).toEqual(wanted)
      expect(categoryIds).toContain(config.categoryId)
      expect(config.subTitle).toBeTruthy()
      // The background is stored as a path inside the JSON value and sent as a full address; the
      // file behind it must exist.
      expect((await backend.app.inject({ method: 'GET', url: pathOf(String(config.bgImg)) })).statusCode).toBe(200)
    }
    // the box that names a single scale by its bare id
    expect(entries.some((e) => typeof (JSON.parse(e.value) as PageConfig).itemIds === 'number')).toBe(true)

    // A dictionary type without entries gives an empty list, but leaving the type out is refused.
    expect(await backend.post('/brisola/assessment/dict/data/get?dictType=other', undefined)).toMatchObject({ code: 200, data: [] })
    expect((await backend.post('/brisola/assessment/dict/data/get', undefined)).code).toBe(400)
  })

  it('answers the course search with an empty list', async () => {
    // The route does not look at the search value, so the answer is the same for any text.
    expect(await backend.post('/brisola/course/search?searchValue=%E5%BF%83', undefined)).toMatchObject({ code: 200, data: [] })
  })
})

describe('items of a scale', () => {
  it('gives the items in order with their options, and keeps the scores on the server', async () => {
    const res = await backend.post('/brisola/assessment/item/list', { scaleId: '3' })
    const list = res.rows as AssessmentItem[]
    expect([list.length, res.total]).toEqual([20, 20])
    expect(list.map((i) => i.itemNo).slice(0, 3)).toEqual(['1', '2', '3'])
    // The exact comparison is what guards the scores: a score or pole on an option would be an
    // extra key and fail it. The item has no picture, so `itemImg` is left out.
    expect(list[0]).toEqual({
      id: expect.any(Number),
      itemNo: '1',
      itemName: '周末有空时，你更想：',
      itemType: 0,
      options: [
        { id: expect.any(Number), optionName: '约朋友出去热闹一下' },
        { id: expect.any(Number), optionName: '在家安静地做自己的事' },
      ],
    })
    const detail = (await backend.post('/brisola/assessment/scale/get?id=3', undefined)).data as AssessmentScaleInfo
    // The scale row stores its item count in a column of its own, so the count has to be kept in
    // step with the items.
    expect(detail.itemNum).toBe(list.length)

    // The scale is looked up before its items, so an unknown one gives 404 and not an empty list.
    expect(await backend.post('/brisola/assessment/item/list', { scaleId: 99 })).toMatchObject({ code: 404 })
    expect((await backend.post('/brisola/assessment/item/list', {})).code).toBe(400)
  })
})
