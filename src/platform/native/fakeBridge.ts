// A stand-in for the Android shell's bridge, for unit tests. Import it before anything that
// imports @capacitor/core: the core reads `androidBridge` and `Capacitor` when it loads.
// Records every plugin call and answers from scripted handlers; plugin events are emitted
// by the test.

type Handler = (options: Record<string, unknown>) => unknown
type Listener = (data: unknown) => void

export interface BridgeCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

const PLUGINS = [
  'App',
  'Browser',
  'Camera',
  'Clipboard',
  'Device',
  'FileOpener',
  'FilePicker',
  'Filesystem',
  'FileTransfer',
  'Keyboard',
  'Preferences',
  'ScreenOrientation',
  'Share',
  'SignInWithApple',
  'SplashScreen',
  'StatusBar',
  'Wechat',
]
const CALLBACK_METHODS = ['addListener', 'removeListener']
const PROMISE_METHODS = [
  ...[
    'get',
    'set',
    'remove',
    'keys',
    'clear',
    'getInfo',
    'exitApp',
    'hide',
    'lock',
    'open',
    'write',
    'share',
  ],
  ...['pickImages', 'getPhoto', 'pickVideos', 'pickFiles', 'uploadFile', 'downloadFile', 'getUri', 'mkdir'],
  ...[
    'setStyle',
    'setBackgroundColor',
    'authorize',
    'pay',
    'openApp',
    'isInstalled',
    'shareLink',
    'removeAllListeners',
  ],
]
const methods = [
  ...PROMISE_METHODS.map((name) => ({ name, rtype: 'promise' })),
  ...CALLBACK_METHODS.map((name) => ({ name, rtype: 'callback' })),
]

let nextId = 1
const handlers = new Map<string, Handler>()
const listeners = new Map<string, Map<string, Listener>>()

export const bridge = {
  calls: [] as BridgeCall[],
  /** Scripts the answer of `Plugin.method`; a thrown error or rejected promise is a native failure. */
  on(key: string, h: Handler): void {
    handlers.set(key, h)
  },
  /** Sends a plugin event to every listener of `Plugin.event`. */
  emit(plugin: string, event: string, data: unknown): void {
    for (const l of listeners.get(`${plugin}.${event}`)?.values() ?? []) l(data)
  },
  listenerCount(plugin: string, event: string): number {
    return listeners.get(`${plugin}.${event}`)?.size ?? 0
  },
  callsOf(key: string): Array<Record<string, unknown>> {
    return this.calls.filter((c) => `${c.plugin}.${c.method}` === key).map((c) => c.options)
  },
  reset(): void {
    this.calls.length = 0
    handlers.clear()
    listeners.clear()
  },
}

const g = globalThis as Record<string, unknown>
g.androidBridge = { postMessage() {} }
g.Capacitor = {
  PluginHeaders: PLUGINS.map((name) => ({ name, methods })),
  async nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
    bridge.calls.push({ plugin, method, options })
    const h = handlers.get(`${plugin}.${method}`)
    return h ? await h(options) : {}
  },
  nativeCallback(plugin: string, method: string, options: Record<string, unknown> = {}, cb?: Listener) {
    bridge.calls.push({ plugin, method, options })
    const id = String(nextId++)
    if (method === 'addListener' && cb) {
      const key = `${plugin}.${String(options.eventName)}`
      if (!listeners.has(key)) listeners.set(key, new Map())
      listeners.get(key)!.set(id, cb)
    }
    if (method === 'removeListener')
      listeners.get(`${plugin}.${String(options.eventName)}`)?.delete(String(options.callbackId))
    return Promise.resolve(id)
  },
}
