// The audio/video engine on the browser's WebRTC: local media from getUserMedia, one peer connection per
// remote user, signalling through the backend's room relay, video shown in views found by view id.
import { encodingFor, resolutionOf, TRTCVideoResolutionModePortrait, type VideoEncParam } from './encoder'
import type { ClientFrame, LeaveReason, RoomCredentials, ServerFrame, SignalData } from './protocol'
import { REFUSAL } from './protocol'
import { lossBetween, qualityOf } from './quality'
import { bindView } from './views'
import { avConfig } from './config'

export { configureAv, type AvConfig } from './config'

/**
 * The engine accepts just the two route values below and throws for any other number.
 */
export const TRTCAudioRouteSpeaker = 0
export const TRTCAudioRouteEarpiece = 1
export const TRTCAppSceneVideoCall = 0
export const TRTCAppSceneAudioCall = 2
export const TRTCVideoStreamTypeBig = 0
export const TRTCAudioQualityDefault = 2

/** Error codes reported through onError. */
export const AV_ERROR = {
  cameraUnavailable: -1301,
  microphoneUnavailable: -1302,
  permissionDenied: -1314,
  deviceBusy: -1316,
  connectionFailed: -3306,
  relayLost: -3307,
} as const

export interface EnterRoomParams extends RoomCredentials {
  roomId: number
  /**
   * The one member this call is with. Set, the engine connects to that member alone: no other member of
   * the room receives this side's camera or microphone, nor is reported.
   */
  remoteUserId?: string
}

export interface AvError {
  errCode: number
  errMsg: string
}

export interface AvEvents {
  /**
   * A positive result is the time taken to enter in milliseconds, at least 1. A negative one is a
   * refusal code.
   */
  onEnterRoom: (result: number) => void
  onExitRoom: (reason: number) => void
  onRemoteUserEnterRoom: (userId: string) => void
  onRemoteUserLeaveRoom: (info: { userId: string; reason: number }) => void
  onUserVideoAvailable: (info: { userId: string; available: boolean }) => void
  /**
   * Qualities run from 1, the best, to 6, with 0 for unknown. The local value is the worst known
   * remote one.
   */
  onNetworkQuality: (info: { localQuality: { userId: string; quality: number }; remoteQuality: { userId: string; quality: number }[] }) => void
  onError: (error: AvError) => void
  onRecvCustomCmdMsg: (info: { userId: string; cmdID: number; seq: number; message: string }) => void
  /** While watching a room: the same user entered it from another device, which answered the call. */
  onAnsweredElsewhere: () => void
}
export type AvEventName = keyof AvEvents


/**
 * Turns the relay's word for why a member left into the number listeners receive, so "busy"
 * arrives as 4. A word missing from this table is reported as 0 where it is looked up.
 */
const LEAVE_REASON: Record<LeaveReason, number> = { left: 0, lost: 1, declined: 3, busy: 4 }
const QUALITY_PERIOD_MS = 2000

/**
 * Everything held for one remote user. Its event handlers compare this object with the map entry,
 * so a replaced peer with the same user id cannot act for its successor.
 */
interface Peer {
  userId: string
  pc: RTCPeerConnection
  stream: MediaStream
  audio: HTMLAudioElement | null
  /**
   * Candidates that arrived before the remote description. A connection rejects them until that
   * description is set, so they wait here for flushIce.
   */
  pendingIce: RTCIceCandidateInit[]
  /**
   * Undefined until the first media message, so that even a first "no video" is reported as a
   * change.
   */
  videoAvailable?: boolean
  /**
   * Packet totals at the previous quality reading, the base from which the next loss is worked
   * out.
   */
  lastCounts?: { sent: number; lost: number }
}

type Listener = (...args: unknown[]) => void

/**
 * Maps the browser's exception name to a code: refused permission, device in use, and for all
 * other names an unavailable device. An OverconstrainedError from the camera, for instance,
 * becomes -1301.
 */
function deviceError(err: unknown, kind: 'camera' | 'microphone'): AvError {
  const name = (err as { name?: string } | null)?.name ?? ''
  const what = kind === 'camera' ? '摄像头' : '麦克风'
  if (name === 'NotAllowedError' || name === 'SecurityError') return { errCode: AV_ERROR.permissionDenied, errMsg: `没有${what}权限` }
  if (name === 'NotReadableError' || name === 'AbortError') return { errCode: AV_ERROR.deviceBusy, errMsg: `${what}被占用或无法启动` }
  return {
    errCode: kind === 'camera' ? AV_ERROR.cameraUnavailable : AV_ERROR.microphoneUnavailable,
    errMsg: `找不到可用的${what}`,
  }
}

/**
 * Browsers leave out navigator.mediaDevices on pages that are not a secure context, so callers
 * must handle null.
 */
function mediaDevices(): MediaDevices | null {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function' ? navigator.mediaDevices : null
}

export class AvEngine {
  private listeners = new Map<AvEventName, Set<Listener>>()
  private ws: WebSocket | null = null
  private watchWs: WebSocket | null = null
  private entered = false
  /** The member this call is with (enterRoom's `remoteUserId`); null: every member. */
  private expectedPeer: string | null = null
  private peers = new Map<string, Peer>()
  /**
   * Remote user id to view id. It may hold a user who has no peer yet, and it outlives the peer,
   * so a user who comes back is shown in the same view.
   */
  private remoteViews = new Map<string, string>()
  private qualityTimer: ReturnType<typeof setInterval> | null = null

  private audioTrack: MediaStreamTrack | null = null
  /**
   * What the user asked for, as against audioTrack, which is what the device has delivered.
   * Between the two lies the permission prompt, which can take any length of time.
   */
  private audioWanted = false
  private audioMuted = false
  /**
   * Raised at each start and stop. A getUserMedia answer that carries an older number has been
   * overtaken, and its tracks are stopped instead of used. videoGen does the same for the camera.
   */
  private audioGen = 0
  private videoTrack: MediaStreamTrack | null = null
  private videoWanted = false
  private videoGen = 0
  private frontCamera = true
  private localViewId = ''
  private encParam: VideoEncParam | null = null
  private audioRoute = TRTCAudioRouteSpeaker
  private remoteAudioMuted = false
  private disposed = false

  // -- listeners ----------------------------------------------------------------------------------

  on<E extends AvEventName>(event: E, fn: AvEvents[E]): void {
    // Listeners are held in a set, so the same function added twice to an event runs once, and off
    // needs that same function reference to remove it.
    const set = this.listeners.get(event) ?? new Set<Listener>()
    set.add(fn as Listener)
    this.listeners.set(event, set)
  }

  off<E extends AvEventName>(event: E, fn: AvEvents[E]): void {
    this.listeners.get(event)?.delete(fn as Listener)
  }

  removeAllListeners(): void {
    this.listeners.clear()
  }

  private emit<E extends AvEventName>(event: E, ...args: Parameters<AvEvents[E]>): void {
    // Works on a copy so that listeners may add or remove listeners while the event runs. An
    // exception in one is logged and does not keep the others from being called.
    for (const fn of [...(this.listeners.get(event) ?? [])]) {
      try {
        fn(...args)
      } catch (err) {
        console.error(`音视频事件 ${event} 处理出错:`, err)
      }
    }
  }

  // -- room ---------------------------------------------------------------------------------------

  /**
   * Before entering: learns from the relay when another member leaves the room (a caller who gives up
   * while this side rings), reported as onRemoteUserLeaveRoom. Ends at enterRoom, exitRoom or dispose.
   */
  watchRoom(credentials: RoomCredentials): void {
    // One watch at a time: an earlier watching socket is closed before a new one is opened.
    this.stopWatching()
    if (!avConfig.relayUrl || typeof WebSocket !== 'function') return
    let ws: WebSocket
    try {
      ws = new WebSocket(avConfig.relayUrl)
    } catch {
      return
    }
    this.watchWs = ws
    const { sdkAppId, userId, strRoomId, userSig } = credentials
    // Sends on this socket directly, because the send method writes to the room socket, which does
    // not exist while watching.
    ws.addEventListener('open', () => ws.send(JSON.stringify({ type: 'watch', sdkAppId, userId, strRoomId, userSig } satisfies ClientFrame)))
    ws.addEventListener('message', (event: MessageEvent) => {
      // A closed socket can still deliver events that were queued. Comparing it with the current
      // one drops messages that belong to an ended watch.
      if (this.watchWs !== ws) return
      let frame: ServerFrame
      try {
        frame = JSON.parse(String(event.data)) as ServerFrame
      } catch {
        return
      }
      if (frame.type === 'member-left') this.emit('onRemoteUserLeaveRoom', { userId: frame.userId, reason: LEAVE_REASON[frame.reason] ?? 0 })
      if (frame.type === 'answered') this.emit('onAnsweredElsewhere')
    })
    ws.addEventListener('close', () => {
      if (this.watchWs === ws) this.watchWs = null
    })
  }

  private stopWatching(): void {
    // The field is cleared before closing, so the message handler already treats the socket as
    // replaced.
    const ws = this.watchWs
    this.watchWs = null
    ws?.close()
  }

  enterRoom(params: EnterRoomParams, _scene: number): void {
    this.stopWatching()
    if (this.ws) this.leaveRoom()
    const started = Date.now()
    if (!avConfig.relayUrl || typeof WebSocket !== 'function') {
      // The result is emitted from a timer, so it reaches the caller after enterRoom has returned,
      // just as a result from the relay would.
      setTimeout(() => this.emit('onEnterRoom', REFUSAL.unavailable), 0)
      return
    }
    let ws: WebSocket
    try {
      ws = new WebSocket(avConfig.relayUrl)
    } catch {
      setTimeout(() => this.emit('onEnterRoom', REFUSAL.unavailable), 0)
      return
    }
    this.ws = ws
    // Set before any frame can arrive, since onFrame filters by it. It stays in force until the
    // next enterRoom.
    this.expectedPeer = params.remoteUserId ?? null
    const { sdkAppId, userId, strRoomId, userSig } = params
    ws.addEventListener('open', () => this.send({ type: 'enter', sdkAppId, userId, strRoomId, userSig }))
    ws.addEventListener('message', (event: MessageEvent) => {
      if (this.ws !== ws) return
      let frame: ServerFrame
      try {
        frame = JSON.parse(String(event.data)) as ServerFrame
      } catch {
        return
      }
      this.onFrame(frame, started)
    })
    ws.addEventListener('close', () => {
      // leaveRoom, a refusal and a new enterRoom all detach the socket from the field first, so
      // this handler goes on only when the connection closed without the engine asking for it.
      if (this.ws !== ws) return
      // Read before the state is reset, because it decides what is reported: a lost relay after
      // entering, or a failed entry before it.
      const wasEntered = this.entered
      this.ws = null
      this.closePeers()
      this.entered = false
      this.stopQuality()
      if (wasEntered) this.emit('onError', { errCode: AV_ERROR.relayLost, errMsg: '与通话房间的连接已断开' })
      else this.emit('onEnterRoom', REFUSAL.unavailable)
    })
  }

  exitRoom(): void {
    this.leaveRoom()
    setTimeout(() => this.emit('onExitRoom', 0), 0)
  }

  private leaveRoom(): void {
    this.stopWatching()
    const ws = this.ws
    // Cleared before the peers are closed and the socket is shut, so the socket's close event is
    // not taken for a lost connection.
    this.ws = null
    this.entered = false
    this.stopQuality()
    this.closePeers()
    if (ws) {
      // A socket that is still connecting throws on send, so the leave message goes out just when
      // it is open. The socket is closed in either case.
      if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ type: 'leave' } satisfies ClientFrame))
      ws.close()
    }
  }

  private send(frame: ClientFrame): void {
    // Frames are dropped, not queued, while the socket is not open. This lets the media methods be
    // called outside a room.
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(frame))
  }

  private signal(to: string, data: SignalData): void {
    this.send({ type: 'signal', to, data })
  }

  /** Whether a member of the room is the one this call is with. */
  private expected(userId: string): boolean {
    return this.expectedPeer === null || userId === this.expectedPeer
  }

  private onFrame(frame: ServerFrame, started: number): void {
    // In a call with a named member, other members are filtered out here, before any peer exists
    // for them. Without a peer they cannot be offered a connection, receive media or raise events.
    if ((frame.type === 'member-entered' || frame.type === 'member-left') && !this.expected(frame.userId)) return
    if (frame.type === 'signal' && !this.expected(frame.from)) return
    switch (frame.type) {
      case 'entered':
        this.entered = true
        // At least 1, because listeners tell success from refusal by the sign: an entry within the
        // same millisecond is reported as 1, not 0.
        this.emit('onEnterRoom', Math.max(1, Date.now() - started))
        this.startQuality()
        for (const member of frame.members.filter((m) => this.expected(m))) {
          // The side that enters sends the offers to those already present. Those members merely
          // create a peer on member-entered and wait, so the two sides do not make offers that
          // collide.
          void this.offerTo(this.addPeer(member))
          this.emit('onRemoteUserEnterRoom', member)
        }
        return
      case 'refused':
        this.ws?.close()
        // Detaching the socket keeps its close event from reporting a second onEnterRoom result.
        this.ws = null
        // A code that is not negative would read as a successful entry, so it is replaced by the
        // general refusal.
        this.emit('onEnterRoom', frame.code < 0 ? frame.code : REFUSAL.badRequest)
        return
      case 'member-entered':
        this.addPeer(frame.userId)
        this.emit('onRemoteUserEnterRoom', frame.userId)
        return
      case 'member-left':
        this.removePeer(frame.userId)
        this.emit('onRemoteUserLeaveRoom', { userId: frame.userId, reason: LEAVE_REASON[frame.reason] ?? 0 })
        return
      case 'signal':
        void this.onSignal(frame.from, frame.data)
        return
      default:
    }
  }

  // -- peers --------------------------------------------------------------------------------------

  private addPeer(userId: string): Peer {
    // A user who enters again gets a fresh connection. The old one is closed first, so two never
    // run for one id.
    this.removePeer(userId)
    const pc = new RTCPeerConnection({ iceServers: avConfig.iceServers })
    const peer: Peer = { userId, pc, stream: new MediaStream(), audio: null, pendingIce: [] }
    this.peers.set(userId, peer)
    pc.addEventListener('icecandidate', (e) => {
      if (e.candidate) this.signal(userId, { kind: 'ice', candidate: e.candidate.toJSON() })
    })
    pc.addEventListener('track', (e) => {
      if (this.peers.get(userId) !== peer) return
      // Tracks are gathered in the peer's own stream, because the transceivers are created without
      // naming one. Audio and video therefore end up in the same stream whichever comes first.
      peer.stream.addTrack(e.track)
      if (e.track.kind === 'audio') this.playAudio(peer)
      const viewId = this.remoteViews.get(userId)
      // Covers a view requested before the track arrived. startRemoteView covers the opposite
      // order.
      if (viewId !== undefined) bindView(viewId, peer.stream)
    })
    pc.addEventListener('connectionstatechange', () => {
      if (this.peers.get(userId) !== peer) return
      if (pc.connectionState === 'failed') this.emit('onError', { errCode: AV_ERROR.connectionFailed, errMsg: '与对方的网络连接失败' })
    })
    // Tells the other side at once whether microphone and camera are on, since both media lines
    // are negotiated even when nothing is being sent.
    this.signal(userId, this.mediaState())
    return peer
  }

  private removePeer(userId: string): void {
    const peer = this.peers.get(userId)
    if (!peer) return
    // Removed from the map before closing, so late events and failed negotiation steps of this
    // connection no longer match and stay silent.
    this.peers.delete(userId)
    peer.pc.close()
    for (const t of peer.stream.getTracks()) t.stop()
    if (peer.audio) {
      peer.audio.pause()
      peer.audio.srcObject = null
    }
    const viewId = this.remoteViews.get(userId)
    // The view goes blank but its entry in remoteViews stays, ready for the user's next
    // connection.
    if (viewId !== undefined) bindView(viewId, null)
  }

  private closePeers(): void {
    for (const userId of [...this.peers.keys()]) this.removePeer(userId)
  }

  private async offerTo(peer: Peer): Promise<void> {
    // Both kinds are negotiated once, up front: tracks come and go later by replacing them in place.
    peer.pc.addTransceiver(this.audioTrack ?? 'audio', { direction: 'sendrecv' })
    // With no camera track the kind alone opens the line. A camera started later is put into this
    // sender by replaceTracks, without a new offer.
    peer.pc.addTransceiver(this.videoTrack ?? 'video', { direction: 'sendrecv' })
    this.applyEncoding(peer)
    try {
      const offer = await peer.pc.createOffer()
      await peer.pc.setLocalDescription(offer)
      this.signal(peer.userId, { kind: 'offer', sdp: offer.sdp ?? '' })
    } catch (err) {
      if (this.peers.get(peer.userId) === peer) this.emit('onError', { errCode: AV_ERROR.connectionFailed, errMsg: `建立连接失败：${String(err)}` })
    }
  }

  private async onSignal(from: string, data: SignalData): Promise<void> {
    const peer = this.peers.get(from)
    // A signal from a user without a peer is dropped; signals do not create connections.
    if (!peer) return
    try {
      switch (data.kind) {
        case 'offer': {
          await peer.pc.setRemoteDescription({ type: 'offer', sdp: data.sdp })
          for (const t of peer.pc.getTransceivers()) {
            // A transceiver made from a remote offer starts as receive-only. It has to be changed
            // before createAnswer, or the answer would deny this side the right to send.
            t.direction = 'sendrecv'
            const kind = t.receiver.track.kind
            // The track may be null when the device is off. The sender then stays empty until
            // replaceTracks fills it.
            await t.sender.replaceTrack(kind === 'audio' ? this.audioTrack : this.videoTrack)
          }
          this.applyEncoding(peer)
          const answer = await peer.pc.createAnswer()
          await peer.pc.setLocalDescription(answer)
          this.signal(from, { kind: 'answer', sdp: answer.sdp ?? '' })
          // The remote description was set above, so candidates that came ahead of the offer can
          // now be added.
          await this.flushIce(peer)
          return
        }
        case 'answer':
          await peer.pc.setRemoteDescription({ type: 'answer', sdp: data.sdp })
          await this.flushIce(peer)
          return
        case 'ice':
          if (peer.pc.remoteDescription) await peer.pc.addIceCandidate(data.candidate)
          else peer.pendingIce.push(data.candidate)
          return
        case 'media':
          // Media messages also come when just the microphone changes. Comparing with the last
          // value keeps such a message from repeating the video event.
          if (peer.videoAvailable !== data.video) {
            peer.videoAvailable = data.video
            this.emit('onUserVideoAvailable', { userId: from, available: data.video })
          }
          return
        case 'cmd':
          this.emit('onRecvCustomCmdMsg', { userId: from, cmdID: data.cmdID, seq: data.seq, message: data.message })
          return
        default:
      }
    } catch (err) {
      // Closing a connection makes its pending steps fail. Those failures are reported solely for
      // a peer that is still the current one.
      if (this.peers.get(from) === peer) this.emit('onError', { errCode: AV_ERROR.connectionFailed, errMsg: `建立连接失败：${String(err)}` })
    }
  }

  private async flushIce(peer: Peer): Promise<void> {
    // Taking the whole list out in one step empties the queue before the first await, so no
    // candidate is added twice.
    const pending = peer.pendingIce.splice(0)
    for (const c of pending) await peer.pc.addIceCandidate(c)
  }

  private mediaState(): SignalData {
    return { kind: 'media', audio: this.audioWanted && !this.audioMuted, video: this.videoWanted }
  }

  private announceMedia(): void {
    const state = this.mediaState()
    for (const userId of this.peers.keys()) this.signal(userId, state)
  }

  private sendersOf(kind: 'audio' | 'video'): RTCRtpSender[] {
    const out: RTCRtpSender[] = []
    for (const peer of this.peers.values()) {
      for (const t of peer.pc.getTransceivers()) {
        // The kind is read from the receiver, whose track exists from the start. The sender's own
        // track is null while the device is off, which is just when a sender must be found for the
        // new track.
        if (t.receiver.track.kind === kind && t.currentDirection !== 'stopped') out.push(t.sender)
      }
    }
    return out
  }

  private replaceTracks(kind: 'audio' | 'video', track: MediaStreamTrack | null): void {
    for (const sender of this.sendersOf(kind)) sender.replaceTrack(track).catch(() => {})
    // The scale factor depends on the size of the camera now in the sender, so it is worked out
    // again after a change of track.
    if (kind === 'video') for (const peer of this.peers.values()) this.applyEncoding(peer)
  }

  // -- remote audio -------------------------------------------------------------------------------

  private playAudio(peer: Peer): void {
    if (typeof Audio !== 'function') return
    // One audio element per peer, reused if another audio track arrives. Mute and route are
    // applied here so that choices made before the peer joined also hold for it.
    peer.audio ??= new Audio()
    peer.audio.autoplay = true
    peer.audio.muted = this.remoteAudioMuted
    peer.audio.srcObject = peer.stream
    this.applyRoute(peer.audio)
    peer.audio.play().catch(() => {})
  }

  /** Sends the peer's voice to the loudspeaker or the earpiece, where the device names such outputs. */
  setAudioRoute(route: number): void {
    if (route !== TRTCAudioRouteSpeaker && route !== TRTCAudioRouteEarpiece) throw new Error(`未知的音频路由：${route}`)
    this.audioRoute = route
    for (const peer of this.peers.values()) if (peer.audio) this.applyRoute(peer.audio)
  }

  /** The route last chosen (tests, the screen's own look). */
  getAudioRoute(): number {
    return this.audioRoute
  }

  private applyRoute(el: HTMLAudioElement): void {
    const sinkable = el as HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> }
    const devices = mediaDevices()
    if (!sinkable.setSinkId || !devices?.enumerateDevices) return
    // The device list does not say which output is the earpiece, so it is recognised by its label.
    // Browsers leave labels blank until media permission is given, and then no output matches.
    const wanted = this.audioRoute === TRTCAudioRouteEarpiece ? /earpiece|receiver|听筒/i : /speaker|扬声器/i
    devices
      .enumerateDevices()
      .then((list) => {
        const out = list.find((d) => d.kind === 'audiooutput' && wanted.test(d.label))
        return sinkable.setSinkId!(out ? out.deviceId : '')
      })
      .catch(() => {
        // an output the device cannot choose leaves the sound where the system puts it
      })
  }

  muteAllRemoteAudio(mute: boolean): void {
    this.remoteAudioMuted = mute
    for (const peer of this.peers.values()) if (peer.audio) peer.audio.muted = mute
  }

  // -- local audio --------------------------------------------------------------------------------

  startLocalAudio(_quality: number = TRTCAudioQualityDefault): void {
    if (this.audioWanted) return
    this.audioWanted = true
    // The number this request must still carry when the browser answers. Stopping, or stopping and
    // starting again, during the prompt makes it out of date.
    const gen = ++this.audioGen
    this.announceMedia()
    const devices = mediaDevices()
    if (!devices) {
      setTimeout(() => this.emit('onError', { errCode: AV_ERROR.microphoneUnavailable, errMsg: '找不到可用的麦克风' }), 0)
      return
    }
    devices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true } }).then(
      (stream) => {
        const [track] = stream.getAudioTracks()
        if (gen !== this.audioGen || this.disposed || !track) {
          // The device is already open at this point, so its tracks have to be stopped or the
          // microphone would stay in use with nobody holding it.
          for (const t of stream.getTracks()) t.stop()
          return
        }
        // Applies a mute that was chosen before the microphone had opened.
        track.enabled = !this.audioMuted
        this.audioTrack = track
        this.replaceTracks('audio', track)
      },
      (err: unknown) => {
        if (gen !== this.audioGen) return
        this.audioWanted = false
        this.emit('onError', deviceError(err, 'microphone'))
      },
    )
  }

  stopLocalAudio(): void {
    // Overtakes a request that is still waiting for permission, so the microphone does not come on
    // after the stop.
    this.audioGen++
    const wasWanted = this.audioWanted
    this.audioWanted = false
    this.audioTrack?.stop()
    this.audioTrack = null
    this.replaceTracks('audio', null)
    if (wasWanted) this.announceMedia()
  }

  muteLocalAudio(mute: boolean): void {
    this.audioMuted = mute
    // Disabling the track sends silence and keeps the microphone open, so unmuting needs no new
    // request to the device.
    if (this.audioTrack) this.audioTrack.enabled = !mute
    this.announceMedia()
  }

  // -- camera -------------------------------------------------------------------------------------

  private openCamera(front: boolean): Promise<MediaStreamTrack> {
    const devices = mediaDevices()
    // Named like the browser's own error, so deviceError turns it into the code for an unavailable
    // camera.
    if (!devices) return Promise.reject(Object.assign(new Error('no media devices'), { name: 'NotFoundError' }))
    const size = this.encParam ? resolutionOf(this.encParam.videoResolution, this.encParam.videoResolutionMode) : null
    // The facing and size are ideals, not demands, so a device with a single camera or other sizes
    // still opens. For "640_360" in portrait mode the request is 360 wide and 640 high.
    const video: MediaTrackConstraints = { facingMode: { ideal: front ? 'user' : 'environment' } }
    if (size) {
      video.width = { ideal: size.width }
      video.height = { ideal: size.height }
    }
    return devices.getUserMedia({ video }).then((stream) => {
      const [track] = stream.getVideoTracks()
      if (!track) throw Object.assign(new Error('no camera track'), { name: 'NotFoundError' })
      return track
    })
  }

  startLocalPreview(frontCamera: boolean, viewId: string): void {
    this.localViewId = viewId
    this.frontCamera = frontCamera
    // With a camera already delivered, a repeated call just shows its track in the given view.
    // While the first request is still open there is no track yet, and the call goes on to start a
    // new request that overtakes the older one.
    if (this.videoWanted && this.videoTrack) {
      bindView(viewId, new MediaStream([this.videoTrack]))
      return
    }
    this.videoWanted = true
    this.announceMedia()
    this.useCamera(frontCamera)
  }

  /** `fallback`: the camera to go back to should this one not open (a failed switch keeps the call's video). */
  private useCamera(front: boolean, fallback?: boolean): void {
    const gen = ++this.videoGen
    this.openCamera(front).then(
      (track) => {
        // The camera was stopped, switched again or the engine disposed while this one was
        // opening, so the late track is released at once.
        if (gen !== this.videoGen || this.disposed || !this.videoWanted) {
          track.stop()
          return
        }
        const old = this.videoTrack
        this.videoTrack = track
        // The new track is put into the connections and the local view before the old one is
        // stopped.
        this.replaceTracks('video', track)
        if (this.localViewId) bindView(this.localViewId, new MediaStream([track]))
        old?.stop()
      },
      (err: unknown) => {
        if (gen !== this.videoGen) return
        if (fallback !== undefined && this.videoWanted && !this.disposed) {
          console.warn('切换摄像头失败，恢复原摄像头:', err)
          this.frontCamera = fallback
          // Called without a fallback of its own, so there is one retry at most. If rear fails,
          // front is tried; if front fails too, the error goes to onError.
          this.useCamera(fallback)
          return
        }
        if (!this.videoTrack) {
          // No picture exists at all, so the request is withdrawn and the peers are told that no
          // video will come. This also lets a later start begin afresh.
          this.videoWanted = false
          this.announceMedia()
        }
        this.emit('onError', deviceError(err, 'camera'))
      },
    )
  }

  stopLocalPreview(): void {
    this.videoGen++
    const wasWanted = this.videoWanted
    this.videoWanted = false
    this.videoTrack?.stop()
    this.videoTrack = null
    this.replaceTracks('video', null)
    if (this.localViewId) bindView(this.localViewId, null)
    if (wasWanted) this.announceMedia()
  }

  /** Changes the camera in place: the new camera's track replaces the old one in every connection. */
  switchCamera(frontCamera: boolean): void {
    // Read before it is overwritten, as it is the camera to return to when the new one does not
    // open.
    const previous = this.frontCamera
    this.frontCamera = frontCamera
    if (!this.videoWanted) return
    // Many phones run one camera at a time: the current one lets go before the other opens.
    this.videoTrack?.stop()
    this.useCamera(frontCamera, previous)
  }

  isFrontCamera(): boolean {
    return this.frontCamera
  }

  setVideoEncoderParam(param: VideoEncParam): void {
    // Stored as a copy, with portrait as the default mode. A running camera keeps its capture size
    // and just the sending limits change; the new size is asked for when a camera is next opened.
    this.encParam = { ...param, videoResolutionMode: param.videoResolutionMode ?? TRTCVideoResolutionModePortrait }
    for (const peer of this.peers.values()) this.applyEncoding(peer)
  }

  private applyEncoding(peer: Peer): void {
    const param = this.encParam
    if (!param) return
    for (const t of peer.pc.getTransceivers()) {
      if (t.receiver.track.kind !== 'video' || t.currentDirection === 'stopped') continue
      const sender = t.sender
      // An empty sender has no settings. The camera size is then unknown and encodingFor leaves
      // the scale at 1.
      const settings = sender.track?.getSettings?.() ?? {}
      const wanted = encodingFor(param, settings)
      // The browser accepts changes only to the object from a recent getParameters call, so it is
      // fetched here and altered. Existing encoding entries are spread first to keep their other
      // fields.
      const params = sender.getParameters()
      if (!params.encodings?.length) continue
      params.encodings = params.encodings.map((e) => ({ ...e, ...wanted }))
      // Under load, "balanced" lets the browser give up both size and frame rate, while
      // "maintain-resolution" makes it give up frame rate.
      params.degradationPreference = param.enableAdjustRes ? 'balanced' : 'maintain-resolution'
      sender.setParameters(params).catch(() => {
        // parameters cannot be set before negotiation ends; they are applied again at the next change
      })
    }
  }

  // -- remote views -------------------------------------------------------------------------------

  startRemoteView(userId: string, _streamType: number, viewId: string): void {
    const previous = this.remoteViews.get(userId)
    // A user moved to another view is cleared from the old one. With the same view id nothing is
    // cleared, so the picture is not interrupted.
    if (previous !== undefined && previous !== viewId) bindView(previous, null)
    this.remoteViews.set(userId, viewId)
    const peer = this.peers.get(userId)
    // A stream without tracks has nothing to show yet; the track handler binds the view when the
    // first one arrives.
    if (peer && peer.stream.getTracks().length) bindView(viewId, peer.stream)
  }

  stopRemoteView(userId: string, _streamType: number): void {
    const viewId = this.remoteViews.get(userId)
    if (viewId === undefined) return
    // Removing the entry also stops later tracks from being bound to this view. The connection and
    // the user's sound carry on.
    this.remoteViews.delete(userId)
    bindView(viewId, null)
  }

  // -- network quality ----------------------------------------------------------------------------

  private startQuality(): void {
    // Clears an earlier timer first, so entering again does not leave two reports running.
    this.stopQuality()
    this.qualityTimer = setInterval(() => void this.reportQuality(), QUALITY_PERIOD_MS)
  }

  private stopQuality(): void {
    if (this.qualityTimer) clearInterval(this.qualityTimer)
    this.qualityTimer = null
  }

  private async reportQuality(): Promise<void> {
    const remoteQuality: { userId: string; quality: number }[] = []
    for (const peer of [...this.peers.values()]) {
      remoteQuality.push({ userId: peer.userId, quality: await this.peerQuality(peer) })
    }
    // Reading the statistics takes time, and the room may have been left meanwhile.
    if (!this.entered) return
    const known = remoteQuality.map((r) => r.quality).filter((q) => q > 0)
    // Higher is worse, so the maximum is the worst known path. Remote qualities of 0, 2 and 4 give
    // 4; with none known the result is 0.
    const local = known.length ? Math.max(...known) : 0
    this.emit('onNetworkQuality', { localQuality: { userId: '', quality: local }, remoteQuality })
  }

  private async peerQuality(peer: Peer): Promise<number> {
    let rtt: number | undefined
    let sent = 0
    let lost = 0
    try {
      const report = await peer.pc.getStats()
      report.forEach((s: Record<string, unknown>) => {
        // The nominated pair that succeeded is the path in use. Its round trip time is in seconds.
        if (s.type === 'candidate-pair' && s.nominated && s.state === 'succeeded' && typeof s.currentRoundTripTime === 'number') {
          rtt = s.currentRoundTripTime
        }
        // Sent packets are added up over audio and video, and the lost ones come from the other
        // side's receiver reports, so the loss describes what this side sends.
        if (s.type === 'outbound-rtp' && typeof s.packetsSent === 'number') sent += s.packetsSent
        if (s.type === 'remote-inbound-rtp' && typeof s.packetsLost === 'number') lost += s.packetsLost
      })
    } catch {
      // Without statistics the connection state alone gives the quality, and lastCounts stays as
      // it was for the next reading.
      return qualityOf({ state: peer.pc.connectionState })
    }
    const counts = { sent, lost }
    const loss = lossBetween(peer.lastCounts, counts)
    // Replaced after the comparison, so each loss covers the time since the last reading and not
    // the whole call.
    peer.lastCounts = counts
    return qualityOf({ state: peer.pc.connectionState, rtt, loss })
  }

  // -- end ----------------------------------------------------------------------------------------

  /** Ends everything the engine holds: the room, the camera, the microphone and the listeners. */
  dispose(): void {
    // Set first and not reset, so a device that opens after this point is released again.
    this.disposed = true
    // The room goes first: stopping the devices afterwards finds no peers left and sends no media
    // messages.
    this.leaveRoom()
    this.stopLocalAudio()
    this.stopLocalPreview()
    for (const viewId of this.remoteViews.values()) bindView(viewId, null)
    this.remoteViews.clear()
    // Listeners go last, and events still waiting in timers then find nobody to call.
    this.removeAllListeners()
  }
}

let shared: AvEngine | null = null

/** The one engine of the app: creating it while it exists gives the existing one. */
export function createSharedInstance(): AvEngine {
  shared ??= new AvEngine()
  return shared
}

/** Ends the shared engine for every holder. */
export function destroySharedInstance(): void {
  // A reference kept from before now points to a disposed engine without listeners. The next
  // createSharedInstance builds a new one, on which listeners must be added again.
  shared?.dispose()
  shared = null
}

/** Whether the shared engine exists now. */
export function hasSharedInstance(): boolean {
  return shared !== null
}

/**
 * Tells a room's other member that this user will not join (a rejected or busy call), without entering
 * it and without touching the shared engine. Resolves true when the relay accepted it.
 */
export function declineRoom(credentials: RoomCredentials, reason: 'rejected' | 'busy'): Promise<boolean> {
  return new Promise((resolve) => {
    if (!avConfig.relayUrl || typeof WebSocket !== 'function') return resolve(false)
    let ws: WebSocket
    try {
      ws = new WebSocket(avConfig.relayUrl)
    } catch {
      return resolve(false)
    }
    // Settles the promise with false after five seconds if the relay neither answers nor closes
    // the connection.
    const timer = setTimeout(() => finish(false), 5000)
    // May run more than once, since closing the socket raises its close event and that calls it
    // again. The promise keeps its first result, so a true is not undone.
    function finish(ok: boolean): void {
      clearTimeout(timer)
      resolve(ok)
      try {
        ws.close()
      } catch {
        // already closed
      }
    }
    ws.addEventListener('open', () => ws.send(JSON.stringify({ type: 'decline', reason, ...credentials } satisfies ClientFrame)))
    ws.addEventListener('message', (e: MessageEvent) => {
      try {
        // The first message decides: any type other than "declined" counts as not accepted, and so
        // does a frame that cannot be parsed.
        finish((JSON.parse(String(e.data)) as ServerFrame).type === 'declined')
      } catch {
        finish(false)
      }
    })
    ws.addEventListener('close', () => finish(false))
    ws.addEventListener('error', () => finish(false))
  })
}

/**
 * Asks the browser for the camera or microphone permission (its own prompt, once) and releases the
 * device again: 1 granted, -1 refused, 0 no such device.
 */
export async function probeMediaPermission(kind: 'camera' | 'microphone'): Promise<1 | 0 | -1> {
  const devices = mediaDevices()
  if (!devices) return 0
  try {
    const stream = await devices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true })
    // The probe needs the answer, not the device. Left running, the tracks would keep the camera
    // or microphone busy for the call that follows.
    for (const t of stream.getTracks()) t.stop()
    return 1
  } catch (err) {
    const name = (err as { name?: string } | null)?.name ?? ''
    // Just the two permission errors give -1. Other failures, such as a device held by another
    // program, give 0 like a missing one.
    return name === 'NotAllowedError' || name === 'SecurityError' ? -1 : 0
  }
}
