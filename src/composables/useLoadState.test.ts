// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { useLoadState, type LoadPhase } from './useLoadState'

type Outcome = 'ok' | 'refused' | 'throws'
/**
 * Plays one outcome per call. The array is copied because `shift` empties the queue, while the
 * test below still uses the length of `outcomes` to bound its loop.
 */
const loaderOf = (outcomes: Outcome[]) => {
  const queue = [...outcomes]
  return async () => {
    const next = queue.shift()
    if (next === 'throws') throw new Error('offline')
    return next === 'ok'
  }
}

describe('useLoadState', () => {
  it.each<[string, boolean, Outcome[], LoadPhase[]]>([
    // case, keep, outcome of each load, phase after each load
    ['a record', false, ['ok'], ['ready']],
    ['a refusal and a throw both fail', false, ['refused', 'throws'], ['failed', 'failed']],
    ['a retry after a failure', false, ['throws', 'ok'], ['failed', 'ready']],
    ['without keep a failed reload hides the record', false, ['ok', 'refused'], ['ready', 'failed']],
    ['with keep a failed reload leaves the record shown', true, ['ok', 'refused', 'throws'], ['ready', 'ready', 'ready']],
    ['with keep a failed first load still fails', true, ['throws', 'ok', 'refused'], ['failed', 'ready', 'ready']],
  ])('%s', async (_case, keep, outcomes, phases) => {
    // A load that throws is logged by `load`; the mock keeps those expected failures out of the
    // test output.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const state = useLoadState(loaderOf(outcomes), { keep })
    const seen: LoadPhase[] = []
    for (let i = 0; i < outcomes.length; i++) {
      await state.load()
      seen.push(state.phase.value)
    }
    expect(seen).toEqual(phases)
  })

  it.each<[boolean, LoadPhase]>([
    [false, 'loading'],
    [true, 'ready'],
  ])('a reload over a shown record (keep %s) is %s while it runs', async (keep, during) => {
    let answer: (ok: boolean) => void = () => {}
    let first = true
    // The first call answers at once, so a record is shown; the second stays open until `answer`
    // is called, which gives time to look at the phase in between.
    const state = useLoadState(() => (first ? ((first = false), Promise.resolve(true)) : new Promise<boolean>((r) => (answer = r))), { keep })
    await state.load()
    const again = state.load()
    // `load` sets the phase before it waits for the loader, so the phase can be read here without
    // awaiting anything.
    expect(state.phase.value).toBe(during)
    answer(true)
    await again
    expect(state.phase.value).toBe('ready')
  })

  it('lets only the latest load set the phase', async () => {
    const answers: ((ok: boolean) => void)[] = []
    const state = useLoadState(() => new Promise<boolean>((r) => answers.push(r)))
    const older = state.load()
    const newer = state.load()
    // The newer load fails first, then the older one succeeds. If the older one could still write
    // the phase, it would end as "ready" instead of "failed".
    answers[1](false)
    await newer
    answers[0](true)
    await older
    expect(state.phase.value).toBe('failed')
  })
})
