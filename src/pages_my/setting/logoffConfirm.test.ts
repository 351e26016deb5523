/*
 * Follows the account cancellation screen from typing a phone number, through requesting an SMS
 * code, to the final submit. Requests go to a test backend that records them and can be told to
 * refuse or fail, while navigation and push unbinding are spies. A new user is signed in before
 * each test, and the helpers read that user from the shared variable me. Assertions compare
 * request bodies, toasts and the storage keys left over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { loadings, resetPlatform, toasts, uiLog } from '@platform/testing'
import { getStorageInfoSync, setStorageSync } from '@platform/storage'
import { PHONE_CASES } from '@/utils/phone.cases'
import { useBackend } from '@/testing/backend'

const navigateTo = vi.hoisted(() => vi.fn(async (_o: { url: string }) => ({ errMsg: 'ok' })))
// The mock offers navigateTo and nothing else, so a screen that starts using another function of
// this module needs it added here.
vi.mock('@platform/frame', () => ({ navigateTo }))
vi.mock('@platform/push', async (importOriginal) => ({ ...(await importOriginal<object>()), getPushClientId: async () => ({ cid: 'device-cid' }) }))
const unbind = vi.hoisted(() => vi.fn(async (_a: unknown) => ({ errCode: 0 })))
vi.mock('@platform/cloud', () => ({ IDENTITY_OBJECT: 'brisola-id-co', importObject: () => ({ unbindPushCid: unbind }) }))

const LogoffConfirm = (await import('./logoffConfirm.vue')).default

const backend = useBackend()
const SMS = '/brisola/user/logoff/sms'
const LOGOFF = '/brisola/user/logoff'
const bodies = (path: string) => backend.calls(path).map((c) => c.body)
let me = { id: 0, token: '', phone: '' }

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  me = backend.signIn()
})

async function screen(phone = '', code = '') {
  const w = mount(LogoffConfirm)
  // OWN is exchanged for the real number at call time, because beforeEach replaces me for each
  // test. The constant is declared further down, which works since no test calls this function
  // before the module has finished evaluating.
  if (phone) await w.find('input[name=phone]').setValue(phone === OWN ? me.phone : phone)
  if (code) await w.find('input[name=code]').setValue(code)
  return w
}
/** Stands for the signed-in user's own number. */
const OWN = 'own'
/**
 * Returns null for a missing line, which keeps it apart from a line that is present but empty.
 */
const errorLine = (w: Awaited<ReturnType<typeof screen>>) => (w.find('.error').exists() ? w.find('.error').text() : null)
const tap = async (w: Awaited<ReturnType<typeof screen>>, selector: string) => {
  await w.find(selector).trigger('click')
  await backend.settled()
}
const shown = () => toasts().map((t) => `${t.title}|${t.icon}`)

describe('phone check while typing', () => {
  // A case with an empty string would type nothing, because the helper sets the field for
  // non-empty values only.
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
    // A cleared field shows no red line but still does not count as a valid number: both buttons
    // answer with the same toast, and neither sends a request.
    await tap(w, '.get-code')
    await tap(w, '.submit')
    expect(shown()).toEqual(['请输入正确的手机号码|none', '请输入正确的手机号码|none'])
    expect(bodies(SMS)).toEqual([])
    expect(bodies(LOGOFF)).toEqual([])
  })
})

describe('getCode', () => {
  it.each([
    ['stored', true],
    ['no', false],
  ])('names the %s account', async (_case, stored) => {
    setStorageSync('access_token', me.token)
    if (stored) setStorageSync('consultantUser', { id: me.id, phonenumber: me.phone })
    await tap(await screen(OWN), '.get-code')
    // The id comes from the stored consultantUser record. Without that record the body carries the
    // phone number alone, although the user is signed in.
    expect(bodies(SMS)).toEqual([stored ? { counselorId: me.id, phone: me.phone } : { phone: me.phone }])
    expect(loadings()).toMatchObject([{ title: '发送中...' }])
    expect(shown()).toEqual(['验证码已发送|success'])
  })

  it.each([
    ['a refusal', () => backend.answer(SMS, { code: 500, msg: '手机号与当前账号不符' }), ['手机号与当前账号不符|error']],
    ['a transport failure', () => backend.fail(SMS), ['服务繁忙，请稍后再试|none']],
  ])('hides the indicator after %s', async (_case, arrange, expected) => {
    arrange()
    await tap(await screen(OWN), '.get-code')
    expect(shown()).toEqual(expected)
    // Counting the calls catches an indicator left standing as well as one hidden twice.
    expect(uiLog().filter((e) => e.kind === 'hideLoading')).toHaveLength(1)
  })
})

describe('submit', () => {
  it('asks for the code first', async () => {
    await tap(await screen(OWN), '.submit')
    expect(shown()).toEqual(['输入验证码|error'])
    expect(bodies(LOGOFF)).toEqual([])
  })

  it('ends the session like a logout and opens the login screen on top', async () => {
    // The five keys here must disappear and the three in kept must stay. Both groups are stored
    // together, so the comparison of keys below covers removal and survival at once.
    const session = { access_token: me.token, uni_id_token: 'c', uni_id_token_expired: 1, channelTask: {}, noTask: 1 }
    const kept = { userInfo: { id: me.id }, consultantUser: { id: me.id, phonenumber: me.phone }, noticeSwitch: {} }
    for (const [k, v] of Object.entries({ ...session, ...kept })) setStorageSync(k, v)
    // the code the user was sent (the test backend sends a fixed one)
    await backend.server.post(SMS, { phone: me.phone }, me.token)
    await tap(await screen(OWN, '123456'), '.submit')
    expect(bodies(LOGOFF)).toEqual([{ counselorId: me.id, phone: me.phone, smsCode: '123456' }])
    // The row itself remains in the table; cancellation shows as its deleted flag being 1.
    expect(backend.one('SELECT deleted FROM users WHERE id = ?', me.id)).toBe(1)
    // Unlike the request for a code, the submit shows no loading indicator.
    expect(loadings()).toEqual([])
    expect(shown()).toEqual(['账号已注销|success'])
    expect(getStorageInfoSync().keys.sort()).toEqual(Object.keys(kept).sort())
    expect(unbind).toHaveBeenCalledWith({ pushClientId: 'device-cid' })
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/login/appLogin' })
  })

  it.each([
    ['a refusal', () => backend.answer(LOGOFF, { code: 500, msg: '验证码错误' }), ['验证码错误|error']],
    ['a transport failure', () => backend.fail(LOGOFF), ['服务繁忙，请稍后再试|none']],
  ])('keeps the screen and the session after %s', async (_case, arrange, expected) => {
    setStorageSync('access_token', me.token)
    arrange()
    const w = await screen(OWN, '111111')
    await tap(w, '.submit')
    expect(shown()).toEqual(expected)
    // The token was the single key stored, so this equality proves both that the session survived
    // and that the failed attempt wrote nothing else.
    expect(getStorageInfoSync().keys).toEqual(['access_token'])
    expect((w.find('input[name=code]').element as HTMLInputElement).value).toBe('111111')
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
