import { ref } from 'vue'

export type LoadPhase = 'loading' | 'ready' | 'failed'

/**
 * The load of a screen's record: "loading" until the record arrives, then "ready", or "failed" when the
 * load was refused, failed in transport or found no record. A screen draws its record (and its buttons)
 * only when ready, so a failed load never shows a made-up record; `load` runs again for a retry.
 *
 * The loader returns true when it has the record; a throw or false is a failure (the request layer and
 * the API objects have told the user why).
 */
export function useLoadState(loader: () => Promise<boolean>) {
  const phase = ref<LoadPhase>('loading')
  let current = 0

  async function load(): Promise<boolean> {
    const mine = ++current
    phase.value = 'loading'
    let ok = false
    try {
      ok = await loader()
    } catch (err) {
      console.log('加载失败:', err)
    }
    // a retry started meanwhile owns the phase
    if (mine === current) phase.value = ok ? 'ready' : 'failed'
    return ok
  }

  return { phase, load }
}
