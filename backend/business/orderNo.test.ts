/*
 * Checks that order numbers stay distinct when neither the time nor `Math.random` can tell them
 * apart. Both are frozen before each test, which leaves whatever the backend keeps itself to
 * separate the numbers; the random mock is restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'

let backend: TestBackend

beforeEach(async () => {
  backend = await startTestBackend()
  // Every order of the test falls into one second, and chance hands out the same digits each time.
  backend.ctx.services.clock = () => new Date(2030, 0, 7, 10, 0, 0).getTime()
  vi.spyOn(Math, 'random').mockReturnValue(0.5)
})

afterEach(async () => {
  vi.restoreAllMocks()
  await backend.app.close()
})

describe('order numbers', () => {
  it('stay unique for many orders of one second, so creation never fails on them', async () => {
    const user = backend.userWithSession('13600136010')
    const { counselOrder, scaleOrder } = backend.buyables()
    const numbers: string[] = []
    // Thirty rounds create one order of each kind, which makes the 60 numbers expected below.
    for (let i = 0; i < 30; i++) {
      const counsel = await backend.post('/brisola/counsel/order/create', counselOrder, user.token)
      expect(counsel.code).toBe(200)
      const scale = await backend.post('/brisola/user/assessment/order/create', scaleOrder, user.token)
      expect(scale.code).toBe(200)
    }
    numbers.push(...(backend.db.prepare('SELECT order_no FROM counsel_orders WHERE user_id = ?').pluck().all(user.id) as string[]))
    numbers.push(...(backend.db.prepare('SELECT order_no FROM assessment_orders WHERE user_id = ?').pluck().all(user.id) as string[]))
    expect(numbers).toHaveLength(60)
    expect(new Set(numbers).size).toBe(60)
    // The prefix CO is followed by 2030-01-07 10:00:00 as fourteen digits and a counter of at
    // least six. Counsel orders were collected first, so the first number is one of theirs.
    expect(numbers[0]).toMatch(/^CO20300107100000\d{6,}$/)
  })
})
