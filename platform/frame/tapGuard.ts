// One tap, one action: an action that navigates, pays or writes runs once at a time per guard, and a
// tap while it runs does nothing. The guard is free again when the action ends, or when its screen comes
// back on top after being covered while the action ran (a call that was left for the login screen
// never ends; the user must not find a dead button when coming back).
import { readonly, ref, type Ref } from 'vue'
import { injectedPage } from './hooks'
import { whenPageCloses } from './layer'
import type { AnyHook, PageHookName } from './store'

export interface TapGuard {
  /** Wraps an action: a call while any action of this guard runs is ignored. */
  <A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => Promise<void>
  /** True while an action of this guard runs. */
  readonly busy: Readonly<Ref<boolean>>
}

/** A guard for the actions of one screen (or one component of it); call it in setup. */
export function useTapGuard(): TapGuard {
  const busy = ref(false)
  let run = 0
  let coveredDuringRun = false
  const release = (): void => {
    run += 1
    busy.value = false
  }

  const page = injectedPage()
  if (page) {
    const add = (name: PageHookName, fn: AnyHook): void => {
      let set = page.hooks.get(name)
      if (!set) page.hooks.set(name, (set = new Set()))
      set.add(fn)
    }
    add('onHide', () => {
      if (busy.value) coveredDuringRun = true
    })
    add('onShow', () => {
      if (busy.value && coveredDuringRun) release()
    })
    whenPageCloses(page, release)
  }

  const guard = (<A extends unknown[]>(action: (...args: A) => unknown) =>
    async (...args: A): Promise<void> => {
      if (busy.value) return
      busy.value = true
      coveredDuringRun = false
      const mine = ++run
      try {
        await action(...args)
      } finally {
        if (run === mine) busy.value = false
      }
    }) as TapGuard
  Object.defineProperty(guard, 'busy', { value: readonly(busy) })
  return guard
}
