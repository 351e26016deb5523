// One tap, one action: an action that navigates, pays or writes runs once at a time per guard, and a
// tap while it runs does nothing. The guard is free again when the action ends, or when its screen comes
// back on top after being covered while the action ran (a call that was left for the login screen
// never ends; the user must not find a dead button when coming back).
import { readonly, ref, type Ref } from 'vue'
import { injectedPage } from './hooks'
import { whenPageCloses } from './layer'
import { getCurrentPages } from './navigation'
import type { AnyHook, PageHookName } from './store'

export interface TapGuard {
  /** Wraps an action: a call while any action of this guard runs is ignored. */
  <A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => Promise<void>
  /** True while an action of this guard runs. */
  readonly busy: Readonly<Ref<boolean>>
}

export interface TapGuardOptions {
  /**
   * Whether coming back from the screen that covered this one (its route) frees a running action; any
   * screen does unless told. Asked when this screen is back on top.
   */
  freedByReturnFrom?: (route: string) => boolean
  /** Runs when a return has freed the guard: the action still running is no longer the current one. */
  onFreed?: () => void
}

/** A guard for the actions of one screen (or one component of it); call it in setup. */
export function useTapGuard(options: TapGuardOptions = {}): TapGuard {
  const busy = ref(false)
  let run = 0
  // the route on top when the screen was covered during the running action
  let coveredBy: string | undefined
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
      if (busy.value) coveredBy = getCurrentPages().at(-1)?.route ?? ''
    })
    add('onShow', () => {
      const by = coveredBy
      coveredBy = undefined
      if (!busy.value || by === undefined || !(options.freedByReturnFrom?.(by) ?? true)) return
      release()
      options.onFreed?.()
    })
    whenPageCloses(page, release)
  }

  const guard = (<A extends unknown[]>(action: (...args: A) => unknown) =>
    async (...args: A): Promise<void> => {
      if (busy.value) return
      busy.value = true
      coveredBy = undefined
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
