/*
 * Creates the tables of the invitation campaign. A scene owns a ladder of rewards, each with an
 * `invite_count`; issues link rewards to users, and records list the people a user invited in a
 * scene.
 */
import type { Migration } from '../types'

/**
 * The key of `invitation_reward_issues` allows a reward to be issued once per user, and claiming
 * it is a flag on that same row rather than a new one. `invitation_records` has no such key and
 * holds the invitee as a plain name, not as a user id, so equal names can appear more than once
 * for one inviter. Its `status` has no CHECK, which is what lets unlisted values be stored.
 */
export const invitationMigrations: Migration[] = [
  {
    id: '110_invitation',
    up: `
      CREATE TABLE invitation_scenes (
        scene_code TEXT PRIMARY KEY,
        scene_name TEXT NOT NULL,
        activity_img TEXT NOT NULL DEFAULT '',
        -- the period as shown, "yyyy-MM-dd"
        start_time TEXT NOT NULL,
        end_time TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        -- 1 running, 0 ended
        status INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE invitation_rewards (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        scene_code TEXT NOT NULL REFERENCES invitation_scenes(scene_code),
        coupon_name TEXT NOT NULL,
        reward_name TEXT NOT NULL DEFAULT '',
        invite_count INTEGER NOT NULL CHECK (invite_count >= 0),
        -- 1 on offer, 0 withdrawn
        status INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX invitation_rewards_scene ON invitation_rewards(scene_code, status, sort);
      -- a reward of the ladder issued to one user, and whether the user has claimed it
      CREATE TABLE invitation_reward_issues (
        user_id INTEGER NOT NULL REFERENCES users(id),
        reward_id INTEGER NOT NULL REFERENCES invitation_rewards(id),
        issued_at INTEGER NOT NULL,
        claimed INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, reward_id)
      );
      -- one person invited by a user in a scene; status 0 invited, 1 registered, 2 verified, others kept as sent
      CREATE TABLE invitation_records (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        inviter_id INTEGER NOT NULL REFERENCES users(id),
        scene_code TEXT NOT NULL REFERENCES invitation_scenes(scene_code),
        invitee_name TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX invitation_records_inviter ON invitation_records(inviter_id, scene_code, created_at);
    `,
  },
]
