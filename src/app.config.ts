/*
 * Builds the configuration that the app's frame takes: its routes, tab bar, preloading and
 * title-bar defaults. A compact table of rows is expanded into route definitions when the module
 * loads, and the chat routes are appended as they come. A row's path also locates its screen file,
 * so adding a screen means adding the file and a row with the same path. Apart from the
 * counselling tab, the table's screens are fetched only when their loader is called.
 */
import type { Component } from 'vue'
import type { FrameConfig, RouteDef, RouteFlags } from '@platform/frame/types'
import { chatRoutes } from '@platform/chat/routes'
import CounselTab from './pages/counsel/index.vue'
import { appName, HISTORY_STATE_KEY } from './appIdentity'
import { ACCENT_COLOR } from './styles/brand'

export { appName, appVersion } from './appIdentity'

type Loader = () => Promise<{ default: Component }>

// Every screen file under the page folders; a route without a file yet opens the placeholder screen.
const screenFiles = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  './pages_scale/*.vue',
  './pages_counsel/*.vue',
  './pages_my/*.vue',
  './pages_my/setting/*.vue',
  './pages_my/call/*.vue',
  '!./pages/counsel/index.vue',
])

const placeholder: Loader = () => import('./components/PlaceholderScreen.vue')

// The entry screen comes with the first file, so it draws without waiting for another fetch.
const inEntry: Record<string, Loader> = {
  'pages/counsel/index': () => Promise.resolve({ default: CounselTab }),
}

/**
 * Looks in the entry map, then among the globbed files, then falls back: 'pages_my/call/demo'
 * finds './pages_my/call/demo.vue'. The entry map is needed because the glob excludes the
 * counselling tab, which would otherwise get the placeholder. So does a mistyped path or a file in
 * a folder without a glob pattern, with no error.
 */
function screen(path: string): Loader {
  return inEntry[path] ?? (screenFiles[`./${path}.vue`] as Loader | undefined) ?? placeholder
}

/**
 * Read by position, so a row that skips `tab` or `flags` writes undefined in its place to reach a
 * later element. A row without `view` becomes 'native'.
 */
type Row = [path: string, title: string | undefined, bar: 'platform' | 'none', tab?: number, flags?: RouteFlags, view?: 'native' | 'web']

/**
 * Tests for substrings: 'entry quit fixed' sets three flags and leaves noRefresh false. A misspelt
 * word is silently ignored, and a new word must not contain an existing one. Rows that never call
 * this have undefined flags, not four false ones.
 */
const F = (s: string): RouteFlags => ({
  entry: s.includes('entry'),
  quit: s.includes('quit'),
  fixed: s.includes('fixed'),
  noRefresh: s.includes('norefresh'),
})

// The route table: path, title, title-bar kind, tab index, flags, view.
const rows: Row[] = [
  ['pages/counsel/index', 'Brisola', 'none', 1, F('entry quit fixed')],
  ['pages/scale/index', 'Brisola', 'none', 0, F('quit')],
  ['pages/my/index', 'Brisola', 'none', 3, F('quit')],
  ['pages/login/login', 'Brisola', 'platform'],
  ['pages/login/appLogin', undefined, 'none'],
  ['pages/chat/index', 'Brisola', 'none', 2, F('quit'), 'web'],
  ['pages_scale/category', '全部分类', 'platform', undefined, F('fixed')],
  ['pages_scale/scaleInfo', 'Brisola', 'platform', undefined, undefined, 'web'],
  ['pages_scale/search', 'Brisola', 'platform', undefined, F('norefresh')],
  ['pages_scale/testBefore', 'Brisola', 'platform', undefined, undefined, 'web'],
  ['pages_scale/question', undefined, 'platform'],
  ['pages_scale/result', 'Brisola', 'platform', undefined, undefined, 'web'],
  ['pages_scale/mResult', 'Brisola', 'platform', undefined, undefined, 'web'],
  ['pages_scale/report', '我的报告', 'platform', undefined, undefined, 'web'],
  ['pages_scale/orderConfirm', '订单确认', 'platform'],
  ['pages_scale/personInfo', undefined, 'none'],
  ['pages_counsel/counselor', '咨询师详情', 'platform'],
  ['pages_counsel/orderConfirm', '订单确认', 'platform'],
  ['pages_counsel/orderPayResult', '支付结果', 'platform'],
  ['pages_my/myOrder', '我的订单', 'platform'],
  ['pages_my/orderDetails', '订单详情', 'platform'],
  ['pages_my/myCounsel', '我的咨询', 'platform'],
  ['pages_my/myAssessmentScale', '我的测评', 'platform'],
  ['pages_my/couponList', '我的优惠券', 'platform'],
  ['pages_my/userInfo', '我的信息', 'platform', undefined, F('fixed')],
  ['pages_my/userProfile', '我的档案', 'platform', undefined, F('fixed')],
  ['pages_my/myCounselOrderDetails', '咨询订单详情', 'platform'],
  ['pages_my/myInvitation', '我的邀请', 'platform'],
  ['pages_my/myFavorite', '我的收藏', 'platform'],
  ['pages_my/activity', '邀请活动', 'platform'],
  ['pages_my/friends', '邀请记录', 'platform'],
  ['pages_my/myFootPrints', '浏览足迹', 'platform'],
  ['pages_my/setting/index', '设置', 'platform'],
  ['pages_my/setting/about', '关于我们', 'platform'],
  ['pages_my/setting/account', '账号与安全', 'platform'],
  ['pages_my/setting/notice', '通知设置', 'platform'],
  ['pages_my/setting/privacy', '隐私协议', 'platform', undefined, undefined, 'web'],
  ['pages_my/setting/logoff', '注销账号', 'platform'],
  ['pages_my/setting/logoffConfirm', '注销确认', 'platform'],
  ['pages_my/call/index', '音视频通话', 'none', undefined, F('fixed')],
  ['pages_my/call/demo', '音视频通话演示', 'platform'],
]

export const SUB_PACKAGES = ['pages_scale', 'pages_counsel', 'pages_my'] as const

/**
 * Compares the whole first segment: 'pages_my/setting/index' gives 'pages_my', while
 * 'pages/login/login' gives undefined. The cast is there because `includes` on the literal tuple
 * would accept only its three names, not any string.
 */
function subPackageOf(path: string): string | undefined {
  const first = path.split('/')[0]
  return (SUB_PACKAGES as readonly string[]).includes(first) ? first : undefined
}

export const routes: RouteDef[] = [
  ...rows.map(([path, title, bar, tabIndex, flags, view]): RouteDef => ({
    path,
    component: screen(path),
    title,
    bar,
    tabIndex,
    flags,
    view: view ?? 'native',
    subPackage: subPackageOf(path),
  })),
  ...chatRoutes,
]

/**
 * The grey is also drawn into the tab icons, and render-art.ts swaps it for the selected colour.
 * The icons are PNGs, so a colour changed here needs the same change there and a new render.
 */
export const TAB_BAR_COLORS = { color: '#C0C4CC', selectedColor: ACCENT_COLOR, backgroundColor: '#ffffff' }

/**
 * The order of `tabBar.list` has to agree with the tab numbers in `rows`: scale 0, counsel 1, chat
 * 2, my 3. The package names in `preloadRule` are those of SUB_PACKAGES, and each is tied to the
 * tab that leads to its screens.
 */
export const frameConfig: FrameConfig = {
  appName,
  routes,
  tabBar: {
    ...TAB_BAR_COLORS,
    borderStyle: 'black',
    height: 50,
    iconSize: 24,
    fontSize: 10,
    spacing: 3,
    list: [
      { pagePath: 'pages/scale/index', text: '测评', iconPath: '/static/tabbar/evaluation.png', selectedIconPath: '/static/tabbar/evaluation-selected.png' },
      { pagePath: 'pages/counsel/index', text: '咨询', iconPath: '/static/tabbar/consult.png', selectedIconPath: '/static/tabbar/consult-selected.png' },
      { pagePath: 'pages/chat/index', text: '消息', iconPath: '/static/tabbar/im.png', selectedIconPath: '/static/tabbar/im-selected.png' },
      { pagePath: 'pages/my/index', text: '我的', iconPath: '/static/tabbar/my.png', selectedIconPath: '/static/tabbar/my-selected.png' },
    ],
  },
  preloadRule: {
    'pages/scale/index': { packages: ['pages_scale'], network: 'all' },
    'pages/counsel/index': { packages: ['pages_counsel'], network: 'all' },
    'pages/my/index': { packages: ['pages_my'], network: 'all' },
  },
  titleBar: { backgroundColor: '#fff', textColor: 'black', title: appName },
  pageBackground: '#F8F8F8',
  swipeBack: true,
  // The messages tab keeps the unread badge from the app's start, before it is first opened.
  hiddenTabs: ['pages/chat/index'],
  historyStateKey: HISTORY_STATE_KEY,
}

/** Platform network time-outs (ms). The request layer replaces the request time-out with its own. */
export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }

/** Login types enabled in the account kit; one-click login first. */
export const loginTypes = ['univerify', 'smsCode'] as const
