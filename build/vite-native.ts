import { loadEnv, type Plugin } from 'vite'

/**
 * Settings the shells cannot default: their page origin is https://localhost (Android) or
 * capacitor://localhost (iOS), where neither the service nor the outside pages live.
 */
export const NATIVE_REQUIRED = [
  'VITE_SERVICE_ORIGIN',
  'VITE_STATIC_ORIGIN',
  'VITE_SITE_ORIGIN',
  'VITE_FILE_SERVER_ORIGIN',
  'VITE_PDF_VIEWER_ORIGIN',
] as const

const ORIGIN = /^https?:\/\/[^/\s?#]+\/?$/

/** Names of the required settings that are missing or not an http(s) origin. */
export function missingNativeSettings(env: Record<string, string | undefined>): string[] {
  return NATIVE_REQUIRED.filter((k) => !ORIGIN.test(env[k]?.trim() ?? ''))
}

/** `vite build --mode native`: refuses to build without the origins the shells need. */
export function nativeBuild(): Plugin {
  return {
    name: 'native-build',
    config(_, { mode }) {
      if (mode !== 'native') return
      const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }
      const missing = missingNativeSettings(env)
      if (missing.length)
        throw new Error(
          `The native build needs each of these set to an http(s) origin: ${missing.join(', ')}. ` +
            'The shells run at https://localhost and capacitor://localhost, so no address can default to the page origin.',
        )
      // The Content-Security-Policy step reads the origins from the process environment.
      for (const k of NATIVE_REQUIRED) process.env[k] ??= env[k]
    },
  }
}
