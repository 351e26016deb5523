// Mounting one screen of the app inside the frame, for component tests. The screen under test runs for
// real; every other route of the app's table opens a blank stand-in that shows its route, so a test can
// follow navigation without loading the other screens. The app's frame comes from configureScreenMount
// (done once by the app's test set-up) or from the options.
import { defineComponent, h, type Component } from 'vue'
import { getCurrentPages, usePage, type RouteDef } from '../frame'
import { mountFrame } from '../frame/harness'
import { screenFrame, type ScreenFrame } from './config'

export { configureScreenMount, type ScreenFrame, type ScreenFrameSource } from './config'

export interface MountScreenOptions {
  /** Query keys the screen is opened with. */
  query?: Record<string, string>
  /** Real components for other routes the test wants to see working (route path -> component). */
  screens?: Record<string, Component>
  /** The application component around the frame. */
  app?: Component
  /** The frame to mount in, instead of the one configured for the test run. */
  frame?: ScreenFrame
}

const StandIn = defineComponent({
  name: 'StandInScreen',
  setup() {
    const page = usePage()
    return () => h('div', { class: 'stand-in-screen', 'data-route': page.route }, `${page.route}?${new URLSearchParams(page.query).toString()}`)
  },
})

/** Mounts the screen at its route (a path of the app's table without "/", or a new one for a component
 * of the platform) and waits until it has loaded. */
export async function mountScreen(
  route: string,
  component: Component,
  options: MountScreenOptions = {},
): Promise<{ el: HTMLElement; destroy(): void; pages(): string[]; top(): { route: string; query: Record<string, string> } }> {
  const frameConfig = options.frame ?? (await screenFrame())
  const own = (path: string): Component => (path === route ? component : (options.screens?.[path] ?? StandIn))
  const routes: RouteDef[] = frameConfig.routes.map((r) => ({ ...r, component: async () => own(r.path) }))
  if (!routes.some((r) => r.path === route)) routes.push({ path: route, component: async () => component, title: '', bar: 'platform' })
  const query = Object.entries(options.query ?? {})
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  const mounted = await mountFrame({
    routes,
    url: `/${route}${query ? `?${query}` : ''}`,
    app: options.app,
    config: { appName: frameConfig.appName, tabBar: frameConfig.tabBar, titleBar: frameConfig.titleBar, pageBackground: frameConfig.pageBackground },
  })
  return {
    ...mounted,
    pages: () => getCurrentPages().map((p) => p.route),
    top: () => {
      const pages = getCurrentPages()
      const last = pages[pages.length - 1]
      return { route: last?.route ?? '', query: { ...(last?.options ?? {}) } }
    },
  }
}
