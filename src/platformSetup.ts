// The one place where the app configures the platform: every platform module learns the app's names
// and this deployment's addresses from here, and from nowhere else. main.ts imports this module first,
// so no module of the app meets an unconfigured platform; the unit tests run it in their set-up.
import { configureAv } from '@platform/av/config'
import { configureChat } from '@platform/chat/config'
import { configureCloud } from '@platform/cloud/config'
import { configureDevice } from '@platform/device/config'
import { configureLogin } from '@platform/login/config'
import { configurePay } from '@platform/pay/config'
import { configurePush } from '@platform/push/config'
import { configureStorage } from '@platform/storage/config'
import { appName, appVersion, IDENTITY_OBJECT, STORAGE_KEY_PREFIX } from './appIdentity'
import { settings } from './settings'

export function configurePlatform(): void {
  configureStorage({ keyPrefix: STORAGE_KEY_PREFIX })
  configureCloud({
    spaceId: settings.cloudSpaceId,
    clientSecret: settings.cloudSpaceClientSecret,
    endpoint: settings.cloudSpaceEndpoint,
    identityObject: IDENTITY_OBJECT,
  })
  configurePush({ endpoint: settings.pushEndpoint })
  configureLogin({ carrierBaseUrl: settings.apiBaseUrl, appName })
  configureDevice({ appVersion: appVersion.name })
  configurePay({ gatewayBaseUrl: settings.apiBaseUrl })
  configureAv({ relayUrl: settings.avRelayUrl, iceServers: settings.avIceServers })
  // The screen the request layer opens on code 401.
  configureChat({ loginUrl: '/pages/login/appLogin' })
}

configurePlatform()
