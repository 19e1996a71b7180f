/*
 * Exercises the order flow from a tap on plus or minus to the counts, prices and practice texts it
 * leaves behind. Requests, toasts, the cart animation and relaunching are mocked, while the menu
 * store, the storage and the screen scope are the real modules. A typical test builds a menu,
 * awaits `flow.start`, sets the dialog's refs as a guest would and calls `flow.add`, whose effects
 * are read straight after the call. Counts live in two places, the store's rows per unit and the
 * tiles per item, so many tests assert on both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'
import type { GridRow, MenuItem, PageItem, ServerReply } from '../../api/types'

/**
 * `vi.mock` calls are hoisted above these constants, but a factory runs only when its module is
 * first imported, which happens at the awaited imports below.
 */
const api = { checkrights: vi.fn(), getInvtItemFacture: vi.fn() }
const toast = vi.fn()
const fly = vi.fn()
const relaunch = vi.fn()
vi.mock('../../api/menu', () => api)
vi.mock('../../platform/feedback', () => ({ toast: (...a: unknown[]) => toast(...a) }))
vi.mock('../../platform/flyToCart', () => ({ flyToCart: (...a: unknown[]) => fly(...a) }))
vi.mock('../../platform/navigation', () => ({ relaunch: (...a: unknown[]) => relaunch(...a) }))

/**
 * These have to be dynamic imports: a static one would be resolved before `api` is initialised,
 * and the menu factory would throw on reading it.
 */
const { useOrderFlow } = await import('./useOrderFlow')
const { useMenuStore } = await import('../../store/menu')
const { storage } = await import('../../platform/storage')
const { createScope } = await import('../../app/screenScope')

/**
 * The cart animation is expected to run from `TAP` to `BUS`, in that argument order.
 */
const BUS = { x: 710, y: 1380 }
const TAP = { x: 100, y: 200 }

/**
 * The number ends in a blank on purpose: tests start the flow with 'A01', so rows are found only
 * if their numbers are trimmed before comparing.
 */
const menuRow = (over: Partial<MenuItem> = {}): MenuItem => ({
  ItemNo: 'A01 ',
  ItemName: '宫保鸡丁',
  Unit: '01',
  UnitName: '份',
  Price: 38,
  ItemCount: 0,
  Modification: '',
  ...over,
})

/** A menu where A01 has two units and stands on two pages; B02 is a plain dish. */
function landscape(opts: { rows?: MenuItem[]; portrait?: boolean; searchOpen?: boolean } = {}) {
  const store = useMenuStore()
  // Tests address the default rows by index: 0 is A01 in unit 01 at 38, 1 is A01 in unit 02 at 58,
  // 2 is B02 at 22. Reordering them breaks most assertions.
  store.setArrayList(reactive(opts.rows ?? [menuRow(), menuRow({ Unit: '02', UnitName: '大份', Price: 58 }), menuRow({ ItemNo: 'B02', ItemName: '麻婆豆腐', Price: 22 })]))
  const rowsOf = (no: string) => store.arrayList.filter((r) => r.ItemNo.trim() === no)
  const pageItem = (no: string): PageItem => {
    const units = rowsOf(no)
    // A tile copies the fields of the item's last unit row, so the A01 tile stands for unit 02 at
    // 58 and a dialog opened from it starts on that unit.
    const last = units[units.length - 1] ?? {}
    // The tile is a copy, but `unitList` holds the store's own rows, so a mark or count written to
    // a unit is seen from both sides. The tile's count is summed only here; a test that changes a
    // store row afterwards has to set the tile's count itself.
    return reactive({ ...last, sitemno: ` ${no}`, stemplate: '四图', unitList: units, ItemCount: units.reduce((s, r) => s + Number(r.ItemCount || 0), 0) }) as PageItem
  }
  const page1 = [pageItem('A01'), pageItem('B02')]
  // A second, separate tile object for A01: a count written to the one on page 1 doesn't reach
  // this one by itself.
  const page2 = [pageItem('A01')]
  const host = {
    mode: () => 'pages' as const,
    // With the search closed the flow works from the page shown, otherwise from all pages, where
    // A01 occurs twice.
    workList: () => (opts.searchOpen ? [...page1, ...page2] : page1),
    // Covers both pages whatever the search state, which lets a change made on page 1 reach the
    // A01 tile on page 2.
    shownEntries: () => [...page1, ...page2],
    portrait: opts.portrait ?? false,
    busPos: () => BUS,
    countChanged: vi.fn(),
    scope: createScope(),
  }
  // Spied on only after the menu is filled, so the recorded calls are the flow's own and not the
  // setup's.
  const setList = vi.spyOn(store, 'setArrayList')
  return { flow: useOrderFlow(host), host, store, page1, page2, setList }
}

const reply = (r: ServerReply) => Promise.resolve(r)
/**
 * `Value` travels as JSON text: an array is stringified here, while a string goes out untouched so
 * a test can send any raw text.
 */
const practicesReply = (list: unknown[] | string = '') =>
  api.getInvtItemFacture.mockReturnValue(reply({ error: 0, Value: typeof list === 'string' ? list : JSON.stringify(list) }))

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  // `mockReset` also drops the canned return values, so the default replies must be set after this
  // loop.
  for (const f of [...Object.values(api), toast, fly, relaunch]) f.mockReset()
  // Level '2' is enough for price-changeable dishes, so only tests about refusal need to override
  // it.
  api.checkrights.mockReturnValue(reply({ error: 0, comment: '2' }))
  practicesReply()
})

describe('the rights check', () => {
  it.each(['plus', 'minus'] as const)('refuses %s on a price-changeable dish for a user below level 2', async (step) => {
    const { flow, page1 } = landscape()
    api.checkrights.mockReturnValue(reply({ error: 0, comment: '1' }))
    page1[1].CanModifyPrice = 'True'
    await flow.start('B02', 0, step, page1[1], TAP)
    expect(toast).toHaveBeenCalledWith('暂无临时菜点单权限,请联系管理员', 5000)
    // The refusal has to come before the practices are requested, for minus as much as for plus.
    expect(api.getInvtItemFacture).not.toHaveBeenCalled()
    expect(flow.show.value).toBe(false)
  })

  it('lets other dishes go on to the practices whatever the reply says, and stops when there is no reply', async () => {
    const { flow, page1 } = landscape()
    // An error code with a refusal text doesn't matter here, because B02 isn't marked as
    // price-changeable.
    api.checkrights.mockReturnValue(reply({ error: 5, comment: '权限不足' }))
    await flow.start('B02', 0, 'plus', page1[1], TAP)
    expect(toast).not.toHaveBeenCalled()
    expect(flow.show.value).toBe(true)

    api.checkrights.mockReturnValue(Promise.reject(new Error('timeout')))
    // Forgets the earlier call but keeps the canned reply. The first start's dialog was never
    // confirmed, so whether it is open proves nothing now; the absence of a new request does.
    api.getInvtItemFacture.mockClear()
    await flow.start('B02', 0, 'plus', page1[1], TAP)
    expect(api.getInvtItemFacture).not.toHaveBeenCalled()
  })
})

describe('the practices request', () => {
  it.each([
    ['1', '0003'],
    ['0', ''],
  ])('sends the table price type only when the outlet prices practices by it ("%s")', async (setting, pricetype) => {
    storage.set('hotelCodePosPriceType', setting)
    // Stored in both cases, so the blank price type in the second one comes from the outlet's
    // setting and not from a value that was never saved.
    storage.set('priceType', '0003')
    const { flow, page1 } = landscape()
    await flow.start('B02', 0, 'plus', page1[1], TAP)
    expect(api.getInvtItemFacture).toHaveBeenCalledWith({ ItemNo: 'B02', pricetype })
  })

  it.each([
    ['an error code', { error: 1, Value: '[]' }],
    ['a Value that is not a list', { error: 0, Value: '{"Name":"少辣"}' }],
  ])('stops the flow on %s', async (_case, r) => {
    const { flow, page1 } = landscape()
    api.getInvtItemFacture.mockReturnValue(reply(r))
    await flow.start('B02', 1, 'minus', page1[1])
    expect(flow.show.value).toBe(false)
    expect(page1[1].ItemCount).toBe(0)
  })
})

describe('replies that come late', () => {
  it.each(['rights', 'practices'] as const)('change nothing when the %s reply comes after the screen was left or covered', async (late) => {
    const { flow, store, page1, host } = landscape()
    const leave = () => host.scope.close()
    // The comma expression closes the scope before the promise is handed back, so the reply is
    // bound to arrive after the screen has gone.
    if (late === 'rights') api.checkrights.mockImplementation(() => (leave(), reply({ error: 0, comment: '2' })))
    else api.getInvtItemFacture.mockImplementation(() => (leave(), reply({ error: 0, Value: '' })))
    // With one portion ordered, a minus that went through would show as 0, and a plus that went
    // through as an open dialog; the final `[1, false]` rules out both.
    store.arrayList[2].ItemCount = 1
    await flow.start('B02', 1, 'minus', page1[1])
    await flow.start('A01', 0, 'plus', page1[0], TAP)
    expect([store.arrayList[2].ItemCount, flow.show.value]).toEqual([1, false])
  })

  it('a second tap while the first tap’s practices are on their way takes its own dish only, and the first dialog never opens', async () => {
    const { flow, store, page1 } = landscape()
    store.arrayList[2].ItemCount = 2
    page1[1].ItemCount = 2
    let answer!: (r: ServerReply) => void
    // Only the first request hangs until `answer` is called; the second tap's request falls back
    // to the default reply and finishes first.
    api.getInvtItemFacture.mockReturnValueOnce(new Promise<ServerReply>((r) => (answer = r)))
    // "选规格" on the dish's 大份, then "−" on another dish before the practices come
    const first = flow.start('A01', 0, 'plus', page1[0], TAP)
    await flow.start('B02', 2, 'minus', page1[1])
    answer({ error: 0, Value: '' })
    await first
    expect(flow.show.value).toBe(false)
    // B02 goes from 2 to 1 through the second tap, and the overtaken first tap leaves both A01
    // rows at 0.
    expect(store.arrayList.map((r) => r.ItemCount)).toEqual([0, 0, 1])
    expect(page1[1].unitList?.every((u) => u.checked !== true)).toBe(true)
  })

  it('a dialog keeps the unit and price of the tap that opened it, whatever another tap’s flow does', async () => {
    const { flow, store, page1 } = landscape()
    await flow.start('A01', 0, 'plus', page1[0], TAP)
    // The tile's unit is 02, so the dialog opens at 58 with only the row at index 1 chosen.
    expect([flow.storePrice.value, store.arrayList.map((r) => flow.isChosen(r))]).toEqual([58, [false, true, false]])
    // a flow of another dish that ends in a direct change
    await flow.start('B02', 0, 'minus', page1[1])
    // The confirmation must still belong to A01: unit 02 gains one portion at 58, and neither B02
    // nor its price of 22 is touched.
    flow.add(TAP)
    expect(store.arrayList.map((r) => [r.ItemCount, r.Price])).toEqual([[0, 38], [1, 58], [0, 22]])
  })
})

describe('a direct count change', () => {
  it('lowers every menu row and every tile of the item, never below 0, and hands the same list back', async () => {
    const { flow, store, page1, page2, host, setList } = landscape()
    // A direct minus isn't tied to one unit: both A01 rows start at 1 and both end at 0.
    for (const r of store.arrayList.slice(0, 2)) r.ItemCount = 1
    page1[0].ItemCount = 1
    page2[0].ItemCount = 1
    await flow.start('A01', 1, 'minus', page1[0])
    expect(store.arrayList.map((r) => r.ItemCount)).toEqual([0, 0, 0])
    expect([page1[0].ItemCount, page2[0].ItemCount]).toEqual([0, 0])
    // The store is handed its own list after the change in place, so rows held elsewhere, such as
    // in `unitList`, remain the same objects.
    expect(setList).toHaveBeenLastCalledWith(store.arrayList)
    expect(host.countChanged).toHaveBeenCalled()
    expect(fly).not.toHaveBeenCalled()

    await flow.start('A01', 0, 'minus', page1[0])
    expect(page1[0].ItemCount).toBe(0)
  })

  it('changes nothing for a dish the saved menu lacks', async () => {
    const { flow, host } = landscape()
    // This tile's number has no row in the store, so there is nothing to lower and its 2 must
    // stay, without a count notification.
    const stranger = reactive({ sitemno: 'Z99', ItemName: '新菜', ItemCount: 2, unitList: [] }) as PageItem
    await flow.start('Z99', 2, 'minus', stranger)
    expect(stranger.ItemCount).toBe(2)
    expect(host.countChanged).not.toHaveBeenCalled()
  })
})

describe('the dialog', () => {
  it('opens on the dialog item with its name, price, unit and unchosen practices', async () => {
    const { flow, page1 } = landscape()
    // The reply claims one practice is already ticked; the dialog must still open with every
    // practice unticked.
    practicesReply([{ Name: '少辣', checked: true }, { Name: '加葱', Price: '2' }])
    // Blanks around the unit must not prevent the match with '02', which is what gives the price
    // of 58 and the mark on the second unit.
    page1[0].Unit = ' 02 '
    await flow.start('A01', 0, 'plus', page1[0], TAP)
    expect(flow.show.value).toBe(true)
    expect(flow.zuoItem.value).toStrictEqual(page1[0])
    expect([flow.storeName.value, flow.storePrice.value, flow.zuoNum.value]).toEqual(['宫保鸡丁', 58, 1])
    expect(flow.zuocheckboxs.value.map((p) => [p.Name, p.checked])).toEqual([['少辣', false], ['加葱', false]])
    expect(page1[0].unitList?.map((u) => u.checked)).toEqual([false, true])
  })

  it('adds to an item on two pages exactly once and shows the count on both tiles', async () => {
    const { flow, store, page1, page2, host } = landscape({ searchOpen: true })
    practicesReply([{ Name: '少辣' }, { Name: '加葱' }, { Name: '去冰' }])
    // The work list holds A01 twice here. Adding once per tile would put 4 into the unit row
    // instead of the 2 entered.
    await flow.start('A01', 0, 'plus', page2[0], TAP)
    expect(flow.zuoItem.value).toStrictEqual(page2[0]) // the last page item of all pages
    flow.zuoNum.value = 2
    // Ticked in reverse on purpose: the text follows the order of the list, giving 少辣 before 去冰,
    // and the typed remark comes last.
    flow.togglePractice(flow.zuocheckboxs.value[2])
    flow.togglePractice(flow.zuocheckboxs.value[0])
    flow.setPracticeInput('多放醋')
    flow.add(TAP)

    const [small, large] = store.arrayList
    expect(large).toMatchObject({ ItemCount: 2, Modification: '少辣;去冰;多放醋' })
    expect(small).toMatchObject({ ItemCount: 0, Modification: '' })
    expect([page1[0].ItemCount, page2[0].ItemCount]).toEqual([2, 2])
    expect(host.countChanged).toHaveBeenCalled()
    expect(fly).toHaveBeenCalledWith(TAP, BUS)
    // A confirmed dialog resets itself, so the next one starts at quantity 1 with an empty remark.
    expect([flow.show.value, flow.zuoNum.value, flow.practiceInputValue.value]).toEqual([false, 1, ''])
  })

  it('writes name, price and practices into every menu row of the item and unit; a later add without practices empties them', async () => {
    // A second row with the same number and unit but another name, as a duplicate in the saved
    // menu; an add must keep both rows alike.
    const twin = menuRow({ ItemName: '旧名' })
    const { flow, store, page1 } = landscape({ rows: [menuRow(), twin, menuRow({ Unit: '02', Price: 58 })] })
    practicesReply([{ Name: '少辣' }])
    await flow.start('A01', 0, 'plus', page1[0], TAP)
    flow.chooseUnit(page1[0].unitList![0])
    flow.togglePractice(flow.zuocheckboxs.value[0])
    flow.storeName.value = '宫保鸡丁(特)'
    // The blanks are dropped before the price is written, so the rows receive '40'.
    flow.storePrice.value = ' 40 '
    flow.add(TAP)
    expect(store.arrayList[1]).toMatchObject({ ItemCount: 1, ItemName: '宫保鸡丁(特)', Price: '40', Modification: '少辣' })
    expect(store.arrayList[2]).toMatchObject({ ItemCount: 0, Price: 58 })
    // the tile stands for its own unit row (02): it keeps that row's price under that row's name
    expect(page1[0]).toMatchObject({ ItemCount: 1, ItemName: '宫保鸡丁(特)', Price: 58, Unit: '02' })

    // 少辣 is offered again but not ticked this time. The practice text is replaced rather than
    // appended to, so it becomes empty while the count goes from 1 to 2.
    await flow.start('A01', 1, 'plus', page1[0], TAP)
    flow.chooseUnit(page1[0].unitList![0])
    flow.add(TAP)
    expect(store.arrayList[0]).toMatchObject({ ItemCount: 2, Modification: '' })
  })

  it('gives a tile the new price only when the unit added is the tile\'s own', async () => {
    const { flow, page1 } = landscape()
    await flow.start('A01', 0, 'plus', page1[0], TAP)
    // Unit 02 is the tile's own, so the typed 60 reaches the tile as well; with the other unit the
    // tile keeps its price, as the previous test shows.
    flow.chooseUnit(page1[0].unitList![1])
    flow.storePrice.value = '60'
    flow.add(TAP)
    expect([page1[0].Price, page1[0].UnitName]).toEqual(['60', '大份'])
  })

  it('changes the price, not the name, with the unit chip', async () => {
    const { flow, page1 } = landscape()
    await flow.start('A01', 0, 'plus', page1[0], TAP)
    flow.storeName.value = '改名'
    flow.chooseUnit(page1[0].unitList![0])
    // The price moves from 58 to 38 with the unit, but a name the guest has edited survives the
    // switch.
    expect([flow.storeName.value, flow.storePrice.value]).toEqual(['改名', 38])
    expect(page1[0].unitList!.map((u) => u.checked)).toEqual([true, false])
  })

  it.each([
    ['a quantity of 0', { zuoNum: 0 }, '数量不能为空'],
    ['an empty quantity', { zuoNum: '' }, '数量不能为空'],
    ['an empty name', { storeName: ' ' }, '必要字段不能为空'],
    ['an empty price', { storePrice: '' }, '必要字段不能为空'],
    ['a price that is no number', { storePrice: 'abc' }, '价格格式不正确'],
    ['a negative price', { storePrice: '-50' }, '价格格式不正确'],
    ['a price of three decimals', { storePrice: '12.345' }, '价格格式不正确'],
  ])('refuses %s and stays open', async (_case, fields, message) => {
    const { flow, store, page1 } = landscape()
    await flow.start('B02', 0, 'plus', page1[1], TAP)
    // Each case overrides only the field it names; the others keep the valid values the dialog
    // opened with, so the message can be traced to that one field.
    if ('zuoNum' in fields) flow.zuoNum.value = fields.zuoNum
    if ('storeName' in fields) flow.storeName.value = fields.storeName
    if ('storePrice' in fields) flow.storePrice.value = fields.storePrice
    flow.add(TAP)
    expect(toast).toHaveBeenCalledWith(message)
    // Staying open lets the guest correct the field without losing the rest of the input.
    expect(flow.show.value).toBe(true)
    expect(store.arrayList[2].ItemCount).toBe(0)
  })

  it('on the portrait menu adds nothing for 0 but still writes the practice text, joined with ","', async () => {
    const { flow, store, page1 } = landscape({ portrait: true })
    practicesReply([{ Name: '少辣' }, { Name: '加葱' }])
    await flow.start('B02', 0, 'plus', page1[1], TAP)
    flow.zuocheckboxs.value.forEach(flow.togglePractice)
    // The landscape dialog refuses this quantity with a toast; the portrait one accepts it as a
    // change of practices only, without a flight to the cart.
    flow.zuoNum.value = 0
    flow.add(TAP)
    expect(store.arrayList[2]).toMatchObject({ ItemCount: 0, Modification: '少辣,加葱' })
    expect(fly).not.toHaveBeenCalled()
  })

  it('acts once: "确定" tapped again while the dialog fades out adds nothing more', async () => {
    const { flow, store, page1 } = landscape()
    practicesReply([{ Name: '少辣' }])
    await flow.start('B02', 0, 'plus', page1[1], TAP)
    flow.zuoNum.value = 2
    flow.togglePractice(flow.zuocheckboxs.value[0])
    flow.add(TAP)
    // The second call follows in the same tick, before anything could be redrawn. Acting on it
    // would raise the count beyond 2 or replace the practice text.
    flow.add(TAP)
    expect(store.arrayList[2]).toMatchObject({ ItemCount: 2, Modification: '少辣' })
    expect(page1[1].ItemCount).toBe(2)
    expect(fly).toHaveBeenCalledTimes(1)
  })

  it('keeps the chosen unit when the menu reloads while it is open, and says so when the unit is gone', async () => {
    const { flow, store, page1 } = landscape()
    await flow.start('A01', 0, 'plus', page1[0], TAP)
    flow.chooseUnit(page1[0].unitList![1])
    // a woken tablet reloads the menu: the join unmarks every unit row
    for (const r of store.arrayList) r.checked = false
    // The choice can't be read back from the rows' `checked` marks, since a reload clears them;
    // unit 02 must still receive the portion.
    flow.add(TAP)
    expect(store.arrayList.map((r) => r.ItemCount)).toEqual([0, 1, 0])
    expect(fly).toHaveBeenCalledTimes(1)

    await flow.start('A01', 1, 'plus', page1[0], TAP)
    // The new list has no A01 at all, so confirming closes the dialog with a message, leaves the
    // tile at 1 and starts no second flight.
    store.setArrayList(reactive([menuRow({ ItemNo: 'B02' })]))
    flow.add(TAP)
    expect(toast).toHaveBeenCalledWith('菜单已更新,请重新选择')
    expect([flow.show.value, page1[0].ItemCount, fly.mock.calls.length]).toEqual([false, 1, 1])
  })

  it('sends a typed price in one form and never refuses the catalogue’s own', async () => {
    const { flow, store, page1 } = landscape()
    store.arrayList[2].Price = '-5.00'
    page1[1].Price = '-5.00'
    await flow.start('B02', 0, 'plus', page1[1], TAP)
    // The price field is untouched here, so the catalogue's '-5.00' passes as it stands, although
    // a typed negative price is refused.
    flow.add(TAP)
    expect(store.arrayList[2].Price).toBe('-5.00')

    await flow.start('B02', 1, 'plus', page1[1], TAP)
    // A typed price is normalised before it is stored: '.5' becomes '0.5'.
    flow.storePrice.value = '.5'
    flow.add(TAP)
    expect(store.arrayList[2]).toMatchObject({ Price: '0.5', ItemCount: 2 })
  })

  it('adds decimal quantities in decimal', async () => {
    const { flow, store, page1 } = landscape()
    await flow.start('B02', 0, 'plus', page1[1], TAP)
    flow.zuoNum.value = '1.1'
    flow.add(TAP)
    await flow.start('B02', 1.1, 'plus', page1[1], TAP)
    flow.zuoNum.value = '2.2'
    flow.add(TAP)
    // Plain floating-point addition of 1.1 and 2.2 gives 3.3000000000000004, which would fail this
    // exact comparison.
    expect([store.arrayList[2].ItemCount, page1[1].ItemCount]).toEqual([3.3, 3.3])
  })

  it('opens the set-meal detail after the first portion only', async () => {
    const { flow, store, page1 } = landscape()
    // The type code carries a trailing blank and must be recognised all the same.
    store.arrayList[2].ItemType = '0001 '
    page1[1].ItemType = '0001 '
    await flow.start('B02', 0, 'plus', page1[1], TAP)
    // Going from 0 straight to 2 doesn't open the detail, even though it is the first add; the
    // later add that ends at 1 does.
    flow.zuoNum.value = 2
    flow.add(TAP)
    expect(relaunch).not.toHaveBeenCalled()

    store.arrayList[2].ItemCount = 0
    page1[1].ItemCount = 0
    await flow.start('B02', 0, 'plus', page1[1], TAP)
    flow.add(TAP)
    expect(relaunch).toHaveBeenCalledWith('pages/mealDetail/mealDetail', { title: 'index', item: expect.any(String) })
    // The item travels as JSON text with its counts already updated, and `sitemno` keeps its
    // leading blank.
    const item = JSON.parse(relaunch.mock.calls[0][1].item)
    expect(item).toMatchObject({ sitemno: ' B02', ItemCount: 1, unitList: [{ ItemNo: 'B02', ItemCount: 1 }] })
  })
})

describe('the sold-out cap', () => {
  // The limit may come as a number or as text, so both are allowed here.
  const limited = (count: number | string) => ({ CanSaleSum: 'True', CountSaleSum: count })

  it.each([
    // count before, limit → count after, toast
    [2, '3', 3, false],
    [3, '3', 3, true],
    [1, '', 2, false],
  ])('a direct plus on %s with limit %j gives %s (toast %s)', async (before, limit, after, toasted) => {
    const { flow, store, page1 } = landscape()
    // no practices, no units, nothing changeable: plus changes the count directly
    const item = Object.assign(page1[1], limited(limit), { unitList: [], ItemCount: before })
    store.arrayList[2].ItemCount = before
    await flow.start('B02', before, 'plus', item, TAP)
    // With a limit of 3, a count of 2 rises to 3 silently, while a count of 3 stays put and brings
    // the toast.
    expect([item.ItemCount, store.arrayList[2].ItemCount]).toEqual([after, after])
    if (toasted) expect(toast).toHaveBeenCalledWith('该商品只有3份', 5000)
    else expect(toast).not.toHaveBeenCalled()
    expect(fly).toHaveBeenCalledTimes(after > before ? 1 : 0)
  })

  it('a dialog add lowers only the unit just added so the item ends at the limit, and says so', async () => {
    const { flow, store, page1, page2 } = landscape()
    // Two of unit 01 are ordered and two of unit 02 are about to be added, 4 in all against a
    // limit of 3. The excess of 1 comes off unit 02, which ends at 1, and the earlier portions
    // stay.
    store.arrayList[0].ItemCount = 2
    for (const p of [page1[0], page2[0]]) Object.assign(p, limited('3'), { ItemCount: 2 })
    page1[0].Unit = '02'
    await flow.start('A01', 2, 'plus', page1[0], TAP)
    flow.zuoNum.value = 2
    flow.add(TAP)
    expect(store.arrayList.slice(0, 2).map((r) => r.ItemCount)).toEqual([2, 1])
    expect([page1[0].ItemCount, page2[0].ItemCount]).toEqual([3, 3])
    expect(toast).toHaveBeenCalledWith('该商品只有3份')
  })

  it('a dialog add that reaches the limit exactly also says so', async () => {
    const { flow, store, page1 } = landscape()
    Object.assign(page1[1], limited('2'))
    await flow.start('B02', 0, 'plus', page1[1], TAP)
    flow.zuoNum.value = 2
    flow.add(TAP)
    expect(store.arrayList[2].ItemCount).toBe(2)
    // Nothing was cut off here, 0 plus 2 being exactly the limit, but the dialog still tells the
    // guest; a direct plus that lands on the limit doesn't.
    expect(toast).toHaveBeenCalledWith('该商品只有2份')
  })
})

describe('the item grid', () => {
  it('adds into the first grid row and its tile on the page shown, matching units after trimming', async () => {
    setActivePinia(createPinia())
    const store = useMenuStore()
    // The saved row's unit has trailing blanks while the grid tile's is plain '01', so an
    // untrimmed comparison would find no unit to add to.
    store.setArrayList(reactive([menuRow({ Unit: '01  ' })]))
    const row = reactive({ ...menuRow(), ItemNo: 'A01', unitList: [store.arrayList[0]], ItemCount: 0 }) as GridRow
    const shown = reactive({ ...row }) as GridRow // the page shown holds its own copy of the tile
    const flow = useOrderFlow({
      mode: () => 'grid',
      workList: () => [row],
      shownEntries: () => [row, shown],
      portrait: false,
      busPos: () => BUS,
      countChanged: vi.fn(),
      scope: createScope(),
    })
    await flow.start('A01', 0, 'plus', shown, TAP)
    expect(flow.zuoItem.value).toStrictEqual(row)
    flow.zuoNum.value = 3
    flow.add(TAP)
    // The three counts are separate values: the grid row, the copied tile that was tapped and the
    // store's row each have to be raised to 3.
    expect([row.ItemCount, shown.ItemCount, store.arrayList[0].ItemCount]).toEqual([3, 3, 3])
  })
})
