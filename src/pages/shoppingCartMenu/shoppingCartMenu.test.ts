import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { DOMWrapper, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { BillLine, MenuItem, OrderLine, ServerReply } from '../../api/types'

/** What the screen did, in order: requests, toasts, busy and confirmations. */
const log: string[] = []
const settle = <T>(v: T) => Promise.resolve(v)

const api = vi.hoisted(() => ({
  selectddan: vi.fn(),
  addBillitemNew: vi.fn(),
  addPrintSend: vi.fn(),
  addPrintSend2: vi.fn(),
  addPrintSend3: vi.fn(),
  getPrintSendStatus: vi.fn(),
  refreshSaleCounts: vi.fn(),
}))
vi.mock('../../api/bill', () => api)
const lineApi = vi.hoisted(() => ({
  getZFYQitem: vi.fn(),
  addPosBillSendOneMast: vi.fn(),
  posBillItem: vi.fn(),
  returnBillItem: vi.fn(),
  upBillCovers: vi.fn(),
  selectDataByStatus: vi.fn(),
  changeRoom: vi.fn(),
  selectzhtddan: vi.fn(),
  getBillInfo: vi.fn(),
}))
vi.mock('../../api/setMeal', () => ({ getZFYQitem: lineApi.getZFYQitem }))
vi.mock('../../api/billLines', () => lineApi)
vi.mock('../../api/exchangeTable', () => lineApi)
vi.mock('../../api/tableActions', () => lineApi)
const ui = vi.hoisted(() => ({ confirmAnswer: true, answers: [] as boolean[] }))
vi.mock('../../platform/feedback', () => ({
  toast: (m: string) => void log.push(`toast ${m}`),
  confirm: (o: { message: string }) => (log.push(`confirm ${o.message}`), Promise.resolve(ui.answers.shift() ?? ui.confirmAnswer)),
  showBusy: (m: string) => void log.push(`busy ${m}`),
  showBlocking: (m: string) => void log.push(`blocking ${m}`),
  hideBusy: () => void log.push('busy off'),
  notice: (m: string) => void log.push(`notice ${m}`),
}))
vi.mock('../../platform/credentials', () => ({ readPassword: () => Promise.resolve('8888') }))
vi.mock('../../domain/timing', async (original) => ({
  ...(await original<typeof import('../../domain/timing')>()),
  wait: (ms: number) => (log.push(`wait ${ms}`), Promise.resolve()),
}))

const { default: ScreenHost } = await import('../../platform/ScreenHost.vue')
const { relaunch, stack, currentRoute } = await import('../../platform/navigation')
const { storage } = await import('../../platform/storage')
const { useMenuStore } = await import('../../store/menu')
const { useDraftStore } = await import('../../store/drafts')
const { default: shoppingCartMenu } = await import('./shoppingCartMenu.vue')

const menuRow = (over: Partial<MenuItem> = {}): MenuItem => ({
  ItemNo: 'A01',
  ItemName: '宫保鸡丁',
  Unit: '01',
  UnitName: '份',
  Price: '38.00',
  PrintStatus: 0,
  Modification: '',
  ItemType: '0000',
  ...over,
})
const billLine = (over: Partial<BillLine> = {}): BillLine => ({
  SeqNum: 1,
  ItemNo: 'B07',
  ItemName: '清蒸鲈鱼',
  Unit: '01',
  UnitName: '条',
  Price: 88,
  ItemCount: 1,
  Status: 1,
  PrintStatus: 0,
  ItemType: '0000',
  ...over,
})

/** Requirements 做法1 … 做法n; every fifth one priced. */
const requirements = (n: number) => Array.from({ length: n }, (_, i) => ({ Description: `做法${i + 1}`, PriceAmount: (i + 1) % 5 === 0 ? 2 : 0 }))

function answerBill(lines: BillLine[]): void {
  api.selectddan.mockImplementation(() => (log.push('selectddan'), settle({ error: 0, value: structuredClone(lines) })))
}
/** The next reload alone answers with these lines (the look at the bill right before a send). */
function billOnce(lines: BillLine[]): void {
  api.selectddan.mockImplementationOnce(() => (log.push('selectddan'), settle({ error: 0, value: structuredClone(lines) })))
}
/** Every order first looks at the bill afresh, then puts the busy indicator back up. */
const PRE_SEND = ['busy 正在下单中', 'selectddan', 'busy 正在下单中']

/** `billPending`: the bill's lines never answer */
async function openCart(opts: { menu?: MenuItem[]; bill?: BillLine[]; waiter?: boolean; printSendStatus?: string; billPending?: boolean } = {}) {
  const store = useMenuStore()
  // the bill's menu was up before: its rows hold this bill's choices
  useDraftStore().open('B2026', [{ ItemNo: '', ItemName: '', Unit: '' }])
  store.setArrayList(opts.menu ?? [])
  storage.set('modeSelectionValue', opts.waiter === false ? 0 : 1)
  storage.set('actionName', '大厅01')
  storage.set('peopleNumValue', 4)
  storage.set('posBillNew', 'B2026')
  api.getPrintSendStatus.mockResolvedValue({ error: 0, value: [{ data: opts.printSendStatus ?? '0' }] })
  answerBill(opts.bill ?? [])
  if (opts.billPending) api.selectddan.mockImplementation(() => new Promise(() => {}))
  relaunch('pages/shoppingCartMenu/shoppingCartMenu')
  const entry = stack[0]
  const w = mount(defineComponent(() => () => h(ScreenHost, { entry, screen: shoppingCartMenu, visible: true })), { attachTo: document.body })
  await linesShown()
  log.length = 0
  return { w, store }
}

/** The bill has answered and its lines are on screen: the popups and what they need come a frame later. */
async function linesShown(): Promise<void> {
  await flushPromises()
  for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
  await flushPromises()
}

type Wrapper = Awaited<ReturnType<typeof openCart>>['w']
const rowsOf = (w: Wrapper, table: 'pending' | 'ordered') =>
  w.findAll(`.cart-lines.${table} [role="row"]:not(.head)`).map((r) => r.findAll('[role="cell"]').map((c) => c.text()))
/** The whole page: popups and dialogs are mounted on the body. */
const body = () => new DOMWrapper(document.body)
const button = (_w: Wrapper, text: string) => {
  const b = body().findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error(`no button ${text}`)
  return b
}
const tap = async (w: Wrapper, text: string) => {
  await button(w, text).trigger('click')
  await flushPromises()
}
const popup = (cls: string) => body().find(`.${cls}`)
const inPopup = async (cls: string, text: string) => {
  const b = popup(cls).findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error(`no ${text} in ${cls}`)
  await b.trigger('click')
  await flushPromises()
}
const sent = (): OrderLine[] => structuredClone((api.addBillitemNew.mock.calls.at(-1)![0] as { xhl: OrderLine[] }).xhl)
/** The clock the bottom bar's tap throttle reads. */
let clock = 0
const later = () => void (clock += 1000)

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  document.body.innerHTML = ''
  log.length = 0
  ui.confirmAnswer = true
  ui.answers.length = 0
  vi.clearAllMocks()
  clock = 1_767_000_000_000
  vi.spyOn(Date, 'now').mockImplementation(() => clock)
  api.addBillitemNew.mockImplementation(() => (log.push('addBillitemNew'), settle({ error: 0 })))
  api.addPrintSend.mockImplementation(() => (log.push('addPrintSend'), settle({ error: 0 })))
  api.refreshSaleCounts.mockImplementation(() => (log.push('refresh'), settle({ error: 0, value: [] })))
  // the requirements come with every reload; they stay out of the log unless a test asks
  lineApi.getZFYQitem.mockImplementation(() => settle({ error: 0, value: { itemList: requirements(23) } }))
})

describe('the two tables', () => {
  it('lists pending lines, folds the ordered ones under the divider and shows the header and totals', async () => {
    const { w } = await openCart({
      menu: [menuRow({ ItemCount: 3, Price: '19.90', Modification: '少辣' }), menuRow({ ItemNo: 'A02', ItemCount: '0.00' })],
      bill: [billLine({ SeqNum: 1, ItemCount: 2, Price: '10.00', ModificationPrice: 3, ItemType: '0002' }), billLine({ SeqNum: 2, Status: 5 }), billLine({ SeqNum: 3, Status: 0, ItemName: '米饭', Price: 2 })],
    })
    expect(w.find('.title').text()).toBe('桌台号：大厅01，人数：4')
    expect(w.find('.requirement').text()).toBe('整桌要求：')
    expect(rowsOf(w, 'pending')).toEqual([
      ['即起宫保鸡丁--少辣', '3/份', '19.90', '59.7', '未下单', '改删'],
      ['即起米饭', '1/条', '2.00', '2', '未下单', '改'],
    ])
    expect(w.find('.cart-lines.ordered').exists()).toBe(false)
    await tap(w, '查看已点菜品')
    expect(rowsOf(w, 'ordered')).toEqual([['即起清蒸鲈鱼做法加价:￥3.00(赠)', '2/条', '10.00', '20', '已下单', '改退']])
    expect(w.find('.cart-lines.ordered .head').exists()).toBe(false)
    // 59.7 + 2 + 20 + the surcharge 3 once
    expect(w.find('.totals').text()).toBe('合计 6总计 ￥84.70')
    expect(w.findAll('.tab').map((b) => b.text())).toEqual(['继续点菜', '整桌要求', '更多操作', '下单'])
    expect(storage.get('PosPrintSendStatus')).toBe('0')
  })

  it.each([
    ['ordered lines only: shown at once with their header, no buttons for guests', [billLine()], false, ['即起清蒸鲈鱼', '1/条', '88.00', '88', '已下单', ''], 3],
    ['nothing at all: the empty text', [], true, null, 4],
  ])('%s', async (_, bill, waiter, row, tabs) => {
    const { w } = await openCart({ bill, waiter })
    expect(w.find('.cart-lines.pending').exists()).toBe(false)
    expect(w.find('.cart-lines.ordered .head').exists()).toBe(true)
    if (row) expect(rowsOf(w, 'ordered')).toEqual([row])
    else expect(w.find('.cart-lines.ordered').text()).toContain('暂无菜品信息')
    expect(w.findAll('.tab')).toHaveLength(tabs)
  })

  it('moves a pending line through the serving speeds and opens an ordered set meal', async () => {
    const { w, store } = await openCart({ menu: [menuRow({ ItemCount: 1 })], bill: [billLine({ ItemType: '0001', ItemName: '双人套餐' })] })
    const name = () => w.find('.cart-lines.pending .name')
    for (const tag of ['叫起', '加急', '即起']) {
      await name().trigger('click')
      expect(name().text()).toBe(`${tag}宫保鸡丁`)
    }
    expect(store.arrayList[0].PrintStatus).toBe(0)
    await tap(w, '查看已点菜品')
    await w.find('.cart-lines.ordered .name').trigger('click')
    expect(currentRoute()).toBe('pages/mealDetail/mealDetail')
    expect(JSON.parse(stack.at(-1)!.params.item)).toMatchObject({ ItemName: '双人套餐' })
    expect(stack.at(-1)!.params.title).toBe('cartMenu')
  })
})

describe('what the screen shows stays true', () => {
  it('keeps a waiter\'s speed change of a bill line not yet ordered over reloads, refuses any other edit of it, and sends it as the bill holds it', async () => {
    const unsent = billLine({ Account: 'B2026', SeqNum: 5, ItemNo: 'A01', ItemName: '宫保鸡丁', UnitName: '份', Status: 0, ItemCount: 1, Price: 38 })
    const { w } = await openCart({ bill: [unsent] })
    await w.find('.cart-lines.pending .name').trigger('click')
    await w.findAll('.cart-lines.pending .op')[0].trigger('click')
    await flushPromises()
    await body().find('.edit-popup .van-stepper input').setValue('3')
    await body().find('.edit-popup .free input').setValue('少辣')
    await body().find('.edit-popup').findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
    // the POS knows the line only by an exact copy: an edited one would put the dish on twice
    expect(log).toContain('toast 该菜已在账单上，只能改上菜速度')
    await body().find('.edit-popup').findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    await flushPromises()
    expect(rowsOf(w, 'pending')).toEqual([['叫起宫保鸡丁', '1/份', '38.00', '38', '未下单', '改']])
    await tap(w, '下单')
    expect(sent().map((l) => [l.ItemNo, l.ItemCount, l.PrintStatus, l.Modification])).toEqual([['A01', 1, 1, '']])
  })

  it('keeps the pending lines and totals when the bill does not load, and loads it on "重新加载" once the server is back', async () => {
    api.selectddan.mockImplementation(() => (log.push('selectddan'), Promise.reject(new Error('timeout'))))
    const store = useMenuStore()
    useDraftStore().open('B2026', [{ ItemNo: '', ItemName: '', Unit: '' }])
    store.setArrayList([menuRow({ ItemCount: 2 })])
    storage.set('modeSelectionValue', 1)
    storage.set('posBillNew', 'B2026')
    api.getPrintSendStatus.mockResolvedValue({ error: 0, value: [] })
    relaunch('pages/shoppingCartMenu/shoppingCartMenu')
    const w = mount(defineComponent(() => () => h(ScreenHost, { entry: stack[0], screen: shoppingCartMenu, visible: true })), { attachTo: document.body })
    await flushPromises()
    expect(rowsOf(w, 'pending').map((r) => r[1])).toEqual(['2/份'])
    expect(w.find('.totals').text()).toBe('合计 2总计 ￥76.00')
    expect(w.find('.bill-failed').exists()).toBe(true)

    answerBill([billLine({ Price: 100, ItemCount: 1 })])
    await tap(w, '重新加载')
    expect(w.find('.bill-failed').exists()).toBe(false)
    expect(w.find('.totals').text()).toBe('合计 3总计 ￥176.00')
  })

  it('sends one request for a burst of taps on a popup\'s "确定", and shows it busy meanwhile', async () => {
    const { w } = await openCart({ bill: [billLine({ Account: 'B2026', SeqNum: 3, ItemCount: 2 })] })
    let answer: (r: ServerReply) => void = () => {}
    lineApi.addPosBillSendOneMast.mockImplementation(() => new Promise((r) => (answer = r)))
    await w.findAll('.cart-lines.ordered .op')[0].trigger('click')
    await flushPromises()
    const popup = body().find('.ordered-popup')
    await popup.findAll('button').find((b) => b.text() === '催菜')!.trigger('click')
    const confirmButton = () => popup.findAll('button').find((b) => b.text() === '确定')!
    for (let i = 0; i < 3; i++) await confirmButton().trigger('click')
    expect(lineApi.addPosBillSendOneMast).toHaveBeenCalledTimes(1)
    expect(confirmButton().classes()).toContain('van-button--loading')
    answer({ error: 0 })
    await flushPromises()
    expect(lineApi.addPosBillSendOneMast).toHaveBeenCalledTimes(1)
  })
})

describe('deleting', () => {
  it('deletes one unit of an item listed in two units and offers no delete for a line of the bill', async () => {
    const { w, store } = await openCart({
      menu: [menuRow({ Unit: '01', ItemCount: 1, Modification: '少辣' }), menuRow({ Unit: '02', UnitName: '大份', ItemCount: 2 })],
      bill: [billLine({ Status: 0 })],
    })
    expect(w.findAll('.cart-lines.pending .op').map((b) => b.text())).toEqual(['改', '删', '改', '删', '改'])
    let answer: (r: ServerReply) => void = () => {}
    api.selectddan.mockImplementation(() => (log.push('selectddan'), new Promise((r) => (answer = r))))
    await w.findAll('.cart-lines.pending .op')[1].trigger('click')
    await flushPromises()
    expect(log).toEqual(['confirm 确定删除菜品吗?', 'selectddan', 'toast 删除成功'])
    // the totals follow the lines at once, not when the reload answers
    expect(rowsOf(w, 'pending').map((r) => r[1])).toEqual(['2/大份', '1/条'])
    expect(w.find('.totals').text()).toBe('合计 3总计 ￥164.00')
    answer({ error: 0, value: [billLine({ Status: 0 })] })
    await flushPromises()
    expect(store.arrayList.map((r) => r.ItemCount)).toEqual([undefined, '2.00'])
    expect(store.arrayList[0].Modification).toBe('少辣')
    expect(rowsOf(w, 'pending').map((r) => r[1])).toEqual(['2/大份', '1/条'])
  })

  it('clears every menu quantity after its confirmation, and has nothing to clear when only bill lines wait', async () => {
    const { w, store } = await openCart({ menu: [menuRow({ ItemCount: 1 }), menuRow({ ItemNo: 'A02', ItemCount: 2 })] })
    await tap(w, '更多操作')
    await tap(w, '全部删除')
    expect(log).toEqual(['confirm 确定清空购物车菜品吗?', 'selectddan', 'toast 全部删除成功'])
    expect(store.arrayList.every((r) => r.ItemCount === undefined)).toBe(true)
    expect(w.find('.cart-lines.pending').exists()).toBe(false)
    w.unmount()

    const again = await openCart({ bill: [billLine({ Status: 0 })] })
    await tap(again.w, '更多操作')
    await tap(again.w, '全部删除')
    expect(log).toEqual(['toast 暂无可删除菜品'])
  })
})

describe('sending the order', () => {
  const twoUnits = () => [
    menuRow({ ItemNo: 'A01', Unit: '01', ItemCount: 1, Modification: '少辣' }),
    menuRow({ ItemNo: 'A01', Unit: '02', UnitName: '大份', ItemCount: '' }),
    menuRow({ ItemNo: 'C03', ItemName: '米饭', ItemCount: 2 }),
  ]

  it('sends, prints, clears every unit of the ordered items and reloads', async () => {
    storage.set('total', '不要葱')
    const { w, store } = await openCart({ menu: twoUnits(), bill: [billLine({ Status: 0, ItemNo: 'B07' })] })
    let countsAnswer: (r: ServerReply) => void = () => {}
    api.refreshSaleCounts.mockImplementation(() => (log.push('refresh'), new Promise((r) => (countsAnswer = r))))
    billOnce([billLine({ Status: 0, ItemNo: 'B07' })])
    answerBill([billLine({ Status: 1 }), billLine({ SeqNum: 2, ItemNo: 'A01', Status: 1 })])
    await tap(w, '下单')
    expect(log).toEqual(['confirm 您点了3道菜,下单后做法/口味不可改变,确定要下单吗?', ...PRE_SEND, 'addBillitemNew', 'addPrintSend', 'toast 点单成功', 'refresh'])
    // the bill's own line goes as the bill holds it, the requirement only on the new ones
    expect(sent().map((l) => [l.ItemNo, l.Modification])).toEqual([['A01', '少辣,不要葱'], ['C03', '不要葱'], ['B07', '']])
    // the cleared lines are off the screen while the sell counts are on their way
    expect(w.find('.cart-lines.pending').exists()).toBe(false)
    expect(store.arrayList.map((r) => r.ItemCount)).toEqual([undefined, undefined, undefined])
    expect(store.arrayList[0].Modification).toBe('')
    countsAnswer({ error: 0, value: [{ ItemNo: 'A01 ', Unit: '02', CountSaleSum: 7 }] })
    await flushPromises()
    expect(store.arrayList[1].CountSaleSum).toBe(7)
    expect(storage.get('total')).toBe('不要葱')
    expect(log.slice(-1)).toEqual(['selectddan'])
    expect(rowsOf(w, 'ordered').map((r) => r[4])).toEqual(['已下单', '已下单'])
  })

  it('keeps a refused dish pending after code 2, pausing before the print', async () => {
    const { w, store } = await openCart({ menu: twoUnits() })
    api.addBillitemNew.mockImplementation(() => (log.push('addBillitemNew'), settle({ error: 2, comment: '米饭库存不足', value: '[{"ItemNo":"C03 "}]' })))
    await tap(w, '下单')
    // the comment stays up, blocking taps, until the print goes
    expect(log.slice(4, 10)).toEqual(['addBillitemNew', 'blocking 米饭库存不足', 'wait 1000', 'busy 正在下单中', 'addPrintSend', 'toast 点单成功'])
    expect(store.arrayList.map((r) => r.ItemCount)).toEqual([undefined, undefined, '2.00'])
  })

  it.each([
    ['refused', { error: 5, comment: '账单已结' }, []],
    ['refused with a quiet code', { error: 1 }, ['busy off']],
  ])('leaves the lines pending when the order is %s, and a second try sends the requirement once', async (_, reply, tail) => {
    storage.set('total', '不要葱')
    const { w, store } = await openCart({ menu: twoUnits() })
    api.addBillitemNew.mockImplementation(() => (log.push('addBillitemNew'), settle(reply)))
    await tap(w, '下单')
    expect(log.slice(4)).toEqual(['addBillitemNew', ...tail])
    expect(store.arrayList.map((r) => r.ItemCount)).toEqual(['1.00', '', '2.00'])
    expect(store.arrayList[0].Modification).toBe('少辣')
    const first = sent()
    later()
    await tap(w, '下单')
    expect(sent()).toEqual(first)
  })

  describe('an order whose answer never came', () => {
    const timedOut = () => api.addBillitemNew.mockImplementation(() => (log.push('addBillitemNew'), Promise.reject(new Error('timeout'))))
    const onBill = (over: Partial<BillLine>) => billLine({ Account: 'B2026', Status: 0, PrintStatus: 0, ...over })
    // the two menu lines as the POS holds them once it has taken them
    const landedA = (over: Partial<BillLine> = {}) =>
      onBill({ SeqNum: 1, ItemNo: 'A01', ItemName: '宫保鸡丁', Unit: '01', UnitName: '份', ItemCount: 1, Price: 38, Modification: '少辣', ...over })
    const landedC = (over: Partial<BillLine> = {}) => onBill({ SeqNum: 2, ItemNo: 'C03', ItemName: '米饭', ItemCount: 2, Price: 38, Modification: '', ...over })

    it('checks the bill at once: lines the POS took leave the pending menu rows and stand once, as the bill holds them', async () => {
      const { w, store } = await openCart({ menu: twoUnits() })
      timedOut()
      billOnce([])
      answerBill([landedA(), landedC()])
      await tap(w, '下单')
      expect(log.slice(4)).toEqual(['addBillitemNew', 'selectddan', 'toast 网络异常，已核对账单：2道菜已在账单上'])
      expect(store.arrayList.map((r) => r.ItemCount)).toEqual([undefined, '', undefined])
      expect(rowsOf(w, 'pending').map((r) => [r[0], r[1]])).toEqual([['即起宫保鸡丁--少辣', '1/份'], ['即起米饭', '2/条']])

      // sending again sends the bill's lines as they stand, which the POS takes over: nothing is added twice
      later()
      await tap(w, '下单')
      expect(sent().map((l) => [l.ItemNo, l.ItemCount, l.Modification])).toEqual([['A01', 1, '少辣'], ['C03', 2, '']])
    })

    it('keeps what did not land pending, and checks again before a resend, so a late landing is not sent twice', async () => {
      const { w, store } = await openCart({ menu: twoUnits() })
      timedOut()
      await tap(w, '下单')
      expect(log.slice(4)).toEqual(['addBillitemNew', 'selectddan', 'toast 网络异常，已核对账单：菜品未送达'])
      expect(store.arrayList.map((r) => r.ItemCount)).toEqual(['1.00', '', '2.00'])

      // the slow POS takes the first order after all; the resend finds it on the bill first
      answerBill([landedA(), landedC()])
      api.addBillitemNew.mockImplementation(() => (log.push('addBillitemNew'), settle({ error: 0 })))
      log.length = 0
      later()
      await tap(w, '下单')
      expect(log.slice(0, 4)).toEqual(['confirm 您点了2道菜,下单后做法/口味不可改变,确定要下单吗?', 'busy 正在下单中', 'selectddan', 'toast 网络异常，已核对账单：2道菜已在账单上'])
      expect(sent().map((l) => [l.ItemNo, l.ItemCount])).toEqual([['A01', 1], ['C03', 2]])
    })

    it('is done with once a resend is taken: the reload after it checks nothing more', async () => {
      const { w, store } = await openCart({ menu: twoUnits() })
      timedOut()
      await tap(w, '下单')
      api.addBillitemNew.mockImplementation(() => (log.push('addBillitemNew'), settle({ error: 0 })))
      // still nothing on the bill when the resend checks; the reload after it finds the resent lines
      answerBill([onBill({ SeqNum: 1, ItemNo: 'A01', Unit: '01', ItemCount: 1, Status: 1 }), onBill({ SeqNum: 2, ItemNo: 'C03', ItemCount: 2, Status: 1 })])
      api.selectddan.mockImplementationOnce(() => (log.push('selectddan'), settle({ error: 0, value: [] })))
      later()
      log.length = 0
      await tap(w, '下单')
      // the waiter heard once that the bill did not hold it; the resend says only how it went
      expect(log.filter((l) => l.startsWith('toast'))).toEqual(['toast 点单成功'])
      expect(store.arrayList.map((r) => r.ItemCount)).toEqual([undefined, undefined, undefined])
    })

    it('keeps pending only the lines the bill did not gain', async () => {
      const { w, store } = await openCart({ menu: twoUnits(), bill: [landedC({ SeqNum: 7, Status: 1 })] })
      timedOut()
      // a portion of 米饭 like the one sent already stood on the bill: only lines after it count
      billOnce([landedC({ SeqNum: 7, Status: 1 })])
      answerBill([landedC({ SeqNum: 7, Status: 1 }), landedA({ SeqNum: 8 })])
      await tap(w, '下单')
      expect(store.arrayList.map((r) => r.ItemCount)).toEqual([undefined, '', '2.00'])
      expect(log.at(-1)).toBe('toast 网络异常，已核对账单：1道菜已在账单上')
    })

    it('sends nothing while the bill cannot be checked', async () => {
      const { w, store } = await openCart({ menu: twoUnits() })
      timedOut()
      await tap(w, '下单')
      api.selectddan.mockImplementation(() => (log.push('selectddan'), Promise.reject(new Error('timeout'))))
      later()
      await tap(w, '下单')
      expect(api.addBillitemNew).toHaveBeenCalledTimes(1)
      expect(store.arrayList.map((r) => r.ItemCount)).toEqual(['1.00', '', '2.00'])
      expect(body().find('.bill-failed').text()).toContain('重新加载')
    })

    it('lowers a row grown meanwhile by what was taken, so the portion added after the send stays', async () => {
      const { w, store } = await openCart({ menu: [menuRow({ ItemCount: 2 })] })
      timedOut()
      api.selectddan.mockImplementation(() => (log.push('selectddan'), Promise.reject(new Error('timeout'))))
      billOnce([])
      await tap(w, '下单')
      // the bill cannot be checked; the waiter adds a third portion meanwhile
      store.arrayList[0].ItemCount = 3
      answerBill([landedA({ ItemCount: 2, Modification: '' })])
      await tap(w, '重新加载')
      expect(store.arrayList[0].ItemCount).toBe('1.00')
      expect(rowsOf(w, 'pending').map((r) => [r[0], r[1], r[4]])).toEqual([['即起宫保鸡丁', '1/份', '未下单'], ['即起宫保鸡丁', '2/份', '未下单']])
    })

    it.each([
      ['not this tablet\'s: the rows stay and go with the next order', false, ['1.00', '', '2.00']],
      ['this tablet\'s: its row leaves the pending lines', true, [undefined, '', '2.00']],
    ])('asks the waiter when a fitting line may be another tablet\'s, and the answer is %s', async (_, mine, counts) => {
      const { w, store } = await openCart({ menu: twoUnits() })
      timedOut()
      billOnce([])
      // 宫保鸡丁 went to the kitchen: this tablet printed nothing, so another one may have ordered it
      answerBill([landedA({ Status: 1 })])
      ui.answers.push(true, mine)
      await tap(w, '下单')
      expect(log.filter((l) => l.startsWith('confirm 网络异常'))).toEqual([
        'confirm 网络异常，下单结果未知。账单上新增的宫保鸡丁×1可能是其他设备所点，是本机刚才所下的吗?',
      ])
      expect(store.arrayList.map((r) => r.ItemCount)).toEqual(counts)
      // a later reload asks no more
      log.length = 0
      await tap(w, '更多操作')
      await tap(w, '打印对账单')
      expect(log.some((l) => l.startsWith('confirm'))).toBe(false)
    })
  })

  describe('the look at the bill right before the send', () => {
    it('goes on with the newest reload when another overtakes it', async () => {
      const { w } = await openCart({ menu: twoUnits() })
      let fired: (r: ServerReply) => void = () => {}
      api.addPrintSend3.mockImplementation(() => new Promise((r) => (fired = r)))
      await tap(w, '更多操作')
      await tap(w, '起菜')
      let preSend: (r: ServerReply) => void = () => {}
      api.selectddan.mockImplementationOnce(() => (log.push('selectddan'), new Promise((r) => (preSend = r))))
      await tap(w, '下单')
      // the fire request's reload overtakes the look before the send; the late one changes nothing
      fired({ error: 0 })
      await flushPromises()
      preSend({ error: 0, value: [billLine({ Status: 0 })] })
      await flushPromises()
      expect(sent().map((l) => l.ItemNo)).toEqual(['A01', 'C03'])
      expect(log).toContain('toast 点单成功')
    })

    it.each([
      ['a quiet code without the lines', () => settle({ error: 1 }), ['busy off']],
      ['a code with its message', () => settle({ error: 5, comment: '账单不存在' }), []],
      ['no answer', () => Promise.reject(new Error('timeout')), []],
    ])('sends nothing after %s, and the busy indicator is not left up', async (_, reply, tail) => {
      const { w } = await openCart({ menu: twoUnits() })
      api.selectddan.mockImplementationOnce(() => (log.push('selectddan'), reply()))
      await tap(w, '下单')
      expect(log.slice(1)).toEqual(['busy 正在下单中', 'selectddan', ...tail])
      expect(api.addBillitemNew).not.toHaveBeenCalled()
    })
  })

  it.each([
    ['fails', () => settle({ error: 3 }), ['toast 点单失败']],
    ['gets no answer', () => Promise.reject(new Error('timeout')), []],
  ])('clears and reloads the taken lines when the print %s', async (_, print, toasts) => {
    const { w, store } = await openCart({ menu: twoUnits() })
    api.addPrintSend.mockImplementation(() => (log.push('addPrintSend'), print()))
    api.refreshSaleCounts.mockImplementation(() => (log.push('refresh'), Promise.reject(new Error('timeout'))))
    await tap(w, '下单')
    expect(log.slice(4)).toEqual(['addBillitemNew', 'addPrintSend', ...toasts, 'refresh', 'selectddan'])
    expect(store.arrayList.every((r) => r.ItemCount === undefined)).toBe(true)
  })

  it('asks the staff password in guest mode and refuses a wrong one', async () => {
    const { w } = await openCart({ menu: twoUnits(), waiter: false })
    await tap(w, '下单')
    const field = body().find('input[type="password"]')
    expect(field.attributes('placeholder')).toBe('请输入密码')
    await tap(w, '确定')
    await field.setValue('1234')
    await tap(w, '确定')
    expect(log).toEqual(['toast 请输入密码', 'toast 输入密码不正确'])
    await field.setValue('8888')
    await tap(w, '确定')
    expect(log[2]).toBe('confirm 您点了2道菜,下单后做法/口味不可改变,确定要下单吗?')
    expect(api.addBillitemNew).toHaveBeenCalledTimes(1)
  })

  it('asks the serving speed first when the outlet says so; "返回" goes on with the speeds unchanged', async () => {
    const { w, store } = await openCart({ menu: twoUnits(), printSendStatus: '1' })
    ui.confirmAnswer = false
    await tap(w, '下单')
    expect(body().find('.speed-popup').text()).toContain('上菜速度:')
    await tap(w, '返回')
    expect(log).toEqual(['confirm 您点了2道菜,下单后做法/口味不可改变,确定要下单吗?'])
    expect(store.arrayList.map((r) => r.PrintStatus)).toEqual([0, 0, 0])

    later()
    await tap(w, '下单')
    await body().findAll('.speed-choice').find((t) => t.text() === '加急上菜')!.trigger('click')
    await body().find('.speed-popup').findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
    expect(store.arrayList.map((r) => r.PrintStatus)).toEqual([2, 0, 2])
  })

  it('tells there is nothing to order when no line is orderable', async () => {
    const { w } = await openCart({ bill: [billLine()] })
    await tap(w, '下单')
    expect(log).toEqual(['toast 暂无可下单菜品'])
  })
})

describe('kitchen and printer commands', () => {
  it.each([
    ['起菜', 'addPrintSend3'],
    ['打印食品卡', 'addPrintSend2'],
    ['打印对账单', 'addPrintSend2'],
  ] as const)('"%s" sends %s and reloads on success', async (entry, call) => {
    const { w } = await openCart({ menu: [menuRow({ ItemCount: 1 })] })
    api[call].mockImplementation(() => (log.push(call), settle({ error: 0, comment: '已发送' })))
    await tap(w, '更多操作')
    await tap(w, entry)
    expect(log).toEqual([call, 'toast 已发送', 'selectddan'])
    expect(api[call]).toHaveBeenCalledWith({ Account: 'B2026' })
  })
})

describe('line operations', () => {
  const tag = (cls: string, text: string) => popup(cls).findAll('.tag').find((t) => t.text() === text)!
  const setBox = async (cls: string, value: string) => {
    await popup(cls).find('.van-stepper input').setValue(value)
    await flushPromises()
  }
  /** Chooses an entry of a drop-down choice inside a popup. */
  const pick = async (cls: string, entry: string) => {
    await popup(cls).find('.van-field').trigger('click')
    await flushPromises()
    const item = body().findAll('.van-picker-column__item').find((i) => i.text() === entry)!
    await item.trigger('click')
    await body().findAll('.van-picker__confirm').at(-1)!.trigger('click')
    await flushPromises()
  }
  const reply = (name: keyof typeof lineApi, r: ServerReply) =>
    lineApi[name].mockImplementation((...args: unknown[]) => (log.push(`${name} ${JSON.stringify(args)}`), settle(r)))

  it('edits a pending line: sell-limit cap, practices with ";", the name for waiters, the bill reload', async () => {
    const { w, store } = await openCart({
      menu: [menuRow({ ItemCount: 1, CanSaleSum: 'True', CountSaleSum: 3, CanModifyName: 'True', Modification: '旧做法' }), menuRow({ Unit: '02', UnitName: '大份', ItemCount: 1 })],
      bill: [billLine({ Status: 0, ItemNo: 'A01', Unit: '01', ItemCount: 2 })],
    })
    await w.findAll('.cart-lines.pending .op')[0].trigger('click')
    await flushPromises()
    expect(popup('edit-popup').find('.name-field').exists()).toBe(true)
    expect(popup('edit-popup').find('.price-field').exists()).toBe(false)
    expect(popup('edit-popup').text()).toContain('价格: ￥38.00/份')
    await popup('edit-popup').find('.name-field').setValue('宫保鸡丁(辣)')
    await setBox('edit-popup', '5')
    await tag('edit-popup', '做法3').trigger('click')
    await tag('edit-popup', '做法1').trigger('click')
    await popup('edit-popup').find('.free input').setValue('少放盐')
    await inPopup('edit-popup', '确定')
    expect(log).toEqual(['toast 该商品只有3份', 'selectddan'])
    expect(store.arrayList[0]).toMatchObject({ ItemName: '宫保鸡丁(辣)', ItemCount: '3.00', Modification: '做法1;做法3;少放盐' })
    // the other unit and the bill line of the same dish are not touched
    expect(store.arrayList[1]).toMatchObject({ ItemName: '宫保鸡丁', ItemCount: '1.00' })
    expect(rowsOf(w, 'pending').map((r) => r[1])).toEqual(['3/份', '1/大份', '2/条'])
    expect(popup('edit-popup').isVisible()).toBe(false)

    // the popup opens with what the line has: "确定" unchanged keeps it
    log.length = 0
    await w.findAll('.cart-lines.pending .op')[0].trigger('click')
    await flushPromises()
    expect(popup('edit-popup').findAll('.tag.on').map((t) => t.text())).toEqual(['做法1', '做法3'])
    expect((popup('edit-popup').find('.free input').element as HTMLInputElement).value).toBe('少放盐')
    await inPopup('edit-popup', '确定')
    expect(store.arrayList[0].Modification).toBe('做法1;做法3;少放盐')

    // nothing ticked, no free text: the practice text goes
    await w.findAll('.cart-lines.pending .op')[0].trigger('click')
    await flushPromises()
    await tag('edit-popup', '做法3').trigger('click')
    await tag('edit-popup', '做法1').trigger('click')
    await popup('edit-popup').find('.free input').setValue('')
    await inPopup('edit-popup', '确定')
    expect(store.arrayList[0].Modification).toBe('')
  })

  it('opens the set-meal screen after editing a set meal, and refuses an empty quantity', async () => {
    const { w, store } = await openCart({ menu: [menuRow({ ItemType: '0001', ItemName: '双人套餐', ItemCount: 1 })] })
    await w.findAll('.cart-lines.pending .op')[0].trigger('click')
    await setBox('edit-popup', '')
    await inPopup('edit-popup', '确定')
    expect(log).toEqual(['toast 数量不能为空'])
    expect(currentRoute()).toBe('pages/shoppingCartMenu/shoppingCartMenu')
    await setBox('edit-popup', '2')
    await inPopup('edit-popup', '确定')
    expect(currentRoute()).toBe('pages/mealDetail/mealDetail')
    expect(stack.at(-1)!.params.title).toBe('cartMenuIndex')
    expect(JSON.parse(stack.at(-1)!.params.item)).toMatchObject({ ItemName: '双人套餐', ItemType: '0001' })
    expect(Number(store.arrayList[0].ItemCount)).toBe(2)
  })

  it('pages the requirements ten at a time and shows prices when the outlet prices practices', async () => {
    storage.set('hotelCodePosPriceType', '1')
    storage.set('priceType', '0002')
    const { w } = await openCart({ menu: [menuRow({ ItemCount: 1 })] })
    expect(lineApi.getZFYQitem).toHaveBeenLastCalledWith('0002')
    await tap(w, '整桌要求')
    const shown = () => popup('whole-popup').findAll('.tag').map((t) => t.text())
    expect(shown()[4]).toBe('做法5(2)')
    await inPopup('whole-popup', '换一批')
    expect([shown()[0], shown().length]).toEqual(['做法11', 10])
    await inPopup('whole-popup', '换一批')
    expect(shown()).toEqual(['做法21', '做法22', '做法23'])
    await inPopup('whole-popup', '换一批')
    expect(shown()[0]).toBe('做法1')
  })

  it('sets a whole-table requirement and speed that outlast a rebuild over a stored one, and sends them', async () => {
    storage.set('total', '旧要求')
    const { w, store } = await openCart({ menu: [menuRow({ ItemCount: 1 }), menuRow({ ItemNo: 'C03', ItemCount: 2 })] })
    expect(w.find('.requirement').text()).toBe('整桌要求：旧要求')
    await tap(w, '整桌要求')
    await popup('whole-popup').findAll('.choice').find((c) => c.text() === '等下上菜')!.trigger('click')
    await tag('whole-popup', '做法2').trigger('click')
    await popup('whole-popup').find('.free input').setValue('先上汤')
    await inPopup('whole-popup', '确定')
    expect(w.find('.requirement').text()).toBe('整桌要求：做法2;先上汤')
    expect(store.arrayList.map((r) => r.PrintStatus)).toEqual([1, 1])
    // a delete rebuilds the lists; the stored requirement must not come back
    await w.findAll('.cart-lines.pending .op')[1].trigger('click')
    await flushPromises()
    expect(w.find('.requirement').text()).toBe('整桌要求：做法2;先上汤')
    later()
    await tap(w, '下单')
    expect(sent()[0]).toMatchObject({ ItemNo: 'C03', Modification: '做法2;先上汤', PrintStatus: 1 })

    expect(storage.get('total')).toBe('做法2;先上汤')

    // cleared on this screen: it stays cleared over the stored one
    w.unmount()
    const again = await openCart({ menu: [menuRow({ ItemCount: 1 })] })
    expect(again.w.find('.requirement').text()).toBe('整桌要求：做法2;先上汤')
    later()
    await tap(again.w, '整桌要求')
    await inPopup('whole-popup', '确定')
    await again.w.vm.$nextTick()
    expect(again.w.find('.requirement').text()).toBe('整桌要求：')
    await again.w.findAll('.cart-lines.pending .op')[1].trigger('click')
    await flushPromises()
    expect(again.w.find('.requirement').text()).toBe('整桌要求：')
  })

  it('hurries and gives free an ordered dish, with the quantity checks', async () => {
    const { w } = await openCart({ bill: [billLine({ Account: 'B2026 ', SeqNum: 3, ItemNo: 'B07  ', ItemCount: 2 })] })
    reply('addPosBillSendOneMast', { error: 0 })
    reply('posBillItem', { error: 0 })
    await w.findAll('.cart-lines.ordered .op')[0].trigger('click')
    await flushPromises()
    await inPopup('ordered-popup', '确定')
    expect(log).toEqual([])
    await inPopup('ordered-popup', '催菜')
    expect(popup('ordered-popup').find('.van-stepper').exists()).toBe(false)
    await inPopup('ordered-popup', '确定')
    expect(log).toEqual(['addPosBillSendOneMast [{"Account":"B2026","SeqNum":3,"ItemNo":"B07  "}]', 'toast 催菜成功', 'selectddan'])

    log.length = 0
    await w.findAll('.cart-lines.ordered .op')[0].trigger('click')
    await flushPromises()
    await inPopup('ordered-popup', '赠菜')
    expect(popup('ordered-popup').find('.van-stepper input').element).toHaveProperty('value', '2')
    expect(popup('ordered-popup').find('input[placeholder="请输入赠送原因"]').exists()).toBe(true)
    for (const [n, message] of [['', '请输入数量'], ['3', '输入数量大于下单菜品数']]) {
      await setBox('ordered-popup', n)
      await inPopup('ordered-popup', '确定')
      expect(log.pop()).toBe(`toast ${message}`)
    }
    await setBox('ordered-popup', '2')
    await inPopup('ordered-popup', '确定')
    expect(log).toEqual(['posBillItem [{"Account":"B2026","SeqNum":3,"ItemNo":"B07  "},2]', 'toast 赠送成功', 'selectddan'])
    expect(popup('ordered-popup').isVisible()).toBe(false)
  })

  it('returns part of a dish for a stored reason, and keeps the popup open when the POS refuses', async () => {
    storage.set('bindDisuseFront', [{ Text: '客人不要', Value: '01' }, { Text: '上错菜', Value: '02' }])
    const { w } = await openCart({ bill: [billLine({ Account: 'B2026', SeqNum: 1, ItemCount: 3 })] })
    reply('returnBillItem', { error: 5, comment: '已结账' })
    await w.findAll('.cart-lines.ordered .op')[1].trigger('click')
    await flushPromises()
    await inPopup('return-popup', '确定')
    expect(log).toEqual(['toast 请选择退菜原因'])
    await pick('return-popup', '上错菜')
    await setBox('return-popup', '1')
    await inPopup('return-popup', '确定')
    expect(log.slice(1)).toEqual(['returnBillItem [{"Account":"B2026","SeqNum":1,"ItemNo":"B07"},1,"02"]'])
    expect(popup('return-popup').isVisible()).toBe(true)
    reply('returnBillItem', { error: 0 })
    await inPopup('return-popup', '确定')
    expect(log.slice(-2)).toEqual(['toast 退菜成功', 'selectddan'])
  })

  it.each([
    ['a return the bill shows', '退菜', 1, '网络异常，已核对账单：退菜已完成'],
    ['a return the bill does not show', '退菜', 2, '网络异常，已核对账单：退菜未完成，可重新操作'],
    ['a gift the bill shows', '赠菜', 1, '网络异常，已核对账单：赠送已完成'],
    ['a return, the bill unreadable', '退菜', null, '网络异常，退菜结果未知，请重新加载账单后查看'],
    ['a hurry, which leaves no mark on the bill', '催菜', 2, '网络异常，催菜结果未知，请与厨房确认'],
  ] as const)('closes the popup after %s went unanswered, reloads and says what happened', async (_, op, countAfter, message) => {
    storage.set('bindDisuseFront', [{ Text: '上错菜', Value: '02' }])
    const { w } = await openCart({ bill: [billLine({ Account: 'B2026', SeqNum: 3, ItemCount: 2 })] })
    const name = op === '退菜' ? 'returnBillItem' : op === '赠菜' ? 'posBillItem' : 'addPosBillSendOneMast'
    lineApi[name].mockImplementation(() => (log.push(name), Promise.reject(new Error('timeout'))))
    if (countAfter === null) api.selectddan.mockImplementation(() => (log.push('selectddan'), Promise.reject(new Error('timeout'))))
    else answerBill([billLine({ Account: 'B2026', SeqNum: 3, ItemCount: countAfter }), billLine({ SeqNum: 4, ItemCount: 1, Status: 5 })])
    const cls = op === '退菜' ? 'return-popup' : 'ordered-popup'
    await w.findAll('.cart-lines.ordered .op')[op === '退菜' ? 1 : 0].trigger('click')
    await flushPromises()
    if (op === '退菜') await pick('return-popup', '上错菜')
    else await inPopup(cls, op)
    if (op !== '催菜') await setBox(cls, '1')
    log.length = 0
    await inPopup(cls, '确定')
    expect(log).toEqual([name, 'selectddan', `toast ${message}`])
    expect(popup(cls).isVisible()).toBe(false)
  })
})

describe('covers and change of table', () => {
  const chooseFirst = async (w: Wrapper) => {
    await tap(w, '更多操作')
    await tap(w, '换台')
    await popup('table-chooser').find('.van-field').trigger('click')
    await flushPromises()
    await body().findAll('.van-picker-column__item')[0].trigger('click')
    await body().findAll('.van-picker__confirm').at(-1)!.trigger('click')
    await flushPromises()
  }


  it('changes the covers from 4 to 6 and shows them after the reload', async () => {
    const { w } = await openCart({ menu: [menuRow({ ItemCount: 1 })] })
    lineApi.upBillCovers.mockImplementation((n: number) => (log.push(`upBillCovers ${n}`), settle({ error: 0 })))
    await tap(w, '更多操作')
    await tap(w, '修改人数')
    const box = popup('covers-popup').find('.van-stepper input')
    expect(box.element).toHaveProperty('value', '4')
    await box.setValue('6')
    await inPopup('covers-popup', '确定')
    expect(log).toEqual(['upBillCovers 6', 'toast 修改成功', 'selectddan'])
    expect(storage.get('peopleNumValue')).toBe(6)
    expect(w.find('.title').text()).toBe('桌台号：大厅01，人数：6')
  })

  it('opens the covers popup from the sheet before the bill has answered', async () => {
    const { w } = await openCart({ billPending: true })
    await tap(w, '更多操作')
    await tap(w, '修改人数')
    expect(popup('covers-popup').isVisible()).toBe(true)
    expect(popup('covers-popup').find('.van-stepper input').element).toHaveProperty('value', '4')
  })

  it('moves the bill: target filter, the new table stored at once, the lookup, the reloads and the next order', async () => {
    storage.set('facilityNo', 'A01')
    storage.set('hoteldate', '2026-03-01')
    const { w } = await openCart({ menu: [menuRow({ ItemCount: 1 })] })
    lineApi.selectDataByStatus.mockResolvedValue({
      error: 0,
      FixingView_value: [
        { FacilityNo: 'A01 ', Description: '大厅01', Status: 0, StatusNo: 1 },
        { FacilityNo: 'A02 ', Description: '大厅02', Status: 1, StatusNo: 1 },
        { FacilityNo: 'A03', Description: '大厅03', Status: 1, StatusNo: 2 },
        { FacilityNo: 'A04', Description: '大厅04', Status: 1, StatusNo: '2' },
        { FacilityNo: 'K01', Description: '场地', Status: 1, StatusNo: 1, ResourceType: 'K' },
      ],
    })
    lineApi.changeRoom.mockImplementation((p: unknown) => (log.push(`changeRoom ${JSON.stringify(p)}`), settle({ error: '0', Comment: '换台成功' })))
    lineApi.selectzhtddan.mockImplementation((p: unknown) => (log.push(`selectzhtddan ${JSON.stringify(p)}`), settle({ error: 0, value: [{ Account: 'B2026 ' }] })))
    lineApi.getBillInfo.mockImplementation(() => (log.push('getBillInfo'), settle({ error: 0, value: [{ Covers: '5' }] })))
    await tap(w, '更多操作')
    await tap(w, '换台')
    expect(popup('table-chooser').text()).toContain('选择替换桌台')
    await popup('table-chooser').find('.van-field').trigger('click')
    await flushPromises()
    expect(body().findAll('.van-picker-column__item').map((i) => i.text())).toEqual(['大厅02', '大厅04'])
    await body().findAll('.van-picker-column__item')[0].trigger('click')
    await body().findAll('.van-picker__confirm').at(-1)!.trigger('click')
    await flushPromises()
    log.length = 0
    await inPopup('table-chooser', '确定')
    expect(log).toEqual([
      'changeRoom {"hoteldate":"2026-03-01","oldFacilityNo":"A01","facilityNo":"A02","account":"B2026"}',
      'toast 换台成功',
      'wait 500',
      'selectzhtddan {"facilityno":"A02","hoteldate":"2026-03-01"}',
      'getBillInfo',
      'wait 500',
      'selectddan',
    ])
    expect([storage.get('facilityNo'), storage.get('actionName'), storage.get('peopleNumValue')]).toEqual(['A02', '大厅02', 5])
    expect(w.find('.title').text()).toBe('桌台号：大厅02，人数：5')
    later()
    await tap(w, '下单')
    expect(api.addBillitemNew.mock.calls.at(-1)![0]).toMatchObject({ FacilityNo: 'A02', Account: 'B2026' })
  })

  it('keeps the new table when the lookup finds no bill, and stores nothing when the move is refused', async () => {
    storage.set('facilityNo', 'A01')
    const { w } = await openCart()
    lineApi.selectDataByStatus.mockResolvedValue({ error: 0, FixingView_value: [{ FacilityNo: 'A02', Description: '大厅02', Status: 1 }] })
    lineApi.changeRoom.mockResolvedValue({ error: 5, Comment: '大厅02 已开台' })
    lineApi.selectzhtddan.mockResolvedValue({ error: 0, value: [] })
    await chooseFirst(w)
    await inPopup('table-chooser', '确定')
    expect(storage.get('facilityNo')).toBe('A01')
    expect(popup('table-chooser').isVisible()).toBe(true)

    lineApi.changeRoom.mockResolvedValue({ error: 0, Comment: '换台成功' })
    log.length = 0
    await inPopup('table-chooser', '确定')
    expect(storage.get('facilityNo')).toBe('A02')
    expect(lineApi.getBillInfo).not.toHaveBeenCalled()
    expect(log).not.toContain('selectddan')
  })

  describe('a move', () => {
    beforeEach(() => {
      storage.set('facilityNo', 'A01')
      storage.set('actionName', '大厅01')
      lineApi.selectDataByStatus.mockResolvedValue({ error: 0, FixingView_value: [{ FacilityNo: 'A02 ', Description: '大厅02', Status: 1 }] })
      lineApi.getBillInfo.mockImplementation(() => (log.push('getBillInfo'), settle({ error: 0, value: [{ Covers: 4 }] })))
    })

    it('to no table chosen asks for one and sends nothing', async () => {
      const { w } = await openCart()
      await tap(w, '更多操作')
      await tap(w, '换台')
      await inPopup('table-chooser', '确定')
      expect(log).toEqual(['toast 请选择桌台'])
      expect(lineApi.changeRoom).not.toHaveBeenCalled()
    })

    it.each([
      ['holds the bill: the move is stored and the list goes on there', [{ Account: 'B2026 ' }], 'A02', '网络异常，已核对账单：已换至大厅02'],
      ['holds another bill: nothing is stored', [{ Account: 'B9999' }], 'A01', '网络异常，已核对账单：换台未完成，可重新操作'],
      ['holds none: nothing is stored', [], 'A01', '网络异常，已核对账单：换台未完成，可重新操作'],
    ])('unanswered, asks the target table where the bill is; when it %s', async (_, rows, table, message) => {
      const { w } = await openCart()
      await chooseFirst(w)
      lineApi.changeRoom.mockImplementation(() => (log.push('changeRoom'), Promise.reject(new Error('timeout'))))
      lineApi.selectzhtddan.mockImplementation((p: { facilityno: string }) => (log.push(`selectzhtddan ${p.facilityno}`), settle({ error: 0, value: rows })))
      log.length = 0
      await inPopup('table-chooser', '确定')
      expect(log.slice(0, 3)).toEqual(['changeRoom', 'selectzhtddan A02', `toast ${message}`])
      expect(storage.get('facilityNo')).toBe(table)
      expect(popup('table-chooser').isVisible()).toBe(false)
      if (table === 'A02') expect(log.slice(3)).toEqual(['getBillInfo', 'wait 500', 'selectddan'])
      else expect(log).toHaveLength(3)
    })
  })
})
