/*
 * Checks when the counselling list ends, which line stands under it and how its first drawing is
 * split. The first two groups call pure functions with plain values; the last drives
 * useCounselList against a mocked server that answers with ten rows. The module under test is
 * imported after the mock's `recommend` exists.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { CounselorQuery } from '@/server/counselor'
import { emptyQuery } from './counselQuery'

const recommend = vi.fn(() => Promise.resolve(Array.from({ length: 10 }, (_, i) => ({ id: i + 1 }))))
vi.mock('@/server/counselor', () => ({ counselorServer: { recommend: () => recommend(), search: vi.fn() } }))

const { FIRST_SCREENFUL, isListDone, listStateText, useCounselList } = await import('./counselList')

const recommendations = { mode: 'recommend' as const, query: emptyQuery() }
const byName = { mode: 'search' as const, query: { ...emptyQuery(), name: '王' } }

describe('the end of the list', () => {
  // The numbers are rows loaded, rows in the last page and the total: 10, 0, 25 ends the search
  // because an empty page stops it short of 25.
  it.each<[string, Parameters<typeof isListDone>, boolean]>([
    ['recommendations, however many came', [recommendations, 500, 0, 0], false],
    ['a search that asks for nothing, after one page', [{ mode: 'search', query: emptyQuery() }, 10, 10, 25], true],
    ['a search short of its total', [byName, 10, 10, 25], false],
    ['a search at its total', [byName, 25, 5, 25], true],
    ['a search whose page came back empty before the total', [byName, 10, 0, 25], true],
    ['no list loaded yet', [undefined, 0, 0, 0], false],
  ])('%s', (_what, args, done) => {
    expect(isListDone(...args)).toBe(done)
  })
})

describe('the line under the cards', () => {
  it.each<[Parameters<typeof listStateText>, string]>([
    [['loading', 0, false], '加载中...'],
    [['loading', 5, true], '加载中...'],
    [['error', 0, false], '加载失败，下拉刷新重试'],
    [['idle', 0, false], ''],
    [['done', 0, true], '暂无符合条件的咨询师'],
    [['done', 7, true], '没有更多了'],
    [['idle', 7, true], ''],
    [['error', 7, true], ''],
  ])('%j → %s', (args, text) => {
    expect(listStateText(...args)).toBe(text)
  })
})

describe('the first drawing', () => {
  it('holds the first screenful of cards; the rest are drawn after it is painted', async () => {
    vi.useFakeTimers()
    try {
      // Fake timers must be on already, because useCounselList schedules the full drawing as it is
      // called; the load finishes without the timers advancing, so 3 of 10 cards are drawn until
      // they run.
      const list = useCounselList()
      await list.load('recommend', emptyQuery() as CounselorQuery)
      expect(list.list.value).toHaveLength(10)
      expect(list.drawn.value).toHaveLength(FIRST_SCREENFUL)
      expect(list.everLoaded.value).toBe(true)
      await vi.runAllTimersAsync()
      await nextTick()
      expect(list.drawn.value).toHaveLength(10)
    } finally {
      vi.useRealTimers()
    }
  })
})
