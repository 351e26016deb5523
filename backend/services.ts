// The services of the backend, made once for each backend built (see Services in context.ts). The
// record is written out whole, so a service declared by a domain and not made here fails the type check.
import type { BackendContext, Services } from './context'
import { createPayableRegistry } from './business/pay'
import { createUserOrderRegistry } from './business/userOrder'
import { createCallRelay } from './cloud/callRelay'
import { createChatHub } from './cloud/chat'
import { createPushService } from './cloud/push'
import { createRegistry } from './cloud/space'

/** The services of a backend; those that keep the context read `ctx.services` only when they run. */
export function buildServices(ctx: BackendContext): Services {
  return {
    payables: createPayableRegistry(),
    userOrders: createUserOrderRegistry(),
    cloud: createRegistry(),
    carrierGrants: new Map(),
    push: createPushService(ctx.db, ctx.log),
    chat: createChatHub(ctx),
    callRelay: createCallRelay(ctx),
  }
}
