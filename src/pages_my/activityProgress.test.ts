// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { InvitationReward } from '@/server/invitation'
import { barPercent, nextTarget, progressPercent, sortRewards } from './activityProgress'

/**
 * Leaves `isCouponReceived` out entirely when it is not given, so the ladders cover an absent flag
 * as well as false; both count as not issued. The name tells apart rewards with equal counts, such
 * as 5a and 5b.
 */
const reward = (inviteCount: number, isCouponReceived?: boolean, name = `${inviteCount}`): InvitationReward => ({
  couponName: name,
  rewardName: '',
  inviteCount,
  ...(isCouponReceived === undefined ? {} : { isCouponReceived }),
})

describe('the activity progress over a reward ladder', () => {
  it.each([
    // ladder, previous target, invited → order listed, target, percent, bar
    ['3 issued, 5 and 10 not', [reward(3, true), reward(5), reward(10)], 0, 4, ['10', '5', '3'], 5, 80, 80],
    ['10, 5a, 5b none issued', [reward(5, false, '5a'), reward(10), reward(5, false, '5b')], 0, 2, ['10', '5a', '5b'], 5, 40, 40],
    ['passed the target before the reward is issued', [reward(2), reward(6)], 0, 3, ['6', '2'], 2, 150, 100],
    ['every reward issued, first load', [reward(1, true), reward(3, true)], 0, 4, ['3', '1'], 0, 0, 0],
    ['every reward issued since the last show', [reward(1, true), reward(3, true)], 3, 4, ['3', '1'], 3, 400 / 3, 100],
    ['no rewards at all', [], 0, 0, [], 0, 0, 0],
    ['nobody invited yet', [reward(5)], 0, 0, ['5'], 5, 0, 0],
    ['a reward at 0 invitations', [reward(0), reward(4)], 0, 2, ['4', '0'], 0, 0, 0],
  ])('%s', (_case, ladder, previous, invited, order, target, percent, bar) => {
    const sorted = sortRewards(ladder)
    expect(sorted.map((r) => r.couponName)).toEqual(order)
    // `nextTarget` keeps the last reward not yet issued, so it needs the descending order made
    // above: for 10, 5 and an issued 3 it takes 10, then 5, and skips 3. Inviting 4 of 5 then
    // gives 80.
    const need = nextTarget(sorted, previous)
    expect(need).toBe(target)
    const p = progressPercent(invited, need)
    // Compared approximately because 400 / 3 has no exact floating-point value.
    expect(p).toBeCloseTo(percent)
    expect(barPercent(p)).toBeCloseTo(bar)
  })

  it.each([
    [NaN, 5],
    [3, NaN],
    [3, -1],
    [Infinity, 2],
  ])('draws an empty bar for %s of %s', (already, need) => {
    // Infinity of 2 would divide to Infinity, and 3 of -1 to -300; both are turned into 0 before
    // the bar is drawn.
    expect(progressPercent(already, need)).toBe(0)
    expect(barPercent(progressPercent(already, need))).toBe(0)
  })
})
