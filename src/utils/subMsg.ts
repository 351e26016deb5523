// Asks the user to subscribe to the service messages about counselling orders. It is only a consent
// prompt: whatever the user answers, and even when the platform request fails, the caller goes on.
import { requestSubscribeMessage } from '@platform/subscribe'
import { settings } from '@/settings'

export async function subMsg(): Promise<void> {
  const tmplIds = [...settings.orderSubscribeTemplateIds]
  try {
    const res = await requestSubscribeMessage({ tmplIds })
    console.log('订阅消息结果:', res)
  } catch (err) {
    console.log('订阅消息失败:', err)
  }
}
