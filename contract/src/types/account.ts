/** The password login (AccountApi `login`): the login form as it stands. */
export interface LoginRequest {
  phone: string
  password: string
  /** The consent box: `[1]` when ticked, `[]` when not. */
  checked: number[]
}

/** What a password login, a WeChat login and a phone binding return. */
export interface LoginReply {
  /** The login token, stored under `token`. */
  app_token: string
}

/** The WeChat identity the OAuth bridge yields. */
export interface WechatIdentity {
  openid: string
  nickname: string
  headimgurl: string
  unionid: string
}

/**
 * A WeChat login (AccountApi `wxthirdLogin`). The server takes the identity
 * only from what the OAuth `code` resolves to; the four identity fields must
 * agree with it.
 */
export interface WechatLoginRequest extends WechatIdentity {
  /** The OAuth authorisation code of this login. */
  code: string
}

/** Registration (AccountApi `reg`): the registration form as it stands. */
export interface RegRequest {
  phone: string
  password: string
  re_password: string
  /** The SMS code of purpose 1. */
  code: string
  /** The consent box: `[1]` when ticked. */
  checked: number[]
  /** Invitation code of the inviting user; may be empty. */
  account: string
}

/** Password reset (AccountApi `forgetPassword`). */
export interface ForgetPasswordRequest {
  phone: string
  password: string
  re_password: string
  /** The SMS code of purpose 1. */
  code: string
}

/** Purpose of an SMS code: 1 registration and reset, 3 binding and account changes. */
export type SmsPurpose = 1 | 3

/** An SMS code request (AccountApi `sendPhone`); its reply is not used. */
export interface SendPhoneRequest {
  phone: string
  type: SmsPurpose
}

/**
 * Binding a WeChat identity to a phone (AccountApi `wxthirdBindPhone`).
 * `openid` travels as `kf_openid` and `headimgurl` as `headimg`.
 */
export interface BindPhoneRequest {
  phone: string
  /** The SMS code of purpose 3. */
  code: string
  kf_openid: string
  nickname: string
  headimg: string
  unionid: string
  /** The OAuth authorisation code the login page got; `code` is taken by the SMS code. */
  wx_code: string
}

/**
 * What the login page hands the binding page in its `data` parameter:
 * the identity with the OAuth code of the login that met code 402.
 */
export type BindPhoneData = WechatLoginRequest

/**
 * The sandbox WeChat OAuth provider (POST under "/sandbox/wechat", outside
 * the catalogue): `identities` lists `WechatIdentity` records, `authorize`
 * takes `{ openid }` and gives this code (valid 10 minutes), `userinfo` takes
 * `{ code }` and gives the `WechatIdentity`.
 */
export interface OAuthCodeReply {
  code: string
}

export interface UploadReply {
  imgurl: string
}
