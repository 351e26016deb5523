/*
 * Checks what the tab strip draws and reports for a list of labelled values: which tab is marked
 * as chosen, whether the strip is sticky or has bars, and which value goes out on a tap or key
 * press. The cases mount the component through one helper, with three shared tabs unless a case
 * passes its own. The marking is read both from aria-selected and from the classes, so a tab that
 * looks chosen but is not announced as such fails.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import statusTabs, { type StatusTab } from './statusTabs.vue'

type Value = number | null | undefined
const TABS: StatusTab<Value>[] = [
  { label: '全部', value: undefined },
  { label: '待支付', value: 0 },
  { label: '已完成', value: 2 },
]

/**
 * The caller's props are spread last, so a case that passes `tabs` replaces TABS as a whole.
 */
function mountTabs(props: { active: Value; tabs?: StatusTab<Value>[]; sticky?: boolean; bar?: boolean; tabClass?: string; activeClass?: string }) {
  return mount(statusTabs<Value>, { props: { tabs: TABS, ...props } })
}
/**
 * Gives one "label:aria-selected" text per tab in document order, so a single comparison covers
 * labels, order and marking.
 */
const selected = (w: ReturnType<typeof mountTabs>) =>
  w.findAll('[role="tablist"] [role="tab"]').map((t) => `${t.text()}:${t.attributes('aria-selected')}`)

describe('statusTabs', () => {
  it.each<[string, Value, string[]]>([
    ['the tab without a value (全部)', undefined, ['全部:true', '待支付:false', '已完成:false']],
    // 0 is a value of its own, not the tab without one
    ['the tab of value 0', 0, ['全部:false', '待支付:true', '已完成:false']],
    ['the last tab', 2, ['全部:false', '待支付:false', '已完成:true']],
    ['a value no tab has', null, ['全部:false', '待支付:false', '已完成:false']],
  ])('marks %s as the chosen one, and only it', (_case, active, expected) => {
    const w = mountTabs({ active, tabClass: 'screen__tab', activeClass: 'screen__tab--on' })
    expect(selected(w)).toEqual(expected)
    // The labels expected as chosen, cut from the texts: "待支付:true" gives "待支付". For null the
    // result is empty, so no tab may carry either active class.
    const chosen = expected.filter((t) => t.endsWith(':true')).map((t) => t.split(':')[0])
    expect(w.findAll('.status-tabs__tab--active').map((t) => t.text())).toEqual(chosen)
    expect(w.findAll('.screen__tab--on').map((t) => t.text())).toEqual(chosen)
    expect(w.findAll('.screen__tab')).toHaveLength(TABS.length)
  })

  it.each<[string, { sticky?: boolean; bar?: boolean }, boolean, number]>([
    ['by default: in place, a bar under every tab', {}, false, 3],
    ['sticky', { sticky: true }, true, 3],
    ['without bars', { bar: false }, false, 0],
  ])('draws the strip %s', (_case, props, sticky, bars) => {
    const w = mountTabs({ active: 0, ...props })
    expect(w.classes('status-tabs--sticky')).toBe(sticky)
    expect(w.findAll('.status-tabs__bar')).toHaveLength(bars)
  })

  it('reports the value of the tab tapped or pressed with Enter or Space, the chosen one included', async () => {
    const w = mountTabs({ active: 0 })
    const tabs = w.findAll('[role="tab"]')
    await tabs[0].trigger('click')
    await tabs[1].trigger('click')
    await tabs[2].trigger('keydown', { key: 'Enter' })
    await tabs[0].trigger('keydown', { key: ' ' })
    // `active` stays 0 throughout, so the second entry is the tap on the tab already chosen. The
    // tab without a value still sends one argument, which is undefined.
    expect(w.emitted('select')).toEqual([[undefined], [0], [2], [undefined]])
    expect(tabs.map((t) => t.attributes('tabindex'))).toEqual(['0', '0', '0'])
  })

  it('follows labels that change, such as counts', async () => {
    const w = mountTabs({ active: 0, tabs: [{ label: '可使用优惠券 2', value: 0 }, { label: '不可使用优惠券 1', value: 1 }] })
    await w.setProps({ tabs: [{ label: '可使用优惠券 1', value: 0 }, { label: '不可使用优惠券 2', value: 1 }] })
    expect(selected(w)).toEqual(['可使用优惠券 1:true', '不可使用优惠券 2:false'])
  })
})
