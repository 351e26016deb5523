/*
 * Mounts the counsellor description with a full record and with a nearly empty one, and checks
 * that given values are shown while missing ones vanish or give way to fixed text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import counselorDesc from './counselorDesc.vue'

describe('counselorDesc', () => {
  it('shows every block of a full record', () => {
    const w = mount(counselorDesc, {
      props: {
        info: {
          qualifications: [{ qualificationName: '国家二级心理咨询师' }],
          counselLanguage: '普通话',
          trainings: [{ id: 1, startDate: '2019-01', endDate: '2020-06', trainingName: '认知行为疗法' }],
          tabList: [{ name: '情绪压力', child: ['焦虑', '抑郁'] }, { name: '亲密关系', child: [] }],
          counselStyle: '温和',
          counselNotice: '提前十分钟',
        },
      },
    })
    expect(w.find('[data-testid="desc-trainings"]').text()).toContain('2019-01 ~ 2020-06')
    // The separator follows each topic except the last of its area, and an area without topics
    // still shows its name.
    expect(w.findAll('.counselor-desc__topic').map((t) => t.text())).toEqual(['焦虑 、', '抑郁'])
    // Reads the raw text because text() trims, which would hide the trailing space.
    expect(w.findAll('.counselor-desc__topic')[1].element.textContent).toBe('抑郁 ')
    expect(w.findAll('.counselor-desc__area-name').map((a) => a.text())).toEqual(['- 情绪压力', '- 亲密关系'])
    expect(w.text()).toContain('温和')
    expect(w.text()).toContain('提前十分钟')
  })

  it('leaves out empty blocks and falls back to the fixed style and notice', () => {
    const w = mount(counselorDesc, { props: { info: { counselLanguage: '', trainings: [] } } })
    // Covers three kinds of empty: an empty string, an empty list and a tabList that is not there
    // at all.
    for (const id of ['desc-language', 'desc-trainings', 'desc-expertise']) expect(w.find(`[data-testid="${id}"]`).exists()).toBe(false)
    expect(w.text()).toContain('用客观和真诚来共情来访')
    expect(w.text()).toContain('咨询中请勿擅自录音或者是摄像')
  })
})
