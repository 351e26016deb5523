// Each group of tables has one owning module: it alone reads and writes them in SQL, and every other
// module asks it through its functions. The demo data (db/demo.ts, db/seed*.ts and the seed steps still
// in domain files) and the migrations build the tables directly, and so do the tests and their harness.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { openDb } from './db'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const OWNERS: Record<string, string[]> = {
  'backend/business/user.ts': ['users', 'user_profiles'],
  'backend/sessions.ts': ['sessions'],
  'backend/business/sms.ts': ['sms_codes', 'sms_sends', 'sms_wrong_tries'],
  'backend/business/counselor.ts': ['counselors', 'counselor_services', 'counselor_expertise', 'counselor_qualifications', 'counselor_trainings'],
  'backend/business/schedule.ts': ['counselor_work_days'],
  'backend/business/favorite.ts': ['counselor_favorites'],
  'backend/business/footprint.ts': ['footprints'],
  'backend/business/counselOrder.ts': ['counsel_orders', 'counsel_appointments'],
  'backend/business/room.ts': ['call_rooms'],
  'backend/business/scale.ts': ['scales', 'scale_categories', 'scale_items', 'scale_options', 'dict_data'],
  'backend/business/assessmentOrder.ts': ['assessment_orders', 'assessment_reports'],
  'backend/business/channel.ts': ['channels', 'channel_task_scales', 'channel_scale_completions'],
  'backend/business/coupon.ts': ['coupon_templates', 'user_coupons'],
  'backend/business/advert.ts': ['adverts', 'advert_items'],
  'backend/business/invitation.ts': ['invitation_scenes', 'invitation_rewards', 'invitation_records', 'invitation_reward_issues'],
  'backend/business/teamOrder.ts': ['team_groups', 'team_orders'],
  'backend/business/pay.ts': ['payments'],
  'backend/business/orderNo.ts': ['order_sequences'],
  'backend/cloud/identity.ts': ['cloud_tokens', 'push_bindings'],
  'backend/cloud/chatStore.ts': ['chat_conversations', 'chat_members', 'chat_messages', 'chat_groups', 'chat_group_requests'],
  'backend/cloud/index.ts': ['cloud_docs'],
  'backend/answerCache.ts': ['catalogue_version'],
}

/**
 * Where one module still names another's table, and why it may. The session check is on the ground
 * floor, below every domain, and finds a token's user in the same statement.
 */
const ALLOWED: Record<string, string[]> = {
  'backend/sessions.ts': ['users'],
}

const ownerOf = new Map(Object.entries(OWNERS).flatMap(([file, tables]) => tables.map((t) => [t, file] as const)))

function tsFiles(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`
    if (entry.isDirectory()) return entry.name === 'assets' || path === 'backend/db/migrations' ? [] : tsFiles(path)
    return entry.name.endsWith('.ts') ? [path] : []
  })
}

const buildsData = (file: string) =>
  file.endsWith('.test.ts') || file === 'backend/testing.ts' || /^backend\/db\/(demo|seed\w*|migrations)\.ts$/.test(file)

/** What a template's substitution reads as in the scanned text. */
const SUBSTITUTION = '${}'
/** What stands for a table whose name the SQL takes from a variable, which no scan can tell the owner of. */
export const VARIABLE_TABLE = '(a table named in a variable)'

/** The text of the module's strings and templates, leaving out the seed steps' bodies. */
function sqlTextOf(file: string, source: string): string[] {
  const texts: string[] = []
  const visit = (node: ts.Node) => {
    if (ts.isFunctionDeclaration(node) && node.name && /^seed[A-Z]/.test(node.name.text)) return
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) texts.push(node.text)
    else if (ts.isTemplateExpression(node)) texts.push([node.head.text, ...node.templateSpans.map((s) => s.literal.text)].join(SUBSTITUTION))
    ts.forEachChild(node, visit)
  }
  visit(ts.createSourceFile(file, source, ts.ScriptTarget.ES2022, true))
  return texts
}

/** The tables a piece of SQL reads or writes; VARIABLE_TABLE for one whose name comes from a substitution. */
export function tablesNamedIn(sql: string): string[] {
  return [...sql.matchAll(/\b(?:FROM|JOIN|INTO|UPDATE)\s+((?:[a-z0-9_]|\$\{\})+)/gi)]
    .map((m) => m[1])
    .filter((name) => name.includes(SUBSTITUTION) || /^[a-z_]/i.test(name))
    .map((name) => (name.includes(SUBSTITUTION) ? VARIABLE_TABLE : name))
}

describe('the owners of the tables', () => {
  it('cover every table the migrations make, each in one group', () => {
    const db = openDb(':memory:')
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'").pluck().all() as string[]
    db.close()
    expect(tables.filter((t) => !ownerOf.has(t)).sort()).toEqual([])
    const listed = Object.values(OWNERS).flat()
    expect(listed.length).toBe(new Set(listed).size)
  })

  it('are the only modules that name their tables in SQL', () => {
    const trespasses = tsFiles('backend')
      .filter((file) => !buildsData(file))
      .flatMap((file) =>
        sqlTextOf(file, readFileSync(join(root, file), 'utf8'))
          .flatMap(tablesNamedIn)
          .filter((table) => table === VARIABLE_TABLE || (ownerOf.has(table) && ownerOf.get(table) !== file && !ALLOWED[file]?.includes(table)))
          .map((table) => (table === VARIABLE_TABLE ? `${file} → ${table}` : `${file} → ${table} (owned by ${ownerOf.get(table)})`)),
      )
    expect([...new Set(trespasses)]).toEqual([])
  })

  it.each([
    ['SELECT * FROM counselors WHERE id = ?', ['counselors']],
    ['SELECT 1 FROM counsel_orders o JOIN users u ON u.id = o.user_id', ['counsel_orders', 'users']],
    ['INSERT INTO call_rooms (order_no) VALUES (?)', ['call_rooms']],
    ['UPDATE user_coupons SET used_at = NULL', ['user_coupons']],
    ['DELETE FROM push_bindings WHERE cloud_uid = ?', ['push_bindings']],
    ['insert or ignore into\n  footprints (user_id) values (?)', ['footprints']],
    ['the counsellor of an order', []],
    ['SELECT status FROM ${} WHERE order_no = ?', [VARIABLE_TABLE]],
    ['UPDATE ${} SET status = ?', [VARIABLE_TABLE]],
    ['SELECT 1 FROM users u JOIN counsel_${} o ON o.user_id = u.id', ['users', VARIABLE_TABLE]],
    ['INSERT INTO ${}_log (at) VALUES (?)', [VARIABLE_TABLE]],
    ['SELECT ${} FROM counsel_orders WHERE ${}', ['counsel_orders']],
  ])('are found in SQL: %s', (sql, tables) => {
    expect(tablesNamedIn(sql)).toEqual(tables)
  })
})
