/*
 * Runs the shell's adapters against a fake bridge, so that real adapter and plugin code executes
 * while the native answers come from scripts. A test scripts `Plugin.method` with `bridge.on`,
 * calls an adapter, then checks both the adapter's result and the calls the bridge recorded.
 * Plugin events such as progress, keyboard or back key reach the adapters only when a test emits
 * them, and only listeners registered by then receive them. A plugin method without a script
 * answers with an empty object. Scripts, calls and listeners live in one shared bridge that is
 * emptied before each test.
 */
import { bridge } from './fakeBridge'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webHttp } from '../web/http'
import type { Platform, Ui } from '../types'
import { createNativeApp } from './app'
import { nativeExtras } from './extras'
import { createNativeShare } from './share'
import { WechatWeb } from './wechatWeb'
import { nativeHttp } from './http'
import { createNativeMapSearch } from './map'
import { adoptNativePlatform } from './index'
import { createNativeMedia } from './media'
import { createNativeSignIn } from './signIn'
import { createNativeStore } from './store'
import { loadNativeSystem } from './system'

/**
 * Waits one timer turn, so promise steps already queued finish first. Adapters that subscribe,
 * unsubscribe or open something without returning a promise need this before a test emits an event
 * or reads the recorded calls.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** Preferences backed by a map, as the native store keeps them. */
function preferences(initial: Record<string, string> = {}) {
  // The map is handed back live, so a test can look at the raw stored keys, prefixes included,
  // behind the store's back.
  const data = new Map(Object.entries(initial))
  // An absent key answers null rather than undefined, and the store has to turn that into
  // undefined for its callers.
  bridge.on('Preferences.get', ({ key }) => ({ value: data.get(String(key)) ?? null }))
  // `void` drops the map that `set` returns, so the scripted plugin method answers with nothing.
  bridge.on('Preferences.set', ({ key, value }) => void data.set(String(key), String(value)))
  bridge.on('Preferences.remove', ({ key }) => void data.delete(String(key)))
  bridge.on('Preferences.keys', () => ({ keys: [...data.keys()] }))
  return data
}

// Scripts must be set inside a test or a later hook, because this clears them. Listeners are
// dropped here too, so one left by an earlier test cannot receive this test's events.
beforeEach(() => bridge.reset())
// Puts back the spied console, history and web upload functions. It does not undo stubbed globals,
// which is why the picker tests remove theirs separately.
afterEach(() => vi.restoreAllMocks())

describe('native Local store', () => {
  it('reads every value back with the type it was written with', async () => {
    preferences()
    const store = createNativeStore()
    // The falsy values '', 0 and false must not be taken for missing ones, and the last entry is
    // text that happens to be JSON: it must come back as the same string, not as a parsed object.
    const values = ['abc', '', 'agree', 0, 23, -1.5, true, false, JSON.stringify({ id: 7, nickname: '张三' })]
    for (const [i, v] of values.entries()) await store.set(`k${i}`, v)
    for (const [i, v] of values.entries()) expect(await store.get(`k${i}`)).toStrictEqual(v)
    expect(await store.get('missing')).toBeUndefined()
  })

  it('yields no value for an entry that is not its own JSON', async () => {
    // `ls:` is the prefix the store puts before its own keys, so this entry is what
    // `get('broken')` finds. The unparsable text must give undefined instead of throwing.
    preferences({ 'ls:broken': '{not json' })
    expect(await createNativeStore().get('broken')).toBeUndefined()
  })

  it('removes one key, and clearing keeps the platform keys', async () => {
    // Neither key carries the `ls:` prefix, so both stand for entries that other code keeps in the
    // same preferences.
    const data = preferences({ 'quorvel.privacyPrompt': '1', 'CapacitorStorage.other': 'x' })
    const store = createNativeStore()
    await store.set('token', 'T')
    await store.set('agree_with_policy', true)
    await store.set('userInfo', '{}')
    await store.remove('userInfo')
    // The map keeps insertion order, so the two foreign keys come first, then the written ones.
    // `userInfo` is gone while its neighbours remain.
    expect([...data.keys()]).toEqual([
      'quorvel.privacyPrompt',
      'CapacitorStorage.other',
      'ls:token',
      'ls:agree_with_policy',
    ])
    await store.clear()
    expect([...data.keys()]).toEqual(['quorvel.privacyPrompt', 'CapacitorStorage.other'])
  })
})

describe('native uploads and downloads', () => {
  // Picks through the real media adapter because that is what records the native path under the
  // file's `uri`. Without that record `nativeHttp.upload` would hand the file to the web upload.
  async function pickVideo(): Promise<import('../types').PickedFile> {
    bridge.on('FilePicker.pickVideos', () => ({
      files: [
        {
          path: 'file:///data/user/0/com.quorvel.eco/cache/clip.mp4',
          name: 'clip.mp4',
          size: 9000,
          mimeType: 'video/mp4',
        },
      ],
    }))
    return createNativeMedia({ actionSheet: async () => 0 }).chooseVideo({ compressed: false })
  }

  it('streams a picked video natively and turns its progress into percentages', async () => {
    const file = await pickVideo()
    const url = 'https://api.example.com/eco/api/v1/public/upload/direct/videosFlow'
    // Progress is emitted while the upload call is still pending. The adapter subscribes before it
    // calls `uploadFile` and unsubscribes once that settles, so reports sent later would reach
    // nobody.
    bridge.on('FileTransfer.uploadFile', async () => {
      const report = (bytes: number, contentLength: number, lengthComputable = true, u = url) =>
        bridge.emit('FileTransfer', 'progress', {
          type: 'upload',
          url: u,
          bytes,
          contentLength,
          lengthComputable,
        })
      report(0, 9000)
      // 6000 of 9000 bytes is 66.67 percent, which is rounded down to 66.
      report(6000, 9000)
      // The plugin reports all transfers on one channel, so a report for another address must be
      // ignored. If it leaked through, 55 would appear among the percentages.
      report(5000, 9000, true, 'https://other/upload')
      // With no computable length there is nothing to divide by, so this report is skipped rather
      // than shown as zero.
      report(4000, 0, false)
      report(9000, 9000)
      // The plugin gives the status as text, while the reply expected below holds the number 200.
      return { bytesSent: 9000, responseCode: '200', response: '{"code":200,"data":{"url":"a.mp4"}}' }
    })
    const percents: number[] = []
    const reply = await nativeHttp.upload({
      url,
      file,
      headers: { Authorization: 'Bearer T' },
      timeout: 600000,
      onProgress: (p) => percents.push(p),
    })
    expect(reply).toEqual({ ok: true, status: 200, body: '{"code":200,"data":{"url":"a.mp4"}}' })
    expect(percents).toEqual([0, 66, 100])
    expect(bridge.callsOf('FileTransfer.uploadFile')[0]).toMatchObject({
      url,
      path: 'file:///data/user/0/com.quorvel.eco/cache/clip.mp4',
      fileKey: 'file',
      mimeType: 'video/mp4',
      headers: { Authorization: 'Bearer T' },
      connectTimeout: 600000,
      readTimeout: 600000,
    })
    // The listener has to go after each transfer, otherwise a second upload to the same address
    // would also feed the first one's progress callback.
    expect(bridge.listenerCount('FileTransfer', 'progress')).toBe(0)
  })

  // The last two rows share one error code, so only the message separates them: "timed out"
  // matches the adapter's time-out pattern and "connection refused" does not. The 413 row counts
  // as `ok: true` because the server did answer, and the caller reads the outcome from the body.
  it.each([
    [
      'an error status with a body',
      { httpStatus: 413, body: '{"code":413}' },
      { ok: true, status: 413, body: '{"code":413}' },
    ],
    [
      'no connection',
      { code: 'OS-PLUG-FLTR-0010', message: 'connection refused' },
      { ok: false, error: 'network' },
    ],
    [
      'a time-out',
      { code: 'OS-PLUG-FLTR-0010', message: 'The request timed out.' },
      { ok: false, error: 'timeout' },
    ],
  ])('reports a native upload failure with %s as the interface reply', async (_, error, expected) => {
    const file = await pickVideo()
    bridge.on('FileTransfer.uploadFile', () => Promise.reject(error))
    expect(await nativeHttp.upload({ url: 'https://s/up', file, timeout: 1000 })).toEqual(expected)
    // The subscription is removed in a `finally`, so a rejected transfer must leave no listener
    // either.
    expect(bridge.listenerCount('FileTransfer', 'progress')).toBe(0)
  })

  it('sends a picture held as a blob through the web view', async () => {
    // The spy takes effect because the native upload looks up `webHttp.upload` at the time of the
    // call. `request`, by contrast, is copied into `nativeHttp` when its module loads, so spying
    // on it this way would not reach the native object.
    const web = vi.spyOn(webHttp, 'upload').mockResolvedValue({ ok: true, status: 200, body: '{}' })
    // This `uri` was never recorded with a native path, and that alone decides the route. The blob
    // is what the web upload can send.
    const file = {
      uri: 'https://localhost/_capacitor_file_/p.jpg',
      name: 'p.jpg',
      size: 3,
      type: 'image/jpeg',
      blob: new Blob(['abc']),
    }
    await nativeHttp.upload({ url: 'https://s/up', file, timeout: 1000 })
    expect(web).toHaveBeenCalledOnce()
    expect(bridge.callsOf('FileTransfer.uploadFile')).toEqual([])
  })

  it('downloads into the cache under a safe name, with progress', async () => {
    // Echoes the requested path into the address, so the final reply shows which file name the
    // adapter chose.
    bridge.on('Filesystem.getUri', ({ path }) => ({ uri: `file:///cache/${String(path)}` }))
    bridge.on('FileTransfer.downloadFile', ({ url, path }) => {
      bridge.emit('FileTransfer', 'progress', {
        type: 'download',
        url,
        bytes: 50,
        contentLength: 200,
        lengthComputable: true,
      })
      // Without a computable length the total is passed on as 0, which gives the pair [80, 0]
      // below.
      bridge.emit('FileTransfer', 'progress', {
        type: 'download',
        url,
        bytes: 80,
        contentLength: 0,
        lengthComputable: false,
      })
      return { path }
    })
    const seen: Array<[number, number]> = []
    // The encoded slashes survive URL parsing, so the last segment decodes to
    // `../../eco-0.2.4.apk`. Slashes then become underscores and leading dots are cut, leaving
    // `_.._eco-0.2.4.apk`, which cannot climb out of the downloads folder.
    const reply = await nativeHttp.download({
      url: 'https://files.example.com/app/..%2F..%2Feco-0.2.4.apk',
      timeout: 60000,
      onProgress: (r, t) => seen.push([r, t]),
    })
    expect(bridge.callsOf('Filesystem.mkdir')).toEqual([
      { directory: 'CACHE', path: 'downloads', recursive: true },
    ])
    const path = String(bridge.callsOf('Filesystem.getUri')[0]?.path)
    expect(path).toMatch(/^downloads\/[\w.-]+$/)
    expect(path).not.toContain('..%2F')
    expect(reply).toEqual({ status: 200, file: `file:///cache/${path}` })
    expect(seen).toEqual([
      [50, 200],
      [80, 0],
    ])
  })

  // A status from the server is passed on as it is; an error without one becomes 0, meaning no
  // answer came.
  it.each([
    [{ httpStatus: 404, code: 'OS-PLUG-FLTR-0011' }, 404],
    [{ code: 'OS-PLUG-FLTR-0010', message: 'offline' }, 0],
  ])('reports a failed download %j as status %i', async (error, status) => {
    // The folder already exists on any later download. Were this refusal not swallowed, it would
    // end the download early with status 0 and the 404 row would fail.
    bridge.on('Filesystem.mkdir', () => Promise.reject(new Error('Directory exists')))
    bridge.on('Filesystem.getUri', () => ({ uri: 'file:///cache/downloads/a.apk' }))
    bridge.on('FileTransfer.downloadFile', () => Promise.reject(error))
    expect(await nativeHttp.download({ url: 'https://f/a.apk', timeout: 1 })).toEqual({ status })
  })
})

describe('native pickers', () => {
  // The answer is the index of the chosen row, or null when the sheet is dismissed.
  const sheet = (answer: number | null) => ({ actionSheet: vi.fn<Ui['actionSheet']>(async () => answer) })

  // Reading a picture goes through `fetch`. The fake body `png-bytes` is 9 bytes long, the size
  // expected later, and each call builds a new response because a body can be read only once.
  beforeEach(() => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob(['png-bytes'], { type: 'image/png' }))),
    )
  })
  afterEach(() => vi.unstubAllGlobals())

  it('picks up to the count from the album and reads each picture into a blob', async () => {
    // The script ignores the limit and returns four photos for a count of 3, so the adapter itself
    // must cut the list and report the excess once.
    bridge.on('Camera.pickImages', () => ({
      photos: [1, 2, 3, 4].map((n) => ({
        webPath: `https://localhost/_capacitor_file_/p${n}.png`,
        path: `/x/p${n}.png`,
        format: 'png',
      })),
    }))
    const onTooMany = vi.fn()
    const files = await createNativeMedia(sheet(1)).chooseImages({
      count: 3,
      compressed: true,
      sources: ['album'],
      onTooMany,
    })
    // Asking for compression means quality 80 here; without it the camera test below expects 100.
    expect(bridge.callsOf('Camera.pickImages')).toEqual([{ limit: 3, quality: 80 }])
    expect(files.map((f) => f.name)).toEqual(['p1.png', 'p2.png', 'p3.png'])
    expect(onTooMany).toHaveBeenCalledTimes(1)
    expect(files[0]).toMatchObject({
      uri: 'https://localhost/_capacitor_file_/p1.png',
      size: 9,
      type: 'image/png',
    })
    expect(files[0]?.blob).toBeInstanceOf(Blob)
  })

  it('asks album or camera when both are allowed, and takes a photo on 拍照', async () => {
    const ui = sheet(0)
    bridge.on('Camera.getPhoto', () => ({
      webPath: 'https://localhost/_capacitor_file_/c.jpeg',
      format: 'jpeg',
    }))
    // No `sources` are given, so both are allowed and the sheet is shown. Its answer 0 is the
    // first row, the camera.
    const [f] = await createNativeMedia(ui).chooseImages({ count: 9, compressed: false })
    expect(ui.actionSheet).toHaveBeenCalledWith({ items: ['拍照', '从相册选择'] })
    expect(bridge.callsOf('Camera.getPhoto')[0]).toMatchObject({
      source: 'CAMERA',
      resultType: 'uri',
      quality: 100,
    })
    // The format `jpeg` becomes the extension `.jpg`.
    expect(f?.name).toMatch(/\.jpg$/)
  })

  it.each([
    ['the source sheet is dismissed', null, undefined],
    ['the album is closed', 1, 'User cancelled photos app'],
    ['the camera is closed', 0, 'User cancelled photos app'],
  ])('rejects with the cancellation when %s', async (_, answer, message) => {
    // The rejection is a plain object, not an `Error`, so the adapter has to read its message
    // without relying on the class.
    bridge.on('Camera.pickImages', () => Promise.reject({ message }))
    bridge.on('Camera.getPhoto', () => Promise.reject({ message }))
    // The anchored pattern accepts only the bare word. The plugin's own text, "User cancelled
    // photos app", would fail, so this proves that the message is translated.
    await expect(
      createNativeMedia(sheet(answer)).chooseImages({ count: 1, compressed: true }),
    ).rejects.toThrow(/^cancelled$/)
  })

  it('passes a native picker failure on as a failure, not a cancellation', async () => {
    // This message speaks of denied access, not of cancelling, so it must reach the caller
    // unchanged.
    bridge.on('Camera.pickImages', () => Promise.reject(new Error('User denied access to photos')))
    await expect(
      createNativeMedia(sheet(1)).chooseImages({ count: 1, compressed: true, sources: ['album'] }),
    ).rejects.toThrow('User denied access to photos')
  })

  it('filters videos by extension and treats a closed picker as the cancellation', async () => {
    // Spelled with one "l", unlike the camera's message, so both spellings must be recognised.
    bridge.on('FilePicker.pickFiles', () => Promise.reject(new Error('pickFiles canceled.')))
    const media = createNativeMedia(sheet(1))
    await expect(
      media.chooseVideo({ compressed: false, extensions: ['mp4'], maxDuration: 60 }),
    ).rejects.toThrow(/^cancelled$/)
    // With extensions given, the general file picker is used and `mp4` is turned into a MIME type.
    // The duration limit is not part of the plugin request.
    expect(bridge.callsOf('FilePicker.pickFiles')).toEqual([
      { types: ['video/mp4'], limit: 1, readData: false },
    ])
  })
})

describe('native system, app control and sign-in', () => {
  it('loads platform and version once, and follows the keyboard', async () => {
    bridge.on('App.getInfo', () => ({
      name: 'QuorvelAI生态平台',
      id: 'com.quorvel.eco',
      build: '23',
      version: '0.2.3',
    }))
    bridge.on('Device.getInfo', () => ({ platform: 'ios', operatingSystem: 'ios' }))
    const system = await loadNativeSystem()
    expect(system.platform).toBe('ios')
    // The plugin delivers the build as text; callers get the number 23.
    expect(system.appVersion()).toEqual({ name: '0.2.3', code: 23 })
    expect(bridge.callsOf('App.getInfo')).toHaveLength(1)
    const heights: number[] = []
    const stop = system.onKeyboardHeight((px) => heights.push(px))
    // The subscription is completed asynchronously, and an event emitted before that would be
    // lost.
    await flush()
    bridge.emit('Keyboard', 'keyboardWillShow', { keyboardHeight: 336.4 })
    bridge.emit('Keyboard', 'keyboardWillHide', {})
    stop()
    await flush()
    bridge.emit('Keyboard', 'keyboardWillShow', { keyboardHeight: 300 })
    // 336.4 is rounded to 336, hiding reports 0, and the 300 sent after `stop` never arrives.
    expect(heights).toEqual([336, 0])
  })

  it('closes both splash screens, exits, and locks to portrait', async () => {
    document.body.innerHTML = '<div id="splash"></div>'
    // Fake timers must be in place before the splash is closed, so that timers started from there
    // can be run by hand.
    vi.useFakeTimers()
    const app = createNativeApp('android', () => 'https://www.example.com')
    app.closeSplash()
    app.exit()
    app.lockPortrait()
    vi.advanceTimersByTime(300)
    // `flush` waits on a real timeout and would hang under fake timers, so the clock is restored
    // first.
    vi.useRealTimers()
    await flush()
    expect(document.getElementById('splash')).toBeNull()
    expect(bridge.calls.map((c) => `${c.plugin}.${c.method}`)).toEqual([
      'SplashScreen.hide',
      'App.exitApp',
      'ScreenOrientation.lock',
    ])
    expect(bridge.callsOf('ScreenOrientation.lock')).toEqual([{ orientation: 'portrait-primary' }])
  })

  it('installs a package with the installer and reports its refusal', async () => {
    const app = createNativeApp('android', () => '')
    await app.installPackage('file:///cache/downloads/eco.apk')
    expect(bridge.callsOf('FileOpener.open')).toEqual([
      { filePath: 'file:///cache/downloads/eco.apk', contentType: 'application/vnd.android.package-archive' },
    ])
    // Scripting the same key again replaces the earlier answer, so the second installation is
    // refused.
    bridge.on('FileOpener.open', () => Promise.reject(new Error('Activity not found')))
    await expect(app.installPackage('file:///x.apk')).rejects.toThrow()
    await expect(createNativeApp('ios', () => '').installPackage('file:///x.apk')).rejects.toThrow()
  })

  it('calls back once per subscription when a package was added', async () => {
    const app = createNativeApp('android', () => '')
    const cb = vi.fn()
    const stop = app.onPackageAdded(cb)
    await flush()
    bridge.emit('Wechat', 'packageAdded', { packageName: 'com.quorvel.eco' })
    stop()
    // Unsubscribing finishes asynchronously too; the second event must come after the removal for
    // the single call to prove anything.
    await flush()
    bridge.emit('Wechat', 'packageAdded', { packageName: 'com.quorvel.eco' })
    expect(cb).toHaveBeenCalledOnce()
    expect(bridge.listenerCount('Wechat', 'packageAdded')).toBe(0)
  })

  it('gets the WeChat code from the own plugin and maps the Apple account', async () => {
    const signIn = createNativeSignIn({ wechatAppId: 'wx123', appleClientId: 'com.quorvel.eco' })
    bridge.on('Wechat.authorize', () => ({ code: 'C0DE' }))
    expect(await signIn.wechatCode()).toBe('C0DE')
    expect(bridge.callsOf('Wechat.authorize')).toEqual([{ appId: 'wx123' }])
    bridge.on('Wechat.authorize', () => Promise.reject(new Error('cancelled')))
    await expect(signIn.wechatCode()).rejects.toThrow()

    bridge.on('SignInWithApple.authorize', () => ({
      response: {
        user: 'apple-1',
        email: null,
        givenName: null,
        familyName: '李',
        identityToken: 'jwt',
        authorizationCode: 'a',
      },
    }))
    // The missing email becomes an empty string, while the given name and authorization code are
    // left out of the account.
    expect(await signIn.apple()).toEqual({
      openId: 'apple-1',
      familyName: '李',
      email: '',
      identityToken: 'jwt',
    })
    expect(bridge.callsOf('SignInWithApple.authorize')[0]).toMatchObject({
      clientId: 'com.quorvel.eco',
      scopes: 'email name',
    })
    // An answer without a user and token must be a failure, not an account with blank fields.
    bridge.on('SignInWithApple.authorize', () => ({ response: { user: null, identityToken: '' } }))
    await expect(signIn.apple()).rejects.toThrow()
  })
})

describe('adopting the native platform', () => {
  // Each call builds fresh objects, so identity comparisons show whether a member was replaced.
  // `ui` holds real functions because adoption copies its members into a new object.
  function webPlatform(): Platform {
    const stub = <T>(name: string) => ({ name }) as unknown as T
    return {
      nav: stub('nav'),
      http: stub('http'),
      store: stub('store'),
      ui: { toast: vi.fn(), openWebView: vi.fn() } as unknown as Ui,
      system: stub('system'),
      media: stub('media'),
      signIn: stub('signIn'),
      app: stub('app'),
      phone: stub('phone'),
      video: stub('video'),
      pay: stub('pay'),
      map: stub('map'),
      network: stub('network'),
      share: stub('share'),
    }
  }

  // Adoption waits for the system information, so both answers are needed in every test here. This
  // hook runs after the outer one, whose reset would otherwise wipe them.
  beforeEach(() => {
    bridge.on('App.getInfo', () => ({ build: '23', version: '0.2.3' }))
    bridge.on('Device.getInfo', () => ({ platform: 'android' }))
  })

  it('replaces the members it has adapters for and keeps the web ones elsewhere', async () => {
    const p = webPlatform()
    // Adoption changes the platform in place, so the old members must be copied out beforehand.
    const before = { ...p }
    const extra = { later: 'web only' }
    Object.assign(p, extra)
    await adoptNativePlatform(p, { site: () => '', wechatAppId: 'wx1', appleClientId: 'com.quorvel.eco' })
    for (const k of [
      'http',
      'store',
      'ui',
      'system',
      'media',
      'signIn',
      'app',
      'pay',
      'map',
      'share',
    ] as const)
      expect(p[k]).not.toBe(before[k])
    for (const k of ['nav', 'phone', 'video'] as const) expect(p[k]).toBe(before[k])
    expect((p as unknown as typeof extra).later).toBe('web only')
    // The `ui` object is new but its `toast` is the very same function; only `openWebView` is
    // overridden.
    expect(p.ui.toast).toBe(before.ui.toast)
    expect(p.system.platform).toBe('android')
    expect(bridge.callsOf('StatusBar.setStyle')).toEqual([{ style: 'LIGHT' }])
  })

  it("pays through the shell's WeChat plugin; a native failure is a failed payment", async () => {
    const p = webPlatform()
    await adoptNativePlatform(p, { site: () => '', wechatAppId: 'wx1', appleClientId: '' })
    const order = {
      appid: 'wx1',
      partnerid: 'p',
      prepayid: 'pp',
      package: 'Sign=WXPay',
      noncestr: 'n',
      timestamp: '1',
      sign: 's',
    }
    bridge.on('Wechat.pay', () => ({ result: 'cancel' }))
    expect(await p.pay.wechat(order)).toBe('cancel')
    expect(bridge.callsOf('Wechat.pay')[0]).toEqual({ appId: 'wx1', order })
    // The fake bridge turns this throw into a rejected promise, as a native failure would be. The
    // adapter logs it, hence the muted console, and answers `fail`.
    bridge.on('Wechat.pay', () => {
      throw new Error('WeChat missing')
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await p.pay.wechat(order)).toBe('fail')
  })

  // The outer spaces of the address are trimmed before encoding and the inner one becomes `%20`.
  // Both systems get the same query under different schemes.
  it.each([
    ['android', 'geo:0,0?q=%E7%A4%BA%E8%8C%83%E4%BA%A7%E4%B8%9A%E5%9B%AD%208%E5%8F%B7'],
    ['ios', 'maps://?q=%E7%A4%BA%E8%8C%83%E4%BA%A7%E4%B8%9A%E5%9B%AD%208%E5%8F%B7'],
  ] as const)('searches an address in the %s map app and refuses a blank one', async (name, url) => {
    const opened: string[] = []
    const map = createNativeMapSearch(name, (u) => void opened.push(u))
    await map.search(' 示范产业园 8号 ')
    // The blank address must be refused before anything is opened, so `opened` still holds one
    // entry.
    await expect(map.search('  ')).rejects.toThrow()
    expect(opened).toEqual([url])
  })

  it('opens outside pages in the in-app browser, https only', async () => {
    const p = webPlatform()
    await adoptNativePlatform(p, { site: () => '', wechatAppId: '', appleClientId: '' })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    p.ui.openWebView('https://www.example.com/contents/44/360.html', '用户协议')
    // This address does not start with http or https, so it is logged and dropped, and the browser
    // plugin sees only the first page.
    p.ui.openWebView('javascript:alert(1)')
    await flush()
    expect(bridge.callsOf('Browser.open')).toEqual([
      { url: 'https://www.example.com/contents/44/360.html', toolbarColor: '#F8F8F8' },
    ])
  })

  it('turns the back key into one step back in history, where the back chain runs', async () => {
    // Mocked so that the test page does not really navigate.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {})
    await adoptNativePlatform(webPlatform(), { site: () => '', wechatAppId: '', appleClientId: '' })
    expect(bridge.listenerCount('App', 'backButton')).toBe(1)
    // The event says there is no way back, yet the listener ignores its data: each press must
    // still step back, since the history's guard entry drives the back chain.
    bridge.emit('App', 'backButton', { canGoBack: false })
    bridge.emit('App', 'backButton', { canGoBack: false })
    expect(back).toHaveBeenCalledTimes(2)
  })
})

describe('copying, sharing and the WeChat plugin outside a shell', () => {
  it('copies text and tells a dismissed share sheet from a failed one', async () => {
    await nativeExtras.copyText('13900000000')
    expect(bridge.callsOf('Clipboard.write')).toEqual([{ string: '13900000000' }])
    // No script is set for sharing yet, so the empty default answer counts as success.
    expect(await nativeExtras.share({ title: '企业', url: 'https://www.example.com/a' })).toBe(true)
    // Only a message containing "cancel" resolves to false; the next script's message lacks it and
    // is rethrown.
    bridge.on('Share.share', () => Promise.reject(new Error('Share canceled')))
    expect(await nativeExtras.share({ text: 'x' })).toBe(false)
    bridge.on('Share.share', () => Promise.reject(new Error('No activity found')))
    await expect(nativeExtras.share({ text: 'x' })).rejects.toThrow('No activity found')
  })

  it('shares by the sheet, copies the link when the sheet fails, and shares to WeChat by the plugin', async () => {
    const share = createNativeShare('wx1')
    const link = { title: '帖子', url: 'https://m.example.com/pages/post/index?id=3' }
    expect(await share.share(link)).toBe('shared')
    bridge.on('Share.share', () => Promise.reject(new Error('Share canceled')))
    expect(await share.share(link)).toBe('cancelled')
    bridge.on('Share.share', () => Promise.reject(new Error('No activity found')))
    expect(await share.share(link)).toBe('copied')
    expect(bridge.callsOf('Clipboard.write').at(-1)).toEqual({ string: link.url })
    bridge.on('Wechat.isInstalled', () => ({ installed: true }))
    expect(await share.wechatAvailable()).toBe(true)
    // The plugin still reports WeChat as installed, so it is the empty app id that makes it
    // unavailable.
    expect(await createNativeShare('').wechatAvailable()).toBe(false)
    bridge.on('Wechat.shareLink', () => ({ result: 'success' }))
    expect(await share.wechat(link, 'timeline')).toBe('shared')
    // The link has no text of its own, and the plugin is given an empty description in its place.
    expect(bridge.callsOf('Wechat.shareLink').at(-1)).toEqual({
      appId: 'wx1',
      scene: 'timeline',
      title: '帖子',
      description: '',
      url: link.url,
    })
    bridge.on('Wechat.shareLink', () => Promise.reject(new Error('not installed')))
    // Unlike the sheet above, a failed WeChat share is reported as failed and does not fall back
    // to copying.
    expect(await share.wechat(link, 'session')).toBe('failed')
  })

  it('answers in a browser: a payment fails, WeChat is not there', async () => {
    const web = new WechatWeb(() => '')
    expect(await web.pay()).toEqual({ result: 'fail' })
    expect(await web.isInstalled()).toEqual({ installed: false })
    await expect(web.openApp()).rejects.toThrow()
  })
})
