import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import type { BackendContext, RouteModule } from '../context'
import { parse } from '../http'

// Stands in for the mobile carrier's number check of one-click login: the device states its number,
// gets a token for it, and the business server trades that token for the number once.
export const CARRIER_TOKEN_TTL_MS = 10 * 60 * 1000

interface Grant {
  phone: string
  openid: string
  expiresAt: number
}

/** The tokens issued and not yet traded, by token. */
export type CarrierGrants = Map<string, Grant>

declare module '../context' {
  interface Services {
    carrierGrants: CarrierGrants
  }
}

function grantsOf(ctx: BackendContext): CarrierGrants {
  return ctx.services.carrierGrants
}

const tokenRequest = z.object({ phone: z.string().trim().regex(/^1\d{10}$/, '手机号格式不正确') })

export function issueCarrierToken(ctx: BackendContext, phone: string, now = Date.now()): { token: string; openid: string } {
  const grants = grantsOf(ctx)
  for (const [token, grant] of grants) if (grant.expiresAt <= now) grants.delete(token)
  const token = randomBytes(24).toString('hex')
  const openid = randomBytes(12).toString('hex')
  grants.set(token, { phone, openid, expiresAt: now + CARRIER_TOKEN_TTL_MS })
  return { token, openid }
}

/** The phone number behind a carrier token, or null; a token answers once and for 10 minutes. When an open id is given it must match. */
export function phoneOfCarrierToken(ctx: BackendContext, token: string, openid?: string, now = Date.now()): string | null {
  if (!ctx.config.oneClickStandIn) return null
  const grants = grantsOf(ctx)
  const grant = grants.get(token)
  if (!grant) return null
  if (openid !== undefined && openid !== grant.openid) return null
  grants.delete(token)
  return grant.expiresAt > now ? grant.phone : null
}

// Off unless the stand-in is turned on: it vouches for any number it is told, so anyone could log in as anyone.
export const carrierRoutes: RouteModule = (app, ctx) => {
  app.get('/local/carrier/status', async () => ({ available: ctx.config.oneClickStandIn }))
  if (!ctx.config.oneClickStandIn) return
  app.post('/local/carrier/token', async (req) => {
    const { phone } = parse(tokenRequest, req.body)
    return issueCarrierToken(ctx, phone)
  })
}
