/*
 * Drives the portrait menu composable with server requests, page hooks, toasts and navigation
 * replaced by mocks, then checks the list it shows. A request made by the composable is parked in
 * `pending` until a test settles it through `answer`, so tests choose the order in which replies
 * arrive and can make them fail. `open` builds the composable and fires its load hooks,
 * `answerLoad` settles the two requests of a load, and `bottom` imitates reaching the end of the
 * page. Mocks and hook lists are shared by the whole module, so `beforeEach` and `open` empty them
 * before they are used again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { GridRow, MenuItem, RelaxInvtTypePCView, ServerReply } from '../../api/types'
import type { OrderFlowHost } from './useOrderFlow'

/**
 * Requests not settled yet, oldest first. The array is emptied in place and not replaced, because
 * the mocks made by `deferred` keep pushing to this same one.
 */
const pending: { name: string; args: unknown[]; resolve: (r: ServerReply) => void; reject: (e: unknown) => void }[] = []
const deferred = (name: string) =>
  vi.fn((...args: unknown[]) => new Promise<ServerReply>((resolve, reject) => pending.push({ name, args, resolve, reject })))
const api = {
  selectRelaxInvtType: deferred('selectRelaxInvtType'),
  sselectgoodsSingleUnit: deferred('sselectgoodsSingleUnit'),
}
const toast = vi.fn()
const nav = { relaunch: vi.fn(), push: vi.fn() }
/**
 * Callbacks registered by the composable, by lifecycle event. Nothing fires them except the tests,
 * so a test decides when the screen loads, shows, hides or reaches its end.
 */
const hooks = { load: [] as (() => void)[], show: [] as (() => void)[], hide: [] as ((cause?: string) => void)[], unload: [] as (() => void)[], bottom: [] as (() => void)[] }
/**
 * The host that the composable hands to the order flow, caught by the mock below so tests can
 * question it directly.
 */
let host: OrderFlowHost | undefined
// Vitest hoists these calls above the constants, but a factory runs only when its module is first
// imported. `api` is read as soon as this factory runs, so it must be initialised by then.
vi.mock('../../api/menu', () => api)
vi.mock('../../api/login', () => ({ login: vi.fn() }))
vi.mock('../../platform/feedback', () => ({ toast: (...a: unknown[]) => toast(...a) }))
vi.mock('../../platform/navigation', () => ({
  onLoad: (fn: () => void) => hooks.load.push(fn),
  onShow: (fn: () => void) => hooks.show.push(fn),
  onHide: (fn: (cause?: string) => void) => hooks.hide.push(fn),
  onUnload: (fn: () => void) => hooks.unload.push(fn),
  onReachBottom: (fn: () => void) => hooks.bottom.push(fn),
  relaunch: (...a: unknown[]) => nav.relaunch(...a),
  redirect: vi.fn(),
  push: (...a: unknown[]) => nav.push(...a),
}))
vi.mock('./useOrderFlow', () => ({
  useOrderFlow: (h: OrderFlowHost) => {
    host = h
    return { start: vi.fn() }
  },
}))

/**
 * Imported dynamically, after the mocks' constants exist. A static import would run the factories
 * first and hit `api` before its initialisation.
 */
const { usePortraitMenu } = await import('./usePortraitMenu')
const { useMenuStore } = await import('../../store/menu')
const { storage } = await import('../../platform/storage')

/** Answers the oldest pending call of `name`, or the newest with `last`. */
async function answer(name: string, reply: ServerReply | Error, last = false): Promise<void> {
  // Maps the pending calls to their positions and keeps those with this name. With T2 and T3
  // requests waiting, the default takes T2 and `last` takes T3.
  const named = pending.map((p, i) => (p.name === name ? i : -1)).filter((i) => i >= 0)
  const i = named.length ? named[last ? named.length - 1 : 0] : -1
  // Failing here makes a request that was never sent show up at once, not as a puzzling list
  // later.
  if (i < 0) throw new Error(`no pending ${name}`)
  const call = pending.splice(i, 1)[0]
  if (reply instanceof Error) call.reject(reply)
  else call.resolve(reply)
  // A timer turn lets the promise continuations run first, so the list is updated, and any
  // follow-up request is pending, when the caller goes on.
  await new Promise((r) => setTimeout(r, 0))
}
/**
 * Category codes of block requests still waiting. `answer` removes what it settles, so an empty
 * result means that nothing further was asked.
 */
const askedCodes = () => pending.filter((p) => p.name === 'sselectgoodsSingleUnit').map((p) => (p.args[0] as { TypeCode: string }).TypeCode)

/**
 * The category defaults to the first two characters of the item number: 'T1a' falls under 'T1'.
 * Fields in `over` win over these defaults.
 */
const menuRow = (ItemNo: string, over: Partial<MenuItem> = {}): MenuItem => ({ ItemNo, ItemName: `菜${ItemNo}`, Unit: '01', TypeCode: ItemNo.slice(0, 2), ...over })
const gridRow = (ItemNo: string, over: Partial<GridRow> = {}): GridRow => ({ ItemNo, ItemName: `菜${ItemNo}`, TypeCode: ItemNo.slice(0, 2), TypeName: `名${ItemNo.slice(0, 2)}`, ItemCount: '', ...over })
const category = (TypeCode: string): RelaxInvtTypePCView => ({ Description: `分类${TypeCode}`, TypeCode })
/**
 * A function, like MENU and ROWS, so each call builds new objects and changes made to them in one
 * test don't reach the next.
 */
const CATEGORIES = () => [category('T1'), category('T2'), category('T3')]
// T2 has no rows; T1b is marked new
const MENU = () => [menuRow('T1a', { DisplayType: 1 }), menuRow('T1b', { DisplayType: 6 }), menuRow('T3a', { DisplayType: 4 })]
const ROWS = () => [gridRow('T1a'), gridRow('T1b'), gridRow('T3a')]
/**
 * Writes the list compactly: an entry with an empty ItemName is a heading and becomes '#' plus its
 * TypeName, while a dish becomes its item number.
 */
const shown = (m: ReturnType<typeof usePortraitMenu>) => m.canFourList.value.map((e) => (e.ItemName === '' ? `#${String(e.TypeName)}` : e.ItemNo))

/**
 * By default the list's end is reported out of view, so the list grows only when a test calls
 * `bottom`.
 */
function open(mode: unknown = 1, menu = MENU(), endInView = () => false) {
  // Without this, hooks of a composable opened earlier would fire along with the new one's.
  hooks.load.length = 0
  hooks.show.length = 0
  hooks.hide.length = 0
  hooks.unload.length = 0
  hooks.bottom.length = 0
  storage.set('modeSelectionValue', mode)
  storage.set('actionName', '大厅11')
  useMenuStore().setArrayList(menu)
  const scrolled = vi.fn()
  const m = usePortraitMenu(scrolled, endInView)
  // Only the load hooks run here, and their requests are left unanswered. Tests that need a show
  // fire it themselves.
  for (const fn of hooks.load) fn()
  return { m, scrolled }
}
/**
 * The order matters: the goods request has to be pending by the time the category reply has been
 * handled, or `answer` throws.
 */
async function answerLoad(rows = ROWS()) {
  await answer('selectRelaxInvtType', { error: 0, RelaxInvtTypePCView_value: CATEGORIES() })
  await answer('sselectgoodsSingleUnit', { error: 0, value: rows })
}
const bottom = () => hooks.bottom.forEach((fn) => fn())

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  pending.length = 0
  host = undefined
  // `mockClear` forgets recorded calls but keeps the implementations, so the api mocks still park
  // their requests.
  for (const f of [...Object.values(api), ...Object.values(nav), toast]) f.mockClear()
})

describe('loading the portrait menu', () => {
  it('opens with the first category’s block under its heading, ordered by display type', async () => {
    const { m } = open(1, [menuRow('T1a', { DisplayType: 1 }), menuRow('T1b', { DisplayType: 6 })])
    expect(m.actionName.value).toBe('大厅11')
    await answerLoad()
    expect(askedCodes()).toEqual([])
    // DisplayType 6 comes before 1, so T1b leads T1a. T3a is in the reply but outside the first
    // category, and stays out.
    expect(shown(m)).toEqual(['#名T1', 'T1b', 'T1a'])
    expect(m.relaxInvtTypePCViewList.value.map((c) => c.Description)).toEqual(['分类T1', '分类T2', '分类T3'])
  })

  it('opens with "新品推荐" when the menu marks an item new, and grows into the first server category', async () => {
    const { m } = open(1, [menuRow('T1a'), menuRow('T1b', { IsSaleOne: 'True' }), menuRow('T3a')])
    await answerLoad([gridRow('T1a'), gridRow('T1b', { IsSaleOne: 'True' }), gridRow('T3a')])
    expect(shown(m)).toEqual(['#新品推荐', 'T1b'])
    bottom()
    expect(askedCodes()).toEqual(['T1'])
    await answer('sselectgoodsSingleUnit', { error: 0, value: [gridRow('T1a'), gridRow('T1b', { IsSaleOne: 'True' })] })
    // T1b belongs to both blocks and is listed twice. The new-items category takes index 0, which
    // moves T1 to index 1.
    expect(shown(m)).toEqual(['#新品推荐', 'T1b', '#名T1', 'T1a', 'T1b'])
    expect(m.utabsCurrent.value).toBe(1)
  })

  it('fetches once for the first load and show together', async () => {
    const { m } = open()
    for (const fn of hooks.show) fn()
    await answerLoad()
    // `answerLoad` settled one pair of requests. A second load started by the show would have left
    // a request here.
    expect(pending).toEqual([])
    expect(shown(m)).toEqual(['#名T1', 'T1b', 'T1a'])
  })

  it('keeps the list when a reply fails or carries no list', async () => {
    const { m } = open()
    await answerLoad()
    // Not awaited, since the load can't finish before its requests are answered below.
    void m.load()
    await answer('selectRelaxInvtType', { error: 0 })
    void m.load()
    await answer('selectRelaxInvtType', { error: 0, RelaxInvtTypePCView_value: CATEGORIES() })
    await answer('sselectgoodsSingleUnit', new Error('timeout'))
    expect(shown(m)).toEqual(['#名T1', 'T1b', 'T1a'])
  })
})

describe('growing the list at its lower edge', () => {
  it('appends block after block, passes over an empty category, and ends with "已经到底了"', async () => {
    const { m } = open()
    await answerLoad()
    bottom()
    await answer('sselectgoodsSingleUnit', { error: 0, value: [] })
    // T2 has no rows: nothing appended, but the next edge goes on with T3
    expect(shown(m)).toEqual(['#名T1', 'T1b', 'T1a'])
    bottom()
    // The empty T2 still counts as passed: asking it again would keep the list from ever reaching
    // T3.
    expect(askedCodes()).toEqual(['T3'])
    await answer('sselectgoodsSingleUnit', { error: 0, value: ROWS() })
    expect(shown(m)).toEqual(['#名T1', 'T1b', 'T1a', '#名T3', 'T3a'])
    expect(m.utabsCurrent.value).toBe(2)
    bottom()
    expect(toast).toHaveBeenCalledWith('已经到底了')
    expect(askedCodes()).toEqual([])
  })

  it('lands blocks in the order they were asked for, and drops one asked under a list since replaced', async () => {
    const { m } = open(1, [...MENU(), menuRow('T2a')])
    await answerLoad()
    bottom()
    bottom()
    // T3's reply arrives first, yet its block must follow T2's, as the next assertion on the list
    // shows.
    await answer('sselectgoodsSingleUnit', { error: 0, value: [gridRow('T3a')] }, true)
    await answer('sselectgoodsSingleUnit', { error: 0, value: [gridRow('T2a')] })
    expect(shown(m)).toEqual(['#名T1', 'T1b', 'T1a', '#名T2', 'T2a', '#名T3', 'T3a'])

    // the end reached while a tab's block is on its way leads nowhere, and skips nothing after it
    void m.categoryChange(category('T1'), 0)
    bottom()
    expect(askedCodes()).toEqual(['T1'])
    await answer('sselectgoodsSingleUnit', { error: 0, value: ROWS() })
    expect(shown(m)).toEqual(['#名T1', 'T1b', 'T1a'])
    bottom()
    // The tab moved the growth position back to T1, so the next category asked is T2, although T2
    // and T3 had been shown before.
    expect(askedCodes()).toEqual(['T2'])
  })

  it('grows a list whose end is in view without a scroll, quietly at the last category', async () => {
    const { m } = open(1, [...MENU(), menuRow('T2a')], () => true)
    await answerLoad()
    // No `bottom` call precedes this request; it comes from the end being in view, at a moment the
    // test doesn't control, hence the polling.
    await vi.waitFor(() => expect(askedCodes()).toEqual(['T2']))
    await answer('sselectgoodsSingleUnit', { error: 0, value: [gridRow('T2a')] })
    await vi.waitFor(() => expect(askedCodes()).toEqual(['T3']))
    await answer('sselectgoodsSingleUnit', { error: 0, value: [gridRow('T3a')] })
    expect(shown(m)).toEqual(['#名T1', 'T1b', 'T1a', '#名T2', 'T2a', '#名T3', 'T3a'])
    // Gives a late toast one more turn to appear before its absence is asserted.
    await new Promise((r) => setTimeout(r, 0))
    expect(toast).not.toHaveBeenCalled()
  })

  it('lets no block or tab reply land once the screen is covered', async () => {
    const { m } = open()
    await answerLoad()
    bottom()
    void m.categoryChange(category('T3'), 2)
    // Both the T2 block and the T3 tab are still waiting here, so the two replies that follow
    // arrive at a covered screen.
    for (const fn of hooks.hide) fn('covered')
    await answer('sselectgoodsSingleUnit', { error: 0, value: [gridRow('T2a')] })
    await answer('sselectgoodsSingleUnit', { error: 0, value: [gridRow('T3a')] })
    expect(shown(m)).toEqual(['#名T1', 'T1b', 'T1a'])
  })

  it('appends nothing while a search text is present', async () => {
    const { m } = open()
    await answerLoad()
    m.search('T3')
    bottom()
    expect(askedCodes()).toEqual([])
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('categories and search', () => {
  // When the tab succeeds, T3 replaces the list and index 2 stays marked. When it fails, the list
  // still ends with T2's block, so the mark falls back to 1.
  it.each([
    { story: 'a block appended meanwhile', tab: { error: 0, value: [gridRow('T3a')] }, list: ['#名T3', 'T3a'], marked: 2 },
    { story: 'a tab reply that fails', tab: new Error('time-out'), list: ['#名T1', 'T1b', 'T1a', '#名T2', 'T2a'], marked: 1 },
  ])('the strip marks the category the list shows, after $story', async ({ tab, list, marked }) => {
    const { m } = open(1, [...MENU(), menuRow('T2a')])
    await answerLoad()
    // the end of the list asks for T2; T3 is tapped before T2's block comes
    bottom()
    void m.categoryChange(category('T3'), 2)
    await answer('sselectgoodsSingleUnit', { error: 0, value: [gridRow('T2a')] })
    expect(m.utabsCurrent.value).toBe(2)
    await answer('sselectgoodsSingleUnit', tab)
    expect([shown(m), m.utabsCurrent.value]).toEqual([list, marked])
  })

  it('a tab shows that category’s block alone, from the top of the screen', async () => {
    const { m, scrolled } = open()
    await answerLoad()
    void m.categoryChange(category('T3'), 2)
    expect(askedCodes()).toEqual(['T3'])
    await answer('sselectgoodsSingleUnit', { error: 0, value: [gridRow('T3a')] })
    expect(shown(m)).toEqual(['#名T3', 'T3a'])
    // The growth position moves with the tab mark, so reaching the end continues from the tapped
    // category.
    expect([m.utabsCurrent.value, m.reachBottomNum.value]).toEqual([2, 2])
    expect(scrolled).toHaveBeenCalled()
  })

  it('shows matching dishes as tiles without headings that the order flow works on; emptying the text reloads the first block', async () => {
    const { m } = open(1, [...MENU(), menuRow('T3a', { Unit: '02', DisplayType: 4 })])
    await answerLoad()
    m.search('T3')
    expect(shown(m)).toEqual(['T3a'])
    // The two menu rows of T3a, units '01' and '02', make one tile carrying both units.
    expect(m.canFourList.value[0].unitList?.map((u) => u.Unit)).toEqual(['01', '02'])
    expect(host!.workList()).toEqual(m.canFourList.value)
    m.search('')
    // Emptying the text starts a full load, so both requests have to be answered again.
    await answerLoad()
    expect(shown(m)).toEqual(['#名T1', 'T1b', 'T1a'])
  })

  it('a load that comes back while a search text is present shows the results again', async () => {
    const { m } = open()
    await answerLoad()
    m.search('T1b')
    // The show starts a load while the search text is still set; its replies must not bring the
    // category blocks back.
    for (const fn of hooks.show) fn()
    await answerLoad()
    expect(shown(m)).toEqual(['T1b'])
  })

  it('a load shows the first block again and the tabs and the growth start over from it', async () => {
    const { m } = open()
    await answerLoad()
    void m.categoryChange(category('T3'), 2)
    await answer('sselectgoodsSingleUnit', { error: 0, value: [gridRow('T3a')] })
    for (const fn of hooks.show) fn()
    await answerLoad()
    expect(shown(m)).toEqual(['#名T1', 'T1b', 'T1a'])
    expect([m.utabsCurrent.value, m.reachBottomNum.value]).toEqual([0, 0])
  })
})

describe('the bar and the flow', () => {
  // Number 1 gives the three-tab bar; 0 and an empty value share the two-tab one.
  it.each([
    [1, ['房台', '沽清管理', '已点菜品']],
    [0, ['首页', '已点菜品']],
    ['', ['首页', '已点菜品']],
  ])('mode %j offers %j', (mode, tabs) => {
    const { m } = open(mode)
    expect(m.tabList.value.map((t) => t.name)).toEqual(tabs)
  })

  it('"首页" opens the staff sign-in keeping the password typed before', () => {
    const { m } = open(0)
    m.pwdOrder.value = '12'
    m.tabClick(m.tabList.value[0])
    expect([m.pwdOrderShow.value, m.pwdOrder.value]).toEqual([true, '12'])
  })

  it('hands the shared flow the whole list as its grid, with the portrait’s differences', () => {
    open()
    expect(host!.mode()).toBe('grid')
    expect(host!.portrait).toBe(true)
  })
})
