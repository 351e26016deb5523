/** One entry of an advert; in the new-user coupon advert it points to a coupon template. */
export interface AdvertItem {
  relationObjectId: string | number
  [key: string]: unknown
}

export interface Advert {
  advertNo: string
  itemList: AdvertItem[]
  [key: string]: unknown
}
