import { ref } from 'vue'

export type LoadPhase = 'loading' | 'ready' | 'failed'

export interface LoadStateOptions {
  /**
   * What a load has shown stays through later loads: they run without the loading state, and one that
   * fails leaves the shown record as it was (the request layer and the API objects have told the user).
   * For lists and records that a screen loads again over what it shows.
   */
  keep?: boolean
}

/**
 * The load of a screen's record: "loading" until the record arrives, then "ready", or "failed" when the
 * load was refused, failed in transport or found no record. A screen draws its record (and its buttons)
 * only when ready, so a failed load never shows a made-up record; `load` runs again for a retry.
 *
 * The loader returns true when it has the record; a throw or false is a failure (the request layer and
 * the API objects have told the user why).
 */
export function useLoadState(loader: () => Promise<boolean>, options: LoadStateOptions = {}) {
  const phase = ref<LoadPhase>('loading')
  let current = 0

  async function load(): Promise<boolean> {
    const mine = ++current
    const keep = options.keep === true && phase.value === 'ready'
    if (!keep) phase.value = 'loading'
    let ok = false
    try {
      ok = await loader()
    } catch (err) {
      console.log('加载失败:', err)
    }
    // a retry started meanwhile owns the phase
    if (mine === current) phase.value = ok || keep ? 'ready' : 'failed'
    return ok
  }

  return { phase, load }
}
