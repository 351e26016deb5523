/*
 * Mounts the scale card with a sample scale and checks what it renders and where a tap leads. Each
 * test builds its card through one helper that lays overrides over the sample, while the
 * navigation spy is shared by the file.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ScaleSummary } from '@/server/scale'

const navigateTo = vi.fn((_o: { url: string }) => Promise.resolve())
// The arrow looks navigateTo up only when a card is tapped, so the hoisted factory does not depend
// on when the spy gets assigned.
vi.mock('@platform/frame', () => ({ navigateTo: (o: { url: string }) => navigateTo(o) }))
const { default: scaleView } = await import('./scaleView.vue')

const base: ScaleSummary = { id: 3, title: '焦虑自评', subTitle: '两分钟了解情绪', price: 19.9, showImg: '/static/scale/3.png' }
const card = (over: Partial<ScaleSummary> = {}) => mount(scaleView, { props: { assessmentScale: { ...base, ...over } } })

describe('scaleView', () => {
  it.each([
    [19.9, '￥19.9'],
    [20, '￥20'],
    [0, '￥0'],
    [9.5, '￥9.5'],
    [undefined, '￥'],
    [null, '￥'],
  ])('price %j reads %s', (price, text) => {
    // Whitespace is dropped so that only sign and digits count: 0 still prints as ￥0, whereas
    // undefined and null leave the bare sign.
    expect(card({ price }).find('.scale-card__price').text().replace(/\s/g, '')).toBe(text)
  })

  it('shows the picture, the title and the subtitle', () => {
    const w = card()
    expect(w.find('img').attributes('src')).toBe('/static/scale/3.png')
    expect(w.find('.scale-card__title').text()).toBe('焦虑自评')
    expect(w.find('.scale-card__subtitle').text()).toBe('两分钟了解情绪')
  })

  it('keeps an empty square, not the cover, when there is no card picture', () => {
    const w = card({ showImg: '', coverUrl: '/static/cover.png' })
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.scale-card__img').exists()).toBe(true)
  })

  it('opens the scale detail on a tap anywhere', async () => {
    navigateTo.mockClear()
    await card({ id: 7 }).find('.scale-card__subtitle').trigger('click')
    expect(navigateTo.mock.calls).toEqual([[{ url: '/pages_scale/scaleInfo?id=7' }]])
  })
})
