/*
 * Drives a real page stack through the page host and checks when view code loads, in which order
 * the page hooks fire and where focus lands. The test pages append to one shared event log, which
 * the assertions compare as a sequence. Each navigation is followed by a settle, because page
 * components load asynchronously and the hooks fire only once they are there.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { useFakePlatform, flush } from '@/test/page'
import { onPageHide, onPageLoad, onPageShow, onPageUnload } from './hooks'
import PageHost from './PageHost.vue'
import { PageStack, type PageDef } from './pageStack'

/**
 * Shared by all logging pages; emptied in place after each test, since the pages hold on to this
 * same array.
 */
const events: string[] = []

/** A page that logs its hooks and keeps a counter, to show its state survives. */
function loggingPage(name: string) {
  return defineComponent({
    setup() {
      const taps = ref(0)
      onPageLoad((q) => events.push(`${name}:load:${JSON.stringify(q)}`))
      onPageShow(() => events.push(`${name}:show`))
      onPageHide(() => events.push(`${name}:hide`))
      onPageUnload(() => events.push(`${name}:unload`))
      return () => h('button', { class: `tap-${name}`, onClick: () => taps.value++ }, String(taps.value))
    },
  })
}

/**
 * Builds a plain pushed page unless told otherwise; a tabIndex makes it a tab page. The second
 * path segment names the logging page, so pages/home logs as home.
 */
const def = (path: string, s: Partial<PageDef> = {}): PageDef => ({
  path,
  title: path,
  titleBar: 'platform',
  pullDown: false,
  noBounce: false,
  overlay: false,
  swallowBack: false,
  component: async () => loggingPage(path.split('/')[1] ?? path),
  ...s,
})

async function settle(): Promise<void> {
  await flush()
  await nextTick()
}

afterEach(() => {
  events.length = 0
})

describe('page host', () => {
  it("holds a tab page's view code until tabViewsAfter settles; pushed pages load at once", async () => {
    const loads: string[] = []
    const counted = (path: string, s: Partial<PageDef> = {}) =>
      def(path, {
        ...s,
        component: async () => {
          loads.push(path)
          return loggingPage(path.split('/')[1] ?? path)
        },
      })
    const stack = new PageStack([
      counted('pages/home', { tabIndex: 0 }),
      counted('pages/gate', { overlay: true }),
    ])
    useFakePlatform().platform.nav = stack
    // The promise executor runs synchronously, so the real resolver has replaced this placeholder
    // before consent() is called below.
    let consent = () => {}
    stack.tabViewsAfter = new Promise((resolve) => (consent = resolve))
    stack.start('/pages/home')
    // The overlay is pushed before mounting, so both pages are on the stack when the host first
    // renders, and only the tab page has to wait.
    stack.navigateTo('/pages/gate')
    mount(PageHost, { props: { stack } })
    await settle()
    expect(loads).toEqual(['pages/gate'])
    expect(events).toEqual(['gate:load:{}', 'gate:show'])
    consent()
    await settle()
    expect(loads).toEqual(['pages/gate', 'pages/home'])
    expect(events).toContain('home:load:{}')
  })

  it('fires load once with the decoded query, then show/hide as pages cover and uncover it', async () => {
    const stack = new PageStack([def('pages/home', { tabIndex: 0 }), def('pages/a'), def('pages/b')])
    useFakePlatform().platform.nav = stack
    stack.start('/pages/home')
    const wrapper = mount(PageHost, { props: { stack } })
    await settle()
    stack.navigateTo('/pages/a?kw=%E4%B8%AD%E6%96%87')
    await settle()
    // One tap sets the counter to 1. Page b then covers the page and goes again, and a counter
    // still at 1 shows the instance was kept rather than rebuilt.
    await wrapper.find('.tap-a').trigger('click')
    stack.navigateTo('/pages/b')
    await settle()
    stack.navigateBack()
    await settle()
    expect(wrapper.find('.tap-a').text()).toBe('1')
    // Switching to the tab closes the pushed page, so the log ends with its unload followed by the
    // tab page's show.
    stack.switchTab('/pages/home')
    await settle()
    expect(events).toEqual([
      'home:load:{}',
      'home:show',
      'home:hide',
      'a:load:{"kw":"中文"}',
      'a:show',
      'a:hide',
      'b:load:{}',
      'b:show',
      'b:unload',
      'a:show',
      // A page that is closed is unloaded, not hidden.
      'a:unload',
      'home:show',
    ])
    // Only pushed pages get a back arrow in their title bar.
    stack.navigateTo('/pages/a')
    await settle()
    const bars = wrapper.findAll('.title-bar')
    // The bars come in stack order: the tab page without an arrow, then the page just pushed.
    expect(bars.map((b) => b.find('.title-bar__back').exists())).toEqual([false, true])
    wrapper.unmount()
  })

  it("gives a pushed page's autofocus field the focus, then the opener's button back on return", async () => {
    const form = () => h('div', [h('button', 'x'), h('textarea', { class: 'field', autofocus: true })])
    const stack = new PageStack([
      def('pages/home', { tabIndex: 0 }),
      def('pages/form', { component: async () => form }),
    ])
    useFakePlatform().platform.nav = stack
    stack.start('/pages/home')
    // Focus works only on elements attached to the document, so the host is mounted on the body
    // here.
    const wrapper = mount(PageHost, { props: { stack }, attachTo: document.body })
    await settle()
    const opener = wrapper.find<HTMLButtonElement>('.tap-home').element
    // The opener must hold the focus before navigating, as that is the element expected to get it
    // back.
    opener.focus()
    stack.navigateTo('/pages/form')
    await settle()
    expect(document.activeElement).toBe(wrapper.find('.field').element)
    stack.navigateBack()
    await settle()
    expect(document.activeElement).toBe(opener)
    wrapper.unmount()
  })
})
