// Deployment settings. Every value can be set at build time with the VITE_* variable named beside it;
// the defaults serve the local backend on the same origin as the app.
const env = import.meta.env as Record<string, string | undefined>

function origin(): string {
  return typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://localhost:8080'
}

function text(name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function list(name: string, fallback: string[]): string[] {
  const value = env[name]
  if (value === undefined) return fallback
  return value.split(',').map((s) => s.trim()).filter(Boolean)
}

/** A JSON list of ICE servers ([{ "urls": "turn:host:3478", "username": "u", "credential": "p" }]); none when unset or unreadable. */
function iceServers(name: string): RTCIceServer[] {
  const value = env[name]
  if (!value) return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? (parsed as RTCIceServer[]) : []
  } catch {
    console.warn(`${name} 不是有效的 JSON 列表，通话不使用 ICE 服务器`)
    return []
  }
}

// A trailing slash would double the slash of every address built on the base.
const base = text('VITE_API_BASE_URL', origin()).replace(/\/+$/, '')

export const settings = {
  /** Business server: scheme and host, no trailing slash. */
  apiBaseUrl: base,
  /** An outside chat service's endpoint that never receives the access token. */
  outsideChatEndpointUrl: text('VITE_OUTSIDE_CHAT_ENDPOINT_URL', `${base}/local/outside-chat`),
  cloudSpaceId: text('VITE_CLOUD_SPACE_ID', 'local-space'),
  /** Client secret of the cloud space; the local space accepts any value. */
  cloudSpaceClientSecret: text('VITE_CLOUD_SPACE_CLIENT_SECRET', ''),
  cloudSpaceEndpoint: text('VITE_CLOUD_SPACE_ENDPOINT', base),
  /** Six font files, one per face, in the order of FONT_FACES; empty registers none. */
  fontFileUrls: list('VITE_FONT_FILE_URLS', []),
  imageStorageUrl: text('VITE_IMAGE_STORAGE_URL', `${base}/local/images`),
  customerServiceCorpId: text('VITE_CUSTOMER_SERVICE_CORP_ID', 'local-corp'),
  customerServiceUrl: text('VITE_CUSTOMER_SERVICE_URL', `${base}/local/customer-service`),
  guideServiceUrl: text('VITE_GUIDE_SERVICE_URL', `${base}/local/guide-service`),
  orderSubscribeTemplateIds: list('VITE_ORDER_SUBSCRIBE_TEMPLATE_IDS', ['local-order-1', 'local-order-2', 'local-order-3']),
  chatSubscribeTemplateId: text('VITE_CHAT_SUBSCRIBE_TEMPLATE_ID', 'local-chat'),
  privacyPolicyUrl: text('VITE_PRIVACY_POLICY_URL', `${base}/local/privacy`),
  sdkAppId: Number(text('VITE_SDK_APP_ID', '1400000000')),
  /** The audio/video room relay's WebSocket. */
  avRelayUrl: text('VITE_AV_RELAY_URL', base.replace(/^http/, 'ws') + '/cloud/av/room'),
  /** STUN/TURN servers for calls across networks; none is needed on one machine or a LAN. */
  avIceServers: iceServers('VITE_AV_ICE_SERVERS'),
  /** Where the push service's WebSocket lives (the local backend by default). */
  pushEndpoint: text('VITE_PUSH_ENDPOINT', base.replace(/^http/, 'ws') + '/push/ws'),
}

export type Settings = typeof settings
