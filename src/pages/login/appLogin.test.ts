/*
 * Mounts the app's login form with the frame, the carrier login and the step after login replaced
 * by mocks, while the SMS requests go to a test backend. By default the carrier cannot prepare a
 * one-click login, so the form stays on SMS; the one-click cases override that before mounting.
 * Results are read from three places: the requests sent, the platform's log of toasts and
 * indicators, and what afterLogin was handed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetPlatform, toasts, uiLog } from '@platform/testing'
import type { ApiResponse } from '@/server/requestLayer'
import type { LoginResult } from '@/server/user'
import { PHONE_CASES } from '@/utils/phone.cases'
import { useBackend } from '@/testing/backend'

/**
 * Created through vi.hoisted because the hoisted mock factories use it. backPress keeps the
 * handler that the form registers, so a case can press back by calling it.
 */
const frame = vi.hoisted(() => ({
  backPress: null as null | (() => boolean | void),
  quitApp: vi.fn(),
  setSwipeBack: vi.fn(),
}))
vi.mock('@platform/frame', () => ({
  onBackPress: (fn: () => boolean | void) => (frame.backPress = fn),
  quitApp: () => frame.quitApp(),
  setSwipeBack: (v: boolean) => frame.setSwipeBack(v),
}))
const carrier = vi.hoisted(() => ({ preLogin: vi.fn(), login: vi.fn(), closeAuthView: vi.fn() }))
vi.mock('@platform/login', () => carrier)
const afterLogin = vi.hoisted(() => vi.fn(async (_r: unknown) => {}))
vi.mock('@/utils/account', () => ({ afterLogin }))

/**
 * Imported only after the mocks are declared, so that the form binds to them.
 */
const AppLogin = (await import('./appLogin.vue')).default

const backend = useBackend()
const SEND = '/brisola/user/send/sms'
const SMS_LOGIN = '/brisola/user/login/sms'
const ONE_CLICK = '/brisola/user/login/univerify'
const sent = () => backend.calls(SEND).map((c) => c.body)
/** The answer of a one-click login, which the carrier's stand-in is not here to give. */
const loginResult: LoginResult = { access_token: 'a'.repeat(20), uni_token: 'u'.repeat(20), uni_token_expired: 1 }
/**
 * Any code with a message of its own, so a toast reading "msg 500" shows that the text came from
 * the server.
 */
const answer = (code: number, extra: Partial<ApiResponse<LoginResult>> = {}) => ({ code, msg: `msg ${code}`, ...extra })
/** The code the number was sent (the test backend sends a fixed one). */
const codeSentTo = (phone: string) => backend.server.post(SEND, { phone })

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  // clearAllMocks forgets calls but keeps implementations, so the rejection is set anew here;
  // otherwise a one-click case that made preLogin resolve would affect the cases after it.
  carrier.preLogin.mockRejectedValue({ errCode: 30005, errMsg: 'not available' })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // each test may send codes afresh
  backend.run('DELETE FROM sms_sends')
  backend.run('DELETE FROM sms_codes')
})
afterEach(() => {
  // The back press cases switch to fake timers, which would stall the waiting in later cases.
  vi.useRealTimers()
})

async function screen(phone = '', code = '') {
  const wrapper = mount(AppLogin)
  // Lets the attempt at one-click login finish before the fields are filled.
  await backend.settled()
  await wrapper.find('input[name=phone]').setValue(phone)
  await wrapper.find('input[name=code]').setValue(code)
  return wrapper
}
const tap = async (wrapper: Awaited<ReturnType<typeof screen>>, text: string) => {
  // Matches the whole text of a button, so 登录 does not pick a longer label that contains it.
  const target = [...wrapper.findAll('button, [role=button]')].find((el) => el.text() === text)
  await target!.trigger('click')
  await backend.settled()
}
const shown = () => toasts().map((t) => `${t.title}|${t.icon}`)

describe('one table of numbers through both forms', () => {
  it.each(PHONE_CASES)('%s (valid: %s)', async (phone, valid) => {
    const wrapper = await screen(phone)
    await tap(wrapper, '登录')
    // The code field is empty, so a valid number gets as far as the complaint about the code. This
    // is checked before the second tap, which adds toasts of its own.
    expect(shown()).toEqual([valid ? '请输入验证码|error' : '手机号码不正确|error'])
    await tap(wrapper, '获取验证码')
    expect(sent()).toHaveLength(valid ? 1 : 0)
    expect(backend.calls(SMS_LOGIN)).toEqual([])
  })
})

describe('getCode', () => {
  it('asks for a number first', async () => {
    await tap(await screen(), '获取验证码')
    expect(shown()).toEqual(['请输入手机号码|error'])
  })

  it.each([
    ['a code sent', () => {}, '验证码已发送|success'],
    ['a refusal', () => backend.answer(SEND, answer(500)), 'msg 500|none'],
  ])('shows the server message of %s', async (_case, arrange, toast) => {
    arrange()
    await tap(await screen('13800138000'), '获取验证码')
    expect(sent()).toEqual([{ phone: '13800138000' }])
    // The order matters: the indicator is hidden before the toast appears.
    expect(uiLog().map((e) => e.kind)).toEqual(['loading', 'hideLoading', 'toast'])
    expect(shown()).toEqual([toast])
  })

  it('shows the request layer\'s busy toast, and no empty one, for an answer cut short', async () => {
    // The JSON breaks off inside a string and cannot be parsed, so there is no server message to
    // show.
    backend.answer(SEND, '{"code":200,"msg":"验证')
    await tap(await screen('13800138000'), '获取验证码')
    expect(shown()).toEqual(['服务繁忙，请稍后再试|none'])
  })
})

describe('login', () => {
  it('asks for a number first', async () => {
    await tap(await screen('', '123456'), '登录')
    expect(shown()).toEqual(['请输入手机号码|error'])
  })

  it('sends the typed number and code with the device information, then hands the result on once the indicator is gone', async () => {
    await codeSentTo('13800138000')
    let lastUiStep: string | undefined
    afterLogin.mockImplementation(async () => {
      // Records what the UI did last at the moment afterLogin is called; reading it after the tap
      // would not prove the order.
      lastUiStep = uiLog().at(-1)?.kind
    })
    await tap(await screen('13800138000', '123456'), '登录')
    expect(lastUiStep).toBe('hideLoading')
    const body = backend.calls(SMS_LOGIN)[0].body
    expect(body).toMatchObject({ phone: '13800138000', smsCode: '123456' })
    // The SMS login sends the device information as one JSON string, unlike one-click login, which
    // spreads its fields over the body.
    expect(JSON.parse(String(body.deviceInfo))).toHaveProperty('osName')
    // handed on: the backend's own login, whose token opens a session of the number's user
    const result = afterLogin.mock.calls[0][0] as LoginResult
    expect(await backend.server.post('/brisola/user/info', {}, result.access_token)).toMatchObject({ code: 200, data: { phone: '13800138000' } })
    expect(toasts()).toEqual([])
  })

  // A refused code gives one toast. A transport failure gives two: the request layer's own, then
  // the form's.
  it.each([
    ['a wrong code', () => codeSentTo('13800138000'), ['登录失败|error']],
    ['a transport failure', () => backend.fail(SMS_LOGIN), ['服务繁忙，请稍后再试|none', '登录失败|error']],
  ])('shows "登录失败" after %s and hides the indicator', async (_case, arrange, toastList) => {
    await arrange()
    await tap(await screen('13800138000', '000000'), '登录')
    expect(shown()).toEqual(toastList)
    expect(uiLog().at(-1)?.kind).toBe('hideLoading')
    expect(afterLogin).not.toHaveBeenCalled()
  })

  it('never logs a token of the answer', async () => {
    const log = vi.mocked(console.log)
    await codeSentTo('13800138000')
    await tap(await screen('13800138000', '123456'), '登录')
    const result = afterLogin.mock.calls[0][0] as LoginResult
    // Makes sure that a real token is being looked for, as a very short one could turn up in the
    // log by chance.
    expect(result.access_token.length).toBeGreaterThan(10)
    expect(JSON.stringify(log.mock.calls)).not.toContain(result.access_token)
  })
})

describe('one-click login', () => {
  it('stays on the SMS form without a message when it cannot be prepared', async () => {
    await screen()
    expect(frame.setSwipeBack).toHaveBeenCalledWith(false)
    expect(carrier.login).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('logs in with the device information, the authorisation result and a copy of its token', async () => {
    carrier.preLogin.mockResolvedValue(undefined)
    carrier.login.mockResolvedValue({ authResult: { access_token: 'carrier-tok', openid: 'open-1' } })
    backend.answer(ONE_CLICK, answer(200, { data: loginResult }))
    await screen()
    expect(carrier.login).toHaveBeenCalledWith(expect.objectContaining({ provider: 'univerify' }))
    // The carrier's token travels twice, as access_token with the rest of the authorisation result
    // and again as accessToken.
    expect(backend.calls(ONE_CLICK)[0].body).toMatchObject({ osName: expect.any(String), access_token: 'carrier-tok', openid: 'open-1', accessToken: 'carrier-tok' })
    expect(carrier.closeAuthView).toHaveBeenCalled()
    expect(afterLogin).toHaveBeenCalledWith(loginResult)
  })

  it.each([
    ['the user leaves the view', () => carrier.login.mockRejectedValue({ errCode: 30002, errMsg: 'other way' }), []],
    ['the server refuses', () => backend.answer(ONE_CLICK, answer(500)), ['登录失败|error']],
    ['the request fails', () => backend.fail(ONE_CLICK), ['服务繁忙，请稍后再试|none']],
  ])('closes the view when %s', async (_case, arrange, expected) => {
    carrier.preLogin.mockResolvedValue(undefined)
    carrier.login.mockResolvedValue({ authResult: { access_token: 'carrier-tok', openid: 'o' } })
    // Runs after the defaults above, so that the first case's rejection replaces the successful
    // carrier login.
    arrange()
    await screen()
    expect(carrier.closeAuthView).toHaveBeenCalled()
    expect(shown()).toEqual(expected)
    expect(afterLogin).not.toHaveBeenCalled()
  })
})

describe('back press', () => {
  it.each([
    ['two presses 0.5 s apart leave the app', [0, 500], 1, 1],
    ['two presses 1.5 s apart only warn twice', [0, 1500], 0, 2],
    ['a single press only warns', [0], 0, 1],
  ])('%s', async (_case, at, quits, warnings) => {
    await screen()
    vi.useFakeTimers()
    let last = 0
    // The times count from the first press, so the clock moves by differences: for 0 and 1500 it
    // advances 0, then 1500 ms.
    for (const t of at) {
      vi.advanceTimersByTime(t - last)
      last = t
      // True on every press, including the one that quits, marks the press as handled by the form.
      expect(frame.backPress!()).toBe(true)
    }
    expect(frame.quitApp).toHaveBeenCalledTimes(quits)
    const warned = toasts().filter((t) => t.title === '再按一次退出应用')
    // At 500 ms the second press quits without a new warning; at 1500 ms it counts as a first
    // press again and warns once more.
    expect(warned).toHaveLength(warnings)
    expect(warned[0]).toMatchObject({ icon: 'none', duration: 2000 })
  })
})
