import type { FastifyInstance } from 'fastify'
import { hostname, networkInterfaces } from 'node:os'
import type { BackendConfig } from './config'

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

const WILDCARD_HOSTS = new Set(['', '0.0.0.0', '::'])
/** A host name, an IPv4 address or a bracketed IPv6 address, and a port: nothing that could leave an address or a header. */
const HOST_FORM = /^([a-z0-9](?:[a-z0-9.-]*[a-z0-9])?|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i

const bracketed = (address: string) => (address.includes(':') && !address.startsWith('[') ? `[${address}]` : address)

/**
 * The host names this backend was started for: this machine's own names, the interface it listens on
 * (every address of the machine when it listens on all) and the host of the configured business server.
 */
export function knownHostNames(config: Pick<BackendConfig, 'host' | 'appAddresses'>): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]'])
  const listen = config.host.trim().toLowerCase()
  if (WILDCARD_HOSTS.has(listen)) {
    for (const list of Object.values(networkInterfaces())) for (const net of list ?? []) names.add(bracketed(net.address.toLowerCase()))
    const own = hostname().toLowerCase()
    if (own) names.add(own).add(`${own}.local`)
  } else {
    names.add(bracketed(listen))
  }
  for (const address of originOf(config.appAddresses?.VITE_API_BASE_URL)) names.add(new URL(address).hostname.toLowerCase())
  return names
}

/** The Host header when it names this backend in the form name[:port]; otherwise null. */
export function acceptedHost(header: string | undefined, names: Set<string>): string | null {
  const match = header ? HOST_FORM.exec(header.trim()) : null
  if (!match || !names.has(match[1].toLowerCase())) return null
  if (match[2] !== undefined && Number(match[2]) > 65535) return null
  return header!.trim()
}

/**
 * Addresses in answers (pictures, the start page's hint, the content policy's sockets) are built from
 * the Host a request names; a request naming another host is answered as if it named the backend's
 * own address, so that no client can have its own text written into them.
 */
export function acceptOnlyKnownHosts(app: FastifyInstance, config: Pick<BackendConfig, 'host' | 'port' | 'appAddresses'>): void {
  const names = knownHostNames(config)
  const configured = originOf(config.appAddresses?.VITE_API_BASE_URL)[0]
  app.addHook('onRequest', async (req) => {
    if (acceptedHost(req.headers.host, names)) return
    req.headers.host = configured ? new URL(configured).host : `localhost:${req.socket?.localPort ?? config.port}`
  })
}

const PERSONAL_PREFIXES = ['/brisola/', '/cloud/', '/local/pay', '/local/carrier']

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
    // calls use them on the app's own pages; nothing framed or loaded from elsewhere may ask
    reply.header('Permissions-Policy', 'camera=(self), microphone=(self)')
    // the backend's answers carry users' records and tokens: no browser or proxy keeps them. The
    // pictures it serves say for themselves how long they may be kept.
    if (PERSONAL_PREFIXES.some((prefix) => req.url.startsWith(prefix))) reply.header('Cache-Control', 'no-store')
  })
}
