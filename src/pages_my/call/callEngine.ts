// The call screen's ties to the platform: the engine configured for this deployment, the device and
// the way back from the screen.
import { configureAv, createSharedInstance, declineRoom, destroySharedInstance } from '@platform/av'
import { vibrateLong } from '@platform/device'
import { showToast } from '@platform/ui'
import { settings } from '@/settings'
import type { CallDeps } from './callSession'

export function platformCallDeps(leave: () => void): CallDeps {
  // Configured where it is used: a module-level call could be left out of the screen's chunk.
  configureAv({ relayUrl: settings.avRelayUrl, iceServers: settings.avIceServers })
  return {
    createEngine: createSharedInstance,
    destroyEngine: destroySharedInstance,
    declineRoom: (credentials, reason) => declineRoom(credentials, reason),
    vibrate: vibrateLong,
    toast: (title) => showToast({ title, icon: 'none' }),
    leave,
  }
}
