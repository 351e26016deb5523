/*
 * Follows a leave request from the confirmation to its outcome, with the server call mocked and
 * the platform's UI log as the witness. Each case compares the whole sequence the user meets and
 * whether the screen is loaded again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answerNextModal, resetPlatform, uiLog } from '@platform/testing'

const leave = vi.hoisted(() => vi.fn())
vi.mock('@/server/counselOrder', () => ({ counselOrderServer: { leave } }))
const { useLeaveRequest } = await import('./useLeaveRequest')

/**
 * Turns the log into short strings: "?" marks a dialog, "[" a loading sheet opening and "]" its
 * closing. Their order shows that the sheet is gone before a toast appears.
 */
const seen = () =>
  uiLog().flatMap((r) =>
    r.kind === 'toast' ? [`${r.title}/${r.icon}/${r.duration}`] : r.kind === 'loading' ? [`[${r.title}${r.mask ? ' mask' : ''}`] : r.kind === 'hideLoading' ? [']'] : r.kind === 'modal' ? [`? ${r.content}`] : [],
  )

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

// A failed request ends at "]" with no toast, because telling the user is left to the request
// layer, which is mocked away here.
describe('useLeaveRequest', () => {
  // case, the server's answer (an Error: the request failed), what the user meets, screen loaded again
  it.each<[string, unknown, string[], boolean]>([
    ['granted', { code: 200 }, ['? 确认要请假吗', '[请假中... mask', ']', '请假成功/success/2000'], true],
    ['granted, code as text', { code: '200', msg: 'ok' }, ['? 确认要请假吗', '[请假中... mask', ']', '请假成功/success/2000'], true],
    ['refused with a reason', { code: 500, msg: '距离咨询开始不足24小时' }, ['? 确认要请假吗', '[请假中... mask', ']', '距离咨询开始不足24小时/error/2000'], false],
    ['refused without one', { code: 500 }, ['? 确认要请假吗', '[请假中... mask', ']', '请假失败/error/2000'], false],
    ['failed on the way', new Error('offline'), ['? 确认要请假吗', '[请假中... mask', ']'], false],
  ])('%s', async (_case, answer, ui, reloaded) => {
    if (answer instanceof Error) leave.mockRejectedValue(answer)
    else leave.mockResolvedValue(answer)
    const afterLeave = vi.fn()
    // Set before the call, since the action waits for the dialog's answer before it does anything
    // else.
    answerNextModal(true)
    await useLeaveRequest(afterLeave)(17)
    expect(leave).toHaveBeenCalledWith(17)
    expect(seen()).toEqual(ui)
    expect(afterLeave).toHaveBeenCalledTimes(reloaded ? 1 : 0)
  })

  it('asks nothing of the server when the confirmation is cancelled', async () => {
    const afterLeave = vi.fn()
    answerNextModal(false)
    await useLeaveRequest(afterLeave)('A1')
    expect(leave).not.toHaveBeenCalled()
    expect(afterLeave).not.toHaveBeenCalled()
  })
})
