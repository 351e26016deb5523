import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetPlatform, toasts } from '@platform/testing'
import { removeStorageSync, setStorageSync } from '@platform/storage'

const navigateTo = vi.hoisted(() => vi.fn(async () => ({ errMsg: 'navigateTo:ok' })))
vi.mock('@platform/frame', async (importOriginal) => ({ ...(await importOriginal<typeof import('@platform/frame')>()), navigateTo }))
const generateSig = vi.hoisted(() => vi.fn())
vi.mock('@/pages_my/server/room', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/pages_my/server/room')>()),
  roomServer: { generateSig },
}))

const { default: demo } = await import('./demo.vue')

/** Answers each signature request when the test says so. */
function pendingAnswers() {
  const waiting: { userId: string; answer: (sig: string | undefined) => void }[] = []
  generateSig.mockImplementation((userId: string) => new Promise((resolve) => waiting.push({ userId, answer: resolve })))
  return waiting
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  resetPlatform()
})

const sigShown = (w: ReturnType<typeof mount>) => (w.find('textarea').exists() ? (w.find('textarea').element as HTMLTextAreaElement).value : '')

describe('call demo', () => {
  it('asks for a signature at mount and once typing pauses, and drops an answer for an id no longer in the field', async () => {
    const waiting = pendingAnswers()
    const w = mount(demo)
    expect(waiting.map((r) => r.userId)).toEqual(['103'])
    await w.find('input[name="userId"]').setValue('2')
    await w.find('input[name="userId"]').setValue('27')
    await vi.advanceTimersByTimeAsync(599)
    expect(waiting).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(waiting.map((r) => r.userId)).toEqual(['103', '27'])
    waiting[1].answer('sig-of-27')
    waiting[0].answer('sig-of-103')
    await flushPromises()
    expect(sigShown(w)).toBe('sig-of-27')

    await w.find('input[name="userId"]').setValue('')
    expect(sigShown(w)).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(waiting).toHaveLength(2)
    w.unmount()
  })

  it('opens the call screen as the caller with the form values in order', async () => {
    generateSig.mockResolvedValue('sig+/=')
    const w = mount(demo)
    await flushPromises()
    await w.findAll('.call-demo__start')[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({
      url: '/pages_my/call/index?type=audio&sdkAppId=1400000000&userId=103&userSig=sig%2B%2F%3D&strRoomId=10001&remoteUserId=104&remoteUserName=%E6%B5%8B%E8%AF%95%E5%AF%B9%E6%96%B9&incoming=false',
    })
    w.unmount()
  })

  it.each([
    ['no signature from the server', undefined, async () => {}, 'UserSig生成失败，请检查参数'],
    ['the switch off and nothing typed', 'sig', async (w: ReturnType<typeof mount>) => w.findComponent({ name: 'van-switch' }).vm.$emit('update:model-value', false), '请输入用户签名'],
    ['no room id', 'sig', async (w: ReturnType<typeof mount>) => w.find('input[name="roomId"]').setValue(''), '请输入房间ID'],
  ])('stops the start with %s', async (_c, sig, act, toast) => {
    generateSig.mockResolvedValue(sig)
    const w = mount(demo)
    await flushPromises()
    await act(w)
    await w.findAll('.call-demo__start')[0].trigger('click')
    expect(toasts().at(-1)?.title).toBe(toast)
    expect(navigateTo).not.toHaveBeenCalled()
    w.unmount()
  })

  it("starts from the logged-in user's own call id, and the test data keeps to it, so the server signs them", async () => {
    setStorageSync('userInfo', { id: 27, name: '小雨' })
    try {
      const waiting = pendingAnswers()
      const w = mount(demo)
      expect((w.find('input[name="userId"]').element as HTMLInputElement).value).toBe('user_27')
      expect(waiting.map((r) => r.userId)).toEqual(['user_27'])
      await w.find('input[name="userId"]').setValue('someone')
      await w.findComponent({ name: 'van-switch' }).vm.$emit('update:model-value', false)
      await w.findAll('.call-demo__quick-button')[0].trigger('click')
      await vi.advanceTimersByTimeAsync(1000)
      expect((w.find('input[name="userId"]').element as HTMLInputElement).value).toBe('user_27')
      expect(waiting.at(-1)?.userId).toBe('user_27')
      waiting.at(-1)?.answer('sig-of-27')
      await flushPromises()
      expect(sigShown(w)).toBe('sig-of-27')
      w.unmount()
    } finally {
      removeStorageSync('userInfo')
    }
  })

  it('draws a random room id of at least 100000', async () => {
    generateSig.mockResolvedValue('s')
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const w = mount(demo)
    await w.findAll('.call-demo__quick-button')[1].trigger('click')
    expect((w.find('input[name="roomId"]').element as HTMLInputElement).value).toBe('100000')
    expect(toasts().at(-1)?.title).toBe('已生成随机房间ID')
    w.unmount()
  })
})
