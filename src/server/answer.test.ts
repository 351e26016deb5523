/*
 * Tables how answer codes are read: 200, as number or text, is success and a standing order, 300
 * is a standing order alone, and a missing answer or code is neither.
 */
import { describe, expect, it } from 'vitest'
import { isOk, isPlaced } from './answer'

describe('reading an answer', () => {
  // answer, success, an order standing after a creation
  it.each<[unknown, boolean, boolean]>([
    [{ code: 200 }, true, true],
    [{ code: '200' }, true, true],
    [{ code: 300 }, false, true],
    [{ code: '300', msg: '已存在' }, false, true],
    [{ code: 201 }, false, false],
    [{ code: 500, msg: '失败' }, false, false],
    [{ code: 401 }, false, false],
    [{}, false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%o', (answer, ok, placed) => {
    expect(isOk(answer as never)).toBe(ok)
    expect(isPlaced(answer as never)).toBe(placed)
  })
})
