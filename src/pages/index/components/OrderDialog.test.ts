/*
 * Runs the dialog on the real order flow and menu store, with the server calls, the toasts and the
 * fly animation replaced by mocks. A test opens the dialog through one helper, which stores the
 * mode, fills the store, mounts and then starts the flow with a plus. After that it clicks buttons
 * or types into fields in the document and reads the result from the flow's refs or from the menu
 * rows. Pinia, localStorage and the mounted dialog are renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'
import type { MenuItem, PageItem, ServerReply } from '../../../api/types'

const api = { checkrights: vi.fn(), getInvtItemFacture: vi.fn() }
const toast = vi.fn()
// The call is hoisted, but its factory runs only when the module is first loaded. The dialog and
// the flow are therefore imported dynamically below, once `api` exists; a static import would run
// the factory too early.
vi.mock('../../../api/menu', () => api)
vi.mock('../../../platform/feedback', () => ({ toast: (...a: unknown[]) => toast(...a) }))
vi.mock('../../../platform/flyToCart', () => ({ flyToCart: vi.fn() }))

const { useOrderFlow } = await import('../useOrderFlow')
const { default: OrderDialog } = await import('./OrderDialog.vue')
const { useMenuStore } = await import('../../../store/menu')
const { storage } = await import('../../../platform/storage')
const { createScope } = await import('../../../app/screenScope')

const reply = (r: ServerReply) => Promise.resolve(r)
let wrapper: VueWrapper | undefined

/** Opens the dialog on a two-unit dish with two practices, as a tap on "选规格" does. */
async function openDialog(opts: { waiter: boolean; portrait?: boolean; changeable?: boolean }) {
  storage.set('modeSelectionValue', opts.waiter ? 1 : 0)
  const store = useMenuStore()
  // Guest mode keeps both flags at 'True' unless told otherwise, so the guest case shows that the
  // mode alone turns the fields into text.
  const flags = opts.changeable === false ? {} : { CanModifyName: 'True', CanModifyPrice: 'True' }
  const rows: MenuItem[] = reactive([
    { ItemNo: 'A01', ItemName: '宫保鸡丁', Unit: '01', UnitName: '例', Price: 38, ItemCount: 0, ...flags },
    { ItemNo: 'A01', ItemName: '宫保鸡丁', Unit: '02', UnitName: '大份', Price: 58, ItemCount: 0, ...flags },
  ])
  store.setArrayList(rows)
  // The item starts as a copy of the second row, so the dialog opens on 大份 at 58, while `unitList`
  // holds the same row objects that the tests inspect afterwards.
  const item = reactive({ ...rows[1], sitemno: 'A01', unitList: rows }) as PageItem
  const flow = useOrderFlow({
    mode: () => 'pages',
    workList: () => [item],
    shownEntries: () => [item],
    portrait: opts.portrait ?? false,
    busPos: () => ({ x: 0, y: 0 }),
    countChanged: () => undefined,
    scope: createScope(),
  })
  api.getInvtItemFacture.mockReturnValue(reply({ error: 0, Value: JSON.stringify([{ Name: '少辣' }, { Name: '加蛋', Price: '3' }]) }))
  // The helpers below search `document.body`, so the wrapper has to be attached there. The unmount
  // after each test keeps a later search from finding an old dialog.
  wrapper = mount(OrderDialog, { props: { flow }, attachTo: document.body })
  await flow.start('A01', 0, 'plus', item, { x: 1, y: 1 })
  await flushPromises()
  return { flow, rows, item, body: document.body }
}

const dialog = () => document.body.querySelector('.order-dialog') as HTMLElement
/**
 * Matches the start of the text only, because a chip may carry a price after its name, as in 加蛋
 * with (3).
 */
const button = (text: string) => [...dialog().querySelectorAll('button')].find((b) => b.textContent?.trim().startsWith(text)) as HTMLButtonElement
/**
 * In document order: name and price come first where they are fields, and the custom practice is
 * last, hence `inputs().at(-1)` in the tests.
 */
const inputs = () => [...dialog().querySelectorAll('input')] as HTMLInputElement[]

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  toast.mockReset()
  api.checkrights.mockReturnValue(reply({ error: 0, comment: '2' }))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('the order dialog', () => {
  it.each([
    ['guest mode', { waiter: false }],
    ['waiter mode on a dish without changeable fields', { waiter: true, changeable: false }],
  ])('shows name and price as text in %s', async (_case, opts) => {
    await openDialog(opts)
    expect(dialog().textContent).toContain('菜名: 宫保鸡丁')
    expect(dialog().textContent).toContain('价格: ￥58')
    // only the number box and the custom practice are fields
    expect(inputs()).toHaveLength(2)
  })

  it('offers name and price fields in waiter mode; a unit chip sets the price field', async () => {
    const { flow } = await openDialog({ waiter: true })
    const [name, price] = inputs()
    expect([name.value, price.value]).toEqual(['宫保鸡丁', '58'])
    expect(button('大份').classList).toContain('on')

    button('例').click()
    await flushPromises()
    expect(price.value).toBe('38')
    expect(name.value).toBe('宫保鸡丁')
    expect(button('例').classList).toContain('on')
    expect(button('大份').classList).not.toContain('on')

    name.value = '宫保鸡丁(微辣)'
    // Setting `value` from a script fires no event, so the input event has to be sent by hand for
    // the flow to learn of the text.
    name.dispatchEvent(new Event('input'))
    expect(flow.storeName.value).toBe('宫保鸡丁(微辣)')
  })

  it('shows on each unit chip the price the dialog offers for it, and the portrait price names the chosen unit', async () => {
    const { flow } = await openDialog({ waiter: false, portrait: true })
    expect([button('例').textContent?.replace(/\s+/g, ''), button('大份').textContent?.replace(/\s+/g, '')]).toEqual(['例￥38', '大份￥58'])
    button('例').click()
    await flushPromises()
    expect(dialog().textContent).toContain('价格: ￥38/例')
    expect(flow.storePrice.value).toBe(38)
  })

  it('selects the whole name when it is tapped', async () => {
    await openDialog({ waiter: true })
    const [name] = inputs()
    name.dispatchEvent(new Event('focus'))
    expect([name.selectionStart, name.selectionEnd]).toEqual([0, name.value.length])
  })

  it('writes "/" and the unit after the price on the portrait menu', async () => {
    await openDialog({ waiter: false, portrait: true })
    expect(dialog().textContent).toContain('价格: ￥58/大份')
  })

  it('shows practice prices and adds the chosen practices and the custom text', async () => {
    const { rows } = await openDialog({ waiter: false })
    expect(button('加蛋').textContent).toContain('(3)')
    expect(button('少辣').textContent).not.toContain('(')
    button('加蛋').click()
    button('少辣').click()
    const custom = inputs().at(-1)!
    custom.value = '打包'
    custom.dispatchEvent(new Event('input'))
    await flushPromises()
    button('确定').click()
    await flushPromises()
    // The practices follow the order of the offered list, not of the clicks (加蛋 was clicked
    // first), and the custom text comes last. The count goes to the 大份 row, on which the dialog
    // was opened.
    expect(rows[1]).toMatchObject({ ItemCount: 1, Modification: '少辣;加蛋;打包' })
    // A closed dialog stays in the document and is only hidden, so its style is checked and not
    // its absence.
    expect(dialog().style.display).toBe('none')
  })

  it('warns when the custom practice reaches ten characters and keeps no more', async () => {
    const { flow } = await openDialog({ waiter: false })
    const custom = inputs().at(-1)!
    custom.value = '一二三四五六七八九'
    custom.dispatchEvent(new Event('input'))
    // Nine characters pass silently. The next text has twelve, which brings the warning and is cut
    // to its first ten.
    expect(toast).not.toHaveBeenCalled()
    custom.value = '一二三四五六七八九十十一'
    custom.dispatchEvent(new Event('input'))
    expect(toast).toHaveBeenCalledWith('不能超过十个汉字')
    expect(flow.practiceInputValue.value).toBe('一二三四五六七八九十')
  })

  it('closes with "取消", emptying the custom practice and changing nothing', async () => {
    const { flow, rows } = await openDialog({ waiter: false })
    flow.setPracticeInput('少盐')
    button('取消').click()
    await flushPromises()
    expect(flow.show.value).toBe(false)
    expect(flow.practiceInputValue.value).toBe('')
    expect(rows.map((r) => r.ItemCount)).toEqual([0, 0])
  })
})
