/*
 * Checks the tab strip's scroll offset and its host-controlled selection: tapping another label
 * only emits, and the highlight follows the tabCur the host passes back.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import QuibTab from './quib-tab.vue'
import { scrollLeftFor } from './quibTab'

const list = [{ name: '全部' }, { name: '智能制造' }, { name: '商务服务', icon: 'icon-x' }]

describe('quib-tab', () => {
  it.each([
    [0, -60],
    [1, 0],
    [5, 240],
  ])('scrolls to 60 × (tabCur − 1): %i → %i', (cur, px) => {
    // Index 0 gives 60 × (0 − 1) = −60; the function does not clamp negative offsets.
    expect(scrollLeftFor(cur)).toBe(px)
  })

  it('emits update:tabCur then change with the tapped index, and keeps its highlight', async () => {
    const w = mount(QuibTab, { props: { tabList: list, tabCur: 0 } })
    await w.findAll('button')[2]!.trigger('click')
    const order = w.emitted()
    // The wrapper records the native click too, so it is filtered out. The keys stand in order of
    // first emission, which is what proves the order of the two events.
    expect(Object.keys(order).filter((k) => k !== 'click')).toEqual(['update:tabCur', 'change'])
    expect(order['update:tabCur']).toEqual([[2]])
    expect(order['change']).toEqual([[2]])
    // until the host passes 2 back, label 0 stays selected
    expect(w.findAll('button')[0]!.attributes('aria-selected')).toBe('true')
    await w.setProps({ tabCur: 2 })
    expect(w.findAll('button')[2]!.classes()).toContain('text-blue')
    expect(w.find('button i.icon-x').exists()).toBe(true)
  })

  it('emits nothing for the selected label, an empty list or an index outside the list', async () => {
    const w = mount(QuibTab, { props: { tabList: list, tabCur: 1 } })
    await w.findAll('button')[1]!.trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    expect(mount(QuibTab).findAll('button')).toHaveLength(0)
    // Index 7 of three labels selects none of them, not the last.
    const out = mount(QuibTab, { props: { tabList: list, tabCur: 7 } })
    expect(out.findAll('[aria-selected="true"]')).toHaveLength(0)
  })
})
