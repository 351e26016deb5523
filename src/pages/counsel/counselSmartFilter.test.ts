/*
 * Runs smartFilterOutcome over a table of profiles and compares each whole outcome, pinning which
 * profiles lead to a request to complete them and which to concerns, whose blanks stay untrimmed.
 */
import { describe, expect, it } from 'vitest'
import { NO_CONCERNS, NO_PROFILE, smartFilterOutcome } from './counselSmartFilter'

describe('the smart filter’s reading of a profile', () => {
  it.each([
    ['no profile', null, { ask: NO_PROFILE }],
    ['no main concerns', { mainConcerns: '' }, { ask: NO_PROFILE }],
    ['concerns of commas and blanks only', { mainConcerns: ' , ,' }, { ask: NO_CONCERNS }],
    ['concerns, in the order of the profile, blanks kept', { mainConcerns: '情绪困扰, 人际关系,' }, { concerns: ['情绪困扰', ' 人际关系'] }],
  ])('%s', (_what, profile, outcome) => {
    expect(smartFilterOutcome(profile)).toEqual(outcome)
  })
})
