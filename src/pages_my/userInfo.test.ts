import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { flushPromises, mount } from '@vue/test-utils'
import { DatePicker } from 'vant'
import { loadings, resetPlatform, setDeviceOs, setPermission, toasts, uiLog } from '@platform/testing'
import { getStorageSync, setStorageSync } from '@platform/storage'
import type { ApiResponse } from '@/server/requestLayer'
import type { UserInfo } from '@/server/user'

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
const pick = vi.hoisted(() => vi.fn())
vi.mock('@platform/request', async (importOriginal) => ({ ...(await importOriginal<object>()), chooseImage: pick }))
const api = vi.hoisted(() => ({ updateUser: vi.fn(), getUserInfo: vi.fn() }))
vi.mock('@/server/user', async (importOriginal) => ({ ...(await importOriginal<object>()), userServer: api }))
const upload = vi.hoisted(() => vi.fn<(m: string, p: string) => Promise<ApiResponse<{ url: string }>>>())
vi.mock('@/pages_my/server/upload', () => ({ uploadServer: { uploadFile: upload } }))

const UserInfoScreen = (await import('./userInfo.vue')).default

const stored = { id: 5, userId: '5', name: '小雨', phone: '13800138000', avatar: null, gender: null, birthday: null, isNewPeople: 0, channelCode: 'c1', extra: { a: 1 } } as unknown as UserInfo

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  asked.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => {})
  pick.mockResolvedValue({ tempFilePaths: ['blob:picked'], tempFiles: [] })
})

async function screen(record: unknown = stored) {
  if (record) setStorageSync('userInfo', record)
  const wrapper = mount(UserInfoScreen)
  await flushPromises()
  return wrapper
}
const shown = () => toasts().map((t) => `${t.title}|${t.icon}`)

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
  const refreshed = { ...stored, name: '新名字', avatar: '/uploads/new.png' }

  it('sends a copy of the whole record with the edits, the gender as a number', async () => {
    api.updateUser.mockResolvedValue({ code: 200 })
    api.getUserInfo.mockResolvedValue(refreshed)
    const w = await screen()
    await w.find('input[name=name]').setValue('新名字')
    await w.findAll('.van-radio')[1].trigger('click')
    await w.find('.submit').trigger('click')
    await flushPromises()
    expect(api.updateUser).toHaveBeenCalledWith({ ...stored, name: '新名字', gender: 0 })
  })

  it.each([
    ['saved and refreshed', { code: 200 }, () => api.getUserInfo.mockResolvedValue(refreshed), '修改成功|success', refreshed],
    ['saved, refresh failed', { code: 200 }, () => api.getUserInfo.mockRejectedValue({ errMsg: 'request:fail' }), '修改成功|success', stored],
    ['saved, refresh gave nothing', { code: '200' }, () => api.getUserInfo.mockResolvedValue(null), '修改成功|success', stored],
    ['refused with a message', { code: 500, msg: '昵称不能超过30个字' }, () => {}, '昵称不能超过30个字|none', stored],
    ['refused without a message', { code: 500 }, () => {}, '修改失败|none', stored],
  ])('%s', async (_case, answer, arrangeRefresh, toast, storedAfter) => {
    api.updateUser.mockResolvedValue(answer)
    arrangeRefresh()
    const w = await screen()
    await w.find('.submit').trigger('click')
    await flushPromises()
    expect(shown()).toEqual([toast])
    expect(loadings()).toMatchObject([{ title: '保存中...' }])
    expect(uiLog().at(-1)?.kind).toBe('hideLoading')
    expect(getStorageSync('userInfo')).toEqual(storedAfter)
  })

  it('reports a failed save', async () => {
    api.updateUser.mockRejectedValue({ errMsg: 'request:fail' })
    const w = await screen()
    await w.find('.submit').trigger('click')
    await flushPromises()
    expect(shown()).toEqual(['保存失败，请重试|none'])
  })

  it('sends nothing without a nickname', async () => {
    const w = await screen({ ...stored, name: '' })
    await w.find('.submit').trigger('click')
    await flushPromises()
    expect(shown()).toEqual(['请输入昵称|none'])
    expect(api.updateUser).not.toHaveBeenCalled()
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
    upload.mockResolvedValue({ code: 200, data: { url: '/uploads/x.png' } })
    const w = await screen()
    vi.useFakeTimers()
    await w.find('.avatar-box').trigger('click')
    // the explanation stays up a moment before the system's answer counts
    await vi.runAllTimersAsync()
    vi.useRealTimers()
    expect(asked).toEqual(expected)
    expect(pick).toHaveBeenCalledTimes(opens ? 1 : 0)
    if (opens) expect(pick).toHaveBeenCalledWith({ count: 1, sizeType: ['compressed'], sourceType: ['camera', 'album'] })
  })

  it('keeps an uploaded avatar in the form and in the stored record', async () => {
    setDeviceOs('ios')
    upload.mockResolvedValue({ code: 200, data: { url: '/uploads/x.png' } })
    const w = await screen()
    await w.find('.avatar-box').trigger('click')
    await flushPromises()
    expect(upload).toHaveBeenCalledWith('avatar', 'blob:picked')
    // stored as the server's path, shown from the business server
    expect(w.find('.avatar').attributes('src')).toBe(`${settings.apiBaseUrl}/uploads/x.png`)
    expect(getStorageSync('userInfo')).toEqual({ ...stored, avatar: '/uploads/x.png' })
    expect(shown()).toEqual(['头像上传成功|success'])
    expect(uiLog().at(-1)?.kind).toBe('hideLoading')
  })

  it.each([
    ['a refused upload', () => upload.mockResolvedValue({ code: 401, msg: '未登录' }), '头像上传失败|none'],
    ['a failed upload', () => upload.mockRejectedValue({ message: '解析响应数据失败' }), '头像上传失败|none'],
    ['a cancelled picker', () => pick.mockRejectedValue({ errMsg: 'chooseImage:fail cancel' }), '选择图片失败|none'],
  ])('keeps the avatar after %s', async (_case, arrange, toast) => {
    setDeviceOs('ios')
    arrange()
    const w = await screen()
    await w.find('.avatar-box').trigger('click')
    await flushPromises()
    expect(shown()).toEqual([toast])
    expect(w.find('.avatar').attributes('src')).toBe('/static/default-avatar.png')
    expect(getStorageSync('userInfo')).toEqual(stored)
  })
})
