/*
 * Mounts the profile screen on a fake page frame, works it through tiles and buttons against the
 * test backend, and checks highlights, toasts and the record sent. A typical test writes a row for
 * the signed-in user, lets open() mount the screen and fire the captured load hook, then taps,
 * saves and reads the request with sent(). The user is set in beforeEach, so anything carrying its
 * id has to be built inside a test. The last block calls findClosestPriceRange directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { loadings, resetPlatform, toasts } from '@platform/testing'
import type { UserProfile } from '@/server/user'
import { useBackend } from '@/testing/backend'
import { findClosestPriceRange } from './userProfileForm'

/**
 * vi.mock is moved above the imports, so what its factory uses must be hoisted too. Holding the
 * callback in an object lets the mocked onLoad replace it later.
 */
const hooks = vi.hoisted(() => ({ load: (_q: Record<string, string>) => {} }))
const frame = vi.hoisted(() => ({
  navigateBack: vi.fn(async () => ({ errMsg: 'ok' })),
  // Stores the callback without running it; it fires when open() calls hooks.load.
  onLoad: (fn: (q: Record<string, string>) => void) => (hooks.load = fn),
  screenScope: () => ({ navigateBack: frame.navigateBack }),
}))
vi.mock('@platform/frame', () => frame)

const { default: userProfile } = await import('./userProfile.vue')

const backend = useBackend()
const GET = '/brisola/user/profile/get'
const SAVE = '/brisola/user/profile/update'
/**
 * Id 0 holds only until beforeEach signs in. The it.each tables are built before that, so they
 * list overrides and leave stored() to the test body.
 */
let me = { id: 0, token: '', phone: '' }
/** The profile the user has on the server; null for none. */
function hasProfile(profile: object | null): void {
  // Deleting first makes null mean no row, and makes an inserted profile the user's only one.
  backend.run('DELETE FROM user_profiles WHERE user_id = ?', me.id)
  if (profile) backend.run('INSERT INTO user_profiles (user_id, profile, updated_at) VALUES (?, ?, 0)', me.id, JSON.stringify(profile))
}

/**
 * The four fields missingFieldMessage requires; with one of them blank, a save ends in a toast and
 * sends nothing.
 */
const FILLED = { counselingReason: '最近睡不好', emergencyContactName: '王芳', emergencyContactPhone: '13900000000', emergencyRelationship: '朋友' }
const stored = (over: Partial<UserProfile> = {}): UserProfile => ({
  userId: me.id,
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
  await backend.settled()
  return w
}
type Screen = Awaited<ReturnType<typeof open>>
const highlighted = (w: Screen, field: string) => w.findAll(`[data-testid="${field}"] .user-profile__tile--on`).map((t) => t.text())
const tap = async (w: Screen, field: string, label: string) => {
  await w.findAll(`[data-testid="${field}"] .user-profile__tile`).find((t) => t.text() === label)!.trigger('click')
}
const save = async (w: Screen) => {
  await w.find('.user-profile__save').trigger('click')
  await backend.settled()
}
/**
 * Reads the first save of the test, so after a second save it would still return the older body;
 * with no save it throws.
 */
const sent = (): UserProfile => backend.calls(SAVE)[0].body as unknown as UserProfile
const toastTitles = () => toasts().map((t) => `${t.title}/${t.icon ?? 'none'}`)

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Just these two are faked, so the delayed return can be stepped through while promises and
  // other timers run normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  me = backend.signIn()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading the profile', () => {
  // The range sent is the highlighted one, while the bounds go back as loaded, numbers staying
  // numbers. 150 to 180 fits 100-200; 150 to 250 crosses 200, so the range falls back to 0-100
  // though the bounds stay. Blank bounds become 0 and 100. In the last row the stored 0-100 loses
  // to the range rebuilt from the bounds 300 and 400.
  it.each([
    ['bounds one range holds', { lowPrice: 150, highPrice: 180 }, '100-200元', [150, 180], '100-200'],
    ['bounds no range holds', { lowPrice: '150', highPrice: '250' }, '0-100元', ['150', '250'], '0-100'],
    ['empty bounds', { lowPrice: '', highPrice: null as unknown as string }, '0-100元', ['0', '100'], '0-100'],
    ['a range of its own', { lowPrice: '300', highPrice: '400', priceRange: '0-100' }, '300-400元', ['300', '400'], '300-400'],
  ])('highlights the closest range for %s and saves the loaded bounds with it', async (_case, over, tile, bounds, range) => {
    hasProfile(stored(over))
    const w = await open()
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(highlighted(w, 'priceRange')).toEqual([tile])
    await save(w)
    expect([sent().lowPrice, sent().highPrice, sent().priceRange]).toEqual([...bounds, range])
  })

  it('fills the form from the record and sends it back whole', async () => {
    // Covers three conversions of profileFromServer: the unknown key survives the copy, the number
    // 3 becomes the string '3' that the options use, and the blank work status becomes its
    // default.
    hasProfile({ ...stored({ counselingExperience: 3, workStatus: '' }), extra: 'kept' })
    const w = await open()
    expect(loadings()).toMatchObject([{ title: '加载中...' }])
    expect(highlighted(w, 'emotionalStatus')).toEqual(['已婚'])
    expect(highlighted(w, 'workStatus')).toEqual(['待就业'])
    expect(highlighted(w, 'counselingExperience')).toEqual(['31～50次'])
    expect(highlighted(w, 'mainConcerns')).toEqual(['情绪困扰'])
    expect((w.find('[data-testid="counselingReason"]').element as HTMLTextAreaElement).value).toBe('最近睡不好')
    expect(w.find('[data-testid="emergencyRelationship"]').text()).toContain('朋友')
    await save(w)
    expect(sent()).toMatchObject({ userId: me.id, extra: 'kept', counselingExperience: '3', workStatus: '待就业', ...FILLED })
  })

  it('starts from the defaults, without a user id, when there is no profile', async () => {
    hasProfile(null)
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
    // The defaults leave the four required fields blank, so they are filled in place on the form;
    // otherwise the save would stop at the first one.
    Object.assign((w.vm as unknown as { formData: UserProfile }).formData, FILLED)
    await save(w)
    expect('userId' in sent()).toBe(false)
  })

  const busy = ['服务繁忙，请稍后再试/none', '获取数据失败/none']
  // Each bad answer is given once, so the retry reaches the stored row. A missing or unparsable
  // answer shows two toasts; a refused code or a string as data shows none, but profileOfAnswer
  // returns undefined for both, which still means the error state.
  it.each<[string, () => void, string[]]>([
    ['no answer', () => backend.fail(GET, { once: true }), busy],
    ['a code other than 200', () => backend.answer(GET, { code: 500, msg: '服务器内部错误' }, { once: true }), []],
    ['a body cut short', () => backend.answer(GET, '{"code":200,"data":{"emotionalStatus":"离', { once: true }), busy],
    ['data that is no record', () => backend.answer(GET, { code: 200, data: '离异' }, { once: true }), []],
  ])('on %s: the error state with a retry, and nothing saved until the profile is loaded', async (_case, answerSo, toastsSeen) => {
    hasProfile(stored())
    answerSo()
    const w = await open()
    expect(toastTitles()).toEqual(toastsSeen)
    expect(w.find('[data-testid="load-state"]').text()).toContain('暂时无法获取咨询档案')
    expect(w.find('.user-profile__save').exists()).toBe(false)
    // The button is gone in this state, so the method is called directly: it must refuse by
    // itself, or defaults could overwrite the stored profile.
    await (w.vm as unknown as { saveProfile(): Promise<void> }).saveProfile()
    expect(backend.calls(SAVE)).toEqual([])

    await w.findAll('[data-testid="load-state"] button').find((b) => b.text() === '重试')!.trigger('click')
    await backend.settled()
    expect(highlighted(w, 'emotionalStatus')).toEqual(['已婚'])
    await save(w)
    expect(sent()).toMatchObject({ userId: me.id, emotionalStatus: '已婚' })
  })

  it('offers the seven expertise groups as concerns', async () => {
    hasProfile(null)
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
  // The taps remove 情绪困扰, add 家庭教育, put 情绪困扰 back at the end, then add and remove 职业发展. The
  // unknown concern has no tile, yet stays first in the saved text. Highlights follow the order of
  // the tiles, not of the taps.
  it('keeps the concerns in the order tapped, an unknown stored one included', async () => {
    hasProfile(stored({ mainConcerns: '旧的困扰,情绪困扰' }))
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
    hasProfile(stored({ emergencyRelationship: '' }))
    const w = await open()
    await tap(w, 'priceRange', '300-400元')
    await w.find('[data-testid="emergencyRelationship"]').trigger('click')
    // Confirming without scrolling takes the first relation, 同学.
    await w.find('.van-picker__confirm').trigger('click')
    await save(w)
    expect(sent()).toMatchObject({ priceRange: '300-400', lowPrice: '300', highPrice: '400', emergencyRelationship: '同学' })
  })
})

describe('saving', () => {
  // The phone row blanks the relation as well, showing that only the first missing field in
  // REQUIRED order gets a toast.
  it.each([
    ['the reason', { counselingReason: '' }, '请简述咨询原因'],
    ['the contact name', { emergencyContactName: '' }, '请输入紧急联系人姓名'],
    ['the phone', { emergencyContactPhone: '', emergencyRelationship: '' }, '请输入联系电话'],
    ['the relation', { emergencyRelationship: '' }, '请选择关系'],
  ])('stops at %s left empty', async (_case, over, toast) => {
    hasProfile(stored(over))
    const w = await open()
    await save(w)
    expect(toastTitles()).toEqual([`${toast}/none`])
    expect(backend.calls(SAVE)).toEqual([])
  })

  // A field counts as blank only when it is undefined, null or the empty string; spaces are not
  // trimmed.
  it('takes a reason of blanks as filled, saves and goes back 1500 ms later', async () => {
    hasProfile(stored({ counselingReason: '   ' }))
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
    ['by a failed request', null, ['服务繁忙，请稍后再试/none']],
  ])('stays with the input when the save is refused %s', async (_case, answer, shown) => {
    hasProfile(stored())
    if (answer) backend.answer(SAVE, answer)
    else backend.fail(SAVE)
    const w = await open()
    await save(w)
    // Goes past the 1500 ms of a successful save, so a return scheduled by mistake would have
    // fired by now.
    vi.advanceTimersByTime(2000)
    expect(toastTitles()).toEqual(shown)
    expect(frame.navigateBack).not.toHaveBeenCalled()
    expect(highlighted(w, 'emotionalStatus')).toEqual(['已婚'])
  })
})

describe('closest range', () => {
  // A zero or unreadable bound takes its fallback, 0 for low and 100 for high: 0 to 0 becomes 0 to
  // 100, and abc to 300 becomes 0 to 300, which no range holds. 250.9 is cut to 250 and fits
  // 200-300. 700 to 900 passes the last range and falls back to 0-100.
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
