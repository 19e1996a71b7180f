/*
 * Drives the landscape menu without a server, a router or a real order flow. Each request waits in
 * a queue until the test answers it, so replies can come late, out of order or not at all, and the
 * screen's lifecycle callbacks are collected and run by hand. The openers bring the menu into one
 * of its two forms, composed pages or an item grid, by answering the first requests in their
 * order. Tests then turn pages, change category, search or sign in, and read the refs, the
 * requests still waiting and the recorded navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ElectronicMenuPage, MenuItem, RelaxInvtTypePCView, ServerReply } from '../../api/types'
import type { OrderFlowHost } from './useOrderFlow'

const pending: { name: string; args: unknown[]; resolve: (r: ServerReply) => void; reject: (e: unknown) => void }[] = []
/**
 * The promise settles only through the `resolve` or `reject` kept in the queue, so a test decides
 * when each reply arrives, and in which order.
 */
const deferred = (name: string) =>
  vi.fn((...args: unknown[]) => new Promise<ServerReply>((resolve, reject) => pending.push({ name, args, resolve, reject })))
const api = {
  getElectronicMenu: deferred('getElectronicMenu'),
  selectRelaxInvtType: deferred('selectRelaxInvtType'),
  sselectgoodsSingleUnit: deferred('sselectgoodsSingleUnit'),
}
const loginApi = { login: deferred('login') }
const toast = vi.fn()
const confirm = vi.fn()
const nav = { relaunch: vi.fn(), redirect: vi.fn(), push: vi.fn() }
/**
 * Nothing runs these callbacks by itself; a test plays the lifecycle by calling them, and passes
 * the cause to the hide ones.
 */
const hooks = { load: [] as (() => void)[], show: [] as (() => void)[], hide: [] as ((cause?: string) => void)[], unload: [] as (() => void)[], bottom: [] as (() => void)[] }
const flowStart = vi.fn()
let host: OrderFlowHost | undefined
vi.mock('../../api/menu', () => api)
vi.mock('../../api/login', () => loginApi)
vi.mock('../../platform/feedback', () => ({ toast: (...a: unknown[]) => toast(...a), confirm: (...a: unknown[]) => confirm(...a) }))
vi.mock('../../platform/navigation', () => ({
  onLoad: (fn: () => void) => hooks.load.push(fn),
  onShow: (fn: () => void) => hooks.show.push(fn),
  onHide: (fn: (cause?: string) => void) => hooks.hide.push(fn),
  onUnload: (fn: () => void) => hooks.unload.push(fn),
  onReachBottom: (fn: () => void) => hooks.bottom.push(fn),
  relaunch: (...a: unknown[]) => nav.relaunch(...a),
  redirect: (...a: unknown[]) => nav.redirect(...a),
  push: (...a: unknown[]) => nav.push(...a),
}))
vi.mock('./useOrderFlow', () => ({
  // Keeps the host object that the menu passes in, so that tests can ask it what the order flow
  // would see, such as `workList()` and `shownEntries()`.
  useOrderFlow: (h: OrderFlowHost) => {
    host = h
    return { start: flowStart }
  },
}))

const { useLandscapeMenu, tabNames } = await import('./useLandscapeMenu')
const { useMenuStore } = await import('../../store/menu')
const { storage } = await import('../../platform/storage')
const { appData } = await import('../../app/session')
const { passwordDigest } = await import('../login/useLogin')
const { RequestFailed } = await import('../../common/config/request')

/** Answers the oldest pending call of `name`, or the newest with `last`. */
async function answer(name: string, reply: ServerReply | Error, last = false): Promise<void> {
  // Positions in the queue of all calls with this name, oldest first. With calls to T1 and then T3
  // waiting, `last` picks T3.
  const named = pending.map((p, i) => (p.name === name ? i : -1)).filter((i) => i >= 0)
  const i = named.length ? named[last ? named.length - 1 : 0] : -1
  // Makes a test fail at once when the menu has not sent the expected request, so each `answer` is
  // also a check that the call was made.
  if (i < 0) throw new Error(`no pending ${name}`)
  // An answered call leaves the queue, so the next answer for the same name reaches the next call.
  const call = pending.splice(i, 1)[0]
  if (reply instanceof Error) call.reject(reply)
  else call.resolve(reply)
  // a reply may be handled in a task after the one that read it
  for (let turn = 0; turn < 2; turn++) await new Promise((r) => setTimeout(r, 0))
}
/**
 * Lists only calls still unanswered, with their first argument. An empty list means that nothing
 * is waiting, not that nothing was ever asked.
 */
const asked = (name: string) => pending.filter((p) => p.name === name).map((p) => p.args[0])

/**
 * The type code is the first two characters of the number, so 'T1a' falls under 'T1'; A01 would
 * get 'A0' and is given its code explicitly.
 */
const row = (ItemNo: string, over: Partial<MenuItem> = {}): MenuItem => ({ ItemNo, ItemName: `菜${ItemNo}`, Unit: '01', TypeCode: ItemNo.slice(0, 2), ...over })
const page = (TypeCode: string, ...items: string[]): ElectronicMenuPage => ({
  DetaiItem: items.map((sitemno) => ({ sitemno, stemplate: '四图', TypeCode })),
})
const category = (TypeCode: string): RelaxInvtTypePCView => ({ Description: `分类${TypeCode}`, TypeCode })
/**
 * A function, as are the rows and pages below, so each reply gets new objects and no test sees
 * what another one changed.
 */
const CATEGORIES = () => [category('T1'), category('T2'), category('T3')]

// T1: two pages; T2: none; T3: one page; A01 stands on a T1 page and the T3 page
const MENU = () => [row('T1a ', { ItemCount: 2 }), row('T1b'), row('T3a', { IsSaleOne: 'True' }), row('A01', { TypeCode: 'T1' }), row('A01', { Unit: '02', TypeCode: 'T1', ItemCount: '1' })]
/**
 * The blanks stand on opposite sides: the list has 'T1a ' where the page has 'T1a', and the page
 * has 'A01 ' where the list has 'A01'. Joining them works only on trimmed numbers.
 */
const PAGES = () => [page('T1', 'T1a', 'A01 '), page('T1', 'T1b'), page('T3', 'T3a', 'A01')]

function open(mode: unknown = 1) {
  // Emptied so that a second menu opened in the same test does not set off the callbacks of the
  // first, and so that `hooks.bottom[0]` belongs to the current one.
  hooks.load.length = 0
  hooks.show.length = 0
  hooks.hide.length = 0
  hooks.unload.length = 0
  hooks.bottom.length = 0
  storage.set('modeSelectionValue', mode)
  // The mode and the list are in place before the menu is built, as they are when a user arrives
  // on this screen with a loaded store.
  useMenuStore().setArrayList(MENU())
  const scrolled = vi.fn()
  const m = useLandscapeMenu(scrolled)
  // Only the load callbacks run here. Tests that need a show call those themselves, before or
  // after the first reply.
  for (const fn of hooks.load) fn()
  return { m, scrolled }
}

async function openWithPages(mode: unknown = 1) {
  const o = open(mode)
  await answer('getElectronicMenu', { error: 0, value: PAGES() })
  // The categories are requested only after the pages' reply, so the two answers cannot change
  // places.
  await answer('selectRelaxInvtType', { error: 0, RelaxInvtTypePCView_value: CATEGORIES() })
  return o
}

async function openAsGrid(rows = [row('T1a'), row('T1b'), row('T3a', { IsSaleOne: 'True' })]) {
  const o = open()
  // A reply without composed pages turns the menu to the item grid, which needs a third request
  // for its rows.
  await answer('getElectronicMenu', { error: 0 })
  await answer('selectRelaxInvtType', { error: 0, RelaxInvtTypePCView_value: CATEGORIES() })
  await answer('sselectgoodsSingleUnit', { error: 0, value: rows })
  return o
}

/**
 * Fills both lists with the same point, so one helper serves for the start and the end of a swipe.
 */
const touch = (x: number) => ({ touches: [{ clientX: x }], changedTouches: [{ clientX: x }] }) as unknown as TouchEvent
const shownItems = (m: ReturnType<typeof useLandscapeMenu>) => m.appMenuPageList.value.flatMap((p) => p.DetaiItem.map((i) => i.sitemno))

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  // Emptied in place, because the mocked calls push into this very array. Requests left over from
  // one test would otherwise be answered in the next.
  pending.length = 0
  host = undefined
  // `mockClear` forgets the calls but keeps the implementations, which the deferred requests
  // depend on.
  for (const f of [...Object.values(api), ...Object.values(loginApi), ...Object.values(nav), toast, flowStart]) f.mockClear()
  confirm.mockReset().mockResolvedValue(true)
})

describe('loading the landscape menu', () => {
  it('shows composed pages: all of them until the categories are known, then the first category’s', async () => {
    const { m } = open()
    await answer('getElectronicMenu', { error: 0, value: PAGES() })
    expect(m.electronic.value).toBe(true)
    expect(m.pageCount.value).toBe(3)
    // With no category chosen yet, the count covers all three pages, and the first of them is on
    // show.
    expect(shownItems(m)).toEqual(['T1a', 'A01 '])
    await answer('selectRelaxInvtType', { error: 0, RelaxInvtTypePCView_value: CATEGORIES() })
    expect(m.relaxInvtTypePCViewList.value.map((c) => c.Description)).toEqual(['分类T1', '分类T2', '分类T3'])
    expect(m.pageCount.value).toBe(2)
    // The badge sums portions, not lines: 2 of T1a and 1 of A01, whose count is stored as the
    // string '1' and must be added as a number.
    expect(m.badge.value).toBe(3)
    // no item grid in this mode
    expect(api.sselectgoodsSingleUnit).not.toHaveBeenCalled()
    // the page items carry the list's own rows
    expect(m.appMenuPageList.value[0].DetaiItem[1].unitList!.map((r) => r.Unit)).toEqual(['01', '02'])
  })

  it('joins and shows the first page in a task after the one that read the reply', async () => {
    const { m } = open()
    // Taken from the queue by hand, since `answer` would itself wait for the timers whose effect
    // is examined here.
    const call = pending.splice(pending.findIndex((p) => p.name === 'getElectronicMenu'), 1)[0]
    call.resolve({ error: 0, value: PAGES() })
    // Ten turns of the microtask queue run promise continuations but no timer, so a join done
    // directly after the reply would already show up in the next check.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect([m.electronic.value, m.appMenuPageList.value]).toEqual([false, []])
    await new Promise((r) => setTimeout(r, 0))
    expect(shownItems(m)).toEqual(['T1a', 'A01 '])
  })

  it('joins the pages it does not show yet in slices after the paint, and all that is left before the order flow or a search reads them', async () => {
    const frames: FrameRequestCallback[] = []
    // Holds the frame callbacks back, so nothing planned for after the paint can happen until the
    // test runs it. `push` returns a number, which serves as the frame handle.
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    try {
      const { m } = await openWithPages()
      // A tile has its `unitList` only after the join, so the first tile of each page tells
      // whether that page has been joined.
      const joined = () => m.appMenuAllList.value.map((p) => p.DetaiItem[0].unitList !== undefined)
      // only the page shown: the one a swipe shows next is joined once that page is painted
      expect(joined()).toEqual([true, false, false])
      // the order flow sees every tile of a dish, joined, though no frame has come
      expect(host!.shownEntries().filter((e) => e.ItemNo === 'A01').map((e) => e.ItemCount)).toEqual([1, 1])
      // Reading `shownEntries()` was enough to join the rest, so the order flow never works on
      // half-joined tiles.
      expect(joined()).toEqual([true, true, true])

      const again = await openWithPages()
      // Runs and empties everything held so far, including what the first menu had asked for; the
      // timer turn after it lets the slices finish.
      frames.splice(0).forEach((cb) => cb(0))
      await new Promise((r) => setTimeout(r, 0))
      expect(again.m.appMenuAllList.value.every((p) => p.DetaiItem[0].unitList !== undefined)).toBe(true)
    } finally {
      // Restored even when a check fails, or the later tests would wait for frames that never
      // come.
      frame.mockRestore()
    }
  })

  it('fetches the pages once for the first load and show together, and afresh for a show after the reply', async () => {
    const { m } = open()
    for (const fn of hooks.show) fn()
    // The load callback has already sent this request; the show that follows shares it while it is
    // under way.
    expect(asked('getElectronicMenu')).toHaveLength(1)
    await answer('getElectronicMenu', { error: 0, value: PAGES() })
    await answer('selectRelaxInvtType', { error: 0, RelaxInvtTypePCView_value: CATEGORIES() })
    expect(pending).toEqual([])
    // counts changed while away are joined by the next show's load
    useMenuStore().arrayList[1].ItemCount = 4
    for (const fn of hooks.show) fn()
    await answer('getElectronicMenu', { error: 0, value: PAGES() })
    await answer('selectRelaxInvtType', { error: 0, RelaxInvtTypePCView_value: CATEGORIES() })
    // Row 1 of the list is T1b, the only tile on the second page, so the new count is looked for
    // there.
    expect(m.appMenuAllList.value[1].DetaiItem[0].ItemCount).toBe(4)
  })

  it('shows the item grid, "新品推荐" first, at the table’s price when prices follow it', async () => {
    storage.set('hotelCodePriceType', '1')
    storage.set('priceType', '0003')
    const { m } = open()
    await answer('getElectronicMenu', { error: 0, value: [] })
    await answer('selectRelaxInvtType', { error: 0, RelaxInvtTypePCView_value: CATEGORIES() })
    // The first grid request sends an empty type code and gets the rows of every category at once.
    expect(asked('sselectgoodsSingleUnit')).toEqual([{ PriceCode: '0003', TypeCode: '' }])
    await answer('sselectgoodsSingleUnit', { error: 0, value: [row('T1a'), row('T3a', { IsSaleOne: 'True' }), row('T3b', { IsSaleOne: 'True' })] })
    // The server did not send this category. It is put in front because some rows are marked
    // `IsSaleOne`, and it shows just those rows.
    expect(m.relaxInvtTypePCViewList.value[0]).toMatchObject({ Description: '新品推荐', IsSaleOne: 'True' })
    expect(m.canFourPageList.value.map((r) => r.ItemNo)).toEqual(['T3a', 'T3b'])
    // A grid page holds four items, so two rows make one page.
    expect([m.pageNum.value, m.pageSize.value, m.pageCount.value]).toEqual([1, 4, 1])
  })

  it('asks the standard price without the price-type setting', async () => {
    open()
    await answer('getElectronicMenu', { error: 0 })
    await answer('selectRelaxInvtType', { error: 0, RelaxInvtTypePCView_value: [] })
    expect(asked('sselectgoodsSingleUnit')).toEqual([{ PriceCode: '0001', TypeCode: '' }])
  })

  it('stops when the pages get no reply, and keeps its categories when their reply has no list', async () => {
    const { m } = await openWithPages()
    for (const fn of hooks.show) fn()
    await answer('getElectronicMenu', new RequestFailed('getElectronicMenu', 'timeout'))
    // After a failed request for the pages, neither the categories nor the grid rows are asked
    // for.
    expect(pending).toEqual([])
    for (const fn of hooks.show) fn()
    await answer('getElectronicMenu', { error: 0, value: PAGES() })
    await answer('selectRelaxInvtType', { error: 5 })
    // The reply has an error and no list, and the three categories already shown must survive it.
    expect(m.relaxInvtTypePCViewList.value).toHaveLength(3)
  })

  it('keeps the category over a new show and returns to its first page', async () => {
    const { m } = await openWithPages()
    await m.categoryChange(m.relaxInvtTypePCViewList.value[2], 2)
    for (const fn of hooks.show) fn()
    await answer('getElectronicMenu', { error: 0, value: PAGES() })
    await answer('selectRelaxInvtType', { error: 0, RelaxInvtTypePCView_value: CATEGORIES() })
    expect([m.utabsCurrent.value, m.pageNum.value]).toEqual([2, 1])
    expect(shownItems(m)).toEqual(['T3a', 'A01'])
  })
})

describe('categories and pages', () => {
  it('asks the grid rows of a category, leaves the code out for "新品推荐", and lets the last request decide', async () => {
    const { m, scrolled } = await openAsGrid()
    // The list is 新品推荐, T1, T2, T3, and the hole in the pattern skips T2, which is why the
    // positions passed below are 1 and 3.
    const [fresh, first, , third] = m.relaxInvtTypePCViewList.value
    void m.categoryChange(first, 1)
    void m.categoryChange(third, 3)
    await vi.waitFor(() => expect(scrolled).toHaveBeenCalled())
    expect(asked('sselectgoodsSingleUnit')).toEqual([{ PriceCode: '0001', TypeCode: 'T1' }, { PriceCode: '0001', TypeCode: 'T3' }])
    // the later request is answered first; the earlier one's reply then comes too late
    await answer('sselectgoodsSingleUnit', { error: 0, value: [row('T3a'), row('T3b')] }, true)
    await answer('sselectgoodsSingleUnit', { error: 0, value: [row('T1a')] })
    expect(m.canFourPageList.value.map((r) => r.ItemNo)).toEqual(['T3a', 'T3b'])
    void m.categoryChange(fresh, 0)
    // `toEqual` treats an undefined property like an absent one but not like an empty string, so
    // this would fail if the request asked for all items.
    expect(asked('sselectgoodsSingleUnit')).toEqual([{ PriceCode: '0001', TypeCode: undefined }])
  })

  it('swipes inside a category, over its edges and into an empty category', async () => {
    const { m } = await openWithPages()
    m.touchStart(touch(300))
    // The threshold lies just above 20 pixels: 300 to 280 is no swipe, while 300 to 279 turns the
    // page.
    m.touchEnd(touch(280))
    expect(m.pageNum.value).toBe(1)
    m.touchStart(touch(300))
    m.touchEnd(touch(279))
    expect(shownItems(m)).toEqual(['T1b'])
    // T1 ends with its second page, so the next turn crosses into T2, which has no pages and is
    // shown empty, not skipped.
    m.nextPage()
    expect([m.utabsCurrent.value, m.pageCount.value, shownItems(m)]).toEqual([1, 0, []])
    m.nextPage()
    expect([m.utabsCurrent.value, shownItems(m)]).toEqual([2, ['T3a', 'A01']])
    m.nextPage()
    expect(toast).toHaveBeenLastCalledWith('没有更多菜品')
    m.previousPage()
    m.previousPage()
    // page 1 of the category before, not its last page
    expect([m.utabsCurrent.value, m.pageNum.value, shownItems(m)]).toEqual([0, 1, ['T1a', 'A01 ']])
    m.touchStart(touch(100))
    // A move to the right goes back; on the first page of the first category it only brings the
    // message.
    m.touchEnd(touch(300))
    expect(toast).toHaveBeenLastCalledWith('没有上一页')
  })

  it('draws the pages a swipe reaches ahead once the page is painted, so a turn only marks one of them shown', async () => {
    const { m } = await openWithPages()
    // A timer set inside a frame callback runs after that frame, when the browser has had its
    // chance to paint.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    // the pictures are read after the paint, the page is drawn a frame later
    const painted = async () => {
      await frame()
      await frame()
    }
    // the shown page marked *; the others are drawn hidden
    const drawn = () => m.drawnPages.value.map((d) => `${d.shown ? '*' : ''}${d.page.DetaiItem[0].sitemno}`)
    // Right after loading only the visible page is drawn, so drawing ahead does not delay the
    // first paint.
    expect(drawn()).toEqual(['*T1a'])
    await painted()
    expect(drawn()).toEqual(['*T1a', 'T1b'])
    const keys = m.drawnPages.value.map((d) => d.key)
    // the pages stay in their places: moving one in the document would lay it out anew
    m.nextPage()
    expect(drawn()).toEqual(['T1a', '*T1b'])
    // Unchanged keys let Vue keep the existing elements, so the turn moves only the mark.
    expect(m.drawnPages.value.map((d) => d.key)).toEqual(keys)
    // an empty category shows none; the pages across both its edges are drawn, the one no swipe reaches goes
    m.nextPage()
    await painted()
    // The empty T2 has no page of its own. Going back leads to page 1 of T1 and going on to T3, so
    // T1b, no longer one turn away, is dropped.
    expect(drawn()).toEqual(['T1a', 'T3a'])
    m.nextPage()
    expect(drawn()).toEqual(['T1a', '*T3a'])
    await painted()
    // T3 is the last category and the one before it is empty, so no neighbouring page is left to
    // draw.
    expect(drawn()).toEqual(['*T3a'])
    // a page not drawn ahead is drawn when it is shown, after the others
    void m.categoryChange(m.relaxInvtTypePCViewList.value[0], 0)
    expect(drawn()).toEqual(['T3a', '*T1a'])
  })

  it('shows a grid category at once, so two quick turns over an edge never skip one', async () => {
    // Five T1 rows fill one page of four and leave T1e alone on the second; the single marked T3
    // row gives 新品推荐 exactly one page.
    const rows = ['T1a', 'T1b', 'T1c', 'T1d', 'T1e'].map((no) => row(no)).concat(row('T3a', { IsSaleOne: 'True' }))
    const { m } = await openAsGrid(rows)
    // The first turn leaves the one-page 新品推荐 for T1, and the second must find T1's rows already
    // there to turn inside it.
    m.nextPage()
    m.nextPage()
    // page 2 of T1 before T1's own reply came
    expect([m.utabsCurrent.value, m.pageNum.value, m.canFourPageList.value.map((r) => r.ItemNo)]).toEqual([1, 2, ['T1e']])
    // The reply arrives while page 2 is on show and must not throw the user back to page 1.
    await answer('sselectgoodsSingleUnit', { error: 0, value: rows })
    expect([m.utabsCurrent.value, m.pageNum.value, m.pageCount.value]).toEqual([1, 2, 2])
    // a category without a code asks without the parameter, not for every item
    void m.categoryChange({ Description: '凉菜' }, 2)
    expect(asked('sselectgoodsSingleUnit')).toEqual([{ PriceCode: '0001', TypeCode: undefined }])
  })

  it('drops a category reply that comes after the menu turned to composed pages', async () => {
    const { m } = await openAsGrid()
    void m.categoryChange(m.relaxInvtTypePCViewList.value[1], 1)
    for (const fn of hooks.show) fn()
    await answer('getElectronicMenu', { error: 0, value: PAGES() })
    // This reply belongs to the grid. If it landed now, it would bring the grid's page size of 4
    // into a menu that shows one composed page at a time.
    await answer('sselectgoodsSingleUnit', { error: 0, value: [row('T1a'), row('T1b')] })
    expect([m.electronic.value, m.pageSize.value, m.pageNum.value]).toEqual([true, 1, 1])
    m.nextPage()
    expect(m.pageNum.value).toBe(2)
  })

  it('lets no reply land once the screen is covered, but keeps it when the app only went to the background', async () => {
    const { m } = open()
    for (const fn of hooks.hide) fn('background')
    await answer('getElectronicMenu', { error: 0, value: PAGES() })
    // Going to the background leaves the screen in front, so the reply still counts; only a
    // covered screen gives up its requests.
    expect(m.appMenuAllList.value).toHaveLength(3)
    for (const fn of hooks.hide) fn('covered')
    await answer('selectRelaxInvtType', { error: 0, RelaxInvtTypePCView_value: CATEGORIES() })
    expect(m.relaxInvtTypePCViewList.value).toEqual([])
    // back in front: a load of its own, not the one that was dropped
    for (const fn of hooks.show) fn()
    expect(asked('getElectronicMenu')).toHaveLength(1)
  })

  it('ignores a touch that starts with two fingers', async () => {
    const { m } = await openWithPages()
    m.touchStart({ touches: [{ clientX: 300 }, { clientX: 500 }] } as unknown as TouchEvent)
    // The finger ends 200 pixels to the left, far enough for a swipe, so only the two-finger start
    // can keep the page at 1.
    m.touchEnd(touch(100))
    expect(m.pageNum.value).toBe(1)
  })

  it('in button navigation takes the position of the category with the chosen code', async () => {
    storage.set('hotelCodePosNavigationMode', '1')
    const { m } = await openWithPages()
    m.showSelector.value = true
    // No position is passed and the object is a new one, so the category can only be found by its
    // code; T3 stands at position 2.
    await m.categoryChange(category('T3'))
    expect([m.utabsCurrent.value, m.showSelector.value]).toEqual([2, false])
  })

  it('at the lower edge tells only when no category follows, and not while searching', async () => {
    const { m } = await openWithPages()
    // The first category is on show and two more follow, so reaching the edge says nothing.
    hooks.bottom[0]()
    expect(toast).not.toHaveBeenCalled()
    await m.categoryChange(m.relaxInvtTypePCViewList.value[2], 2)
    hooks.bottom[0]()
    expect(toast).toHaveBeenCalledWith('已经到底了')
    toast.mockClear()
    // The text alone is enough to count as searching; the popup was not opened here.
    m.search('菜')
    hooks.bottom[0]()
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('tabs, sign-in and search', () => {
  // Each case gives a name, whether the mode is read, whether it is waiter mode, whether
  // navigation uses buttons, and the tabs. Until the mode is read the guest's tabs are offered, so
  // no staff tab appears too early, and button navigation drops 搜索菜品.
  it.each<[string, boolean, boolean, boolean, string[]]>([
    ['before the mode is read', false, false, false, ['首页', '搜索菜品', '已点菜品']],
    ['guest, tabs', true, false, false, ['首页', '搜索菜品', '已点菜品']],
    ['guest, buttons', true, false, true, ['首页', '已点菜品']],
    ['waiter, tabs', true, true, false, ['房台', '沽清管理', '搜索菜品', '已点菜品']],
    ['waiter, buttons', true, true, true, ['房台', '沽清管理', '已点菜品']],
  ])('offers the tabs of %s', (_, read, waiter, buttons, expected) => {
    expect(tabNames(read, waiter, buttons)).toEqual(expected)
  })

  // Storage may hold the mode as a string or as nothing; both come out as a number, and an empty
  // value means guest mode.
  it.each([['', 0], [0, 0], [1, 1], ['1', 1]])('reads a stored mode of %j as %i', async (stored, expected) => {
    const { m } = open(stored)
    expect(m.modeSelectionValue.value).toBe(expected)
  })

  it('routes the waiter’s tabs and puts the badge on "已点菜品"', async () => {
    const { m } = await openWithPages()
    const tab = (name: string) => m.tabList.value.find((t) => t.name === name)!
    expect(tab('已点菜品').num).toBe(3)
    m.tabClick(tab('房台'))
    // The relaunch to the table map may come later than the click, so the test waits for it before
    // the next clicks to keep the recorded order fixed.
    await vi.waitFor(() => expect(nav.relaunch).toHaveBeenCalled())
    m.tabClick(tab('沽清管理'))
    m.tabClick(tab('已点菜品'))
    expect(nav.relaunch.mock.calls.map((c) => c[0])).toEqual(['pages/chooseTable/chooseTable', 'pages/sellOut/sellOut', 'pages/shoppingCartMenu/shoppingCartMenu'])
  })

  it('leaves for the table map without a question, saying the unsent lines stay with the bill, and says nothing with none', async () => {
    const { m } = await openWithPages()
    const homeTab = m.tabList.value.find((t) => t.name === '房台')!
    m.tabClick(homeTab)
    // two rows hold a quantity (three portions): two lines
    await vi.waitFor(() => expect(nav.relaunch).toHaveBeenCalledWith('pages/chooseTable/chooseTable'))
    expect(toast).toHaveBeenCalledWith('2道菜未下单，已为本桌保留', 2000)
    expect(confirm).not.toHaveBeenCalled()

    for (const r of useMenuStore().arrayList) r.ItemCount = 0
    toast.mockClear()
    await new Promise((r) => setTimeout(r, 1100))
    m.tabClick(homeTab)
    await vi.waitFor(() => expect(nav.relaunch).toHaveBeenCalledTimes(2))
    expect(toast).not.toHaveBeenCalled()
  })

  it('signs a member of staff in from guest mode and only then opens the table map', async () => {
    // The sign-in takes its user from the session when the menu is built, so this has to be set
    // before opening.
    appData.F_UserId = 'waiter'
    const { m } = await openWithPages(0)
    m.pwdOrder.value = 'old'
    m.tabClick(m.tabList.value[0])
    // Opening the dialog clears the password typed earlier and proposes the session's user.
    expect([m.pwdOrderShow.value, m.pwdOrder.value, m.userId.value]).toEqual([true, '', 'waiter'])
    // An empty password ends in the message and sends no request, so the only login seen below is
    // the one with 8888.
    await m.signInConfirm()
    expect(toast).toHaveBeenCalledWith('请输入密码')
    m.pwdOrder.value = '8888'
    void m.signInConfirm()
    expect(asked('login')).toEqual([{ userid: 'waiter', password: passwordDigest('8888') }])
    await answer('login', { error: 1, comment: '用户名或密码错误' })
    expect([m.pwdOrderShow.value, nav.relaunch.mock.calls.length]).toEqual([true, 0])
    // a token without a server address is no sign-in, as on the login screen
    void m.signInConfirm()
    await answer('login', { error: 0, apptoken: 'T' })
    expect([m.pwdOrderShow.value, nav.relaunch.mock.calls.length]).toEqual([true, 0])
    // three quick taps: one request, one relaunch
    void m.signInConfirm()
    void m.signInConfirm()
    void m.signInConfirm()
    // `inFlight` lets one sign-in run at a time; the second and third taps are lost, not queued.
    expect(asked('login')).toHaveLength(1)
    await answer('login', { error: 0, apptoken: 'T', serverip: '10.0.0.8' })
    // The dialog is closed by now, and `signInConfirm` returns before asking when it is not shown.
    void m.signInConfirm()
    expect(m.pwdOrderShow.value).toBe(false)
    expect(asked('login')).toHaveLength(0)
    await vi.waitFor(() => expect(nav.relaunch.mock.calls).toEqual([['pages/chooseTable/chooseTable']]))

    // "取消" while the sign-in is on its way: its reply leads nowhere, even once the dialog is open again
    nav.relaunch.mockClear()
    m.tabClick(m.tabList.value[0])
    m.pwdOrder.value = '8888'
    void m.signInConfirm()
    // Closed and reopened within one tick: a watcher with the default timing would find the value
    // unchanged and not run. The one in `useWayToTableMap` is synchronous, so it drops the waiting
    // sign-in at this line.
    m.pwdOrderShow.value = false
    m.tabClick(m.tabList.value[0])
    await answer('login', { error: 0, apptoken: 'T', serverip: '10.0.0.8' })
    await new Promise((r) => setTimeout(r, 0))
    expect([m.pwdOrderShow.value, nav.relaunch.mock.calls.length]).toEqual([true, 0])
  })

  // the search runs once the frame showing the typed text has been painted
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

  it('finds an item once however many pages it stands on, reloads on an emptied text and leaves only for the order list', async () => {
    const { m, scrolled } = await openWithPages()
    m.openSearch()
    m.search('鱼')
    await painted()
    expect([m.searchList.value.length, m.searchedFor.value]).toEqual([0, '鱼'])
    m.search('菜A01')
    // The box shows the new text at once, while the results still belong to the last search that
    // ran, until the frame is painted.
    expect([m.searchName.value, m.searchedFor.value]).toEqual(['菜A01', '鱼'])
    await painted()
    // A01 stands on a T1 page and on the T3 page. Only its first tile is kept, recognisable by the
    // blank in its number.
    expect(m.searchList.value.map((i) => i.sitemno)).toEqual(['A01 '])
    expect(scrolled).toHaveBeenCalled()
    // with the popup open the order flow works on the items of all pages
    expect(host!.workList()).toHaveLength(5)
    // Focusing the box empties text and results and loads the pages again, which is the one
    // request seen below.
    m.searchFocus()
    expect([m.searchName.value, m.searchList.value.length]).toEqual(['', 0])
    expect(asked('getElectronicMenu')).toHaveLength(1)
    m.searchBack()
    expect(m.searchShow.value).toBe(false)
    expect(nav.redirect).toHaveBeenCalledWith('pages/shoppingCartMenu/shoppingCartMenu')
  })
  it('searches only the newest of quick keystrokes, and an emptied box stays empty', async () => {
    const { m } = await openWithPages()
    m.openSearch()
    m.search('菜')
    m.search('菜A')
    // All three texts arrive before a frame is painted, so only this one is searched and finds the
    // single A01.
    m.search('菜A01')
    await painted()
    expect([m.searchedFor.value, m.searchList.value.length]).toEqual(['菜A01', 1])
    m.search('菜')
    // Emptying the box must also cancel the search for 菜 still waiting for its frame, or results
    // would appear under an empty box. Going back, below, has to do the same.
    m.search('')
    await painted()
    expect([m.searchedFor.value, m.searchList.value.length]).toEqual(['', 0])
    m.search('菜')
    m.searchBack()
    await painted()
    expect(m.searchedFor.value).toBe('')
  })
})

describe('what a tile starts', () => {
  it('hands the trimmed item number and its count to the order flow, with a tap only for plus', async () => {
    const { m } = await openWithPages()
    const item = m.appMenuPageList.value[0].DetaiItem[1]
    m.orderStep(item, 'plus', { x: 5, y: 6 })
    // A tap is passed in for minus as well, to show that it is left out on the way to the order
    // flow.
    m.orderStep(item, 'minus', { x: 5, y: 6 })
    expect(flowStart.mock.calls).toEqual([
      ['A01', 1, 'plus', item, { x: 5, y: 6 }],
      ['A01', 1, 'minus', item, undefined],
    ])
    expect(host!.mode()).toBe('pages')
    // Five tiles stand on all the pages together, T1a, A01, T1b, T3a and A01 again, while the work
    // list has just the two on the visible page.
    expect(host!.shownEntries()).toHaveLength(5)
    expect(host!.workList()).toHaveLength(2)
    expect(host!.portrait).toBe(false)
  })

  // Only a type of 1, as number or string, keeps the detail closed; an empty type opens it like
  // any other value.
  it.each([[1, false], ['1', false], [2, true], ['', true]])('opens the dish detail for DisplayType %j: %s', async (DisplayType, opens) => {
    const { m } = open()
    m.openDetail({ ItemNo: ' A01 ', ItemName: 'x', DisplayType })
    expect(nav.push.mock.calls).toEqual(opens ? [['pages/dishesDetail/dishesDetail', { ItemNo: 'A01' }]] : [])
  })
})
