export interface LoginRequest {
  phone: string
  password: string
  /** The consent box: `[1]` when ticked. */
  checked: number[]
}

export interface LoginReply {
  app_token: string
}

/** The WeChat identity the OAuth bridge yields. */
export interface WechatIdentity {
  openid: string
  nickname: string
  headimgurl: string
  unionid: string
}

export interface RegRequest {
  phone: string
  password: string
  re_password: string
  code: string
  checked: number[]
  account: string
}

export interface ForgetPasswordRequest {
  phone: string
  password: string
  re_password: string
  code: string
}

/** Purpose of an SMS code: 1 registration and reset, 3 binding and account changes. */
export type SmsPurpose = 1 | 3

export interface SendPhoneRequest {
  phone: string
  type: SmsPurpose
}

export interface BindPhoneRequest {
  phone: string
  code: string
  kf_openid: string
  nickname: string
  headimg: string
  unionid: string
}

export interface UploadReply {
  imgurl: string
}
