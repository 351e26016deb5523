/*
 * Drives the toast, loading, modal and action sheet functions and checks both the recorder's log
 * and the elements Vant puts in the document. Importing the recorder puts its presenter in place;
 * no answers are queued here, so dialogs and sheets are really drawn and tapped. The overlay's
 * timing cases run on fake timers, while cases that wait for drawing switch back to real ones.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentOverlay, hideLoading, hideToast, showActionSheet, showLoading, showModal, showToast } from './index'
import { recorder } from '../testing/recorder'

beforeEach(() => {
  vi.useFakeTimers()
  recorder.log.length = 0
})
afterEach(() => {
  // Each call clears only its own kind of overlay, so both are needed. They run before the real
  // timers return, so a toast's fake timer is cleared by the clock that made it.
  hideLoading()
  hideToast()
  vi.useRealTimers()
})

/**
 * Skips elements hidden by an inline display: none, so a closed toast still in the document does
 * not count; with none visible the result is an empty string.
 */
function toastText(): string {
  return Array.from(document.querySelectorAll('.van-toast'))
    .filter((el) => (el as HTMLElement).style.display !== 'none')
    .map((el) => el.textContent ?? '')
    .join('|')
}

describe('toast and loading share one overlay', () => {
  it('a toast replaces the loading indicator, and hideLoading then leaves the toast', () => {
    showLoading({ title: '上传中...' })
    expect(currentOverlay()).toBe('loading')
    showToast({ title: '头像上传失败' })
    expect(currentOverlay()).toBe('toast')
    hideLoading()
    expect(currentOverlay()).toBe('toast')
    // No duration was given, so the default of 1500 ms applies: the toast stands at 1499 ms and
    // its timer fires on the next millisecond.
    vi.advanceTimersByTime(1499)
    expect(currentOverlay()).toBe('toast')
    vi.advanceTimersByTime(1)
    expect(currentOverlay()).toBeNull()
  })

  it('a loading indicator replaces a toast, whose timer then closes nothing', () => {
    showToast({ title: '提示', duration: 500 })
    showLoading({ title: '登录中...', mask: true })
    // Passes the toast's 500 ms; its timer was cleared when the loading indicator took the
    // overlay.
    vi.advanceTimersByTime(600)
    expect(currentOverlay()).toBe('loading')
    hideToast()
    expect(currentOverlay()).toBe('loading')
    hideLoading()
    expect(currentOverlay()).toBeNull()
  })

  it.each([
    [{ title: 'a' }, { icon: 'none', duration: 1500, mask: false }],
    [{ title: 'b', icon: 'success' as const, duration: 2000, mask: true }, { icon: 'success', duration: 2000, mask: true }],
    [{ title: 'c', icon: 'error' as const }, { icon: 'error', duration: 1500, mask: false }],
  ])('records toast %o with its defaults', (options, expected) => {
    showToast(options)
    expect(recorder.log.at(-1)).toEqual({ kind: 'toast', title: options.title, ...expected })
  })

  it('draws the toast text with Vant', async () => {
    // Under fake timers vi.waitFor would advance the faked clock at each poll and could use up the
    // toast's duration.
    vi.useRealTimers()
    showToast({ title: '服务繁忙，请稍后再试' })
    await vi.waitFor(() => expect(toastText()).toContain('服务繁忙，请稍后再试'))
  })
})

describe('modal and action sheet', () => {
  // both are fetched at their first use; loading them is not what these cases time
  beforeAll(() => Promise.all([import('./dialog'), import('./ActionSheetHost.vue')]))
  // Runs after the file's outer beforeEach and so undoes the fake timers set there.
  beforeEach(() => vi.useRealTimers())

  it('answers a modal by its buttons and queues a second one until the first is answered', async () => {
    const first = showModal({ title: '提示', content: '确定退出APP吗？' })
    // Asked while the first is still open, so it waits in the modal queue and its dialog is drawn
    // only after the first has its result.
    const second = showModal({ content: '第二个', showCancel: false })
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定退出APP吗？'))
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    expect(await first).toEqual({ confirm: false, cancel: true })
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('第二个'))
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('a dialog dismissed with Escape chose neither button; the cancel button takes its colour', async () => {
    const asked = showModal({ content: '继续答题吗？', cancelText: '重做', cancelColor: '#ff0000' })
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('继续答题吗？'))
    const cancelButton = document.querySelector('.van-dialog__cancel') as HTMLElement
    expect(cancelButton.style.color).toMatch(/#ff0000|rgb\(255, 0, 0\)/)
    const dialog = document.querySelector('.van-dialog') as HTMLElement
    // Vant rejects on Escape as it does for its cancel button, but no click reached that button,
    // so cancel stays false too.
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(await asked).toEqual({ confirm: false, cancel: false })
  })

  it('resolves the tapped item and rejects a cancelled sheet', async () => {
    const picked = showActionSheet({ itemList: ['拍照', '相册'] })
    await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item').length).toBe(2))
    ;(document.querySelectorAll('.van-action-sheet__item')[1] as HTMLElement).click()
    expect(await picked).toEqual({ tapIndex: 1 })

    // the sheet is removed from the page once it has closed
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull())
    const cancelled = showActionSheet({ itemList: ['一'] })
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__cancel')).not.toBeNull())
    ;(document.querySelector('.van-action-sheet__cancel') as HTMLElement).click()
    // The sheet answers null on cancel, which showActionSheet turns into a rejection with a plain
    // object rather than an Error.
    await expect(cancelled).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})
