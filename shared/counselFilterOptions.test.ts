/*
 * Checks the counsellor filters' fixed data: the seven-day strip, which depends on the clock, and
 * the expertise and price tables, which do not. Most strip tests pass a date in; the one about
 * load time needs a fake clock and a fresh copy of the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { counselFilterOptions, makeDateStrip } from './counselFilterOptions'

afterEach(() => vi.useRealTimers())

describe('date strip', () => {
  it('crosses a month end of a common year', () => {
    // Months count from 0, so this is 28 January. The fifth entry asks for day 28 + 4 = 32, which
    // Date carries over to 1 February.
    const strip = makeDateStrip(new Date(2023, 0, 28, 23, 59))
    expect(strip.map((d) => d.date)).toEqual(['2023-01-28', '2023-01-29', '2023-01-30', '2023-01-31', '2023-02-01', '2023-02-02', '2023-02-03'])
    expect(strip.map((d) => d.month)).toEqual(['01月', '01月', '01月', '01月', '02月', '02月', '02月'])
    expect(strip[0]).toEqual({ date: '2023-01-28', year: '2023', month: '01月', day: '28', week: '周六' })
    expect(strip.map((d) => d.week)).toEqual(['周六', '周日', '周一', '周二', '周三', '周四', '周五'])
  })

  it('reaches into the next year from 31 December', () => {
    const strip = makeDateStrip(new Date(2024, 11, 31, 8))
    expect(strip[0].date).toBe('2024-12-31')
    expect(strip[1]).toEqual({ date: '2025-01-01', year: '2025', month: '01月', day: '01', week: '周三' })
  })

  it('is made when the module loads and kept past midnight', async () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 9, 23, 59, 50) })
    // The import at the top already ran the module under the real clock. Clearing the module cache
    // makes the import below run it again, under the fake time set before it.
    vi.resetModules()
    const { counselFilterOptions: loaded } = await import('./counselFilterOptions')
    vi.setSystemTime(new Date(2024, 2, 10, 0, 5))
    expect(loaded.counsel_day[0].date).toBe('2024-03-09')
    expect(loaded.counsel_day).toHaveLength(7)
  })
})

describe('expertise table', () => {
  const { attrList } = counselFilterOptions
  it('holds seven groups and 48 items, each label once, unmarked, with unique keys', () => {
    const items = attrList.flatMap((g) => g.children)
    expect(attrList.map((g) => g.label)).toEqual(['情绪困扰', '家庭教育', '身心健康', '个人成长', '婚恋情感', '人际关系', '职业发展'])
    expect(items).toHaveLength(48)
    expect(new Set(items.map((i) => i.label)).size).toBe(48)
    // 48 items and 7 groups make 55. Most item keys are computed from the group's key, so a clash
    // between groups would show here.
    expect(new Set([...items, ...attrList].map((i) => i.key)).size).toBe(55)
    expect([...items, ...attrList].every((i) => i.value === i.label && i.flag === false && /^\d{19}$/.test(i.key))).toBe(true)
    expect(items[0]).toMatchObject({ label: '焦虑', key: '1680398027132628994' })
  })

  it('offers the price ranges the search bounds are taken from', () => {
    expect(counselFilterOptions.counsel_price.map((o) => [o.name, o.value])).toEqual([
      ['不限', '0'],
      ['200元以下', '1'],
      ['200-300元', '2'],
      ['300-400元', '3'],
      ['400-500元', '4'],
      ['500元以上', '5'],
    ])
  })
})
