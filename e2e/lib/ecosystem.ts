import type { Page, Request } from '@playwright/test'

/** The page in front as the app's page stack holds it: its address and decoded query. */
export async function topPage(page: Page): Promise<{ path: string; query: Record<string, string> }> {
  return page.evaluate(() => {
    type Entry = { def: { path: string }; query: Record<string, string> }
    // the root component's vnode holds the page stack it was mounted with
    const el = document.getElementById('app') as unknown as {
      _vnode: { component: { props: { stack: { top: Entry } } } }
    }
    const top = el._vnode.component.props.stack.top
    return { path: top.def.path, query: { ...top.query } }
  })
}

/** Every `GET /search/page` the app sends, as "typeid:currentPage". */
export function pageRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r: Request) => {
    const u = new URL(r.url())
    if (u.pathname.endsWith('/search/page'))
      seen.push(`${u.searchParams.get('typeid')}:${u.searchParams.get('currentPage')}`)
  })
  return seen
}

/** The viewer's frame inside the PDF page. */
export function viewer(page: Page) {
  return page.frameLocator('[data-page="pages/previewPDF/previewPDF"] iframe')
}
