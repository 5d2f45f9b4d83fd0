import { describe, expect, it } from 'vitest'
import { tabChunkNamer } from './tabChunks.ts'

// start-up: main → api, vue; the feed: feed → api, card, shared; my: my → shared, form, media;
// the videos: flow → media; a page of its own (setting) that no tab reaches.
const graph: Record<string, string[]> = {
  main: ['api', 'vue'],
  api: ['vue'],
  feed: ['api', 'card', 'shared'],
  card: ['vue', 'picture'],
  my: ['shared', 'form', 'media'],
  flow: ['media'],
  shared: ['vue'],
  setting: ['form'],
}

describe('tab chunks', () => {
  const name = tabChunkNamer('main', { community: 'feed', my: 'my', video: 'flow' }, (id) => graph[id])

  it.each([
    ['api', null, 'start-up loads it'],
    ['vue', null, 'start-up loads it'],
    ['feed', 'tab-community', 'the tab itself'],
    ['picture', 'tab-community', 'reached through another module'],
    ['shared', 'tab-community-shared', 'the first tab shares it'],
    ['media', 'tab-my-video', 'two other tabs share it'],
    ['form', 'tab-my', 'one tab and a page that is no tab'],
    ['setting', null, 'no tab reaches it'],
  ] as const)('%s → %s (%s)', (id, chunk, _why) => {
    expect(name(id)).toBe(chunk)
  })
})
