/*
 * Drives the reservation form's composable with no server and no screen: its request functions,
 * toasts, confirm dialog and navigation are replaced, while storage and the signed-in shift are
 * the real modules. A test calls `open`, which creates the composable and runs its load handlers,
 * then hands out replies with `answer` and checks the form state and the requests sent. Requests
 * wait in one shared queue, so a test decides which reply lands first. That queue and the call
 * records are emptied before each test, and a test that turns on fake timers must resolve its
 * replies by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServerReply } from '../../api/types'
import type { RouteParams } from '../../platform/navigation'

/** Calls stay pending until a test answers them, so replies can come in any order. */
const pending: { name: string; args: unknown[]; resolve: (r: ServerReply) => void }[] = []
/**
 * These become the exports of the replaced request module, so a request function the composable
 * starts to use has to be added here. `as const` lets the compiler reject a misspelt name passed
 * to `answer`.
 */
const names = ['newDestine', 'callReserData', 'getReserBillType', 'getReserShift', 'getReserSaler', 'getReserFixingNo', 'judgeReserStatus', 'saveReserData', 'cacelReserDataNew'] as const
const api = Object.fromEntries(
  names.map((name) => [name, vi.fn((...args: unknown[]) => new Promise<ServerReply>((resolve) => pending.push({ name, args, resolve })))]),
)
const toast = vi.fn()
const confirm = vi.fn()
const relaunch = vi.fn()
/**
 * Load handlers are collected here rather than run, so `open` can call them with the route
 * parameters a test wants.
 */
const loads: ((p: RouteParams) => void)[] = []
vi.mock('../../api/reservation', () => api)
vi.mock('../../platform/feedback', () => ({ toast: (...a: unknown[]) => toast(...a), confirm: (...a: unknown[]) => confirm(...a) }))
vi.mock('../../platform/navigation', () => ({
  onLoad: (fn: (p: RouteParams) => void) => loads.push(fn),
  back: vi.fn(),
  relaunch: (...a: unknown[]) => relaunch(...a),
}))

/**
 * Imported dynamically, after the constants above: vitest hoists `vi.mock`, but a factory runs
 * when its module is first imported, and the one for the requests reads `api` straight away. A
 * static import would run it before `api` has a value.
 */
const { useReservation } = await import('./useReservation')
const { storage } = await import('../../platform/storage')
const { signedInShift } = await import('../../app/session')

/**
 * A zero timeout is a macrotask, so promise continuations already queued run before it resolves.
 * It needs the real clock: under fake timers it would wait until a test advances them.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * Resolves the oldest waiting call of that name and takes it off the queue, so a second call of
 * the same name gets the next reply. A name nobody asked for throws, which makes a request that
 * was not sent fail the test at that point.
 */
async function answer(name: (typeof names)[number], reply: ServerReply): Promise<void> {
  const i = pending.findIndex((p) => p.name === name)
  if (i < 0) throw new Error(`no pending ${name}`)
  pending.splice(i, 1)[0].resolve(reply)
  await settle()
}

/**
 * Room codes carry trailing blanks on purpose: the form is expected to hold 'V01' for 'V01   '.
 * The order matters too, as one test picks the shift and room replies by index.
 */
const LISTS: [(typeof names)[number], string][] = [
  ['getReserBillType', JSON.stringify([{ Code: '01', Description: '散客预订' }, { Code: '02', Description: '宴会预订' }])],
  ['getReserSaler', JSON.stringify([{ Code: 'S01', Description: '陈晓燕' }, { Code: 'S02', Description: '周杰' }])],
  ['getReserShift', JSON.stringify([{ Shift: '1', Description: '午市' }, { Shift: '2', Description: '晚市' }])],
  ['getReserFixingNo', JSON.stringify([{ FacilityNo: 'V01   ', Description: '牡丹厅' }, { FacilityNo: 'V04   ', Description: '兰亭阁' }])],
]
const answerLists = async () => {
  for (const [name, Value] of LISTS) await answer(name, { error: '0', Value })
}

/**
 * Differs from the first row of every list, so a default overwriting the record's own choice would
 * show. `Males` is a number and the room code is padded; the form is expected to hold '10' and
 * 'V04'.
 */
const RECORD = {
  Name: '王总', Phone: '15011112222', Males: 10, status: '1', DestineNo: 'L1000003', Arrivaldate: '2026-03-01',
  Shift: '2', ShiftName: '晚市', FacilityNo: 'V04   ', FacilityName: '兰亭阁', SaleManId: 'S02', SaleManName: '周杰',
  BillType: '02', BillTypeName: '宴会预订', Comment: '商务宴请',
}

/**
 * Handlers of an earlier `open` are dropped first, so a test may open the form twice and load just
 * the newer one. `valid` is what the form's own validation resolves to.
 */
function open(params: RouteParams = {}, valid = true) {
  loads.length = 0
  const r = useReservation(() => Promise.resolve(valid))
  for (const fn of loads) fn(params)
  return r
}

beforeEach(() => {
  localStorage.clear()
  storage.set('hoteldate', '2026-02-27')
  pending.length = 0
  // `mockClear` forgets the calls but keeps the implementations, so the request functions go on
  // queueing. `confirm` also needs the reset below, or an answer set by one test would carry over
  // into the next.
  for (const f of [...Object.values(api), toast, confirm, relaunch]) f.mockClear()
  confirm.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a new reservation', () => {
  it('starts on today, an "L" number and the first row of every list, asking for the lists in order', async () => {
    // Fixes the random part of the number: 0.5 gives 'L5000000'. The spy is lifted right after
    // `open`, so the number has to be drawn while the form loads.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const r = open()
    vi.mocked(Math.random).mockRestore()
    const today = new Date()
    expect(r.userInfo.reservationTime).toBe(`${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`)
    expect(r.billaccount.value).toBe('L5000000')
    expect(pending.map((p) => p.name)).toEqual(['newDestine', 'getReserBillType', 'getReserSaler', 'getReserShift', 'getReserFixingNo'])
    expect(api.getReserFixingNo).toHaveBeenCalledWith({ HotelDate: '2026-02-27' })
    // The code is the number 0 here and the string '0' in the list replies: both must count as
    // success.
    await answer('newDestine', { error: 0, Value: 'R2602270001' })
    await answerLists()
    expect(r.account.value).toBe('R2602270001')
    expect({ ...r.userInfo }).toMatchObject({ type: '01', saler: 'S01', shift: '1', fixingNo: 'V01' })
    expect([r.reserBillType.value, r.reserSaler.value, r.reserShift.value, r.reserFixingNo.value]).toEqual(['散客预订', '陈晓燕', '午市', '牡丹厅'])
    expect(r.buttons.value).toBe('add')
  })

  it('starts on the table tapped and the shift signed in to', async () => {
    storage.set('facilityNo', 'V04')
    Object.assign(signedInShift, { code: '2', name: '晚市' })
    const r = open()
    await answer('newDestine', { error: 0, Value: 'R2602270001' })
    await answerLists()
    // The shift object is shared by the whole module and `beforeEach` does not reset it. Clearing
    // it before the expectations keeps a failing one from leaking the shift into later tests.
    Object.assign(signedInShift, { code: '', name: '' })
    expect({ ...r.userInfo }).toMatchObject({ shift: '2', fixingNo: 'V04' })
    expect([r.reserShift.value, r.reserFixingNo.value]).toEqual(['晚市', '兰亭阁'])
  })

  it('leaves a picker empty and unchosen when its reply is refused or not a JSON array, and the account empty when NewDestine fails', async () => {
    const r = open()
    await answer('newDestine', { error: '5', Comment: '失败' })
    await answer('getReserBillType', { error: '0', Value: '数据为空' })
    // Valid JSON, but an object rather than an array. The shift reply after it is the reverse
    // case: a good list under a refusal code, which must be ignored. The room reply shows that one
    // good list still fills its picker.
    await answer('getReserSaler', { error: '0', Value: '{"Code":"S01"}' })
    await answer('getReserShift', { error: '7', Value: LISTS[2][1] })
    await answer('getReserFixingNo', { error: '0', Value: LISTS[3][1] })
    expect(r.account.value).toBe('')
    expect([r.reserBillTypeList.value, r.reserSalerList.value, r.reserShiftList.value]).toEqual([[], [], []])
    expect({ ...r.userInfo }).toMatchObject({ type: '', saler: '', shift: '', fixingNo: 'V01' })
  })
})

describe('an existing reservation', () => {
  it.each([
    ['the record before the lists', true],
    ['the lists before the record', false],
  ])('keeps its own shift, room, salesperson and type with %s', async (_, recordFirst) => {
    const r = open({ account: 'R1' })
    expect(api.newDestine).not.toHaveBeenCalled()
    expect(api.callReserData).toHaveBeenCalledWith({ Account: 'R1' })
    if (recordFirst) await answer('callReserData', { error: '0', Value: JSON.stringify([RECORD]) })
    await answerLists()
    if (!recordFirst) await answer('callReserData', { error: '0', Value: JSON.stringify([RECORD]) })
    expect({ ...r.userInfo }).toEqual({
      name: '王总', phone: '15011112222', num: '10', reservationTime: '2026-03-01',
      type: '02', shift: '2', fixingNo: 'V04', saler: 'S02', comment: '商务宴请',
    })
    expect([r.reserBillType.value, r.reserShift.value, r.reserFixingNo.value, r.reserSaler.value]).toEqual(['宴会预订', '晚市', '兰亭阁', '周杰'])
    expect(r.billaccount.value).toBe('L1000003')
    // Months count from 0 in `Date`, so 2 is March.
    expect(r.reserTime.value).toEqual(new Date(2026, 2, 1))
    expect(r.buttons.value).toBe('edit')
  })

  it.each([
    [{ status: '2' }, 'none'],
    [{ status: 2 }, 'none'],
    [{ DestineNo: '' }, 'add'],
    [{ status: '1' }, 'edit'],
  ])('a record %j offers %s', async (over, buttons) => {
    const r = open({ account: 'R1' })
    // Until the record has landed no button is offered, since its status is not known yet.
    expect(r.buttons.value).toBe('none')
    await answer('callReserData', { error: '0', Value: JSON.stringify([{ ...RECORD, ...over }]) })
    expect(r.buttons.value).toBe(buttons)
    if (buttons === 'add') expect(r.billaccount.value).toBe('')
    // a record that is only shown opens no picker
    r.openPicker(r.pickers[0])
    r.openDate()
    expect([r.pickers[0].open.value, r.dateOpen.value]).toEqual(buttons === 'none' ? [false, false] : [true, true])
  })

  it('keeps today and the form empty for a record that is missing or unreadable, and toasts a refusal for 3 s', async () => {
    const r = open({ account: 'R1' })
    // The code says success but the value cannot be parsed, so the form must stay as it opened.
    await answer('callReserData', { error: '0', Value: 'not json' })
    expect(r.userInfo.name).toBe('')
    expect(r.userInfo.reservationTime).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d?$/)
    const again = open({ account: 'R9' })
    await answer('callReserData', { error: '7', Comment: '预订单 R9 不存在' })
    expect(toast).toHaveBeenCalledWith('预订单 R9 不存在', 3000)
    expect(again.buttons.value).toBe('none')
  })
})

describe('saving', () => {
  async function filledNew(valid = true) {
    const r = open({}, valid)
    await answer('newDestine', { error: '0', Value: 'R2602270009' })
    await answerLists()
    // The '&' checks that the name reaches the save request unescaped.
    Object.assign(r.userInfo, { name: '林 & 孙', phone: '13812345678', num: '6' })
    return r
  }

  it('checks, saves with the form values, says "添加成功" and relaunches the table map 1500 ms later', async () => {
    const r = await filledNew()
    r.dateConfirm(['2026', '03', '07'])
    expect(r.userInfo.reservationTime).toBe('2026-3-7')
    // Not awaited: the promise cannot finish before the replies given further down. `settle` lets
    // the validation resolve so that the check request goes out.
    void r.insertReservation()
    await settle()
    expect(api.judgeReserStatus).toHaveBeenCalledWith({ HotelDate: '2026-02-27', Account: 'R2602270009', Shift: '1', FacilityNo: 'V01' })
    await answer('judgeReserStatus', { error: '0' })
    expect(api.saveReserData).toHaveBeenCalledWith({
      HotelDate: '2026-02-27', ArrivalDate: '2026-3-7', Account: 'R2602270009', DestineNo: r.billaccount.value,
      Shift: '1', FacilityNo: 'V01', Name: '林 & 孙', Phone: '13812345678', SaleManId: 'S01', Males: '6', BillType: '01', Comment: '',
    })
    // The fake clock must be on before the save reply, so that the 1500 ms wait is set on it. From
    // here `answer` would hang in `settle`, hence the reply resolved directly and the advance by 0
    // to run what follows it.
    vi.useFakeTimers()
    pending.find((p) => p.name === 'saveReserData')!.resolve({ error: '0', Comment: '保存成功' })
    await vi.advanceTimersByTimeAsync(0)
    expect(toast).toHaveBeenCalledWith('添加成功')
    // a second tap while the table map is coming sends nothing
    void r.insertReservation()
    // 1499 ms is one short of the wait and 1 more completes it, which pins the delay from both
    // sides.
    await vi.advanceTimersByTimeAsync(1499)
    expect(relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(relaunch).toHaveBeenCalledWith('/pages/chooseTable/chooseTable')
    expect(api.judgeReserStatus).toHaveBeenCalledTimes(1)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('asks "提示" with the server question on code 2; confirmed %s saves %d time(s)', async (yes, saves) => {
    const r = await filledNew()
    confirm.mockResolvedValue(yes)
    void r.insertReservation()
    await settle()
    await answer('judgeReserStatus', { error: 2, Comment: '牡丹厅午市已有预订,是否继续预订?' })
    expect(confirm).toHaveBeenCalledWith({ title: '提示', message: '牡丹厅午市已有预订,是否继续预订?' })
    expect(api.saveReserData).toHaveBeenCalledTimes(saves)
    // After a yes the save is still unanswered, so the form stays busy; after a no it is free
    // again.
    expect(r.busy.value).toBe(yes)
  })

  it('sends nothing and says "请填写必要信息" when a rule fails', async () => {
    const r = await filledNew()
    // The validation passed in still resolves true here, so the phone rule has to stop this one by
    // itself. The second form has good values and a failing validation; both end in the same
    // toast, hence two.
    r.userInfo.phone = '12812345678'
    await r.insertReservation()
    const blocked = await filledNew(false)
    await blocked.insertReservation()
    expect(toast.mock.calls.filter(([m]) => m === '请填写必要信息')).toHaveLength(2)
    expect(api.judgeReserStatus).not.toHaveBeenCalled()
  })

  it('keeps the form for another try when the check or the save is refused', async () => {
    const r = await filledNew()
    void r.insertReservation()
    await settle()
    await answer('judgeReserStatus', { error: '5', Comment: '班次已结束' })
    expect(toast).toHaveBeenLastCalledWith('班次已结束')
    // A second try starts over with the check, which only works if the refusal released the form.
    void r.insertReservation()
    await settle()
    await answer('judgeReserStatus', { error: '0' })
    await answer('saveReserData', { error: '7', Comment: '班次 1 不存在' })
    expect(toast).toHaveBeenLastCalledWith('班次 1 不存在')
    expect(r.busy.value).toBe(false)
    expect(r.userInfo.name).toBe('林 & 孙')
    expect(relaunch).not.toHaveBeenCalled()
  })
})

describe('cancelling', () => {
  it('asks first, cancels with the room, says "取消成功" and relaunches 1500 ms later', async () => {
    const r = open({ account: 'R1' })
    await answer('callReserData', { error: '0', Value: JSON.stringify([RECORD]) })
    confirm.mockResolvedValue(false)
    // Can be awaited, because declining sends no request that would need a reply.
    await r.removeReservation()
    expect(confirm).toHaveBeenCalledWith({ title: '取消预订', message: '此操作将取消本次预订，是否继续？', confirmText: '确定' })
    expect(api.cacelReserDataNew).not.toHaveBeenCalled()
    confirm.mockResolvedValue(true)
    void r.removeReservation()
    await settle()
    expect(api.cacelReserDataNew).toHaveBeenCalledWith({ HotelDate: '2026-02-27', Account: 'R1', FacilityNo: 'V04' })
    vi.useFakeTimers()
    pending.find((p) => p.name === 'cacelReserDataNew')!.resolve({ error: '0' })
    await vi.advanceTimersByTimeAsync(0)
    expect(toast).toHaveBeenCalledWith('取消成功')
    await vi.advanceTimersByTimeAsync(1500)
    expect(relaunch).toHaveBeenCalledWith('/pages/chooseTable/chooseTable')
  })
})

describe('the pickers', () => {
  it('writes the chosen row and its code, and the date without leading zeros', async () => {
    const r = open()
    // The account request stays unanswered: the pickers do not depend on it.
    await answerLists()
    const rooms = r.pickers.find((p) => p.field === 'fixingNo')!
    r.openPicker(rooms)
    expect(rooms.open.value).toBe(true)
    r.pickerConfirm(rooms, { text: '兰亭阁', value: 'V04' })
    expect([rooms.open.value, r.userInfo.fixingNo, r.reserFixingNo.value, r.reserFixingNoCode.value]).toEqual([false, 'V04', '兰亭阁', 'V04'])
    // an empty picker confirms nothing
    r.pickerConfirm(rooms, undefined)
    expect(r.userInfo.fixingNo).toBe('V04')
    r.dateConfirm(['2027', '01', '09'])
    expect(r.userInfo.reservationTime).toBe('2027-1-9')
    expect(r.reserTime.value).toEqual(new Date(2027, 0, 9))
  })
})
