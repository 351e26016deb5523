/*
 * Sends POST requests to the QR endpoint in process and checks four things: the picture, the
 * refusals, the reuse of drawn pictures and the limit per client address. One backend serves every
 * test, so its kept pictures and request counts carry over from test to test. Tests stay apart by
 * using new client addresses and query strings of their own. Time stands still unless a test moves
 * `clock`.
 */
import QRCode from 'qrcode'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'
import { MAX_QR_TEXT, QR_REQUESTS_PER_MINUTE } from './gauge'

const QR = '/brisola/gauge/qr/getBase64Code'
const PAGE = 'http://localhost:8080/#/pages_scale/result'

let backend: TestBackend
let clock: number
let address = 0

beforeAll(async () => {
  backend = await startTestBackend()
  // Read at each request, so `beforeEach` can set the time after the backend has started.
  backend.ctx.services.clock = () => clock
})
afterAll(() => backend.app.close())
beforeEach(() => {
  // An exact minute boundary, so requests made before `clock` moves share one counting window.
  clock = Date.UTC(2024, 5, 1, 4, 0, 0)
  vi.restoreAllMocks()
})

/** Each test asks from addresses of its own, so that the limit of one test leaves the others alone. */
const nextAddress = () => `10.1.0.${++address}`
async function ask(qrCodeParam: unknown, remoteAddress = nextAddress()) {
  const res = await backend.app.inject({ method: 'POST', url: QR, payload: JSON.stringify({ qrCodeParam }), headers: { 'content-type': 'application/json' }, remoteAddress })
  // Refusals also travel with HTTP 200; the outcome is the `code` in the body.
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data?: { images_url: string } }
}

describe('the QR picture of a page address', () => {
  it('draws the page address the pages send', async () => {
    expect(await ask(`${PAGE}?orderId=12`)).toMatchObject({ code: 200, data: { images_url: expect.stringMatching(/^data:image\/png;base64,/) } })
  })

  it.each([
    ['a lone high surrogate', `${PAGE}?x=\ud800`, '参数错误：qrCodeParam 二维码内容含有无效字符'],
    ['a lone low surrogate', `${PAGE}?x=\udc00y`, '参数错误：qrCodeParam 二维码内容含有无效字符'],
    ['text that is no web address', 'hello', '参数错误：qrCodeParam 二维码内容应为网页地址'],
    ['an address longer than a page has', `${PAGE}?x=${'a'.repeat(MAX_QR_TEXT)}`, '参数错误：qrCodeParam 二维码内容过长'],
    ['nothing', '  ', '参数错误：qrCodeParam 二维码内容不能为空'],
  ])('refuses %s as bad input', async (_case, text, msg) => {
    expect(await ask(text)).toEqual({ code: 400, msg })
  })

  it('keeps a drawn picture: the same address is drawn once', async () => {
    const draw = vi.spyOn(QRCode, 'toDataURL')
    const first = await ask(`${PAGE}?kept=1`)
    const again = await ask(`${PAGE}?kept=1`)
    expect(again).toEqual(first)
    expect(draw).toHaveBeenCalledTimes(1)
    await ask(`${PAGE}?kept=2`)
    expect(draw).toHaveBeenCalledTimes(2)
  })

  it(`answers one client address ${QR_REQUESTS_PER_MINUTE} pictures a minute, and others as before`, async () => {
    const [busy, other] = [nextAddress(), nextAddress()]
    for (let i = 0; i < QR_REQUESTS_PER_MINUTE; i++) expect((await ask(`${PAGE}?n=${i}`, busy)).code).toBe(200)
    // Spied on only now, so the pictures drawn within the limit don't count.
    const draw = vi.spyOn(QRCode, 'toDataURL')
    expect(await ask(`${PAGE}?n=x`, busy)).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试' })
    expect(draw).not.toHaveBeenCalled()
    expect((await ask(`${PAGE}?n=x`, other)).code).toBe(200)
    clock += 60 * 1000
    expect((await ask(`${PAGE}?n=y`, busy)).code).toBe(200)
  })
})
