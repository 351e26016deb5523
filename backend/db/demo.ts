// The demo data of a local backend. Migrations only shape the schema; the demo data is laid down after
// them, step by step in the order below. Each step runs once per database and is recorded among the
// applied migrations under its own id (the ids it had when the steps still ran inside the migrations),
// so a database that has a step already never gets it twice, and one from before a step gets it on
// its next start, as it always did.
import type { Db } from './index'
import { openDb } from './index'
import { seed } from './seed'
import { seedCommerce } from './seedCommerce'
import { seedCounsel } from './seedCounsel'
import { seedCounselOrders } from './seedCounselOrder'
import { seedScale } from './seedScale'
import { seedInvitation } from './seedInvitation'
import { renameGrowthChoiceItems, seedDemoGrowth } from './seedGrowth'
import { seedTeamOrders } from './seedTeamOrder'
import { seedChat } from './seedChat'
import { seedAssessmentOrders } from './seedAssessmentOrder'

export interface DemoStep {
  /** Unique, and never reused by a migration: "NNN_name". */
  id: string
  run: (db: Db) => void
}

// A domain with demo data adds its step here, after the steps whose rows it builds on.
export const demoSteps: DemoStep[] = [
  { id: '011_user_demo', run: (db) => seed(db) },
  { id: '031_commerce_demo', run: (db) => seedCommerce(db) },
  { id: '041_counsel_demo', run: (db) => seedCounsel(db) },
  { id: '051_counsel_order_demo', run: (db) => seedCounselOrders(db) },
  { id: '061_scale_demo', run: (db) => seedScale(db) },
  { id: '071_assessment_order_demo', run: (db) => seedAssessmentOrders(db) },
  { id: '111_invitation_demo', run: (db) => seedInvitation(db) },
  { id: '131_demo_growth', run: (db) => seedDemoGrowth(db) },
  { id: '132_demo_growth_single_answer_texts', run: (db) => renameGrowthChoiceItems(db) },
  { id: '152_team_order_demo', run: (db) => seedTeamOrders(db) },
  { id: '171_chat_demo', run: (db) => seedChat(db) },
]

/** Lays down the demo steps the database has not had yet; each in its own transaction. */
export function seedDemo(db: Db): Db {
  const applied = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[])
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)')
  for (const step of demoSteps) {
    if (applied.has(step.id)) continue
    db.transaction(() => {
      step.run(db)
      record.run(step.id, Date.now())
    })()
  }
  return db
}

/** The database of a local backend: brought up to date, with the demo data. */
export function openDemoDb(file: string): Db {
  return seedDemo(openDb(file))
}
