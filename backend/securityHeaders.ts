import type { FastifyInstance } from 'fastify'

/** The address settings the app was built with (its VITE_* variables), by name. */
export type AppAddresses = Record<string, string | undefined>

function originOf(address: string | undefined): string[] {
  if (!address) return []
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'ws:' || url.protocol === 'wss:' ? [url.origin] : []
  } catch {
    return []
  }
}

const socketOf = (origin: string) => origin.replace(/^http/, 'ws')
const pick = (addresses: AppAddresses, names: string[]) => names.flatMap((n) => (addresses[n] ?? '').split(',')).flatMap((a) => originOf(a.trim()))

/**
 * What the app may load, for the host it was reached under: its own origin, the configured servers of
 * the business API, the cloud space, the push service and the call relay (their sockets too), the image
 * and font hosts, and the pages it shows in a web view; pictures from data: and blob: addresses and call
 * media streams.
 */
export function contentSecurityPolicy(addresses: AppAddresses, host: string | undefined): string {
  const own = host ? [`ws://${host}`, `wss://${host}`] : []
  const servers = pick(addresses, ['VITE_API_BASE_URL', 'VITE_CLOUD_SPACE_ENDPOINT'])
  const connect = [...new Set(["'self'", ...own, ...servers, ...servers.map(socketOf), ...pick(addresses, ['VITE_PUSH_ENDPOINT', 'VITE_AV_RELAY_URL', 'VITE_OUTSIDE_CHAT_ENDPOINT_URL'])])]
  const img = [...new Set(["'self'", 'data:', 'blob:', ...pick(addresses, ['VITE_IMAGE_STORAGE_URL', 'VITE_API_BASE_URL'])])]
  const font = [...new Set(["'self'", 'data:', ...pick(addresses, ['VITE_FONT_FILE_URLS'])])]
  const frame = [...new Set(["'self'", ...pick(addresses, ['VITE_PRIVACY_POLICY_URL', 'VITE_CUSTOMER_SERVICE_URL', 'VITE_GUIDE_SERVICE_URL'])])]
  return [
    "default-src 'self'",
    "script-src 'self'",
    // the splash and the server's HTML texts carry style attributes
    "style-src 'self' 'unsafe-inline'",
    `img-src ${img.join(' ')}`,
    `font-src ${font.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    "media-src 'self' blob: mediastream:",
    "worker-src 'self' blob:",
    `frame-src ${frame.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** Every answer carries the headers that keep a browser from sniffing types, leaking addresses or framing the app elsewhere. */
export function addSecurityHeaders(app: FastifyInstance, addresses: AppAddresses): void {
  // The policy differs only by the host the app was reached under; a few hosts are all a server sees.
  const byHost = new Map<string, string>()
  const policyFor = (host: string | undefined) => {
    const key = host ?? ''
    let policy = byHost.get(key)
    if (policy === undefined) {
      policy = contentSecurityPolicy(addresses, host)
      if (byHost.size < 64) byHost.set(key, policy)
    }
    return policy
  }
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Content-Security-Policy', policyFor(req.headers.host))
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    reply.header('X-Frame-Options', 'SAMEORIGIN')
  })
}
