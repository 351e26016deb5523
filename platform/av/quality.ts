// Network quality on the engine's 1–6 scale (1 excellent … 5 very bad, 6 down; 0 not yet known),
// worked out from what a peer connection's statistics say about the path.

export interface PathSample {
  /** The connection's state (`RTCPeerConnection.connectionState`). */
  state: string
  /** Round-trip time in seconds, when measured. */
  rtt?: number
  /** Fraction of packets lost since the previous sample (0–1), when known. */
  loss?: number
}

// Upper bounds of round-trip time (s) and loss for qualities 1 to 4; anything worse is 5.
const STEPS: [rtt: number, loss: number][] = [
  [0.1, 0.01],
  [0.2, 0.03],
  [0.4, 0.08],
  [0.8, 0.15],
]

export function qualityOf(sample: PathSample): number {
  if (sample.state === 'failed' || sample.state === 'disconnected' || sample.state === 'closed') return 6
  if (sample.state !== 'connected') return 0
  if (sample.rtt === undefined && sample.loss === undefined) return 0
  const rtt = sample.rtt ?? 0
  const loss = sample.loss ?? 0
  const step = STEPS.findIndex(([maxRtt, maxLoss]) => rtt < maxRtt && loss < maxLoss)
  return step < 0 ? 5 : step + 1
}

/** Loss between two cumulative readings of packets sent and lost; undefined when nothing was sent. */
export function lossBetween(before: { sent: number; lost: number } | undefined, now: { sent: number; lost: number }): number | undefined {
  const sent = now.sent - (before?.sent ?? 0)
  const lost = now.lost - (before?.lost ?? 0)
  if (sent <= 0) return undefined
  return Math.min(1, Math.max(0, lost / (sent + Math.max(0, lost))))
}
