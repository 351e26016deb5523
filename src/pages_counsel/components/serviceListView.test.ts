/*
 * Mounts the service list with a single package, varied from a plain default, and checks the price
 * line, the mode line, the tag and the event sent when the buy button is tapped.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ServiceSetting } from '@/server/counselor'
import serviceListView from './serviceListView.vue'

const pkg = (over: Partial<ServiceSetting>): ServiceSetting =>
  ({ id: 1, name: '个体咨询', bound: 0, mode: 2, time: 50, price: 300, type: 1, num: 1, ...over }) as ServiceSetting

const card = (over: Partial<ServiceSetting>) => {
  const w = mount(serviceListView, { props: { serviceList: [pkg(over)] } })
  // Removes all whitespace so the layout of the template does not matter; null means the element
  // is not there.
  const text = (sel: string) => w.find(sel).exists() ? w.find(sel).text().replace(/\s+/g, '') : null
  return { w, mode: w.find('.service-list__mode').text(), price: text('.service-list__price'), tag: text('.service-list__tag') }
}

describe('serviceListView', () => {
  // The single price is the package price divided by its sessions: 1200 / 4 gives 300.00 and 100 /
  // 3 gives 33.33. Rounding can carry over, as 199.999 becomes 200.00.
  it.each([
    // multi-session package: the single-session price follows
    [{ type: 2, price: 1200, num: 4 }, '¥1200.00/单次¥300.00'],
    [{ price: 199.999 }, '¥200.00'],
    [{ price: 88.5 }, '¥88.50'],
    [{ type: 2, price: 100, num: 3 }, '¥100.00/单次¥33.33'],
    // a multi-session package that names no sessions shows no single price
    [{ type: 2, price: 100, num: 0 }, '¥100.00'],
  ])('price of %j', (over, expected) => {
    expect(card(over).price).toBe(expected)
  })

  it.each([
    [1, '文字咨询 | 50分钟 '],
    [2, '视频咨询 | 50分钟 '],
    [3, '地面咨询 | 50分钟 '],
    [9, ' | 50分钟 '],
  ])('mode %j reads %j', (mode, expected) => {
    // text() trims, so the expected line is trimmed too; the unknown mode 9 leaves "| 50分钟".
    expect(card({ mode }).mode).toBe(expected.trim())
  })

  it('tags only the once-only package and hands the tapped package on', async () => {
    expect(card({ bound: 1 }).tag).toBe('新人特惠')
    expect(card({ bound: 0 }).tag).toBeNull()
    const { w } = card({ id: 42 })
    await w.find('.service-list__buy').trigger('click')
    expect(w.emitted('toBuy')?.[0]?.[0]).toMatchObject({ id: 42 })
  })
})
