/*
 * Drives the settings screen through its quit button and its rows, with navigation, the push
 * client id and the cloud object replaced by spies. Storage is filled beforehand with session keys
 * and with keys that must survive, so the key names left afterwards show what a confirmed or
 * cancelled logout touched. The answer to the modal is queued before the click that opens it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { answerNextModal, modals, resetPlatform } from '@platform/testing'
import { getStorageInfoSync, setStorageSync } from '@platform/storage'

/**
 * Built with vi.hoisted because vi.mock moves above ordinary declarations; a plain const might not
 * be initialised yet when the factory hands it out.
 */
const frame = vi.hoisted(() => ({ reLaunch: vi.fn(async (_o: { url: string }) => ({ errMsg: 'ok' })), navigateTo: vi.fn(async () => ({ errMsg: 'ok' })) }))
vi.mock('@platform/frame', () => frame)
const push = vi.hoisted(() => ({ getPushClientId: vi.fn(async () => ({ cid: 'device-cid' })) }))
// The real module is spread first, so its other exports keep working and getPushClientId alone is
// replaced.
vi.mock('@platform/push', async (importOriginal) => ({ ...(await importOriginal<object>()), ...push }))
const unbind = vi.hoisted(() => vi.fn(async (_a: unknown) => ({ errCode: 0 })))
vi.mock('@platform/cloud', () => ({ IDENTITY_OBJECT: 'brisola-id-co', importObject: () => ({ unbindPushCid: unbind }) }))

const Settings = (await import('./index.vue')).default

const SESSION = { access_token: 'a', uni_id_token: 'c', uni_id_token_expired: 1, channelTask: { scaleIds: [1] }, noTask: 1 }
const KEPT = { userInfo: { id: 1 }, consultantUser: { id: 1 }, noticeSwitch: { mainSwitch: true }, currentCounselorInfo: { id: 2 }, scaleAnswers_3: [1] }

beforeEach(() => {
  resetPlatform()
  // Forgets recorded calls but keeps the implementations, so the spies still resolve as declared
  // above.
  vi.clearAllMocks()
  for (const [k, v] of Object.entries({ ...SESSION, ...KEPT })) setStorageSync(k, v)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

async function quit(confirm: boolean) {
  const w = mount(Settings)
  answerNextModal(confirm)
  await w.find('.quit').trigger('click')
  await flushPromises()
  // Matching against an array also fixes its length: exactly one modal may have been opened,
  // whichever way it was answered.
  expect(modals()).toMatchObject([{ title: '提示', content: '确定退出APP吗？', showCancel: true }])
}

describe('logout', () => {
  it('changes nothing when cancelled', async () => {
    await quit(false)
    expect(getStorageInfoSync().keys.sort()).toEqual(Object.keys({ ...SESSION, ...KEPT }).sort())
    expect(frame.reLaunch).not.toHaveBeenCalled()
    expect(unbind).not.toHaveBeenCalled()
    expect(console.log).toHaveBeenCalledWith('用户点击取消')
  })

  it('removes exactly the session keys, unbinds the push client id and relaunches the login screen', async () => {
    await quit(true)
    expect(getStorageInfoSync().keys.sort()).toEqual(Object.keys(KEPT).sort())
    expect(unbind).toHaveBeenCalledWith({ pushClientId: 'device-cid' })
    expect(frame.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/appLogin' })
  })

  it('logs out all the same when the push service is unreachable', async () => {
    push.getPushClientId.mockRejectedValueOnce({ errMsg: 'unavailable' })
    await quit(true)
    expect(getStorageInfoSync().keys.sort()).toEqual(Object.keys(KEPT).sort())
    expect(frame.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/appLogin' })
  })
})

describe('rows', () => {
  it('open their screens on top', async () => {
    const w = mount(Settings)
    for (const row of w.findAll('.setting-row')) await row.trigger('click')
    // Comparing the whole list fixes the order of the rows as well as their targets. The cast is
    // needed because the spy is declared without parameters, which types its calls as empty
    // tuples.
    expect(frame.navigateTo.mock.calls.map((c) => (c as unknown as [{ url: string }])[0].url)).toEqual([
      '/pages_my/setting/account',
      '/pages_my/setting/notice',
      '/pages_my/setting/privacy',
      '/pages_my/setting/about',
    ])
  })
})
