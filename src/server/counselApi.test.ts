// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const apiPost = vi.fn()
const toasts: { title: string; icon?: string }[] = []
vi.mock('./requestLayer', async (original) => ({ ...(await original<typeof import('./requestLayer')>()), apiPost: (...args: unknown[]) => apiPost(...args) }))
vi.mock('@platform/ui', () => ({ showToast: (o: { title: string; icon?: string }) => toasts.push(o) }))

const { counselorServer } = await import('./counselor')
const { counselOrderServer } = await import('./counselOrder')
const { favoriteServer } = await import('./favorite')
const { footprintServer } = await import('./footprint/footprint')

const page = { pageNum: 2, pageSize: 10 }

beforeEach(() => {
  apiPost.mockReset()
  toasts.length = 0
})
afterEach(() => vi.restoreAllMocks())

// Where each method's path and body reach a route is held against the backend by the contract test; here
// only what a method makes of its arguments on the way.
describe('what a method sends', () => {
  const calls: [string, () => Promise<unknown>, string, unknown][] = [
    ['the first batch of recommendations has no number', () => counselorServer.recommend(1), '/brisola/counsel/counselor/recommend', null],
    ['a later batch is asked by its number', () => counselorServer.recommend(3), '/brisola/counsel/counselor/recommend?pageNum=3', null],
    // The footprints screen adds an ordering key to its paging record; only the two paging keys travel.
    ['footprints: only the paging keys travel', () => footprintServer.getFootprintList({ ...page, orderBy: 'time' } as typeof page), '/brisola/user/footprint/list?pageNum=2&pageSize=10', null],
  ]
  it.each(calls)('%s', async (_name, call, path, body) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    apiPost.mockResolvedValue({ code: 200, data: null })
    await call()
    expect(apiPost.mock.calls).toEqual([[path, body]])
  })
})

describe('answers other than 200', () => {
  const failed = { code: 500, msg: '服务异常', data: { x: 1 } }
  // method, its result on code 500, the toast it shows (null: none)
  const rows: [string, () => Promise<unknown>, unknown, string | null][] = [
    ['recommend', () => counselorServer.recommend(), [], '获取推荐咨询师失败'],
    ['search', () => counselorServer.search(page, {}), undefined, '搜索咨询师失败'],
    ['getCounselorDetail', () => counselorServer.getCounselorDetail(5), undefined, '获取咨询师详情失败'],
    ['getOrderDetail', () => counselOrderServer.getOrderDetail({ orderNo: 'A1' }), undefined, '获取订单详情失败'],
    ['getCounselorByUniId', () => counselorServer.getCounselorByUniId('u'), undefined, null],
    ['getCounselorWorkInfo', () => counselorServer.getCounselorWorkInfo(5), undefined, null],
    ['getOrderList', () => counselOrderServer.getOrderList(page, {}), undefined, null],
    ['getAgreement', () => counselOrderServer.getAgreement(), { x: 1 }, null],
    ['checkBuy', () => counselOrderServer.checkBuy({ counselorId: 5, serviceId: 8 }), failed, null],
    ['createOrder', () => counselOrderServer.createOrder({ serviceId: '8', counselorId: '5', payType: 2 }), failed, null],
    ['appointment', () => counselOrderServer.appointment('A1', '2025-03-04', 9), failed, null],
    ['leave', () => counselOrderServer.leave(17), failed, null],
    ['checkCounselorFavorite', () => favoriteServer.checkCounselorFavorite(5), failed, null],
  ]
  it.each(rows)('%s', async (_name, call, result, toast) => {
    apiPost.mockResolvedValue(failed)
    expect(await call()).toEqual(result)
    expect(toasts).toEqual(toast ? [{ title: toast, icon: 'error' }] : [])
  })

  it('payload methods unwrap code 200, given as a number or as text', async () => {
    apiPost.mockResolvedValue({ code: '200', data: [{ id: 1 }] })
    expect(await counselorServer.recommend()).toEqual([{ id: 1 }])
    apiPost.mockResolvedValue({ code: 200 })
    expect(await counselorServer.recommend()).toEqual([])
    apiPost.mockResolvedValue({ code: 200, rows: [{ id: 2 }], total: 1 })
    expect(await counselorServer.search(page, {})).toEqual({ code: 200, rows: [{ id: 2 }], total: 1 })
    apiPost.mockResolvedValue({ code: 500 })
    expect(await counselOrderServer.getAgreement()).toBeUndefined()
    expect(toasts).toEqual([])
  })
})

describe('failed requests', () => {
  it('reach the caller unchanged, with no toast of the API object', async () => {
    const failure = { statusCode: 502 }
    apiPost.mockRejectedValue(failure)
    await expect(counselorServer.search(page, {})).rejects.toBe(failure)
    await expect(counselorServer.recommend()).rejects.toBe(failure)
    expect(toasts).toEqual([])
  })

  it.each([
    ['recordCounselorFootprint', () => footprintServer.recordCounselorFootprint(5, '李老师'), '记录咨询师足迹:', '记录咨询师足迹失败:'],
    ['recordAssessmentFootprint', () => footprintServer.recordAssessmentFootprint(3, '焦虑量表'), '记录测评足迹:', '记录测评足迹失败:'],
  ])('%s logs a rejection and rethrows it', async (_name, call, before, failedLine) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const failure = new Error('offline')
    apiPost.mockRejectedValue(failure)
    await expect(call()).rejects.toBe(failure)
    expect(log.mock.calls[0][0]).toBe(before)
    expect(error).toHaveBeenCalledWith(failedLine, 'offline')
  })

  it('footprint list logs its paging and the answer', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    apiPost.mockResolvedValue({ code: 200, rows: [], total: 0 })
    await footprintServer.getFootprintList(page)
    expect(log.mock.calls).toEqual([
      ['请求足迹列表参数:', page],
      ['足迹列表返回结果:', { code: 200, rows: [], total: 0 }],
    ])
  })
})
