/** The login password's place in the credential store. */
export type SecureName = 'password'

/** The platform's secure credential store. */
export interface SecureStore {
  /** Empty text when nothing is stored. */
  get: (name: SecureName) => Promise<string>
  set: (name: SecureName, value: string) => Promise<void>
}

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** WeChat Pay: the app-payment fields (or the JSAPI fields `timeStamp` … `paySign`); Alipay: the signed order text. */
  orderInfo: unknown
}

/** App payment; resolves when paid, rejects when the shopper cancels or the payment fails. */
export interface PaymentBridge {
  pay: (request: PaymentRequest) => Promise<void>
}

/** What the OAuth bridge tells about the WeChat user. */
export interface OAuthUserInfo {
  openId: string
  nickName: string
  avatarUrl: string
  unionId: string
}

/** The result of an OAuth login: the authorisation code the shop server resolves to the identity. */
export interface OAuthLoginResult {
  code: string
}

export interface OAuthBridge {
  providers: (service: 'oauth') => Promise<string[]>
  login: (provider: 'weixin') => Promise<OAuthLoginResult>
  userInfo: (provider: 'weixin') => Promise<OAuthUserInfo>
}

export interface ShareRequest {
  provider: 'weixin'
  /** "WXSceneSession" to a chat, "WXSceneTimeline" to moments. */
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  title: string
  summary: string
  href: string
  imageUrl: string
}

export interface ShareBridge {
  share: (request: ShareRequest) => Promise<void>
}

/** A place chosen on the map; coordinates in GCJ-02. */
export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** A point the map view marks; GCJ-02. */
export interface MapMarker {
  id: number
  longitude: number
  latitude: number
}

/** What the map view shows: its centre, the zoom level (3 to 20) and the marked points. */
export interface MapViewProps {
  longitude: number
  latitude: number
  scale: number
  markers: MapMarker[]
}

export interface PlaceChooser {
  /** Rejects when the shopper closes the chooser. */
  choose: () => Promise<ChosenPlace>
}

export interface ImagePickOptions {
  count: number
  sourceType: ('camera' | 'album')[]
}

export interface ImagePicker {
  /** Rejects when the shopper picks nothing. */
  choose: (options: ImagePickOptions) => Promise<File[]>
}

/** The app's own caches of what it fetched; the login and the stored values are not among them. */
export interface CacheCleaner {
  clear: () => Promise<void>
}

/** Every bridge to the device the app needs. Pages reach them only through this. */
export interface Platform {
  payment: PaymentBridge
  oauth: OAuthBridge
  share: ShareBridge
  places: PlaceChooser
  images: ImagePicker
  cache: CacheCleaner
}
