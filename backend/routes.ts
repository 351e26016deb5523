import type { RouteModule } from './context'
import { localPages } from './business/local'
import { cloudSpaceRoutes } from './cloud'
import { userRoutes } from './business/user'
import { couponRoutes } from './business/coupon'
import { advertRoutes } from './business/advert'
import { channelRoutes } from './business/channel'
import { payRoutes } from './business/pay'
import { counselorRoutes } from './business/counselor'
import { favoriteRoutes } from './business/favorite'
import { footprintRoutes } from './business/footprint'
import { counselOrderRoutes } from './business/counselOrder'
import { scaleRoutes } from './business/scale'
import { assessmentOrderRoutes } from './business/assessmentOrder'
import { invitationRoutes } from './business/invitation'
import { callRelayRoutes } from './cloud/callRelay'

// Every route module of the backend, registered in this order.
export const routeModules: RouteModule[] = [localPages, cloudSpaceRoutes, userRoutes, couponRoutes, advertRoutes, channelRoutes, payRoutes, counselorRoutes, favoriteRoutes, footprintRoutes, counselOrderRoutes, scaleRoutes, assessmentOrderRoutes, invitationRoutes, callRelayRoutes]
