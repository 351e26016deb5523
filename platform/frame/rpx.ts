// 750rpx is the width of the app's column: the window's width, up to COLUMN_MAX_WIDTH. Style sheets get
// their rpx lengths turned into rpx() at build time; inline styles use rpx() directly. The length is
// worked out from the window's width alone: a custom property in hundreds of declarations would make
// the browser compute every element's style afresh at each change, which costs a phone the first frames.

export const COLUMN_MAX_WIDTH = 480

/** An rpx length, for a style sheet or an inline style. */
export function rpx(n: number): string {
  return `calc(${n} * min(100vw, ${COLUMN_MAX_WIDTH}px) / 750)`
}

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
