// App-wide named events and the app's global data record.
export type Listener = (...args: unknown[]) => void

interface Entry {
  fn: Listener
  /** The function the caller registered (for $once the entry's fn is a wrapper around it). */
  original: Listener
}

const listeners = new Map<string, Entry[]>()
let globalData: Record<string, unknown> = {}

function add(name: string, entry: Entry): void {
  const list = listeners.get(name)
  if (list) list.push(entry)
  else listeners.set(name, [entry])
}

export function $on(name: string, fn: Listener): void {
  add(name, { fn, original: fn })
}

export function $once(name: string, fn: Listener): void {
  const wrapper: Listener = (...args) => {
    $off(name, fn)
    fn(...args)
  }
  add(name, { fn: wrapper, original: fn })
}

/** Without fn removes every listener of the name. */
export function $off(name: string, fn?: Listener): void {
  if (!fn) {
    listeners.delete(name)
    return
  }
  const list = listeners.get(name)
  if (!list) return
  const rest = list.filter((e) => e.original !== fn && e.fn !== fn)
  if (rest.length) listeners.set(name, rest)
  else listeners.delete(name)
}

export function $emit(name: string, ...args: unknown[]): void {
  const list = listeners.get(name)
  if (!list) return
  // a copy: listeners that remove themselves (or others) while running must not skip anyone
  for (const entry of [...list]) {
    try {
      entry.fn(...args)
    } catch (err) {
      // one failing listener must not keep the event from the others
      console.error(`事件 ${name} 的监听函数出错:`, err)
    }
  }
}

/** The app's global data record (one object for the life of the app). */
export function getGlobalData(): Record<string, unknown> {
  return globalData
}

/** Replaces the global data with a fresh record (at launch). */
export function setGlobalData(data: Record<string, unknown>): void {
  globalData = data
}
