/*
 * Exercises the search composable without mounting a component: the load function is a spy that
 * records mode and query instead of fetching. Cases call the actions in the order a user would,
 * then compare the latest recorded load with the refs that the box and the panel read. Loads are
 * recorded at the moment of the call, so a case can check them without waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CounselorQuery } from '@/server/counselor'
import { useCounselSearch } from './counselSearch'
import type { SearchMode } from './counselList'

function tab() {
  // The choices must be filled first: searchCategories looks its groups up in attrParams, which
  // starts with empty lists, so without them a category would yield no items.
  const loads: [SearchMode, CounselorQuery][] = []
  const s = useCounselSearch(vi.fn((mode: SearchMode, query: CounselorQuery) => (loads.push([mode, query]), Promise.resolve())))
  s.fillChoices()
  return { s, loads, last: () => loads.at(-1) }
}

describe('what the tab searches for', () => {
  it('a typed name searches it; an empty box goes back to the recommendations', () => {
    const { s, last } = tab()
    s.searchName('王')
    expect(last()).toEqual(['search', expect.objectContaining({ name: '王' })])
    s.searchName('')
    expect(last()?.[0]).toBe('recommend')
  })

  it('a quick entry searches its condition alone and clears the box', () => {
    const { s, last } = tab()
    s.searchName('王')
    s.quickSearch({ onlineStatus: 1 })
    // The exact match matters: quickSearch replaces the whole query, so neither the earlier name
    // nor the null fields of an empty query may remain.
    expect(last()).toEqual(['search', { onlineStatus: 1 }])
    expect(s.inputValue.value).toBe('')
  })

  it('a category searches the items of its groups and marks them in the panel', () => {
    const { s, last } = tab()
    s.searchCategories(['个人成长', '身心健康'])
    const [mode, query] = last()!
    expect(mode).toBe('search')
    expect(query.counselExpertise?.length).toBeGreaterThan(0)
    expect(s.filterParams.value.way).toEqual(query.counselExpertise)
  })

  it('the panel opens on its part with the box cleared, and its 确定 searches and closes it', () => {
    const { s, last, loads } = tab()
    s.searchName('王')
    s.openFilter(2)
    expect([s.filterShow.value, s.filterParams.value.type, s.inputValue.value]).toEqual([true, 2, ''])
    s.updateFilterParams('price', '200元以下')
    s.submitFilter()
    expect(last()).toEqual(['search', expect.objectContaining({ lowPrice: 0, highPrice: 199, name: null })])
    expect(s.filterShow.value).toBe(false)
    // Opening and resetting the panel load nothing, so the single added load belongs to
    // submitFilter, which finds no condition and falls back to the recommendations.
    const before = loads.length
    s.openFilter(1)
    s.resetFilter()
    s.submitFilter()
    expect(loads).toHaveLength(before + 1)
    expect(last()?.[0]).toBe('recommend')
  })

  it('the panel’s 重置 clears every selection and expertise mark, keeping the part it is open on', () => {
    const { s } = tab()
    s.searchCategories('情绪困扰')
    const group = s.attrParams.value.attrList[0]
    group.flag = true
    group.children[0].flag = true
    s.openFilter(3)
    s.updateFilterParams('gender', '1')
    s.resetFilter()
    expect(s.filterParams.value).toMatchObject({ type: 3, gender: null, way: [] })
    expect(s.attrParams.value.attrList.every((g) => !g.flag && g.children.every((i) => !i.flag))).toBe(true)
  })

  it('starting over clears the box and the selections and loads the recommendations', async () => {
    const { s, last } = tab()
    s.searchName('王')
    s.updateFilterParams('price', '200元以下')
    await s.startOver()
    expect(last()?.[0]).toBe('recommend')
    expect([s.inputValue.value, s.filterParams.value.price]).toEqual(['', null])
  })
})
