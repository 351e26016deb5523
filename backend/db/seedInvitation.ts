// Demo invitation activities: two running scenes with their banners and reward ladders, and the people
// demo user 13800138000 has invited, in every status the screens tell apart.
import type { Db } from './index'

const IMG = '/local/images/invitation'
const DAY_MS = 24 * 60 * 60 * 1000
const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export const DEMO_SCENES = ['INVITE_SPRING', 'INVITE_SCALE'] as const

interface SeedReward {
  couponName: string
  rewardName: string
  inviteCount: number
}

const SCENES: { code: string; name: string; img: string; days: [number, number]; description: string; rewards: SeedReward[] }[] = [
  {
    code: DEMO_SCENES[0],
    name: '邀请好友，赢取1200元优惠券',
    img: `${IMG}/scene-1.png`,
    days: [-15, 75],
    description:
      '1. 活动期间，分享活动给好友，好友通过你的分享注册 Brisola 即算邀请成功。\n' +
      '2. 邀请人数达到对应档位后，奖励优惠券自动发放到“我的优惠券”。\n' +
      '3. 同一手机号、同一设备仅计算一次邀请。\n' +
      '4. 如发现刷单等违规行为，平台有权取消奖励。',
    rewards: [
      { couponName: '50元咨询优惠券', rewardName: '邀请1位好友即可获得', inviteCount: 1 },
      { couponName: '150元咨询优惠券', rewardName: '邀请3位好友即可获得', inviteCount: 3 },
      { couponName: '300元咨询优惠券', rewardName: '邀请5位好友即可获得', inviteCount: 5 },
      { couponName: '700元咨询礼包', rewardName: '邀请10位好友即可获得', inviteCount: 10 },
    ],
  },
  {
    code: DEMO_SCENES[1],
    name: '好友同行，测评礼包免费领',
    img: `${IMG}/scene-2.png`,
    days: [-5, 55],
    description:
      '1. 分享心理测评给好友，好友注册后双方各得测评优惠。\n' +
      '2. 奖励按邀请人数逐级解锁，每档奖励仅发放一次。\n' +
      '3. 测评优惠券有效期为发放后 30 天。',
    rewards: [
      { couponName: '测评8折券', rewardName: '邀请2位好友即可获得', inviteCount: 2 },
      { couponName: '任选测评免费券', rewardName: '邀请6位好友即可获得', inviteCount: 6 },
    ],
  },
]

/** [scene, name, avatar ('' for none), status, days before the seed] */
const RECORDS: [string, string, string, number, number][] = [
  [DEMO_SCENES[0], '林晓', `${IMG}/invitee-1.png`, 2, 12],
  [DEMO_SCENES[0], '周一鸣', `${IMG}/invitee-2.png`, 1, 9],
  [DEMO_SCENES[0], '陈默', '', 0, 6],
  [DEMO_SCENES[0], '王小可', `${IMG}/invitee-3.png`, 3, 3],
  [DEMO_SCENES[1], '赵子涵', '', 1, 2],
]

/** The scenes and their ladders (once). */
export function seedInvitationScenes(db: Db, at = Date.now()): void {
  if (db.prepare('SELECT 1 FROM invitation_scenes LIMIT 1').get()) return
  const scene = db.prepare(
    `INSERT INTO invitation_scenes (scene_code, scene_name, activity_img, start_time, end_time, description, status, sort)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
  )
  const reward = db.prepare(
    'INSERT INTO invitation_rewards (scene_code, coupon_name, reward_name, invite_count, status, sort) VALUES (?, ?, ?, ?, 1, ?)',
  )
  SCENES.forEach((s, i) => {
    scene.run(s.code, s.name, s.img, dayText(at + s.days[0] * DAY_MS), dayText(at + s.days[1] * DAY_MS), s.description, i)
    s.rewards.forEach((r, j) => reward.run(s.code, r.couponName, r.rewardName, r.inviteCount, j))
  })
}

/**
 * The demo invitations of one user: four people in the first scene (one each of status 0, 1, 2 and 3)
 * and one in the second; of the first ladder the 1-person reward is issued and claimed, the 3-person
 * one issued, the 5- and 10-person ones still to unlock, so the next target is 5.
 */
export function seedInvitationsFor(db: Db, userId: number, at = Date.now()): void {
  if (db.prepare('SELECT 1 FROM invitation_records WHERE inviter_id = ?').get(userId)) return
  const record = db.prepare(
    'INSERT INTO invitation_records (inviter_id, scene_code, invitee_name, avatar, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const [scene, name, avatar, status, daysAgo] of RECORDS) record.run(userId, scene, name, avatar, status, at - daysAgo * DAY_MS)
  const issue = db.prepare(
    `INSERT OR IGNORE INTO invitation_reward_issues (user_id, reward_id, issued_at, claimed)
     SELECT ?, id, ?, ? FROM invitation_rewards WHERE scene_code = ? AND invite_count = ?`,
  )
  issue.run(userId, at - 10 * DAY_MS, 1, DEMO_SCENES[0], 1)
  issue.run(userId, at - 2 * DAY_MS, 0, DEMO_SCENES[0], 3)
}

export function seedInvitation(db: Db, at = Date.now()): void {
  seedInvitationScenes(db, at)
  const demoUser = db.prepare("SELECT id FROM users WHERE phone = '13800138000' AND deleted = 0").pluck().get() as number | undefined
  if (demoUser !== undefined) seedInvitationsFor(db, demoUser, at)
}
