// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { FONT_FACES, registerFontFaces } from './fonts'
import { convertRpx } from '../scripts/postcss-rpx'

describe('registerFontFaces', () => {
  it('registers one face per configured address and none when the setting is empty', () => {
    class FakeFace {
      constructor(
        readonly family: string,
        readonly source: string,
      ) {}
      /**
       * registerFontFaces calls `load().catch(...)` on a face right after adding it, so the fake
       * has to return a promise.
       */
      load = () => Promise.resolve(this)
    }
    // Without a global FontFace, registerFontFaces returns [] before it looks at the addresses, so
    // the stub has to be in place before the calls below.
    vi.stubGlobal('FontFace', FakeFace)
    const added: FakeFace[] = []
    const fonts = { add: (f: FakeFace) => added.push(f) } as unknown as FontFaceSet
    expect(registerFontFaces([], fonts)).toEqual([])
    expect(added).toEqual([])
    const urls = FONT_FACES.map((_f, i) => `https://fonts.test/${i}.ttf`)
    expect(registerFontFaces(urls, fonts)).toEqual([...FONT_FACES])
    expect(added.map((f) => [f.family, f.source])[0]).toEqual(['DingTalk JinBuTi', 'url("https://fonts.test/0.ttf")'])
    vi.unstubAllGlobals()
  })
})

describe('rpx', () => {
  // 750rpx spans the viewport up to a width of 480px: on a 375px wide screen 300rpx comes to 300 *
  // 375 / 750 = 150px.
  it.each([
    ['300rpx', 'calc(300 * min(100vw, 480px) / 750)'],
    ['0 25rpx 20rpx', '0 calc(25 * min(100vw, 480px) / 750) calc(20 * min(100vw, 480px) / 750)'],
    ['-12.5rpx', 'calc(-12.5 * min(100vw, 480px) / 750)'],
    ['10px', '10px'],
  ])('%s', (input, out) => expect(convertRpx(input)).toBe(out))
})
