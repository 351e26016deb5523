// What the app tells each platform module at start-up (addresses, names, its version). A module keeps
// its part in a slot of one record on the global object instead of in its own variables: a module
// evaluated a second time (a test runner that reloads modules) then still finds what the app said.
const SLOTS = Symbol.for('platform.configuration')

type Holder = { [SLOTS]?: Record<string, object> }

/** The configuration record of one module, made with its defaults on first use. */
export function configSlot<T extends object>(module: string, defaults: T): T {
  const holder = globalThis as Holder
  const slots = (holder[SLOTS] ??= {})
  return (slots[module] ??= { ...defaults }) as T
}
