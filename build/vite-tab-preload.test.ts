/*
 * Tests the preload script as text and the file lister as a plain function, without a browser or a
 * build. The script is evaluated in a Node context holding hand-made `localStorage`, `location`
 * and `document` objects, and the links it appends are what the tests compare. The lister gets a
 * hand-written bundle and an `index.html` string, and the tags in that string decide which chunks
 * it leaves out.
 */
import { runInNewContext } from 'node:vm'
import type { Rolldown } from 'vite'
import { describe, expect, it } from 'vitest'
import { preloadScript, tabFiles } from './vite-tab-preload.ts'

/**
 * `tabs` can stay empty because `preloadScript` reads only the entry and the consent fields; the
 * file lists reach it through `files`.
 */
const options = {
  tabs: {},
  entry: 'pages/feed',
  consentKey: 'ls:agree_with_policy',
  consentValue: 'true',
}
/**
 * The keys carry no outer slashes because the script strips them before the lookup: `/pages/my/`
 * becomes `pages/my`.
 */
const files = {
  'pages/feed': ['/assets/tab-feed.js', '/assets/tab-feed.css'],
  'pages/my': ['/assets/tab-my.js'],
}

type Link = Record<string, unknown> & { onload?: (this: Link) => void }

/** Runs the script as a page at `pathname` with `stored` in its local storage; the links it adds. */
function run(pathname: string, stored: Record<string, string>) {
  const added: Link[] = []
  // The script catches its own errors, so using a page global that is not listed here would show
  // up as absent links, not as an exception.
  runInNewContext(preloadScript(files, options), {
    localStorage: { getItem: (k: string) => stored[k] ?? null },
    location: { pathname },
    document: {
      createElement: () => ({}),
      head: { appendChild: (l: Link) => added.push(l) },
    },
  })
  return added
}

describe('tab preload script', () => {
  const agreed = { 'ls:agree_with_policy': 'true' }

  // `/` is stripped to an empty string, which is no key in `files`, so the script falls back to
  // the `entry` list.
  it.each([
    ['/', agreed, ['/assets/tab-feed.js', '/assets/tab-feed.css']],
    ['/pages/my/', agreed, ['/assets/tab-my.js']],
    // a page that is no tab opens above the entry tab
    ['/pages/setting/index', agreed, ['/assets/tab-feed.js', '/assets/tab-feed.css']],
    // a first start: the consent gate is up, nothing is asked for beneath it
    ['/', {}, []],
    ['/pages/my', { 'ls:agree_with_policy': 'false' }, []],
  ])('at %s with %j asks for %j', (at, stored, expected) => {
    expect(run(at, stored).map((l) => l.href)).toEqual(expected)
  })

  it('asks for scripts as modules and stylesheets as styles, both as the entry imports them', () => {
    const [script, style] = run('/', agreed)
    expect(script).toEqual({ rel: 'modulepreload', crossOrigin: '', href: '/assets/tab-feed.js' })
    // A partial match, because the style link also carries its `onload` function.
    expect(style).toMatchObject({
      rel: 'preload',
      as: 'style',
      crossOrigin: '',
      href: '/assets/tab-feed.css',
    })
    // once it has arrived it is in place, and the tab's import finds it there instead of waiting
    style!.onload!.call(style!)
    expect(style!.rel).toBe('stylesheet')
  })

  it('never breaks the page when the store cannot be read', () => {
    // Neither `location` nor `document` is supplied: `getItem` throws before the script gets to
    // them.
    expect(() =>
      runInNewContext(preloadScript(files, options), {
        localStorage: {
          getItem: () => {
            throw new Error('denied')
          },
        },
      }),
    ).not.toThrow()
  })
})

describe('tab files', () => {
  const chunk = (fileName: string, imports: string[], css: string[] = [], facade: string | null = null) => ({
    type: 'chunk',
    fileName,
    imports,
    facadeModuleId: facade,
    moduleIds: [],
    viteMetadata: { importedCss: new Set(css) },
  })
  const bundle = {
    'assets/index.js': chunk('assets/index.js', ['assets/vue.js']),
    'assets/vue.js': chunk('assets/vue.js', []),
    'assets/tab-feed.js': chunk(
      'assets/tab-feed.js',
      ['assets/index.js', 'assets/shared.js'],
      ['assets/tab-feed.css'],
      '/app/src/pages/feed/index.vue',
    ),
    'assets/shared.js': chunk('assets/shared.js', ['assets/vue.js'], ['assets/shared.css']),
  } as unknown as Rolldown.OutputBundle
  // Both `index.js` and `vue.js` are named here, so neither is expected below, although
  // `tab-feed.js` imports the first and `shared.js` the second.
  const html =
    '<script type="module" src="/assets/index.js"></script><link rel="modulepreload" href="/assets/vue.js">'

  it("lists a tab's chunk, its imports and their stylesheets, without what start-up loads", () => {
    expect(tabFiles(bundle, html, { 'pages/feed': ['src/pages/feed/index.vue'] }, '/')).toEqual({
      'pages/feed': [
        '/assets/tab-feed.js',
        '/assets/tab-feed.css',
        '/assets/shared.js',
        '/assets/shared.css',
      ],
    })
  })

  it("adds the files of what loads with the tab once, after the page's own", () => {
    const withRefresh = {
      ...bundle,
      'assets/refresh.js': chunk(
        'assets/refresh.js',
        ['assets/shared.js'],
        ['assets/refresh.css'],
        '/app/src/refresh.ts',
      ),
    } as unknown as Rolldown.OutputBundle
    const tabs = { 'pages/feed': ['src/pages/feed/index.vue', 'src/refresh.ts'] }
    // `shared.js` is reached from both modules; the first occurrence keeps its place, so its pair
    // stands before `refresh.js`.
    expect(tabFiles(withRefresh, html, tabs, '/')['pages/feed']).toEqual([
      '/assets/tab-feed.js',
      '/assets/tab-feed.css',
      '/assets/shared.js',
      '/assets/shared.css',
      '/assets/refresh.js',
      '/assets/refresh.css',
    ])
  })
})
