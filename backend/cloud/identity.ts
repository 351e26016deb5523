import { createHash, randomBytes } from 'node:crypto'
import { z } from 'zod'
import type { Db } from '../db'
import { CloudError, cloudArgs, type CloudObjectMethods } from './space'

/** The id of a new cloud user: random, never derived from the phone number. */
export const newCloudUid = (): string => randomBytes(12).toString('hex')

export const IDENTITY_OBJECT = 'brisola-id-co'
export const CLOUD_TOKEN_TTL_MS = 7 * 24 * 60 * 60 * 1000

export interface CloudToken {
  token: string
  /** ms epoch */
  tokenExpired: number
}

// Only a digest is kept, so a copy of the database cannot act as any user.
const digest = (token: string) => createHash('sha256').update(token).digest('hex')
export const tokenDigestOf = digest

/** A new cloud-identity token for a cloud user, valid for 7 days. */
export function issueCloudToken(db: Db, cloudUid: string, now = Date.now()): CloudToken {
  const token = randomBytes(32).toString('hex')
  const tokenExpired = now + CLOUD_TOKEN_TTL_MS
  db.transaction(() => {
    db.prepare('DELETE FROM cloud_tokens WHERE expires_at <= ?').run(now)
    db.prepare('INSERT INTO cloud_tokens (token, cloud_uid, expires_at) VALUES (?, ?, ?)').run(digest(token), cloudUid, tokenExpired)
  })()
  return { token, tokenExpired }
}

/** The cloud user of a token that is known and not expired, or null. */
export function cloudUidOfToken(db: Db, token: string | null | undefined, now = Date.now()): string | null {
  return cloudTokenInfo(db, token, now)?.cloudUid ?? null
}

export function cloudTokenInfo(db: Db, token: string | null | undefined, now = Date.now()): { cloudUid: string; expiresAt: number } | null {
  if (!token) return null
  const row = db
    .prepare('SELECT cloud_uid AS cloudUid, expires_at AS expiresAt FROM cloud_tokens WHERE token = ? AND expires_at > ?')
    .get(digest(token), now) as { cloudUid: string; expiresAt: number } | undefined
  return row ?? null
}

/** A token this close to its end is replaced on its next use, so an active user never drops out of the space. */
export const CLOUD_TOKEN_REFRESH_MS = 24 * 60 * 60 * 1000

/** Client ids one identity keeps bound: its devices and browsers. */
export const PUSH_CIDS_PER_IDENTITY = 20

const pushCid = z.object({ pushClientId: z.string().trim().min(1).max(200) })

/** Tells whether a push connection of the client id presented the cloud token of this digest. */
export type DeviceProof = (pushClientId: string, tokenDigest: string) => boolean

export function identityObject(db: Db, deviceHolds: DeviceProof = () => false): CloudObjectMethods {
  return {
    // A device rings for one user only. A client id another user holds moves only when the device
    // proves it is the caller's: its push connection presented the same cloud token as this call.
    setPushCid(args, call) {
      const { pushClientId } = cloudArgs(pushCid, args)
      const heldByOther = db
        .prepare('SELECT 1 FROM push_bindings WHERE push_client_id = ? AND cloud_uid <> ?')
        .pluck()
        .get(pushClientId, call.cloudUid)
      if (heldByOther && !(call.tokenDigest && deviceHolds(pushClientId, call.tokenDigest))) {
        throw new CloudError('PUSH_CID_TAKEN', '该设备已绑定其他账号，请在该设备上重新登录后再试')
      }
      db.transaction(() => {
        db.prepare('DELETE FROM push_bindings WHERE push_client_id = ? AND cloud_uid <> ?').run(pushClientId, call.cloudUid)
        db.prepare(
          `INSERT INTO push_bindings (cloud_uid, push_client_id, updated_at) VALUES (?, ?, ?)
           ON CONFLICT (cloud_uid, push_client_id) DO UPDATE SET updated_at = excluded.updated_at`,
        ).run(call.cloudUid, pushClientId, Date.now())
        // An identity keeps its latest devices only, so its bindings cannot grow without end.
        db.prepare(
          `DELETE FROM push_bindings WHERE cloud_uid = ? AND push_client_id NOT IN
             (SELECT push_client_id FROM push_bindings WHERE cloud_uid = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
        ).run(call.cloudUid, call.cloudUid, PUSH_CIDS_PER_IDENTITY)
      })()
      return {}
    },
    unbindPushCid(args, call) {
      const { pushClientId } = cloudArgs(pushCid, args)
      db.prepare('DELETE FROM push_bindings WHERE cloud_uid = ? AND push_client_id = ?').run(call.cloudUid, pushClientId)
      return {}
    },
  }
}

/** Push client ids bound to any of the cloud users. */
export function pushClientIdsOf(db: Db, cloudUids: string[]): string[] {
  if (cloudUids.length === 0) return []
  const marks = cloudUids.map(() => '?').join(',')
  return db.prepare(`SELECT DISTINCT push_client_id FROM push_bindings WHERE cloud_uid IN (${marks})`).pluck().all(...cloudUids) as string[]
}

/** The devices bound to cloud users, chosen by their push client ids or by the users' cloud ids. */
export function pushBindingsOf(db: Db, by: 'push_client_id' | 'cloud_uid', values: string[]): { cid: string; cloudUid: string }[] {
  if (values.length === 0) return []
  return db
    .prepare(`SELECT push_client_id AS cid, cloud_uid AS cloudUid FROM push_bindings WHERE ${by} IN (${values.map(() => '?').join(',')})`)
    .all(...values) as { cid: string; cloudUid: string }[]
}

/** A cancelled account's cloud identity signs in nowhere and is pushed nothing any more. */
export function forgetCloudIdentity(db: Db, cloudUid: string): void {
  db.prepare('DELETE FROM cloud_tokens WHERE cloud_uid = ?').run(cloudUid)
  db.prepare('DELETE FROM push_bindings WHERE cloud_uid = ?').run(cloudUid)
}
