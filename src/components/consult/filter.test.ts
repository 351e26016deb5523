/*
 * Mounts the filter panel and checks, by tapping it, what it stores, reports and highlights.
 * `setup` plays the parent: it logs the panel's events and writes each `updateFilterParams` value
 * back into the selection the panel was given. The tests then compare the stored values, the event
 * log and the chips that look selected. Taps are awaited because Vue redraws after the click, and
 * an earlier lookup would read the old markup.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import FilterPanel from './filter.vue'
import { counselFilterOptions, type AttrParams, type FilterParams } from '@shared/counselFilterOptions'

const o = counselFilterOptions

function setup(selection: Partial<FilterParams> = {}) {
  const filterParams = reactive<FilterParams>({ type: 1, way: [], days: [], gender: null, timeSlot: null, price: null, city: null, mode: null, province: null, ...selection })
  // The panel keeps its marks in the `flag` fields of this tree, so each setup gets its own copy;
  // in the shared table they would carry over into later tests. The other lists are passed as they
  // are.
  const attrParams = reactive<AttrParams>({
    attrList: structuredClone(o.attrList),
    genderList: o.counsel_gender,
    modeList: o.counsel_mode,
    priceList: o.counsel_price,
    timeSlotList: o.counsel_timeSlot,
    dateList: o.counsel_day,
  })
  const events: unknown[][] = []
  const w = mount(FilterPanel, {
    props: {
      filterParams,
      attrParams,
      // Stores each reported change again, as the counselling tab does.
      onUpdateFilterParams: (key: keyof FilterParams, value: unknown) => {
        // Logged first, then stored in the object the panel holds as its prop, so a second tap
        // meets the value of the first. The other three handlers only log and change nothing.
        events.push(['updateFilterParams', key, value])
        ;(filterParams as Record<string, unknown>)[key] = value
      },
      onUpdateAttrParams: (key: string) => events.push(['updateAttrParams', key]),
      onReset: () => events.push(['reset']),
      onSubmit: () => events.push(['submit']),
    },
  })
  const tap = async (selector: string, text: string) => {
    // Takes the first element whose whole text matches, so a label that appears twice on a tab has
    // to be found another way. A missing label throws here, before the test can go on without a
    // click.
    const el = w.findAll(selector).find((e) => e.text() === text)
    if (!el) throw new Error(`no ${selector} "${text}"`)
    await el.trigger('click')
  }
  const chip = (text: string) => tap('.filter-chip', text)
  const on = () => w.findAll('.filter-chip--on').map((e) => e.text())
  const group = (label: string) => attrParams.attrList.find((g) => g.label === label)!
  return { w, filterParams, attrParams, events, tap, chip, on, group }
}

describe('one-choice lists', () => {
  // tab, key, first chip, its stored value, another chip, its stored value
  const rows: [number, keyof FilterParams, string, string, string, string][] = [
    [2, 'price', '200元以下', '200元以下', '500元以上', '500元以上'],
    [3, 'gender', '男', '1', '不限', '0'],
    [3, 'timeSlot', '上午', '上午', '晚上', '晚上'],
  ]
  // Gender shows why chip text and stored value are listed apart: 男 stores "1" and 不限 stores "0",
  // a choice of its own, while the cleared state is null. The last check wants one report per tap.
  it.each(rows)('tab %i %s: a tap chooses, another replaces, a second tap clears', async (type, key, first, firstValue, other, otherValue) => {
    const s = setup({ type })
    await s.chip(first)
    expect(s.filterParams[key]).toBe(firstValue)
    expect(s.on()).toEqual([first])
    await s.chip(other)
    expect(s.filterParams[key]).toBe(otherValue)
    await s.chip(other)
    expect(s.filterParams[key]).toBeNull()
    expect(s.on()).toEqual([])
    expect(s.events.map((e) => e[1])).toEqual([key, key, key])
  })

  it('the format chip toggles, and its own 不限 chip stores 不限 without a selected look', async () => {
    const s = setup({ type: 3 })
    await s.chip('视频咨询')
    expect(s.filterParams.mode).toBe('视频咨询')
    await s.chip('视频咨询')
    expect(s.filterParams.mode).toBeNull()
    // Found by class because the gender list on this tab has a 不限 chip too, and `chip` would take
    // whichever comes first.
    await s.w.find('.filter-chip--mode-any').trigger('click')
    expect(s.filterParams.mode).toBe('不限')
    expect(s.on()).toEqual([])
  })

  it('dates are kept in the order tapped, and a second tap removes one', async () => {
    const s = setup({ type: 3 })
    const cells = s.w.findAll('.filter-date')
    await cells[3].trigger('click')
    await cells[0].trigger('click')
    await cells[5].trigger('click')
    await cells[0].trigger('click')
    expect(s.filterParams.days).toEqual([o.counsel_day[3].date, o.counsel_day[5].date])
    expect(s.w.findAll('.filter-date__box--on')).toHaveLength(2)
    expect(s.events.at(-1)).toEqual(['updateFilterParams', 'days', s.filterParams.days])
  })
})

describe('expertise tree', () => {
  it('全部 marks a whole group and clears it again', async () => {
    const s = setup()
    const chips = s.w.findAll('.filter-chip--all')
    await chips[0].trigger('click')
    expect(s.group('情绪困扰').flag).toBe(true)
    expect(s.on()).toEqual(o.attrList[0].children.map((c) => c.label))
    await chips[0].trigger('click')
    expect(s.on()).toEqual([])
    expect(s.group('情绪困扰').flag).toBe(false)
    expect(s.events).toEqual([['updateAttrParams', 'attrList'], ['updateAttrParams', 'attrList']])
  })

  it('marking every item sets the group mark, unmarking one clears it, 全部 then marks all again', async () => {
    const s = setup()
    // These four labels must be the whole group: the group mark is set only once no item is left
    // unmarked.
    for (const label of ['社交恐惧', '适应困难', '沟通障障', '讨好型人格']) await s.chip(label)
    expect(s.group('人际关系').flag).toBe(true)
    await s.chip('适应困难')
    expect(s.group('人际关系').flag).toBe(false)
    // Index 5 is this group's 全部 chip, so the test depends on the order of the groups. One item is
    // unmarked at this point, and a partly marked group is filled, not cleared.
    await s.w.findAll('.filter-chip--all')[5].trigger('click')
    expect(s.group('人际关系').children.every((c) => c.flag)).toBe(true)
  })

  it('确定 on the expertise tab replaces way with every marked item, in table order', async () => {
    const s = setup({ way: ['焦虑'], price: '200元以下' })
    await s.chip('学业压力')
    await s.chip('孤独')
    await s.tap('.filter-panel__button', '确定')
    // 焦虑 counts because `way` already held it when the panel opened. 学业压力 was tapped before 孤独,
    // yet table order decides. `way` is reported before submit, so a parent acting on submit
    // already has the new list.
    expect(s.filterParams.way).toEqual(['焦虑', '孤独', '学业压力'])
    expect(s.events.slice(-2)).toEqual([['updateFilterParams', 'way', ['焦虑', '孤独', '学业压力']], ['submit']])
  })

  it('确定 on another tab leaves way as it was', async () => {
    const s = setup({ way: ['焦虑'] })
    await s.chip('孤独')
    await s.tap('.filter-panel__tab', '价格筛选')
    await s.tap('.filter-panel__button', '确定')
    expect(s.filterParams.way).toEqual(['焦虑'])
    expect(s.events.at(-1)).toEqual(['submit'])
  })

  it('opens with the marks of a way set outside the panel', () => {
    // 焦虑 is put last here but comes first in the selected chips, which follow the table. A full
    // group gets its group mark from `way` alone; one item of 情绪困扰 is not enough.
    const s = setup({ way: o.attrList[3].children.map((c) => c.label).concat('焦虑') })
    expect(s.group('个人成长').flag).toBe(true)
    expect(s.group('情绪困扰').flag).toBe(false)
    expect(s.on()).toEqual(['焦虑', ...o.attrList[3].children.map((c) => c.label)])
  })
})

describe('city', () => {
  const cities = (s: ReturnType<typeof setup>) => s.w.findAll('.filter-panel__cityrow').map((e) => e.text())

  it('a province shows its cities; 不限 hides them and clears the city', async () => {
    const s = setup({ type: 4 })
    expect(cities(s)).toEqual([])
    await s.tap('.filter-panel__province', '浙江省')
    expect(cities(s)).toContain('杭州市')
    await s.tap('.filter-panel__cityrow', '杭州市')
    expect(s.filterParams).toMatchObject({ province: '浙江省', city: '杭州市' })
    await s.tap('.filter-panel__cityrow', '杭州市')
    expect(s.filterParams.city).toBeNull()
    await s.tap('.filter-panel__cityrow', '宁波市')
    await s.tap('.filter-panel__province', '不限')
    expect(s.filterParams).toMatchObject({ province: '不限', city: null })
    expect(cities(s)).toEqual([])
    expect(s.events.at(-1)).toEqual(['updateFilterParams', 'province', '不限'])
  })

  it('another province drops a city that belongs to the previous one', async () => {
    const s = setup({ type: 4, province: '浙江省', city: '杭州市' })
    expect(s.w.find('.filter-panel__cityrow--on').text()).toBe('杭州市')
    await s.tap('.filter-panel__province', '浙江省')
    expect(s.filterParams.city).toBe('杭州市')
    await s.tap('.filter-panel__province', '江苏省')
    expect(s.filterParams).toMatchObject({ province: '江苏省', city: null })
  })

  it('重置 asks the tab to clear, returns the province column to its top, keeps the tab', async () => {
    const s = setup({ type: 4 })
    await s.tap('.filter-panel__province', '新疆维吾尔自治区')
    // The reset handler in `setup` only logs and does not clear the stored province, so the city
    // column has to empty through the panel's own doing.
    await s.tap('.filter-panel__button', '重置')
    expect(s.events.at(-1)).toEqual(['reset'])
    expect(cities(s)).toEqual([])
    expect(s.w.find('.filter-panel__tab--active').text()).toBe('城市')
  })
})
