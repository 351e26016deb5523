/*
 * Checks how the counselling tab's search body is built and when it counts as empty. Filter
 * selections go through the builder and its result straight into the emptiness test, so both must
 * agree on what "不限" means. The profile's concerns take another path: the text is split at commas,
 * and the pieces are matched against the labels of the real shared filter options, so editing
 * those options can change the expected counts.
 */
import { describe, expect, it } from 'vitest'
import { counselFilterOptions, type FilterParams } from '@shared/counselFilterOptions'
import type { CounselorQuery } from '@/server/counselor'
import { concernsOf, emptyFilterParams, emptyQuery, expertiseOfGroups, isQueryDataEmpty, queryFromFilter } from './counselQuery'

/**
 * The overrides are spread last, so each row names only the fields it is about.
 */
const q = (over: Partial<CounselorQuery>): CounselorQuery => ({ ...emptyQuery(), ...over })
const f = (over: Partial<FilterParams>): FilterParams => ({ ...emptyFilterParams(3), ...over })

describe('whether a query holds a condition', () => {
  // A price bound of 0 is a condition, but a certified status of 0 is not. The online row holds a
  // single field, so absent fields must count as empty too.
  it.each<[string, CounselorQuery | null, boolean]>([
    ['the empty query', emptyQuery(), true],
    ['no query', null, true],
    ['gender 不限 alone', q({ gender: '0' }), true],
    ['a blank name', q({ name: '' }), true],
    ['a name', q({ name: '王' }), false],
    ['gender 女', q({ gender: '2' }), false],
    ['a lower price bound of 0', q({ lowPrice: 0 }), false],
    ['a date', q({ days: ['2030-01-02'] }), false],
    ['expertise', q({ counselExpertise: ['焦虑'] }), false],
    ['online now', { onlineStatus: 1 } as CounselorQuery, false],
    ['certified 0', q({ certifiedStatus: 0 }), true],
  ])('%s', (_, query, empty) => {
    expect(isQueryDataEmpty(query)).toBe(empty)
  })
})

describe('the search body of a confirmed filter', () => {
  // In the first row the city is dropped although it names a real one, because a city is sent only
  // along with a chosen province.
  it.each<[string, Partial<FilterParams>, Partial<CounselorQuery>, boolean]>([
    ['only 不限 choices', { gender: '0', price: '不限', mode: '不限', province: '不限', city: '北京市' }, { gender: '0', lowPrice: null, highPrice: null, counselFormat: null, province: null, city: null, days: null }, true],
    ['200元以下 alone', { price: '200元以下' }, { lowPrice: 0, highPrice: 199 }, false],
    ['500元以上', { price: '500元以上' }, { lowPrice: 500, highPrice: 99999 }, false],
    ['a province with the city 不限', { province: '广东省', city: '不限' }, { province: '广东省', city: null }, false],
    ['a province and city', { province: '广东省', city: '深圳市' }, { province: '广东省', city: '深圳市' }, false],
    ['dates in the order tapped', { days: ['2030-01-03', '2030-01-01'] }, { days: ['2030-01-03', '2030-01-01'] }, false],
    ['gender 不限 beside a time slot', { gender: '0', timeSlot: '上午' }, { gender: '0', timeSlot: '上午' }, false],
    ['expertise and a format', { way: ['焦虑'], mode: '视频咨询' }, { counselExpertise: ['焦虑'], counselFormat: '视频咨询' }, false],
  ])('%s', (_, filter, sent, empty) => {
    const query = queryFromFilter(f(filter))
    // Compares just the fields a row lists, but arrays must match in full and in order.
    expect(query).toMatchObject(sent)
    expect(isQueryDataEmpty(query)).toBe(empty)
  })
})

describe('expertise of the main concerns', () => {
  const { attrList } = counselFilterOptions
  // Groups match by exact label: " 情绪困扰" keeps its blank and finds none, so that row's 8 values
  // all come from 家庭教育.
  it.each<[string, string, number, string[]]>([
    ['two groups in the profile order', '人际关系,情绪困扰', 12, ['社交恐惧', '适应困难', '沟通障障', '讨好型人格', '焦虑', '易怒']],
    ['a group named twice', '婚恋情感,婚恋情感', 7, ['失恋分手']],
    ['a label with a leading blank', ' 情绪困扰,家庭教育', 8, ['创伤修复']],
    ['labels of no group', '焦虑,其他', 0, []],
  ])('%s', (_, mainConcerns, count, first) => {
    const values = expertiseOfGroups(attrList, concernsOf(mainConcerns))
    // The count carries the last row, where slicing to an empty expectation matches any result.
    expect(values).toHaveLength(count)
    expect(values.slice(0, first.length)).toEqual(first)
    expect(new Set(values).size).toBe(values.length)
  })

  it.each([
    [' , ,', []],
    ['', []],
    [undefined, []],
    ['情绪困扰, 人际关系', ['情绪困扰', ' 人际关系']],
  ])('concerns of %j', (text, pieces) => {
    // " , ," splits into three blank pieces and all are dropped.
    expect(concernsOf(text)).toEqual(pieces)
  })
})
