/** The WeChat Pay APP parameters as the server issues them (camel-case keys) or as the platform takes them. */
export interface WechatPayParam {
  appId?: string
  partnerId?: string
  prepayId?: string
  packageValue?: string
  nonceStr?: string
  timeStamp?: string
  sign?: string
  partnerid?: string
  prepayid?: string
  package?: string
  [key: string]: unknown
}
