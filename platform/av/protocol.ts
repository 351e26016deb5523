// The messages between the engine and the backend's room relay, one JSON object per WebSocket frame.

/** Who enters (or declines) a room, with the signature that admits that user. */
export interface RoomCredentials {
  sdkAppId: number
  userId: string
  strRoomId: string
  userSig: string
}

/** Peer-to-peer payloads the relay passes on unread. */
export type SignalData =
  | { kind: 'offer'; sdp: string }
  | { kind: 'answer'; sdp: string }
  | { kind: 'ice'; candidate: RTCIceCandidateInit }
  | { kind: 'media'; audio: boolean; video: boolean }
  | { kind: 'cmd'; cmdID: number; seq: number; message: string }

export type ClientFrame =
  | ({ type: 'enter' } & RoomCredentials)
  | ({ type: 'decline'; reason: 'rejected' | 'busy' } & RoomCredentials)
  | ({ type: 'watch' } & RoomCredentials)
  | { type: 'signal'; to: string; data: SignalData }
  | { type: 'leave' }

/** Why a member is no longer in the room. */
export type LeaveReason = 'left' | 'lost' | 'declined' | 'busy'

export type ServerFrame =
  | { type: 'entered'; members: string[] }
  | { type: 'refused'; code: number; msg: string }
  | { type: 'declined' }
  | { type: 'watching' }
  /** To a rung device: the same user has entered the room from another device. */
  | { type: 'answered' }
  | { type: 'member-entered'; userId: string }
  | { type: 'member-left'; userId: string; reason: LeaveReason }
  | { type: 'signal'; from: string; data: SignalData }

/** Refusal codes of room entry; the engine reports them, negative, as the entry result. */
export const REFUSAL = {
  badRequest: -3301,
  wrongAppId: -3302,
  badSignature: -3303,
  roomFull: -3304,
  unavailable: -3305,
  /** The room belongs to a call of other users. */
  notParty: -3308,
  /** The room is named like an order's call room, but no order has it. */
  noSuchRoom: -3309,
} as const
