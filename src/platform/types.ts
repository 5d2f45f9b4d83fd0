// The phone's services as the app sees them. The web implementation (platform/web), the
// Android and iOS shells' adapters over it (platform/native), and one fake for tests.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export type TransportError = 'timeout' | 'network'

/** What came back over the wire: a body (any status) or no answer at all. */
export type HttpReply = { ok: true; status: number; body: string } | { ok: false; error: TransportError }

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers?: Record<string, string>
  /** JSON text for POST/PUT/DELETE bodies. */
  body?: string
  timeout: number
}

/** A file picked on the device. `uri` is something the platform can show and upload. */
export interface PickedFile {
  uri: string
  name: string
  size: number
  type: string
  blob?: Blob
  /** Seconds, for videos whose length the platform could read. */
  duration?: number
}

export interface UploadRequest {
  url: string
  file: PickedFile
  headers?: Record<string, string>
  timeout: number
  onProgress?(percent: number): void
}

export interface DownloadRequest {
  url: string
  timeout: number
  onProgress?(received: number, total: number): void
}

export interface DownloadReply {
  status: number
  /** Local file of the downloaded body, when status is 200. */
  file?: string
  /** Bytes received and their SHA-256 (hex), when status is 200. */
  size?: number
  sha256?: string
}

export interface Http {
  request(req: HttpRequest): Promise<HttpReply>
  upload(req: UploadRequest): Promise<HttpReply>
  download(req: DownloadRequest): Promise<DownloadReply>
}

/** Persistent key-value store; values read back with the type they were written with. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>
  set(key: string, value: string | number | boolean): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  /** 'bottom' keeps a notice off a centred popup's own text and links; 'middle' by default. */
  position?: 'middle' | 'bottom'
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  confirmColor?: string
  cancelText?: string
  cancelColor?: string
  showCancel?: boolean
}

export type ModalAnswer = 'confirm' | 'cancel'

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ActionSheetOptions {
  title?: string
  items: string[]
}

export interface PreviewImageOptions {
  urls: string[]
  current: number
  /** How the position is shown; 'number' ("1 / 3") by default. */
  indicator?: 'number' | 'none'
  /** A long press offers the picture's menu (save). */
  longPressMenu?: boolean
}

export interface Ui {
  toast(o: ToastOptions): void
  modal(o: ModalOptions): Promise<ModalAnswer>
  showLoading(o?: LoadingOptions): void
  hideLoading(): void
  /** Index of the chosen item, or null when cancelled. */
  actionSheet(o: ActionSheetOptions): Promise<number | null>
  previewImage(o: PreviewImageOptions): void
  /** Saves the picture at the address (a download in the web build). */
  savePicture(url: string): Promise<void>
  /** Opens an outside web page inside the app. */
  openWebView(url: string, title?: string): void
  /** Ends the pull-down refresh animation of the front page. */
  stopPullDownRefresh(): void
}

/** The page stack. Addresses start with a slash: "/pages/my/my?x=1". */
export interface Navigator {
  navigateTo(url: string): void
  redirectTo(url: string): void
  navigateBack(delta?: number): void
  switchTab(url: string): void
  reLaunch(url: string): void
}

export type PlatformName = 'android' | 'ios' | 'web'

export interface WindowInfo {
  width: number
  height: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
}

export interface SystemInfo {
  platform: PlatformName
  window(): WindowInfo
  appVersion(): { name: string; code: number }
  onKeyboardHeight(cb: (px: number) => void): () => void
}

export interface ChooseImageOptions {
  /** At most this many come back; pickers that cannot limit the choice leave the rest out. */
  count: number
  /** Told when more than `count` were picked and the rest left out. */
  onTooMany?: () => void
  compressed: boolean
  sources?: Array<'album' | 'camera'>
}

export interface ChooseVideoOptions {
  compressed: boolean
  maxDuration?: number
  extensions?: string[]
}

export interface Media {
  /** Resolves with the picked files; rejects when cancelled or failed. */
  chooseImages(o: ChooseImageOptions): Promise<PickedFile[]>
  chooseVideo(o: ChooseVideoOptions): Promise<PickedFile>
}

export interface AppleAccount {
  openId: string
  familyName: string
  email: string
  identityToken: string
}

export interface SignIn {
  /** WeChat sign-in in authorisation-only mode: a one-time authorisation code. Rejects when refused. */
  wechatCode(): Promise<string>
  apple(): Promise<AppleAccount>
}

export interface AppControl {
  closeSplash(): void
  exit(): void
  lockPortrait(): void
  /**
   * Android's own first-run privacy prompt; resolves once accepted, or never when the
   * user quits from it. Resolves at once on other platforms or when already accepted.
   */
  firstRunPrivacyPrompt(): Promise<void>
  installPackage(file: string): Promise<void>
  onPackageAdded(cb: () => void): () => void
}

/** The order fields of a WeChat Pay app payment, as WeChat's SDK takes them. */
export interface WechatPayOrder {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export type PayOutcome = 'success' | 'cancel' | 'fail'

export interface Payment {
  wechat(order: WechatPayOrder): Promise<PayOutcome>
}

export interface Phone {
  /** Rejects an empty or blank number without dialling. */
  call(number: string): Promise<void>
}

export interface MapSearch {
  /** Shows the address in the system map app (a new tab in the web build); rejects an empty or blank one. */
  search(address: string): Promise<void>
}

export type VideoReport =
  | { type: 'play' }
  | { type: 'pause' }
  | { type: 'ended' }
  | { type: 'error' }
  | { type: 'waiting' }
  | { type: 'loadeddata'; duration: number }
  | { type: 'timeupdate'; currentTime: number; duration: number }

/** A player addressed by its element id. Calls while no element holds the id do nothing. */
export interface VideoHandle {
  /** A refused start is reported as a pause. */
  play(): void
  pause(): void
  /** Pauses and returns to the start. */
  stop(): void
  seek(seconds: number): void
  /** Reports of whichever element holds the id now or later; returns the unsubscribe. */
  onReport(cb: (r: VideoReport) => void): () => void
}

export interface VideoPlayers {
  get(elementId: string): VideoHandle
  /** The screen kit's video view lends its element to the id while drawn; returns the release. */
  attach(elementId: string, el: HTMLVideoElement): () => void
}

export interface Network {
  /** Told each time the device's connection comes back; returns the unsubscribe. */
  onOnline(cb: () => void): () => void
}

/** What a share carries: the link is the page's own address. */
export interface ShareContent {
  title: string
  text?: string
  url: string
}

/** 'copied': no share sheet here, so the link went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export type WechatScene = 'session' | 'timeline'

export interface Sharing {
  /** The system share sheet; where there is none, the link is copied. */
  share(c: ShareContent): Promise<ShareOutcome>
  /** Whether WeChat's own share (to a chat or to Moments) is offered here. */
  wechatAvailable(): Promise<boolean>
  /** Shares the link to a WeChat chat or to Moments. */
  wechat(c: ShareContent, scene: WechatScene): Promise<ShareOutcome>
}

export interface Platform {
  nav: Navigator
  http: Http
  store: KeyValueStore
  ui: Ui
  system: SystemInfo
  media: Media
  signIn: SignIn
  app: AppControl
  phone: Phone
  video: VideoPlayers
  pay: Payment
  map: MapSearch
  network: Network
  share: Sharing
}
