// One measured figure of the benchmark, printed beside the bound it must reach.
export interface Figure {
  name: string
  value: number
  unit: string
  /** The figure must stay at or below `max`, or at or above `min`. */
  max?: number
  min?: number
}

export function withinBound(f: Figure): boolean {
  if (!Number.isFinite(f.value)) return false
  if (f.max !== undefined && f.value > f.max) return false
  if (f.min !== undefined && f.value < f.min) return false
  return true
}

export function formatFigure(f: Figure): string {
  const bound = f.max !== undefined ? `≤ ${f.max} ${f.unit}` : f.min !== undefined ? `≥ ${f.min} ${f.unit}` : '(no bound)'
  const shown = Number.isFinite(f.value) ? `${Math.round(f.value * 100) / 100} ${f.unit}` : 'not measured'
  return `${withinBound(f) ? 'ok  ' : 'MISS'} ${f.name}: ${shown}   bound ${bound}`
}

/** The p-th percentile (0–100) of the values, nearest rank. */
export function percentile(values: number[], p: number): number {
  if (!values.length) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  return sorted[rank]
}

export function median(values: number[]): number {
  return percentile(values, 50)
}

/** A benchmark section: measures its figures and returns them. */
export type BenchSection = { title: string; run: () => Promise<Figure[]> }
