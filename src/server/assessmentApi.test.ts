// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'

const apiPost = vi.fn()
const toasts: { title: string; icon?: string }[] = []
vi.mock('./requestLayer', async (original) => ({ ...(await original<typeof import('./requestLayer')>()), apiPost: (...args: unknown[]) => apiPost(...args) }))
vi.mock('@platform/ui', () => ({ showToast: (o: { title: string; icon?: string }) => toasts.push(o) }))

const { scaleServer, scaleCategoryServer, scaleDictServer, searchServer } = await import('./scale')
const { assessmentOrderServer, assessmentReportServer } = await import('./assessmentOrder')
type AssessmentOrder = import('./assessmentOrder').AssessmentOrder

const page = { pageNum: 2, pageSize: 10 }
const unpaid: AssessmentOrder[] = [
  { orderNo: 'S1', title: '焦虑自评', itemNum: 20, createTime: '2025-03-04 10:00:00', orderStatus: 1, scaleId: 3, payAmount: 9.9 },
]
const paid = {
  payType: 'wechatPay' as const,
  paySide: 'APP' as const,
  scaleId: '3',
  questionOptionMap: { '11': 41 },
  couponNo: null,
  isUseGaugeAnalyse: 'N' as const,
}

beforeEach(() => {
  apiPost.mockReset()
  toasts.length = 0
})

// Where each method's path and body reach a route is held against the backend by the contract test; here
// only what a method makes of its arguments on the way.
describe('what a method sends', () => {
  const calls: [string, () => Promise<unknown>, string, unknown][] = [
    ['getAssessmentScaleByIds: one id travels as a list', () => scaleServer.getAssessmentScaleByIds(3), '/brisola/assessment/scale/getIds', [3]],
    ['getAssessmentScaleByIds: no ids, an empty list', () => scaleServer.getAssessmentScaleByIds([]), '/brisola/assessment/scale/getIds', []],
    ['getCourseList encodes the text', () => searchServer.getCourseList('睡眠 & 焦虑'), '/brisola/course/search?searchValue=%E7%9D%A1%E7%9C%A0%20%26%20%E7%84%A6%E8%99%91', null],
    // Every field of the looked-up records travels back, untouched.
    ['removeNotPayOrder', () => assessmentOrderServer.removeNotPayOrder(unpaid), '/brisola/user/assessment/order/remove', unpaid],
    ['deleteReport sends the order number only', () => assessmentReportServer.deleteReport(unpaid[0]), '/brisola/assessment/report/delete', { orderNo: 'S1' }],
  ]
  it.each(calls)('%s', async (_name, call, path, body) => {
    apiPost.mockResolvedValue({ code: 200, data: null, rows: [] })
    await call()
    expect(apiPost.mock.calls).toEqual([[path, body]])
  })

  it('percent-encodes the scale id of the detail look-up', async () => {
    apiPost.mockResolvedValue({ code: 200 })
    await scaleServer.getAssessmentScaleInfo('3&x=1')
    expect(apiPost.mock.calls[0][0]).toBe('/brisola/assessment/scale/get?id=3%26x%3D1')
  })
})

describe('answers other than 200', () => {
  const refused = { code: 500, msg: '服务异常', data: { x: 1 }, rows: [{ id: 1 }], total: 1 }
  // method, its result on code 500, its toast (null: none)
  const rows: [string, () => Promise<unknown>, unknown, string | null][] = [
    ['getAssessmentScaleInfo', () => scaleServer.getAssessmentScaleInfo(3), undefined, '获取详情出错'],
    ['getAssessmentScaleByIds', () => scaleServer.getAssessmentScaleByIds([3]), undefined, '获取详情出错'],
    ['queryAssessmentScaleList', () => scaleServer.queryAssessmentScaleList(page, {}), undefined, '获取详情出错'],
    ['getAssessmentCategoryList', () => scaleCategoryServer.getAssessmentCategoryList(), [], null],
    ['getAssessmentScaleListByCategoryId', () => scaleCategoryServer.getAssessmentScaleListByCategoryId(4), [], null],
    ['getAssessmentDict', () => scaleDictServer.getAssessmentDict(), undefined, '获取量表字典出错'],
    ['getAssessmentScaleList', () => searchServer.getAssessmentScaleList({ searchScale: 'a', status: 0 }), [], null],
    ['getCourseList', () => searchServer.getCourseList('a'), [], null],
    ['getUserOrderByStatus', () => assessmentOrderServer.getUserOrderByStatus({}, page), { rows: [], total: 0 }, null],
    ['getOrderListByUserAndScale', () => assessmentOrderServer.getOrderListByUserAndScale({ scaleId: 3, orderStatus: 1 }), [], null],
    ['createPayOrder', () => assessmentOrderServer.createPayOrder(paid), {}, '创建支付订单出错'],
    ['payOrder', () => assessmentOrderServer.payOrder('S1'), {}, '支付订单出错'],
    ['removeNotPayOrder', () => assessmentOrderServer.removeNotPayOrder(unpaid), {}, '重新下单出错'],
    ['getOrderList', () => assessmentOrderServer.getOrderList(8), [], null],
    ['getOrderDetail', () => assessmentOrderServer.getOrderDetail('S1'), {}, '获取订单详情出错'],
    ['getReport', () => assessmentReportServer.getReport('S1'), undefined, '获取报告出错'],
    ['createReport', () => assessmentReportServer.createReport('S1'), undefined, '创建报告出错'],
    ['deleteReport', () => assessmentReportServer.deleteReport({ orderNo: 'S1' }), undefined, '删除答题记录出错'],
  ]
  it.each(rows)('%s', async (_name, call, result, toast) => {
    apiPost.mockResolvedValue(refused)
    expect(await call()).toEqual(result)
    expect(toasts).toEqual(toast ? [{ title: toast, icon: 'error' }] : [])
  })
})

describe('answers with code 200', () => {
  const rows: [string, () => Promise<unknown>, unknown, unknown][] = [
    ['getAssessmentScaleInfo gives data', () => scaleServer.getAssessmentScaleInfo(3), { code: 200, data: { id: 3 } }, { id: 3 }],
    ['getAssessmentScaleByIds gives rows', () => scaleServer.getAssessmentScaleByIds([2, 1]), { code: 200, rows: [{ id: 2 }, { id: 1 }] }, [{ id: 2 }, { id: 1 }]],
    ['queryAssessmentScaleList gives the whole answer', () => scaleServer.queryAssessmentScaleList(page, {}), { code: 200, rows: [{ id: 1 }], total: 11 }, { code: 200, rows: [{ id: 1 }], total: 11 }],
    ['getAssessmentScaleListByCategoryId gives data', () => scaleCategoryServer.getAssessmentScaleListByCategoryId(4), { code: 200, data: { id: 4, name: '情绪' } }, { id: 4, name: '情绪' }],
    ['getAssessmentDict gives data', () => scaleDictServer.getAssessmentDict(), { code: 200, data: [{ value: '{}' }] }, [{ value: '{}' }]],
    ['getUserOrderByStatus gives the whole answer', () => assessmentOrderServer.getUserOrderByStatus({}, page), { code: 200, rows: unpaid, total: 1 }, { code: 200, rows: unpaid, total: 1 }],
    ['getOrderListByUserAndScale gives data', () => assessmentOrderServer.getOrderListByUserAndScale({ scaleId: 3, orderStatus: 1 }), { code: 200, data: unpaid }, unpaid],
    ['getOrderListByUserAndScale without data counts as none', () => assessmentOrderServer.getOrderListByUserAndScale({ scaleId: 3, orderStatus: 1 }), { code: 200, data: null }, []],
    ['createPayOrder with nothing to pay', () => assessmentOrderServer.createPayOrder(paid), { code: 300, msg: '无需支付' }, { code: 300, msg: '无需支付' }],
    ['createPayOrder with parameters', () => assessmentOrderServer.createPayOrder(paid), { code: 200, data: { prepayId: 'p' } }, { code: 200, data: { prepayId: 'p' } }],
    ['payOrder gives the whole answer', () => assessmentOrderServer.payOrder('S1'), { code: 200, data: { payType: 2, payParams: 'alipay' } }, { code: 200, data: { payType: 2, payParams: 'alipay' } }],
    ['getReport gives the report', () => assessmentReportServer.getReport('S1'), { code: 200, data: { orderNo: 'S1', calculationType: 1 } }, { orderNo: 'S1', calculationType: 1 }],
    ['getReport with null data: none yet', () => assessmentReportServer.getReport('S1'), { code: 200, data: null }, undefined],
    ['getReport with an empty record: none yet', () => assessmentReportServer.getReport('S1'), { code: 200, data: {} }, undefined],
  ]
  it.each(rows)('%s, without a toast', async (_name, call, answer, result) => {
    apiPost.mockResolvedValue(answer)
    expect(await call()).toEqual(result)
    expect(toasts).toEqual([])
  })
})

it('lets a failure of the request layer through', async () => {
  const failure = new Error('offline')
  apiPost.mockRejectedValue(failure)
  await expect(assessmentOrderServer.createPayOrder(paid)).rejects.toBe(failure)
  await expect(scaleCategoryServer.getAssessmentCategoryList()).rejects.toBe(failure)
})
