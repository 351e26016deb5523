/** The user record as "/brisola/user/info" answers it; kept whole in storage, with any further fields the server sends. */
export interface UserInfo {
  id: number
  /** The id again, as the inviter id of activity shares. */
  userId: string
  name: string
  avatar: string | null
  phone: string
  /** "yyyy-MM-dd" */
  birthday: string | null
  /** 1 male, 0 female; a stored record may hold it as text */
  gender: number | string | null
  age: number | string | null
  /** JSON text of the extra personal-information answers of a channel task */
  extend: string | null
  /** 0: the new-user coupons may still be claimed; 1: claimed */
  isNewPeople: number
  channelCode: string | null
  channelSource: string | null
  [key: string]: unknown
}

/** `data` of both login endpoints. */
export interface LoginResult {
  access_token: string
  uni_token: string
  uni_token_expired: number
}

/** The counselling profile, read and written whole. */
export interface UserProfile {
  userId?: number | string | null
  emotionalStatus?: string
  workStatus?: string
  mentalHealthDiagnosis?: string
  selfHarmRisk?: string
  counselingExperience?: string | number
  mainConcerns?: string
  counselingReason?: string
  emergencyContactName?: string
  emergencyContactPhone?: string
  emergencyRelationship?: string
  lowPrice?: string | number
  highPrice?: string | number
  priceRange?: string
}
