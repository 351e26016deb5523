import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { resetPlatform, setDeviceOs, setPermission, toasts } from '@platform/testing'
import ControlBar from './control-bar.vue'
import IncomingCall from './incoming-call.vue'
import RemoteVideoView from './remote-video-view.vue'
import ConnectingView from './connecting-view.vue'
import CallInfoView from './call-info-view.vue'
import LocalVideoView from './local-video-view.vue'
import { formatDuration } from './callViews'

// The browser's own media prompt: granted unless a test says otherwise.
const probe = vi.hoisted(() => ({ answer: 1 as 1 | 0 | -1, asked: [] as string[] }))
vi.mock('@platform/av', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@platform/av')>()),
  probeMediaPermission: async (kind: string) => {
    probe.asked.push(kind)
    return probe.answer
  },
}))

afterEach(() => {
  resetPlatform()
  probe.answer = 1
  probe.asked = []
  vi.restoreAllMocks()
})

describe('formatDuration', () => {
  it.each([
    [1, '00:01'],
    [59, '00:59'],
    [60, '01:00'],
    [61, '01:01'],
    [3600, '60:00'],
    [6001, '100:01'],
  ])('%i s reads %s', (seconds, text) => expect(formatDuration(seconds)).toBe(text))

  it('shows no duration at 0 seconds', () => {
    const w = mount(CallInfoView, { props: { callDuration: 0, networkQualityText: '网络良好' } })
    expect(w.text()).toBe('网络良好')
    w.unmount()
  })
})

describe('control bar', () => {
  it.each([
    ['connecting', true, [['挂断']]],
    ['connecting', false, [['挂断']]],
    ['connected', true, [['静音', '视频', '扬声器'], ['挂断']]],
    ['connected', false, [['静音', '挂断', '扬声器']]],
    ['incoming', true, []],
    ['ended', false, []],
  ])('%s, video %s: %j', (callState, isVideoCall, rows) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = mount(ControlBar, { props: { callState, isVideoCall } })
    expect(w.findAll('.control-bar__row').map((r) => r.findAll('.control-bar__label').map((l) => l.text()))).toEqual(rows)
    w.unmount()
  })

  it('marks mute while muted, video while off and speaker while off, and reports each tap', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = mount(ControlBar, { props: { callState: 'connected', isVideoCall: true, isMuted: true, isVideoEnabled: false, isSpeakerOn: true } })
    const marked = () => w.findAll('.control-bar__button--marked').map((b) => b.attributes('data-button'))
    expect(marked()).toEqual(['mute', 'video'])
    await w.setProps({ isMuted: false, isVideoEnabled: true, isSpeakerOn: false })
    expect(marked()).toEqual(['speaker'])
    for (const b of ['mute', 'video', 'speaker', 'hangUp']) await w.find(`[data-button="${b}"]`).trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['toggle-mute', 'toggle-video', 'toggle-speaker', 'hang-up']))
    w.unmount()
  })

  it('a tap on a control or on the own window is a tap on the call area too, which keeps the controls up', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const onCallArea = vi.fn()
    const area = defineComponent(() => () => h('div', { onClick: onCallArea }, [h(ControlBar, { callState: 'connected' }), h(LocalVideoView, { localUserId: 'u1' })]))
    const w = mount(area)
    await w.find('[data-button="mute"]').trigger('click')
    await w.find('.local-video-view').trigger('click')
    expect(onCallArea).toHaveBeenCalledTimes(2)
    w.unmount()
  })
})

describe('peer views', () => {
  it.each([
    ['an empty name and avatar', { remoteUserName: '', remoteUserAvatar: '' }, '对方', '/static/icon/default-avatar.png'],
    ['a name and avatar', { remoteUserName: '林老师', remoteUserAvatar: '/a.png' }, '林老师', '/a.png'],
  ])('connecting view with %s', (_c, props, name, src) => {
    const w = mount(ConnectingView, { props: { ...props, dotIndex: 2 } })
    expect(w.find('.connecting-view__name').text()).toBe(name)
    expect(w.find('img').attributes('src')).toBe(src)
    expect(w.findAll('.connecting-view__dot--lit')).toHaveLength(2)
    w.unmount()
  })

  it.each([
    ['a video call with the peer publishing', { remoteUserId: 'c1', isVideoCall: true, remoteVideoAvailable: true }, 'video', ''],
    ['no peer id yet', { remoteUserId: '', isVideoCall: true, remoteVideoAvailable: true }, 'panel', '通话中'],
    ['the peer camera off', { remoteUserId: 'c1', isVideoCall: true, remoteVideoAvailable: false }, 'panel', '对方已关闭视频'],
    ['an audio call', { remoteUserId: 'c1', isVideoCall: false, remoteVideoAvailable: true }, 'panel', '通话中'],
  ])('remote view with %s', (_c, props, shows, status) => {
    const w = mount(RemoteVideoView, { props: { ...props, callStatusText: '通话中' } })
    expect(w.find('video').exists()).toBe(shows === 'video')
    if (shows === 'video') expect(w.find('video').attributes('data-view-id')).toBe('c1')
    else expect(w.find('.remote-video-view__status').text()).toBe(status)
    w.unmount()
  })
})

describe('incoming call', () => {
  const tapAccept = async (props: Record<string, unknown>) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = mount(IncomingCall, { props })
    await w.find('.incoming-call__button--accept').trigger('click')
    await flushPromises()
    return w
  }

  it('shows "来电用户" for a caller without a name, the kind of call and the tip once the caller has gone', async () => {
    const w = mount(IncomingCall, { props: { remoteUserName: '', isVideoCall: false } })
    expect(w.find('.incoming-call__name').text()).toBe('来电用户')
    expect(w.find('.incoming-call__kind').text()).toBe('语音通话')
    expect(w.find('.incoming-call__gone').exists()).toBe(false)
    await w.setProps({ callerHangUp: true })
    expect(w.find('.incoming-call__gone').text()).toBe('对方已挂断')
    w.unmount()
  })

  it('accepts at the first tap outside Android', async () => {
    setDeviceOs('ios')
    const w = await tapAccept({ isVideoCall: true })
    expect(w.emitted('accept')).toHaveLength(1)
    expect(probe.asked).toEqual([])
    w.unmount()
  })

  it.each([
    ['a video call, both granted', true, {}, 1, ['camera', 'microphone'], []],
    ['an audio call asks the microphone alone', false, {}, 1, ['microphone'], []],
    ['the camera refused', true, { camera: -1 }, 0, [], ['未获得摄像头权限，无法接听视频通话']],
    ['the microphone refused', false, { microphone: 0 }, 0, [], ['未获得麦克风权限，无法接听通话']],
  ] as const)('on Android: %s', async (_c, isVideoCall, refused, accepts, asked, toastTitles) => {
    setDeviceOs('android')
    for (const [name, value] of Object.entries(refused)) setPermission(name as 'camera' | 'microphone', value as 0 | -1)
    const w = await tapAccept({ isVideoCall })
    expect(w.emitted('accept') ?? []).toHaveLength(accepts)
    expect(probe.asked).toEqual(asked)
    expect(toasts().map((t) => t.title)).toEqual(toastTitles)
    // reject stays possible after a refusal
    await w.find('.incoming-call__button--reject').trigger('click')
    expect(w.emitted('reject')).toHaveLength(1)
    w.unmount()
  })

  it('on Android tells which permission the browser refused', async () => {
    setDeviceOs('android')
    probe.answer = -1
    const w = await tapAccept({ isVideoCall: true })
    expect(w.emitted('accept')).toBeUndefined()
    expect(toasts().map((t) => t.title)).toEqual(['未获得摄像头权限，无法接听视频通话'])
    w.unmount()
  })
})
