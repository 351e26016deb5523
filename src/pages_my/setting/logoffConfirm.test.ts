import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { loadings, resetPlatform, toasts, uiLog } from '@platform/testing'
import { getStorageInfoSync, setStorageSync } from '@platform/storage'
import { PHONE_CASES } from '@/utils/phone.cases'

const navigateTo = vi.hoisted(() => vi.fn(async (_o: { url: string }) => ({ errMsg: 'ok' })))
vi.mock('@platform/frame', () => ({ navigateTo }))
vi.mock('@platform/push', async (importOriginal) => ({ ...(await importOriginal<object>()), getPushClientId: async () => ({ cid: 'device-cid' }) }))
const unbind = vi.hoisted(() => vi.fn(async (_a: unknown) => ({ errCode: 0 })))
vi.mock('@platform/cloud', () => ({ IDENTITY_OBJECT: 'brisola-id-co', importObject: () => ({ unbindPushCid: unbind }) }))
const api = vi.hoisted(() => ({ sendLogOffSms: vi.fn(), logoff: vi.fn() }))
vi.mock('@/server/counselor', () => ({ counselorServer: api }))

const LogoffConfirm = (await import('./logoffConfirm.vue')).default

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

async function screen(phone = '', code = '') {
  const w = mount(LogoffConfirm)
  if (phone) await w.find('input[name=phone]').setValue(phone)
  if (code) await w.find('input[name=code]').setValue(code)
  return w
}
const errorLine = (w: Awaited<ReturnType<typeof screen>>) => (w.find('.error').exists() ? w.find('.error').text() : null)
const tap = async (w: Awaited<ReturnType<typeof screen>>, selector: string) => {
  await w.find(selector).trigger('click')
  await flushPromises()
}
const shown = () => toasts().map((t) => `${t.title}|${t.icon}`)

describe('phone check while typing', () => {
  it.each(PHONE_CASES)('%s (valid: %s)', async (phone, valid) => {
    const w = await screen(phone)
    expect(errorLine(w)).toBe(valid ? null : '请输入正确的手机号码')
  })

  it('shows the red line from the first digit until the eleventh completes the number, and none for a cleared field', async () => {
    const w = await screen('1')
    expect(errorLine(w)).toBe('请输入正确的手机号码')
    await w.find('input[name=phone]').setValue('13800138000')
    expect(errorLine(w)).toBeNull()
    await w.find('input[name=phone]').setValue('')
    expect(errorLine(w)).toBeNull()
    await tap(w, '.get-code')
    await tap(w, '.submit')
    expect(shown()).toEqual(['请输入正确的手机号码|none', '请输入正确的手机号码|none'])
    expect(api.sendLogOffSms).not.toHaveBeenCalled()
    expect(api.logoff).not.toHaveBeenCalled()
  })
})

describe('getCode', () => {
  it.each([
    [{ id: 9, phonenumber: '13800138000' }, { counselorId: 9, phone: '13800138000' }],
    [null, { phone: '13800138000' }],
  ])('names the stored account %j', async (account, body) => {
    if (account) setStorageSync('consultantUser', account)
    api.sendLogOffSms.mockResolvedValue({ code: 200, data: '验证码已发送' })
    await tap(await screen('13800138000'), '.get-code')
    expect(api.sendLogOffSms).toHaveBeenCalledWith(body)
    expect(loadings()).toMatchObject([{ title: '发送中...' }])
    expect(shown()).toEqual(['验证码已发送|success'])
  })

  it.each([
    ['a refusal', () => api.sendLogOffSms.mockResolvedValue({ code: 500, msg: '手机号与当前账号不符' }), ['手机号与当前账号不符|error']],
    ['a transport failure', () => api.sendLogOffSms.mockRejectedValue({ errMsg: 'request:fail' }), []],
  ])('hides the indicator after %s', async (_case, arrange, expected) => {
    arrange()
    await tap(await screen('13800138000'), '.get-code')
    expect(shown()).toEqual(expected)
    expect(uiLog().filter((e) => e.kind === 'hideLoading')).toHaveLength(1)
  })
})

describe('submit', () => {
  it('asks for the code first', async () => {
    await tap(await screen('13800138000'), '.submit')
    expect(shown()).toEqual(['输入验证码|error'])
    expect(api.logoff).not.toHaveBeenCalled()
  })

  it('ends the session like a logout and opens the login screen on top', async () => {
    const session = { access_token: 'a', uni_id_token: 'c', uni_id_token_expired: 1, channelTask: {}, noTask: 1 }
    const kept = { userInfo: { id: 9 }, consultantUser: { id: 9, phonenumber: '13800138000' }, noticeSwitch: {} }
    for (const [k, v] of Object.entries({ ...session, ...kept })) setStorageSync(k, v)
    api.logoff.mockResolvedValue({ code: 200, data: '账号已注销' })
    await tap(await screen('13800138000', '123456'), '.submit')
    expect(api.logoff).toHaveBeenCalledWith({ counselorId: 9, phone: '13800138000', smsCode: '123456' })
    expect(loadings()).toEqual([])
    expect(shown()).toEqual(['账号已注销|success'])
    expect(getStorageInfoSync().keys.sort()).toEqual(Object.keys(kept).sort())
    expect(unbind).toHaveBeenCalledWith({ pushClientId: 'device-cid' })
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/login/appLogin' })
  })

  it.each([
    ['a refusal', () => api.logoff.mockResolvedValue({ code: 500, msg: '验证码错误' }), ['验证码错误|error']],
    ['a transport failure', () => api.logoff.mockRejectedValue({ errMsg: 'request:fail' }), []],
  ])('keeps the screen and the session after %s', async (_case, arrange, expected) => {
    setStorageSync('access_token', 'a')
    arrange()
    const w = await screen('13800138000', '111111')
    await tap(w, '.submit')
    expect(shown()).toEqual(expected)
    expect(getStorageInfoSync().keys).toEqual(['access_token'])
    expect((w.find('input[name=code]').element as HTMLInputElement).value).toBe('111111')
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
