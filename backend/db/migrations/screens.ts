import type { Migration } from '../migrations'
import { seedDemoGrowth } from '../seedGrowth'

export const screensMigrations: Migration[] = [
  { id: '130_user_contact_phone', up: 'ALTER TABLE users ADD COLUMN contact_phone TEXT' },
  { id: '131_demo_growth', up: (db) => seedDemoGrowth(db) },
]
