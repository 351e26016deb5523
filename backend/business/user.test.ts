/*
 * Runs the account routes end to end through injected requests: codes by SMS, login, sessions, the
 * user record, the counselling profile, cancellation and the local pages. Most groups start a
 * fresh backend before each test, with a clock that moves only when a test adds to it and a log
 * kept in memory. Helpers build on each other: a login first sends a code and then uses it, and
 * its token opens the later calls. Because a number must wait 60 seconds between codes of one
 * purpose, tests that log the same number in twice move the clock first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildBackend, type Backend } from '../app'
import { testConfig, type BackendConfig } from '../config'
import { cloudUidOfToken } from '../cloud/identity'
import { issueCarrierToken } from '../cloud/carrier'
import { bannerAccounts } from '../db/seed'
import { maskPhones } from '../logging'
import type { LoginResult, UserInfo } from '../../shared/wire/user'

const MINUTE = 60 * 1000

let backend: Backend
/**
 * The backend's present moment in epoch milliseconds.
 */
let clock: number
let logLines: string[]

/**
 * Replaces the three shared variables. A test that calls it again for other settings must close
 * the running backend first, because afterEach closes only the latest one.
 */
async function start(overrides: Partial<BackendConfig> = {}) {
  logLines = []
  backend = await buildBackend(testConfig(overrides), { log: { info: (m) => logLines.push(m), warn: (m) => logLines.push(m) } })
  // 04:00 UTC on 1 June 2024. The birthday tests depend on this date: 2024-06-01 is today and
  // 2024-06-02 is refused as later.
  clock = Date.UTC(2024, 5, 1, 4, 0, 0)
  // The function reads the variable at each call, so a later "clock +=" takes effect at once.
  backend.ctx.services.clock = () => clock
}

// The optional call covers a start that failed before a backend was assigned.
afterEach(() => backend?.app.close())

/**
 * Business refusals come back as HTTP 200 with their own code in the body, so the status is
 * checked here once and tests compare the body. The token goes into the header bare, without a
 * scheme word.
 */
async function post<T = unknown>(url: string, body: unknown = {}, token?: string) {
  const res = await backend.app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json;charset=UTF-8', ...(token ? { authorization: token } : {}) },
  })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data: T; rows?: unknown[]; total?: number }
}

const sendSms = (phone: string) => post('/brisola/user/send/sms', { phone })
const smsLogin = (phone: string, smsCode: string) => post<LoginResult>('/brisola/user/login/sms', { phone, smsCode, deviceInfo: '{"platform":"ios"}' })

/** Logs a number in with the fixed code. */
async function loginResult(phone: string): Promise<LoginResult> {
  // Checked here so that a send refused for coming too soon shows up as such, and not as a
  // puzzling login failure.
  expect((await sendSms(phone)).code).toBe(200)
  const res = await smsLogin(phone, '123456')
  expect(res.code).toBe(200)
  return res.data
}
const login = async (phone: string) => (await loginResult(phone)).access_token

const info = async (token: string) => (await post<UserInfo>('/brisola/user/info', {}, token)).data

describe('SMS code', () => {
  beforeEach(() => start())

  // Covers a second digit below 3, ten and twelve digits, spaces, a country prefix, an empty
  // string and a JSON number in place of a string.
  it.each(['12800138000', '1380013800', '138001380000', '138 0013 8000', '+8613800138000', '', 13800138000])(
    'refuses the number %j',
    async (phone) => {
      expect(await post('/brisola/user/send/sms', { phone })).toEqual({ code: 400, msg: '手机号码不正确' })
    },
  )

  it('prints a random 6-digit code that logs in once', async () => {
    // The backend from beforeEach has a fixed code, so it gives way to one that draws a random
    // code.
    await backend.app.close()
    await start({ smsFixedCode: undefined })
    expect(await sendSms('15500001111')).toMatchObject({ code: 200, msg: '验证码已发送' })
    // With a random code the log line is the only place where the test can learn it.
    const line = logLines.find((l) => l.startsWith('短信验证码 15500001111: '))
    const code = line?.split(': ')[1] ?? ''
    expect(code).toMatch(/^\d{6}$/)
    expect((await smsLogin('15500001111', code)).code).toBe(200)
    // A used code is answered like one that was never sent.
    expect(await smsLogin('15500001111', code)).toEqual({ code: 400, msg: '请先获取验证码' })
  })

  it('masks phone numbers in every log line but the code line itself', async () => {
    await backend.app.close()
    await start({ smsFixedCode: undefined })
    await sendSms('15500001111')
    const code = logLines.find((l) => l.startsWith('短信验证码 15500001111: '))?.split(': ')[1] ?? ''
    // The wrong guess must differ from the random code, hence the second choice when that happens
    // to be 000000. One wrong try is far from the limit of five, so the right code still works
    // afterwards.
    expect(await smsLogin('15500001111', code === '000000' ? '111111' : '000000')).toMatchObject({ code: 400 })
    await smsLogin('15500001111', code)
    const others = logLines.filter((l) => !l.startsWith('短信验证码 '))
    // Proves that the number was logged in masked form; without this, the next check would also
    // pass on a log that never mentions it.
    expect(others.join('\n')).toContain('155****1111')
    expect(others.join('\n')).not.toContain('15500001111')
  })

  // Only a phone number standing alone is masked. Order numbers keep their digits even where
  // 13800138000 is part of a longer run, and a 13-digit timestamp is left whole although it begins
  // like a phone number.
  it.each([
    ['用户 13800138000 登录', '用户 138****8000 登录'],
    ['订单 CO20300107100000000001 与 SO2030010710000013800138000', '订单 CO20300107100000000001 与 SO2030010710000013800138000'],
    ['电话:13912345678,19900000003', '电话:139****5678,199****0003'],
    ['时间 1700000000000', '时间 1700000000000'],
  ])('masks %s as %s', (line, masked) => {
    expect(maskPhones(line)).toBe(masked)
  })

  it('uses the fixed code of the setting, and prints no code line for it', async () => {
    await sendSms('15500001111')
    expect(logLines.filter((l) => l.startsWith('短信验证码'))).toEqual([])
    expect(logLines.join('\n')).not.toContain('123456')
    expect((await smsLogin('15500001111', '123456')).code).toBe(200)
  })

  it('allows one send per number per 60 seconds', async () => {
    await sendSms('15500001111')
    // At 59 seconds the rest is 1000 ms, which gives the "1秒" of the message. One second later
    // exactly 60000 ms have passed, and that is no longer below the limit.
    clock += 59 * 1000
    expect(await sendSms('15500001111')).toEqual({ code: 500, msg: '发送过于频繁，请1秒后再试' })
    expect((await sendSms('15500002222')).code).toBe(200)
    clock += 1000
    expect((await sendSms('15500001111')).code).toBe(200)
  })

  // These two set the sender's address, which the caps and the wrong-try counts are kept by; the
  // helpers at the top use the one default address of inject.
  const from = async (phone: string, remoteAddress: string) =>
    (await backend.app.inject({ method: 'POST', url: '/brisola/user/send/sms', payload: { phone }, remoteAddress })).json()
  const loginFrom = async (phone: string, smsCode: string, remoteAddress: string) =>
    (await backend.app.inject({ method: 'POST', url: '/brisola/user/login/sms', payload: { phone, smsCode }, remoteAddress })).json()
  const capped = { code: 500, msg: '该号码今日获取验证码次数已达上限，请明天再试' }

  // The sends are two minutes apart, which keeps the 60-second rule out of the way. Ten from the
  // first address fall at minutes 0 to 18, one from another at minute 20, and 19 more at minutes
  // 22 to 58, making 30.
  it('sends one number 10 codes a day at the asking of one address, and 30 in all', async () => {
    // a stranger who spends the number's day from one address leaves the owner's own 10
    for (let i = 0; i < 10; i++) {
      expect((await from('15500001111', '10.0.0.1')).code).toBe(200)
      clock += 2 * MINUTE
    }
    expect(await from('15500001111', '10.0.0.1')).toEqual(capped)
    expect((await from('15500001111', '10.0.9.9')).code).toBe(200)
    clock += 2 * MINUTE
    for (let i = 0; i < 19; i++) {
      // Two addresses take turns, because 19 sends from a single one would pass its own cap of 10;
      // this way they make 10 and 9.
      expect((await from('15500001111', `10.0.1.${i % 2}`)).code).toBe(200)
      clock += 2 * MINUTE
    }
    // 30 sent: every address is refused now, until the first sends are a day old
    expect(await from('15500001111', '10.0.2.2')).toEqual(capped)
    // The clock stood at minute 60, so this leads to 23 hours 59 minutes after the first send,
    // which therefore still counts.
    clock += 24 * 60 * MINUTE - 61 * MINUTE
    expect(await from('15500001111', '10.0.2.2')).toEqual(capped)
    // Now 24 hours and 1 minute after the first send: it drops out, 29 remain, and one more is
    // allowed.
    clock += 2 * MINUTE
    expect((await from('15500001111', '10.0.2.2')).code).toBe(200)
  })

  it('sends at most 20 codes an hour at the asking of one address', async () => {
    // Twenty different numbers, 15500002000 to 15500002019, so that no rule about a single number
    // plays a part.
    for (let i = 0; i < 20; i++) expect((await from(`1550000${String(2000 + i)}`, '10.0.2.2')).code).toBe(200)
    expect(await from('15500003000', '10.0.2.2')).toEqual({ code: 500, msg: '发送过于频繁，请稍后再试' })
    expect((await from('15500003000', '10.0.2.3')).code).toBe(200)
    // A refused send leaves the code of the number as it was: the login answers as before.
    expect(await smsLogin('15500003001', '123456')).toEqual({ code: 400, msg: '请先获取验证码' })
    // Exactly one hour is enough: a send counts only while it is younger than that, so the twenty
    // drop out together.
    clock += 60 * MINUTE
    expect((await from('15500003001', '10.0.2.2')).code).toBe(200)
    expect((await smsLogin('15500003001', '123456')).code).toBe(200)
  })

  it('expires a code after 5 minutes', async () => {
    await sendSms('15500001111')
    // One millisecond before the first code ends. The second number shows that a fresh code works
    // at the same moment.
    clock += 5 * MINUTE - 1
    await sendSms('15500002222')
    expect((await smsLogin('15500002222', '123456')).code).toBe(200)
    expect((await smsLogin('15500001111', '123456')).code).toBe(200)
    clock += 5 * MINUTE
    await sendSms('15500001111')
    // Exactly at the end time the code is already refused, since the check is "at or after".
    clock += 5 * MINUTE
    expect(await smsLogin('15500001111', '123456')).toEqual({ code: 400, msg: '验证码已过期，请重新获取' })
  })

  it('locks a code for an address after its 5 wrong tries, right code included, until a new one is sent', async () => {
    await sendSms('15500001111')
    for (let i = 0; i < 4; i++) expect(await smsLogin('15500001111', '000000')).toEqual({ code: 400, msg: '验证码错误' })
    // The fifth wrong try already gets the lock message: four earlier ones plus this one reach the
    // limit.
    expect(await smsLogin('15500001111', '000000')).toEqual({ code: 400, msg: '验证码错误次数过多，请重新获取' })
    // The lock is checked before the code is compared, so even the right code is refused.
    expect(await smsLogin('15500001111', '123456')).toEqual({ code: 400, msg: '验证码错误次数过多，请重新获取' })
    clock += MINUTE
    // A new send clears the wrong tries of the number for this purpose; the minute before it
    // satisfies the resend rule.
    await sendSms('15500001111')
    expect((await smsLogin('15500001111', '123456')).code).toBe(200)
  })

  it('leaves the code good for the owner when a stranger guesses wrong from another address', async () => {
    expect((await from('15500001111', '10.0.0.1')).code).toBe(200)
    for (let i = 0; i < 5; i++) expect((await loginFrom('15500001111', '000000', '10.6.6.6')).code).toBe(400)
    expect(await loginFrom('15500001111', '123456', '10.6.6.6')).toEqual({ code: 400, msg: '验证码错误次数过多，请重新获取' })
    expect((await loginFrom('15500001111', '123456', '10.0.0.1')).code).toBe(200)
  })
})

describe('login', () => {
  beforeEach(() => start())

  // The seeded database already has users, so the test compares counts instead of expecting 1.
  it('creates the account of a number at its first login only', async () => {
    const count = () => backend.db.prepare('SELECT COUNT(*) FROM users').pluck().get()
    const before = count()
    const first = await login('15500001111')
    clock += MINUTE
    const second = await login('15500001111')
    expect(count()).toBe(Number(before) + 1)
    // Each login opens its own session, while both tokens lead to the same record.
    expect(first).not.toBe(second)
    const [a, b] = [await info(first), await info(second)]
    expect(a).toEqual(b)
    // A new account is named after the last four digits of its number.
    expect(a).toMatchObject({ userId: String(a.id), name: '用户1111', phone: '15500001111', avatar: null, isNewPeople: 0, channelCode: null })
  })

  it('answers a LoginResult whose cloud token belongs to the user, and logs no token', async () => {
    await sendSms('15500001111')
    const res = await smsLogin('15500001111', '123456')
    expect(res.data).toEqual({ access_token: expect.stringMatching(/^[0-9a-f]{64}$/), uni_token: expect.any(String), uni_token_expired: expect.any(Number) })
    const cloudUid = backend.db.prepare("SELECT cloud_uid FROM users WHERE phone = '15500001111'").pluck().get()
    // The cloud token is resolved at the test clock and must lead to the cloud id stored in the
    // user's row.
    expect(cloudUidOfToken(backend.db, res.data.uni_token, clock)).toBe(cloudUid)
    const log = logLines.join('\n')
    expect(log).not.toContain(res.data.access_token)
    expect(log).not.toContain(res.data.uni_token)
  })

  it.each(bannerAccounts())('logs the demo user $name of the start banner in to the seeded account', async (account) => {
    // The name tells the two outcomes apart: a newly created account would be called 用户 plus four
    // digits.
    expect(await info(await login(account.phone))).toMatchObject({ name: account.name, phone: account.phone })
  })

  it.each([
    ['a demo counsellor\'s number', '19900000002', 'counselor-demo-02', '周明远'],
    ['a counsellor number without a counsellor', '19900009999', null, '用户9999'],
  ])('gives %s its cloud identity', async (_case, phone, cloudUid, name) => {
    await sendSms(phone)
    const res = await smsLogin(phone, '123456')
    const uid = cloudUidOfToken(backend.db, res.data.uni_token, clock)
    // Without a counsellor record the exact id is not fixed, only that it does not take the form
    // of a counsellor's.
    if (cloudUid) expect(uid).toBe(cloudUid)
    else expect(uid).not.toMatch(/^counselor-/)
    expect(await info(res.data.access_token)).toMatchObject({ name, phone })
  })

  it('logs in by a carrier token once, with or without the open id', async () => {
    await backend.app.close()
    await start({ oneClickStandIn: true })
    const grant = issueCarrierToken(backend.ctx, '15500003333')
    // The token is sent under both field names here; the last call of the test sends access_token
    // alone, without an open id.
    const body = { platform: 'ios', access_token: grant.token, openid: grant.openid, accessToken: grant.token }
    const res = await post<LoginResult>('/brisola/user/login/univerify', body)
    expect(res.code).toBe(200)
    expect((await info(res.data.access_token)).phone).toBe('15500003333')
    // The same body fails the second time because the first login used the token up.
    expect(await post('/brisola/user/login/univerify', body)).toEqual({ code: 400, msg: '一键登录失败' })
    const other = issueCarrierToken(backend.ctx, '13800138000')
    expect((await post('/brisola/user/login/univerify', { access_token: other.token })).code).toBe(200)
  })

  it('keeps the one-click stand-in off unless it is turned on', async () => {
    expect(await backend.app.inject({ method: 'GET', url: '/local/carrier/status' }).then((r) => r.json())).toEqual({ available: false })
    const asked = await backend.app.inject({ method: 'POST', url: '/local/carrier/token', payload: { phone: '15500003333' } })
    expect(asked.json().code).toBe(404)
    // The token is issued directly through the context, past the closed route, so the refusal that
    // follows is due to the setting and not to an unknown token.
    const grant = issueCarrierToken(backend.ctx, '15500003333')
    expect(await post('/brisola/user/login/univerify', { access_token: grant.token, openid: grant.openid })).toEqual({ code: 400, msg: '一键登录失败' })
  })

  // The first case reaches the token lookup and fails there; the second is stopped earlier, at the
  // parameter check, and so names the missing field.
  it.each([
    ['an unknown token', { accessToken: 'nope', access_token: 'nope' }, { code: 400, msg: '一键登录失败' }],
    ['no token', {}, { code: 400, msg: '参数错误：缺少一键登录凭证 accessToken' }],
  ])('refuses one-click login with %s', async (_case, body, answer) => {
    expect(await post('/brisola/user/login/univerify', body)).toEqual(answer)
  })
})

describe('session', () => {
  beforeEach(() => start())

  // The upload route belongs in this list although the body is JSON: it checks the session before
  // it looks at the form.
  it.each([
    '/brisola/user/info',
    '/brisola/user/update',
    '/brisola/user/profile/get',
    '/brisola/user/profile/update',
    '/brisola/user/assessment/order/list',
    '/brisola/user/logoff/sms',
    '/brisola/user/logoff',
    '/brisola/file/upload?&module=avatar',
  ])('%s answers 401 without a valid token', async (url) => {
    expect((await post(url, {})).code).toBe(401)
    // Has the length and characters of a real token but belongs to no session.
    expect((await post(url, {}, 'f'.repeat(64))).code).toBe(401)
  })

  it('keeps only a digest of the token and ends the session 30 days after its login', async () => {
    const token = await login('15500001111')
    const stored = backend.db.prepare('SELECT token FROM sessions').pluck().all() as string[]
    expect(stored).not.toContain(token)
    // What the table holds is not itself a token: sent as one, it is answered with 401.
    expect((await post('/brisola/user/info', {}, stored[0])).code).toBe(401)
    // One millisecond before the 30 days are over. This successful request does not prolong the
    // session, as the next step shows.
    clock += 30 * 24 * 60 * MINUTE - 1
    expect((await post('/brisola/user/info', {}, token)).code).toBe(200)
    clock += 1
    expect(await post('/brisola/user/info', {}, token)).toEqual({ code: 401, msg: '登录状态已过期，请重新登录' })
  })

  it('answers the empty assessment order list', async () => {
    expect(await post('/brisola/user/assessment/order/list', {}, await login('15500001111'))).toMatchObject({ code: 200, rows: [], total: 0 })
  })

  // No token is sent, so the answer comes without a session check.
  it.each(['/brisola/wechat/program/login', '/brisola/wechat/program/updatePhoneNumber', '/brisola/user/wechatProgram/updateUser', '/brisola/wechatProgram/wechatPay'])(
    '%s is not available locally',
    async (url) => {
      expect(await post(url, { code: 'x' })).toEqual({ code: 500, msg: '小程序接口在本地不可用' })
    },
  )
})

describe('user update', () => {
  let token: string
  beforeEach(async () => {
    await start()
    token = await login('15500001111')
  })

  it('changes only the editable fields of the caller, whatever else the body says', async () => {
    // The other account really exists, so an update that followed the id in the body would show up
    // in its record.
    const otherToken = await login('13800138000')
    const other = await info(otherToken)
    const before = await info(token)
    const res = await post(
      '/brisola/user/update',
      {
        ...before,
        id: other.id,
        userId: String(other.id),
        phone: '13800138000',
        isNewPeople: 1,
        channelCode: 'CH01',
        channelSource: 'ad',
        deleted: 1,
        cloud_uid: 'x',
        name: '新名字',
        avatar: '/uploads/0123456789abcdef0123456789abcdef.png',
        gender: 0,
        birthday: '1990-02-28',
        age: '20.5',
        extend: '{"school":"一中"}',
      },
      token,
    )
    expect(res).toMatchObject({ code: 200, msg: '修改成功' })
    // The loaded record plus the six editable fields is the whole expected result, so a change to
    // another field of the record fails the test too. The age arrives as the text "20.5" and comes
    // back as a number.
    expect(await info(token)).toEqual({
      ...before,
      name: '新名字',
      avatar: '/uploads/0123456789abcdef0123456789abcdef.png',
      gender: 0,
      birthday: '1990-02-28',
      age: 20.5,
      extend: '{"school":"一中"}',
    })
    expect(await info(otherToken)).toEqual(other)
  })

  // Forms send back what they loaded, so null fields must be accepted; the text "1" becomes the
  // number 1 and an empty birthday becomes null.
  it('takes the whole record back as loaded, blanks included', async () => {
    const record = await info(token)
    expect((await post('/brisola/user/update', { ...record, gender: '1', birthday: '' }, token)).code).toBe(200)
    expect(await info(token)).toEqual({ ...record, gender: 1, birthday: null })
  })

  // The messages are matched in part only. 2023-02-30 has the right form but is no day of the
  // calendar, while 2000/01/01 already fails on its form.
  it.each([
    ['an empty name', { name: '  ' }, '请输入昵称'],
    ['a name of 31 characters', { name: '名'.repeat(31) }, '昵称不能超过30个字'],
    ['gender 2', { gender: 2 }, '性别'],
    ['a birthday after today', { birthday: '2024-06-02' }, '生日不能晚于今天'],
    ['a birthday that is no date', { birthday: '2023-02-30' }, '生日不是有效日期'],
    ['a birthday in another form', { birthday: '2000/01/01' }, 'yyyy-MM-dd'],
    ['an age of 200', { age: 200 }, '年龄'],
    ['a script address as avatar', { avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    ['an avatar on another host', { avatar: 'https://elsewhere.example/a.png' }, '头像地址不正确'],
    ['an avatar path out of the image folders', { avatar: '/static/../backend/x.png' }, '头像地址不正确'],
    ['a phone that is no phone number', { phone: '12345' }, '手机号码不正确'],
  ])('refuses %s and writes nothing', async (_case, body, msg) => {
    const before = await info(token)
    // Except in the two name cases, a valid new name goes along with the bad field, so a partly
    // applied update would be noticed.
    const res = await post('/brisola/user/update', { name: '改了', ...body }, token)
    expect(res.code).toBe(400)
    expect(res.msg).toContain(msg)
    // the user's own words, without the field's name
    expect(res.msg).not.toContain(Object.keys(body)[0])
    expect(await info(token)).toEqual(before)
  })

  // Only the path is stored. The earlier address loses its host because its path is that of an
  // upload, whereas the picture on another host in the test above is refused.
  it.each([
    ['an upload of ours', '/uploads/0123456789abcdef0123456789abcdef.jpg', '/uploads/0123456789abcdef0123456789abcdef.jpg'],
    // answered with the host the client named, before uploads were answered as paths
    ['an earlier upload address', 'http://evil.example:8080/uploads/0123456789abcdef0123456789abcdef.png', '/uploads/0123456789abcdef0123456789abcdef.png'],
    ['a picture of the app', '/static/default-avatar.png', '/static/default-avatar.png'],
    ['a picture of the image host', '/local/images/counselor/avatar-1.png', '/local/images/counselor/avatar-1.png'],
  ])('keeps %s as an avatar path', async (_case, avatar, kept) => {
    expect((await post('/brisola/user/update', { avatar }, token)).code).toBe(200)
    expect((await info(token)).avatar).toBe(kept)
  })

  it('keeps a phone typed on a form as the contact number, and never changes the login number by it', async () => {
    const before = await info(token)
    expect(await post('/brisola/user/update', { name: '小林', phone: '13911112222' }, token)).toMatchObject({ code: 200, msg: '修改成功' })
    // Reads the row itself, and finds it by the login number, which fails if that number was
    // overwritten.
    const contact = () => backend.db.prepare("SELECT phone, contact_phone FROM users WHERE phone = '15500001111'").get()
    expect(contact()).toEqual({ phone: '15500001111', contact_phone: '13911112222' })
    expect((await info(token)).phone).toBe(before.phone)
    // the login number sent back as it was loaded changes nothing
    expect((await post('/brisola/user/update', { phone: before.phone }, token)).code).toBe(200)
    expect(contact()).toEqual({ phone: '15500001111', contact_phone: '13911112222' })
  })

  it('accepts a birthday of today', async () => {
    expect((await post('/brisola/user/update', { birthday: '2024-06-01' }, token)).code).toBe(200)
  })
})

describe('counselling profile', () => {
  beforeEach(() => start())

  // Two fields of the body must not survive: the foreign userId is replaced by the caller's own
  // id, and the unknown isAdmin is dropped.
  it('is null until saved, then stored whole for its own user only', async () => {
    const token = await login('15500001111')
    const other = await login('13800138000')
    expect(await post('/brisola/user/profile/get', {}, token)).toMatchObject({ code: 200, data: null })
    const profile = {
      userId: 9999,
      emotionalStatus: '单身',
      workStatus: '待就业',
      mentalHealthDiagnosis: '没有',
      selfHarmRisk: '没有',
      counselingExperience: 3,
      mainConcerns: '家庭教育,情绪困扰',
      counselingReason: '最近总是失眠',
      emergencyContactName: '张三',
      emergencyContactPhone: '13900139000',
      emergencyRelationship: '父母',
      lowPrice: '150',
      highPrice: '180',
      priceRange: '100-200',
    }
    expect((await post('/brisola/user/profile/update', { ...profile, isAdmin: true }, token)).code).toBe(200)
    const { id } = await info(token)
    expect((await post('/brisola/user/profile/get', {}, token)).data).toEqual({ ...profile, userId: id })
    // The second user still has no profile, so the first one's save did not reach beyond its own
    // account.
    expect((await post('/brisola/user/profile/get', {}, other)).data).toBeNull()
  })

  it('refuses a reason over 500 characters', async () => {
    const token = await login('15500001111')
    // One character over the limit. The profile read afterwards is still null, so nothing was
    // stored in part.
    expect((await post('/brisola/user/profile/update', { counselingReason: 'a'.repeat(501) }, token)).code).toBe(400)
    expect((await post('/brisola/user/profile/get', {}, token)).data).toBeNull()
  })
})

describe('account cancellation', () => {
  let token: string
  beforeEach(async () => {
    await start()
    token = await login('15500001111')
  })

  const sendLogOffSms = (phone: string, t = token) => post('/brisola/user/logoff/sms', { counselorId: 1, phone }, t)
  const logoff = (phone: string, smsCode: string, t = token) => post('/brisola/user/logoff', { counselorId: 1, phone, smsCode }, t)

  it("refuses another account's number for the code and for the cancellation", async () => {
    const other = await login('13800138000')
    expect(await sendLogOffSms('13800138000')).toEqual({ code: 400, msg: '手机号与当前账号不符' })
    // Gives the other number a valid cancellation code, so that the refusal below comes from the
    // mismatch with the account and not from a missing code.
    await sendLogOffSms('13800138000', other)
    expect(await logoff('13800138000', '123456')).toEqual({ code: 400, msg: '手机号与当前账号不符' })
    expect((await post('/brisola/user/info', {}, other)).code).toBe(200)
    expect((await post('/brisola/user/info', {}, token)).code).toBe(200)
  })

  it('refuses a login code and a wrong code', async () => {
    // The login in beforeEach has just sent a login code to this number.
    clock += MINUTE
    await sendSms('15500001111')
    // An unused login code exists at this point, but codes are kept per purpose and cancellation
    // does not see it.
    expect(await logoff('15500001111', '123456')).toEqual({ code: 400, msg: '请先获取验证码' })
    // No waiting is needed after the login code, because the 60 seconds are also counted per
    // purpose.
    expect(await sendLogOffSms('15500001111')).toEqual({ code: 200, msg: '验证码已发送', data: '验证码已发送' })
    expect(await logoff('15500001111', '654321')).toEqual({ code: 400, msg: '验证码错误' })
    expect((await post('/brisola/user/info', {}, token)).code).toBe(200)
  })

  it('ends every session of the account and leaves the number free for a new, empty account', async () => {
    const old = await info(token)
    clock += MINUTE
    const secondDevice = await loginResult('15500001111')
    // Leaves a name and a profile behind that the new account must not inherit.
    await post('/brisola/user/update', { name: '旧账号' }, token)
    await post('/brisola/user/profile/update', { counselingReason: '旧档案' }, token)

    await sendLogOffSms('15500001111')
    expect(await logoff('15500001111', '123456')).toEqual({ code: 200, msg: '账号已注销', data: '账号已注销' })

    // One cancellation ends both sessions, not just the one that asked for it; the cloud token of
    // the second login stops resolving as well.
    for (const t of [token, secondDevice.access_token]) expect((await post('/brisola/user/info', {}, t)).code).toBe(401)
    expect(cloudUidOfToken(backend.db, secondDevice.uni_token, clock)).toBeNull()
    // Needed for the next login code, as the last one went out at the second login.
    clock += MINUTE
    const fresh = await login('15500001111')
    const account = await info(fresh)
    // Not the old row brought back: the id differs, the name is the default again and the profile
    // is empty.
    expect(account.id).not.toBe(old.id)
    expect(account.name).toBe('用户1111')
    expect((await post('/brisola/user/profile/get', {}, fresh)).data).toBeNull()
  })
})

describe('local pages', () => {
  beforeEach(() => start())

  it.each([
    ['/local/privacy', 'Brisola 隐私政策'],
    ['/local/customer-service', 'Brisola 在线客服'],
    ['/local/guide-service', 'Brisola 咨询指南'],
  ])('%s is an HTML page titled %s', async (url, title) => {
    // Sent without a token, so the pages open before login.
    const res = await backend.app.inject({ method: 'GET', url })
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(`<title>${title}</title>`)
  })
})
