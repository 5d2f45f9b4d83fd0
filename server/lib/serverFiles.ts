import { fileURLToPath } from 'node:url'

// The server's build defines this: its bundle sits at the top of dist-server/ with the files it reads
// beside it, where in the source tree this module sits one folder down, in server/lib/.
declare const SERVER_BUNDLE: boolean | undefined

/** A file or folder the service reads at run time, by its path under server/ (and under dist-server/). */
export function serverFile(path: string): string {
  const root = typeof SERVER_BUNDLE === 'boolean' && SERVER_BUNDLE ? './' : '../'
  return fileURLToPath(new URL(root + path, import.meta.url))
}
