/*
 * Feeds made-up scroll positions to bottomEdge and counts its callbacks.
 */
import { describe, expect, it, vi } from 'vitest'
import { bottomEdge } from './counselEntries'

describe('the bottom of the list', () => {
  it('counts one arrival per reach of the bottom, however many scrolls happen there', () => {
    const reach = vi.fn()
    const onScroll = bottomEdge(reach, 60)
    const at = (scrollTop: number) => onScroll({ target: { scrollTop, clientHeight: 500, scrollHeight: 1000 } } as unknown as Event)
    at(100)
    expect(reach).not.toHaveBeenCalled()
    // The bottom zone starts at 1000 - 60 - 500 = 440; going back to 300 leaves it, which lets 445
    // count again.
    at(440)
    at(480)
    at(500)
    expect(reach).toHaveBeenCalledTimes(1)
    at(300)
    at(445)
    expect(reach).toHaveBeenCalledTimes(2)
  })
})
