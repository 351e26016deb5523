// Every route of the route modules answers only a signed-in user, unless it is listed here with what it
// trusts instead of the session. A route left off this list needs a session, so a new personal route is
// safe without a thought; a route put on it is a decision, and `publicRoutes.test.ts` holds the list
// against the routes the backend registers.

/** What a listed route trusts in place of the business session. */
export type PublicAccess =
  /** Nobody in particular: it answers every caller alike, or a guest a guest's answer (login, catalogue). */
  | 'guest'
  /** A socket, which stays anonymous until its own first message proves who is there. */
  | 'socket'
  /** The cloud identity token the request carries, checked by the cloud space itself. */
  | 'cloud token'
  /** The signed payment parameter, as a provider's gateway does: the payment sheet holds no session. */
  | 'signed payment'

/** Routes as "METHOD url", the url as registered; a HEAD route goes with its GET. */
export const PUBLIC_ROUTES: Readonly<Record<string, PublicAccess>> = {
  // logging in
  'POST /brisola/user/send/sms': 'guest',
  'POST /brisola/user/login/sms': 'guest',
  'POST /brisola/user/login/univerify': 'guest',
  'GET /local/carrier/status': 'guest',
  // the one-click stand-in's token; registered only when the stand-in is on
  'POST /local/carrier/token': 'guest',

  // the counsellor catalogue, and what a guest may ask before ordering
  'POST /brisola/counsel/counselor/search': 'guest',
  'POST /brisola/counsel/counselor/recommend': 'guest',
  'POST /brisola/counsel/counselor/detail': 'guest',
  'POST /brisola/counsel/counselor/getByUniId': 'guest',
  'POST /brisola/counsel/counselor/work/info': 'guest',
  'POST /brisola/counsel/order/agreement': 'guest',
  'POST /brisola/counsel/order/check': 'guest',
  // buyers' names masked: the entry tab shows them to everyone
  'POST /brisola/counsel/order/recent/orders': 'guest',
  'POST /brisola/user/favorite/counselor/check': 'guest',

  // scales and their questions
  'POST /brisola/assessment/scale/get': 'guest',
  'POST /brisola/assessment/scale/getIds': 'guest',
  'POST /brisola/assessment/scale/query': 'guest',
  'POST /brisola/assessment/scale/list': 'guest',
  'POST /brisola/assessment/category/list': 'guest',
  'POST /brisola/assessment/category/get': 'guest',
  'POST /brisola/assessment/dict/data/get': 'guest',
  'POST /brisola/assessment/item/list': 'guest',
  'POST /brisola/assessment/multi/setting/list': 'guest',
  'POST /brisola/course/search': 'guest',
  'POST /brisola/gauge/qr/getBase64Code': 'guest',

  // adverts, coupon templates and invitation activities (a guest's counts are empty)
  'POST /brisola/advert/list': 'guest',
  'POST /brisola/advert/queryByAdvertNo': 'guest',
  'POST /brisola/advert/queryObjectByIds': 'guest',
  'POST /brisola/couponTemplate/list': 'guest',
  'POST /brisola/user/invitation/scene/list': 'guest',
  'POST /brisola/user/invitation/scene/get': 'guest',
  'POST /brisola/user/invitation/reward/list': 'guest',

  // the mini-program's interfaces answer everyone that they are not available here
  'POST /brisola/wechat/program/*': 'guest',
  'POST /brisola/user/wechatProgram/updateUser': 'guest',
  'POST /brisola/wechatProgram/wechatPay': 'guest',

  // pages, pictures and the health check; an upload's name is its own secret, as on an image host
  'GET /local/health': 'guest',
  'GET /local/privacy': 'guest',
  'GET /local/customer-service': 'guest',
  'GET /local/guide-service': 'guest',
  'GET /local/images/*': 'guest',
  'GET /uploads/:name': 'guest',

  'GET /chat/ws': 'socket',
  'GET /push/ws': 'socket',
  'GET /cloud/av/room': 'socket',

  'POST /cloud/object/:name/:method': 'cloud token',
  'POST /cloud/function/:name': 'cloud token',
  'POST /cloud/db/:collection/add': 'cloud token',

  'POST /local/pay/describe': 'signed payment',
  'POST /local/pay/confirm': 'signed payment',
}

/** Whether the route, as registered, answers without a session. */
export function isPublicRoute(method: string, url: string): boolean {
  return Object.hasOwn(PUBLIC_ROUTES, `${method === 'HEAD' ? 'GET' : method} ${url}`)
}
