// The rules of the call screen as a plain module: launch values, call states, timers, controls, the
// engine's events and the release at the end. The screen binds its view to `state` and forwards its
// hooks and taps; everything it touches outside itself comes in through `CallDeps`.
import { reactive } from 'vue'
import {
  TRTCAppSceneAudioCall,
  TRTCAppSceneVideoCall,
  TRTCAudioQualityDefault,
  TRTCAudioRouteEarpiece,
  TRTCAudioRouteSpeaker,
  TRTCVideoResolutionModePortrait,
  TRTCVideoStreamTypeBig,
  type AvEngine,
  type RoomCredentials,
} from '@platform/av'
import { logSafe } from '@/utils/log'

/**
 * load starts a call as 'incoming' or 'connecting', acceptCall moves 'incoming' to 'connecting',
 * and the other person entering the room moves 'connecting' to 'connected'. hangUp and a busy
 * refusal set 'ended'; rejectCall and unload leave the state as it was, so "is this call ending"
 * is answered by isHangingUp or the private ending promise, not by callState.
 */
export type CallState = 'incoming' | 'connecting' | 'connected' | 'ended'

/** What the screen needs of the audio/video engine. */
export type CallEngine = Pick<
  AvEngine,
  | 'on'
  | 'off'
  | 'removeAllListeners'
  | 'setAudioRoute'
  | 'setVideoEncoderParam'
  | 'enterRoom'
  | 'exitRoom'
  | 'startLocalAudio'
  | 'stopLocalAudio'
  | 'muteLocalAudio'
  | 'startLocalPreview'
  | 'stopLocalPreview'
  | 'switchCamera'
  | 'startRemoteView'
  | 'stopRemoteView'
  | 'muteAllRemoteAudio'
  | 'watchRoom'
>

export interface CallDeps {
  createEngine(): CallEngine
  destroyEngine(): void
  /** Tells the caller that this side will not join. */
  declineRoom(credentials: RoomCredentials, reason: 'rejected' | 'busy'): Promise<unknown>
  /** One long vibration; false when the device refused it. */
  vibrate(): boolean | void
  toast(title: string): void
  /** Leaves the call screen for the one beneath it (or the entry tab when there is none). */
  leave(): void
}

// -- launch values ----------------------------------------------------------------------------------

export interface CallLaunch {
  isVideoCall: boolean
  sdkAppId: number
  userId: string
  userSig: string
  strRoomId: string
  remoteUserId: string
  remoteUserName: string
  remoteUserAvatar: string
  localUserAvatar: string
  incoming: boolean
}

/**
 * The call's launch values from the screen's query. The frame has already decoded every value once
 * from the address; decoding again would corrupt a name or an avatar address that holds a "%".
 */
export function readLaunchParams(query: Record<string, string | undefined>): CallLaunch {
  // A missing or non-string value becomes '', so the string fields of the result are never
  // undefined.
  const text = (key: string) => {
    const value = query[key]
    return typeof value === 'string' ? value : ''
  }
  // parseInt reads leading digits only: "1400000000" gives 1400000000, "12ab" gives 12, and an
  // empty text gives NaN, which becomes 0 below.
  const appId = Number.parseInt(text('sdkAppId'), 10)
  // The two flags default in opposite ways: a type other than exactly 'audio' means a video call,
  // while incoming is true only for the exact text 'true'.
  return {
    isVideoCall: text('type') !== 'audio',
    sdkAppId: Number.isFinite(appId) ? appId : 0,
    userId: text('userId'),
    userSig: text('userSig'),
    strRoomId: text('strRoomId'),
    remoteUserId: text('remoteUserId'),
    remoteUserName: text('remoteUserName'),
    remoteUserAvatar: text('remoteUserAvatar'),
    localUserAvatar: text('localUserAvatar'),
    incoming: text('incoming') === 'true',
  }
}

// -- derived texts and presets ----------------------------------------------------------------------

const STATUS_TEXT: Record<string, string> = { connecting: '正在连接...', connected: '通话中', incoming: '来电中...', ended: '通话结束' }
/**
 * The index is the engine's quality number. Entry 0 is blank because 0 is also the value before
 * the first report and after the release.
 */
const QUALITY_TEXT = ['', '网络优秀', '网络良好', '网络一般', '网络较差', '网络很差', '网络断开']

export const callStatusTextOf = (state: string): string => STATUS_TEXT[state] ?? ''
/**
 * A fraction, a negative number or one past the table, such as 7, gives '' rather than undefined.
 */
export const networkQualityTextOf = (quality: number): string => (Number.isInteger(quality) ? (QUALITY_TEXT[quality] ?? '') : '')

export interface BitratePreset {
  videoResolution: string
  videoBitrate: number
  minVideoBitrate: number
  videoFps: number
}

/**
 * The keys are the names presetForQuality returns; a new return value there needs an entry here,
 * or applyPreset silently does nothing. From high to economy each number falls, and
 * minVideoBitrate stays below videoBitrate.
 */
export const bitratePresets: Record<string, BitratePreset> = {
  high: { videoResolution: 'TRTCVideoResolution_960_540', videoBitrate: 1500, minVideoBitrate: 800, videoFps: 20 },
  standard: { videoResolution: 'TRTCVideoResolution_640_360', videoBitrate: 800, minVideoBitrate: 200, videoFps: 15 },
  smooth: { videoResolution: 'TRTCVideoResolution_480_270', videoBitrate: 400, minVideoBitrate: 150, videoFps: 12 },
  economy: { videoResolution: 'TRTCVideoResolution_320_240', videoBitrate: 200, minVideoBitrate: 100, videoFps: 10 },
}

/**
 * A lower number means a better network. Values outside 1 to 6, including the 0 used when a report
 * carries no quality, fall back to 'standard', the same preset a video call starts with.
 */
export function presetForQuality(quality: number): string {
  if (quality === 1 || quality === 2) return 'high'
  if (quality === 3) return 'standard'
  if (quality === 4) return 'smooth'
  if (quality === 5 || quality === 6) return 'economy'
  return 'standard'
}

// -- the session ------------------------------------------------------------------------------------

const RING_MS = 2000
const DOT_MS = 500
const SECOND_MS = 1000
const CONTROLS_MS = 5000
const PEER_LEFT_REJECT_MS = 2000
const EXIT_WAIT_MS = 1500
const RETURN_MS = 50
/** The engine's leave reasons of a callee that turned the call down (declined, busy). */
const LEAVE_DECLINED = 3
const LEAVE_BUSY = 4

/** What the caller is told when the peer leaves, by the reason the room gives. */
export function peerLeftTextOf(reason: number): string {
  if (reason === LEAVE_BUSY) return '对方忙线中，请稍后再试'
  if (reason === LEAVE_DECLINED) return '对方已拒绝通话'
  return '对方已挂断'
}

export interface CallSessionState extends CallLaunch {
  callState: CallState
  isMuted: boolean
  isVideoEnabled: boolean
  isSpeakerOn: boolean
  remoteVideoAvailable: boolean
  /**
   * Whole seconds since the other person joined, counted in timer ticks. It keeps its last value
   * after the call ends.
   */
  callDuration: number
  networkQuality: number
  showControls: boolean
  /**
   * 0 while no connecting animation runs, otherwise cycling through 1, 2 and 3.
   */
  dotIndex: number
  /**
   * Set when the caller leaves while this side is still ringing. The end paths then skip
   * declineRoom, since nobody is waiting for an answer.
   */
  callerHangUp: boolean
  /**
   * Besides marking the end for the view, this is what lets backPress stop refusing the back
   * action.
   */
  isHangingUp: boolean
}

/** The call screen that holds the engine now; a second one meanwhile is a second call. */
const calls: { active: CallSession | null } = { active: null }

/**
 * A session that is ending is still returned until destroyInstance has finished, unless a newer
 * call has already taken the slot.
 */
export function activeCallSession(): CallSession | null {
  return calls.active
}

export class CallSession {
  readonly state: CallSessionState
  private engine: CallEngine | null = null
  private hideTimer: ReturnType<typeof setTimeout> | null = null
  private callTimer: ReturnType<typeof setInterval> | null = null
  private connectingTimer: ReturnType<typeof setInterval> | null = null
  private vibrationTimer: ReturnType<typeof setInterval> | null = null
  private peerLeftTimer: ReturnType<typeof setTimeout> | null = null
  private frontCamera = true
  /** The one end of this call (hang-up, reject or leaving the screen); later triggers do nothing. */
  private ending: Promise<void> | null = null
  /** This screen is a second call that was turned away; it never touched the engine. */
  private turnedAway = false
  /** Another device of this user answered while this one rang: the caller needs no answer from here. */
  private answeredElsewhere = false

  /**
   * Reading an empty query supplies blank launch fields until load fills them. The engine is not
   * touched here.
   */
  constructor(private readonly deps: CallDeps) {
    this.state = reactive<CallSessionState>({
      ...readLaunchParams({}),
      isVideoCall: true,
      callState: 'connecting',
      isMuted: false,
      isVideoEnabled: true,
      isSpeakerOn: true,
      remoteVideoAvailable: true,
      callDuration: 0,
      networkQuality: 0,
      showControls: true,
      dotIndex: 0,
      callerHangUp: false,
      isHangingUp: false,
    })
  }

  private credentials(): RoomCredentials {
    const { sdkAppId, userId, strRoomId, userSig } = this.state
    return { sdkAppId, userId, strRoomId, userSig }
  }

  // -- screen hooks ---------------------------------------------------------------------------------

  load(query: Record<string, string | undefined>): void {
    const launch = readLaunchParams(query)
    // Written into the existing reactive object, so a view already bound to state sees the new
    // values.
    Object.assign(this.state, launch, { callState: launch.incoming ? 'incoming' : 'connecting' })
    logSafe('通话页面参数:', { ...launch })
    // Loading the same session again does not count as a second call. A previous call that is
    // already ending does not block this one either; initTRTC waits for it instead.
    const previous = calls.active === this ? null : calls.active
    if (previous && !previous.ending) {
      // One call at a time: the call in progress keeps the engine; this one is declined as busy.
      this.turnedAway = true
      this.state.isHangingUp = true
      this.state.callState = 'ended'
      console.log('正在通话中，新的通话已自动拒接')
      if (launch.incoming) void this.deps.declineRoom(this.credentials(), 'busy')
      else this.deps.toast('正在通话中')
      this.goBack()
      return
    }
    // Claimed before any waiting, so another call that loads while the previous one is still
    // releasing already finds this session and is turned away.
    calls.active = this
    // With no previous end to wait for, this runs synchronously through engine creation and room
    // entry. Otherwise the phone already vibrates below while the engine is still being released.
    void this.initTRTC(previous?.ending ?? null)
    if (launch.incoming) this.startVibration()
  }

  show(): void {
    this.resetControlTimer()
  }

  /** The back action is refused until a hang-up or reject is under way. */
  backPress(): boolean {
    // True means the press is refused, so the initial false of isHangingUp keeps the user on the
    // screen.
    return !this.state.isHangingUp
  }

  /** The screen closes: when no end ran, the call ends here, so that no camera or microphone stays on. */
  unload(): void {
    this.clearHideTimer()
    this.stopVibration()
    if (this.turnedAway || this.ending) return
    const wasRinging = this.state.callState === 'incoming'
    this.state.isHangingUp = true
    this.ending = (async () => {
      this.cancelPeerLeftReject()
      if (wasRinging && !this.state.callerHangUp && !this.answeredElsewhere) void this.deps.declineRoom(this.credentials(), 'rejected')
      this.closeMediaResources()
      await this.destroyInstance()
    })()
  }

  handleScreenTap(): void {
    this.resetControlTimer()
  }

  // -- engine set-up --------------------------------------------------------------------------------

  private async initTRTC(previousEnd: Promise<void> | null): Promise<void> {
    // A call that is still releasing the shared engine finishes first, so its release cannot end this call.
    if (previousEnd) await previousEnd
    if (this.ending) return
    if (this.engine) {
      console.log('检测到已有TRTC实例，先销毁')
      await this.destroyInstance()
    }
    const engine = this.deps.createEngine()
    this.engine = engine
    const speaker = this.state.isVideoCall
    try {
      engine.setAudioRoute(speaker ? TRTCAudioRouteSpeaker : TRTCAudioRouteEarpiece)
      this.state.isSpeakerOn = speaker
      console.log('初始音频路由设置:', speaker ? '扬声器' : '听筒')
    } catch (err) {
      console.error('设置初始音频路由失败:', err)
    }
    if (this.state.isVideoCall) this.applyPreset('standard')
    engine.on('onEnterRoom', this.onEnterRoom)
    engine.on('onRemoteUserEnterRoom', this.onRemoteUserEnterRoom)
    engine.on('onRemoteUserLeaveRoom', this.onRemoteUserLeaveRoom)
    engine.on('onUserVideoAvailable', this.onUserVideoAvailable)
    engine.on('onNetworkQuality', this.onNetworkQuality)
    engine.on('onError', this.onError)
    engine.on('onRecvCustomCmdMsg', this.onRecvCustomCmdMsg)
    engine.on('onAnsweredElsewhere', this.onAnsweredElsewhere)
    // Ringing: the room is entered only on accept, but a caller who gives up is seen at once.
    if (this.state.callState === 'incoming') {
      engine.watchRoom(this.credentials())
    } else {
      this.enterRoom()
      this.startConnectingAnimation()
      if (this.state.isVideoCall) this.initLocalView()
    }
  }

  private enterRoom(): void {
    const { sdkAppId, userId, strRoomId, userSig, remoteUserId, isVideoCall } = this.state
    // The camera and microphone go to the peer this call is with, whoever else may be in the room.
    this.engine?.enterRoom(
      { sdkAppId, userId, strRoomId, roomId: 0, userSig, remoteUserId },
      isVideoCall ? TRTCAppSceneVideoCall : TRTCAppSceneAudioCall,
    )
  }

  private initLocalView(): void {
    // The preview opens on the front camera, so the flag must match. After switching to the back
    // camera, turning video off and on returns to the front one, and the next switchCamera goes to
    // the back again.
    this.frontCamera = true
    this.engine?.startLocalPreview(true, this.state.userId)
  }

  // -- engine events --------------------------------------------------------------------------------

  private readonly onEnterRoom = (result: number): void => {
    if (this.ending) return
    // The engine reports a positive number on success; zero or a negative code is treated as a
    // failed entry and ends the call.
    if (result > 0) {
      this.engine?.startLocalAudio(TRTCAudioQualityDefault)
      return
    }
    console.error('进房失败:', result)
    this.deps.toast('进房失败')
    this.stopConnectingAnimation()
    void this.hangUp()
  }

  private readonly onRemoteUserEnterRoom = (userId: string): void => {
    const s = this.state
    // Only the expected person counts. The empty check matters because remoteUserId is itself ''
    // when the query lacks it, and two empty ids would otherwise match.
    if (this.ending || !userId || userId === s.userId || userId !== s.remoteUserId) return
    // A return to the room during a connected call skips this block, so the duration timer keeps
    // running and only the remote view is started again.
    if (s.callState === 'connecting') {
      s.callState = 'connected'
      this.startCallTimer()
      this.stopConnectingAnimation()
      this.engine?.startLocalAudio(TRTCAudioQualityDefault)
    }
    s.remoteVideoAvailable = true
    if (s.isVideoCall) this.engine?.startRemoteView(userId, TRTCVideoStreamTypeBig, userId)
  }

  private readonly onRemoteUserLeaveRoom = (info: { userId: string; reason: number }): void => {
    if (this.ending || info?.userId !== this.state.remoteUserId) return
    if (this.state.callState === 'incoming') {
      if (this.peerLeftTimer) return
      // The incoming view's own tip says it; a toast over it would say it twice.
      this.state.callerHangUp = true
      this.peerLeftTimer = setTimeout(() => {
        this.peerLeftTimer = null
        void this.rejectCall()
      }, PEER_LEFT_REJECT_MS)
      return
    }
    this.deps.toast(peerLeftTextOf(Number(info.reason)))
    void this.hangUp()
  }

  private readonly onUserVideoAvailable = (info: { userId: string; available: boolean }): void => {
    const s = this.state
    if (this.ending || info?.userId !== s.remoteUserId) return
    s.remoteVideoAvailable = info.available
    if (info.available && s.isVideoCall) this.engine?.startRemoteView(info.userId, TRTCVideoStreamTypeBig, info.userId)
    // Stopping is not limited to video calls, while starting a view above is.
    if (!info.available) this.engine?.stopRemoteView(info.userId, TRTCVideoStreamTypeBig)
  }

  private readonly onNetworkQuality = (info: { localQuality?: { quality?: number } }): void => {
    if (this.ending) return
    // A report without a local quality counts as 0. Each report applies a preset again: 5, for
    // instance, selects 'economy', which is 320x240 at 10 frames and a bitrate of 200.
    this.state.networkQuality = Number(info?.localQuality?.quality ?? 0)
    this.autoSelectBitratePreset(this.state.networkQuality)
  }

  private readonly onError = (error: unknown): void => {
    if (this.ending) return
    console.error('TRTC错误:', error)
    this.deps.toast('通话出现错误')
    void this.hangUp()
  }

  private readonly onRecvCustomCmdMsg = (info: unknown): void => {
    console.log('响应', info)
  }

  private readonly onAnsweredElsewhere = (): void => {
    if (this.ending || this.state.callState !== 'incoming') return
    console.log('已在其他设备接听')
    this.answeredElsewhere = true
    this.deps.toast('已在其他设备接听')
    void this.rejectCall()
  }

  // -- taps -----------------------------------------------------------------------------------------

  acceptCall(): void {
    if (this.ending || this.state.callState !== 'incoming') return
    // The caller has gone: there is no call to join, and the room would stay empty.
    if (this.state.callerHangUp) {
      void this.rejectCall()
      return
    }
    this.cancelPeerLeftReject()
    this.state.callState = 'connecting'
    this.stopVibration()
    this.enterRoom()
    this.startConnectingAnimation()
    if (this.state.isVideoCall) this.initLocalView()
  }

  rejectCall(): Promise<void> {
    if (this.ending) return this.ending
    this.ending = (async () => {
      this.cancelPeerLeftReject()
      this.state.isHangingUp = true
      this.stopVibration()
      // The caller waits for an answer: a reject is one, unless the caller has already gone.
      if (!this.state.callerHangUp && !this.answeredElsewhere) void this.deps.declineRoom(this.credentials(), 'rejected')
      this.closeMediaResources()
      await this.destroyInstance()
      this.goBack()
    })()
    return this.ending
  }

  hangUp(): Promise<void> {
    if (this.ending) return this.ending
    this.ending = (async () => {
      this.cancelPeerLeftReject()
      // Ended while still ringing (an engine error): the caller is told, as by a reject.
      if (this.state.callState === 'incoming' && !this.state.callerHangUp) void this.deps.declineRoom(this.credentials(), 'rejected')
      // Must follow the check above, which needs to see whether the call was still ringing.
      this.state.callState = 'ended'
      this.state.isHangingUp = true
      this.stopVibration()
      this.closeMediaResources()
      await this.destroyInstance()
      this.goBack()
    })()
    return this.ending
  }

  toggleMute(): void {
    this.state.isMuted = !this.state.isMuted
    this.engine?.muteLocalAudio(this.state.isMuted)
  }

  toggleVideo(): void {
    this.state.isVideoEnabled = !this.state.isVideoEnabled
    if (!this.engine) return
    if (this.state.isVideoEnabled) this.initLocalView()
    else this.engine.stopLocalPreview()
  }

  /** Loudspeaker or earpiece; the other person stays audible either way. */
  toggleSpeaker(): void {
    this.state.isSpeakerOn = !this.state.isSpeakerOn
    if (!this.engine) return
    try {
      this.engine.setAudioRoute(this.state.isSpeakerOn ? TRTCAudioRouteSpeaker : TRTCAudioRouteEarpiece)
      console.log('扬声器状态:', this.state.isSpeakerOn ? '开启' : '关闭')
    } catch (err) {
      console.error('切换扬声器状态失败:', err)
    }
  }

  switchCamera(): void {
    if (!this.state.isVideoCall || !this.engine) return
    this.frontCamera = !this.frontCamera
    // The argument names the wanted camera, true for the front one, rather than asking for a flip.
    this.engine.switchCamera(this.frontCamera)
  }

  // -- timers ---------------------------------------------------------------------------------------

  private resetControlTimer(): void {
    this.state.showControls = true
    // Each tap restarts the full five seconds: a tap at second 4 keeps the controls visible until
    // second 9.
    this.clearHideTimer()
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null
      this.state.showControls = false
    }, CONTROLS_MS)
  }

  private clearHideTimer(): void {
    if (this.hideTimer) clearTimeout(this.hideTimer)
    this.hideTimer = null
  }

  private startVibration(): void {
    this.stopVibration()
    const ring = () => {
      try {
        if (this.deps.vibrate() === false) console.error('震动失败:', '设备拒绝了震动')
        else console.log('震动成功')
      } catch (err) {
        console.error('震动异常:', err)
      }
    }
    ring()
    this.vibrationTimer = setInterval(ring, RING_MS)
  }

  private stopVibration(): void {
    if (this.vibrationTimer) clearInterval(this.vibrationTimer)
    this.vibrationTimer = null
  }

  private startConnectingAnimation(): void {
    this.stopConnectingAnimation()
    this.state.dotIndex = 0
    this.connectingTimer = setInterval(() => {
      // Runs 0, 1, 2, 3, 1, so 0 appears only before the first tick.
      this.state.dotIndex = (this.state.dotIndex % 3) + 1
    }, DOT_MS)
  }

  private stopConnectingAnimation(): void {
    if (!this.connectingTimer) return
    clearInterval(this.connectingTimer)
    this.connectingTimer = null
    this.state.dotIndex = 0
  }

  private startCallTimer(): void {
    // Clearing first keeps a single interval; two would count each second twice.
    if (this.callTimer) clearInterval(this.callTimer)
    this.callTimer = setInterval(() => {
      this.state.callDuration++
    }, SECOND_MS)
  }

  private cancelPeerLeftReject(): void {
    if (this.peerLeftTimer) clearTimeout(this.peerLeftTimer)
    this.peerLeftTimer = null
  }

  // -- bitrate --------------------------------------------------------------------------------------

  private autoSelectBitratePreset(quality: number): void {
    if (!this.state.isVideoCall) return
    this.applyPreset(presetForQuality(quality))
  }

  private applyPreset(name: string): void {
    const preset = bitratePresets[name]
    // An audio call, a missing engine or an unknown preset name leaves the encoder as it is.
    if (!this.engine || !this.state.isVideoCall || !preset) return
    this.engine.setVideoEncoderParam({
      videoResolution: preset.videoResolution,
      videoResolutionMode: TRTCVideoResolutionModePortrait,
      videoFps: preset.videoFps,
      videoBitrate: preset.videoBitrate,
      minVideoBitrate: preset.minVideoBitrate,
      enableAdjustRes: true,
    })
  }

  // -- the end --------------------------------------------------------------------------------------

  private closeMediaResources(): void {
    // Runs before destroyInstance, which clears both the engine field and the remoteUserId needed
    // here to stop the remote view. The engine itself stays alive for the room exit.
    if (this.callTimer) clearInterval(this.callTimer)
    this.callTimer = null
    this.stopConnectingAnimation()
    const engine = this.engine
    if (!engine) return
    engine.stopLocalAudio()
    engine.stopLocalPreview()
    if (this.state.remoteUserId) engine.stopRemoteView(this.state.remoteUserId, TRTCVideoStreamTypeBig)
  }

  private async destroyInstance(): Promise<void> {
    const engine = this.engine
    if (engine) {
      try {
        // Repeated from closeMediaResources because initTRTC can call this method directly.
        engine.stopLocalAudio()
        engine.stopLocalPreview()
        if (this.state.remoteUserId) engine.stopRemoteView(this.state.remoteUserId, TRTCVideoStreamTypeBig)
        await new Promise<void>((resolve) => {
          // Reached by the event or by the timeout, whichever comes first; it removes both so that
          // the other does not run it again.
          const done = () => {
            clearTimeout(timer)
            engine.off('onExitRoom', done)
            resolve()
          }
          const timer = setTimeout(done, EXIT_WAIT_MS)
          // The timer and the listener exist before exitRoom is called, so even an event raised
          // during that call finds done ready to use.
          engine.on('onExitRoom', done)
          engine.exitRoom()
        })
        // Only after the wait, since removing the listeners earlier would drop onExitRoom and
        // force the full timeout.
        engine.removeAllListeners()
        this.deps.destroyEngine()
      } catch (err) {
        console.error('销毁TRTC实例过程中出错:', err)
      }
    }
    // Outside the try, so a failed release still frees the session and the slot for the next call.
    this.engine = null
    // A newer call may have claimed the slot during the exit wait, and its claim must survive.
    if (calls.active === this) calls.active = null
    // The fields that credentials reads are left untouched, as are callState and callDuration,
    // which the view can go on showing until the screen closes.
    Object.assign(this.state, { remoteUserId: '', localUserAvatar: '', networkQuality: 0, remoteVideoAvailable: true })
  }

  private goBack(): void {
    setTimeout(() => this.deps.leave(), RETURN_MS)
  }
}
