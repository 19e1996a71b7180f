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
const ui = vi.hoisted(() => ({ confirmAnswer: true }))
vi.mock('../../platform/feedback', () => ({
  toast: (m: string) => void log.push(`toast ${m}`),
  confirm: (o: { message: string }) => (log.push(`confirm ${o.message}`), Promise.resolve(ui.confirmAnswer)),
  showBusy: (m: string) => void log.push(`busy ${m}`),
  hideBusy: () => void log.push('busy off'),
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

function answerBill(lines: BillLine[]): void {
  api.selectddan.mockImplementation(() => (log.push('selectddan'), settle({ error: 0, value: structuredClone(lines) })))
}

async function openCart(opts: { menu?: MenuItem[]; bill?: BillLine[]; waiter?: boolean; printSendStatus?: string } = {}) {
  const store = useMenuStore()
  store.setArrayList(opts.menu ?? [])
  storage.set('modeSelectionValue', opts.waiter === false ? 0 : 1)
  storage.set('actionName', '大厅01')
  storage.set('peopleNumValue', 4)
  storage.set('posBillNew', 'B2026')
  api.getPrintSendStatus.mockResolvedValue({ error: 0, value: [{ data: opts.printSendStatus ?? '0' }] })
  answerBill(opts.bill ?? [])
  relaunch('pages/shoppingCartMenu/shoppingCartMenu')
  const entry = stack[0]
  const w = mount(defineComponent(() => () => h(ScreenHost, { entry, screen: shoppingCartMenu, visible: true })), { attachTo: document.body })
  await flushPromises()
  log.length = 0
  return { w, store }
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
  vi.clearAllMocks()
  clock = 1_767_000_000_000
  vi.spyOn(Date, 'now').mockImplementation(() => clock)
  api.addBillitemNew.mockImplementation(() => (log.push('addBillitemNew'), settle({ error: 0 })))
  api.addPrintSend.mockImplementation(() => (log.push('addPrintSend'), settle({ error: 0 })))
  api.refreshSaleCounts.mockImplementation(() => (log.push('refresh'), settle({ error: 0, value: [] })))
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

describe('deleting', () => {
  it('deletes one unit of an item listed in two units and offers no delete for a line of the bill', async () => {
    const { w, store } = await openCart({
      menu: [menuRow({ Unit: '01', ItemCount: 1, Modification: '少辣' }), menuRow({ Unit: '02', UnitName: '大份', ItemCount: 2 })],
      bill: [billLine({ Status: 0 })],
    })
    expect(w.findAll('.cart-lines.pending .op').map((b) => b.text())).toEqual(['改', '删', '改', '删', '改'])
    await w.findAll('.cart-lines.pending .op')[1].trigger('click')
    await flushPromises()
    expect(log).toEqual(['confirm 确定删除菜品吗?', 'selectddan', 'toast 删除成功'])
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
    answerBill([billLine({ Status: 1 }), billLine({ SeqNum: 2, ItemNo: 'A01', Status: 1 })])
    await tap(w, '下单')
    expect(log).toEqual(['confirm 您点了3道菜,下单后做法/口味不可改变,确定要下单吗?', 'busy 正在下单中', 'addBillitemNew', 'addPrintSend', 'toast 点单成功', 'refresh'])
    expect(sent().map((l) => [l.ItemNo, l.Modification])).toEqual([['A01', '少辣,不要葱'], ['C03', '不要葱'], ['B07', '不要葱']])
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
    expect(log.slice(2, 7)).toEqual(['addBillitemNew', 'wait 1000', 'busy 正在下单中', 'addPrintSend', 'toast 点单成功'])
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
    expect(log.slice(2)).toEqual(['addBillitemNew', ...tail])
    expect(store.arrayList.map((r) => r.ItemCount)).toEqual(['1.00', '', '2.00'])
    expect(store.arrayList[0].Modification).toBe('少辣')
    const first = sent()
    later()
    await tap(w, '下单')
    expect(sent()).toEqual(first)
  })

  it('ends quietly with the lines pending when the order gets no answer', async () => {
    const { w, store } = await openCart({ menu: twoUnits() })
    api.addBillitemNew.mockImplementation(() => (log.push('addBillitemNew'), Promise.reject(new Error('timeout'))))
    await tap(w, '下单')
    expect(log.slice(2)).toEqual(['addBillitemNew'])
    expect(store.arrayList[0].ItemCount).toBe('1.00')
  })

  it.each([
    ['fails', () => settle({ error: 3 }), ['toast 点单失败']],
    ['gets no answer', () => Promise.reject(new Error('timeout')), []],
  ])('clears and reloads the taken lines when the print %s', async (_, print, toasts) => {
    const { w, store } = await openCart({ menu: twoUnits() })
    api.addPrintSend.mockImplementation(() => (log.push('addPrintSend'), print()))
    api.refreshSaleCounts.mockImplementation(() => (log.push('refresh'), Promise.reject(new Error('timeout'))))
    await tap(w, '下单')
    expect(log.slice(2)).toEqual(['addBillitemNew', 'addPrintSend', ...toasts, 'refresh', 'selectddan'])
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
