// The audio/video service knows one namespace of user ids, while users and counsellors are numbered
// apart by the business server: user 2 and counsellor 2 must not share a signature or a room seat.
// The business ids stay as they are everywhere else; only the call service sees these.

export type CallParty = 'user' | 'counselor'

/** "user_<id>" or "counselor_<id>". */
export const CALL_USER_ID_RULE = /^(user|counselor)_(\d{1,12})$/

export function callUserId(party: CallParty, id: number | string): string {
  return `${party}_${String(id).trim()}`
}

/** The party and business id of a call user id, or null for anything else. */
export function parseCallUserId(value: string): { party: CallParty; id: number } | null {
  const match = CALL_USER_ID_RULE.exec(value)
  return match ? { party: match[1] as CallParty, id: Number(match[2]) } : null
}
