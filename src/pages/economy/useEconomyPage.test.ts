/*
 * Checks the hub page on a fake platform: what its tiles show, where each one leads, and that a
 * pull-down ends by itself. Neither test scripts a reply, since the page must not send a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupPage, useFakePlatform } from '@/test/page'
import type { FakePlatform } from '@/platform/fake'
import { staticBase } from '@/common/service/config'
import { useEconomyPage } from './useEconomyPage'

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
})
afterEach(() => vi.useRealTimers())

describe('ecosystem hub', () => {
  it('should open each group of promotional videos from its tile, loading nothing', () => {
    const page = setupPage('pages/economy', useEconomyPage)
    page.load()
    page.show()
    const { tiles } = page.state
    // The static base is cut off each picture, so the comparison does not depend on the configured
    // address.
    expect(tiles.map((t) => [t.title, t.subtitle, t.picture.replace(staticBase(), '')])).toEqual([
      ['制造业', '制造业宣传视频', 'static/machine_arm.png'],
      ['服务业', '服务业宣传视频', 'static/waiter2.png'],
      ['助农', '助农宣传视频', 'static/farmer.png'],
    ])
    tiles.forEach((t) => t.open())
    expect(fake.log.nav.map((n) => n.url)).toEqual([
      '/pages/preview/preview',
      '/pages/preview/preview?type=service',
      '/pages/preview/preview?type=agriculture',
    ])
    expect(fake.log.requests).toEqual([])
  })

  it('should end a pull-down after 1000 ms without a request', () => {
    const page = setupPage('pages/economy', useEconomyPage)
    page.refresh()
    // 999 ms is just too early, and 1 ms more ends the gesture.
    vi.advanceTimersByTime(999)
    expect(fake.log.stopRefresh).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fake.log.stopRefresh).toBe(1)
    expect(fake.log.requests).toEqual([])
  })
})
