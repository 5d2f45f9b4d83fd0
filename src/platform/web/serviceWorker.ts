import { log } from '@/platform/log'

/**
 * Registers the worker that caches the web build's own files, so that a reload without
 * network still starts. Only after consent, like every request to the service's host, and
 * never inside the shells (they carry their files; the native build has no worker).
 */
export async function registerAppFilesWorker(
  nativeShell: boolean,
  consentWait: () => Promise<void> | null,
): Promise<void> {
  if (!import.meta.env.PROD || import.meta.env.MODE === 'native' || nativeShell) return
  if (!('serviceWorker' in navigator)) return
  const hold = consentWait()
  if (hold) await hold
  try {
    await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`)
  } catch (e) {
    log.warn('app files worker not registered', e)
  }
}
