import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { MenuItem, ServerReply } from '../../api/types'

type Pending = { name: string; args: unknown[]; resolve: (r: ServerReply) => void; reject: (e: unknown) => void }
const pending: Pending[] = []
/**
 * A promise executor runs at once, so the request is already in the queue when the call returns.
 * Entries therefore stand in the order they were asked, which the destructurings of first and
 * second requests rely on.
 */
const deferred = (name: string) =>
  vi.fn((...args: unknown[]) => new Promise<ServerReply>((resolve, reject) => pending.push({ name, args, resolve, reject })))
const menuApi = { selectRelaxInvtType: deferred('selectRelaxInvtType'), selectGetGoodItems: deferred('selectGetGoodItems') }
const sellApi = { getPosInvtItemNoBuy: deferred('getPosInvtItemNoBuy') }
const toast = vi.fn()
const relaunch = vi.fn()
const loads: (() => void)[] = []
// Vitest hoists these mocks above the imports, but a factory runs only when its module is first
// loaded. That is why useSellOut is imported dynamically further down: by then menuApi, sellApi,
// loads and leaves have their values. A static import at the top would run the factories too
// early.
vi.mock('../../api/menu', () => menuApi)
vi.mock('../../api/sellOut', () => sellApi)
vi.mock('../../platform/feedback', () => ({ toast: (...a: unknown[]) => toast(...a) }))
/**
 * Holds the onUnload callbacks, so a test can leave the screen at a chosen moment, for instance
 * with a request still on its way.
 */
const leaves: (() => void)[] = []
vi.mock('../../platform/navigation', () => ({
  onLoad: (fn: () => void) => loads.push(fn),
  onShow: () => undefined,
  onHide: () => undefined,
  onUnload: (fn: () => void) => leaves.push(fn),
  relaunch: (...a: unknown[]) => relaunch(...a),
}))

const { useSellOut, markCount } = await import('./useSellOut')
const { storage } = await import('../../platform/storage')
const { RequestFailed } = await import('../../common/config/request')

/** Settles the oldest pending request of that name. */
async function answer(name: string, reply: ServerReply): Promise<Pending> {
  const i = pending.findIndex((p) => p.name === name)
  // Stops the test with the name of the request the code failed to make, instead of a later and
  // less clear failure.
  if (i < 0) throw new Error(`no pending ${name}`)
  const p = pending.splice(i, 1)[0]
  p.resolve(reply)
  // Advancing by 0 ms fires no later timer but lets the promise callbacks run, so follow-up
  // requests made by the reply's handler are queued when this returns.
  await vi.advanceTimersByTimeAsync(0)
  return p
}
/**
 * Lists only the queries still waiting, as answered ones have left the queue. A successful mark,
 * change or lift also asks selectGetGoodItems for the menus' sale limits, with set 'picturePass';
 * those are filtered out so that the lists' own requests can be compared exactly.
 */
const itemQueries = () =>
  pending.filter((p) => p.name === 'selectGetGoodItems').map((p) => p.args[0]).filter((q) => (q as { set?: string } | undefined)?.set !== 'picturePass')

/**
 * The codes carry blanks on purpose: they show where the code is sent as received (' 01 ' for the
 * first category after loading) and where it is trimmed ('02' after a tab is tapped).
 */
const CATEGORIES = [
  { Description: '热菜', TypeCode: ' 01 ' },
  { Description: '凉菜', TypeCode: '02  ' },
]
const dish = (ItemNo: string, over: Partial<MenuItem> = {}): MenuItem => ({ ItemNo, ItemName: ItemNo, Unit: '01', TypeCode: '02  ', ...over })

/** The screen opened, its categories in and the first category's items asked for. */
async function open(categories: unknown = CATEGORIES) {
  // Drops the hooks of screens opened by earlier tests, which would otherwise load again and add
  // their own requests to the queue.
  loads.length = 0
  leaves.length = 0
  const scrolled = vi.fn()
  const m = useSellOut(scrolled)
  for (const fn of loads) fn()
  // Only the categories are answered. With a usable list, the first category's item request is
  // still waiting when this returns, and each test must answer, skip or discard it.
  await answer('selectRelaxInvtType', { RelaxInvtTypePCView_value: categories })
  return { m, scrolled }
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  pending.length = 0
  // mockClear forgets the recorded calls but keeps the implementations, so the deferred functions
  // go on queueing requests.
  for (const f of [...Object.values(menuApi), ...Object.values(sellApi), toast, relaunch]) f.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the sell-out lists', () => {
  it('opens on the first category with its code as received, in the not-sold-out segment', async () => {
    const { m } = await open()
    expect(itemQueries()).toEqual([{ set: 'sellOut', TypeCode: ' 01 ', CanSaleType: 0, ItemNo: '' }])
    // The error code is 5 and yet the row is shown: a list request is judged by whether value is
    // an array, not by its code.
    await answer('selectGetGoodItems', { error: 5, value: [dish('A1')] })
    expect(m.canFourList.value.map((r) => r.ItemNo)).toEqual(['A1'])
    expect(m.canSellOutList.value).toEqual([])
  })

  // Each inner array is one argument list, so the values tried are an empty array, null and a
  // plain string. The string matters because indexing it would yield its first character as if
  // that were a category.
  it.each([[[]], [null], ['热菜']])('loads no items without categories (%j)', async (categories) => {
    const { m } = await open(categories)
    expect(itemQueries()).toEqual([])
    expect(m.canFourList.value).toEqual([])
  })

  it('puts each reply in the list of the segment it was asked for, whichever is shown when it comes', async () => {
    const { m, scrolled } = await open()
    await answer('selectGetGoodItems', { value: [dish('A1')] })
    m.tabChange(1)
    expect(scrolled).toHaveBeenCalled()
    m.navChange(1)
    expect(itemQueries()).toEqual([
      { set: 'sellOut', TypeCode: '02', CanSaleType: 0, ItemNo: '' },
      { set: 'sellOut', TypeCode: '', CanSaleType: 1, ItemNo: '' },
    ])
    // Answers the older of the two waiting requests, asked for segment 0, while segment 1 is on
    // screen. The rows must go to canFourList and leave canSellOutList empty.
    await answer('selectGetGoodItems', { value: [dish('B1'), dish('B2')] })
    expect(m.canSellOutList.value).toEqual([])
    expect(m.canFourList.value.map((r) => r.ItemNo)).toEqual(['B1', 'B2'])
    await answer('selectGetGoodItems', { value: [dish('S1', { SaleSum: 5 })] })
    expect(m.canSellOutList.value.map((r) => r.ItemNo)).toEqual(['S1'])

    // back to "未沽清": nothing is asked, the list is as last loaded; a reply without value empties its list
    m.navChange(0)
    expect(itemQueries()).toEqual([])
    expect(m.canFourList.value).toHaveLength(2)
    m.navChange(1)
    await answer('selectGetGoodItems', { error: 0 })
    expect(m.canSellOutList.value).toEqual([])
  })

  it('keeps the latest request’s list when an earlier reply comes last', async () => {
    const { m } = await open()
    m.searchName.value = '宫'
    // The watcher on searchName runs before nextTick resolves. Without a wait between the two
    // assignments they would merge into one change and one request.
    await nextTick()
    m.searchName.value = '宫保'
    await nextTick()
    // The skipped first entry is the category request that open left waiting.
    const [, first, second] = pending.filter((p) => p.name === 'selectGetGoodItems')
    expect([first.args[0], second.args[0]]).toMatchObject([{ TypeCode: '', ItemNo: '宫' }, { TypeCode: '', ItemNo: '宫保' }])
    second.resolve({ value: [dish('A2')] })
    first.resolve({ value: [dish('A2'), dish('A9')] })
    await vi.advanceTimersByTimeAsync(0)
    expect(m.canFourList.value.map((r) => r.ItemNo)).toEqual(['A2'])
  })

  it('lets a newer search win over the first category of a categories reload, and lands nothing once left', async () => {
    const { m } = await open()
    await answer('selectGetGoodItems', { value: [dish('B1')] })
    m.searchName.value = '宫'
    await nextTick()
    m.searchName.value = ''
    await nextTick()
    m.searchName.value = '宫保'
    await nextTick()
    // The queue now holds the search for '宫', the categories reload caused by emptying the box,
    // and the search for '宫保'. This reply belongs to '宫', which is no longer the newest request
    // for the list, so A1 is dropped.
    await answer('selectGetGoodItems', { value: [dish('A1')] })
    // The categories themselves are accepted, but the '宫保' search was asked after this reload
    // began, so the reload requests no items.
    await answer('selectRelaxInvtType', { RelaxInvtTypePCView_value: CATEGORIES })
    await answer('selectGetGoodItems', { value: [dish('A2')] })
    expect(itemQueries()).toEqual([])
    expect(m.canFourList.value.map((r) => r.ItemNo)).toEqual(['A2'])

    m.tabChange(1)
    for (const fn of leaves) fn()
    await answer('selectGetGoodItems', { value: [dish('C1')] })
    expect(m.canFourList.value.map((r) => r.ItemNo)).toEqual(['A2'])
  })

  it('searches in the segment shown, and emptying the box in "已沽清" lists that segment’s first category', async () => {
    const { m, scrolled } = await open()
    await answer('selectGetGoodItems', { value: [] })
    m.navChange(1)
    await answer('selectGetGoodItems', { value: [] })
    m.tabChange(1) // tabs are hidden here, but the chosen one goes back to the first on reload
    pending.length = 0
    scrolled.mockClear()
    m.searchName.value = 'A0'
    await nextTick()
    m.searchChange() // the search key or the action button ask again
    expect(itemQueries()).toEqual([
      { set: 'sellOut', TypeCode: '', CanSaleType: 1, ItemNo: 'A0' },
      { set: 'sellOut', TypeCode: '', CanSaleType: 1, ItemNo: 'A0' },
    ])
    pending.length = 0
    m.searchFocus()
    await nextTick()
    // Two scrolls come from the search, one through the watcher and one through the direct call;
    // the third comes from the watcher reacting to the emptied box.
    expect(scrolled).toHaveBeenCalledTimes(3)
    await answer('selectRelaxInvtType', { RelaxInvtTypePCView_value: CATEGORIES })
    expect(m.utabsCurrent.value).toBe(0)
    expect(itemQueries()).toEqual([{ set: 'sellOut', TypeCode: ' 01 ', CanSaleType: 1, ItemNo: '' }])
    // focusing an empty box is no change
    m.searchFocus()
    await nextTick()
    expect(pending.filter((p) => p.name === 'selectRelaxInvtType')).toEqual([])
  })
})

describe('marking, changing and lifting', () => {
  it('marks a dish found by search, then lists its whole category and resets the quantity', async () => {
    const { m } = await open()
    m.searchName.value = '红烧'
    await nextTick()
    pending.length = 0
    m.openMark(dish(' A12 ', { TypeCode: ' 02 ' }))
    m.sellOutNum.value = 2
    void m.sellOutConfirm()
    void m.sellOutConfirm() // a second tap while the first is on its way sends nothing
    // Checked before any reply, so the request must leave within the first tap. The item number is
    // sent trimmed.
    expect(sellApi.getPosInvtItemNoBuy.mock.calls).toEqual([[{ ItemNo: 'A12', PosType: 1, CountNum: 2 }]])
    // The code comes as the text '0' here and as the number 0 in other tests; both count as
    // success.
    await answer('getPosInvtItemNoBuy', { error: '0', comment: '沽清成功' })
    void m.sellOutConfirm() // nor a third on the popup fading out
    expect(sellApi.getPosInvtItemNoBuy).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith('沽清成功')
    expect(itemQueries()).toEqual([{ set: 'sellOut', TypeCode: '02', CanSaleType: 0, ItemNo: '' }])
    expect([m.sellOutShow.value, m.sellOutNum.value]).toEqual([false, 1])
  })

  it('brings the limits of the menu rows up to the mark, so the menus cap at once', async () => {
    const { createPinia, setActivePinia } = await import('pinia')
    const { useMenuStore } = await import('../../store/menu')
    // The limits refresh looks up the menu store when its reply arrives, so a Pinia must be active
    // by then. It has to be the one holding the rows checked below.
    setActivePinia(createPinia())
    const menu = useMenuStore()
    menu.setArrayList([dish('A12', { CanSaleSum: 'False', CountSaleSum: 0 }), dish('A13', { CanSaleSum: 'False', CountSaleSum: 0 })])
    const { m } = await open()
    m.openMark(dish('A12'))
    m.sellOutNum.value = 2
    void m.sellOutConfirm()
    await answer('getPosInvtItemNoBuy', { error: '0', comment: '沽清成功' })
    const refresh = pending.find((p) => p.name === 'selectGetGoodItems' && (p.args[0] as { set: string }).set === 'picturePass')
    // The padded 'A12 ' still finds the row 'A12', and A13, absent from the reply, keeps its
    // limits.
    refresh!.resolve({ error: 0, value: [{ ItemNo: 'A12 ', Unit: '01', CanSaleSum: 'True', CountSaleSum: 2 }] })
    await vi.advanceTimersByTimeAsync(0)
    expect(menu.arrayList.map((r) => [r.ItemNo, r.CanSaleSum, r.CountSaleSum])).toEqual([['A12', 'True', 2], ['A13', 'False', 0]])
  })

  it('lands only the newest limits refresh when a mark’s refresh answers after the lift’s', async () => {
    const { createPinia, setActivePinia } = await import('pinia')
    const { useMenuStore } = await import('../../store/menu')
    setActivePinia(createPinia())
    const menu = useMenuStore()
    menu.setArrayList([dish('A12', { CanSaleSum: 'False', CountSaleSum: 0 })])
    const { m } = await open()
    m.openMark(dish('A12'))
    void m.sellOutConfirm()
    await answer('getPosInvtItemNoBuy', { error: 0, comment: '沽清成功' })
    m.navChange(1)
    m.openActions(dish('A12', { SaleSum: 1 }))
    m.chooseAction({ name: '移除' })
    m.confirmLift()
    await vi.advanceTimersByTimeAsync(500)
    await answer('getPosInvtItemNoBuy', { error: 0, comment: '' })
    // Queue order tells the two apart: the mark's refresh was asked first. They are then answered
    // in reverse, and the rows must stay on the lift's 'False' and 0.
    const [markRefresh, liftRefresh] = pending.filter((p) => p.name === 'selectGetGoodItems' && (p.args[0] as { set: string }).set === 'picturePass')
    liftRefresh.resolve({ error: 0, value: [{ ItemNo: 'A12', Unit: '01', CanSaleSum: 'False', CountSaleSum: 0 }] })
    markRefresh.resolve({ error: 0, value: [{ ItemNo: 'A12', Unit: '01', CanSaleSum: 'True', CountSaleSum: 1 }] })
    await vi.advanceTimersByTimeAsync(0)
    expect(menu.arrayList.map((r) => [r.CanSaleSum, r.CountSaleSum])).toEqual([['False', 0]])
  })

  it('shows "重新加载" for the newest list request only, whatever order the replies come in', async () => {
    const { m } = await open()
    m.tabChange(1)
    const [first, second] = pending.filter((p) => p.name === 'selectGetGoodItems')
    second.resolve({ value: [dish('B1')] })
    await vi.advanceTimersByTimeAsync(0)
    // Without a value array this reply counts as failed, but a newer request has replaced it, so
    // the failure must not show.
    first.resolve({ error: 5, comment: '超时' })
    await vi.advanceTimersByTimeAsync(0)
    expect([m.loadFailed.value, m.canFourList.value.map((r) => r.ItemNo)]).toEqual([false, ['B1']])
  })

  it.each([
    ['a refusal', (p: Pending) => p.resolve({ error: 5, comment: '沽清数量必须为正整数' })],
    ['no answer', (p: Pending) => p.reject(new RequestFailed('getPosInvtItemNoBuy', 'timeout'))],
  ])('keeps the mark popup open with its quantity after %s, ready to try again', async (_case, settle) => {
    const { m } = await open()
    pending.length = 0
    m.openMark(dish('A1'))
    m.sellOutNum.value = 3
    void m.sellOutConfirm()
    settle(pending.find((p) => p.name === 'getPosInvtItemNoBuy')!)
    await vi.advanceTimersByTimeAsync(0)
    expect([m.sellOutShow.value, m.sellOutNum.value, m.sending.value]).toEqual([true, 3, false])
    expect(itemQueries()).toEqual([])
    expect(toast).not.toHaveBeenCalled()
    void m.sellOutConfirm()
    // A second call proves that the one-at-a-time guard was released after the failed try.
    expect(sellApi.getPosInvtItemNoBuy).toHaveBeenCalledTimes(2)
  })

  it('changes the quantity of a sold-out dish from its sold-out quantity and lists all sold-out dishes again', async () => {
    const { m } = await open()
    m.navChange(1)
    pending.length = 0
    m.openActions(dish('S1 ', { SaleSum: 5 }))
    m.chooseAction({ name: '修改数量' })
    expect([m.actionShow.value, m.sellOutExitShow.value, m.sellOutExitNum.value]).toEqual([false, true, 5])
    m.sellOutExitNum.value = 4
    void m.sellOutConfirm()
    expect(sellApi.getPosInvtItemNoBuy).toHaveBeenCalledWith({ ItemNo: 'S1', PosType: 1, CountNum: 4 })
    await answer('getPosInvtItemNoBuy', { error: 0, comment: '修改沽清数量成功' })
    expect(toast).toHaveBeenCalledWith('修改沽清数量成功')
    // the category is left out here, where choosing the segment sends it empty
    expect(itemQueries()).toEqual([{ set: 'sellOut', TypeCode: undefined, CanSaleType: 1, ItemNo: '' }])
    expect(m.sellOutExitShow.value).toBe(false)
    // cancelling keeps the quantity it was left with
    m.chooseAction({ name: '修改数量' })
    m.sellOutExitNum.value = 7
    m.closeChange()
    expect([m.sellOutExitShow.value, m.sellOutExitNum.value]).toEqual([false, 7])
  })

  it('lifts with quantity 1 right after opening, once for a burst of confirms', async () => {
    const { m } = await open()
    m.navChange(1)
    pending.length = 0
    m.openActions(dish('S1', { SaleSum: 5 }))
    m.chooseAction({ name: '移除' })
    expect(m.deleteShow.value).toBe(true)
    m.confirmLift()
    await vi.advanceTimersByTimeAsync(300)
    m.confirmLift()
    // The tap at 300 ms restarts the 500 ms wait, so the lift is due at 800 ms. This stops at 799
    // ms, and the next single millisecond sends it.
    await vi.advanceTimersByTimeAsync(499)
    expect(sellApi.getPosInvtItemNoBuy).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // CountNum is the initial 1 of sellOutExitNum, not the row's SaleSum of 5, because no change
    // popup was opened.
    expect(sellApi.getPosInvtItemNoBuy.mock.calls).toEqual([[{ ItemNo: 'S1', PosType: 0, CountNum: 1 }]])
    await answer('getPosInvtItemNoBuy', { error: 0, comment: '' })
    expect(toast).toHaveBeenCalledWith('取消沽清成功')
    expect(m.deleteShow.value).toBe(false)
    expect(itemQueries()).toEqual([{ set: 'sellOut', TypeCode: undefined, CanSaleType: 1, ItemNo: '' }])
  })

  it('sends nothing when "取消" follows the confirm, and lifts the dish the confirmation was opened for', async () => {
    const { m } = await open()
    m.navChange(1)
    pending.length = 0
    m.openActions(dish('S1'))
    m.chooseAction({ name: '移除' })
    m.confirmLift()
    await vi.advanceTimersByTimeAsync(200)
    m.closeDelete()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sellApi.getPosInvtItemNoBuy).not.toHaveBeenCalled()

    m.chooseAction({ name: '移除' })
    m.confirmLift()
    // another row tapped meanwhile does not move the lift to it
    m.openActions(dish('S2'))
    // openActions replaced sellOutExitItem with S2, but the lift reads deleteItem, which was fixed
    // at S1 when '移除' was chosen.
    await vi.advanceTimersByTimeAsync(500)
    expect(sellApi.getPosInvtItemNoBuy.mock.calls).toEqual([[{ ItemNo: 'S1', PosType: 0, CountNum: 1 }]])
  })

  it.each([
    ['', 1],
    [0, 1],
    ['-3', 1],
    ['2.5', 2],
    [' 4 ', 4],
    ['abc', 1],
  ])('sends a box showing %j as CountNum %j and shows what it sent', async (shown, sent) => {
    // Blanks are trimmed, fractions rounded down, and anything below 1 or not a number becomes 1:
    // '2.5' gives 2, while '' converts to 0 and so gives 1.
    expect(markCount(shown)).toBe(sent)
    const { m } = await open()
    m.openMark(dish('A1'))
    ;(m.sellOutNum as { value: unknown }).value = shown
    void m.sellOutConfirm()
    expect(sellApi.getPosInvtItemNoBuy).toHaveBeenCalledWith({ ItemNo: 'A1', PosType: 1, CountNum: sent })
    expect(m.sellOutNum.value).toBe(sent)
  })

  it('keeps the lift confirmation open after a refusal', async () => {
    const { m } = await open()
    m.navChange(1)
    pending.length = 0
    m.openActions(dish('S1'))
    m.chooseAction({ name: '移除' })
    m.confirmLift()
    await vi.advanceTimersByTimeAsync(500)
    await answer('getPosInvtItemNoBuy', { error: 5, comment: '该菜品未沽清' })
    expect(m.deleteShow.value).toBe(true)
    expect(itemQueries()).toEqual([])
  })
})

describe('leaving', () => {
  it.each([
    ['', '/pages/index/indexLandscape'],
    ['1', '/pages/index/index'],
  ])('goes back to the outlet’s menu (setting %j)', async (setting, route) => {
    // The setting is stored before going back because it decides the menu route; beforeEach clears
    // it again for the next case.
    storage.set('hotelCodePosElectronicMenu', setting)
    const { m } = await open()
    m.goBack()
    expect(relaunch).toHaveBeenCalledWith(route)
  })
})
