import type { RouteModule } from '../context'

// Pages the local deployment serves in place of outside sites.
export const localPages: RouteModule = (app) => {
  app.get('/local/health', async () => ({ ok: true }))
}
