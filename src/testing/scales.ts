// Scales and assessment orders a test file writes for itself, far above the demo's ids.
import type { BackendKit } from './backend'

/** A scale of two items with two options each, as the order confirmation receives it. */
export interface TwoItemScale {
  id: number
  showImg: string
  title: string
  subTitle: string
  itemNum: number
  assessmentCount: number
  price: number
  introduce: string
  analysePrice: number
}

export function twoItemScale(id: number, over: Partial<TwoItemScale> = {}): TwoItemScale {
  return { id, showImg: '/s.png', title: '情绪自评', subTitle: '了解近况', itemNum: 2, assessmentCount: 9, price: 39.9, introduce: '原创', analysePrice: 19.9, ...over }
}

/** The answers choosing the first option of each item, as the answering screen hands them over. */
export const firstOptionAnswers = (id: number) => ({ scaleId: String(id), questionOptionMap: { [id * 100 + 1]: id * 100 + 11, [id * 100 + 2]: id * 100 + 21 } })

/** Writes the scale with its items (ids `id*100 + n`) and options (`id*100 + n*10 + m`), replacing an earlier one. */
export function writeTwoItemScale(backend: BackendKit, scale: TwoItemScale): void {
  const { id } = scale
  backend.run('DELETE FROM scale_options WHERE item_id IN (SELECT id FROM scale_items WHERE scale_id = ?)', id)
  backend.run('DELETE FROM scale_items WHERE scale_id = ?', id)
  backend.run(
    `INSERT OR REPLACE INTO scales (id, title, sub_title, show_img, price, analyse_price, item_num, introduce, calculation_type, scoring)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    id, scale.title, scale.subTitle, scale.showImg, scale.price, scale.analysePrice, scale.itemNum, scale.introduce,
    JSON.stringify({ bands: [{ min: 0, resultTitle: '平稳' }] }),
  )
  for (const item of [1, 2]) {
    backend.run("INSERT INTO scale_items (id, scale_id, item_no, item_name, sort) VALUES (?, ?, ?, '题目', ?)", id * 100 + item, id, String(item), item)
    for (const option of [1, 2]) backend.run("INSERT INTO scale_options (id, item_id, option_name, score) VALUES (?, ?, '选项', ?)", id * 100 + item * 10 + option, id * 100 + item, option)
  }
}

/** An order of the user for demo scale 3: status 1 answered and not paid, 2 completed. */
export function writeScale3Order(backend: BackendKit, userId: number, orderNo: string, orderStatus: 1 | 2, createdAt: number): void {
  backend.run(
    `INSERT INTO assessment_orders (order_no, user_id, scale_id, title, item_num, price, pay_amount, order_status, pay_type, answers, created_at)
     VALUES (?, ?, 3, '焦虑自评', 20, 9.9, 9.9, ?, 2, '{}', ?)`,
    orderNo, userId, orderStatus, createdAt,
  )
}
