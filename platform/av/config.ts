import { configSlot } from '../config'

export interface AvConfig {
  /** WebSocket address of the room relay. */
  relayUrl: string
  /** STUN/TURN servers; none works on one machine and on a LAN. */
  iceServers: RTCIceServer[]
}

export const avConfig = configSlot<AvConfig>('av', { relayUrl: '', iceServers: [] })

export function configureAv(next: Partial<AvConfig>): void {
  Object.assign(avConfig, next)
}
