/*
 * Runs the call page inside the platform frame and drives it from both sides: navigation and DOM
 * clicks as the user, `fire` as the call engine. The mocked `platformCallDeps` gives the page an
 * engine that notes its calls as text in `world.calls` and its subscriptions in `world.listeners`,
 * so a test can wait for a call, send an event and then check the page stack. `world` and the
 * active call session outlive a single test, so setup empties the record and teardown waits until
 * no session is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, navigateTo, pressBack, reLaunch, usePage } from '@platform/frame'
import { mountFrame } from '@platform/frame/harness'
import type { RouteDef } from '@platform/frame/types'
import { resetPlatform } from '@platform/testing'
import { activeCallSession, type CallDeps } from './callSession'

// The screen runs for real in the frame; only the engine and the device are stand-ins.
const world = vi.hoisted(() => ({
  listeners: new Map<string, Set<(p: unknown) => void>>(),
  calls: [] as string[],
  declines: [] as string[],
}))
// Vitest hoists this call above the imports, so the factory may touch `world` early only because
// `vi.hoisted` creates it just as early.
vi.mock('./callEngine', () => ({
  platformCallDeps: (leave: () => void): CallDeps => {
    // Apart from the three subscription names, any property read yields a function that records
    // its call and returns undefined, so engine methods need no list here. Object arguments are
    // shortened to `{…}`, which is why the tests look for `enterRoom({…}, 0)`, while plain values
    // appear as text, as in `startLocalPreview(true, user_2)`.
    const engine = new Proxy({} as Record<string, unknown>, {
      get: (_t, name: string) => {
        // `Map.set` returns the map, so the chained `get` hands back the set just created for a
        // first listener. Being a set, it keeps a function registered twice once.
        if (name === 'on') return (e: string, fn: (p: unknown) => void) => (world.listeners.get(e) ?? world.listeners.set(e, new Set()).get(e)!).add(fn)
        if (name === 'off') return (e: string, fn: (p: unknown) => void) => world.listeners.get(e)?.delete(fn)
        if (name === 'removeAllListeners') return () => world.listeners.clear()
        return (...args: unknown[]) => {
          world.calls.push(`${name}(${args.map((a) => (typeof a === 'object' ? '{…}' : String(a))).join(', ')})`)
          // The exit event comes 5 ms later, as an asynchronous answer: the code that called
          // `exitRoom()` carries on before any listener hears of it.
          if (name === 'exitRoom') setTimeout(() => fire('onExitRoom', 0), 5)
        }
      },
    })
    return {
      createEngine: () => engine as never,
      destroyEngine: () => void world.calls.push('destroy'),
      declineRoom: async (c, reason) => void world.declines.push(`${c.strRoomId} ${reason}`),
      vibrate: () => {},
      toast: () => {},
      leave,
    }
  },
}))

function fire(event: string, payload: unknown): void {
  // Iterates over a copy, so a handler may subscribe or unsubscribe while the event is being
  // delivered. An event without listeners does nothing, hence the waits before some calls of
  // `fire`.
  for (const fn of [...(world.listeners.get(event) ?? [])]) fn(payload)
}

const { default: VideoCall } = await import('./index.vue')

/**
 * Serves both routes around the call page; the tests tell them apart by route, not by content.
 */
const Screen = defineComponent({
  setup() {
    const page = usePage()
    return () => h('div', { class: 'stand-in' }, page.route)
  },
})
const routes: RouteDef[] = [
  { path: 'pages/counsel/index', component: async () => Screen, bar: 'none', tabIndex: 1, flags: { entry: true, quit: true } },
  { path: 'pages_my/myCounsel', component: async () => Screen, bar: 'platform' },
  { path: 'pages_my/call/index', component: async () => VideoCall, bar: 'none', flags: { fixed: true } },
]

/**
 * `over` is spread last, so a test replaces single parameters and keeps the rest;
 * `URLSearchParams` also encodes the Chinese name.
 */
const call = (over: Record<string, string> = {}) =>
  '/pages_my/call/index?' +
  new URLSearchParams({ type: 'video', sdkAppId: '1400000000', userId: 'user_2', userSig: 's', strRoomId: 'video_5', remoteUserId: 'counselor_1', remoteUserName: '林老师', incoming: 'false', ...over }).toString()
const routesNow = () => getCurrentPages().map((p) => p.route)

/**
 * A callable default, so teardown still works if mounting the frame fails before the first
 * assignment.
 */
let destroy = () => {}
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The record is emptied in place because the mock's closures hold these same objects.
  world.listeners.clear()
  world.calls.length = 0
  world.declines.length = 0
  ;({ destroy } = await mountFrame({ routes }))
})
afterEach(async () => {
  // A frame taken down by a test closes no screen: the call left open ends here.
  activeCallSession()?.unload()
  destroy()
  resetPlatform()
  vi.restoreAllMocks()
  // Ending a call is asynchronous, since the exit event takes 5 ms. A session still active here
  // would make the next test's call look like a second one, which is declined as busy.
  await vi.waitFor(() => expect(activeCallSession()).toBeNull())
})

describe('call screen in the frame', () => {
  it('refuses back during the call; hang-up returns to the screen beneath and the shared engine is released', async () => {
    await navigateTo({ url: '/pages_my/myCounsel' })
    await navigateTo({ url: call() })
    await vi.waitFor(() => expect(world.calls).toContain('enterRoom({…}, 0)'))
    // `true` means the press was handled, yet the stack checked next is unchanged: the page
    // swallowed it.
    expect(pressBack()).toBe(true)
    expect(routesNow()).toEqual(['pages/counsel/index', 'pages_my/myCounsel', 'pages_my/call/index'])

    fire('onRemoteUserEnterRoom', 'counselor_1')
    await vi.waitFor(() => expect(document.querySelector('[data-call-state="connected"]')).not.toBeNull())
    ;(document.querySelector('[data-button="hangUp"]') as HTMLElement).click()
    await vi.waitFor(() => expect(routesNow()).toEqual(['pages/counsel/index', 'pages_my/myCounsel']))
    // The filter drops all other engine calls, so this checks order and count: the room is left
    // once, and the engine is destroyed once after that.
    expect(world.calls.filter((c) => c === 'exitRoom()' || c === 'destroy')).toEqual(['exitRoom()', 'destroy'])
  })

  it('with nothing beneath (opened alone), the end of the call returns to the entry tab', async () => {
    await reLaunch({ url: call() })
    expect(routesNow()).toEqual(['pages_my/call/index'])
    // An event fired before the page has subscribed would reach nobody and the call would never
    // end.
    await vi.waitFor(() => expect(world.listeners.get('onRemoteUserLeaveRoom')?.size).toBe(1))
    fire('onRemoteUserLeaveRoom', { userId: 'counselor_1', reason: 0 })
    await vi.waitFor(() => expect(routesNow()).toEqual(['pages/counsel/index']))
  })

  it('declines a second incoming call as busy and keeps the call in progress', async () => {
    await navigateTo({ url: call() })
    await vi.waitFor(() => expect(world.calls).toContain('enterRoom({…}, 0)'))
    fire('onRemoteUserEnterRoom', 'counselor_1')
    // Marks where the first call's records end; the empty slice below then shows that the second
    // call sent nothing to the engine.
    const before = world.calls.length
    await navigateTo({ url: call({ userId: 'counselor_9', strRoomId: 'audio_8', remoteUserId: 'user_7', incoming: 'true' }) })
    await vi.waitFor(() => expect(routesNow()).toEqual(['pages/counsel/index', 'pages_my/call/index']))
    expect(world.declines).toEqual(['audio_8 busy'])
    expect(world.calls.slice(before)).toEqual([])
    expect(document.querySelector('[data-call-state="connected"]')).not.toBeNull()
  })

  it('leaving another way (a relaunch) ends the call: the media is released and the room left', async () => {
    await navigateTo({ url: call() })
    // Waits until the camera preview has started, so that the relaunch has media to release.
    await vi.waitFor(() => expect(world.calls).toContain('startLocalPreview(true, user_2)'))
    await reLaunch({ url: '/pages/counsel/index' })
    await vi.waitFor(() => expect(world.calls).toContain('destroy'))
    // `arrayContaining` checks presence, not order.
    expect(world.calls).toEqual(expect.arrayContaining(['stopLocalAudio()', 'stopLocalPreview()', 'exitRoom()']))
    expect(routesNow()).toEqual(['pages/counsel/index'])
  })
})
