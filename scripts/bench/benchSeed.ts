// A database for the load benchmark only: the demo data copied over and over until it holds the
// given numbers of counsellors (with their packages, expertise, qualifications and trainings) and
// scales. Never part of the demo database.
import type { Db } from '../../backend/db'
import { openDemoDb } from '../../backend/db/demo'

type Row = Record<string, unknown>

/**
 * Prepares one insert from the table's own column list and returns a function that copies a row
 * with some values replaced. `id` is left out so that SQLite assigns a new one, which the function
 * returns for use in child rows.
 */
function copier(db: Db, table: string) {
  const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name).filter((n) => n !== 'id')
  const insert = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
  return (row: Row, changes: Row): number => {
    const values: Row = {}
    // Tests for the key and not the value, so a change to 0, as with `demo_schedule`, still
    // replaces the copied value.
    for (const c of columns) values[c] = c in changes ? changes[c] : row[c]
    return Number(insert.run(values).lastInsertRowid)
  }
}

const CHILD_TABLES = ['counselor_services', 'counselor_expertise', 'counselor_qualifications', 'counselor_trainings'] as const

export function seedBenchData(file: string, counselors: number, scales: number): void {
  const db = openDemoDb(file)
  try {
    // One transaction spares a commit per row, and an error midway rolls back every copy.
    db.transaction(() => {
      const demo = db.prepare('SELECT * FROM counselors ORDER BY id').all() as Row[]
      const children = Object.fromEntries(
        CHILD_TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} WHERE counselor_id = ?`)]),
      ) as Record<(typeof CHILD_TABLES)[number], ReturnType<Db['prepare']>>
      const copyCounselor = copier(db, 'counselors')
      const copyChild = Object.fromEntries(CHILD_TABLES.map((t) => [t, copier(db, t)]))
      // Counts on from the rows already there and cycles through them: with 6 demo rows and 8
      // wanted, n is 6 and 7 and copies rows 0 and 1. At least one row must exist to copy from.
      for (let n = demo.length; n < counselors; n++) {
        const from = demo[n % demo.length]
        const id = copyCounselor(from, { name: `${from.name}${n}`, uni_id: `bench-${n}`, sort: 100 + n, demo_schedule: 0 })
        for (const t of CHILD_TABLES) for (const child of children[t].all(from.id as number) as Row[]) copyChild[t](child, { counselor_id: id })
      }
      const demoScales = db.prepare('SELECT * FROM scales ORDER BY id').all() as Row[]
      const copyScale = copier(db, 'scales')
      for (let n = demoScales.length; n < scales; n++) {
        const from = demoScales[n % demoScales.length]
        copyScale(from, { title: `${from.title}（${n}）`, sort: 100 + n })
      }
    })()
  } finally {
    db.close()
  }
}
