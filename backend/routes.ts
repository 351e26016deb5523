import type { RouteModule } from './context'
import { localPages } from './business/local'

// Every route module of the backend, registered in this order.
export const routeModules: RouteModule[] = [localPages]
