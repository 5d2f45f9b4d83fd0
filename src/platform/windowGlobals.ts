/**
 * The window's globals as they may be: the DOM types promise `location` and `localStorage`, yet the
 * service's tests, the benchmarks and a browser with storage switched off run these modules without them.
 */
export const windowGlobals: Partial<Pick<Window, 'location' | 'localStorage'>> = globalThis
