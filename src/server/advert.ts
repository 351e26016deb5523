/*
 * Looks up adverts and the objects they refer to on the business server. Each method posts its
 * request and hands back the payload on code 200; on another code it shows one shared toast and
 * returns undefined. A rejected request passes through to the caller without that toast.
 */
import { showToast } from '@platform/ui'
import { apiPost } from '@/server/requestLayer'
import type { Advert } from '@shared/wire/advert'
export type { AdvertItem, Advert } from '@shared/wire/advert'
import { isOk } from '@/server/answer'

/** The advert whose entries name the new-user coupon templates. */
export const NEW_USER_COUPON_ADVERT = 'brisolaNewUserCoupon'

function dataError(): void {
  showToast({ title: '数据异常,请稍后再试！', icon: 'error' })
}

export const advertServer = {
  async queryByAdvertNo(advertNo: string): Promise<Advert | undefined> {
    const res = await apiPost<Advert>('/brisola/advert/queryByAdvertNo', { advertNo })
    if (isOk(res)) return res.data
    dataError()
    return undefined
  },

  async getAdvertList(advertNoList: string[]): Promise<Advert[] | undefined> {
    // The list arrives in `rows`, not in `data`, hence `never` as the type of `data`.
    const res = await apiPost<never, Advert>('/brisola/advert/list', { advertNoList })
    if (isOk(res)) return res.rows
    dataError()
    return undefined
  },

  async queryObjectByIds(dataType: string, ids: Array<string | number>): Promise<unknown> {
    const res = await apiPost('/brisola/advert/queryObjectByIds', { dataType, ids })
    if (isOk(res)) return res.data
    dataError()
    return undefined
  },
}
