import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { ServerReply, TableRecord, TableStatusRecord } from '../../api/types'
import type { RouteParams } from '../../platform/navigation'

/**
 * Requests still waiting for a reply, oldest first.
 */
const pending: { name: string; args: unknown[]; resolve: (r: ServerReply) => void; reject: (e: unknown) => void }[] = []
const deferred = (name: string) =>
  vi.fn((...args: unknown[]) => new Promise<ServerReply>((resolve, reject) => pending.push({ name, args, resolve, reject })))
/**
 * These objects stand in for whole modules. The mock factories read them only when the composable
 * is imported, so that import has to be a dynamic one placed after them.
 */
const api = { selectDataByStatus: deferred('selectDataByStatus'), changeRoom: deferred('changeRoom') }
const tables = { selectHotelDate: deferred('selectHotelDate') }
const toast = vi.fn()
const relaunch = vi.fn()
/**
 * Filled each time the composable is set up, and run by `open`.
 */
const loads: ((p: RouteParams) => void)[] = []
vi.mock('../../api/exchangeTable', () => api)
vi.mock('../../api/tables', () => tables)
vi.mock('../../platform/feedback', () => ({ toast: (...a: unknown[]) => toast(...a) }))
vi.mock('../../platform/navigation', () => ({
  onLoad: (fn: (p: RouteParams) => void) => loads.push(fn),
  onShow: () => undefined,
  onHide: () => undefined,
  onUnload: () => undefined,
  back: vi.fn(),
  relaunch: (...a: unknown[]) => relaunch(...a),
}))

const { useExchangeTable } = await import('./useExchangeTable')
const { storage } = await import('../../platform/storage')
const { RequestFailed } = await import('../../common/config/request')
// the app loads the pinyin matcher after its first screen; here it is loaded up front
await (await import('../../platform/keywords')).loadKeywordMatcher()

/**
 * Answers the oldest waiting request of that name and takes it off the queue, so a second call
 * reaches the next one. It throws when none is waiting, so a request that was never sent shows up
 * here and not as a puzzling later failure.
 */
function answer(name: string, reply: ServerReply): void {
  const i = pending.findIndex((p) => p.name === name)
  if (i < 0) throw new Error(`no pending ${name}`)
  pending.splice(i, 1)[0].resolve(reply)
}

/**
 * The codes are padded with spaces as handed over; the move must send them trimmed, 'A01   ' as
 * 'A01'.
 */
const source: TableRecord = { facilityno: 'A01   ', description: '大厅01', typecode: '01  ', status: 0, account: 'P2602270001' }
const row = (Description: string, FacilityNo: string, over: Partial<TableStatusRecord> = {}): TableStatusRecord => ({
  FacilityNo, Description, Status: 1, StatusNo: 0, ResourceType: '', ...over,
})
/**
 * The first row has Status 0 and is expected to drop out of the tiles, so four rows give three
 * targets. The tiles are computed from the list alone, without the source table.
 */
const LIST = [row('大厅01', 'A01   ', { Status: 0 }), row('大厅11', 'A11   '), row('芙蓉厅', 'V02   ', { StatusNo: '2' }), row('牡丹厅', 'V01   ')]

/**
 * Handlers of earlier screens are dropped first; otherwise they would run again and queue requests
 * of their own.
 */
function open(item: string = JSON.stringify(source)) {
  loads.length = 0
  const scrolled = vi.fn()
  const m = useExchangeTable(scrolled)
  for (const fn of loads) fn({ item })
  return { m, scrolled }
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  pending.length = 0
  // mockClear forgets the calls but keeps the implementations, so the request mocks go on queueing
  // promises.
  for (const f of [...Object.values(api), ...Object.values(tables), toast, relaunch]) f.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the change-table screen', () => {
  it('lists the targets and moves the bill once for a burst of confirms, with the stored date before its own', async () => {
    storage.set('hoteldate', '2026-02-26')
    const { m } = open()
    // Loading sends both requests at once; neither waits for the other.
    expect(pending.map((p) => p.name)).toEqual(['selectDataByStatus', 'selectHotelDate'])
    answer('selectDataByStatus', { error: 0, FixingView_value: LIST })
    await vi.advanceTimersByTimeAsync(0)
    expect(m.tiles.value.map((t) => t.row.Description)).toEqual(['大厅11', '芙蓉厅', '牡丹厅'])

    m.chooseTarget(LIST[2])
    expect([m.tableShow.value, m.tableTitle.value, m.facilityno.value]).toEqual([true, '是否换台到【芙蓉厅】', 'V02'])
    m.confirmMove()
    // The second confirm at 300 ms restarts the 500 ms delay, so nothing is sent at 799 ms and the
    // single move goes out at 800 ms.
    await vi.advanceTimersByTimeAsync(300)
    m.confirmMove()
    await vi.advanceTimersByTimeAsync(499)
    expect(api.changeRoom).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(api.changeRoom).toHaveBeenCalledTimes(1)
    // The business date has not been answered yet, so the one in storage is sent.
    expect(api.changeRoom).toHaveBeenCalledWith({ hoteldate: '2026-02-26', oldFacilityNo: 'A01', facilityNo: 'V02', account: 'P2602270001' })
    // a confirm while the move is on its way sends nothing more
    m.confirmMove()
    // 600 ms outlasts the confirm delay, so the confirm does fire and is stopped by the move still
    // in flight, not by the timer.
    await vi.advanceTimersByTimeAsync(600)
    expect(api.changeRoom).toHaveBeenCalledTimes(1)

    // The code comes as text here, and '0' must count as success just like the number 0.
    answer('changeRoom', { error: '0', Comment: '换台成功' })
    await vi.advanceTimersByTimeAsync(0)
    expect(toast).toHaveBeenCalledWith('换台成功')
    await vi.advanceTimersByTimeAsync(499)
    expect(relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(relaunch).toHaveBeenCalledWith('pages/chooseTable/chooseTable')
  })

  it('sends its own business date once it has come, and stores it', async () => {
    storage.set('hoteldate', '2026-02-26')
    const { m } = open()
    // The date travels in the lower-case `comment`, while a move's message is in `Comment`.
    answer('selectHotelDate', { error: 0, comment: '2026-02-27' })
    await vi.advanceTimersByTimeAsync(0)
    expect(storage.get('hoteldate')).toBe('2026-02-27')
    m.chooseTarget(LIST[1])
    m.confirmMove()
    await vi.advanceTimersByTimeAsync(500)
    expect(api.changeRoom).toHaveBeenCalledWith(expect.objectContaining({ hoteldate: '2026-02-27', facilityNo: 'A11' }))
  })

  it.each([
    ['a refusal', (p: (typeof pending)[number]) => p.resolve({ error: 5, Comment: '大厅11 已开台,不能换台' })],
    ['no answer', (p: (typeof pending)[number]) => p.reject(new RequestFailed('changeRoom', 'timeout'))],
  ])('keeps the dialog open after %s, and a later confirm tries again', async (_, settle) => {
    const { m } = open()
    m.chooseTarget(LIST[1])
    m.confirmMove()
    await vi.advanceTimersByTimeAsync(500)
    settle(pending.find((p) => p.name === 'changeRoom')!)
    // Longer than the 500 ms a successful move waits before leaving, so a wrongly started relaunch
    // would have shown by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect([m.tableShow.value, m.moving.value]).toEqual([true, false])
    expect(relaunch).not.toHaveBeenCalled()
    m.confirmMove()
    await vi.advanceTimersByTimeAsync(500)
    expect(api.changeRoom).toHaveBeenCalledTimes(2)
  })

  it('stays usable with an item that is not JSON: the tiles show and nothing throws', async () => {
    // The closing brace is missing, so parsing throws; the item becomes null and the list is
    // loaded all the same.
    const { m } = open('{"facilityno": "A01"')
    expect(m.tableItem.value).toBeNull()
    answer('selectDataByStatus', { error: 0, FixingView_value: LIST })
    await vi.advanceTimersByTimeAsync(0)
    expect(m.tiles.value).toHaveLength(3)
    expect(open('').m.tableItem.value).toBeNull()
    // An array is an object to typeof, so it needs its own refusal.
    expect(open('[1]').m.tableItem.value).toBeNull()
  })

  it('searches the last list without asking, asks again when emptied, and scrolls to the top each time', async () => {
    const { m, scrolled } = open()
    answer('selectDataByStatus', { error: 0, FixingView_value: LIST })
    await vi.advanceTimersByTimeAsync(0)
    // The letters match 牡丹厅 by its pinyin initials, which needs the matcher loaded at the top.
    m.searchName.value = 'md'
    // The watcher on the search text runs on the next tick, not during the assignment.
    await nextTick()
    expect(m.tiles.value.map((t) => t.row.Description)).toEqual(['牡丹厅'])
    m.searchName.value = '荷花'
    await nextTick()
    expect(m.tiles.value).toEqual([])
    expect(api.selectDataByStatus).toHaveBeenCalledTimes(1)
    // focusing empties the box and loads the whole list again
    m.searchFocus()
    await nextTick()
    expect(api.selectDataByStatus).toHaveBeenCalledTimes(2)
    // One scroll for each change of the box: 'md', '荷花' and the emptying.
    expect(scrolled).toHaveBeenCalledTimes(3)
  })

  it('lands a list that was on its way while a keyword was typed, filtered by the keyword in the box', async () => {
    const { m } = open()
    m.searchName.value = '大厅'
    await nextTick()
    // still loading: neither tiles nor the empty text
    expect([m.tiles.value, m.listAnswered.value]).toEqual([[], false])
    answer('selectDataByStatus', { error: 0, FixingView_value: LIST })
    await vi.advanceTimersByTimeAsync(0)
    expect(m.tiles.value.map((t) => t.row.Description)).toEqual(['大厅11'])
    expect(m.listAnswered.value).toBe(true)

    // two reloads on their way; the newer answers first, and the older one must not undo it
    m.searchFocus()
    await nextTick()
    // Emptying a box that is already empty changes nothing and asks for nothing, so a letter is
    // typed in between to make the second focus send its own request. The ticks keep the watcher
    // from merging the changes.
    m.searchName.value = 'x'
    await nextTick()
    m.searchFocus()
    await nextTick()
    m.searchName.value = '大厅'
    await nextTick()
    const [older, newer] = pending.filter((p) => p.name === 'selectDataByStatus')
    // The extra table 大厅12 tells the newer list from the older one; if the late reply landed, it
    // would vanish from the tiles.
    newer.resolve({ error: 0, FixingView_value: [...LIST, row('大厅12', 'A12   ')] })
    await vi.advanceTimersByTimeAsync(0)
    older.resolve({ error: 0, FixingView_value: LIST })
    await vi.advanceTimersByTimeAsync(0)
    expect(m.tiles.value.map((t) => t.row.Description)).toEqual(['大厅11', '大厅12'])
  })

  it('shows no tiles for a reply without a list', async () => {
    const { m } = open()
    answer('selectDataByStatus', { error: 0, FixingView_value: 'none' })
    await vi.advanceTimersByTimeAsync(0)
    expect(m.tiles.value).toEqual([])
  })
})
