// Encoder parameters of the engine, turned into what a WebRTC video sender understands.

export interface VideoEncParam {
  /** A resolution name ending in "_<width>_<height>", such as "TRTCVideoResolution_640_360". */
  videoResolution: string
  /** Portrait swaps width and height. */
  videoResolutionMode: number
  videoFps: number
  /** kbps */
  videoBitrate: number
  /** kbps */
  minVideoBitrate: number
  enableAdjustRes: boolean
}

export const TRTCVideoResolutionModeLandscape = 0
export const TRTCVideoResolutionModePortrait = 1

export interface SenderEncoding {
  maxBitrate: number
  maxFramerate: number
  scaleResolutionDownBy: number
}

/** Width and height named by a resolution, in the given mode; null for a name without them. */
export function resolutionOf(name: string, mode: number): { width: number; height: number } | null {
  const m = /_(\d+)_(\d+)$/.exec(name)
  if (!m) return null
  const [w, h] = [Number(m[1]), Number(m[2])]
  return mode === TRTCVideoResolutionModePortrait ? { width: Math.min(w, h), height: Math.max(w, h) } : { width: Math.max(w, h), height: Math.min(w, h) }
}

/**
 * The sender encoding for a camera of the given size: bitrate in bps, frame rate, and the factor that
 * brings the camera's short side down to the resolution's (never up).
 */
export function encodingFor(param: VideoEncParam, capture: { width?: number; height?: number }): SenderEncoding {
  const target = resolutionOf(param.videoResolution, param.videoResolutionMode)
  const captureShort = Math.min(capture.width ?? 0, capture.height ?? 0)
  const targetShort = target ? Math.min(target.width, target.height) : 0
  const scale = captureShort > 0 && targetShort > 0 ? Math.max(1, captureShort / targetShort) : 1
  return {
    maxBitrate: Math.max(1, Math.round(param.videoBitrate)) * 1000,
    maxFramerate: Math.max(1, Math.round(param.videoFps)),
    scaleResolutionDownBy: Math.round(scale * 100) / 100,
  }
}
