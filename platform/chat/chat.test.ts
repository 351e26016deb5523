/*
 * Checks the conversation list against state written straight into `chatState`, the service's
 * answer to a refused cloud token through a scripted socket, and the keyword and time texts. The
 * list tests never start a client, so what they see comes from local state alone. That state is
 * shared by the whole module, so `resetChatForTests` has to run before each test. It leaves
 * storage untouched, which is why the token test writes its own token and expiry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ChatConversation } from './client'
import ChatConversationList from './ChatConversationList.vue'
import { listTime, markKeyword } from './format'
import { setStorageSync } from '../storage'
import { TOKEN_EXPIRED_KEY, TOKEN_KEY } from '../cloud'
import type { SocketFactory } from './client'
import { chatState, currentUserTokenExpired, invokeExtension, resetChatForTests, startChat } from './service'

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
 * Stands in for a loaded page. Both parts are needed: `listedConversations` walks the ids in
 * `listed` and drops those with no entry in `conversations`.
 */
function list(...items: ChatConversation[]): void {
  for (const c of items) chatState.conversations[c.id] = c
  chatState.listed = items.map((c) => c.id)
}

beforeEach(() => {
  resetChatForTests()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// Fake timers left on after the touch test would keep the refusing socket's `setTimeout` calls
// from firing.
afterEach(() => vi.useRealTimers())

describe('the conversation list', () => {
  const rows = (w: ReturnType<typeof mount>) => w.findAll('.chat-row').map((r) => r.attributes('data-conversation'))

  it('lists pinned first, then the newest; leaves hidden ones out; filters by type; marks the current row', async () => {
    list(
      conversation('a', { update_time: 3 }),
      conversation('b', { update_time: 1, pinned: true }),
      conversation('g', { update_time: 5, type: 'group' }),
      conversation('h', { update_time: 9, hidden: true }),
    )
    const w = mount(ChatConversationList, { props: { currentId: 'a' } })
    // Pinning outranks time, so b (1) precedes g (5) and a (3); h is the newest at 9 but hidden.
    expect(rows(w)).toEqual(['b', 'g', 'a'])
    expect(w.find('.chat-row--active').attributes('data-conversation')).toBe('a')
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

    // The finger travels 40 px before the hold completes, so even 1000 ms, longer than the 600 ms
    // that opens the menu below, must open nothing.
    await row.trigger('touchstart', { touches: [{ clientX: 10, clientY: 100 }] })
    await row.trigger('touchmove', { touches: [{ clientX: 10, clientY: 140 }] })
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect((w.vm as unknown as { isMenuOpen(): boolean }).isMenuOpen()).toBe(false)

    await row.trigger('touchstart', { touches: [{ clientX: 10, clientY: 100 }] })
    vi.advanceTimersByTime(600)
    await flushPromises()
    // Lifting the finger after a hold is followed by a click; the count staying at 1 shows that
    // this click did not select the row as well.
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
    await w.findAll('.chat-list__row')[0].trigger('contextmenu')
    // Third menu item, the delete entry. With no client running, no server answer can remove the
    // row; the local state must change by itself.
    await w.findAll('.chat-list__item')[2].trigger('click')
    await flushPromises()
    expect(rows(w)).toEqual(['b'])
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
        // The delay leaves a gap between connecting and being refused, which the first expiry
        // check below relies on.
        setTimeout(() => socket.onmessage?.({ data: JSON.stringify({ type: 'auth_failed', message: '云端身份已失效，请重新登录' }) }), 5)
      },
      close() {
        socket.readyState = 3
      },
    }
    // Opening is deferred because the client assigns `onopen` only after the factory has returned.
    setTimeout(() => {
      socket.readyState = 1
      socket.onopen?.({})
    }, 5)
    return socket
  }

  it('counts as expired once refused; a screen loading meanwhile learns it before checking; a new login counts again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    setStorageSync(TOKEN_KEY, 'revoked-token')
    // The expiry must lie ahead, or `connect` finds no usable token and never opens a socket.
    setStorageSync(TOKEN_EXPIRED_KEY, Date.now() + 3600_000)
    await startChat({ endpoint: 'http://127.0.0.1:1', socket: refusingSocket })
    expect(currentUserTokenExpired()).toBeGreaterThan(Date.now())
    // `beforeLoad` waits for the space's answer, about 10 ms here and capped at 3000 ms; the
    // refused token is recorded before that wait ends.
    await invokeExtension('beforeLoad', {})
    expect(currentUserTokenExpired()).toBe(0)
    // The list says there is nothing more rather than loading for ever.
    expect(chatState.hasMore).toBe(false)
    // Only the exact refused string counts as expired, so a different token brings the stored
    // expiry back without a reconnect.
    setStorageSync(TOKEN_KEY, 'token-of-a-new-login')
    expect(currentUserTokenExpired()).toBeGreaterThan(Date.now())
  })
})

describe('texts', () => {
  // In the first case the keyword is found at 0 and 7, leaving characters 2 to 6 unmarked between.
  // Matching ignores case but the pieces keep the original spelling, and a blank keyword returns
  // the text whole.
  it.each([
    ['预约咨询，再次预约', '预约', [['预约', true], ['咨询，再次', false], ['预约', true]]],
    ['Hello hello', 'HELLO', [['Hello', true], [' ', false], ['hello', true]]],
    ['<b>x</b>', 'x', [['<b>', false], ['x', true], ['</b>', false]]],
    ['无', '  ', [['无', false]]],
  ])('marks %j for %j', (text, keyword, parts) => {
    expect(markKeyword(text, keyword).map((p) => [p.text, p.hit])).toEqual(parts)
  })

  it('writes list times by their day', () => {
    const now = new Date(2026, 11, 26, 15, 0).getTime()
    expect(listTime(new Date(2026, 11, 26, 9, 5).getTime(), now)).toBe('09:05')
    // Only 16 hours earlier, yet yesterday: the boundary is midnight, not 24 hours. Months count
    // from 0, so 11 is December and 2 is March.
    expect(listTime(new Date(2026, 11, 25, 23, 0).getTime(), now)).toBe('昨天')
    expect(listTime(new Date(2026, 2, 8).getTime(), now)).toBe('3月8日')
    expect(listTime(new Date(2025, 2, 8).getTime(), now)).toBe('2025/3/8')
  })
})
