import type { Db } from './index'
import { DEMO_CHANNEL_CODE, DEMO_CHANNEL_USER } from './seedCommerce'
import { demoCounselors } from './seedCounsel'
import { counselorLoginPhone } from '../business/counselorLogin'
import { newCloudUid } from '../cloud/identity'

export interface DemoAccount {
  phone: string
  name: string
  note: string
}

// Accounts a demo can log in with at once; other domains add their own demo users by their demo steps (demo.ts).
const userAccounts: DemoAccount[] = [
  { phone: '13800138000', name: '小雨', note: '普通用户，未设置头像' },
  { phone: '13900139000', name: '阿杰', note: '普通用户，已填写性别和生日' },
]

// Every demo counsellor can log in too; the account is made at its first login (see counselorLogin).
export const demoAccounts: DemoAccount[] = [
  ...userAccounts,
  ...demoCounselors.map((c, i) => ({ phone: counselorLoginPhone(i + 1), name: c.name, note: '咨询师账号' })),
]

/** Every account the start banner lists: the ones above and the channel user of the commerce demo data. */
export function bannerAccounts(): DemoAccount[] {
  return [
    ...demoAccounts,
    { phone: DEMO_CHANNEL_USER.phone, name: DEMO_CHANNEL_USER.name, note: `渠道用户 ${DEMO_CHANNEL_CODE}，有一份待答的渠道量表` },
  ]
}

const demoDetails: Record<string, { gender: number | null; birthday: string | null }> = {
  '13800138000': { gender: null, birthday: null },
  '13900139000': { gender: 1, birthday: '1995-06-18' },
}

/** Inserts the demo users that are not there yet. */
export function seed(db: Db): void {
  const exists = db.prepare('SELECT 1 FROM users WHERE phone = ? AND deleted = 0').pluck()
  const insert = db.prepare(
    `INSERT INTO users (phone, name, avatar, gender, birthday, is_new_people, cloud_uid, created_at)
     VALUES (?, ?, NULL, ?, ?, 0, ?, ?)`,
  )
  for (const account of userAccounts) {
    if (exists.get(account.phone)) continue
    const details = demoDetails[account.phone] ?? { gender: null, birthday: null }
    insert.run(account.phone, account.name, details.gender, details.birthday, newCloudUid(), Date.now())
  }
}
