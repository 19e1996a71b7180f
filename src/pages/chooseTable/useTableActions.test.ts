/*
 * Runs the table action sheet against replaced server calls, toasts and navigation, while storage
 * and the stores are the real modules over a memory backend. A test taps a tile through setup,
 * which selects the table and writes its keys, then starts an action and looks at the refs, the
 * stored keys and the recorded calls. Replies have to be primed before the action starts, and keys
 * that a tap overwrites have to be set after setup. Several tests hold a reply back or tap a
 * second tile to fix the order in which replies, writes and screen changes happen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ServerReply, TableRecord } from '../../api/types'

/**
 * An unprimed call gives undefined, and reading a reply's error or value from that throws. A test
 * therefore primes the calls its path awaits, including getBillInfo, which runs in the background
 * once a bill number is stored.
 */
const api = {
  selectDataTai: vi.fn(),
  selectDataTaiNew: vi.fn(),
  getPosBillNew: vi.fn(),
  selectzhtddan: vi.fn(),
  getBillInfo: vi.fn(),
  getPosBillClose: vi.fn(),
  bookPOSBillNew: vi.fn(),
  selectGetGoodItemsByPrice: vi.fn(),
}
const toast = vi.fn()
const push = vi.fn()
const relaunch = vi.fn()
// vi.mock is hoisted above the imports, but its factory runs only when the mocked module is first
// loaded. That is why api may be an ordinary constant here.
vi.mock('../../api/tableActions', () => api)
vi.mock('../../platform/feedback', () => ({ toast: (...a: unknown[]) => toast(...a) }))
vi.mock('../../platform/navigation', () => ({
  push: (...a: unknown[]) => push(...a),
  relaunch: (...a: unknown[]) => relaunch(...a),
}))

/**
 * These imports stay dynamic and below the mocks: a static import would load useTableActions, and
 * with it the factories, before api is initialised.
 */
const { useTableActions, stateCheckOutcome, reservationsOf, NOT_OPEN } = await import('./useTableActions')
const { storage, initStorage, memoryBackend } = await import('../../platform/storage')
const { useMenuStore } = await import('../../store/menu')
const { RequestFailed } = await import('../../common/config/request')

/**
 * The number and area carry padding on purpose, so a test sees whether they were trimmed.
 * Overrides are spread last, so an explicit undefined or null replaces the default too.
 */
const table = (over: Partial<TableRecord> = {}): TableRecord => ({
  facilityno: 'A01  ',
  description: '大厅1号',
  typecode: ' T1 ',
  status: 1,
  PriceType: '0002',
  account: 'B2026001',
  ...over,
})
const reply = (r: ServerReply) => Promise.resolve(r)
/**
 * A zero timer fires after the queued promise callbacks, so work started with void on already
 * resolved replies is finished by then. A promise a test holds open stays pending.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * The tap happens in here, so facilityNo, typecode and priceType are already written when it
 * returns. A test that needs its own priceType sets it afterwards.
 */
function setup(item: TableRecord = table()) {
  const emit = vi.fn()
  const t = useTableActions({ hoteldate: '2026-12-23' }, emit)
  t.openAction(item)
  return { t, emit }
}

beforeEach(async () => {
  // useTableActions takes the menu store outside any component, so a Pinia instance must be active
  // before setup runs; a new one also starts with no menu in memory.
  setActivePinia(createPinia())
  await initStorage(memoryBackend())
  // mockReset drops the primed replies as well as the recorded calls; clearing only the calls
  // would let one test's reply answer the next test.
  for (const f of [...Object.values(api), toast, push, relaunch]) f.mockReset()
})

describe('what the table state check leads to', () => {
  // Codes appear as numbers and as text because the server's code is accepted in both forms, and
  // %j keeps 0 and "0" apart in the titles. 5 and undefined match none of the known codes and so
  // end at showComment.
  it.each([
    [0, '点单', 'askCovers'],
    ['0', '查看单据', 'notOpen'],
    [0, '关台', 'notOpen'],
    [0, '换台', 'notOpen'],
    [0, '预订到达', 'notOpen'],
    [33, '点单', 'orderOnBill'],
    ['33', '查看单据', 'viewBill'],
    [33, '关台', 'closeBill'],
    [33, '换台', 'changeTable'],
    [33, '预订到达', 'showComment'],
    [23, '预订到达', 'arrive'],
    ['23', '查看单据', 'viewReservation'],
    [23, '点单', 'nothing'],
    [23, '关台', 'nothing'],
    [23, '换台', 'nothing'],
    [5, '点单', 'showComment'],
    [undefined, '查看单据', 'showComment'],
  ] as const)('code %j with "%s": %s', (error, action, outcome) => {
    expect(stateCheckOutcome(error, action)).toBe(outcome)
  })

  it('takes reservations from a list or its JSON text and skips rows without an account', () => {
    // Only the first row survives: the blank account trims to an empty string, null fails the
    // object check and 'x' is not an object.
    const rows = [{ Account: 'R1', name: '王先生', ShiftName: '午市' }, { Account: ' ' }, null, 'x']
    expect(reservationsOf(rows)).toEqual([rows[0]])
    expect(reservationsOf(JSON.stringify(rows))).toEqual([rows[0]])
    expect(reservationsOf('not json')).toEqual([])
    expect(reservationsOf(undefined)).toEqual([])
  })
})

describe('tapping a tile', () => {
  it('selects the table and keeps its number, area and price type trimmed', () => {
    const { t } = setup()
    expect(t.actionShow.value).toBe(true)
    expect(t.actionName.value).toBe('大厅1号')
    expect([storage.get('facilityNo'), storage.get('typecode'), storage.get('priceType')]).toEqual(['A01', 'T1', '0002'])
  })

  it.each([
    ['without a table number', { facilityno: '   ' }],
    ['with a null table number', { facilityno: null }],
  ])('leaves everything as it was for a record %s', (_case, over) => {
    // Set before setup, since the tap inside it is what is tested. openAction returns before its
    // first write, so B09 remains and the sheet stays shut.
    storage.set('facilityNo', 'B09')
    const { t } = setup(table(over as Partial<TableRecord>))
    expect(t.actionShow.value).toBe(false)
    expect(storage.get('facilityNo')).toBe('B09')
  })

  it('copes with a record whose fields are missing or of odd types', () => {
    // The number 12 passes the table number guard as the text "12", while the missing description,
    // area and price type all become empty text instead of "undefined".
    const odd = { facilityno: 12, typecode: undefined, description: undefined } as unknown as TableRecord
    const { t } = setup(odd)
    expect(t.actionName.value).toBe('')
    expect([storage.get('facilityNo'), storage.get('typecode'), storage.get('priceType')]).toEqual(['12', '', ''])
  })
})

describe('opening a bill', () => {
  it('asks for covers from 1 on a free table, then stores the new bill and opens the landscape menu', async () => {
    api.selectDataTai.mockReturnValue(reply({ error: '0' }))
    api.getPosBillNew.mockReturnValue(reply({ error: 0, value: 'B2026101' }))
    const { t } = setup()
    // selectChange starts openBill without returning its promise, so the dialog can only be
    // checked after settling.
    t.selectChange('开台')
    await settle()
    expect(t.peopleNumShow.value).toBe(true)
    expect(t.peopleNumValue.value).toBe(1)
    t.peopleNumValue.value = 3
    expect(await t.submitCovers()).toBe(true)
    expect(api.getPosBillNew).toHaveBeenCalledWith({ Covers: 3, FacilityNo: 'A01', TypeCode: 'T1' })
    expect(['posBillNew', 'actionName', 'total', 'peopleNumValue'].map((k) => storage.get(k))).toEqual(['B2026101', '大厅1号', '', 3])
    expect(relaunch).toHaveBeenCalledWith('/pages/index/indexLandscape')
    // "开台" goes through openBill and never through stateCheck, which is where the price reload
    // sits.
    expect(api.selectGetGoodItemsByPrice).not.toHaveBeenCalled()
  })

  it('opens the portrait menu when the outlet uses it', async () => {
    storage.set('hotelCodePosElectronicMenu', '1')
    api.getPosBillNew.mockReturnValue(reply({ error: 0, value: 'B1' }))
    const { t } = setup()
    await t.submitCovers()
    expect(relaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('shows why a table with a bill cannot be opened, and no dialog', async () => {
    // openBill shows the reply's Comment, spelled with a capital; under another spelling say would
    // receive undefined and show no toast.
    api.selectDataTai.mockReturnValue(reply({ error: 33, Comment: '该台已开台' }))
    const { t } = setup()
    await t.openBill()
    expect(toast).toHaveBeenCalledWith('该台已开台')
    expect(t.peopleNumShow.value).toBe(false)
  })

  it.each([
    ['refused', () => reply({ error: 7, comment: '开台失败' })],
    ['unanswered', () => Promise.reject(new RequestFailed('getPosBillNew', 'timeout'))],
  ])('keeps the dialog open and the stored bill when opening is %s', async (_case, answer) => {
    storage.set('posBillNew', 'OLD')
    // The answer is passed as an implementation so that the rejected promise is created only when
    // submitCovers calls it, where it is caught at once. Both cases return false before the first
    // storage write.
    api.getPosBillNew.mockImplementation(answer)
    const { t } = setup()
    t.peopleNumOpen()
    expect(await t.submitCovers()).toBe(false)
    expect(t.peopleNumShow.value).toBe(true)
    expect(storage.get('posBillNew')).toBe('OLD')
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('never sends fewer than one cover', async () => {
    api.getPosBillNew.mockReturnValue(reply({ error: 0, value: 'B1' }))
    const { t } = setup()
    // An emptied input field: Number('') is 0, which is below 1, so wholeCovers falls back to 1.
    t.peopleNumValue.value = '' as unknown as number
    await t.submitCovers()
    expect(api.getPosBillNew.mock.calls[0][0].Covers).toBe(1)
  })
})

describe('the state check', () => {
  it('shows "当前台暂未开放" for every action but ordering on a free table', async () => {
    api.selectDataTaiNew.mockReturnValue(reply({ error: 0 }))
    const { t } = setup()
    for (const action of ['查看单据', '关台', '换台', '预订到达'] as const) await t.stateCheck(action)
    // Comparing the whole call list also fixes the count: one toast for each of the four actions
    // and nothing besides.
    expect(toast.mock.calls).toEqual(Array(4).fill([NOT_OPEN]))
  })

  it('reprices the menu by the table price type before the check, when the outlet prices so', async () => {
    storage.set('hotelCodePriceType', '1')
    const menu = useMenuStore()
    const row = { ItemNo: 'C01 ', ItemName: '宫保鸡丁', Unit: '01', Price: 38, ItemCount: 2 }
    menu.setArrayList([row])
    // The padding sits on the menu's ItemNo but on the reply's Unit, so the row is only found when
    // both sides are compared trimmed. The price goes from 38 to 42 and the chosen quantity of 2
    // stays.
    api.selectGetGoodItemsByPrice.mockReturnValue(reply({ error: 0, value: [{ ItemNo: 'C01', Unit: '01 ', Price: 42 }] }))
    api.selectDataTaiNew.mockReturnValue(reply({ error: 0 }))
    const { t } = setup()
    await t.stateCheck('点单')
    expect(api.selectGetGoodItemsByPrice).toHaveBeenCalledWith({ PriceCode: '0002' })
    expect(menu.arrayList[0]).toMatchObject({ Price: 42, ItemCount: 2 })
    const repriced = [{ ...row, Price: 42 }]
    expect(storage.get('ArrayList')).toEqual(repriced)
    expect(t.peopleNumShow.value).toBe(true)
    // the saved menu is a copy: what the menus write into the rows stays out of it
    menu.arrayList[0].ItemCount = 5
    expect(storage.get('ArrayList')).toEqual(repriced)
  })

  it('ends the action when the price reload gets no answer, and never overwrites the saved menu with an empty list', async () => {
    storage.set('hotelCodePriceType', '1')
    storage.set('ArrayList', [{ ItemNo: 'SAVED' }])
    // Only the first reload is rejected: reprice gives false and stateCheck returns before asking
    // for the table's state.
    api.selectGetGoodItemsByPrice.mockReturnValueOnce(Promise.reject(new RequestFailed('selectGetGoodItems', 'timeout')))
    const { t } = setup()
    await t.stateCheck('点单')
    expect(api.selectDataTaiNew).not.toHaveBeenCalled()

    // The second reload does answer with a row, but this test never filled the store. The list in
    // memory is empty, so reprice skips both writes, still gives true, and the check goes on.
    api.selectGetGoodItemsByPrice.mockReturnValue(reply({ error: 0, value: [{ ItemNo: 'C01', Unit: '01', Price: 1 }] }))
    api.selectDataTaiNew.mockReturnValue(reply({ error: 0 }))
    await t.stateCheck('点单')
    expect(storage.get('ArrayList')).toEqual([{ ItemNo: 'SAVED' }])
  })

  it('orders on an open bill: looks the bill up, then opens the menu; the covers land later', async () => {
    api.selectDataTaiNew.mockReturnValue(reply({ error: 33, value: 'B77' }))
    api.selectzhtddan.mockReturnValue(reply({ error: 0, value: [{ Account: 'B77 ', pricetype: '0003' }] }))
    let covers: (r: ServerReply) => void = () => undefined
    // The covers reply is held back, so the checks before it arrives prove that the menu opens
    // without waiting for it. Its text "4" is later stored as the number 4.
    api.getBillInfo.mockReturnValue(new Promise((r) => (covers = r)))
    storage.set('total', '不要辣')
    const { t } = setup()
    await t.stateCheck('点单')
    expect(relaunch).toHaveBeenCalledWith('/pages/index/indexLandscape')
    expect(['posBillNew', 'priceType', 'total', 'actionName'].map((k) => storage.get(k))).toEqual(['B77', '0003', '', '大厅1号'])
    expect(api.getBillInfo).toHaveBeenCalledWith({ Account: 'B77' })
    covers({ error: 0, value: [{ Covers: '4' }] })
    await settle()
    expect(storage.get('peopleNumValue')).toBe(4)
  })

  it('keeps the keys when the bill lookup has no rows, and still opens the menu when it fails', async () => {
    storage.set('peopleNumValue', 6)
    api.selectDataTaiNew.mockReturnValue(reply({ error: 33, value: 'B77' }))
    api.selectzhtddan.mockReturnValueOnce(reply({ error: 0, value: [] }))
    api.getBillInfo.mockReturnValue(reply({ error: 0 }))
    const { t } = setup(table({ PriceType: undefined }))
    // Written after the tap, which had just stored an empty price type. The lookup without rows
    // reports no price type, so keepBill must leave this key alone.
    storage.set('priceType', 'KEEP')
    await expect(t.stateCheck('点单')).resolves.toBeUndefined()
    await settle()
    // the check itself named the bill, so the menu cannot land on another table's bill
    expect(['posBillNew', 'priceType', 'peopleNumValue'].map((k) => storage.get(k))).toEqual(['B77', 'KEEP', 6])

    api.selectzhtddan.mockReturnValueOnce(Promise.reject(new RequestFailed('selectzhtddan', 'timeout')))
    // Forgets the first run's navigation, so the next expectation can only be met by the run whose
    // lookup was rejected.
    relaunch.mockReset()
    await t.stateCheck('点单')
    expect(relaunch).toHaveBeenCalledWith('/pages/index/indexLandscape')
  })

  it.each(['check', 'lookup'] as const)('writes nothing for another table when its tile is tapped while the %s is on its way', async (late) => {
    let answer!: () => void
    // answer releases the latest promise made here. The conditionals below evaluate held only for
    // the late call; making both would overwrite the first resolver and leave that promise pending
    // for good.
    const held = <T,>(r: T) => new Promise<T>((resolve) => (answer = () => resolve(r)))
    const checked = { error: 33, value: 'BILL-A' }
    const looked = { error: 0, value: [{ Account: 'BILL-A', pricetype: '0001' }] }
    api.selectDataTaiNew.mockReturnValue(late === 'check' ? held(checked) : reply(checked))
    api.selectzhtddan.mockReturnValue(late === 'lookup' ? held(looked) : reply(looked))
    api.getBillInfo.mockReturnValue(reply({ error: 0 }))
    storage.set('posBillNew', '')
    const { t } = setup()
    const ordering = t.stateCheck('点单')
    // Lets stateCheck reach the held request before the second tap; tapping earlier would test a
    // different moment.
    await settle()
    t.openAction(table({ facilityno: 'B08', description: '包间8号', PriceType: '0009' }))
    answer()
    await ordering
    await settle()
    expect(relaunch).not.toHaveBeenCalled()
    // Table number and price type come from the second tap. The bill and name stay empty because
    // the first action's still() turned false with that tap, so it stops before writing.
    expect(['posBillNew', 'actionName', 'facilityNo', 'priceType'].map((k) => storage.get(k))).toEqual(['', '', 'B08', '0009'])
  })

  it('views an open bill: the order list opens before the lookup answers', async () => {
    api.selectDataTaiNew.mockReturnValue(reply({ error: '33', value: 'B88' }))
    // This lookup never answers, so awaiting stateCheck would hang if viewing a bill waited for
    // it.
    api.selectzhtddan.mockReturnValue(new Promise(() => undefined))
    const { t } = setup()
    await t.stateCheck('查看单据')
    expect(relaunch).toHaveBeenCalledWith('/pages/shoppingCartMenu/shoppingCartMenu')
    expect(['posBillNew', 'total', 'actionName'].map((k) => storage.get(k))).toEqual(['B88', '', '大厅1号'])
  })

  const keptLine = { ItemNo: 'A01', Unit: '01', ItemName: '宫保鸡丁', ItemCount: 1, Modification: '', PrintStatus: 0 }
  const keptBills = () => Object.keys(storage.get('unsentDrafts') as object)

  it('closes an open bill without asking, drops its kept dishes, and asks the map to refresh', async () => {
    api.selectDataTaiNew.mockReturnValue(reply({ error: 33, value: 'B2026001' }))
    api.getPosBillClose.mockReturnValue(reply({ error: 0, comment: '关台成功' }))
    const { t, emit } = setup()
    // Two bills hold kept dishes, so the test can tell dropping the closed bill's entry from
    // emptying the whole record. The account comes from the tapped record, not from the check's
    // reply.
    storage.set('unsentDrafts', { B2026001: { lines: [keptLine] }, B7: { lines: [keptLine] } })
    await t.stateCheck('关台')
    expect(api.getPosBillClose).toHaveBeenCalledWith({ FacilityNo: 'A01', hoteldate: '2026-12-23', Account: 'B2026001' })
    expect(toast).toHaveBeenCalledWith('关台成功')
    expect(emit).toHaveBeenCalledWith('refresh')
    expect(keptBills()).toEqual(['B7'])
  })

  it('does not refresh, and keeps the bill’s dishes, when closing is refused', async () => {
    api.selectDataTaiNew.mockReturnValue(reply({ error: 33 }))
    api.getPosBillClose.mockReturnValue(reply({ error: 9, comment: '有未结账单' }))
    const { t, emit } = setup()
    storage.set('unsentDrafts', { B2026001: { lines: [keptLine] } })
    await t.stateCheck('关台')
    expect(emit).not.toHaveBeenCalled()
    expect(keptBills()).toEqual(['B2026001'])
  })

  it('hands the whole table record to the change-table screen', async () => {
    api.selectDataTaiNew.mockReturnValue(reply({ error: 33, value: 'B1' }))
    const item = table()
    const { t } = setup(item)
    await t.stateCheck('换台')
    // The record travels as it came from the server, so the padding of "A01  " is still in the
    // JSON text.
    expect(push).toHaveBeenCalledWith('pages/exchangeTable/exchangeTable', { item: JSON.stringify(item) })
  })

  it('shows the server message for an arrival on an open bill', async () => {
    api.selectDataTaiNew.mockReturnValue(reply({ error: 33, comment: '该台已开台,不能预订到达' }))
    const { t } = setup()
    await t.stateCheck('预订到达')
    expect(toast).toHaveBeenCalledWith('该台已开台,不能预订到达')
  })
})

describe('reservations of a table', () => {
  const one = [{ Account: 'R1', name: '王先生', ShiftName: '午市' }]
  const two = [...one, { Account: 'R2', name: '李女士', ShiftName: '晚市' }]

  it('books the arrival of a single reservation at once and refreshes', async () => {
    api.selectDataTaiNew.mockReturnValue(reply({ error: 23, value: one }))
    api.bookPOSBillNew.mockReturnValue(reply({ error: 0 }))
    const { t, emit } = setup()
    await t.stateCheck('预订到达')
    // With exactly one reservation stateCheck starts reservationSubmit without awaiting it, so the
    // refresh may come after stateCheck has resolved.
    await settle()
    expect(t.reservationShow.value).toBe(false)
    expect(api.bookPOSBillNew).toHaveBeenCalledWith({ BOrderId: 'R1' })
    expect(emit).toHaveBeenCalledWith('refresh')
  })

  it('opens the screen of a single reservation to view it', async () => {
    api.selectDataTaiNew.mockReturnValue(reply({ error: 23, value: one }))
    const { t } = setup()
    await t.stateCheck('查看单据')
    expect(push).toHaveBeenCalledWith('pages/insertReservation/insertReservation', { account: 'R1' })
  })

  it('lets the chooser act by the action that opened it last', async () => {
    api.selectDataTaiNew.mockReturnValue(reply({ error: 23, value: two }))
    const { t } = setup()
    await t.stateCheck('预订到达')
    expect([t.reservationShow.value, t.reservation.value]).toEqual([true, true])
    t.reservationClose()
    await t.stateCheck('查看单据')
    expect([t.reservationShow.value, t.reservation.value]).toEqual([true, false])
    // No mode is passed, so reservationSubmit takes the one the chooser was last opened with. That
    // was viewing, hence a screen opens and nothing is booked.
    await t.reservationSubmit(two[1])
    expect(push).toHaveBeenCalledWith('pages/insertReservation/insertReservation', { account: 'R2' })
    expect(api.bookPOSBillNew).not.toHaveBeenCalled()
    expect(t.reservationShow.value).toBe(false)
  })

  it('shows the refusal of an arrival and does not refresh', async () => {
    api.bookPOSBillNew.mockReturnValue(reply({ error: 4, Comment: '预订单已取消' }))
    const { t, emit } = setup()
    t.reservationOpen(two, true)
    await t.reservationSubmit(two[0])
    expect(toast).toHaveBeenCalledWith('预订单已取消')
    expect(emit).not.toHaveBeenCalled()
  })
})

describe('the other entries of the sheet', () => {
  it('enters guest mode before the check, so the new bill is ordered by the guests', async () => {
    storage.set('modeSelectionValue', 1)
    // The expectation sits inside the mock to read the mode at the moment of the request; a check
    // afterwards could not tell whether it was written before or after. Starting from 1 makes the
    // 0 a real change.
    api.selectDataTaiNew.mockImplementation(() => {
      expect(storage.get('modeSelectionValue')).toBe(0)
      return reply({ error: 0 })
    })
    const { t } = setup()
    t.selectChange('进入客人点单模式')
    await settle()
    expect(api.selectDataTaiNew).toHaveBeenCalledTimes(1)
    expect(t.peopleNumShow.value).toBe(true)
  })

  it('opens an empty reservation for "预订" and closes the sheet on any choice', () => {
    const { t } = setup()
    t.selectChange('预订')
    // The call must have this single argument: an account beside it would open an existing
    // reservation, as viewing one does.
    expect(push).toHaveBeenCalledWith('pages/insertReservation/insertReservation')
    expect(t.actionShow.value).toBe(false)
  })
})
