import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetPlatform, toasts, uiLog } from '@platform/testing'
import type { ApiResponse } from '@/server/requestLayer'
import type { LoginResult } from '@/server/user'
import { PHONE_CASES } from '@/utils/phone.cases'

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
const api = vi.hoisted(() => ({ sendSms: vi.fn(), loginBySms: vi.fn(), login: vi.fn() }))
vi.mock('@/server/user', async (importOriginal) => ({ ...(await importOriginal<object>()), userServer: api }))
const afterLogin = vi.hoisted(() => vi.fn(async (_r: unknown) => {}))
vi.mock('@/utils/account', () => ({ afterLogin }))

const AppLogin = (await import('./appLogin.vue')).default

const loginResult: LoginResult = { access_token: 'a'.repeat(20), uni_token: 'u'.repeat(20), uni_token_expired: 1 }
const answer = (code: number, extra: Partial<ApiResponse<LoginResult>> = {}) => Promise.resolve({ code, msg: `msg ${code}`, ...extra })

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  carrier.preLogin.mockRejectedValue({ errCode: 30005, errMsg: 'not available' })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

async function screen(phone = '', code = '') {
  const wrapper = mount(AppLogin)
  await flushPromises()
  await wrapper.find('input[name=phone]').setValue(phone)
  await wrapper.find('input[name=code]').setValue(code)
  return wrapper
}
const tap = async (wrapper: Awaited<ReturnType<typeof screen>>, text: string) => {
  const target = [...wrapper.findAll('button, [role=button]')].find((el) => el.text() === text)
  await target!.trigger('click')
  await flushPromises()
}
const shown = () => toasts().map((t) => `${t.title}|${t.icon}`)

describe('one table of numbers through both forms', () => {
  it.each(PHONE_CASES)('%s (valid: %s)', async (phone, valid) => {
    const wrapper = await screen(phone)
    await tap(wrapper, '登录')
    expect(shown()).toEqual([valid ? '请输入验证码|error' : '手机号码不正确|error'])
    api.sendSms.mockReturnValue(answer(200))
    await tap(wrapper, '获取验证码')
    expect(api.sendSms).toHaveBeenCalledTimes(valid ? 1 : 0)
    expect(api.loginBySms).not.toHaveBeenCalled()
  })
})

describe('getCode', () => {
  it('asks for a number first', async () => {
    await tap(await screen(), '获取验证码')
    expect(shown()).toEqual(['请输入手机号码|error'])
  })

  it.each([
    [200, 'msg 200|success'],
    [500, 'msg 500|none'],
  ])('shows the server message of code %s', async (code, toast) => {
    api.sendSms.mockReturnValue(answer(code))
    await tap(await screen('13800138000'), '获取验证码')
    expect(api.sendSms).toHaveBeenCalledWith({ phone: '13800138000' })
    expect(uiLog().map((e) => e.kind)).toEqual(['loading', 'hideLoading', 'toast'])
    expect(shown()).toEqual([toast])
  })
})

describe('login', () => {
  it('asks for a number first', async () => {
    await tap(await screen('', '123456'), '登录')
    expect(shown()).toEqual(['请输入手机号码|error'])
  })

  it('sends the typed number and code with the device information, then hands the result on once the indicator is gone', async () => {
    api.loginBySms.mockImplementation(() => answer(200, { data: loginResult }))
    let lastUiStep: string | undefined
    afterLogin.mockImplementation(async () => {
      lastUiStep = uiLog().at(-1)?.kind
    })
    await tap(await screen('13800138000', '123456'), '登录')
    expect(lastUiStep).toBe('hideLoading')
    const body = api.loginBySms.mock.calls[0][0]
    expect(body).toMatchObject({ phone: '13800138000', smsCode: '123456' })
    expect(JSON.parse(body.deviceInfo)).toHaveProperty('osName')
    expect(afterLogin).toHaveBeenCalledWith(loginResult)
    expect(toasts()).toEqual([])
  })

  it.each([
    ['a refusal', () => answer(500)],
    ['a transport failure', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('shows "登录失败" after %s and hides the indicator', async (_case, reply) => {
    api.loginBySms.mockImplementation(reply)
    await tap(await screen('13800138000', '000000'), '登录')
    expect(shown()).toEqual(['登录失败|error'])
    expect(uiLog().at(-1)?.kind).toBe('hideLoading')
    expect(afterLogin).not.toHaveBeenCalled()
  })

  it('never logs a token of the answer', async () => {
    const log = vi.mocked(console.log)
    api.loginBySms.mockImplementation(() => answer(200, { data: loginResult }))
    await tap(await screen('13800138000', '123456'), '登录')
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/aaaaaaaaaa|uuuuuuuuuu/)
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
    api.login.mockImplementation(() => answer(200, { data: loginResult }))
    await screen()
    expect(carrier.login).toHaveBeenCalledWith(expect.objectContaining({ provider: 'univerify' }))
    expect(api.login.mock.calls[0][0]).toMatchObject({ osName: expect.any(String), access_token: 'carrier-tok', openid: 'open-1', accessToken: 'carrier-tok' })
    expect(carrier.closeAuthView).toHaveBeenCalled()
    expect(afterLogin).toHaveBeenCalledWith(loginResult)
  })

  it.each([
    ['the user leaves the view', () => carrier.login.mockRejectedValue({ errCode: 30002, errMsg: 'other way' }), []],
    ['the server refuses', () => api.login.mockImplementation(() => answer(500)), ['登录失败|error']],
    ['the request fails', () => api.login.mockRejectedValue({ errMsg: 'request:fail' }), []],
  ])('closes the view when %s', async (_case, arrange, expected) => {
    carrier.preLogin.mockResolvedValue(undefined)
    carrier.login.mockResolvedValue({ authResult: { access_token: 'carrier-tok', openid: 'o' } })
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
    for (const t of at) {
      vi.advanceTimersByTime(t - last)
      last = t
      expect(frame.backPress!()).toBe(true)
    }
    expect(frame.quitApp).toHaveBeenCalledTimes(quits)
    const warned = toasts().filter((t) => t.title === '再按一次退出应用')
    expect(warned).toHaveLength(warnings)
    expect(warned[0]).toMatchObject({ icon: 'none', duration: 2000 })
  })
})
