/*
 * Routes call pushes through a really mounted frame with two small routes, a tab and a call
 * screen, and reads the outcome from the frame's page stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, usePage } from '@platform/frame'
import { mountFrame } from '@platform/frame/harness'
import type { RouteDef } from '@platform/frame/types'
import { routeCallPush } from './appLaunch'

const Screen = defineComponent({
  setup() {
    const page = usePage()
    return () => h('div', page.route)
  },
})
const routes: RouteDef[] = [
  { path: 'pages/counsel/index', component: async () => Screen, bar: 'none', tabIndex: 1, flags: { entry: true, quit: true } },
  { path: 'pages_my/call/index', component: async () => Screen, bar: 'none', flags: { fixed: true } },
]

/**
 * Does nothing until a frame is mounted, so the clean-up also works when mounting fails.
 */
let destroy = () => {}
afterEach(() => destroy())

describe('call pushes in the frame', () => {
  it('stack one call screen per push, each with the push fields as its query', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    ;({ destroy } = await mountFrame({ routes }))
    const push = (name: string) => ({ type: 'receive' as const, data: { payload: { type: 'video', remoteUserName: name, strRoomId: '88' } } })
    // The space and the "&" would cut or alter the name if it went into the query unencoded.
    routeCallPush(push('王 小&明'))
    routeCallPush(push('李四'))
    // The routing calls are not awaited, so the test waits for three pages: the tab and one per
    // push.
    await vi.waitFor(() => expect(getCurrentPages()).toHaveLength(3))
    const [tab, first, second] = getCurrentPages()
    expect(tab.route).toBe('pages/counsel/index')
    // `incoming` is not in the payload; the routing adds it, as text.
    expect([first.route, first.options]).toEqual(['pages_my/call/index', { type: 'video', remoteUserName: '王 小&明', strRoomId: '88', incoming: 'true' }])
    expect(second.options.remoteUserName).toBe('李四')
  })
})
