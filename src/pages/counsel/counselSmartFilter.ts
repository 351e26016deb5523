// 智能匹配: the counsellors versed in the main concerns of the user's counselling profile. A profile
// without them sends the user to complete it.
import { hideLoading, showLoading, showModal, showToast } from '@platform/ui'
import { userServer } from '@/server/user'
import { concernsOf } from './counselQuery'

export const NO_PROFILE = '您还未完善个人档案，请先完善档案以获得更精准的推荐'
export const NO_CONCERNS = '您的档案中没有设置主要困扰，请先完善档案'

/** The concerns to search for, or what to tell a user whose profile names none. */
export function smartFilterOutcome(profile: { mainConcerns?: string | null } | null | undefined): { concerns: string[] } | { ask: string } {
  if (!profile || !profile.mainConcerns) return { ask: NO_PROFILE }
  const concerns = concernsOf(profile.mainConcerns)
  return concerns.length ? { concerns } : { ask: NO_CONCERNS }
}

export function useSmartFilter(options: { search: (concerns: string[]) => void; toProfile: () => void }) {
  // The profile is being read under the loading indicator.
  let analysing = false

  function settle(): void {
    if (analysing) hideLoading()
    analysing = false
  }

  function askForProfile(content: string): void {
    void showModal({ title: '提示', content, confirmText: '去完善', cancelText: '取消' }).then((res) => {
      if (res.confirm) options.toProfile()
    })
  }

  async function smartFilter(): Promise<void> {
    showLoading({ title: '正在分析档案...' })
    analysing = true
    let profile
    try {
      profile = await userServer.getUserProfile()
    } catch (err) {
      settle()
      console.error('智能筛选失败:', err)
      showToast({ title: '获取档案信息失败', icon: 'none' })
      return
    }
    settle()
    const outcome = smartFilterOutcome(profile)
    if ('ask' in outcome) askForProfile(outcome.ask)
    else options.search(outcome.concerns)
  }

  // The login screen that a 401 opens leaves the profile request unanswered; its indicator must not
  // stay over the screens that follow.
  function onTabHidden(): void {
    if (!analysing) return
    analysing = false
    hideLoading()
  }

  return { smartFilter, onTabHidden }
}
