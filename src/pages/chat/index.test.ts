 
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answerNextModal, loadings, modals, overlay, resetPlatform, toasts } from '@platform/testing'
import { pressBack } from '@platform/frame'
import { mountScreen } from '@platform/testing/mount'

// A small chat service: what the tab calls is recorded in `events`, in order.
const fake = vi.hoisted(() => {
  const events: string[] = []
  return {
    events,
    tokenExpired: 0,
    initialCallbacks: [] as (() => void)[],
    listSize: 0,
    menuOpen: false,
    lookUpResult: null as null | ((target: unknown) => { id: string; hidden: boolean } | null),
    joinAnswer: null as null | (() => Promise<{ isPass: boolean }>),
  }
})

vi.mock('@platform/chat', async () => {
  const vue = await import('vue')
  const chatState = vue.reactive({ currentConversationId: '' })
  const unreadTotal = vue.ref(0)
  const ChatConversationList = vue.defineComponent({
    name: 'FakeConversationList',
    props: { currentId: { type: String, default: undefined } },
    emits: ['select', 'change'],
    setup(_props, { emit, expose }) {
      vue.onMounted(() => emit('change', Array.from({ length: fake.listSize }, (_, i) => ({ id: `c${i}` }))))
      expose({
        loadMore: async () => void fake.events.push('loadMore'),
        isMenuOpen: () => fake.menuOpen,
        closeMenu: () => {
          fake.menuOpen = false
          fake.events.push('closeMenu')
        },
      })
      return () => vue.h('div', { class: 'fake-list', 'data-current': _props.currentId ?? '' })
    },
  })
  const ChatFilteredList = vue.defineComponent({
    name: 'FakeFilteredList',
    props: { keyword: { type: String, required: true } },
    emits: ['toChat', 'toChatFiltered'],
    setup(props, { emit }) {
      return () =>
        vue.h('div', { class: 'fake-filtered' }, [
          vue.h('span', { class: 'fake-keyword' }, props.keyword),
          vue.h('button', { class: 'fake-contact', onClick: () => emit('toChat', { friend_uid: 'u-3' }) }),
          vue.h('button', { class: 'fake-history', onClick: () => emit('toChatFiltered', { conversation_id: 'single_u-3', count: 2, keyword: props.keyword }) }),
        ])
    },
  })
  return {
    CHAT_ROUTES: { conversation: 'platform/chat/conversation', chat: 'platform/chat/chat', history: 'platform/chat/history' },
    ChatConversationList,
    ChatFilteredList,
    chatState,
    unreadTotal,
    currentUserTokenExpired: () => {
      fake.events.push('tokenExpired')
      return fake.tokenExpired
    },
    invokeExtension: async (point: string, arg: unknown) => void fake.events.push(`${point}:${JSON.stringify(arg)}`),
    onInitialDataLoaded: (fn: () => void) => {
      fake.events.push('onInitialDataLoaded')
      fake.initialCallbacks.push(fn)
    },
    lookUp: async (target: unknown) => {
      fake.events.push(`lookUp:${JSON.stringify(target)}`)
      if (fake.lookUpResult) return fake.lookUpResult(target)
      const id = typeof target === 'string' ? target : `single_${(target as { user_id?: string; friend_uid?: string }).user_id ?? (target as { friend_uid?: string }).friend_uid}`
      return { id, hidden: false }
    },
    setTabBarBadge: (index: number, count: number) => void fake.events.push(`tabBadge:${index}:${count}`),
    groupJoinCollection: {
      add: (record: unknown) => {
        fake.events.push(`join:${JSON.stringify(record)}`)
        return fake.joinAnswer ? fake.joinAnswer() : Promise.resolve({ isPass: true })
      },
    },
  }
})
vi.mock('@platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@platform/device')>()),
  setAppBadge: (count: number) => void fake.events.push(`appBadge:${count}`),
}))

const chat = await import('@platform/chat')
const { default: messagesTab } = await import('./index.vue')

type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null


async function open(query: Record<string, string> = {}, { loaded = true } = {}): Promise<Screen> {
  screen = await mountScreen('pages/chat/index', messagesTab, { query })
  await flushPromises()
  if (loaded) {
    for (const fn of fake.initialCallbacks.splice(0)) fn()
    await flushPromises()
    await flushPromises()
  }
  return screen
}

beforeEach(() => {
  resetPlatform()
  fake.events.length = 0
  fake.initialCallbacks.length = 0
  fake.tokenExpired = Date.now() + 3600_000
  fake.listSize = 3
  fake.menuOpen = false
  fake.lookUpResult = null
  fake.joinAnswer = null
  chat.chatState.currentConversationId = ''
  ;(chat.unreadTotal as unknown as { value: number }).value = 0
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  screen?.destroy()
  screen = null
})

const badgeEvents = () => fake.events.filter((e) => /^(appBadge|tabBadge|unreadCount)/.test(e))
const startEvents = () => fake.events.filter((e) => !/^(appBadge|tabBadge|unreadCount)/.test(e))

describe('loading the messages tab', () => {
  it('from the tab bar: extension point, identity check, then after the initial data the list loads more once; no chat, no join', async () => {
    const s = await open()
    expect(startEvents()).toEqual(['beforeLoad:{}', 'tokenExpired', 'onInitialDataLoaded', 'loadMore'])
    expect(s.pages()).toEqual(['pages/chat/index'])
  })

  it('waits for the initial data before any start-up step', async () => {
    await open({ user_id: 'u-1' }, { loaded: false })
    expect(startEvents()).toEqual(['beforeLoad:{"user_id":"u-1"}', 'tokenExpired', 'onInitialDataLoaded'])
  })

  it.each([
    ['an expired cloud identity', () => (fake.tokenExpired = Date.now() - 1)],
    ['no cloud identity at all', () => (fake.tokenExpired = 0)],
  ])('sends %s to the login screen and runs no start-up step', async (_case, arrange) => {
    arrange()
    const s = await open({ joinGroup: 'g1' })
    expect(startEvents()).toEqual(['beforeLoad:{"joinGroup":"g1"}', 'tokenExpired'])
    expect(s.top().route).toBe('pages/login/appLogin')
    expect(console.info).toHaveBeenCalledWith('当前用户的登录状态无效，将自动跳转至登录页面。', { joinGroup: 'g1' })
  })

  it.each([
    [29, ['loadMore']],
    [30, []],
  ])('with %i conversations listed loads more: %j', async (size, more) => {
    fake.listSize = size
    await open()
    expect(fake.events.filter((e) => e === 'loadMore')).toEqual(more)
    if (!more.length) expect(console.log).toHaveBeenCalledWith('会话列表已满一页，需要用户自己滚动到底，再拉取更多')
  })

  it.each([
    ['conversation_id wins over user_id', { conversation_id: 'single_abc', user_id: 'u-9' }, 'lookUp:"single_abc"', 'single_abc'],
    ['user_id alone opens the one-to-one chat', { user_id: 'u-9' }, 'lookUp:{"user_id":"u-9"}', 'single_u-9'],
  ])('%s', async (_case, query, lookup, conversation) => {
    const s = await open(query)
    expect(fake.events).toContain(lookup)
    expect(fake.events.filter((e) => e.startsWith('lookUp:')).shift()).toBe(lookup)
    expect(s.top()).toEqual({ route: 'platform/chat/chat', query: { conversation_id: conversation } })
    expect(chat.chatState.currentConversationId).toBe(conversation)
  })

  it('opens nothing for a chat target the service cannot resolve', async () => {
    fake.lookUpResult = () => null
    const s = await open({ user_id: 'nobody' })
    expect(s.pages()).toEqual(['pages/chat/index'])
  })
})

describe('joining a group', () => {
  const failing = (failure: unknown) => () => Promise.reject(failure)
  it.each([
    ['admitted at once opens the group chat', () => Promise.resolve({ isPass: true }), 'group_g7', [], []],
    ['already a member (10001) opens the group chat', failing({ code: 10001, message: '你已经是群成员' }), 'group_g7', [], []],
    ['waiting for approval tells so and opens nothing', () => Promise.resolve({ isPass: false }), null, ['已提交加群申请，等待管理员审核'], []],
    ['a failure with a message shows it', failing({ code: 'GROUP_NOT_FOUND', message: '群不存在或已解散' }), null, [], ['群不存在或已解散']],
    ['a failure without a message shows "请求服务失败"', failing({ code: 'X' }), null, [], ['请求服务失败']],
  ])('%s', async (_case, answer, opened, toastTexts, modalTexts) => {
    fake.joinAnswer = answer as () => Promise<{ isPass: boolean }>
    answerNextModal(true)
    const s = await open({ joinGroup: 'g7' })
    expect(fake.events).toContain('join:{"group_id":"g7","message":""}')
    expect(loadings()).toEqual([expect.objectContaining({ title: '正在申请加群...', mask: true })])
    expect(overlay()).not.toBe('loading')
    if (opened) expect(s.top()).toEqual({ route: 'platform/chat/chat', query: { conversation_id: opened } })
    else expect(s.pages()).toEqual(['pages/chat/index'])
    expect(toasts().map((t) => t.title)).toEqual(toastTexts)
    if (toastTexts.length) expect(toasts()[0].icon).toBe('none')
    expect(modals().map((m) => [m.content, m.showCancel])).toEqual(modalTexts.map((t) => [t, false]))
  })
})

describe('search and opening chats', () => {
  const input = (s: Screen) => s.el.querySelector('.messages__search-input') as HTMLInputElement
  async function type(s: Screen, text: string): Promise<void> {
    input(s).value = text
    input(s).dispatchEvent(new Event('input'))
    await flushPromises()
  }
  const filtered = (s: Screen) => s.el.querySelector('.fake-filtered')
  const list = (s: Screen) => s.el.querySelector('.fake-list') as HTMLElement

  it('swaps the conversation list for the filtered list while a text is typed', async () => {
    const s = await open()
    expect(filtered(s)).toBeNull()
    await type(s, '林')
    expect(filtered(s)?.querySelector('.fake-keyword')?.textContent).toBe('林')
    expect(list(s).style.display).toBe('none')
    await type(s, '')
    expect(filtered(s)).toBeNull()
    expect(list(s).style.display).toBe('')
  })

  it('a contact hit clears the text and opens the chat; a history hit keeps it and opens the filtered history', async () => {
    const s = await open()
    await type(s, '预约 咨询')
    ;(s.el.querySelector('.fake-contact') as HTMLElement).click()
    await flushPromises()
    expect(input(s).value).toBe('')
    expect(s.top()).toEqual({ route: 'platform/chat/chat', query: { conversation_id: 'single_u-3' } })

    await pressBack()
    await type(s, '预约 咨询')
    ;(s.el.querySelector('.fake-history') as HTMLElement).click()
    await flushPromises()
    expect(input(s).value).toBe('预约 咨询')
    expect(s.top()).toEqual({ route: 'platform/chat/history', query: { conversation_id: 'single_u-3', keyword: '预约 咨询', count: '2' } })
    expect(chat.chatState.currentConversationId).toBe('single_u-3')
  })

  it('the search key writes its log line only for a text that is not blank', async () => {
    const s = await open()
    for (const text of ['   ', ' 林 ']) {
      await type(s, text)
      input(s).dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    }
    expect((console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls.filter((c) => c[0] === '搜索关键词:')).toEqual([['搜索关键词:', '林']])
  })

  it('a back press closes an open conversation menu and goes no further; otherwise it acts as usual', async () => {
    const s = await open()
    fake.menuOpen = true
    expect(pressBack()).toBe(true)
    expect(fake.events).toContain('closeMenu')
    expect(pressBack()).toBe(false)
    expect(s.pages()).toEqual([])
  })
})

describe('badges', () => {
  it('follow the unread count from creation: app icon, tab 2, then the extension point; 0 like any count', async () => {
    await open()
    expect(badgeEvents()).toEqual(['appBadge:0', 'tabBadge:2:0', 'unreadCount:0'])
    ;(chat.unreadTotal as unknown as { value: number }).value = 5
    await flushPromises()
    expect(badgeEvents().slice(3)).toEqual(['appBadge:5', 'tabBadge:2:5', 'unreadCount:5'])
  })
})

describe('the current conversation', () => {
  it('follows the service\'s current id, whoever sets it, and shows a hidden conversation again', async () => {
    const record = { id: 'group_g1', hidden: true }
    fake.lookUpResult = () => record
    const s = await open()
    chat.chatState.currentConversationId = 'group_g1'
    await flushPromises()
    expect(fake.events).toContain('lookUp:"group_g1"')
    expect(record.hidden).toBe(false)
    expect((s.el.querySelector('.fake-list') as HTMLElement).dataset.current).toBe('group_g1')
  })
})

