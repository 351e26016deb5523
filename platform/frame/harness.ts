// Mounting the frame with a small route table, for component and frame tests.
import { defineComponent, type Component } from 'vue'
import { createFrame, destroyFrame, whenFrameReady } from './index'
import type { FrameConfig, RouteDef, TabItem } from './types'

export interface MountFrameOptions {
  routes: RouteDef[]
  /** Start at this url ("/route?k=v") instead of the entry screen or the address. */
  url?: string
  /** Mirror the address and listen to the browser's back button (default false). */
  address?: boolean
  /** The application component (default: one that only shows the frame). */
  app?: Component
  /** Anything else of the configuration. */
  config?: Partial<FrameConfig>
}

const BareApp = defineComponent({
  name: 'BareApp',
  setup(_props, { slots }) {
    return () => slots.default?.()
  },
})

function tabsOf(routes: RouteDef[]): TabItem[] {
  return routes
    .filter((r) => r.tabIndex !== undefined)
    .sort((a, b) => (a.tabIndex ?? 0) - (b.tabIndex ?? 0))
    .map((r) => ({ pagePath: r.path, text: r.title ?? r.path, iconPath: `/${r.path}.png`, selectedIconPath: `/${r.path}-selected.png` }))
}

export function testFrameConfig(routes: RouteDef[], extra: Partial<FrameConfig> = {}): FrameConfig {
  return {
    appName: 'Demo',
    routes,
    tabBar: {
      color: '#C0C4CC',
      selectedColor: '#fa436a',
      backgroundColor: '#ffffff',
      borderStyle: 'black',
      height: 50,
      iconSize: 24,
      fontSize: 10,
      spacing: 3,
      list: tabsOf(routes),
    },
    preloadRule: {},
    titleBar: { backgroundColor: '#fff', textColor: 'black', title: 'Demo' },
    pageBackground: '#F8F8F8',
    swipeBack: true,
    ...extra,
  }
}

/** Mounts a fresh frame into the document and waits for its first screens. */
export async function mountFrame(options: MountFrameOptions): Promise<{ el: HTMLElement; destroy(): void }> {
  const el = document.createElement('div')
  document.body.appendChild(el)
  createFrame(testFrameConfig(options.routes, options.config), options.app ?? BareApp, {
    url: options.url,
    address: options.address ?? false,
  }).mount(el)
  await whenFrameReady()
  return {
    el,
    destroy() {
      destroyFrame()
      el.remove()
    },
  }
}
