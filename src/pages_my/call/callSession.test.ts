/*
 * Drives `CallSession` through a recording engine and recording dependencies, and checks its
 * state, its engine calls and its outward effects in order. The tests run on fake timers: a step
 * is taken by a hook, a tap or a fired engine event, then the clock is advanced to let rings,
 * waits and the release run. `harness` builds a session with its own fakes, and `started` also
 * brings it past set-up and empties the records. The slot for the active call lives in the session
 * module and outlasts a single test, so a session has to be ended and its release waited out
 * before the next one can start as a first call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AvEventName } from '@platform/av'
import {
  bitratePresets,
  CallSession,
  networkQualityTextOf,
  presetForQuality,
  readLaunchParams,
  type CallDeps,
  type CallEngine,
} from './callSession'

/** An engine that records every call as text and lets the test fire its events. */
function fakeEngine() {
  // One array for the engine's whole life: tests empty it with `length = 0`, because a new array
  // would no longer be the one these closures push to.
  const calls: string[] = []
  const listeners = new Map<string, Set<(...a: unknown[]) => void>>()
  let exitAnswers = true
  // Objects are written as JSON and everything else through `String`, so `stopRemoteView('c1', 0)`
  // is recorded as "stopRemoteView(c1, 0)".
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(`${name}(${args.map((a) => (typeof a === 'object' ? JSON.stringify(a) : String(a))).join(', ')})`)
    }
  const engine = {
    // `Map.set` returns the map, so the first listener of an event creates its set and joins it in
    // one expression. Being a set, it counts the same function registered twice as one.
    on: (event: string, fn: (...a: unknown[]) => void) => void (listeners.get(event) ?? listeners.set(event, new Set()).get(event)!).add(fn),
    off: (event: string, fn: (...a: unknown[]) => void) => void listeners.get(event)?.delete(fn),
    removeAllListeners: () => {
      calls.push('removeAllListeners()')
      listeners.clear()
    },
    setAudioRoute: record('setAudioRoute'),
    // Only the resolution is recorded. It differs between the presets, so it is enough to tell
    // which one was applied.
    setVideoEncoderParam: (p: { videoResolution: string }) => calls.push(`setVideoEncoderParam(${p.videoResolution})`),
    // "u1→c1": who enters, and the one member its media may go to
    enterRoom: (p: { userId: string; strRoomId: string; remoteUserId?: string }, scene: number) =>
      calls.push(`enterRoom(${p.userId}→${p.remoteUserId}, ${p.strRoomId}, ${scene})`),
    // Answers with `onExitRoom` 10 ms later on the fake clock. The session's release therefore
    // stays pending until a test advances the time.
    exitRoom: () => {
      calls.push('exitRoom()')
      if (exitAnswers) setTimeout(() => fire('onExitRoom', 0), 10)
    },
    startLocalAudio: record('startLocalAudio'),
    stopLocalAudio: record('stopLocalAudio'),
    muteLocalAudio: record('muteLocalAudio'),
    startLocalPreview: record('startLocalPreview'),
    stopLocalPreview: record('stopLocalPreview'),
    switchCamera: record('switchCamera'),
    startRemoteView: record('startRemoteView'),
    stopRemoteView: record('stopRemoteView'),
    muteAllRemoteAudio: record('muteAllRemoteAudio'),
    watchRoom: (c: { userId: string; strRoomId: string }) => calls.push(`watchRoom(${c.userId}, ${c.strRoomId})`),
  }
  function fire(event: AvEventName, payload: unknown): void {
    // Goes through a copy of the set, because a handler may unregister itself while it runs, as
    // the session's `onExitRoom` handler does.
    for (const fn of [...(listeners.get(event) ?? [])]) fn(payload)
  }
  return {
    engine: engine as unknown as CallEngine,
    calls,
    fire,
    listenerCount: () => [...listeners.values()].reduce((n, s) => n + s.size, 0),
    // From here on the room exit gets no answer, which leaves the session's own 1500 ms limit to
    // finish the release.
    silenceExit: () => void (exitAnswers = false),
  }
}

/**
 * `effects` collects what leaves the session through its dependencies in one list, so the order
 * between a decline, a toast, the destroy and the way back can be checked. The engine's calls are
 * kept apart in `calls`.
 */
function harness() {
  const fake = fakeEngine()
  const effects: string[] = []
  // An object, not a plain boolean, so that a test can change the answer after the dependencies
  // were built; it is read at each vibration.
  const vibration = { allowed: true }
  const deps: CallDeps = {
    createEngine: () => fake.engine,
    destroyEngine: () => void effects.push('destroy'),
    // The body of an async function runs at once up to its first `await`, so the decline is listed
    // at the moment it is asked for.
    declineRoom: async (c, reason) => void effects.push(`decline ${c.userId} ${c.strRoomId} ${reason}`),
    vibrate: () => {
      effects.push('vibrate')
      return vibration.allowed
    },
    toast: (title) => void effects.push(`toast ${title}`),
    leave: () => void effects.push('leave'),
  }
  const session = new CallSession(deps)
  // `s` is the session's live state object, not a snapshot: reading it after a step shows that
  // step's result.
  return { session, ...fake, effects, vibration, s: session.state }
}

/**
 * All values are text, as in a screen's query; `readLaunchParams` turns the app id into a number
 * and compares `incoming` with 'true'.
 */
const caller = { type: 'video', sdkAppId: '1400000000', userId: 'u1', userSig: 'sig-u1', strRoomId: 'video_9', remoteUserId: 'c1', remoteUserName: '林老师', incoming: 'false' }
/**
 * The other end of the same call: same room, with the local and the remote user swapped.
 */
const callee = { ...caller, userId: 'c1', userSig: 'sig-c1', remoteUserId: 'u1', remoteUserName: '小雨', incoming: 'true' }

type H = ReturnType<typeof harness>
/**
 * Sessions to be ended after the test, including one whose assertion failed halfway.
 */
const sessions: CallSession[] = []

/**
 * Brings a session to its starting state and forgets what set-up recorded, so that a test's lists
 * hold only what its own steps caused. For a callee this also drops the first vibration, which
 * happens inside `load`.
 */
async function started(query: Record<string, string>): Promise<H> {
  const h = harness()
  sessions.push(h.session)
  h.session.load(query)
  await vi.advanceTimersByTimeAsync(0)
  h.calls.length = 0
  h.effects.length = 0
  return h
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(async () => {
  // Every session ends, so that the next test's session is not a second call.
  for (const session of sessions.splice(0)) {
    session.unload()
    // Longer than the 1500 ms limit on the room exit, so even a session with a silenced exit has
    // finished and given up the active slot.
    await vi.advanceTimersByTimeAsync(2000)
  }
  // Has to follow the loop above, which needs the fake clock to finish the releases.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('call session set-up', () => {
  // Video starts on the loudspeaker (route 0) with the standard preset, audio on the earpiece
  // (route 1) with no encoder setting and no preview. A callee only watches the room; entering
  // waits for the accept.
  it.each([
    ['the caller of a video call', caller, 'connecting', true, ['setAudioRoute(0)', 'setVideoEncoderParam(TRTCVideoResolution_640_360)', 'enterRoom(u1→c1, video_9, 0)', 'startLocalPreview(true, u1)']],
    ['the caller of an audio call', { ...caller, type: 'audio' }, 'connecting', false, ['setAudioRoute(1)', 'enterRoom(u1→c1, video_9, 2)']],
    ['the callee of a video call', callee, 'incoming', true, ['setAudioRoute(0)', 'setVideoEncoderParam(TRTCVideoResolution_640_360)', 'watchRoom(c1, video_9)']],
  ])('%s', async (_who, query, state, speaker, calls) => {
    // Built by hand because `started` would clear the very calls this test checks.
    const h = harness()
    sessions.push(h.session)
    h.session.load(query)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.s.callState).toBe(state)
    expect(h.s.isSpeakerOn).toBe(speaker)
    expect(h.calls).toEqual(calls)
    // One listener for each event that `initTRTC` subscribes to. `onExitRoom` is not among them:
    // it is added only while the room is being left.
    expect(h.listenerCount()).toBe(8)
  })

  it('rings at once and every 2000 ms until accepted; the caller side lights the dots 1, 2, 3, 1', async () => {
    const h = harness()
    sessions.push(h.session)
    h.session.load(callee)
    // The first ring comes synchronously from `load`, before any timer has run; the interval then
    // adds those at 2000 and 4000 ms.
    expect(h.effects).toEqual(['vibrate'])
    await vi.advanceTimersByTimeAsync(4000)
    expect(h.effects).toEqual(['vibrate', 'vibrate', 'vibrate'])
    h.session.acceptCall()
    const dots: number[] = []
    for (let i = 0; i < 4; i++) {
      // Each 500 ms tick sets the dot to `(dotIndex % 3) + 1`: 0 gives 1, 1 gives 2, 2 gives 3,
      // and 3 gives 1 again.
      await vi.advanceTimersByTimeAsync(500)
      dots.push(h.s.dotIndex)
    }
    expect(dots).toEqual([1, 2, 3, 1])
    // The loop let 2000 ms pass after the accept, enough for a fourth ring if the interval were
    // still running.
    expect(h.effects.filter((e) => e === 'vibrate')).toHaveLength(3)
  })

  it('logs a vibration the device refused as a failure, never as a success, and goes on ringing', async () => {
    const h = harness()
    sessions.push(h.session)
    // Set before `load`, since the first ring happens inside it.
    h.vibration.allowed = false
    h.session.load(callee)
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.effects.filter((e) => e === 'vibrate')).toHaveLength(2)
    expect(console.error).toHaveBeenCalledWith('震动失败:', expect.anything())
    expect(console.log).not.toHaveBeenCalledWith('震动成功')
  })
})

/**
 * One transition: `act` runs on a started session, then time passes and the outcome is compared.
 * Leaving out `calls` or `effects` leaves them unchecked, while an empty list demands that nothing
 * happened.
 */
interface Row {
  name: string
  query: Record<string, string>
  act: (h: H) => void | Promise<unknown>
  state: string
  /** Engine calls made by the step, in order (a prefix of what follows is enough: the rest is listed). */
  calls?: string[]
  effects?: string[]
  check?: (h: H) => void
}

/**
 * The three stops appear twice because `closeMediaResources` makes them first and
 * `destroyInstance` repeats them before it leaves the room. Listeners go last, after the exit was
 * answered or timed out.
 */
const released = ['stopLocalAudio()', 'stopLocalPreview()', 'stopRemoteView(REMOTE, 0)', 'stopLocalAudio()', 'stopLocalPreview()', 'stopRemoteView(REMOTE, 0)', 'exitRoom()', 'removeAllListeners()']
const releasedFor = (remote: string) => released.map((c) => c.replace('REMOTE', remote))

const rows: Row[] = [
  {
    name: 'incoming, accept → connecting: ringing stops, room entered, own camera',
    query: callee,
    // Own audio is missing from the expected calls because it starts with `onEnterRoom` or the
    // peer's entry, and neither is fired here.
    act: (h) => h.session.acceptCall(),
    state: 'connecting',
    calls: ['enterRoom(c1→u1, video_9, 0)', 'startLocalPreview(true, c1)'],
  },
  {
    name: 'incoming, reject → stays incoming; the caller is told; released; back',
    query: callee,
    // `void` keeps the promise from the runner. The runner awaits what `act` returns before it
    // advances the clock, and this promise settles only once the clock moves, so returning it
    // would hang the test.
    act: (h) => void h.session.rejectCall(),
    state: 'incoming',
    calls: releasedFor('u1'),
    effects: ['decline c1 video_9 rejected', 'destroy', 'leave'],
    check: (h) => expect(h.s.isHangingUp).toBe(true),
  },
  {
    name: 'incoming, the caller leaves → the tip alone (no toast over it), reject 2000 ms later without a decline',
    query: callee,
    act: async (h) => {
      h.fire('onRemoteUserLeaveRoom', { userId: 'u1', reason: 0 })
      expect(h.s.callerHangUp).toBe(true)
      expect(h.effects).toEqual([])
      // One millisecond before the delayed reject. The single 'vibrate' expected below is the ring
      // due at 2000 ms as well: its interval was set earlier, in `load`, so it runs just before
      // the reject stops the ringing.
      await vi.advanceTimersByTimeAsync(1999)
      expect(h.calls).toEqual([])
    },
    state: 'incoming',
    calls: releasedFor('u1'),
    effects: ['vibrate', 'destroy', 'leave'],
  },
  {
    name: 'incoming, the caller leaves, then accept → the screen ends as the reject would, entering no room',
    query: callee,
    // `acceptCall` turns into a reject once the caller is gone. That cancels the pending 2000 ms
    // reject and stops the ringing at once, hence one release and no 'vibrate'.
    act: async (h) => {
      h.fire('onRemoteUserLeaveRoom', { userId: 'u1', reason: 0 })
      h.session.acceptCall()
    },
    state: 'incoming',
    calls: releasedFor('u1'),
    effects: ['destroy', 'leave'],
  },
  {
    name: 'incoming, answered on another device of this user → ringing stops, no decline, the screen closes',
    query: callee,
    act: (h) => h.fire('onAnsweredElsewhere', undefined),
    state: 'incoming',
    calls: releasedFor('u1'),
    effects: ['toast 已在其他设备接听', 'destroy', 'leave'],
  },
  {
    name: 'incoming, engine error → ended; toast; hang-up',
    query: callee,
    // An error goes through `hangUp`, not `rejectCall`, so the state becomes 'ended'. The decline
    // is still sent because `hangUp` looks at the ringing state before it overwrites it.
    act: (h) => h.fire('onError', { errCode: -1314, errMsg: '没有摄像头权限' }),
    state: 'ended',
    effects: ['toast 通话出现错误', 'decline c1 video_9 rejected', 'destroy', 'leave'],
  },
  {
    name: 'connecting, entry succeeds → own audio starts',
    query: caller,
    // A positive result is a successful entry, and it starts only the audio. The state stays
    // 'connecting' until the peer itself enters.
    act: (h) => h.fire('onEnterRoom', 35),
    state: 'connecting',
    calls: ['startLocalAudio(2)'],
    effects: [],
  },
  {
    name: 'connecting, entry refused → ended; toast 进房失败; dots stop; released',
    query: caller,
    act: (h) => h.fire('onEnterRoom', -3303),
    state: 'ended',
    calls: releasedFor('c1'),
    effects: ['toast 进房失败', 'destroy', 'leave'],
    // In the 2000 ms that have passed, running dots would have ticked four times and stand at 1; 0
    // shows that the animation was stopped.
    check: (h) => expect(h.s.dotIndex).toBe(0),
  },
  {
    name: 'connecting, the peer enters → connected; duration counts; own audio; peer video',
    query: caller,
    act: async (h) => {
      h.fire('onRemoteUserEnterRoom', 'c1')
      await vi.advanceTimersByTimeAsync(3000)
    },
    state: 'connected',
    calls: ['startLocalAudio(2)', 'startRemoteView(c1, 0, c1)'],
    check: (h) => {
      // 3000 ms in `act` plus the runner's 2000 ms make five one-second ticks.
      expect(h.s.callDuration).toBe(5)
      expect(h.s.dotIndex).toBe(0)
    },
  },
  {
    name: 'connecting, someone else or oneself enters → nothing changes',
    query: caller,
    // Only the expected peer connects the call. A stranger, the user's own id and an empty id are
    // all ignored, and so is a stranger leaving.
    act: (h) => {
      h.fire('onRemoteUserEnterRoom', 'x9')
      h.fire('onRemoteUserEnterRoom', 'u1')
      h.fire('onRemoteUserEnterRoom', '')
      h.fire('onRemoteUserLeaveRoom', { userId: 'x9', reason: 0 })
    },
    state: 'connecting',
    calls: [],
    effects: [],
  },
  {
    name: 'connecting, the callee rejects → ended, the caller told it was rejected',
    query: caller,
    // Reason 3 is a declined call and 4 a busy callee; any other reason, such as 0, reads as a
    // plain hang-up.
    act: (h) => h.fire('onRemoteUserLeaveRoom', { userId: 'c1', reason: 3 }),
    state: 'ended',
    effects: ['toast 对方已拒绝通话', 'destroy', 'leave'],
  },
  {
    name: 'connecting, the callee is busy → ended, the caller told the callee is busy',
    query: caller,
    act: (h) => h.fire('onRemoteUserLeaveRoom', { userId: 'c1', reason: 4 }),
    state: 'ended',
    effects: ['toast 对方忙线中，请稍后再试', 'destroy', 'leave'],
  },
  {
    name: 'connected, the peer enters again → only the peer video restarts',
    query: caller,
    // The call is already 'connected', so the duration timer and own audio are not started a
    // second time. The camera is turned off first to show that re-entry sets
    // `remoteVideoAvailable` back to true.
    act: (h) => {
      h.fire('onRemoteUserEnterRoom', 'c1')
      h.fire('onUserVideoAvailable', { userId: 'c1', available: false })
      h.calls.length = 0
      h.fire('onRemoteUserEnterRoom', 'c1')
    },
    state: 'connected',
    calls: ['startRemoteView(c1, 0, c1)'],
    check: (h) => expect(h.s.remoteVideoAvailable).toBe(true),
  },
  {
    name: 'connected, the peer turns the camera off and on',
    query: caller,
    act: (h) => {
      h.fire('onRemoteUserEnterRoom', 'c1')
      h.calls.length = 0
      h.fire('onUserVideoAvailable', { userId: 'c1', available: false })
      expect(h.s.remoteVideoAvailable).toBe(false)
      h.fire('onUserVideoAvailable', { userId: 'c1', available: true })
    },
    state: 'connected',
    calls: ['stopRemoteView(c1, 0)', 'startRemoteView(c1, 0, c1)'],
    check: (h) => expect(h.s.remoteVideoAvailable).toBe(true),
  },
  {
    name: 'connected, the peer leaves → ended; toast; released; back',
    query: caller,
    act: (h) => {
      h.fire('onRemoteUserEnterRoom', 'c1')
      h.calls.length = 0
      h.fire('onRemoteUserLeaveRoom', { userId: 'c1', reason: 0 })
    },
    state: 'ended',
    calls: releasedFor('c1'),
    effects: ['toast 对方已挂断', 'destroy', 'leave'],
  },
  {
    name: 'connected, hang-up tapped twice and the peer leaving meanwhile → one release, one way back',
    query: caller,
    // With the exit unanswered, the release is still waiting when the later triggers arrive. The
    // second `hangUp` gets the promise of the first, and the event handlers return early, so no
    // toast appears either.
    act: (h) => {
      h.silenceExit()
      h.fire('onRemoteUserEnterRoom', 'c1')
      h.calls.length = 0
      void h.session.hangUp()
      void h.session.hangUp()
      h.fire('onRemoteUserLeaveRoom', { userId: 'c1', reason: 0 })
      h.fire('onError', { errCode: -3307 })
    },
    state: 'ended',
    calls: releasedFor('c1'),
    effects: ['destroy', 'leave'],
  },
  {
    name: 'connected, engine error → ended; toast 通话出现错误',
    query: caller,
    act: (h) => h.fire('onError', { errCode: -3306, errMsg: '与对方的网络连接失败' }),
    state: 'ended',
    effects: ['toast 通话出现错误', 'destroy', 'leave'],
  },
  {
    name: 'the screen closes another way (a relaunch) → media released and room left, no way back asked',
    query: caller,
    // `unload` releases the engine but neither changes `callState` nor calls `leave`, because the
    // screen is already closing.
    act: (h) => h.session.unload(),
    state: 'connecting',
    calls: releasedFor('c1'),
    effects: ['destroy'],
  },
  {
    name: 'the ringing screen closes another way → the caller is told',
    query: callee,
    act: (h) => h.session.unload(),
    state: 'incoming',
    effects: ['decline c1 video_9 rejected', 'destroy'],
  },
]

describe('call state machine', () => {
  it.each(rows)('$name', async (row) => {
    const h = await started(row.query)
    await row.act(h)
    // Covers the slowest end: 1500 ms waiting for the exit and 50 ms before the way back.
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.s.callState).toBe(row.state)
    // Compared as whole lists, so an extra, repeated or reordered call fails the row.
    if (row.calls) expect(h.calls).toEqual(row.calls)
    if (row.effects) expect(h.effects).toEqual(row.effects)
    row.check?.(h)
  })

  it('refuses back until a hang-up is under way, and resets the fields after the release', async () => {
    const h = await started(caller)
    // True means that the back action is refused.
    expect(h.session.backPress()).toBe(true)
    // The promise is kept and awaited only after the clock has moved; awaiting it here would never
    // return, as the exit answer is itself a timer.
    const ending = h.session.hangUp()
    expect(h.session.backPress()).toBe(false)
    await vi.advanceTimersByTimeAsync(20)
    await ending
    // The exit was answered at 10 ms and the way back is due 50 ms after that, so at 20 ms only
    // the destroy has happened.
    expect(h.effects).toEqual(['destroy'])
    await vi.advanceTimersByTimeAsync(50)
    expect(h.effects).toEqual(['destroy', 'leave'])
    expect([h.s.remoteUserId, h.s.localUserAvatar, h.s.networkQuality, h.s.remoteVideoAvailable]).toEqual(['', '', 0, true])
  })

  it('waits at most 1500 ms for the room exit', async () => {
    const h = await started(caller)
    h.silenceExit()
    void h.session.hangUp()
    await vi.advanceTimersByTimeAsync(1499)
    expect(h.effects).toEqual([])
    // The first millisecond reaches the limit and ends the wait; the other 50 are the delay before
    // `leave`.
    await vi.advanceTimersByTimeAsync(1 + 50)
    expect(h.effects).toEqual(['destroy', 'leave'])
  })

  it('declines a second incoming call as busy and leaves the call in progress alone', async () => {
    const first = await started(caller)
    first.fire('onRemoteUserEnterRoom', 'c1')
    first.calls.length = 0
    const second = harness()
    // Another session in the same module finds the first one active and not ending, so it turns
    // itself away. Its own fake engine shows below that it never touched one.
    second.session.load({ ...callee, strRoomId: 'audio_7', remoteUserId: 'u8' })
    await vi.advanceTimersByTimeAsync(100)
    expect(second.effects).toEqual(['decline c1 audio_7 busy', 'leave'])
    expect(second.calls).toEqual([])
    expect(second.session.backPress()).toBe(false)
    // Closing a turned-away screen does nothing more: no second decline, and no release of the
    // engine the first call is using.
    second.session.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(first.s.callState).toBe('connected')
    expect(first.calls).toEqual([])
    expect(first.effects).toEqual([])
  })
})

describe('controls', () => {
  it('hide 5000 ms after a show or the last tap, and come back at a tap', async () => {
    const h = await started(caller)
    h.session.show()
    await vi.advanceTimersByTimeAsync(4000)
    // The tap at 4000 ms replaces the hide due at 5000 ms with one at 9000 ms, so the controls are
    // still there at 8999 ms.
    h.session.handleScreenTap()
    await vi.advanceTimersByTimeAsync(4999)
    expect(h.s.showControls).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.s.showControls).toBe(false)
    h.session.handleScreenTap()
    expect(h.s.showControls).toBe(true)
  })

  it('mute, video and camera switch reach the engine; the speaker control changes the route and never mutes the peer', async () => {
    const h = await started({ ...caller, type: 'audio' })
    // An audio call starts on the earpiece, so the first toggle selects the loudspeaker (route 0)
    // and the second goes back (route 1). The exact list below also rules out a
    // `muteAllRemoteAudio` call.
    h.session.toggleSpeaker()
    h.session.toggleSpeaker()
    h.session.toggleMute()
    expect([h.s.isSpeakerOn, h.s.isMuted]).toEqual([false, true])
    expect(h.calls).toEqual(['setAudioRoute(0)', 'setAudioRoute(1)', 'muteLocalAudio(true)'])
    h.session.unload()
    // Lets the audio call finish its release; otherwise the next session would be turned away as a
    // second call.
    await vi.advanceTimersByTimeAsync(2000)

    const v = await started({ ...caller, strRoomId: 'video_10' })
    // The front camera is on at the start, so the first switch passes false and the second true.
    // Turning the video back on also begins with the front camera.
    v.session.switchCamera()
    v.session.switchCamera()
    v.session.toggleVideo()
    v.session.toggleVideo()
    expect(v.calls).toEqual(['switchCamera(false)', 'switchCamera(true)', 'stopLocalPreview()', 'startLocalPreview(true, u1)'])
  })
})

describe('network quality', () => {
  // 0 and 7 lie outside the rated range 1 to 6: they give an empty text and fall back to the
  // standard preset.
  it.each([
    [0, '', 'standard'],
    [1, '网络优秀', 'high'],
    [2, '网络良好', 'high'],
    [3, '网络一般', 'standard'],
    [4, '网络较差', 'smooth'],
    [5, '网络很差', 'economy'],
    [6, '网络断开', 'economy'],
    [7, '', 'standard'],
  ])('quality %i reads "%s" and picks the %s preset', (quality, text, preset) => {
    expect(networkQualityTextOf(quality)).toBe(text)
    expect(presetForQuality(quality)).toBe(preset)
  })

  it('applies the preset at every report in a video call, and never in an audio call', async () => {
    const v = await started(caller)
    v.fire('onNetworkQuality', { localQuality: { userId: '', quality: 4 }, remoteQuality: [] })
    // The same quality again, to show that a report is applied without comparing it with the
    // previous one.
    v.fire('onNetworkQuality', { localQuality: { userId: '', quality: 4 }, remoteQuality: [] })
    expect(v.s.networkQuality).toBe(4)
    expect(v.calls).toEqual([`setVideoEncoderParam(${bitratePresets.smooth.videoResolution})`, `setVideoEncoderParam(${bitratePresets.smooth.videoResolution})`])
    v.session.unload()
    await vi.advanceTimersByTimeAsync(2000)

    const a = await started({ ...caller, type: 'audio', strRoomId: 'audio_3' })
    a.fire('onNetworkQuality', { localQuality: { userId: '', quality: 1 }, remoteQuality: [] })
    // An audio call still stores the quality for display; only the encoder setting is skipped.
    expect(a.s.networkQuality).toBe(1)
    expect(a.calls).toEqual([])
  })
})

describe('launch query', () => {
  // The comparisons are exact: 'Audio' is not 'audio' and so means video, and 'TRUE' is not 'true'
  // and so does not ring. An app id that does not parse becomes 0, and absent texts become empty.
  it.each([
    ['nothing', {}, { isVideoCall: true, sdkAppId: 0, userId: '', userSig: '', strRoomId: '', remoteUserName: '', incoming: false }],
    ['an audio call that rings', { type: 'audio', incoming: 'true', sdkAppId: '1400000000' }, { isVideoCall: false, incoming: true, sdkAppId: 1400000000 }],
    ['any other type or incoming text', { type: 'Audio', incoming: 'TRUE' }, { isVideoCall: true, incoming: false }],
    ['an app id that is no number', { sdkAppId: 'abc' }, { sdkAppId: 0 }],
    // Values arrive decoded once by the frame: a "%" or a "+" in them is the value itself.
    ['values the frame already decoded', { remoteUserName: '王 小&明 100%', remoteUserAvatar: 'https://x/a b.png?s=1%2B', strRoomId: 'video_42', remoteUserId: '8', userSig: 'eyJ+/=' }, { remoteUserName: '王 小&明 100%', remoteUserAvatar: 'https://x/a b.png?s=1%2B', strRoomId: 'video_42', remoteUserId: '8', userSig: 'eyJ+/=' }],
  ])('%s', (_case, query, expected) => {
    // `toMatchObject` checks only the fields a row lists, so each row names just those its case is
    // about.
    expect(readLaunchParams(query as Record<string, string>)).toMatchObject(expected)
  })
})
