// Read from the bridge's own global so the web build's start-up code needs no Capacitor import.
type CapacitorGlobal = { isNativePlatform?: () => boolean }

/** True inside the Android or iOS shell, whose bridge defines `Capacitor` before the page runs. */
export function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true
}
