/*
 * Opens the player on a keyword search and checks its texts, then that playback starts by itself
 * and that taps pause and resume it. The run ends by confirming that a single search request
 * served it all.
 */
import { expect, test } from './fixtures'
import { countSearches, openPlayer } from './lib/player'
import { expectAccessible } from './lib/axe'

test.describe('video player: watching', () => {
  test('opens from its address, plays, pauses and plays on taps', async ({ app, page }) => {
    // Counting begins before the player opens, because a search sent while it loads would
    // otherwise be missed.
    const searches = countSearches(page)
    const p = await openPlayer(app, `id=0&keyword=${encodeURIComponent('蜜柚')}`)
    await expect(p.title()).toHaveText('高山蜜柚')
    await expect(p.desc()).toHaveText('青禾农业发展有限公司')
    await expect(p.current.getByRole('button', { name: '公司介绍' })).toBeVisible()
    await expect(page.locator('video')).toHaveCount(5)
    await expect.poll(() => p.isPlaying(), { timeout: 10_000 }).toBe(true)
    await expect(p.stopIcon()).toHaveCount(0)
    // the poster goes once the video plays
    await expect(p.current.locator('.ravo__poster')).toHaveCount(0)
    await app.shot('player-playing')

    await p.current.locator('.ravo__gesture').tap()
    await expect(p.stopIcon()).toBeVisible()
    // Polled, since the media element may change state a moment after the icon does.
    await expect.poll(() => p.isPlaying()).toBe(false)
    await app.shot('player-paused')
    await p.current.locator('.ravo__gesture').tap()
    await expect(p.stopIcon()).toHaveCount(0)
    await expect.poll(() => p.isPlaying()).toBe(true)
    expect(searches()).toBe(1)

    await expectAccessible(page)
  })
})
