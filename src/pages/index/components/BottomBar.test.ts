/*
 * Mounts the bottom bar with two categories and checks that taps on them are handed on later, in
 * order, and that the order list's tab shows its count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Badge, Icon } from 'vant'
import type { RelaxInvtTypePCView } from '../../../api/types'
import { tabsOf } from '../menuShared'
import BottomBar from './BottomBar.vue'

const categories: RelaxInvtTypePCView[] = [
  { Description: '热菜', TypeCode: 'T1' },
  { Description: '凉菜', TypeCode: 'T2' },
]

/**
 * `buttons` picks the form the categories take: pills of the strip when false, entries of the
 * selector when true.
 */
function bar(buttons: boolean) {
  return mount(BottomBar, {
    props: { categories, current: 0, buttons, waiter: false, tabs: tabsOf(['首页', '已点菜品'], 3), showSelector: true },
    global: { components: { VanBadge: Badge, VanIcon: Icon } },
  })
}

afterEach(() => vi.useRealTimers())

describe('the bottom bar’s categories', () => {
  it.each([
    ['a pill of the strip', false, '.pill'],
    ['an entry of the selector', true, '.entry'],
  ])('hand on the category of %s after the tap’s own task, every tap in turn', async (_, buttons, selector) => {
    // Set before mounting and tapping, so the timer started by a tap is a fake one and the event
    // can be seen to be still absent until the timers run.
    vi.useFakeTimers()
    const w = bar(buttons)
    await w.findAll(selector)[1].trigger('click')
    await w.findAll(selector)[0].trigger('click')
    expect(w.emitted('category')).toBeUndefined()
    vi.runAllTimers()
    // Both taps must arrive, in tap order; a delay that kept just the last tap would lose the
    // first.
    expect(w.emitted('category')).toEqual([
      [categories[1], 1],
      [categories[0], 0],
    ])
  })

  it('shows the order list’s badge', () => {
    expect(bar(false).find('[data-tab="已点菜品"] .van-badge').text()).toBe('3')
  })
})
