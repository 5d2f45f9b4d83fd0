/*
 * Builds the app in native mode and runs it in a test page with the phone's side faked.
 * `openNativeShell` takes the bundle folder from `buildNativeBundle`, sets up the routes and page
 * scripts, and navigates last, so all of them are in place for the first load. In the page, plugin
 * calls arrive as JSON at the fake `androidBridge`, are logged in `window.__native.calls` and are
 * answered through `onmessage`; `window.__native.emit` sends events to registered listeners. The
 * in-page functions can share state only through `window`.
 */
import type { Page, Route } from '@playwright/test'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { build } from 'vite'

/** The shell's own origin on Android, and the made-up origins the native bundle is built for. */
export const SHELL = 'https://localhost'
/**
 * The keys double as environment variable names for the build, and the service origin is also the
 * pattern that `openNativeShell` intercepts, so bundle and routes cannot drift apart.
 */
export const NATIVE_ORIGINS = {
  VITE_SERVICE_ORIGIN: 'https://api.quorvel.test',
  VITE_STATIC_ORIGIN: 'https://api.quorvel.test',
  VITE_SITE_ORIGIN: 'https://www.quorvel.test',
  VITE_FILE_SERVER_ORIGIN: 'https://files.quorvel.test',
  VITE_PDF_VIEWER_ORIGIN: 'https://pdf.quorvel.test',
}

/**
 * Holds the promise, not the finished path, so a call made during a build waits for that same
 * build. A failed build stays here too: later calls in the worker get the same rejection.
 */
let built: Promise<string> | undefined

/** `vite build --mode native` into a temporary folder, once per worker, removed when the worker ends. */
export function buildNativeBundle(): Promise<string> {
  built ??= (async () => {
    const outDir = mkdtempSync(path.join(tmpdir(), 'quorvel-native-'))
    // the worker serves from it until it ends
    process.once('exit', () => rmSync(outDir, { recursive: true, force: true }))
    // Variables that were not set are kept as undefined, which tells the restore step below to
    // delete them.
    const saved = Object.fromEntries(Object.keys(NATIVE_ORIGINS).map((k) => [k, process.env[k]]))
    // Vite lets variables already in `process.env` win over those from .env files, so these
    // origins reach the bundle whatever a local .env says.
    Object.assign(process.env, NATIVE_ORIGINS)
    try {
      await build({ mode: 'native', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
    } finally {
      for (const [k, v] of Object.entries(saved)) {
        // Assigning undefined to a `process.env` key would store the text "undefined", so an unset
        // variable has to be deleted.
        if (v === undefined) delete process.env[k]
        else process.env[k] = v
      }
    }
    return outDir
  })()
  return built
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
}

/**
 * Plays the Android shell in Chromium: the bundle is served at https://localhost, Capacitor's
 * own bridge script runs on a fake `androidBridge` that answers plugin calls in the page, and
 * the service's origin is forwarded to the local service (CORS and all).
 */
export async function openNativeShell(
  page: Page,
  serviceUrl: string,
  o: { preferences?: Record<string, string>; picture: Buffer },
): Promise<void> {
  const dir = await buildNativeBundle()
  await page.route(`${SHELL}/**`, (route) => serveShell(route, dir, o.picture))
  await page.route(`${NATIVE_ORIGINS.VITE_SERVICE_ORIGIN}/**`, async (route) => {
    const url = route.request().url().replace(NATIVE_ORIGINS.VITE_SERVICE_ORIGIN, serviceUrl)
    const response = await route.fetch({ url })
    // Pictures and other binary bodies pass through as they came; reading them as text and writing
    // them back would corrupt them.
    if (!/json|text/.test(response.headers()['content-type'] ?? '')) return route.fulfill({ response })
    // As behind a reverse proxy: addresses the service builds from its host name point at its public origin.
    const body = (await response.text()).replaceAll(serviceUrl, NATIVE_ORIGINS.VITE_SERVICE_ORIGIN)
    await route.fulfill({ response, body })
  })
  await page.addInitScript(fakeAndroidBridge, o.preferences ?? {})
  const bridgeJs = readFileSync(
    path.resolve('node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  )
  await page.addInitScript({ content: bridgeJs })
  // Runs on the `window.Capacitor` object that the bridge script sets up, and would throw if that
  // did not exist yet.
  await page.addInitScript(pluginHeaders)
  await page.goto(`${SHELL}/`)
}

async function serveShell(route: Route, dir: string, picture: Buffer): Promise<void> {
  const { pathname } = new URL(route.request().url())
  // Files of the device, as the shell serves them to the web view.
  if (pathname.startsWith('/_capacitor_file_/'))
    return route.fulfill({ body: picture, contentType: 'image/png' })
  let file = path.join(dir, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''))
  // A path with no file gets index.html, also when a script or picture is missing. "/" needs its
  // own test because it maps to the folder itself, which exists but cannot be read as a file.
  if (!existsSync(file) || pathname === '/') file = path.join(dir, 'index.html')
  await route.fulfill({
    body: readFileSync(file),
    contentType: TYPES[path.extname(file)] ?? 'application/octet-stream',
  })
}

export interface NativeCall {
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

declare global {
  interface Window {
    __native: {
      calls: NativeCall[]
      prefs: Record<string, string>
      emit(pluginId: string, eventName: string, data: unknown): boolean
    }
  }
}

/** Runs in the page before anything else: the shell's side of the bridge. */
function fakeAndroidBridge(initialPrefs: Record<string, string>): void {
  // Playwright sends this function to the page as source, so it can't use module names such as
  // `SHELL`. It runs again on each document load: after a reload, preferences are back to the
  // initial ones and the call log is empty.
  const prefs: Record<string, string> = { ...initialPrefs }
  const listeners: Array<{ pluginId: string; eventName: string; callbackId: string }> = []
  const calls: NativeCall[] = []
  // Keyed by "pluginId.methodName". An entry that returns undefined, like the `void` ones, is
  // answered with an empty object.
  const answers: Record<string, (o: Record<string, unknown>) => unknown> = {
    'App.getInfo': () => ({
      name: 'QuorvelAI生态平台',
      id: 'com.quorvel.eco',
      version: '0.2.3',
      build: '23',
    }),
    'Device.getInfo': () => ({
      platform: 'android',
      operatingSystem: 'android',
      osVersion: '14',
      model: 'Pixel',
    }),
    'Preferences.get': (o) => ({ value: prefs[String(o.key)] ?? null }),
    'Preferences.set': (o) => void (prefs[String(o.key)] = String(o.value)),
    'Preferences.remove': (o) => void delete prefs[String(o.key)],
    'Preferences.keys': () => ({ keys: Object.keys(prefs) }),
    'Camera.pickImages': () => ({
      photos: [
        {
          webPath: 'https://localhost/_capacitor_file_/data/picked/avatar.png',
          path: '/data/picked/avatar.png',
          format: 'png',
        },
      ],
    }),
  }
  // Answers come 5 ms later, after `postMessage` has returned, as from a real asynchronous bridge.
  // `onmessage` is looked up only then, since the fake object does not define it itself.
  const reply = (msg: object) =>
    setTimeout(
      () =>
        (
          window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }
        ).androidBridge.onmessage({ data: JSON.stringify(msg) }),
      5,
    )
  Object.assign(window, {
    WEBVIEW_SERVER_URL: 'https://localhost',
    androidBridge: {
      postMessage(json: string) {
        const call = JSON.parse(json) as NativeCall & { callbackId: string; type?: string }
        // Messages with a `type` or without a plugin id are not plugin calls, so they are neither
        // logged nor answered.
        if (call.type || !call.pluginId) return
        calls.push({ pluginId: call.pluginId, methodName: call.methodName, options: call.options })
        // Registering gets no immediate answer. The callback id is kept, and `emit` replies to it
        // once per event.
        if (call.methodName === 'addListener') {
          listeners.push({
            pluginId: call.pluginId,
            eventName: String(call.options.eventName),
            callbackId: call.callbackId,
          })
          return
        }
        if (call.methodName === 'removeListener') return
        const answer = answers[`${call.pluginId}.${call.methodName}`]
        const { callbackId, pluginId, methodName } = call
        // Every call succeeds: a method without an entry in `answers`, such as StatusBar.setStyle,
        // resolves with {}.
        reply({ callbackId, pluginId, methodName, success: true, data: answer?.(call.options) ?? {} })
      },
    },
    __native: {
      calls,
      prefs,
      // Returns false when nobody listens for the event. True means the replies are scheduled, not
      // that the page has handled them yet.
      emit(pluginId: string, eventName: string, data: unknown) {
        const hits = listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName)
        for (const l of hits)
          reply({ callbackId: l.callbackId, pluginId, methodName: 'addListener', success: true, data })
        return hits.length > 0
      },
    },
  })
}

/** The native side announces its plugins after the bridge script, as the shell does. */
function pluginHeaders(): void {
  const promise = (...names: string[]) => names.map((name) => ({ name, rtype: 'promise' }))
  const events = [
    { name: 'addListener', rtype: 'callback' },
    { name: 'removeListener', rtype: 'callback' },
  ]
  const plugins: Record<string, string[]> = {
    App: ['getInfo', 'exitApp', 'minimizeApp', 'getState', 'removeAllListeners'],
    Device: ['getInfo', 'getId', 'getLanguageCode'],
    Preferences: ['get', 'set', 'remove', 'keys', 'clear', 'configure'],
    SplashScreen: ['show', 'hide'],
    StatusBar: ['setStyle', 'setBackgroundColor', 'setOverlaysWebView', 'show', 'hide', 'getInfo'],
    ScreenOrientation: ['lock', 'unlock', 'orientation'],
    Keyboard: [
      'show',
      'hide',
      'setAccessoryBarVisible',
      'setScroll',
      'setStyle',
      'setResizeMode',
      'getResizeMode',
    ],
    Camera: ['getPhoto', 'pickImages', 'checkPermissions', 'requestPermissions'],
    FilePicker: ['pickFiles', 'pickImages', 'pickMedia', 'pickVideos'],
    FileTransfer: ['downloadFile', 'uploadFile', 'removeAllListeners'],
    Filesystem: ['getUri', 'mkdir', 'readFile', 'writeFile', 'deleteFile', 'stat'],
    FileOpener: ['open'],
    Browser: ['open', 'close'],
    Clipboard: ['write', 'read'],
    Share: ['share', 'canShare'],
    Wechat: ['authorize', 'pay', 'openApp', 'isInstalled'],
  }
  const cap = (window as unknown as { Capacitor: { PluginHeaders?: unknown } }).Capacitor
  // Each plugin also gets the two listener methods: SplashScreen ends up with show, hide,
  // addListener and removeListener.
  cap.PluginHeaders = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [...promise(...methods), ...events],
  }))
}
