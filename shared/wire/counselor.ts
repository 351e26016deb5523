import type { WorkTimeInfo, WorkTimeSetting } from './workTime'

/** A counsellor as the server lists it (search rows, recommendations, favourites, footprints). */
export interface CounselorSummary {
  id: number | string
  profilePhoto?: string | null
  /** 1 (number or text) = certified */
  certifiedStatus?: number | string | null
  name?: string | null
  qualification?: string | null
  counselFormat?: string | null
  /** 1 (number or text) = online now */
  onlineStatus?: number | string | null
  counselApproach?: string | null
  /** Items separated by "," */
  counselExpertise?: string | null
  /** Lowest price, yuan (number or numeric text). */
  lowPrice?: number | string | null
  counselPersonCount?: number | null
  workYears?: number | null
  province?: string | null
  city?: string | null
}

/** One service package of a counsellor. */
export interface ServiceSetting {
  id: number | string
  name: string
  /** 1 = new-client offer, bought once only */
  bound?: number | null
  /** 1 text, 2 video, 3 in person */
  mode: number
  /** Minutes of one session. */
  time: number
  /** Price of the whole package, yuan. */
  price: number | string
  /** 2 = a package of several sessions */
  type?: number | null
  num: number
}

export interface CounselorQualification {
  qualificationName: string
}

export interface CounselorTraining {
  id: number | string
  startDate: string
  endDate: string
  trainingName: string
}

/** The counsellor detail. */
export interface CounselorDetail {
  id: number | string
  name: string
  avatar: string
  /** Cloud user id: the recipient in the chat service. */
  uniId: string
  /** 1 = certified */
  certifiedStatus: number
  qualification: string
  counselProfile: string
  counselFormat: string
  province?: string | null
  city?: string | null
  counselPersonCount: number
  counselServiceHours: number
  supervisorHours: number
  workYears: number
  hasMsgService: boolean
  serviceSettings: ServiceSetting[]
  qualifications: CounselorQualification[]
  counselApproach: string
  counselLanguage?: string | null
  trainings: CounselorTraining[]
  /** Expertise group names joined by "," */
  counselExpertise: string
  /** JSON text of a list of [group name, expertise item] pairs. */
  counselExpertiseDetail: string
  counselStyle?: string | null
  counselPhilosophy?: string | null
  counselNotice?: string | null
}

/** The work information: the weekly template and the scheduled work days. */
export interface CounselorWorkInfo {
  workTimeSetting: WorkTimeSetting
  workTimeInfos: WorkTimeInfo[]
}
