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

describe('paths and bodies', () => {
  const calls: [string, () => Promise<unknown>, string, unknown][] = [
    ['getAssessmentScaleInfo', () => scaleServer.getAssessmentScaleInfo(3), '/brisola/assessment/scale/get?id=3', null],
    ['getAssessmentScaleByIds one id', () => scaleServer.getAssessmentScaleByIds(3), '/brisola/assessment/scale/getIds', [3]],
    ['getAssessmentScaleByIds list', () => scaleServer.getAssessmentScaleByIds([1, 2]), '/brisola/assessment/scale/getIds', [1, 2]],
    ['getAssessmentScaleByIds none', () => scaleServer.getAssessmentScaleByIds([]), '/brisola/assessment/scale/getIds', []],
    ['queryAssessmentScaleList', () => scaleServer.queryAssessmentScaleList(page, { categoryId: 4, status: 0 }), '/brisola/assessment/scale/query?pageNum=2&pageSize=10', { categoryId: 4, status: 0 }],
    ['getAssessmentCategoryList', () => scaleCategoryServer.getAssessmentCategoryList(), '/brisola/assessment/category/list', {}],
    ['getAssessmentScaleListByCategoryId', () => scaleCategoryServer.getAssessmentScaleListByCategoryId(4), '/brisola/assessment/category/get', { id: 4 }],
    ['getAssessmentDict', () => scaleDictServer.getAssessmentDict(), '/brisola/assessment/dict/data/get?dictType=brisola_assessment_page_config', null],
    ['getAssessmentScaleList', () => searchServer.getAssessmentScaleList({ searchScale: '焦虑', status: 0 }), '/brisola/assessment/scale/list', { searchScale: '焦虑', status: 0 }],
    ['getCourseList encodes the text', () => searchServer.getCourseList('睡眠 & 焦虑'), '/brisola/course/search?searchValue=%E7%9D%A1%E7%9C%A0%20%26%20%E7%84%A6%E8%99%91', null],
    ['getUserOrderByStatus all', () => assessmentOrderServer.getUserOrderByStatus({}, page), '/brisola/user/assessment/order/list?pageNum=2&pageSize=10', {}],
    ['getUserOrderByStatus unpaid', () => assessmentOrderServer.getUserOrderByStatus({ orderStatus: 1 }, page), '/brisola/user/assessment/order/list?pageNum=2&pageSize=10', { orderStatus: 1 }],
    ['getOrderListByUserAndScale', () => assessmentOrderServer.getOrderListByUserAndScale({ scaleId: 3, orderStatus: 2 }), '/brisola/user/assessment/order/get', { scaleId: 3, orderStatus: 2 }],
    ['createPayOrder paid', () => assessmentOrderServer.createPayOrder(paid), '/brisola/user/assessment/order/create', paid],
    ['createPayOrder channel', () => assessmentOrderServer.createPayOrder({ scaleId: 3, questionOptionMap: {}, channelCode: 'BRISOLA-DEMO', isUseGaugeAnalyse: 0 }), '/brisola/user/assessment/order/create', { scaleId: 3, questionOptionMap: {}, channelCode: 'BRISOLA-DEMO', isUseGaugeAnalyse: 0 }],
    ['payOrder', () => assessmentOrderServer.payOrder('S1'), '/brisola/user/assessment/order/pay', { orderNo: 'S1' }],
    // Every field of the looked-up records travels back, untouched.
    ['removeNotPayOrder', () => assessmentOrderServer.removeNotPayOrder(unpaid), '/brisola/user/assessment/order/remove', unpaid],
    ['getOrderList', () => assessmentOrderServer.getOrderList(8), '/brisola/user/assessment/order/list', { userId: 8 }],
    ['getOrderDetail', () => assessmentOrderServer.getOrderDetail('S1'), '/brisola/user/assessment/order/detail', { orderNo: 'S1' }],
    ['getReport', () => assessmentReportServer.getReport('S1'), '/brisola/assessment/report/get', { orderNo: 'S1' }],
    ['createReport', () => assessmentReportServer.createReport('S1'), '/brisola/assessment/report/create', { orderNo: 'S1' }],
    ['deleteReport', () => assessmentReportServer.deleteReport(unpaid[0]), '/brisola/assessment/report/delete', { orderNo: 'S1' }],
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
