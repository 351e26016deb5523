// Helpers shared by the browser tests: sessions through the local backend, opening the app logged in,
// business calls, screenshots once the screen has come to rest.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { perBackend } from './backend'

/** The test backend's fixed SMS code. */
export const SMS_CODE = '123456'

/** What the login screen stores after a login. */
export interface Session {
  token: string
  cloudToken: string
  cloudTokenExpired: number
  userInfo: Record<string, unknown>
}

/** A business call to the backend: POST with a JSON body, the access token unchanged in Authorization. */
export async function apiPost(request: APIRequestContext, path: string, data: unknown = {}, token?: string) {
  return (await request.post(path, { headers: token === undefined ? {} : { Authorization: token }, data })).json()
}

// One login per number and backend: the backend lets a number ask for a code once a minute.
const sessions = perBackend(() => new Map<string, Session>())

/**
 * Logs the number in through the backend (code, then login) and returns what the login screen would
 * store. `prepare` runs once with the fresh token before the user record is read.
 */
export async function logIn(page: Page, phone: string, prepare?: (token: string) => Promise<void>): Promise<Session> {
  const known = sessions().get(phone)
  if (known) return known
  // The file may have asked for this number's code through the login screen a moment ago.
  await expect
    .poll(async () => (await apiPost(page.request, '/brisola/user/send/sms', { phone })).code, { timeout: 65_000, intervals: [2000] })
    .toBe(200)
  const login = await apiPost(page.request, '/brisola/user/login/sms', { phone, smsCode: SMS_CODE, deviceInfo: '{}' })
  expect(login.code).toBe(200)
  const token = login.data.access_token as string
  await prepare?.(token)
  const info = await apiPost(page.request, '/brisola/user/info', {}, token)
  const session = { token, cloudToken: login.data.uni_token, cloudTokenExpired: login.data.uni_token_expired, userInfo: info.data }
  sessions().set(phone, session)
  return session
}

/** Opens the app at an address with the session stored, as after a login on this device. */
export async function openLoggedIn(page: Page, session: Session, address: string): Promise<void> {
  await page.goto('/')
  await page.evaluate((s) => {
    const put = (key: string, value: unknown) => localStorage.setItem(`brisola:${key}`, JSON.stringify(value))
    put('access_token', s.token)
    put('uni_id_token', s.cloudToken)
    put('uni_id_token_expired', s.cloudTokenExpired)
    put('userInfo', s.userInfo)
  }, session)
  await page.goto(address)
  await page.reload()
}

/** The screen of a route. */
export const screenAt = (page: Page, route: string) => page.locator(`.frame-page[data-route="${route}"]`)

/** The raw stored value of an app storage key (null when missing). */
export const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`brisola:${k}`), key)

/** Lets opening transitions (popups, sheets, screens) finish, so a screenshot shows what a person sees. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
}

/** A screenshot once toasts and loading indicators (and their fade) are gone. */
export async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: `test-results/${name}.png` })
}

/** A screenshot once running transitions have finished. */
export async function settledShot(page: Page, name: string): Promise<void> {
  await settle(page)
  await page.screenshot({ path: `test-results/${name}.png` })
}

/**
 * An order of the counsellor's multi-session package (one with at least `minSessions` sessions), paid
 * through the local gateway when asked; returns its order number.
 */
export async function buyPackage(
  request: APIRequestContext,
  s: Session,
  counselorId: number,
  { pay, minSessions = 0 }: { pay: boolean; minSessions?: number },
): Promise<string> {
  const detail = await apiPost(request, `/brisola/counsel/counselor/detail?id=${counselorId}`, {}, s.token)
  expect(detail.code).toBe(200)
  const service = (detail.data.serviceSettings as { id: number; type: number; bound: number; num: number }[]).find(
    (p) => p.type === 2 && p.bound !== 1 && (minSessions === 0 || p.num >= minSessions),
  )
  expect(service).toBeTruthy()
  const created = await apiPost(
    request,
    '/brisola/counsel/order/create',
    { serviceId: String(service!.id), counselorId: String(counselorId), payType: 2 },
    s.token,
  )
  expect(created.code).toBe(200)
  if (pay) {
    const paid = await apiPost(request, '/local/pay/confirm', { provider: 'alipay', orderInfo: created.data.result }, s.token)
    expect(paid.code).toBe(200)
  }
  const list = await apiPost(request, '/brisola/counsel/order/list?pageNum=1&pageSize=1', {}, s.token)
  return list.rows[0].orderNo as string
}

/** An answered, unpaid order of a paid scale, every item answered with its first option. */
export async function unpaidScaleOrder(
  request: APIRequestContext,
  s: Session,
  scaleId: number,
  payType: 'wechatPay' | 'aliPay' = 'wechatPay',
): Promise<void> {
  const items = (await apiPost(request, '/brisola/assessment/item/list', { scaleId }, s.token)).rows as { id: number; options: { id: number }[] }[]
  const questionOptionMap = Object.fromEntries(items.map((item) => [String(item.id), String(item.options[0].id)]))
  const created = await apiPost(
    request,
    '/brisola/user/assessment/order/create',
    { payType, paySide: 'APP', scaleId: String(scaleId), questionOptionMap, couponNo: null, isUseGaugeAnalyse: 'N' },
    s.token,
  )
  expect(created.code).toBe(200)
}
