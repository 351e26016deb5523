// The channel task of a user who came through a channel.
import { redirectTo } from '@platform/frame'
import { getStorageSync, removeStorageSync, setStorageSync } from '@platform/storage'
import { showToast } from '@platform/ui'
import { apiPost, type ApiResponse } from '@/server/requestLayer'
import { isOk } from '@/server/answer'
import { accessTokenStored, userHasChannelCode } from '@/utils/session'
import { logSafe } from '@/utils/log'
import type { ChannelTask } from '@shared/wire/channelTask'
export type { ChannelTask } from '@shared/wire/channelTask'

export const CHANNEL_TASK_KEY = 'channelTask'
/** The assigned scales still to be answered. */
export const NO_TASK_KEY = 'noTask'
export const QUESTION_PAGE = '/pages_scale/question'

export const channelTaskServer = {
  async getAssessmentChannelTask(): Promise<ApiResponse<ChannelTask> | undefined> {
    const res = await apiPost<ChannelTask>('/brisola/user/assessment/channel/task', {})
    if (isOk(res)) return res
    showToast({ title: '获取量表任务出错', icon: 'error' })
    return undefined
  },
}

export function getChannelTask(): ChannelTask | null {
  const task = getStorageSync<ChannelTask>(CHANNEL_TASK_KEY)
  return task && typeof task === 'object' ? task : null
}

export function setChannelTask(task: ChannelTask): void {
  setStorageSync(CHANNEL_TASK_KEY, task)
}

/**
 * Forgets the stored task and its pending scales. The channel road must not outlive the user it was
 * fetched for: another user on the same device would otherwise answer that channel's scales for free.
 */
export function clearChannelTask(): void {
  removeStorageSync(CHANNEL_TASK_KEY)
  removeStorageSync(NO_TASK_KEY)
}

function pendingScaleIds(task: ChannelTask): number[] {
  const completed = Array.isArray(task.completedScaleIds) ? task.completedScaleIds : []
  return task.scaleIds.filter((id) => !completed.includes(String(id)))
}

/**
 * Fetches and stores the channel task of a channel user; when exactly one assigned scale is left, replaces
 * the current screen with its questions. Resolves true only then; never rejects.
 */
export async function handleChannelTask(): Promise<boolean> {
  logSafe('处理登录后的渠道字典逻辑')
  if (!userHasChannelCode()) {
    clearChannelTask()
    return false
  }
  // Without a session the server answers 401, and that opens the login screen at every start of a user
  // who has logged out; the task stored for them stays until a fetch can be made.
  if (!accessTokenStored()) return false
  let res: ApiResponse<ChannelTask> | undefined
  try {
    res = await channelTaskServer.getAssessmentChannelTask()
  } catch {
    res = undefined
  }
  logSafe('请求响应', res)
  const task = res?.data
  if (!task || !Array.isArray(task.scaleIds)) {
    logSafe('获取渠道任务失败或数据为空')
    return false
  }
  setChannelTask(task)
  logSafe('渠道任务缓存', getChannelTask())
  const pending = pendingScaleIds(task)
  setStorageSync(NO_TASK_KEY, pending)
  if (pending.length !== 1) return false
  try {
    await redirectTo({ url: `${QUESTION_PAGE}?id=${pending[0]}` })
  } catch {
    return false
  }
  return true
}

/** The id's leading digits as a number (the text "12abc" reads 12), NaN when it has none. */
function wholeNumber(id: number | string): number {
  return parseInt(String(id), 10)
}

/** Whether the stored task lists the scale and lets the user see its result. */
export function checkScaleIsView(scaleId: number | string): boolean {
  const task = getChannelTask()
  if (!task || task.isView === 0 || !Array.isArray(task.scaleIds)) return false
  return task.scaleIds.includes(wholeNumber(scaleId)) && task.isView === 1
}

export function isScaleInChannelTask(scaleId: number | string): boolean {
  const task = getChannelTask()
  if (!task || !Array.isArray(task.scaleIds)) return false
  return task.scaleIds.includes(wholeNumber(scaleId))
}
