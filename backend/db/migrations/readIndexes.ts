import type { Migration } from '../types'

/** The tables whose rows the kept catalogue answers are made of (backend/answerCache.ts). */
export const CATALOGUE_TABLES = [
  'counselors',
  'counselor_services',
  'counselor_expertise',
  'counselor_qualifications',
  'counselor_trainings',
  'scales',
  'assessment_orders',
] as const

// Indexes for the reads a phone makes most: a counsellor's qualifications and trainings on the detail,
// the recommendation order of the counselling tab, and the people who took a scale.
export const readIndexMigrations: Migration[] = [
  {
    id: '190_read_indexes',
    up: `
      CREATE INDEX counselor_qualifications_counselor ON counselor_qualifications(counselor_id, id);
      CREATE INDEX counselor_trainings_counselor ON counselor_trainings(counselor_id, start_date, id);
      CREATE INDEX counselors_recommended ON counselors(enabled, certified_status DESC, online_status DESC, sort, id);
      CREATE INDEX assessment_orders_scale_done ON assessment_orders(scale_id, order_status, user_id);
    `,
  },
  {
    // Counts every write to the tables behind the kept catalogue answers (see answerCache.ts).
    id: '191_catalogue_version',
    up: [
      'CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);',
      'INSERT INTO catalogue_version (id, version) VALUES (1, 0);',
      ...CATALOGUE_TABLES.flatMap((table) =>
        ['INSERT', 'UPDATE', 'DELETE'].map(
          (op) =>
            `CREATE TRIGGER ${table}_${op.toLowerCase()}_counted AFTER ${op} ON ${table} BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;`,
        ),
      ),
    ].join('\n'),
  },
]
