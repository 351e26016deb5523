/*
 * Checks the call engine and its helpers without a network, a camera or a relay server. The first
 * groups feed plain values to the quality, loss and encoder functions and to the view registry.
 * The later ones build a real AvEngine over stubbed browser globals, call its public methods and
 * wait for events or stub records, because the engine reports its results asynchronously. The
 * stubs and the relay address are shared by the whole process, so those tests put them back in a
 * finally block. Each engine built here is disposed at the end of its test.
 */
import { describe, expect, it, vi } from 'vitest'
import { AvEngine, configureAv, encodingFor, lossBetween, qualityOf, REFUSAL, TRTCVideoResolutionModePortrait } from './index'
import { bindView, registerView } from './views'

// The scale runs from 1, the best, to 6 for a broken path, with 0 for not yet known. The worse of
// the two measures decides: a round trip of 0.01 s with 12 % loss still gives 4.
describe('network quality from the path', () => {
  it.each([
    [{ state: 'new' }, 0],
    [{ state: 'connected' }, 0],
    [{ state: 'connected', rtt: 0.002, loss: 0 }, 1],
    [{ state: 'connected', rtt: 0.15, loss: 0 }, 2],
    [{ state: 'connected', rtt: 0.05, loss: 0.02 }, 2],
    [{ state: 'connected', rtt: 0.3, loss: 0.05 }, 3],
    [{ state: 'connected', rtt: 0.6, loss: 0 }, 4],
    [{ state: 'connected', rtt: 0.01, loss: 0.12 }, 4],
    [{ state: 'connected', rtt: 1.2, loss: 0 }, 5],
    [{ state: 'connected', rtt: 0.01, loss: 0.3 }, 5],
    [{ state: 'disconnected', rtt: 0.01, loss: 0 }, 6],
    [{ state: 'failed' }, 6],
  ])('%j → %i', (sample, quality) => expect(qualityOf(sample)).toBe(quality))

  // The counters are running totals, so loss comes from their growth. From 100 to 190 sent and
  // from 0 to 10 lost, the expected 0.1 is 10 out of 90 + 10, not 10 out of 90. A first reading
  // counts as no loss, and two readings without new packets give undefined because nothing can be
  // measured.
  it('counts loss between two readings only', () => {
    expect(lossBetween(undefined, { sent: 100, lost: 0 })).toBe(0)
    expect(lossBetween({ sent: 100, lost: 0 }, { sent: 190, lost: 10 })).toBe(0.1)
    expect(lossBetween({ sent: 100, lost: 5 }, { sent: 100, lost: 5 })).toBeUndefined()
  })
})

// The scale factor is the camera's short side divided by the preset's, rounded to two decimals:
// 480 / 360 gives 1.33 and 720 / 240 gives 3. A 240-pixel camera under a 540-pixel preset would
// give 0.44, which is held at 1. An unknown size also gives 1. Bitrates go in as kbps and come out
// as bps.
describe('encoder parameters on a sender', () => {
  const param = (videoResolution: string, videoBitrate: number, videoFps: number) => ({
    videoResolution,
    videoResolutionMode: TRTCVideoResolutionModePortrait,
    videoBitrate,
    minVideoBitrate: 100,
    videoFps,
    enableAdjustRes: true,
  })
  it.each([
    ['the standard preset on a 640×480 camera', param('TRTCVideoResolution_640_360', 800, 15), { width: 640, height: 480 }, { maxBitrate: 800_000, maxFramerate: 15, scaleResolutionDownBy: 1.33 }],
    ['economy on a 1280×720 camera', param('TRTCVideoResolution_320_240', 200, 10), { width: 1280, height: 720 }, { maxBitrate: 200_000, maxFramerate: 10, scaleResolutionDownBy: 3 }],
    ['high on a camera smaller than the preset: never scaled up', param('TRTCVideoResolution_960_540', 1500, 20), { width: 320, height: 240 }, { maxBitrate: 1_500_000, maxFramerate: 20, scaleResolutionDownBy: 1 }],
    ['a camera of unknown size', param('TRTCVideoResolution_640_360', 800, 15), {}, { maxBitrate: 800_000, maxFramerate: 15, scaleResolutionDownBy: 1 }],
  ])('%s', (_c, p, capture, expected) => expect(encodingFor(p, capture)).toEqual(expected))
})

// Binding and registering may happen in either order, since a screen can mount its video element
// before or after the stream arrives. A stream bound first must therefore be remembered until the
// element registers.
describe('views by view id', () => {
  it('shows a stream bound before or after the view registers, and clears it', () => {
    const stream = { id: 's1' } as unknown as MediaStream
    const element = () => ({ srcObject: null, play: () => Promise.resolve() }) as unknown as HTMLVideoElement
    const early = element()
    bindView('u1', stream)
    const stop = registerView('u1', early)
    expect(early.srcObject).toBe(stream)
    const late = element()
    registerView('c1', late)
    expect(late.srcObject).toBeNull()
    bindView('c1', stream)
    expect(late.srcObject).toBe(stream)
    bindView('u1', null)
    expect(early.srcObject).toBeNull()
    // Unregisters the view so that this element does not stay attached to the id "u1", which a
    // later test uses for its preview.
    stop()
  })
})

describe('engine failures reach the listeners', () => {
  it.each([
    ['a refused camera', 'camera', 'NotAllowedError', { errCode: -1314, errMsg: '没有摄像头权限' }],
    ['no camera at all', 'camera', 'NotFoundError', { errCode: -1301, errMsg: '找不到可用的摄像头' }],
    ['a microphone in use elsewhere', 'microphone', 'NotReadableError', { errCode: -1316, errMsg: '麦克风被占用或无法启动' }],
  ])('%s → onError', async (_c, kind, name, error) => {
    // The own-property descriptor is undefined when navigator has no such property itself. The
    // finally block then deletes the stub instead of restoring a value, which needs the stub to be
    // configurable.
    const original = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices')
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: () => Promise.reject(Object.assign(new Error(name), { name })) },
    })
    try {
      const engine = new AvEngine()
      const errors: unknown[] = []
      // The listener is added before the device is started, because the rejection is reported as
      // an event and is not kept for later listeners.
      engine.on('onError', (e) => void errors.push(e))
      if (kind === 'camera') engine.startLocalPreview(true, 'u1')
      else engine.startLocalAudio()
      await vi.waitFor(() => expect(errors).toEqual([error]))
      engine.dispose()
    } finally {
      if (original) Object.defineProperty(navigator, 'mediaDevices', original)
      else Reflect.deleteProperty(navigator, 'mediaDevices')
    }
  })

  // With an empty relay address enterRoom opens no socket and emits the refusal from a timer, so
  // the test has to wait for it.
  it('reports a room entry without a reachable relay as a negative result', async () => {
    configureAv({ relayUrl: '' })
    const engine = new AvEngine()
    const results: number[] = []
    engine.on('onEnterRoom', (r) => void results.push(r))
    engine.enterRoom({ sdkAppId: 1, userId: 'u1', strRoomId: 'r', roomId: 0, userSig: 's' }, 0)
    await vi.waitFor(() => expect(results).toEqual([REFUSAL.unavailable]))
    engine.dispose()
  })

  // The fake device refuses to open while another track is live, so a switch that opened the new
  // camera before stopping the old one would fail here.
  it('switches the camera on a phone that runs one camera at a time, and keeps the video when the other camera fails', async () => {
    type FakeTrack = { kind: 'video'; facing: string; readyState: string; stop(): void; getSettings(): object }
    const opened: FakeTrack[] = []
    let rearWorks = true
    const original = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices')
    // Each camera taken up makes the engine wrap its track in a new MediaStream for the local
    // view, so the number of constructor calls shows how many cameras have opened.
    const stream = vi.fn(function (this: { tracks: unknown[] }, tracks: unknown[]) {
      this.tracks = tracks
    })
    vi.stubGlobal('MediaStream', stream)
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: {
        getUserMedia: (c: { video: { facingMode: { ideal: string } } }) => {
          const facing = c.video.facingMode.ideal
          if (opened.some((t) => t.readyState === 'live') || (facing === 'environment' && !rearWorks)) {
            return Promise.reject(Object.assign(new Error('Could not start video source'), { name: 'NotReadableError' }))
          }
          const track: FakeTrack = { kind: 'video', facing, readyState: 'live', stop: () => void (track.readyState = 'ended'), getSettings: () => ({}) }
          opened.push(track)
          return Promise.resolve({ getVideoTracks: () => [track], getTracks: () => [track] })
        },
      },
    })
    // Lists the cameras still running. More than one entry would mean that a track was not
    // released.
    const live = () => opened.filter((t) => t.readyState === 'live').map((t) => t.facing)
    try {
      const engine = new AvEngine()
      const errors: unknown[] = []
      engine.on('onError', (e) => void errors.push(e))
      // each camera the engine takes up is shown in the local view
      const shown = (n: number) => vi.waitFor(() => expect(stream).toHaveBeenCalledTimes(n))
      engine.startLocalPreview(true, 'u1')
      await shown(1)
      engine.switchCamera(false)
      await shown(2)
      expect(live()).toEqual(['environment'])
      engine.switchCamera(true)
      await shown(3)
      expect(live()).toEqual(['user'])

      // The rear camera now refuses. The switch stops the front track, fails on the rear one and
      // opens the front one again, which makes the fourth stream. The failure is recovered, so
      // onError must stay silent and isFrontCamera must be true again.
      rearWorks = false
      engine.switchCamera(false)
      await shown(4)
      expect(live()).toEqual(['user'])
      expect(engine.isFrontCamera()).toBe(true)
      expect(errors).toEqual([])
      engine.dispose()
      expect(live()).toEqual([])
    } finally {
      vi.unstubAllGlobals()
      if (original) Object.defineProperty(navigator, 'mediaDevices', original)
      else Reflect.deleteProperty(navigator, 'mediaDevices')
    }
  })
})

describe('the members a call connects to', () => {
  /** A relay socket the test speaks for, and peer connections that only record who they were made for. */
  function fakeNetwork() {
    const sockets: { sent: Record<string, unknown>[]; receive(frame: unknown): void }[] = []
    class FakeSocket extends EventTarget {
      /**
       * The engine compares readyState with WebSocket.OPEN, so the stub needs the constant as well
       * as the instance value. Without it no frame would be sent.
       */
      static OPEN = 1
      readyState = 1
      sent: Record<string, unknown>[] = []
      constructor() {
        super()
        sockets.push(this)
        // The open event is delayed because the engine adds its listeners after the constructor
        // returns. Fired at once, it would be missed and no enter frame would follow.
        setTimeout(() => this.dispatchEvent(new Event('open')), 0)
      }
      send(data: string) {
        this.sent.push(JSON.parse(data) as Record<string, unknown>)
      }
      close() {
        this.readyState = 3
      }
      receive(frame: unknown) {
        this.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(frame) }))
      }
    }
    let connections = 0
    class FakePeerConnection {
      constructor() {
        connections++
      }
      addEventListener() {}
      addTransceiver() {}
      /**
       * An empty list is enough: the engine loops over transceivers to set encodings and swap
       * tracks, and these loops then do nothing.
       */
      getTransceivers() {
        return []
      }
      createOffer = async () => ({ type: 'offer', sdp: 'v=0' })
      setLocalDescription = async () => {}
      close() {}
    }
    vi.stubGlobal('WebSocket', FakeSocket)
    vi.stubGlobal('RTCPeerConnection', FakePeerConnection)
    vi.stubGlobal(
      'MediaStream',
      class {
        getTracks() {
          return []
        }
      },
    )
    return { sockets, connections: () => connections }
  }

  // Member x9 is already in the room and c1 comes in later, so both ways of meeting a member are
  // covered. With c1 expected, x9 must get no connection and no signal, and its own command must
  // not open one. With nobody named, x9 is reported first because it is in the entered frame.
  it("sends to and reports only the member the call is with; with no such member named, every member", async () => {
    const net = fakeNetwork()
    configureAv({ relayUrl: 'ws://relay.test' })
    try {
      for (const [expected, reported] of [
        ['c1', ['c1']],
        [undefined, ['x9', 'c1']],
      ] as const) {
        const engine = new AvEngine()
        const entered: string[] = []
        engine.on('onRemoteUserEnterRoom', (u) => void entered.push(u))
        engine.enterRoom({ sdkAppId: 1, userId: 'u1', strRoomId: '10001', roomId: 0, userSig: 's', remoteUserId: expected }, 0)
        await vi.waitFor(() => expect(net.sockets.at(-1)?.sent[0]).toMatchObject({ type: 'enter' }))
        const relay = net.sockets.at(-1)!
        // The connection counter runs on across both rounds, so each round compares against its
        // value at the start.
        const before = net.connections()
        relay.receive({ type: 'entered', members: ['x9'] })
        relay.receive({ type: 'member-entered', userId: 'c1' })
        relay.receive({ type: 'signal', from: 'x9', data: { kind: 'cmd', cmdID: 1, seq: 1, message: 'hi' } })
        await vi.waitFor(() => expect(entered).toEqual(reported))
        // Several signals can go to one member, such as the media state and then the offer, so the
        // addressees are reduced to distinct names before comparing.
        const addressed = [...new Set(relay.sent.filter((f) => f.type === 'signal').map((f) => f.to))]
        expect(addressed.sort()).toEqual([...reported].sort())
        expect(net.connections() - before).toBe(reported.length)
        engine.dispose()
      }
    } finally {
      configureAv({ relayUrl: '' })
      vi.unstubAllGlobals()
    }
  })
})
