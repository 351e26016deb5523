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
    const { counselorId, serviceId } = backend.db
      .prepare('SELECT counselor_id AS counselorId, id AS serviceId FROM counselor_services WHERE bound = 0 AND price > 0 ORDER BY id LIMIT 1')
      .get() as { counselorId: number; serviceId: number }
    const scaleId = backend.db.prepare('SELECT id FROM scales WHERE price > 0 ORDER BY id LIMIT 1').pluck().get() as number
    const items = backend.db
      .prepare('SELECT i.id AS item, MIN(o.id) AS option FROM scale_items i JOIN scale_options o ON o.item_id = i.id WHERE i.scale_id = ? GROUP BY i.id')
      .all(scaleId) as { item: number; option: number }[]
    const questionOptionMap = Object.fromEntries(items.map((r) => [r.item, r.option]))
    const numbers: string[] = []
    for (let i = 0; i < 30; i++) {
      const counsel = await backend.post('/brisola/counsel/order/create', { counselorId, serviceId, payType: 4 }, user.token)
      expect(counsel.code).toBe(200)
      const scale = await backend.post('/brisola/user/assessment/order/create', { scaleId, questionOptionMap, payType: 'wechatPay', paySide: 'APP', isUseGaugeAnalyse: 'N' }, user.token)
      expect(scale.code).toBe(200)
    }
    numbers.push(...(backend.db.prepare('SELECT order_no FROM counsel_orders WHERE user_id = ?').pluck().all(user.id) as string[]))
    numbers.push(...(backend.db.prepare('SELECT order_no FROM assessment_orders WHERE user_id = ?').pluck().all(user.id) as string[]))
    expect(numbers).toHaveLength(60)
    expect(new Set(numbers).size).toBe(60)
    expect(numbers[0]).toMatch(/^CO20300107100000\d{6,}$/)
  })
})
