// The answers in progress of a scale, kept on the device under `answerDraftKey`. One device may be
// used by several accounts in turn, so each draft is stamped with the account that wrote it and is
// offered back to that account only.
import { getStorageSync, removeStorageSync, setStorageSync } from '@platform/storage'
import { answerDraftKey, type AnswerDraft } from '@/server/question'
import { storedUserInfo } from './session'

/** Storage key of the account that wrote a scale's draft. */
export function answerDraftOwnerKey(scaleId: number | string): string {
  return `questionAnswersUser_${scaleId}`
}

// A missing key reads as '', so the stamp is never empty.
function currentAccount(): string {
  const id = storedUserInfo()?.id
  return id === undefined || id === null || String(id) === '' ? 'guest' : `user:${id}`
}

export function saveAnswerDraft(scaleId: number | string, items: AnswerDraft): void {
  setStorageSync(answerDraftKey(scaleId), items)
  setStorageSync(answerDraftOwnerKey(scaleId), currentAccount())
}

/** The stored draft when it holds items and was written by the account now logged in; a draft kept
 * from before drafts were stamped counts as this account's. */
export function readAnswerDraft(scaleId: number | string): AnswerDraft | null {
  const draft = getStorageSync<AnswerDraft>(answerDraftKey(scaleId))
  if (!Array.isArray(draft) || draft.length === 0) return null
  const owner = getStorageSync<string>(answerDraftOwnerKey(scaleId))
  if (owner !== '' && owner !== currentAccount()) return null
  return draft
}

export function removeAnswerDraft(scaleId: number | string): void {
  removeStorageSync(answerDraftKey(scaleId))
  removeStorageSync(answerDraftOwnerKey(scaleId))
}
