/*
 * Exercises the conversation list, the chat screen, the connection and the text helpers against
 * the real chat service. Some tests write conversations straight into the shared `chatState` and
 * mount the list. Others store a token and its expiry, then call `startChat` with a fake socket
 * factory, so requests travel through the client and come back as JSON frames. `chatState`
 * outlives a single test, so it is reset before each one. The fake sockets answer from timers, so
 * tests wait with `vi.waitFor` or advance a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ChatConversation } from './client'
import ChatConversationList from './ChatConversationList.vue'
import ChatScreen from './ChatScreen.vue'
import { configureChat } from './config'
import { mountScreen } from '../testing/mount'
import { listTime, markKeyword } from './format'
import { setStorageSync } from '../storage'
import { TOKEN_EXPIRED_KEY, TOKEN_KEY } from '../cloud'
import type { SocketFactory } from './client'
import {
  chatState,
  currentUserTokenExpired,
  invokeExtension,
  listedConversations,
  loadMoreConversations,
  resetChatForTests,
  sendImage,
  setHidden,
  startChat,
} from './service'

/**
 * `over` is spread last, so a test names just the fields it cares about and the rest stay neutral:
 * visible, unpinned, no messages.
 */
const conversation = (id: string, over: Partial<ChatConversation> = {}): ChatConversation => ({
  id,
  type: 'single',
  title: `会话${id}`,
  avatar: '',
  unread_count: 0,
  pinned: false,
  hidden: false,
  last_msg: null,
  update_time: 0,
  ...over,
})

/**
 * Fills both halves of the state: the map by id and the listed ids. The ids keep the order given
 * here, so a sorted result on screen cannot come from the input.
 */
function list(...items: ChatConversation[]): void {
  for (const c of items) chatState.conversations[c.id] = c
  chatState.listed = items.map((c) => c.id)
}

beforeEach(() => {
  resetChatForTests()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// Tests that install fake timers leave them on when they end. The fake sockets open and reply
// through `setTimeout`, so a leaked fake clock would hold back the next test's replies.
afterEach(() => vi.useRealTimers())

describe('the conversation list', () => {
  const rows = (w: ReturnType<typeof mount>) => w.findAll('.chat-row').map((r) => r.attributes('data-conversation'))

  it('lists pinned first, then the newest; leaves hidden ones out; filters by type; marks the current row', async () => {
    // Expected order: h is the newest (9) but hidden, so it drops out; b is the oldest (1) but
    // pinned, so it leads; then g (5) comes before a (3).
    list(
      conversation('a', { update_time: 3 }),
      conversation('b', { update_time: 1, pinned: true }),
      conversation('g', { update_time: 5, type: 'group' }),
      conversation('h', { update_time: 9, hidden: true }),
    )
    const w = mount(ChatConversationList, { props: { currentId: 'a' } })
    expect(rows(w)).toEqual(['b', 'g', 'a'])
    expect(w.find('.chat-row--active').attributes('data-conversation')).toBe('a')
    // The last `change` event carries the visible conversations, so the hidden one is not among
    // the three.
    expect(w.emitted('change')?.at(-1)?.[0]).toHaveLength(3)
    await w.findAll('.chat-list__type')[2].trigger('click')
    expect(rows(w)).toEqual(['g'])
    expect(w.find('.chat-list__type--on').text()).toBe('群聊')
  })

  it.each([
    [true, 'loading'],
    [false, 'noMore'],
  ])('shows the load state line (more to come: %s) as %s', (hasMore, state) => {
    list(conversation('a'))
    chatState.hasMore = hasMore
    const w = mount(ChatConversationList)
    expect(w.find('.chat-list__state').attributes('data-state')).toBe(state)
  })

  it('a tap opens, a held finger opens the menu instead, a moving finger does neither', async () => {
    vi.useFakeTimers()
    list(conversation('a'))
    const w = mount(ChatConversationList)
    const row = w.find('.chat-list__row')
    await row.trigger('click')
    expect(w.emitted('select')?.map(([c]) => (c as ChatConversation).id)).toEqual(['a'])

    // The finger moves 40 pixels down before the hold time is up. That cancels the hold, so even a
    // full second later no menu is open.
    await row.trigger('touchstart', { touches: [{ clientX: 10, clientY: 100 }] })
    await row.trigger('touchmove', { touches: [{ clientX: 10, clientY: 140 }] })
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect((w.vm as unknown as { isMenuOpen(): boolean }).isMenuOpen()).toBe(false)

    // Here the finger stays still for 600 ms, which is long enough to open the menu. The browser
    // still sends a click after the finger lifts; it must not count as a tap, so `select` stays at
    // the one event from the first click.
    await row.trigger('touchstart', { touches: [{ clientX: 10, clientY: 100 }] })
    vi.advanceTimersByTime(600)
    await flushPromises()
    await row.trigger('touchend')
    await row.trigger('click')
    expect(w.emitted('select')).toHaveLength(1)
    expect(w.findAll('.chat-list__item').map((i) => i.text())).toEqual(['置顶', '标为已读', '删除会话'])
    const vm = w.vm as unknown as { isMenuOpen(): boolean; closeMenu(): void }
    expect(vm.isMenuOpen()).toBe(true)
    vm.closeMenu()
    await flushPromises()
    expect(w.find('.chat-list__menu').exists()).toBe(false)
  })

  it('deleting hides the conversation at once', async () => {
    list(conversation('a'), conversation('b'))
    const w = mount(ChatConversationList)
    // A right click opens the same menu as a held finger, and its third item is the delete entry.
    // No connection is started in this test, so the row has to go without waiting for a server's
    // reply.
    await w.findAll('.chat-list__row')[0].trigger('contextmenu')
    await w.findAll('.chat-list__item')[2].trigger('click')
    await flushPromises()
    expect(rows(w)).toEqual(['b'])
  })
})

/**
 * A small cloud space behind a socket: it greets every token, lists its conversations as the store does
 * (hidden ones left out, pages by offset), hides on request, and refuses the list calls it is told to.
 */
function fakeSpace(count: number) {
  // Earlier ids get later times: with a count of 25, c01 has 25 and c25 has 1. The array is
  // therefore already newest first, and slicing it gives pages in list order.
  const conversations = Array.from({ length: count }, (_, i) => conversation(`c${String(i + 1).padStart(2, '0')}`, { update_time: count - i }))
  const hidden = new Set<string>()
  const space = { sockets: 0, listCalls: [] as { offset: number; limit: number }[], refuseLists: 0, online: true, drop: () => {} }
  const answer = (op: string, data: Record<string, unknown>): unknown => {
    if (op === 'conversations') {
      const { offset, limit } = data as { offset: number; limit: number }
      space.listCalls.push({ offset, limit })
      // Each refused call uses up one refusal, so a value of 1 fails the first page and lets the
      // retry through. The call is recorded before this check, so refused calls show up in
      // `listCalls` too.
      if (space.refuseLists > 0 && space.refuseLists--) throw new Error('refused')
      const shown = conversations.filter((c) => !hidden.has(c.id))
      // Offsets count within what is still shown, so hiding a conversation moves all later ones up
      // by one place.
      return { list: shown.slice(offset, offset + limit), hasMore: offset + limit < shown.length }
    }
    if (op === 'hide') {
      if (data.hidden === false) hidden.delete(String(data.conversation_id))
      else hidden.add(String(data.conversation_id))
      return {}
    }
    if (op === 'sync') return { messages: [], hasMore: false }
    if (op === 'lookup') return conversations[0]
    if (op === 'history') return { messages: [], hasMore: false }
    return {}
  }
  const factory: SocketFactory = () => {
    space.sockets++
    const socket = {
      readyState: 0,
      onopen: null as ((ev: unknown) => void) | null,
      onclose: null as ((ev: unknown) => void) | null,
      onerror: null as ((ev: unknown) => void) | null,
      onmessage: null as ((ev: { data: unknown }) => void) | null,
      send(text: string) {
        const frame = JSON.parse(text) as { type: string; id: number; op: string; data: Record<string, unknown> }
        let reply: Record<string, unknown>
        // The greeting answers the token and carries no request id. Other replies repeat the id of
        // their frame, which is what ties an answer to its request.
        if (frame.type === 'auth') reply = { type: 'hello', uid: 'me', token_expired: Date.now() + 3600_000, max_seq: 0, unread_total: 0 }
        else {
          // An error thrown by `answer` becomes a reply with `ok: false`, so the client sees a
          // refused request on a working connection, not a dropped one.
          try {
            reply = { type: 'res', id: frame.id, ok: true, data: answer(frame.op, frame.data) }
          } catch {
            reply = { type: 'res', id: frame.id, ok: false, code: 'SYSTEM_ERROR', message: '聊天服务内部错误' }
          }
        }
        // Replying from a timer lets `send` return first, as with a real socket, so the caller can
        // finish registering its request.
        setTimeout(() => socket.onmessage?.({ data: JSON.stringify(reply) }), 0)
      },
      close() {
        socket.readyState = 3
        setTimeout(() => socket.onclose?.({}), 0)
      },
    }
    // Opening is deferred so the client can attach its handlers to the returned socket. `online`
    // is read when the timer fires; when it is false the socket closes without having opened,
    // which is a failed attempt.
    setTimeout(() => {
      if (!space.online) return socket.close()
      socket.readyState = 1
      socket.onopen?.({})
    }, 0)
    // Replaced on each connection, so `drop` closes the newest socket.
    space.drop = () => socket.close()
    return socket
  }
  return { space, factory }
}

async function started(count: number) {
  setStorageSync(TOKEN_KEY, 'token')
  setStorageSync(TOKEN_EXPIRED_KEY, Date.now() + 3600_000)
  const fake = fakeSpace(count)
  await startChat({ endpoint: 'http://127.0.0.1:1', socket: fake.factory })
  // Waits for the first page to arrive or fail, so callers begin with a settled list.
  await vi.waitFor(() => expect(chatState.listed.length > 0 || chatState.listFailed).toBe(true))
  return fake
}

describe('paging the conversation list', () => {
  it('the list pages right after a hide: the next page starts at what the server still lists', async () => {
    const { space } = await started(25)
    expect(chatState.listed).toHaveLength(20)
    await setHidden('c05', true)
    await loadMoreConversations()
    // After c05 is hidden the server lists 24, and c21 has moved from index 20 to 19. Asking from
    // offset 20 would skip c21 for good; offset 19 returns c21 to c25, and 19 + 5 gives the 24
    // expected below.
    expect(space.listCalls.at(-1)).toEqual({ offset: 19, limit: 20 })
    const ids = listedConversations.value.map((c) => c.id)
    expect(ids).toHaveLength(24)
    expect(ids).toContain('c21')
    expect(ids).not.toContain('c05')
  })

  it('a failed page says so with a retry instead of loading for ever; the retry loads it', async () => {
    setStorageSync(TOKEN_KEY, 'token')
    const fake = fakeSpace(3)
    // Set before `startChat`, because the very first page is the one that must fail.
    fake.space.refuseLists = 1
    setStorageSync(TOKEN_EXPIRED_KEY, Date.now() + 3600_000)
    await startChat({ endpoint: 'http://127.0.0.1:1', socket: fake.factory })
    await vi.waitFor(() => expect(chatState.listFailed).toBe(true))
    const w = mount(ChatConversationList)
    const state = () => w.find('.chat-list__state')
    expect([state().attributes('data-state'), state().text()]).toEqual(['failed', '加载失败，点击重试'])
    await state().trigger('click')
    await vi.waitFor(() => expect(w.findAll('.chat-row')).toHaveLength(3))
    expect(state().attributes('data-state')).toBe('noMore')
  })
})

describe('the connection', () => {
  it('reconnects as soon as the browser is back online, not at the end of the back-off', async () => {
    const { space } = await started(1)
    expect(chatState.connected).toBe(true)
    space.online = false
    // Switched on after the normal start but before the drop, so the close event and the reconnect
    // delays all run on the fake clock.
    vi.useFakeTimers()
    // The outage: the socket drops and every attempt fails, so the back-off grows.
    space.drop()
    // Two minutes pass in six steps. The async form also runs promise callbacks between timers,
    // which the reconnect attempts need to make progress.
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(20_000)
    const before = space.sockets
    space.online = true
    window.dispatchEvent(new Event('online'))
    // Ten milliseconds cover the fake socket's zero-delay opening and greeting, but not a grown
    // back-off. Exactly one more socket shows that the `online` event itself caused the attempt.
    await vi.advanceTimersByTimeAsync(10)
    expect(space.sockets).toBe(before + 1)
    expect(chatState.connected).toBe(true)
  })
})

describe('the chat screen', () => {
  it.each([
    ['without a cloud identity goes to the login screen', '', Date.now() + 3600_000, 'pages/login/appLogin'],
    ['with an expired one goes to the login screen', 'token', Date.now() - 1000, 'pages/login/appLogin'],
    ['logged in opens the conversation', 'token', Date.now() + 3600_000, 'platform/chat/chat'],
  ])('%s', async (_case, token, expiry, route) => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    configureChat({ loginUrl: '/pages/login/appLogin' })
    // The first case pairs an empty token with a valid expiry and the second a token with a past
    // expiry, so either fault alone must lead to the login screen.
    setStorageSync(TOKEN_KEY, token)
    setStorageSync(TOKEN_EXPIRED_KEY, expiry)
    await startChat({ endpoint: 'http://127.0.0.1:1', socket: fakeSpace(1).factory })
    const s = await mountScreen('platform/chat/chat', ChatScreen, { query: { user_id: 'counselor-uid' } })
    await vi.waitFor(() => expect(s.top().route).toBe(route))
    // The input exists on the conversation route, and it becomes enabled once the conversation is
    // ready, so the check below does not run too early.
    if (route === 'platform/chat/chat') await vi.waitFor(() => expect(s.el.querySelector<HTMLInputElement>('.chat-screen__input')?.disabled).toBe(false))
    expect(s.el.textContent).not.toContain('无法打开这个会话')
    s.destroy()
  })
})

describe('sending a picture', () => {
  it.each([
    ['a part of the app that did not load', new Error('Unable to preload CSS for /assets/pages_my-1a2b.css'), '图片上传失败'],
    ['a network fault', new TypeError('Failed to fetch'), '图片上传失败'],
    ['a refusal with a text for the user', { message: '图片不能超过10MB' }, '图片不能超过10MB'],
    ['a refusal without a text', { errMsg: 'uploadFile:fail' }, '图片上传失败'],
  ])('shows %s in Chinese words, never the browser\'s', async (_case, failure, text) => {
    await startChat({ uploadImage: () => Promise.reject(failure) })
    // A failed upload resolves with a code and a text instead of rejecting. The text of a plain
    // refusal object is passed on, while the message of an `Error` is replaced by the general one.
    expect(await sendImage('c01', 'blob:x')).toEqual({ code: 'UPLOAD_FAILED', message: text })
  })
})

describe('a cloud identity the space refuses', () => {
  /** A socket whose server refuses every token. */
  const refusingSocket: SocketFactory = () => {
    const socket = {
      readyState: 0,
      onopen: null as ((ev: unknown) => void) | null,
      onclose: null as ((ev: unknown) => void) | null,
      onerror: null as ((ev: unknown) => void) | null,
      onmessage: null as ((ev: { data: unknown }) => void) | null,
      send(data: string) {
        if ((JSON.parse(data) as { type: string }).type !== 'auth') return
        // The delays of 5 ms for opening and for refusing leave a moment after `startChat` in
        // which the stored expiry still counts; the test's first check relies on it.
        setTimeout(() => socket.onmessage?.({ data: JSON.stringify({ type: 'auth_failed', message: '云端身份已失效，请重新登录' }) }), 5)
      },
      close() {
        socket.readyState = 3
      },
    }
    setTimeout(() => {
      socket.readyState = 1
      socket.onopen?.({})
    }, 5)
    return socket
  }

  it('counts as expired once refused; a screen loading meanwhile learns it before checking; a new login counts again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    setStorageSync(TOKEN_KEY, 'revoked-token')
    setStorageSync(TOKEN_EXPIRED_KEY, Date.now() + 3600_000)
    await startChat({ endpoint: 'http://127.0.0.1:1', socket: refusingSocket })
    expect(currentUserTokenExpired()).toBeGreaterThan(Date.now())
    // Waiting on this hook is what lets a loading screen learn of the refusal: the expiry reads as
    // valid before it and as 0 after it.
    await invokeExtension('beforeLoad', {})
    expect(currentUserTokenExpired()).toBe(0)
    // The list says there is nothing more rather than loading for ever.
    expect(chatState.hasMore).toBe(false)
    // Only the token changes here, not the stored expiry. The expiry counts again, so the refusal
    // belongs to the refused token and does not block a later login.
    setStorageSync(TOKEN_KEY, 'token-of-a-new-login')
    expect(currentUserTokenExpired()).toBeGreaterThan(Date.now())
  })
})

describe('texts', () => {
  it.each([
    ['预约咨询，再次预约', '预约', [['预约', true], ['咨询，再次', false], ['预约', true]]],
    ['Hello hello', 'HELLO', [['Hello', true], [' ', false], ['hello', true]]],
    ['<b>x</b>', 'x', [['<b>', false], ['x', true], ['</b>', false]]],
    ['无', '  ', [['无', false]]],
  ])('marks %j for %j', (text, keyword, parts) => {
    // The parts join up to the original text with its own letter case, although matching ignores
    // case. Markup stays plain text, and a blank keyword gives one unmarked part.
    expect(markKeyword(text, keyword).map((p) => [p.text, p.hit])).toEqual(parts)
  })

  it('writes list times by their day', () => {
    const now = new Date(2026, 11, 26, 15, 0).getTime()
    expect(listTime(new Date(2026, 11, 26, 9, 5).getTime(), now)).toBe('09:05')
    // This is only 16 hours before `now`, yet it reads as yesterday: the calendar day decides, not
    // a span of 24 hours. Months in `Date` count from 0, so 2 is March.
    expect(listTime(new Date(2026, 11, 25, 23, 0).getTime(), now)).toBe('昨天')
    expect(listTime(new Date(2026, 2, 8).getTime(), now)).toBe('3月8日')
    expect(listTime(new Date(2025, 2, 8).getTime(), now)).toBe('2025/3/8')
  })
})
