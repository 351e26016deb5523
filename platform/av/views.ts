// Video views found by view id: the engine binds a stream to a view id, and a <video> element that
// registers under that id shows it, whichever of the two comes first.

const elements = new Map<string, Set<HTMLVideoElement>>()
const bindings = new Map<string, MediaStream>()

function show(el: HTMLVideoElement, stream: MediaStream | null): void {
  if (el.srcObject === stream) return
  el.srcObject = stream
  if (stream) el.play().catch(() => {
    // a paused view starts again at its next binding or when the user interacts; nothing to report
  })
}

/** Registers a video element as the view `viewId`; the returned function unregisters it. */
export function registerView(viewId: string, el: HTMLVideoElement): () => void {
  const set = elements.get(viewId) ?? new Set<HTMLVideoElement>()
  set.add(el)
  elements.set(viewId, set)
  show(el, bindings.get(viewId) ?? null)
  return () => {
    set.delete(el)
    if (set.size === 0 && elements.get(viewId) === set) elements.delete(viewId)
    el.srcObject = null
  }
}

/** Shows the stream in every view registered as `viewId` (and in those registered later); null clears it. */
export function bindView(viewId: string, stream: MediaStream | null): void {
  if (stream) bindings.set(viewId, stream)
  else bindings.delete(viewId)
  for (const el of elements.get(viewId) ?? []) show(el, stream)
}

/** The stream bound to a view id, if any (tests). */
export function boundStream(viewId: string): MediaStream | undefined {
  return bindings.get(viewId)
}
