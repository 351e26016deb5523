// 750rpx is the width of the app's column. Style sheets get their rpx lengths turned into
// calc(N * var(--rpx)) at build time; inline styles use rpx() below.

/** An rpx length for an inline style. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx, 0.5px))`
}

export const COLUMN_MAX_WIDTH = 480

/** Keeps --rpx on the document root at the column's width / 750; returns the function that stops it. */
export function trackRpx(column: () => HTMLElement | null): () => void {
  const update = (): void => {
    const measured = column()?.getBoundingClientRect().width ?? 0
    const width = measured > 0 ? measured : Math.min(window.innerWidth || COLUMN_MAX_WIDTH, COLUMN_MAX_WIDTH)
    document.documentElement.style.setProperty('--rpx', `${width / 750}px`)
  }
  update()
  window.addEventListener('resize', update)
  return () => window.removeEventListener('resize', update)
}
