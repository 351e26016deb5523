// The audio/video engine: rooms of a call, local microphone and camera, the peers' audio and video,
// network quality, and the video views the engine renders into (found by view id).
export {
  AvEngine,
  AV_ERROR,
  configureAv,
  createSharedInstance,
  declineRoom,
  destroySharedInstance,
  hasSharedInstance,
  probeMediaPermission,
  TRTCAppSceneAudioCall,
  TRTCAppSceneVideoCall,
  TRTCAudioQualityDefault,
  TRTCAudioRouteEarpiece,
  TRTCAudioRouteSpeaker,
  TRTCVideoStreamTypeBig,
  type AvConfig,
  type AvError,
  type AvEventName,
  type AvEvents,
  type EnterRoomParams,
} from './engine'
export { TRTCVideoResolutionModeLandscape, TRTCVideoResolutionModePortrait, encodingFor, resolutionOf, type VideoEncParam } from './encoder'
export { qualityOf, lossBetween } from './quality'
export { REFUSAL, type RoomCredentials } from './protocol'
export { registerView, bindView } from './views'
export { default as AvVideoView } from './AvVideoView.vue'
