// The order list's rules: each kind's state text, colour, buttons and divider, the pay/cancel request of
// a row, and the texts of the group card.
import {
  ORDER_ASSESSMENT,
  ORDER_CONSULT,
  ORDER_TEAM,
  type AssessmentOrderRow,
  type ConsultOrderRow,
  type OrderRow,
  type PaySignRequest,
  type TeamOrderRow,
} from '@/server/order'
import { toFen } from '@shared/money'
import { BRAND_COLOR } from '@/styles/brand'

export type StateColor = 'orange' | 'green' | 'grey' | ''
export type OrderButton = 'cancel' | 'pay' | 'book' | 'rebuy' | 'test'

export interface OrderState {
  text: string
  color: StateColor
  buttons: OrderButton[]
  divider: boolean
}

/**
 * The blank colour has no entry here, so a caller has to deal with '' before looking a colour up.
 */
export const STATE_COLORS: Record<Exclude<StateColor, ''>, string> = { orange: BRAND_COLOR, green: '#73D864', grey: '#B1AFB2' }

/** Every button text ends in a blank, as the screen writes them. */
export const BUTTON_TEXTS: Record<OrderButton, string> = {
  cancel: '取消 ',
  pay: '支付 ',
  book: '去预约 ',
  rebuy: '再次购买 ',
  test: '去测评 ',
}

/** The kinds of the popup, in its order. */
export const ORDER_KINDS = [
  { type: ORDER_CONSULT, label: '咨询' },
  { type: ORDER_TEAM, label: '团体' },
  { type: ORDER_ASSESSMENT, label: '测评' },
] as const

export const ORDER_STATUS_TABS = [
  { label: '全部', value: null },
  { label: '进行中', value: 1 },
  { label: '已完成', value: 2 },
] as const

const state = (text: string, color: StateColor, buttons: OrderButton[], divider: boolean): OrderState => ({ text, color, buttons, divider })
/**
 * One object shared by the three kinds' state functions. Changing it or its `buttons` in place
 * would change every unpaid row, so treat it as read-only.
 */
const UNPAID = state('待支付', 'orange', ['cancel', 'pay'], true)
/**
 * Number(null) and Number('') are both 0, which is a real code in several tables below. Turning
 * blanks into NaN makes them match no case, while a text code such as '1' still reads as 1.
 */
const code = (v: unknown) => (v === null || v === undefined || v === '' ? NaN : Number(v))

/**
 * An unknown or blank status gives no text and no buttons but keeps the divider, unlike the
 * fallback of the team and assessment rows.
 */
export function consultState(row: Pick<ConsultOrderRow, 'status'>): OrderState {
  switch (code(row.status)) {
    case 0:
      return UNPAID
    case 1:
      return state('进行中', 'green', ['book'], true)
    case 2:
      return state('已完成', 'green', ['rebuy'], true)
    case 3:
      return state('已取消', 'grey', [], false)
    default:
      return state('', '', [], true)
  }
}

export function teamState(row: Pick<TeamOrderRow, 'orderStatus'>): OrderState {
  switch (code(row.orderStatus)) {
    case 0:
      return UNPAID
    case 1:
      return state('已支付', 'green', [], false)
    case 2:
      return state('已取消', 'green', [], false)
    default:
      return state('', '', [], false)
  }
}

/**
 * Codes start at 1 here: 1 is unpaid, where consult and team orders use 0, so a 0 falls to the
 * blank state. A paid order (2) is split further by `gaugeStatus`, in which 2 is under way and 1
 * is finished.
 */
export function assessmentState(row: Pick<AssessmentOrderRow, 'orderStatus' | 'gaugeStatus'>): OrderState {
  switch (code(row.orderStatus)) {
    case 1:
      return UNPAID
    case 2:
      if (code(row.gaugeStatus) === 2) return state('进行中', 'green', ['test'], true)
      if (code(row.gaugeStatus) === 1) return state('已完成', 'green', ['rebuy'], true)
      return state('', '', [], true)
    case 3:
      return state('已取消', 'green', [], false)
    default:
      return state('', '', [], false)
  }
}

/**
 * The casts are unchecked, so `kind` must be the one the row was loaded under. A mismatched pair
 * would read another kind's status codes.
 */
export function orderState(kind: number, row: OrderRow): OrderState {
  if (kind === ORDER_CONSULT) return consultState(row as ConsultOrderRow)
  if (kind === ORDER_TEAM) return teamState(row as TeamOrderRow)
  if (kind === ORDER_ASSESSMENT) return assessmentState(row as AssessmentOrderRow)
  return state('', '', [], false)
}

/** The row's pay and cancel request under the kind shown; an empty object for a kind with neither. */
export function getOrderReq(kind: number, row: OrderRow): PaySignRequest {
  if (kind === ORDER_CONSULT) return { outTradeNo: (row as ConsultOrderRow).orderNo, module: 'consult' }
  if (kind === ORDER_TEAM) return { outTradeNo: (row as TeamOrderRow).orderNo, module: 'team' }
  // Assessment rows are identified by `orderId`, the other two kinds by `orderNo`.
  if (kind === ORDER_ASSESSMENT) return { outTradeNo: (row as AssessmentOrderRow).orderId, module: 'gauge' }
  return {}
}

const TEAM_STATUS: Record<number, { text: string; tone: 'orange' | 'blue' | 'grey' }> = {
  0: { text: '招募中', tone: 'blue' },
  1: { text: '已开始', tone: 'orange' },
  2: { text: '已结束', tone: 'grey' },
  3: { text: '暂停', tone: 'grey' },
}

export function getTeamStatusText(teamStatus: unknown): { text: string; tone: 'orange' | 'blue' | 'grey' } {
  // A blank status becomes NaN, finds no key and gets the grey fallback instead of passing for 0.
  return TEAM_STATUS[code(teamStatus)] ?? { text: '未知状态', tone: 'grey' }
}

/**
 * The empty first entry lets the day number serve as the index: 1 is Monday, 7 is Sunday.
 */
const DAY_NAMES = ['', '周一', '周二', '周三', '周四', '周五', '周六', '周日']

export function getDayName(weekDay: unknown): string {
  const n = code(weekDay)
  return Number.isInteger(n) && n >= 1 && n <= 7 ? DAY_NAMES[n] : ''
}

/**
 * Empty pieces are dropped but blanks are not trimmed: 'a,, b' gives 'a' and ' b'.
 */
export function splitTabs(label: unknown): string[] {
  if (typeof label !== 'string' || !label) return []
  return label.split(',').filter((tag) => tag !== '')
}

/** The price as "¥", its integer part and its two-digit fraction, after rounding to cents (99.999 shows 100.00). */
export function priceParts(price: unknown): { integer: string; fraction: string } {
  const fen = Math.max(0, toFen(price))
  // Working in whole cents keeps both parts consistent: 1205 gives '12' and '05', and without the
  // padding it would read 12.5.
  return { integer: String(Math.floor(fen / 100)), fraction: String(fen % 100).padStart(2, '0') }
}

/**
 * Only an explicit 0 counts as a regular place; a blank value gives no text.
 */
export function placeText(isOb: unknown): string {
  const n = code(isOb)
  return n === 1 ? '观摩名额' : n === 0 ? '正式名额' : ''
}
