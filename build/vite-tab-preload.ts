import { createHash } from 'node:crypto'
import type { Plugin, Rolldown } from 'vite'
import { chunkOf, filesOf } from './pageFiles.ts'
import { startupAssets } from './startupAssets.ts'

export interface TabPreloadOptions {
  /** Each tab's modules by its address (no leading slash): its page, then what loads with it. */
  tabs: Readonly<Record<string, readonly string[]>>
  /** The tab an address that names none opens beneath. */
  entry: string
  /** The Local store's key and value that mean the user has agreed: nothing is asked for before. */
  consentKey: string
  consentValue: string
}

/**
 * The script index.html runs beside the entry: once consent is stored, it asks for the opened tab's
 * files at once, so they travel while the entry script does instead of after it has run. The
 * entry's own imports later find them fetched, and a stylesheet that has arrived by then is already
 * in place, so the import does not wait for it to load again; a first start under the consent gate
 * asks nothing.
 */
export function preloadScript(files: Record<string, string[]>, o: TabPreloadOptions): string {
  return `(function(){try{if(localStorage.getItem(${JSON.stringify(o.consentKey)})!==${JSON.stringify(o.consentValue)})return;var m=${JSON.stringify(files)};var on=function(){this.rel='stylesheet'};var f=m[location.pathname.replace(/^\\/+|\\/+$/g,'')]||m[${JSON.stringify(o.entry)}];for(var i=0;i<f.length;i++){var l=document.createElement('link'),c=/\\.css$/.test(f[i]);l.rel=c?'preload':'modulepreload';if(c){l.as='style';l.onload=on};l.crossOrigin='';l.href=f[i];document.head.appendChild(l)}}catch(e){}})()\n`
}

/** Each tab's files, as addresses, leaving out what start-up loads anyway. */
export function tabFiles(
  bundle: Rolldown.OutputBundle,
  html: string,
  tabs: Readonly<Record<string, readonly string[]>>,
  base: string,
): Record<string, string[]> {
  const startup = new Set(startupAssets(html).js.map((f) => f.slice(base.length)))
  return Object.fromEntries(
    Object.entries(tabs).map(([path, modules]) => [
      path,
      [...new Set(modules.flatMap((m) => filesOf(bundle, chunkOf(bundle, m), startup)))].map((f) => base + f),
    ]),
  )
}

/** Web builds only: in the shells the files are on the phone and a request costs nothing. */
export function tabPreload(o: TabPreloadOptions): Plugin {
  let base = '/'
  let native = false
  return {
    name: 'tab-preload',
    apply: 'build',
    configResolved(c) {
      base = c.base
      native = c.mode === 'native'
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const page = bundle['index.html']
        if (native || page?.type !== 'asset') return
        const html = String(page.source)
        const source = preloadScript(tabFiles(bundle, html, o.tabs, base), o)
        const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8)
        const fileName = `assets/tabPreload-${hash}.js`
        this.emitFile({ type: 'asset', fileName, source })
        const tag = `<script async src="${base}${fileName}"></script>\n    `
        const at = html.indexOf('<script type="module"')
        if (at < 0) this.error('tab preload: index.html has no entry script')
        page.source = html.slice(0, at) + tag + html.slice(at)
      },
    },
  }
}
