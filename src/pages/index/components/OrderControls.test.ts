/*
 * Mounts a menu tile's order controls on their own and checks what they draw for an entry and what
 * they hand on when clicked. The real badge and icon components are registered, while the injected
 * actions are mocks, so a click ends as a recorded `step` call. Each case builds its own entry and
 * its own mount.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Badge, Icon } from 'vant'
import type { MenuItem } from '../../../api/types'
import type { MenuEntry } from '../useOrderFlow'
import OrderControls from './OrderControls.vue'
import { TILE_ACTIONS } from './tileActions'

const unit = (Unit: string): MenuItem => ({ ItemNo: 'A01', ItemName: '水煮鱼', Unit })
const item = (over: Partial<MenuEntry> = {}): MenuEntry => ({ ItemNo: 'A01', ItemName: '水煮鱼', unitList: [unit('01')], ItemCount: 0, ...over })

function controls(entry: MenuEntry) {
  const step = vi.fn()
  const w = mount(OrderControls, {
    props: { item: entry },
    global: { components: { VanBadge: Badge, VanIcon: Icon }, provide: { [TILE_ACTIONS as symbol]: { step, detail: vi.fn() } } },
  })
  return { w, step }
}

describe('a tile’s order controls', () => {
  it('shows only the plus and a blank count before anything is ordered', () => {
    const { w } = controls(item())
    expect(w.find('[data-test="minus"]').exists()).toBe(false)
    expect(w.find('[data-test="count"]').text()).toBe('')
  })

  it('hands plus and minus to the order flow and never changes its own count', async () => {
    const entry = item({ ItemCount: 2 })
    const { w, step } = controls(entry)
    await w.find('[data-test="plus"]').trigger('click', { clientX: 40, clientY: 50 })
    await w.find('[data-test="minus"]').trigger('click')
    // The array lengths are compared too, so minus must be called without a third argument; only
    // plus carries the tap point.
    expect(step.mock.calls).toEqual([
      [entry, 'plus', { x: 40, y: 50 }],
      [entry, 'minus'],
    ])
    // `step` is a bare mock here, so a count still at 2 proves that the component adds nothing by
    // itself.
    expect(w.find('[data-test="count"]').text()).toBe('2')
    expect(entry.ItemCount).toBe(2)
  })

  it.each([
    [0, ''],
    [5, '5'],
    [120, '99'],
  ])('offers "选规格" for several units, with a count of %i shown as "%s"', async (count, badge) => {
    const { w, step } = controls(item({ unitList: [unit('01'), unit('02')], ItemCount: count }))
    expect(w.find('[data-test="minus"]').exists()).toBe(false)
    // A count of 0 may draw no badge element at all, which is read as an empty text; 120 is capped
    // to 99.
    expect(w.find('.van-badge').exists() ? w.find('.van-badge').text() : '').toBe(badge)
    await w.find('[data-test="choose-unit"]').trigger('click')
    expect(step.mock.calls[0][1]).toBe('plus')
  })

  it('shows the stamp and no controls for a sold-out dish, but not for an empty limit', () => {
    expect(controls(item({ CanSaleSum: 'True', CountSaleSum: '0' })).w.find('[data-test="sold-out"]').exists()).toBe(true)
    expect(controls(item({ CanSaleSum: 'True', CountSaleSum: '0' })).w.find('[data-test="plus"]').exists()).toBe(false)
    // An empty limit means no limit. `Number('')` is 0, so a plain numeric comparison would
    // wrongly stamp this dish as sold out.
    expect(controls(item({ CanSaleSum: 'True', CountSaleSum: '' })).w.find('[data-test="plus"]').exists()).toBe(true)
  })
})
