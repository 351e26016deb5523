import { coreMigrations } from './migrations/core'
import { cloudMigrations } from './migrations/cloud'
import { userMigrations } from './migrations/user'
import { commerceMigrations } from './migrations/commerce'
import { counselMigrations } from './migrations/counsel'
import { counselOrderMigrations } from './migrations/counselOrder'
import { scaleMigrations } from './migrations/scale'
import { assessmentOrderMigrations } from './migrations/assessmentOrder'
import { securityMigrations } from './migrations/security'
import { invitationMigrations } from './migrations/invitation'
import { screensMigrations } from './migrations/screens'
import { userOrderMigrations } from './migrations/userOrder'
import { chatMigrations } from './migrations/chat'
import { readIndexMigrations } from './migrations/readIndexes'
import type { Migration } from './types'


// Each domain keeps its own list in backend/db/migrations/<domain>.ts; they run in this order.
export const migrations: Migration[] = [...coreMigrations, ...cloudMigrations, ...userMigrations, ...commerceMigrations, ...counselMigrations, ...counselOrderMigrations, ...scaleMigrations, ...assessmentOrderMigrations, ...securityMigrations, ...invitationMigrations, ...screensMigrations, ...userOrderMigrations, ...chatMigrations, ...readIndexMigrations]
