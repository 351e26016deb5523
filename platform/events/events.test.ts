/*
 * Exercises the listener registry through its public functions. The registry is module-wide and is
 * not reset between tests, so each test uses its own event name.
 */
import { describe, expect, it, vi } from 'vitest'
import { $emit, $off, $on, $once } from './index'

describe('events', () => {
  it('runs $once listeners once, and $off removes a $once listener by its own function', () => {
    const seen: unknown[] = []
    const once = (v: unknown): void => void seen.push(`once:${String(v)}`)
    const dropped = (v: unknown): void => void seen.push(`dropped:${String(v)}`)
    $once('e1', once)
    $once('e1', dropped)
    // Matches on the entry's original function, because the stored listener is a wrapper.
    $off('e1', dropped)
    $emit('e1', 1)
    $emit('e1', 2)
    expect(seen).toEqual(['once:1'])
  })

  it('keeps telling the other listeners when one throws or removes itself', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const seen: string[] = []
    const self = (): void => {
      seen.push('self')
      $off('e2', self)
    }
    $on('e2', self)
    $on('e2', () => {
      throw new Error('boom')
    })
    $on('e2', () => seen.push('last'))
    $emit('e2')
    $emit('e2')
    // The first emit gives 'self' and 'last'; the second finds 'self' gone and adds just 'last'.
    expect(seen).toEqual(['self', 'last', 'last'])
    $off('e2')
    $emit('e2')
    expect(seen).toHaveLength(3)
  })
})
