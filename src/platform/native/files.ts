/**
 * Native paths of picked files, by the `uri` the pages see. Files found here are sent by
 * the native transfer (streamed from disk); others travel as blobs through the web view.
 */
const paths = new Map<string, string>()

export const nativeFiles = {
  remember(uri: string, path: string): void {
    paths.set(uri, path)
  },
  pathOf(uri: string): string | undefined {
    return paths.get(uri)
  },
}

/** The last segment of an address, reduced to characters safe in a file name. */
export function safeFileName(url: string, fallback: string): string {
  let last = ''
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '')
  } catch {
    last = ''
  }
  const clean = last.replace(/[^\w.-]/g, '_').replace(/^\.+/, '')
  return clean || fallback
}
