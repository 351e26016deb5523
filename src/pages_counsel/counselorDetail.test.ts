/*
 * Runs the counsellor detail screen's rules as plain functions, without mounting a screen. Layout
 * and share cases feed in numbers and small records and compare the result. The purchase and
 * favourite cases pass in fake server calls, so a verdict or an error depends only on the answer
 * each fake gives.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ServiceSetting } from '@/server/counselor'
import { changeFavorite, contentViewHeight, placeOf, purchaseCheck, timelineShare, visibleSection } from './counselorDetail'

describe('the content view', () => {
  it.each([
    [844, false, 432],
    [844, true, 572],
  ])('is %i px high less its surroundings (timeline mode %s)', (windowHeight, timeline, height) => {
    // 844 - 200 - 72 leaves 572; outside timeline mode another 140 goes, giving 432.
    expect(contentViewHeight(windowHeight, timeline)).toBe(height)
  })

  // a view 400 high at 100 on the page; four sections of 200 one below the other from its top
  const view = { top: 100, height: 400 }
  // Box tops are positions on the page, so scrolling moves them up while the view's top stays at
  // 100.
  const at = (scrollTop: number) => [0, 200, 400, 600].map((y) => ({ top: 100 + y - scrollTop, height: 200 }))
  // Unscrolled, the band's centre is 200 and the section centres are 100, 300, 500 and 700. The
  // first two lie 100 away, under the limit of 200, and the later one wins: index 1. Scrolled by
  // 400 the centre is 600, so 500 and 700 qualify and the result is 3.
  it.each([
    ['at the top: the lower of the two in the band', 0, at(0), 1],
    ['scrolled by two sections', 400, at(400), 3],
    ['with unmeasured sections skipped', 0, [at(0)[0], null, null, null], 0],
    ['with none near the band', 0, [{ top: 2000, height: 10 }], null],
  ])('shows the section %s', (_name, scrollTop, boxes, index) => {
    expect(visibleSection(view, boxes, scrollTop)).toBe(index)
  })
})

describe('header and share', () => {
  it.each([
    [{ province: '上海市', city: '上海市' }, '上海市-上海市'],
    [{ province: '浙江省' }, '浙江省-'],
    [{ city: '杭州市' }, ''],
  ])('location of %j', (record, text) => {
    expect(placeOf({ serviceSettings: [], ...record })).toBe(text)
  })

  it('timeline title ends in a blank', () => {
    expect(timelineShare({ serviceSettings: [], name: '林老师', avatar: '/a.png' }, '7')).toEqual({
      title: 'Brisola咨询师 - 林老师 ',
      query: 'id=7',
      imageUrl: '/a.png',
    })
  })
})

describe('purchase check', () => {
  const once = { id: 11, bound: 1 } as ServiceSetting
  // Only a successful answer with falsy data blocks the purchase, and missing data counts as
  // false. Text values for `bound` and the code must behave like numbers.
  it.each([
    ['bought already', once, async () => ({ code: 200, msg: '', data: false }), 'once'],
    ['not bought yet', once, async () => ({ code: 200, msg: '', data: true }), 'go'],
    ['another code', once, async () => ({ code: 500, msg: 'x' }), 'go'],
    ['a text code 200 without data', { id: 11, bound: '1' } as unknown as ServiceSetting, async () => ({ code: '200', msg: '' }), 'once'],
    ['a failed request', once, () => Promise.reject(new Error('offline')), 'failed'],
  ] as const)('%s', async (_name, item, answer, verdict) => {
    await expect(purchaseCheck(item, answer as never)).resolves.toBe(verdict)
  })

  it('asks nothing for a package without the rule', async () => {
    const check = vi.fn()
    await expect(purchaseCheck({ id: 12, bound: 0 } as ServiceSetting, check)).resolves.toBe('go')
    expect(check).not.toHaveBeenCalled()
  })
})

describe('favourite change', () => {
  const ok = async () => ({ code: 200, msg: '' })
  it('calls add or cancel', async () => {
    const call = { add: vi.fn(ok), cancel: vi.fn(ok) }
    await changeFavorite(true, call)
    await changeFavorite(false, call)
    expect([call.add.mock.calls.length, call.cancel.mock.calls.length]).toEqual([1, 1])
  })

  it('throws for a refusal, with its message', async () => {
    await expect(changeFavorite(true, { add: async () => ({ code: 500, msg: '服务异常' }), cancel: ok })).rejects.toThrow('服务异常')
  })
})
