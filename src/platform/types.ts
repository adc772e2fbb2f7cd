// What the app needs from the phone (or the browser). Screens and the app core reach
// the outside world only through this interface; each platform folder implements it.

/** A capability that this platform does not have. */
export class UnavailableError extends Error {
  /** `message` is for the user where one may read it. */
  constructor(
    readonly capability: string,
    message = `${capability} is unavailable on this platform`,
  ) {
    super(message)
    this.name = 'UnavailableError'
  }
}

/**
 * A request the network did not carry: it reached no service (no connection, no route, refused)
 * before any reply. A time-out is not one: the request may have got through.
 */
export class UnreachableError extends Error {
  override name = 'UnreachableError'
}

/** Synchronous key-value storage of structured values; any call may throw. */
export interface StoragePort {
  /** The stored value, or undefined when the key is not stored. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** Asynchronous storage on the device for larger values (service replies kept for offline reading). */
export interface KeptStorePort {
  /** The stored value, or undefined when the key is not stored; rejects when the store cannot be read. */
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(keys: string[]): Promise<void>
  clear(): Promise<void>
}

export interface HttpReply {
  status: number
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  body: unknown
}

export interface PickedImage {
  /** An address the app can show (object URL, file URL). */
  path: string
  /** The picture's bytes for uploading. */
  blob: Blob
  name: string
}

export interface HttpPort {
  /** Rejects only on a transport failure: `UnreachableError` when it reached no service, else a time-out. */
  post(options: { url: string; body: Record<string, string>; timeoutMs: number }): Promise<HttpReply>
  upload(options: {
    url: string
    files: { field: string; image: PickedImage }[]
    timeoutMs: number
  }): Promise<HttpReply>
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

export interface DevicePort {
  /** The device's unique identifier; may fail. */
  getInfo(): Promise<{ identifier: string }>
  /** "iOS", "Android" or another system's name. */
  readonly osName: string
  /** Height of the status bar in pixels (0 where there is none). */
  readonly statusBarHeight: number
  getNetwork(): Promise<NetworkStatus>
  /** Returns a function that removes the listener. */
  onNetworkChange(listener: (status: NetworkStatus) => void): () => void
}

export interface ToastOptions {
  title: string
  icon?: 'success' | 'none'
  duration?: number
  /** Blocks touches while the notice shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface UiPort {
  toast(options: ToastOptions): void
  /** Resolves when the dialog closes: `confirm` true for the confirm button. */
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
}

export type ShareProvider = 'weixin' | 'qq' | 'sinaweibo'

export interface ShareRequest {
  provider: ShareProvider
  scene: 'WXSceneSession' | 'WXSenceTimeline'
  /** 0 a link with a picture, 1 plain text. */
  type: 0 | 1
  title: string
  summary: string
  imageUrl: string
  href: string
}

export interface SharePort {
  getProviders(): Promise<string[]>
  /** Rejects when the share failed or was cancelled. */
  share(request: ShareRequest): Promise<void>
}

/** The WeChat profile as the sign-in provider gives it. */
export interface WechatProfile {
  openId: string
  unionId: string
  nickName: string
  avatarUrl: string
}

export interface OauthPort {
  /** Starts the provider's sign-in; resolves with its authorisation code. */
  login(options: { provider: 'weixin' }): Promise<{ code: string }>
  getUserInfo(options: { provider: 'weixin' }): Promise<WechatProfile>
  /** Whether the profile scope ("scope.userInfo") is granted. */
  isProfileAuthorized(): Promise<boolean>
  /** Opens the platform's settings screen for the app. */
  openAppSettings(): Promise<void>
}

/** WeChat Pay's order parameters, as the service hands them over. */
export interface WechatPayOrder {
  partnerId: string
  prepayId: string
  nonceStr: string
  timeStamp: string
  package: string
  sign: string
  [field: string]: unknown
}

export interface AppleTransaction {
  transactionIdentifier: string
  transactionReceipt: string
  [field: string]: unknown
}

export interface PaymentPort {
  /** Rejects when the payment failed or was cancelled. */
  pay(options: { provider: 'wxpay'; orderInfo: WechatPayOrder }): Promise<void>
  /** Readies Apple's payment channel with these products; throws UnavailableError off iOS. */
  loadAppleProducts(options: { productIds: string[] }): Promise<void>
  /** Apple in-app purchase of one product; throws UnavailableError off iOS. */
  purchaseApple(options: { productId: string }): Promise<AppleTransaction>
}

export interface MediaPort {
  chooseImages(options: { count: number; sources: ('camera' | 'album')[] }): Promise<PickedImage[]>
  previewImages(options: { urls: string[]; current: string }): Promise<void>
  /** Lets go of chosen pictures no longer shown (their `path`s). */
  releaseImages(options: { paths: string[] }): Promise<void>
}

export interface SystemPort {
  lockPortrait(): Promise<void>
  setBadge(options: { count: number }): Promise<void>
  openUrl(options: { url: string }): Promise<void>
  dial(options: { number: string }): Promise<void>
  openSystemSettings(): Promise<void>
  /** Bytes held by the app's cache. */
  cacheSize(): Promise<number>
  /** Clears the whole cache at once. */
  clearCache(): Promise<void>
  /**
   * The names of the entries of the app's cache directory, where the cache is cleared entry by
   * entry (Android); UnavailableError where it is cleared as a whole.
   */
  cacheEntries(): Promise<string[]>
  /** Whether a cache entry is a directory; rejects when the entry cannot be resolved. */
  isCacheDirectory(options: { name: string }): Promise<boolean>
  /** Removes a cache entry, a directory with all it holds. */
  removeCacheEntry(options: { name: string; directory: boolean }): Promise<void>
  copyText(options: { text: string }): Promise<void>
}

export type EventListener = (payload: unknown) => void

/** The app-wide named-message channel. */
export interface EventsPort {
  on(name: string, listener: EventListener): void
  off(name: string, listener: EventListener): void
  emit(name: string, payload: unknown): void
}

export interface CryptoPort {
  /** SHA-256 of the text's UTF-8 bytes as 64 lowercase hex digits. */
  sha256Hex: (text: string) => Promise<string>
}

export interface LogPort {
  log(line: string): void
}

export interface Platform {
  storage: StoragePort
  kept: KeptStorePort
  http: HttpPort
  device: DevicePort
  ui: UiPort
  share: SharePort
  oauth: OauthPort
  payment: PaymentPort
  media: MediaPort
  system: SystemPort
  events: EventsPort
  crypto: CryptoPort
  log: LogPort
}
