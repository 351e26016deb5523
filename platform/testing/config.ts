// The frame that mountScreen opens a screen in: the app's route table, tab bar and title bar. The app's
// test set-up gives it once (see configureScreenMount); a loader keeps the app's screens from being
// loaded before a test mounts its first screen, after the test's own module mocks are in place.
import type { FrameConfig } from '../frame/types'
import { configSlot } from '../config'

export type ScreenFrame = Pick<FrameConfig, 'appName' | 'routes' | 'tabBar' | 'titleBar' | 'pageBackground'>
export type ScreenFrameSource = ScreenFrame | (() => ScreenFrame | Promise<ScreenFrame>)

const config = configSlot<{ frame: ScreenFrameSource | null }>('testing', { frame: null })

export function configureScreenMount(options: { frame: ScreenFrameSource }): void {
  config.frame = options.frame
}

export async function screenFrame(): Promise<ScreenFrame> {
  const source = config.frame
  if (!source) throw new Error('mountScreen needs the app frame: call configureScreenMount() in the test set-up, or pass options.frame')
  return typeof source === 'function' ? source() : source
}
