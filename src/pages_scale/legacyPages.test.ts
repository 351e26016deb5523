// The older web pages: the notice before a test and the result poster.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { loadings, overlay, resetPlatform, toasts } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'
import { setStorageSync } from '@platform/storage'

import { useBackend } from '@/testing/backend'

/**
 * Hoisted because vi.mock moves above ordinary declarations; a plain const might not exist yet
 * when the factory reads it.
 */
const api = vi.hoisted(() => ({ draw: vi.fn() }))
// the canvas drawing of the poster, which the page environment cannot do
vi.mock('./components/elementPicture', () => ({ drawElementPicture: api.draw }))

const { default: testBefore } = await import('./testBefore.vue')
const { default: result } = await import('./result.vue')

const backend = useBackend()
const QR = '/brisola/gauge/qr/getBase64Code'
const qrAsked = () => backend.calls(QR).map((c) => c.body.qrCodeParam)

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null
const at = (s: Screen, selector: string) => s.el.querySelector(selector) as HTMLElement | null
/**
 * Waits for the backend after the click, so a test can assert on the outcome straight away. A null
 * element throws here, which makes a missing button fail the test.
 */
async function click(el: Element | null): Promise<void> {
  ;(el as HTMLElement).click()
  await backend.settled()
}

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  screen?.destroy()
  screen = null
  vi.useRealTimers()
})

describe('notice before a test', () => {
  // With productId=3 the button leads to the question page, which gets the value under the name
  // id, and orderId is not passed on. Without a productId the user stays on the notice and sees
  // one toast.
  it.each([
    ['#/pages_scale/testBefore?productId=3&orderId=9', { route: 'pages_scale/question', query: { id: '3' } }, []],
    ['#/pages_scale/testBefore', { route: 'pages_scale/testBefore', query: {} }, ['未找到要测试的量表']],
  ])('%s', async (hash, top, toastTitles) => {
    // The address has to be in place before mounting, since the ids reach this screen through the
    // URL hash and not through a query option of mountScreen.
    window.history.replaceState(null, '', `/${hash}`)
    setStorageSync('gaugeDes', '<p>请在安静的环境中作答</p>')
    screen = await mountScreen('pages_scale/testBefore', testBefore)
    expect(at(screen, '.test-before__notice')?.textContent).toContain('请在安静的环境中作答')
    await click([...screen.el.querySelectorAll('button')].find((b) => b.textContent === '已了解，开始测试') ?? null)
    expect(screen.top()).toEqual(top)
    expect(toasts().map((t) => t.title)).toEqual(toastTitles)
  })
})

describe('result poster', () => {
  // Stores the result text and the user before mounting, then opens the poster with its button.
  // The screen is also kept in the shared variable so that afterEach can destroy it.
  async function openPoster(): Promise<Screen> {
    setStorageSync('result', '<p>情绪平稳</p>')
    setStorageSync('userInfo', { userId: 8, name: '小雨', avatar: '/me.png' })
    screen = await mountScreen('pages_scale/result', result)
    await click([...screen.el.querySelectorAll('button')].find((b) => b.textContent === '保存结果') ?? null)
    return screen
  }
  const qr = (s: Screen) => at(s, '.result__qr')?.getAttribute('src')

  // An answered call gives an inline PNG; a refusal (code 500) and a transport failure both fall
  // back to the same static picture. In all three cases the poster still opens with the user's
  // name and can be closed.
  it.each([
    ['answered', () => {}, /^data:image\/png;base64,/],
    ['refused', () => backend.answer(QR, { code: 500, msg: 'x' }), '/static/evaluation/index/product/55.png'],
    ['unreachable', () => backend.fail(QR), '/static/evaluation/index/product/55.png'],
  ])('the QR picture when its call is %s', async (_name, answer, src) => {
    answer()
    const s = await openPoster()
    expect(qrAsked()).toEqual([window.location.href])
    if (src instanceof RegExp) expect(qr(s)).toMatch(src)
    else expect(qr(s)).toBe(src)
    expect(at(s, '.result__poster')?.textContent).toContain('小雨')
    await click(at(s, '.result__close'))
    expect(at(s, '[data-testid="poster-layer"]')).toBeNull()
  })

  it.each([
    ['drawn', 'data:image/png;base64,POSTER', true],
    ['not drawn', 'reject', false],
  ])('a long press on the layer: poster %s', async (_name, drawn, shows) => {
    if (drawn === 'reject') api.draw.mockRejectedValue(new Error('no canvas'))
    else api.draw.mockResolvedValue(drawn)
    const s = await openPoster()
    // The clock is faked only once the poster is open, so mounting and the backend calls before it
    // run on real timers.
    vi.useFakeTimers()
    const layer = at(s, '[data-testid="poster-layer"]')!
    const posterElement = at(s, '.result__poster')
    // a short press draws nothing
    layer.dispatchEvent(new Event('pointerdown'))
    // Releasing must cancel the pending press: the 1000 ms that follow would otherwise be enough
    // to start a drawing, as the second press below shows.
    layer.dispatchEvent(new Event('pointerup'))
    vi.advanceTimersByTime(1000)
    expect(api.draw).not.toHaveBeenCalled()
    layer.dispatchEvent(new Event('pointerdown'))
    vi.advanceTimersByTime(1000)
    // Real timers return before the flush, so waiting for the drawing promise does not depend on a
    // clock that nobody advances.
    vi.useRealTimers()
    await flushPromises()
    expect(api.draw).toHaveBeenCalledWith(posterElement)
    expect(loadings().map((l) => l.title)).toEqual(['正在生成海报'])
    expect(overlay()).not.toBe('loading')
    // A missing picture gives undefined, which becomes null here, so one assertion serves both
    // rows.
    expect(at(s, '[data-testid="poster-picture"] img')?.getAttribute('src') ?? null).toBe(shows ? drawn : null)
    if (!shows) {
      expect(toasts().map((t) => t.title)).toEqual(['生成海报失败，请重试'])
      return
    }
    // Tapping the finished picture removes that picture alone; the poster layer underneath stays
    // open.
    await click(at(s, '[data-testid="poster-picture"]'))
    expect(at(s, '[data-testid="poster-picture"]')).toBeNull()
    expect(at(s, '[data-testid="poster-layer"]')).not.toBeNull()
  })
})
