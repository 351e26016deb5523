// Every method of every API object, called through the real request layer against the backend, as the
// demo user: an endpoint that nothing serves, a refused call or an answer of the wrong shape fails here
// at once, instead of reaching a user as a toast or an empty screen.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { AddressInfo } from 'node:net'
import { startTestBackend, type TestBackend } from '../../backend/testing'

const toasts: string[] = []
const navigations: string[] = []
vi.mock('@platform/ui', () => ({
  showToast: (o: { title: string }) => toasts.push(o.title),
  showLoading: () => {},
  hideLoading: () => {},
}))
vi.mock('@platform/frame', () => ({
  navigateTo: async (o: { url: string }) => {
    navigations.push(o.url)
    return { errMsg: 'navigateTo:ok' }
  },
}))

const DEMO_PHONE = '13800138000'

let backend: TestBackend
let base = ''
type Api = Awaited<ReturnType<typeof loadApi>>
let api: Api
const fx = {} as {
  token: string
  userId: number
  counselorId: number
  serviceId: number
  scaleId: number
  dimensionScaleId: number
  assessmentOrderNo: string
  unpaidAssessmentOrderNo: string
  counselOrderNo: string
  appointmentId: number
  couponNo: string
  freeTemplateId: number
  advertNo: string
  sceneCode: string
  cloudUid: string
}

async function loadApi() {
  const storage = await import('@platform/storage')
  const mods = {
    ...(await import('./user')),
    ...(await import('./coupon')),
    ...(await import('./advert')),
    ...(await import('./counselor')),
    ...(await import('./counselOrder')),
    ...(await import('./favorite')),
    ...(await import('./footprint/footprint')),
    ...(await import('./recentOrder')),
    ...(await import('./scale')),
    ...(await import('./assessmentOrder')),
    ...(await import('./question')),
    ...(await import('./gauge')),
    ...(await import('./invitation')),
    ...(await import('../pages_my/server/room')),
    ...(await import('../utils/channelTask')),
  }
  return { storage, mods }
}

const one = <T>(sql: string, ...args: unknown[]): T => backend.db.prepare(sql).pluck().get(...args) as T

beforeAll(async () => {
  backend = await startTestBackend()
  await backend.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(backend.app.server.address() as AddressInfo).port}`
  // The app runs on the backend's own origin, as `npm start` serves it.
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${base}/`)
  vi.resetModules()
  api = await loadApi()
  const { id, token } = backend.userWithSession(DEMO_PHONE)
  api.storage.setStorageSync('access_token', token)
  Object.assign(fx, {
    token,
    userId: id,
    counselorId: one<number>('SELECT id FROM counselors ORDER BY id LIMIT 1'),
    scaleId: one<number>('SELECT id FROM scales WHERE status = 0 ORDER BY sort, id LIMIT 1'),
    dimensionScaleId: one<number>('SELECT id FROM scales WHERE calculation_type IN (2, 8) ORDER BY id LIMIT 1'),
    assessmentOrderNo: one<string>('SELECT order_no FROM assessment_orders WHERE user_id = ? AND order_status = 2 ORDER BY id LIMIT 1', id),
    unpaidAssessmentOrderNo: one<string>('SELECT order_no FROM assessment_orders WHERE user_id = ? AND order_status = 1 ORDER BY id LIMIT 1', id),
    counselOrderNo: one<string>('SELECT order_no FROM counsel_orders WHERE user_id = ? AND status = 1 ORDER BY id LIMIT 1', id),
    couponNo: one<string>('SELECT coupon_no FROM user_coupons WHERE user_id = ? ORDER BY id LIMIT 1', id),
    freeTemplateId: one<number>('SELECT id FROM coupon_templates WHERE free = 1 ORDER BY id LIMIT 1'),
    advertNo: one<string>('SELECT advert_no FROM adverts ORDER BY id LIMIT 1'),
    sceneCode: one<string>('SELECT scene_code FROM invitation_scenes ORDER BY sort LIMIT 1'),
    cloudUid: one<string>('SELECT uni_id FROM counselors ORDER BY id LIMIT 1'),
  })
  fx.serviceId = one<number>('SELECT id FROM counselor_services WHERE counselor_id = ? ORDER BY id LIMIT 1', fx.counselorId)
  fx.appointmentId = one<number>("SELECT id FROM counsel_appointments WHERE order_no = ? AND status = 0 ORDER BY id LIMIT 1", fx.counselOrderNo)
})

afterAll(async () => {
  await backend?.app.close()
})

// -- shapes -------------------------------------------------------------------------------------------

type Check = (value: unknown) => void
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
/** A record holding at least these members. */
const record =
  (...keys: string[]): Check =>
  (v) => {
    expect(isRecord(v), `a record, got ${JSON.stringify(v)?.slice(0, 200)}`).toBe(true)
    for (const key of keys) expect(v as Record<string, unknown>, key).toHaveProperty(key)
  }
/** A list whose rows (if any) hold these members; `nonEmpty` for the demo user's own data. */
const list =
  (keys: string[] = [], nonEmpty = false): Check =>
  (v) => {
    expect(Array.isArray(v), `a list, got ${JSON.stringify(v)?.slice(0, 200)}`).toBe(true)
    if (nonEmpty) expect((v as unknown[]).length).toBeGreaterThan(0)
    for (const row of v as unknown[]) record(...keys)(row)
  }
/** The whole answer: code 200 and a payload of its own shape. */
const answer =
  (part: 'data' | 'rows' | 'none' = 'none', check: Check = () => {}, code = 200): Check =>
  (v) => {
    record('code')(v)
    const res = v as { code: unknown; msg?: unknown; data?: unknown; rows?: unknown; total?: unknown }
    expect(String(res.code), String(res.msg)).toBe(String(code))
    if (part === 'data') check(res.data)
    if (part === 'rows') {
      check(res.rows)
      expect(typeof res.total).toBe('number')
    }
  }
/** Any answer but a refusal of the body: the route read what the method sent, whatever it then decided. */
const heard: Check = (v) => {
  record('code')(v)
  expect(String((v as { msg?: unknown }).msg ?? ''), 'the route could not read the body').not.toMatch(/^参数错误/)
}
const text: Check = (v) => expect(typeof v === 'string' && v.length > 0, `a text, got ${JSON.stringify(v)}`).toBe(true)
const anything: Check = () => {}

// -- the table: object, method, call, shape ------------------------------------------------------------

type Case = [object: string, method: string, call: (a: Api['mods']) => Promise<unknown>, check: Check]
const page = { pageNum: 1, pageSize: 10 }
const COUNSELOR = ['id', 'name', 'profilePhoto']
const SCALE = ['id', 'title', 'price']
const ORDER = ['orderNo', 'title', 'orderStatus']

// Reads first, then writes that leave the reads' records in place; the account's own cancellation last.
const cases: Case[] = [
  ['userServer', 'getUserInfo', (a) => a.userServer.getUserInfo(), record('id', 'userId', 'name')],
  ['userServer', 'getUserOrderList', (a) => a.userServer.getUserOrderList({ userId: fx.userId }), list(ORDER, true)],
  ['userServer', 'getUserProfile', (a) => a.userServer.getUserProfile(), anything],
  ['userServer', 'getUserProfileAnswer', (a) => a.userServer.getUserProfileAnswer(), answer()],
  ['couponServer', 'getList', (a) => a.couponServer.getList({ pageNum: 1, pageSize: 10 }, { status: 0 }), answer('rows', list(['couponNo', 'couponCode', 'couponName']))],
  ['couponServer', 'getTemplateList', (a) => a.couponServer.getTemplateList([fx.freeTemplateId]), list(['id'], true)],
  ['advertServer', 'queryByAdvertNo', (a) => a.advertServer.queryByAdvertNo(fx.advertNo), record('advertNo')],
  ['advertServer', 'getAdvertList', (a) => a.advertServer.getAdvertList([fx.advertNo]), list(['advertNo'], true)],
  ['advertServer', 'queryObjectByIds', (a) => a.advertServer.queryObjectByIds('couponTemplate', [fx.freeTemplateId]), list(['id'], true)],
  ['channelTaskServer', 'getAssessmentChannelTask', (a) => a.channelTaskServer.getAssessmentChannelTask(), answer()],
  ['counselorServer', 'search', (a) => a.counselorServer.search(page, { name: one<string>('SELECT name FROM counselors ORDER BY id LIMIT 1') }), answer('rows', (rows) => {
    list(COUNSELOR, true)(rows)
    expect((rows as { name: string }[]).map((r) => r.name)).toContain(one<string>('SELECT name FROM counselors ORDER BY id LIMIT 1'))
  })],
  ['counselorServer', 'getCounselorByUniId', (a) => a.counselorServer.getCounselorByUniId(fx.cloudUid), record(...COUNSELOR)],
  ['counselorServer', 'recommend', (a) => a.counselorServer.recommend(), list(COUNSELOR, true)],
  ['counselorServer', 'getCounselorDetail', (a) => a.counselorServer.getCounselorDetail(fx.counselorId), record('id', 'name', 'serviceSettings')],
  ['counselorServer', 'getCounselorWorkInfo', (a) => a.counselorServer.getCounselorWorkInfo(fx.counselorId), record('workTimeSetting', 'workTimeInfos')],
  ['recentOrderServer', 'recentOrders', (a) => a.recentOrderServer.recentOrders({}), list()],
  ['counselOrderServer', 'getAgreement', (a) => a.counselOrderServer.getAgreement(), record('noticeContent')],
  ['counselOrderServer', 'checkBuy', (a) => a.counselOrderServer.checkBuy({ counselorId: fx.counselorId, serviceId: fx.serviceId }), answer()],
  ['counselOrderServer', 'getOrderDetail', (a) => a.counselOrderServer.getOrderDetail({ orderNo: fx.counselOrderNo }), record('orderNo', 'status', 'serviceNum')],
  ['counselOrderServer', 'getOrderList', (a) => a.counselOrderServer.getOrderList(page, { status: 1 }), answer('rows', (rows) => {
    list(['orderNo', 'status'], true)(rows)
    expect(new Set((rows as { status: number }[]).map((r) => Number(r.status)))).toEqual(new Set([1]))
  })],
  ['counselOrderServer', 'getAppointmentList', (a) => a.counselOrderServer.getAppointmentList({ orderNo: fx.counselOrderNo }), answer('data', list(['id', 'day', 'status']))],
  ['favoriteServer', 'checkCounselorFavorite', (a) => a.favoriteServer.checkCounselorFavorite(fx.counselorId), answer()],
  ['favoriteServer', 'getFavoriteCounselorList', (a) => a.favoriteServer.getFavoriteCounselorList(page), answer('data', record('records', 'total'))],
  ['footprintServer', 'getFootprintList', (a) => a.footprintServer.getFootprintList(page), answer('data', record('rows', 'total'))],
  ['roomServer', 'getRoom', (a) => a.roomServer.getRoom(fx.counselOrderNo), record('id')],
  ['roomServer', 'generateSig', (a) => a.roomServer.generateSig(`user_${fx.userId}`, 3600), text],
  ['scaleServer', 'getAssessmentScaleInfo', (a) => a.scaleServer.getAssessmentScaleInfo(fx.scaleId), record(...SCALE, 'assessmentIntroduce')],
  ['scaleServer', 'getAssessmentScaleByIds', (a) => a.scaleServer.getAssessmentScaleByIds([fx.scaleId]), list(SCALE, true)],
  ['scaleServer', 'queryAssessmentScaleList', (a) => a.scaleServer.queryAssessmentScaleList(page, {}), answer('rows', list(SCALE, true))],
  ['scaleCategoryServer', 'getAssessmentCategoryList', (a) => a.scaleCategoryServer.getAssessmentCategoryList(), list(['id', 'name'], true)],
  ['scaleCategoryServer', 'getAssessmentScaleListByCategoryId', (a) => a.scaleCategoryServer.getAssessmentScaleListByCategoryId(one<number>('SELECT id FROM scale_categories ORDER BY id LIMIT 1')), record('id', 'name')],
  ['scaleDictServer', 'getAssessmentDict', (a) => a.scaleDictServer.getAssessmentDict(), list(['dictType', 'value'])],
  ['searchServer', 'getAssessmentScaleList', (a) => a.searchServer.getAssessmentScaleList({ searchScale: '', status: 0 }), list(SCALE, true)],
  ['searchServer', 'getCourseList', (a) => a.searchServer.getCourseList('睡眠'), anything],
  ['questionServer', 'getItemList', (a) => a.questionServer.getItemList(fx.scaleId), list(['id', 'itemName', 'options'], true)],
  ['questionServer', 'getLats', (a) => a.questionServer.getLats(fx.dimensionScaleId), list(['key', 'name', 'prd', 'line'], true)],
  ['assessmentOrderServer', 'getUserOrderByStatus', (a) => a.assessmentOrderServer.getUserOrderByStatus({}, page), answer('rows', list(ORDER, true))],
  ['assessmentOrderServer', 'getOrderListByUserAndScale', (a) => a.assessmentOrderServer.getOrderListByUserAndScale({ scaleId: fx.scaleId, orderStatus: 2 }), list(ORDER)],
  ['assessmentOrderServer', 'getOrderList', (a) => a.assessmentOrderServer.getOrderList(fx.userId), list(ORDER, true)],
  ['assessmentOrderServer', 'getOrderDetail', (a) => a.assessmentOrderServer.getOrderDetail(fx.assessmentOrderNo), record(...ORDER)],
  ['assessmentOrderServer', 'payOrder', (a) => a.assessmentOrderServer.payOrder(fx.unpaidAssessmentOrderNo), answer('data', record('payType', 'payParams'))],
  ['assessmentReportServer', 'getReport', (a) => a.assessmentReportServer.getReport(fx.assessmentOrderNo), anything],
  ['assessmentReportServer', 'findReport', (a) => a.assessmentReportServer.findReport(fx.assessmentOrderNo), anything],
  ['assessmentReportServer', 'createReport', (a) => a.assessmentReportServer.createReport(fx.assessmentOrderNo), anything],
  ['gaugeServer', 'getGaugeOrderList', (a) => a.gaugeServer.getGaugeOrderList({ userId: String(fx.userId), gaugeStatus: 1 }), list(['gaugeTitle', 'createTime', 'orderId', 'orderNo'], true)],
  [
    'gaugeServer',
    'getGaugeQrCode',
    (a) => a.gaugeServer.getGaugeQrCode(`${base}/#/pages_scale/result`),
    answer('data', (d) => {
      record('images_url')(d)
      const png = Buffer.from(String((d as { images_url: string }).images_url).replace(/^data:image\/png;base64,/, ''), 'base64')
      expect(png.subarray(1, 4).toString()).toBe('PNG')
    }),
  ],
  ['invitationServer', 'getInvitationSceneList', (a) => a.invitationServer.getInvitationSceneList({}), answer('rows', list(['sceneCode'], true))],
  ['invitationServer', 'getInvitationSceneDetail', (a) => a.invitationServer.getInvitationSceneDetail(fx.sceneCode), answer('data', record('sceneCode'))],
  ['invitationServer', 'getInvitationRecordList', (a) => a.invitationServer.getInvitationRecordList(fx.sceneCode), answer('rows', list())],
  ['invitationServer', 'getInvitationReward', (a) => a.invitationServer.getInvitationReward({ sceneCode: fx.sceneCode }), answer('rows', list())],
  // writes
  ['userServer', 'updateUser', (a) => a.userServer.updateUser({ name: '小雨' }), answer()],
  ['userServer', 'saveUserProfile', async (a) => a.userServer.saveUserProfile({ ...((await a.userServer.getUserProfile()) ?? {}), emergencyRelationship: '朋友' } as never), anything],
  ['couponServer', 'receiveFreeCoupon', (a) => a.couponServer.receiveFreeCoupon([fx.freeTemplateId]), answer()],
  ['couponServer', 'confirmCoupon', (a) => a.couponServer.confirmCoupon([fx.couponNo]), answer()],
  ['favoriteServer', 'addCounselorFavorite', (a) => a.favoriteServer.addCounselorFavorite(fx.counselorId), answer()],
  ['favoriteServer', 'cancelCounselorFavorite', (a) => a.favoriteServer.cancelCounselorFavorite(fx.counselorId), answer()],
  ['footprintServer', 'recordCounselorFootprint', (a) => a.footprintServer.recordCounselorFootprint(fx.counselorId, '林老师'), answer()],
  ['footprintServer', 'recordAssessmentFootprint', (a) => a.footprintServer.recordAssessmentFootprint(fx.scaleId, '量表'), answer()],
  ['counselOrderServer', 'createOrder', (a) => a.counselOrderServer.createOrder({ serviceId: String(fx.serviceId), counselorId: String(fx.counselorId), payType: 2 }), answer('data', anything)],
  // a day long past: refused for the hour, after the route has read the order, the day and the hour
  ['counselOrderServer', 'appointment', (a) => a.counselOrderServer.appointment(fx.counselOrderNo, '2000-01-03', 9), heard],
  [
    'counselOrderServer',
    'batchAppointment',
    (a) => a.counselOrderServer.batchAppointment([{ orderNo: fx.counselOrderNo, day: '2000-01-03', timeStart: '9' }]),
    answer('data', (d) => expect(d).toMatchObject({ successList: [], failedList: [{ day: '2000-01-03', timeStart: '09:00' }] })),
  ],
  ['counselOrderServer', 'leave', (a) => a.counselOrderServer.leave(fx.appointmentId), answer()],
  [
    'assessmentOrderServer',
    'createPayOrder',
    async (a) => {
      const items = (await a.questionServer.getItemList(fx.scaleId)) ?? []
      const questionOptionMap = Object.fromEntries(items.map((item) => [String(item.id), item.options[0].id]))
      return a.assessmentOrderServer.createPayOrder({ payType: 'aliPay', paySide: 'APP', scaleId: String(fx.scaleId), questionOptionMap, couponNo: null, isUseGaugeAnalyse: 'N' })
    },
    // 300: created with nothing to pay (a free scale)
    (v) => expect(['200', '300']).toContain(String((v as { code: unknown }).code)),
  ],
  ['assessmentOrderServer', 'removeNotPayOrder', async (a) => a.assessmentOrderServer.removeNotPayOrder(await a.assessmentOrderServer.getOrderListByUserAndScale({ scaleId: fx.scaleId, orderStatus: 1 })), answer()],
  ['assessmentReportServer', 'deleteReport', (a) => a.assessmentReportServer.deleteReport({ orderNo: fx.assessmentOrderNo }), anything],
  ['userServer', 'sendSms', (a) => a.userServer.sendSms({ phone: '13900001111' }), answer()],
  ['userServer', 'loginBySms', (a) => a.userServer.loginBySms({ phone: '13900001111', smsCode: '000000', deviceInfo: '{}' }), record('code')],
  ['userServer', 'login', (a) => a.userServer.login({ access_token: 'x', accessToken: 'x', openid: 'x' }), record('code')],
  ['counselorServer', 'sendLogOffSms', (a) => a.counselorServer.sendLogOffSms({ phone: DEMO_PHONE }), answer()],
  ['counselorServer', 'logoff', (a) => a.counselorServer.logoff({ phone: DEMO_PHONE, smsCode: '000000' }), record('code')],
]

/**
 * Methods kept in the server interface that no screen calls and that nothing here serves. Each is
 * checked to be still unserved: once someone serves it, it moves into the table above.
 */
const unserved: Case[] = [
  ['questionServer', 'getWrongList', (a) => a.questionServer.getWrongList(1, 2), anything],
  ['questionServer', 'setResult', (a) => a.questionServer.setResult({}), anything],
  ['questionServer', 'getOrder', (a) => a.questionServer.getOrder(1), anything],
]

/** The mini-program's calls: the app runs as an app, so the backend answers them with a plain refusal. */
const miniProgram: Case[] = [
  ['wechatProgramServer', 'login', (a) => a.wechatProgramServer.login({}), anything],
  ['wechatProgramServer', 'updatePhoneNumber', (a) => a.wechatProgramServer.updatePhoneNumber('x'), anything],
  ['wechatProgramServer', 'updateUserInfo', (a) => a.wechatProgramServer.updateUserInfo('x', 'y'), anything],
  ['wechatProgramServer', 'getPaySign', (a) => a.wechatProgramServer.getPaySign({}), anything],
]

describe('the API objects against the backend, as the demo user', () => {
  it('has a case for every method of every API object', () => {
    const listed = new Set([...cases, ...unserved, ...miniProgram].map(([o, m]) => `${o}.${m}`))
    const methods = Object.entries(api.mods)
      .filter(([name, value]) => name.endsWith('Server') && name !== 'uploadServer' && isRecord(value))
      .flatMap(([name, value]) => Object.keys(value as object).map((m) => `${name}.${m}`))
    expect(methods.filter((m) => !listed.has(m)), 'API methods without a case in this table').toEqual([])
  })

  it.each(cases)('%s.%s', async (_object, _method, call, check) => {
    toasts.length = 0
    navigations.length = 0
    const settled = await Promise.race([call(api.mods), new Promise((_, reject) => setTimeout(() => reject(new Error('never completed (401?)')), 5000))])
    expect(navigations, 'opened the login screen').toEqual([])
    check(settled)
    expect(toasts, 'toasts shown').toEqual([])
  })

  it.each(unserved)('%s.%s has no endpoint yet', async (_object, _method, call) => {
    await expect(call(api.mods)).rejects.toMatchObject({ statusCode: 404 })
  })

  it.each(miniProgram)('%s.%s is served, as a refusal or an answer', async (_object, _method, call) => {
    await expect(call(api.mods)).resolves.toBeDefined()
  })
})
