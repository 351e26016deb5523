import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { mount } from '@vue/test-utils'
import { DatePicker } from 'vant'
import { answerNextImagePick, loadings, resetPlatform, setDeviceOs, setPermission, toasts, uiLog } from '@platform/testing'
import { getStorageSync, setStorageSync } from '@platform/storage'
import type { UserInfo } from '@/server/user'
import { useBackend } from '@/testing/backend'

vi.mock('@platform/frame', () => ({ navigateTo: vi.fn(async () => ({ errMsg: 'ok' })) }))
const asked = vi.hoisted(() => [] as string[])
vi.mock('@platform/device', async (importOriginal) => {
  const real = await importOriginal<typeof import('@platform/device')>()
  return {
    ...real,
    requestPermissionExplained: async (name: 'storage' | 'camera', text: { title: string; content: string }) => {
      const answer = await real.requestPermissionExplained(name, text)
      asked.push(`${name}${real.isPermissionExplainShown() ? ' (popup left open)' : ''}`)
      return answer
    },
  }
})
// the real picker, watched: what the screen asks of it
const pick = vi.hoisted(() => vi.fn())
vi.mock('@platform/request', async (importOriginal) => {
  const real = await importOriginal<typeof import('@platform/request')>()
  pick.mockImplementation(real.chooseImage)
  return { ...real, chooseImage: pick }
})

const UserInfoScreen = (await import('./userInfo.vue')).default

const backend = useBackend()
const UPDATE = '/brisola/user/update'
const INFO = '/brisola/user/info'
const UPLOAD = '/brisola/file/upload'

// the smallest PNG: a picture the upload takes for one
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))
const picture = () => new File([PNG], 'me.png', { type: 'image/png' })

/** The record the backend keeps of the signed-in user, as the app stores it after a login. */
async function recordOf(): Promise<UserInfo> {
  const res = await fetch(`${settings.apiBaseUrl}${INFO}`, { method: 'POST', headers: { Authorization: token, 'content-type': 'application/json' }, body: '{}' })
  return ((await res.json()) as { data: UserInfo }).data
}

let token = ''
// a field the backend does not know rides along: the screen sends the stored record whole
let stored: UserInfo

beforeEach(async () => {
  resetPlatform()
  vi.clearAllMocks()
  asked.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => {})
  token = backend.signIn({ name: '小雨' }).token
  stored = { ...(await recordOf()), extra: { a: 1 } } as unknown as UserInfo
})

async function screen(record: unknown = stored) {
  if (record) setStorageSync('userInfo', record)
  const wrapper = mount(UserInfoScreen)
  await backend.settled()
  return wrapper
}
const shown = () => toasts().map((t) => `${t.title}|${t.icon}`)
const storedName = () => backend.one<string>('SELECT name FROM users WHERE id = ?', stored.id)

describe('form', () => {
  it.each([
    [1, '1'],
    ['1', '1'],
    [0, '0'],
    [null, null],
    [undefined, null],
    ['', null],
  ])('gender %j checks %s', async (gender, checked) => {
    const w = await screen({ ...stored, gender })
    const on = w.findAll('.van-radio').filter((r) => r.attributes('aria-checked') === 'true')
    expect(on.map((r) => r.text())).toEqual(checked === null ? [] : [checked === '1' ? '男' : '女'])
  })

  it('offers birthdays from sixty years back to today, never later', async () => {
    const w = await screen()
    await w.findAll('.row')[2].trigger('click')
    const picker = w.findComponent(DatePicker)
    const today = new Date()
    const max = picker.props('maxDate') as Date
    const min = picker.props('minDate') as Date
    expect([max.getFullYear(), max.getMonth(), max.getDate()]).toEqual([today.getFullYear(), today.getMonth(), today.getDate()])
    expect([min.getFullYear(), min.getMonth(), min.getDate()]).toEqual([today.getFullYear() - 60, today.getMonth(), today.getDate()])
    // no birthday yet: the wheels start at a neutral date, not at today
    expect(picker.props('modelValue')).toEqual([String(today.getFullYear() - 30), '01', '01'])
  })

  it('shows the phone-number button only for a record without a phone', async () => {
    expect((await screen()).text()).not.toContain('授权手机号码')
    expect((await screen({ ...stored, phone: '' })).text()).toContain('授权手机号码')
  })
})

describe('submit', () => {
  async function submitName(name: string) {
    const w = await screen()
    await w.find('input[name=name]').setValue(name)
    await w.find('.submit').trigger('click')
    await backend.settled()
    return w
  }

  it('sends a copy of the whole record with the edits, the gender as a number', async () => {
    const w = await screen()
    await w.find('input[name=name]').setValue('新名字')
    await w.findAll('.van-radio')[1].trigger('click')
    await w.find('.submit').trigger('click')
    await backend.settled()
    expect(backend.calls(UPDATE).map((c) => c.body)).toEqual([{ ...stored, name: '新名字', gender: 0 }])
  })

  it('keeps the record the server gives back after a save', async () => {
    await submitName('新名字')
    expect(shown()).toEqual(['修改成功|success'])
    expect(loadings()).toMatchObject([{ title: '保存中...' }])
    expect(uiLog().at(-1)?.kind).toBe('hideLoading')
    expect(storedName()).toBe('新名字')
    expect(getStorageSync('userInfo')).toEqual(await recordOf())
    expect(getStorageSync('userInfo')).toMatchObject({ name: '新名字' })
  })

  it.each([
    ['saved, refresh failed', () => backend.fail(INFO), ['服务繁忙，请稍后再试|none', '修改成功|success']],
    ['saved, refresh gave nothing', () => (backend.answer(UPDATE, { code: '200' }), backend.answer(INFO, { code: 200 })), ['修改成功|success']],
    ['refused with a message', () => backend.answer(UPDATE, { code: 500, msg: '昵称不能超过30个字' }), ['昵称不能超过30个字|none']],
    ['refused without a message', () => backend.answer(UPDATE, { code: 500 }), ['修改失败|none']],
  ])('%s: the stored record stays', async (_case, arrange, toastsShown) => {
    arrange()
    await submitName('新名字')
    expect(shown()).toEqual(toastsShown)
    expect(loadings()).toMatchObject([{ title: '保存中...' }])
    expect(uiLog().at(-1)?.kind).toBe('hideLoading')
    expect(getStorageSync('userInfo')).toEqual(stored)
  })

  it('takes no more of a nickname than the server does, and shows its refusal as it words it', async () => {
    // typed past the field's limit (a paste the browser would cut), so the server's own refusal shows
    const w = await submitName('名'.repeat(31))
    expect(w.find('input[name=name]').attributes('maxlength')).toBe('30')
    expect(shown()).toEqual(['昵称不能超过30个字|none'])
    expect(storedName()).toBe('小雨')
    expect(getStorageSync('userInfo')).toEqual(stored)
  })

  it('reports a failed save', async () => {
    backend.fail(UPDATE)
    await submitName('新名字')
    expect(shown()).toEqual(['服务繁忙，请稍后再试|none', '保存失败，请重试|none'])
  })

  it('sends nothing without a nickname', async () => {
    const w = await screen({ ...stored, name: '' })
    await w.find('.submit').trigger('click')
    await backend.settled()
    expect(shown()).toEqual(['请输入昵称|none'])
    expect(backend.calls(UPDATE)).toEqual([])
  })
})

describe('avatar', () => {
  it.each([
    ['ios', 1, 1, [], true],
    ['android', 1, 1, ['storage', 'camera'], true],
    ['android', 0, 1, ['storage'], false],
    ['android', 1, -1, ['storage', 'camera'], false],
  ] as const)('on %s with storage %s and camera %s asks %j, picker opens: %s', async (os, storage, camera, expected, opens) => {
    setDeviceOs(os)
    setPermission('storage', storage)
    setPermission('camera', camera)
    answerNextImagePick([picture()])
    const w = await screen()
    vi.useFakeTimers()
    await w.find('.avatar-box').trigger('click')
    // the explanation stays up a moment before the system's answer counts
    await vi.runAllTimersAsync()
    vi.useRealTimers()
    await backend.settled()
    expect(asked).toEqual(expected)
    expect(pick).toHaveBeenCalledTimes(opens ? 1 : 0)
    if (opens) expect(pick).toHaveBeenCalledWith({ count: 1, sizeType: ['compressed'], sourceType: ['camera', 'album'] })
  })

  it('keeps an uploaded avatar in the form and in the stored record', async () => {
    setDeviceOs('ios')
    answerNextImagePick([picture()])
    const w = await screen()
    await w.find('.avatar-box').trigger('click')
    await backend.settled()
    expect(backend.calls(UPLOAD).map((c) => c.query.module)).toEqual(['avatar'])
    const avatar = (getStorageSync('userInfo') as UserInfo).avatar!
    expect(avatar).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // the picked file itself was sent
    expect(new Uint8Array((await backend.server.app.inject({ url: avatar })).rawPayload)).toEqual(PNG)
    // stored as the server's path, shown from the business server
    expect(w.find('.avatar').attributes('src')).toBe(`${settings.apiBaseUrl}${avatar}`)
    expect(getStorageSync('userInfo')).toEqual({ ...stored, avatar })
    expect(shown()).toEqual(['头像上传成功|success'])
    expect(uiLog().at(-1)?.kind).toBe('hideLoading')
  })

  it.each([
    ['a refused upload', () => answerNextImagePick([new File(['not a picture'], 'me.png', { type: 'image/png' })]), '头像上传失败|none'],
    ['a failed upload', () => (answerNextImagePick([picture()]), backend.answer(UPLOAD, '<html>502</html>', { status: 502 })), '头像上传失败|none'],
    ['a cancelled picker', () => answerNextImagePick('cancel'), '选择图片失败|none'],
  ])('keeps the avatar after %s', async (_case, arrange, toast) => {
    setDeviceOs('ios')
    arrange()
    const w = await screen()
    await w.find('.avatar-box').trigger('click')
    await backend.settled()
    expect(shown()).toEqual([toast])
    expect(w.find('.avatar').attributes('src')).toBe('/static/default-avatar.png')
    expect(getStorageSync('userInfo')).toEqual(stored)
  })
})
