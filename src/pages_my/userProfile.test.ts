import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { loadings, resetPlatform, toasts } from '@platform/testing'
import type { UserProfile } from '@/server/user'
import { findClosestPriceRange } from './userProfileForm'

const hooks = vi.hoisted(() => ({ load: (_q: Record<string, string>) => {} }))
const frame = vi.hoisted(() => ({
  navigateBack: vi.fn(async () => ({ errMsg: 'ok' })),
  onLoad: (fn: (q: Record<string, string>) => void) => (hooks.load = fn),
}))
vi.mock('@platform/frame', () => frame)
const api = vi.hoisted(() => ({ getUserProfile: vi.fn(), saveUserProfile: vi.fn() }))
vi.mock('@/server/user', async (importOriginal) => ({ ...(await importOriginal<object>()), userServer: api }))

const { default: userProfile } = await import('./userProfile.vue')

const FILLED = { counselingReason: '最近睡不好', emergencyContactName: '王芳', emergencyContactPhone: '13900000000', emergencyRelationship: '朋友' }
const stored = (over: Partial<UserProfile> = {}): UserProfile => ({
  userId: 9,
  emotionalStatus: '已婚',
  workStatus: '稳定受雇',
  mentalHealthDiagnosis: '没有',
  selfHarmRisk: '没有',
  counselingExperience: '1',
  mainConcerns: '情绪困扰',
  lowPrice: '0',
  highPrice: '100',
  priceRange: '0-100',
  ...FILLED,
  ...over,
})

async function open() {
  const w = mount(userProfile, { global: { stubs: { teleport: true } } })
  hooks.load({})
  await flushPromises()
  return w
}
type Screen = Awaited<ReturnType<typeof open>>
const highlighted = (w: Screen, field: string) => w.findAll(`[data-testid="${field}"] .user-profile__tile--on`).map((t) => t.text())
const tap = async (w: Screen, field: string, label: string) => {
  await w.findAll(`[data-testid="${field}"] .user-profile__tile`).find((t) => t.text() === label)!.trigger('click')
}
const save = async (w: Screen) => {
  await w.find('.user-profile__save').trigger('click')
  await flushPromises()
}
const sent = (): UserProfile => api.saveUserProfile.mock.calls[0][0]
const toastTitles = () => toasts().map((t) => `${t.title}/${t.icon ?? 'none'}`)

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  api.saveUserProfile.mockResolvedValue({ code: 200, msg: '保存成功' })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading the profile', () => {
  it.each([
    ['bounds one range holds', { lowPrice: 150, highPrice: 180 }, '100-200元', [150, 180], '100-200'],
    ['bounds no range holds', { lowPrice: '150', highPrice: '250' }, '0-100元', ['150', '250'], '0-100'],
    ['empty bounds', { lowPrice: '', highPrice: null as unknown as string }, '0-100元', ['0', '100'], '0-100'],
    ['a range of its own', { lowPrice: '300', highPrice: '400', priceRange: '0-100' }, '300-400元', ['300', '400'], '300-400'],
  ])('highlights the closest range for %s and saves the loaded bounds with it', async (_case, over, tile, bounds, range) => {
    api.getUserProfile.mockResolvedValue(stored(over))
    const w = await open()
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(highlighted(w, 'priceRange')).toEqual([tile])
    await save(w)
    expect([sent().lowPrice, sent().highPrice, sent().priceRange]).toEqual([...bounds, range])
  })

  it('fills the form from the record and sends it back whole', async () => {
    api.getUserProfile.mockResolvedValue({ ...stored({ counselingExperience: 3, workStatus: '' }), extra: 'kept' })
    const w = await open()
    expect(loadings()).toMatchObject([{ title: '加载中...' }])
    expect(highlighted(w, 'emotionalStatus')).toEqual(['已婚'])
    expect(highlighted(w, 'workStatus')).toEqual(['待就业'])
    expect(highlighted(w, 'counselingExperience')).toEqual(['31～50次'])
    expect(highlighted(w, 'mainConcerns')).toEqual(['情绪困扰'])
    expect((w.find('[data-testid="counselingReason"]').element as HTMLTextAreaElement).value).toBe('最近睡不好')
    expect(w.find('[data-testid="emergencyRelationship"]').text()).toContain('朋友')
    await save(w)
    expect(sent()).toMatchObject({ userId: 9, extra: 'kept', counselingExperience: '3', workStatus: '待就业', ...FILLED })
  })

  it('starts from the defaults, without a user id, when there is no profile', async () => {
    api.getUserProfile.mockResolvedValue(null)
    const w = await open()
    expect(['priceRange', 'emotionalStatus', 'workStatus', 'mentalHealthDiagnosis', 'selfHarmRisk', 'counselingExperience'].map((f) => highlighted(w, f)[0])).toEqual([
      '0-100元',
      '单身',
      '待就业',
      '没有',
      '没有',
      '没有',
    ])
    expect(highlighted(w, 'mainConcerns')).toEqual([])
    expect(w.find('[data-testid="emergencyRelationship"]').text()).toContain('请选择关系')
    expect(toasts()).toEqual([])
    Object.assign((w.vm as unknown as { formData: UserProfile }).formData, FILLED)
    await save(w)
    expect('userId' in sent()).toBe(false)
  })

  it('tells of a failed load, offers a retry and saves nothing until the profile is loaded', async () => {
    api.getUserProfile.mockRejectedValue(new Error('offline'))
    const w = await open()
    expect(toastTitles()).toEqual(['获取数据失败/none'])
    expect(w.find('.user-profile__save').exists()).toBe(false)
    await (w.vm as unknown as { saveProfile(): Promise<void> }).saveProfile()
    expect(api.saveUserProfile).not.toHaveBeenCalled()

    api.getUserProfile.mockResolvedValue(stored())
    await w.findAll('[data-testid="load-state"] button').find((b) => b.text() === '重试')!.trigger('click')
    await flushPromises()
    expect(highlighted(w, 'emotionalStatus')).toEqual(['已婚'])
    await save(w)
    expect(sent()).toMatchObject({ userId: 9, emotionalStatus: '已婚' })
  })

  it('offers the seven expertise groups as concerns', async () => {
    api.getUserProfile.mockResolvedValue(null)
    const w = await open()
    expect(w.findAll('[data-testid="mainConcerns"] .user-profile__tile').map((t) => t.text())).toEqual([
      '情绪困扰',
      '家庭教育',
      '身心健康',
      '个人成长',
      '婚恋情感',
      '人际关系',
      '职业发展',
    ])
  })
})

describe('editing', () => {
  it('keeps the concerns in the order tapped, an unknown stored one included', async () => {
    api.getUserProfile.mockResolvedValue(stored({ mainConcerns: '旧的困扰,情绪困扰' }))
    const w = await open()
    await tap(w, 'mainConcerns', '情绪困扰')
    await tap(w, 'mainConcerns', '家庭教育')
    await tap(w, 'mainConcerns', '情绪困扰')
    await tap(w, 'mainConcerns', '职业发展')
    await tap(w, 'mainConcerns', '职业发展')
    expect(highlighted(w, 'mainConcerns')).toEqual(['情绪困扰', '家庭教育'])
    await save(w)
    expect(sent().mainConcerns).toBe('旧的困扰,家庭教育,情绪困扰')
  })

  it('sets both bounds from a tapped range, and the relation from the picker', async () => {
    api.getUserProfile.mockResolvedValue(stored({ emergencyRelationship: '' }))
    const w = await open()
    await tap(w, 'priceRange', '300-400元')
    await w.find('[data-testid="emergencyRelationship"]').trigger('click')
    await w.find('.van-picker__confirm').trigger('click')
    await save(w)
    expect(sent()).toMatchObject({ priceRange: '300-400', lowPrice: '300', highPrice: '400', emergencyRelationship: '同学' })
  })
})

describe('saving', () => {
  it.each([
    ['the reason', { counselingReason: '' }, '请简述咨询原因'],
    ['the contact name', { emergencyContactName: '' }, '请输入紧急联系人姓名'],
    ['the phone', { emergencyContactPhone: '', emergencyRelationship: '' }, '请输入联系电话'],
    ['the relation', { emergencyRelationship: '' }, '请选择关系'],
  ])('stops at %s left empty', async (_case, over, toast) => {
    api.getUserProfile.mockResolvedValue(stored(over))
    const w = await open()
    await save(w)
    expect(toastTitles()).toEqual([`${toast}/none`])
    expect(api.saveUserProfile).not.toHaveBeenCalled()
  })

  it('takes a reason of blanks as filled, saves and goes back 1500 ms later', async () => {
    api.getUserProfile.mockResolvedValue(stored({ counselingReason: '   ' }))
    const w = await open()
    await save(w)
    expect(loadings().at(-1)).toMatchObject({ title: '保存中...' })
    expect(toastTitles()).toEqual(['保存成功/success'])
    vi.advanceTimersByTime(1499)
    expect(frame.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(frame.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['with its message', { code: 400, msg: '档案内容过长' }, ['档案内容过长/none']],
    ['without a message', { code: 500 }, ['保存失败/none']],
    ['by a failed request', new Error('offline'), []],
  ])('stays with the input when the save is refused %s', async (_case, answer, shown) => {
    api.getUserProfile.mockResolvedValue(stored())
    if (answer instanceof Error) api.saveUserProfile.mockRejectedValue(answer)
    else api.saveUserProfile.mockResolvedValue(answer)
    const w = await open()
    await save(w)
    vi.advanceTimersByTime(2000)
    expect(toastTitles()).toEqual(shown)
    expect(frame.navigateBack).not.toHaveBeenCalled()
    expect(highlighted(w, 'emotionalStatus')).toEqual(['已婚'])
  })
})

describe('closest range', () => {
  it.each([
    ['150', '180', '100-200'],
    ['150', '250', '0-100'],
    ['0', '0', '0-100'],
    ['abc', '300', '0-100'],
    ['700', '800', '700-800'],
    ['700', '900', '0-100'],
    ['250.9', '299', '200-300'],
  ])('%s to %s lies in %s', (low, high, range) => {
    expect(findClosestPriceRange(low, high)).toBe(range)
  })
})
