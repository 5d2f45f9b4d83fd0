// A platform for unit tests: records what the app did and lets a test script replies,
// failures, delays and dialog answers.
import { windowGlobals } from './windowGlobals'
import type {
  ActionSheetOptions,
  AppleAccount,
  DownloadReply,
  DownloadRequest,
  HttpReply,
  HttpRequest,
  LoadingOptions,
  ModalAnswer,
  ModalOptions,
  PayOutcome,
  PickedFile,
  Platform,
  PlatformName,
  PreviewImageOptions,
  ToastOptions,
  UploadRequest,
  VideoReport,
  WechatPayOrder,
  ShareContent,
  ShareOutcome,
  WechatScene,
} from './types'

/**
 * One call as the app sent it, kept for assertions and also passed to the scripted responder,
 * which can shape its reply from it. Uploads are recorded in this form too.
 */
export interface RecordedRequest {
  method: string
  url: string
  /** Path under the API base, query included ("/search?keyword=a"). */
  path: string
  headers: Record<string, string>
  /**
   * The parsed JSON rather than its text, or undefined when nothing was sent; an upload has just
   * the file's name here.
   */
  body: unknown
  timeout: number
}

/**
 * The three ways a request can end: a service envelope, a transport failure with no answer at all,
 * or a raw body for replies that are not a proper envelope.
 */
export type ScriptedReply =
  | { code: number; message?: string; data?: unknown }
  | { transport: 'timeout' | 'network' }
  | { raw: string; status?: number }

/**
 * May return a promise, so a test can hold a request open and settle it later.
 */
type Responder = (req: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>

export interface FakeOptions {
  platform?: PlatformName
  apiBase?: string
}

/**
 * Turns a script into what the HTTP layer would deliver. An envelope travels with status 200
 * whatever its code, so { code: 400 } is still an ok reply at this level and the caller has to
 * read the code from the body. When data is undefined, JSON.stringify leaves the key out
 * altogether.
 */
export function envelopeText(r: ScriptedReply): HttpReply {
  if ('transport' in r) return { ok: false, error: r.transport }
  if ('raw' in r) return { ok: true, status: r.status ?? 200, body: r.raw }
  return {
    ok: true,
    status: 200,
    body: JSON.stringify({ code: r.code, message: r.message ?? '', data: r.data }),
  }
}

/**
 * Builds one independent platform. The platform object and the scripting functions returned beside
 * it close over the same variables, so a script changed in the middle of a test affects the next
 * call.
 */
export function createFakePlatform(opts: FakeOptions = {}) {
  const apiBase = opts.apiBase ?? `${windowGlobals.location?.origin ?? 'http://127.0.0.1'}/eco/api/v1`
  const routes: Array<{ method: string; match: string | RegExp; respond: Responder }> = []
  const storeData = new Map<string, string | number | boolean>()
  const modalAnswers: ModalAnswer[] = []
  const sheetAnswers: Array<number | null> = []
  // Until a test supplies files, picking fails as though the user had cancelled.
  let pickedImages: PickedFile[] | Error = new Error('cancelled')
  let pickedVideo: PickedFile | Error = new Error('cancelled')
  let wechat: string | Error = 'wx-code-1'
  // The test receives this same object and switches its flags directly; they affect get and set,
  // but not remove or clear.
  const failing = { read: false, write: false }
  let payOutcome: PayOutcome | ((o: WechatPayOrder) => PayOutcome | Promise<PayOutcome>) = 'success'
  // Downloads answer 404 until a test supplies its own function.
  let downloader: (r: DownloadRequest) => DownloadReply | Promise<DownloadReply> = () => ({ status: 404 })
  let installFails = false
  let shareOutcome: ShareOutcome = 'shared'
  let wechatShare = false
  const packageListeners = new Set<() => void>()
  const onlineListeners = new Set<() => void>()

  const log = {
    toasts: [] as ToastOptions[],
    modals: [] as ModalOptions[],
    loading: [] as Array<{ shown: boolean; opts?: LoadingOptions }>,
    sheets: [] as ActionSheetOptions[],
    previews: [] as PreviewImageOptions[],
    webViews: [] as string[],
    nav: [] as Array<{ op: keyof Platform['nav']; url?: string; delta?: number }>,
    requests: [] as RecordedRequest[],
    uploads: [] as UploadRequest[],
    storeOps: [] as Array<{ op: 'set' | 'remove' | 'clear'; key?: string }>,
    app: [] as string[],
    stopRefresh: 0,
    /** Calls on video players: "video_id_0:play", "v1:seek:12". */
    video: [] as string[],
    payments: [] as WechatPayOrder[],
    downloads: [] as DownloadRequest[],
    /** Package-added receivers registered so far. */
    packageReceivers: 0,
    /** What was shared, and where: 'sheet' or a WeChat scene. */
    shares: [] as Array<ShareContent & { to: 'sheet' | WechatScene }>,
  }
  // Listeners are kept by element id, so every handle obtained for one id shares them.
  const videoListeners = new Map<string, Set<(r: VideoReport) => void>>()

  function pathOf(url: string): string {
    // With the default base, an address ending in /eco/api/v1/search?keyword=a becomes
    // "/search?keyword=a"; one outside the base stays whole.
    return url.startsWith(apiBase) ? url.slice(apiBase.length) : url
  }

  async function respond(req: RecordedRequest): Promise<HttpReply> {
    // The first match wins. A string is compared without the query, so "/search" also matches
    // "/search?keyword=a", while a pattern is tested against the path with its query.
    const route = routes.find(
      (r) =>
        r.method === req.method &&
        (typeof r.match === 'string' ? req.path.split('?')[0] === r.match : r.match.test(req.path)),
    )
    // A request nobody scripted looks like a lost connection instead of throwing.
    if (!route) return { ok: false, error: 'network' }
    return envelopeText(await route.respond(req))
  }

  const platform: Platform = {
    nav: {
      navigateTo: (url) => void log.nav.push({ op: 'navigateTo', url }),
      redirectTo: (url) => void log.nav.push({ op: 'redirectTo', url }),
      navigateBack: (delta = 1) => void log.nav.push({ op: 'navigateBack', delta }),
      switchTab: (url) => void log.nav.push({ op: 'switchTab', url }),
      reLaunch: (url) => void log.nav.push({ op: 'reLaunch', url }),
    },
    http: {
      async request(r: HttpRequest) {
        const rec: RecordedRequest = {
          method: r.method,
          url: r.url,
          path: pathOf(r.url),
          headers: r.headers ?? {},
          body: r.body === undefined ? undefined : (JSON.parse(r.body) as unknown),
          timeout: r.timeout,
        }
        // Recorded before the reply is awaited, so a test can see a request that is still pending.
        log.requests.push(rec)
        return respond(rec)
      },
      async upload(u: UploadRequest) {
        log.uploads.push(u)
        // An upload is logged twice, as the original upload and as a POST, and is answered through
        // the same routes as other requests.
        const rec: RecordedRequest = {
          method: 'POST',
          url: u.url,
          path: pathOf(u.url),
          headers: u.headers ?? {},
          body: { file: u.file.name },
          timeout: u.timeout,
        }
        log.requests.push(rec)
        return respond(rec)
      },
      async download(r) {
        log.downloads.push(r)
        return downloader(r)
      },
    },
    store: {
      async get(key) {
        if (failing.read) throw new Error('read failed')
        return storeData.get(key)
      },
      async set(key, value) {
        // Logged before the failure check: a failed write appears in storeOps but leaves the
        // stored value as it was.
        log.storeOps.push({ op: 'set', key })
        if (failing.write) throw new Error('write failed')
        storeData.set(key, value)
      },
      async remove(key) {
        log.storeOps.push({ op: 'remove', key })
        storeData.delete(key)
      },
      async clear() {
        log.storeOps.push({ op: 'clear' })
        storeData.clear()
      },
    },
    ui: {
      toast: (o) => void log.toasts.push(o),
      savePicture: async (url) => void log.app.push(`save:${url}`),
      async modal(o) {
        log.modals.push(o)
        // Answers are used up in order, and a dialog with none left counts as cancelled.
        return modalAnswers.shift() ?? 'cancel'
      },
      showLoading: (o) => void log.loading.push({ shown: true, opts: o }),
      hideLoading: () => void log.loading.push({ shown: false }),
      async actionSheet(o) {
        log.sheets.push(o)
        // Null stands for a sheet closed without a choice, whether scripted or because the queue
        // is empty.
        return sheetAnswers.length ? (sheetAnswers.shift() ?? null) : null
      },
      previewImage: (o) => void log.previews.push(o),
      openWebView: (url) => void log.webViews.push(url),
      stopPullDownRefresh: () => void log.stopRefresh++,
    },
    system: {
      platform: opts.platform ?? 'web',
      window: () => ({ width: 390, height: 844, screenWidth: 390, screenHeight: 844, statusBarHeight: 0 }),
      appVersion: () => ({ name: '0.2.3', code: 23 }),
      onKeyboardHeight: () => () => {},
    },
    media: {
      // As the pickers do: at most `count`, the rest left out and told.
      async chooseImages({ count, onTooMany }) {
        if (pickedImages instanceof Error) throw pickedImages
        // With five files scripted and a count of 3, three are returned and onTooMany is called. A
        // count of 0 is raised to 1.
        const files = pickedImages.slice(0, Math.max(1, count))
        if (pickedImages.length > files.length) onTooMany?.()
        return files
      },
      async chooseVideo() {
        if (pickedVideo instanceof Error) throw pickedVideo
        return pickedVideo
      },
    },
    signIn: {
      async wechatCode() {
        if (wechat instanceof Error) throw wechat
        return wechat
      },
      async apple(): Promise<AppleAccount> {
        return { openId: 'apple-1', familyName: '测试', email: 'a@example.com', identityToken: 'apple-token' }
      },
    },
    app: {
      closeSplash: () => void log.app.push('closeSplash'),
      exit: () => void log.app.push('exit'),
      lockPortrait: () => void log.app.push('lockPortrait'),
      firstRunPrivacyPrompt: async () => void log.app.push('privacyPrompt'),
      async installPackage(file) {
        // The attempt is logged even when the install is then refused.
        log.app.push(`install:${file}`)
        if (installFails) throw new Error('install refused')
      },
      onPackageAdded(cb) {
        // This counter only rises; unsubscribing removes the callback but does not lower it.
        log.packageReceivers++
        packageListeners.add(cb)
        return () => packageListeners.delete(cb)
      },
    },
    phone: {
      async call(n) {
        // A blank number rejects before anything is logged, so app holds only the calls that went
        // through.
        if (!n.trim()) throw new Error('empty phone number')
        log.app.push(`call:${n}`)
      },
    },
    map: {
      async search(address) {
        if (!address.trim()) throw new Error('empty address')
        log.app.push(`map:${address}`)
      },
    },
    video: {
      get: (id) => ({
        play: () => void log.video.push(`${id}:play`),
        pause: () => void log.video.push(`${id}:pause`),
        stop: () => void log.video.push(`${id}:stop`),
        seek: (s) => void log.video.push(`${id}:seek:${s}`),
        onReport(cb) {
          // The set is created by the first listener for an id and reused by later ones; the
          // returned function removes just that callback.
          let set = videoListeners.get(id)
          if (!set) videoListeners.set(id, (set = new Set()))
          set.add(cb)
          return () => set.delete(cb)
        },
      }),
      attach: () => () => {},
    },
    pay: {
      async wechat(order) {
        log.payments.push(order)
        // A function decides the outcome from the order and may be asynchronous; otherwise the
        // fixed outcome is used.
        return typeof payOutcome === 'function' ? payOutcome(order) : payOutcome
      },
    },
    network: {
      onOnline(cb) {
        onlineListeners.add(cb)
        return () => onlineListeners.delete(cb)
      },
    },
    share: {
      async share(c) {
        log.shares.push({ ...c, to: 'sheet' })
        return shareOutcome
      },
      wechatAvailable: async () => wechatShare,
      async wechat(c, scene) {
        log.shares.push({ ...c, to: scene })
        return shareOutcome
      },
    },
  }

  return {
    platform,
    log,
    store: storeData,
    failing,
    /** Answers requests to a path under the API base ("/auth/login") or matching a pattern. */
    on(method: string, match: string | RegExp, reply: ScriptedReply | Responder) {
      // New routes go in front, so a later script for the same method and path overrides an
      // earlier one, for example one set up in beforeEach.
      routes.unshift({ method, match, respond: typeof reply === 'function' ? reply : () => reply })
    },
    // Adds to the queue without replacing answers that are still waiting.
    answerModal: (...a: ModalAnswer[]) => void modalAnswers.push(...a),
    answerSheet: (...a: Array<number | null>) => void sheetAnswers.push(...a),
    pickImages(files: PickedFile[] | Error) {
      pickedImages = files
    },
    pickVideo(file: PickedFile | Error) {
      pickedVideo = file
    },
    wechatReplies(code: string | Error) {
      wechat = code
    },
    /** A report from the player with this element id, as the platform would send it. */
    emitVideo(id: string, report: VideoReport) {
      // An id without listeners is ignored.
      videoListeners.get(id)?.forEach((cb) => cb(report))
    },
    /** What the next WeChat payments end in. */
    payReplies(outcome: typeof payOutcome) {
      payOutcome = outcome
    },
    /** How downloads go: reports progress through `r.onProgress`, then resolves. */
    downloadWith(fn: typeof downloader) {
      downloader = fn
    },
    /** What the next shares end in, and whether WeChat's own share is offered. */
    shareReplies(outcome: ShareOutcome, wechat = false) {
      // Leaving out the second argument switches WeChat sharing off again, even if an earlier call
      // had enabled it.
      shareOutcome = outcome
      wechatShare = wechat
    },
    failInstall(fails = true) {
      installFails = fails
    },
    /** The connection came back. */
    goOnline() {
      ;[...onlineListeners].forEach((cb) => cb())
    },
    /** The system's package-added broadcast. */
    emitPackageAdded() {
      ;[...packageListeners].forEach((cb) => cb())
    },
    toastTitles: () => log.toasts.map((t) => t.title),
    /** The latest request; a test that asks before any was sent fails here. */
    lastRequest: () => {
      const last = log.requests.at(-1)
      if (!last) throw new Error('no request was sent')
      return last
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>

/** A picked file for tests. */
export function fakeFile(name = 'a.png', type = 'image/png'): PickedFile {
  // The size is a fixed 10 and does not follow the one-character blob; the uri is a label made
  // from the name, such as "blob:a.png".
  return { uri: `blob:${name}`, name, size: 10, type, blob: new Blob(['x'], { type }) }
}
