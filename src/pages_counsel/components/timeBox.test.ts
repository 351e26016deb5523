/*
 * Feeds work days into the component through its exposed `setWorkList` and reads back the drawn
 * rows. The clock is fixed, because whether a slot can still be booked depends on the current
 * hour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { WorkTimeInfo } from '@shared/workTime'
import timeBox from './timeBox.vue'

const day = (date: string, live: string, used = '[]'): WorkTimeInfo => ({ id: date, day: date, week: '周四', live, used })
/**
 * Takes the text of leaf elements only, so no text is counted again through its parent.
 */
const rows = (w: ReturnType<typeof mount>) =>
  w.findAll('[data-testid="work-day"]').map((r) =>
    r
      .findAll('div:not(:has(*)), span')
      .map((e) => e.text())
      .filter(Boolean)
      .join(' '),
  )

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 4 March, 10:30: the 9:00 slot of that day has passed and the
  // day is full though nothing is booked.
  vi.setSystemTime(new Date(2026, 2, 4, 10, 30))
})
afterEach(() => vi.useRealTimers())

describe('timeBox', () => {
  it('shows open and booked slots, and "已满" for a day with nothing left to book', async () => {
    const w = mount(timeBox)
    w.vm.setWorkList(
      [day('2026-03-05', '[9,10]', '[10]'), day('2026-03-06', '[10]', '[10]'), day('2026-03-07', '[]'), day('2026-03-04', '[9]')],
      0,
    )
    await w.vm.$nextTick()
    expect(rows(w)).toEqual(['周四 03-05 9:00 9:50 10:00 10:50', '周四 03-06 已满', '周四 03-07 已满', '周四 03-04 已满'])
    const [open, booked] = w.findAll('[data-testid="work-slot"]')
    expect(open.classes()).toContain('time-box__tile--open')
    expect(open.find('.time-box__bar').exists()).toBe(true)
    expect(booked.classes()).toContain('time-box__tile--booked')
    expect(booked.find('.time-box__bar').exists()).toBe(false)
  })

  it('keeps what it shows for an empty list or hours it cannot read', async () => {
    const w = mount(timeBox)
    w.vm.setWorkList([day('2026-03-05', '[9]')], 0)
    w.vm.setWorkList([], 0)
    // One unreadable day rejects the whole list, even with a readable day after it.
    w.vm.setWorkList([day('2026-03-06', '[10'), day('2026-03-07', '[10]')], 0)
    await w.vm.$nextTick()
    expect(rows(w)).toEqual(['周四 03-05 9:00 9:50'])
  })
})
