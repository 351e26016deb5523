import { setRequestDefaults } from '@platform/request'
import { networkTimeout } from '@/app.config'

let installed = false

/** App-wide set-up run once at launch: the platform's network time-outs of the app configuration. */
export function installAppModule(): void {
  if (installed) return
  installed = true
  setRequestDefaults({ timeout: networkTimeout.request, uploadTimeout: networkTimeout.uploadFile })
}
