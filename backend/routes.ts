import type { RouteModule } from './context'
import { localPages } from './business/local'
import { cloudSpaceRoutes } from './cloud'
import { userRoutes } from './business/user'
import { couponRoutes } from './business/coupon'
import { advertRoutes } from './business/advert'
import { channelRoutes } from './business/channel'
import { payRoutes } from './business/pay'
import { counselorRoutes } from './business/counselorCatalogue'
import { favoriteRoutes } from './business/favorite'
import { footprintRoutes } from './business/footprint'
import { counselOrderRoutes } from './business/counselOrder'
import { scaleRoutes } from './business/scale'
import { scaleInfoRoutes } from './business/scaleInfo'
import { assessmentOrderRoutes } from './business/assessmentOrder'
import { invitationRoutes } from './business/invitation'
import { callRelayRoutes } from './cloud/callRelay'
import { userOrderRoutes } from './business/userOrder'
import { teamOrderRoutes } from './business/teamOrder'
import { chatRoutes } from './cloud/chat'
import { gaugeRoutes } from './business/gauge'
import { entryPage } from './entryPage'
import { carrierRoutes } from './cloud/carrier'
import { uploadRoutes } from './business/upload'
import { helpPages } from './business/help'
import { roomRoutes } from './business/room'

// Every route module of the backend, registered in this order; none registers another.
export const routeModules: RouteModule[] = [
  localPages,
  cloudSpaceRoutes,
  carrierRoutes,
  userRoutes,
  uploadRoutes,
  helpPages,
  couponRoutes,
  advertRoutes,
  channelRoutes,
  payRoutes,
  counselorRoutes,
  favoriteRoutes,
  footprintRoutes,
  counselOrderRoutes,
  roomRoutes,
  scaleRoutes,
  scaleInfoRoutes,
  assessmentOrderRoutes,
  invitationRoutes,
  callRelayRoutes,
  teamOrderRoutes,
  userOrderRoutes,
  chatRoutes,
  gaugeRoutes,
  entryPage,
]
