/*
 * Creates the tables of the counselling catalogue in one migration. A row of `counselors` is the
 * parent, and qualifications, trainings, expertise, services and work days point back to it by
 * `counselor_id`, so the counsellor has to be inserted before its details, as seedCounsel does.
 * Bookable hours have two sources: the weekday columns of `counselors` hold the weekly template,
 * and a `counselor_work_days` row takes its place for a single date. Favourites and footprints tie
 * users to what they saved or viewed.
 */
import type { Migration } from '../types'

/**
 * The constraints carry rules that writers depend on. `uni_id` is the key by which seeding finds a
 * counsellor again. Expertise is unique on counsellor and item without the group, so one label
 * under two groups is refused for the same counsellor. Favourites have the pair as their key, so a
 * second insert of the same pair conflicts. `content_id` of `footprints` has no foreign key
 * because `content_type` decides what it points at. A package price covers its sessions together:
 * 1440 with `num` 4 is 360 a session. The services index returns one counsellor's packages by
 * `sort`, with `id` settling ties.
 */
export const counselMigrations: Migration[] = [
  {
    id: '040_counsel',
    up: `
      CREATE TABLE counselors (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        -- 1 male, 2 female
        gender INTEGER NOT NULL CHECK (gender IN (1, 2)),
        -- an address, or a path on this server (made absolute when answered)
        avatar TEXT NOT NULL,
        -- the counsellor's cloud user id: chat recipient and callee of calls
        uni_id TEXT NOT NULL UNIQUE,
        certified_status INTEGER NOT NULL DEFAULT 0,
        online_status INTEGER NOT NULL DEFAULT 0,
        qualification TEXT NOT NULL DEFAULT '',
        counsel_profile TEXT NOT NULL DEFAULT '',
        counsel_format TEXT NOT NULL DEFAULT '',
        province TEXT,
        city TEXT,
        counsel_person_count INTEGER NOT NULL DEFAULT 0,
        counsel_service_hours REAL NOT NULL DEFAULT 0,
        supervisor_hours REAL NOT NULL DEFAULT 0,
        work_years INTEGER NOT NULL DEFAULT 0,
        has_msg_service INTEGER NOT NULL DEFAULT 0,
        counsel_approach TEXT NOT NULL DEFAULT '',
        counsel_language TEXT NOT NULL DEFAULT '',
        counsel_style TEXT NOT NULL DEFAULT '',
        counsel_philosophy TEXT NOT NULL DEFAULT '',
        counsel_notice TEXT NOT NULL DEFAULT '',
        -- the weekly template: "9,10,14|上午" per weekday; NULL offers nothing that weekday
        monday TEXT, tuesday TEXT, wednesday TEXT, thursday TEXT, friday TEXT, saturday TEXT, sunday TEXT,
        advance_appointment_hours REAL NOT NULL DEFAULT 24,
        -- 1: work days of the coming two weeks are scheduled from a fixed demo pattern when first read
        demo_schedule INTEGER NOT NULL DEFAULT 0,
        -- lower first among the recommendations and search results
        sort INTEGER NOT NULL DEFAULT 0,
        enabled INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE counselor_qualifications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        counselor_id INTEGER NOT NULL REFERENCES counselors(id),
        qualification_name TEXT NOT NULL
      );
      CREATE TABLE counselor_trainings (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        counselor_id INTEGER NOT NULL REFERENCES counselors(id),
        start_date TEXT NOT NULL,
        end_date TEXT NOT NULL,
        training_name TEXT NOT NULL
      );
      -- One row per expertise item; the group is the item's group of the app's filter table.
      CREATE TABLE counselor_expertise (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        counselor_id INTEGER NOT NULL REFERENCES counselors(id),
        group_name TEXT NOT NULL,
        item TEXT NOT NULL,
        UNIQUE (counselor_id, item)
      );
      CREATE TABLE counselor_services (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        counselor_id INTEGER NOT NULL REFERENCES counselors(id),
        name TEXT NOT NULL,
        -- 1: a new-client offer a user may buy once
        bound INTEGER NOT NULL DEFAULT 0,
        mode INTEGER NOT NULL CHECK (mode IN (1, 2, 3)),
        -- minutes of one session
        time INTEGER NOT NULL,
        -- yuan, for the whole package
        price REAL NOT NULL CHECK (price >= 0),
        -- 2: several sessions
        type INTEGER NOT NULL DEFAULT 1,
        num INTEGER NOT NULL DEFAULT 1 CHECK (num >= 1),
        sort INTEGER NOT NULL DEFAULT 0,
        enabled INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX counselor_services_counselor ON counselor_services(counselor_id, sort, id);
      -- Scheduled work days; a date without a row falls back to the weekly template.
      CREATE TABLE counselor_work_days (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        counselor_id INTEGER NOT NULL REFERENCES counselors(id),
        -- "yyyy-MM-dd", local
        day TEXT NOT NULL,
        -- JSON arrays of start hours: offered, and booked already
        live TEXT NOT NULL DEFAULT '[]',
        used TEXT NOT NULL DEFAULT '[]',
        time_slot TEXT NOT NULL DEFAULT '其他',
        remark TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT '0',
        update_by TEXT NOT NULL DEFAULT 'system',
        update_time TEXT NOT NULL,
        UNIQUE (counselor_id, day)
      );
      CREATE TABLE counselor_favorites (
        user_id INTEGER NOT NULL REFERENCES users(id),
        counselor_id INTEGER NOT NULL REFERENCES counselors(id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, counselor_id)
      );
      -- One row per thing viewed; viewing it again moves it to the top.
      CREATE TABLE footprints (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        content_type TEXT NOT NULL CHECK (content_type IN ('counselor', 'assessment')),
        content_id INTEGER NOT NULL,
        content_title TEXT NOT NULL,
        viewed_at INTEGER NOT NULL,
        UNIQUE (user_id, content_type, content_id)
      );
      CREATE INDEX footprints_user ON footprints(user_id, viewed_at);
    `,
  },
]
