/*
 * Mounts the pager with two tabs and a slot that prints each card as "index:id", then reads the
 * rendered columns and regions to see where the cards went.
 */
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { describe, expect, it } from 'vitest'
import { createPager } from '@/common/ui/pager'
import CategoryPager from './CategoryPager.vue'

/**
 * A pager whose loader yields nothing: the cards under test come from the `items` prop alone.
 */
const pager = createPager<never, never>(
  async () => null,
  () => 0,
)
const tabs = [
  { id: 1, name: '制造业' },
  { id: 2, name: '服务业' },
]

function mountPager(count: number, current = 0) {
  // Ids start at 100 so that an index cannot pass for an id: the fifth card reads "4:104".
  const items = Array.from({ length: count }, (_, i) => ({ id: 100 + i }))
  return mount(CategoryPager<{ id: number }>, {
    props: { tabs, current, items, pager, itemKey: (item: { id: number }) => item.id },
    slots: {
      card: ({ item, index }: { item: { id: number }; index: number }) =>
        h('i', { class: 'card' }, `${index}:${item.id}`),
    },
  })
}

describe('CategoryPager', () => {
  // An empty list draws no column, while a single item still draws both, the right one empty.
  it.each([
    [0, []],
    [1, [['0:100'], []]],
    [
      5,
      [
        ['0:100', '2:102', '4:104'],
        ['1:101', '3:103'],
      ],
    ],
  ])('deals %s items left, right, left… keeping each one’s index in the list', (count, expected) => {
    const w = mountPager(count)
    const cols = w.findAll('.category-pager__column').map((c) => c.findAll('.card').map((x) => x.text()))
    expect(cols).toEqual(expected)
  })

  it('lists only the current category, in a region named after it', () => {
    const w = mountPager(2, 1)
    const regions = w.findAll('[role="region"]')
    expect(regions.map((r) => r.attributes('aria-label'))).toEqual(['制造业', '服务业'])
    expect(regions[0]!.findAll('.card')).toHaveLength(0)
    expect(regions[1]!.findAll('.card')).toHaveLength(2)
  })
})
