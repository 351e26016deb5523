// Asking for leave from a booked counselling session, from the order list or the order's details.
import { hideLoading, showLoading, showModal, showToast } from '@platform/ui'
import { counselOrderServer } from '@/server/counselOrder'
import { isOk } from '@/server/answer'

/**
 * Gives the action that asks for leave from one session: a confirmation, then the request under a
 * loading sheet, then "请假成功" and `afterLeave` (the screen loads its order(s) again), or the server's
 * refusal. A request that fails on the way has been told by the request layer and is only logged.
 */
export function useLeaveRequest(afterLeave: () => void): (appointmentId: number | string) => Promise<void> {
  return async function askForLeave(appointmentId) {
    const { confirm } = await showModal({ title: '提示', content: '确认要请假吗' })
    if (!confirm) return
    showLoading({ title: '请假中...', mask: true })
    let res: Awaited<ReturnType<typeof counselOrderServer.leave>>
    try {
      res = await counselOrderServer.leave(appointmentId)
    } catch (err) {
      console.error('请假失败:', err)
      hideLoading()
      return
    }
    hideLoading()
    if (isOk(res)) {
      showToast({ title: '请假成功', icon: 'success', duration: 2000 })
      afterLeave()
    } else {
      showToast({ title: res.msg || '请假失败', icon: 'error', duration: 2000 })
    }
  }
}
