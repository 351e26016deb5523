// The services of the backend, made once for each backend built (see Services in context.ts).
import type { BackendContext, Services } from './context'
import { createPayableRegistry } from './business/pay'
import { createCallRelay } from './cloud/callRelay'
import { createChatHub } from './cloud/chat'
import { createPushService } from './cloud/push'
import { createRegistry } from './cloud/space'

/** Fills `ctx.services`; the ones that keep a context reach the others through it, so the order is free. */
export function buildServices(ctx: BackendContext): Services {
  const services = ctx.services
  services.payables = createPayableRegistry()
  services.cloud = createRegistry()
  services.carrierGrants = new Map()
  services.push = createPushService(ctx.db, ctx.log)
  services.chat = createChatHub(ctx)
  services.callRelay = createCallRelay(ctx)
  return services
}
