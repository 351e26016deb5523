import { describe, expect, it } from 'vitest'
import { encodingFor, lossBetween, qualityOf, TRTCVideoResolutionModePortrait } from './index'
import { bindView, registerView } from './views'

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

  it('counts loss between two readings only', () => {
    expect(lossBetween(undefined, { sent: 100, lost: 0 })).toBe(0)
    expect(lossBetween({ sent: 100, lost: 0 }, { sent: 190, lost: 10 })).toBe(0.1)
    expect(lossBetween({ sent: 100, lost: 5 }, { sent: 100, lost: 5 })).toBeUndefined()
  })
})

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
    stop()
  })
})
