import { ref, shallowRef } from 'vue'
import {
  bookPOSBillNew,
  getBillInfo,
  getPosBillClose,
  getPosBillNew,
  selectDataTai,
  selectDataTaiNew,
  selectGetGoodItemsByPrice,
  selectzhtddan,
} from '../../api/tableActions'
import type { ReservationChoice, TableRecord } from '../../api/types'
import { codeIs, trimmed } from '../../domain/codes'
import { copyPrices } from '../../domain/reprice'
import { push, relaunch } from '../../platform/navigation'
import { getText, storage } from '../../platform/storage'
import { toast } from '../../platform/feedback'
import { useDraftStore } from '../../store/drafts'
import { useMenuStore } from '../../store/menu'
import { newest } from '../../app/screenScope'

/** The eight waiter actions of the sheet, in the order the sheet shows them. */
export const WAITER_ACTIONS = ['进入客人点单模式', '开台', '预订到达', '点单', '查看单据', '换台', '关台', '预订'] as const
export type TableAction = (typeof WAITER_ACTIONS)[number]

/** The actions that first ask the server what state the table is in. */
export type StateCheckAction = '预订到达' | '点单' | '查看单据' | '换台' | '关台'

export const NOT_OPEN = '当前台暂未开放'
export const ORDER_LIST = '/pages/shoppingCartMenu/shoppingCartMenu'
export const EXCHANGE_TABLE = 'pages/exchangeTable/exchangeTable'
export const RESERVATION = 'pages/insertReservation/insertReservation'

export type StateCheckOutcome =
  | 'askCovers' // free table, "点单": open a bill as "开台" does
  | 'notOpen' // free table, any other action
  | 'orderOnBill'
  | 'viewBill'
  | 'closeBill'
  | 'changeTable'
  | 'showComment'
  | 'arrive' // reservations: book an arrival
  | 'viewReservation'
  | 'nothing'

/** What the table state check leads to, by the reply's code and the chosen action. */
export function stateCheckOutcome(error: unknown, action: StateCheckAction): StateCheckOutcome {
  if (codeIs(error, 0)) return action === '点单' ? 'askCovers' : 'notOpen'
  if (codeIs(error, 33)) {
    const onBill: Record<StateCheckAction, StateCheckOutcome> = {
      点单: 'orderOnBill',
      查看单据: 'viewBill',
      关台: 'closeBill',
      换台: 'changeTable',
      预订到达: 'showComment',
    }
    return onBill[action]
  }
  if (codeIs(error, 23)) return action === '预订到达' ? 'arrive' : action === '查看单据' ? 'viewReservation' : 'nothing'
  return 'showComment'
}

/** The reservations a state check lists: rows with an account, from a list or its JSON text. */
export function reservationsOf(value: unknown): ReservationChoice[] {
  let rows = value
  if (typeof rows === 'string') {
    try {
      rows = JSON.parse(rows)
    } catch {
      return []
    }
  }
  if (!Array.isArray(rows)) return []
  return rows.filter(
    (r): r is ReservationChoice => typeof r === 'object' && r !== null && trimmed((r as ReservationChoice).Account) !== '',
  )
}

/** The menu screen of the outlet: portrait when its setting says "1", else landscape. */
export const menuRoute = (): string =>
  getText('hotelCodePosElectronicMenu') === '1' ? '/pages/index/index' : '/pages/index/indexLandscape'

/** Server texts that are not empty, as a toast; an empty toast would hide the hook's message. */
function say(message: unknown): void {
  if (typeof message === 'string' && message.trim() !== '') toast(message)
}

/** A covers count the server can take: a whole number, at least 1. */
const wholeCovers = (n: unknown): number => {
  const v = Math.floor(Number(n))
  return Number.isFinite(v) && v >= 1 ? v : 1
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/** An account number as the POS gives it, trimmed; anything else is no account. */
const accountOf = (v: unknown): string => trimmed(textOf(v))

/** The table an action was started for, as it was chosen: its replies write for it alone. */
interface ChosenTable {
  item: TableRecord | undefined
  name: string
  facilityNo: string
  priceType: string
  /** no other tile was tapped since */
  still: () => boolean
}

/** What the bill lookup found for a table. */
interface BillFound {
  account: string
  priceType?: string
}

/**
 * The table action sheet of the table map and everything it starts: opening a bill,
 * the table state check, the bill lookup, closing, change of table, arrivals and guest mode.
 */
export function useTableActions(props: { hoteldate: string }, emit: (event: 'refresh') => void) {
  const menu = useMenuStore()

  const actionList = ref<string[]>([...WAITER_ACTIONS])
  const actionShow = ref(false)
  const actionName = ref('')
  const actionItem = shallowRef<TableRecord | undefined>()
  const facilityno = ref('')
  const typecode = ref('')

  const peopleNumShow = ref(false)
  const peopleNumValue = ref(1)

  const reservationShow = ref(false)
  /** the chooser's mode: true arrival, false view */
  const reservation = ref(true)
  const accountList = ref<ReservationChoice[]>([])

  // The screen's own field first; storage covers a table map that has not got it yet.
  const tableNo = () => facilityno.value || getText('facilityNo')
  const areaCode = () => typecode.value || getText('typecode')
  const businessDate = () => props.hoteldate || getText('hoteldate')

  // a tap on a tile chooses a table anew: what an action started for the table before finds
  // out, it no longer writes (nor opens a screen) under the new table's name
  const picks = newest()
  let picked = picks.ask()
  const chosenTable = (): ChosenTable => ({
    item: actionItem.value,
    name: actionName.value,
    facilityNo: tableNo(),
    priceType: getText('priceType'),
    still: picked,
  })

  /** Each show of the table map: the waiter's actions again. */
  function resetActions(): void {
    actionList.value = [...WAITER_ACTIONS]
  }

  /** Tile tap: the table becomes the selected one and the sheet opens. */
  function openAction(item: TableRecord): void {
    // a record without a table number cannot be acted on: leave everything as it was
    if (typeof item !== 'object' || item === null || trimmed(item.facilityno) === '') return
    actionItem.value = item
    actionName.value = textOf(item.description)
    facilityno.value = trimmed(item.facilityno)
    typecode.value = trimmed(item.typecode)
    storage.set('priceType', trimmed(item.PriceType))
    storage.set('typecode', typecode.value)
    storage.set('facilityNo', facilityno.value)
    picked = picks.ask()
    actionShow.value = true
  }

  /** A chosen entry of the sheet. */
  function selectChange(action: string): void {
    actionShow.value = false
    switch (action) {
      case '开台':
        void openBill()
        return
      case '预订':
        push(RESERVATION)
        return
      case '进入客人点单模式':
        // guest mode first, so whatever the check opens is already in it
        storage.set('modeSelectionValue', 0)
        void stateCheck('点单')
        return
      case '预订到达':
      case '点单':
      case '查看单据':
      case '换台':
      case '关台':
        void stateCheck(action)
    }
  }

  /** "开台": may the table be opened? Then ask for covers. */
  async function openBill(): Promise<void> {
    const table = chosenTable()
    const r = await selectDataTai({ FacilityNo: table.facilityNo, hoteldate: businessDate() })
    if (!table.still()) return
    if (codeIs(r.error, 0)) peopleNumOpen()
    else if (codeIs(r.error, 33)) say(r.Comment)
  }

  function peopleNumOpen(): void {
    peopleNumValue.value = 1
    peopleNumShow.value = true
  }
  function peopleNumClose(): void {
    peopleNumShow.value = false
  }

  /**
   * "确定" of the covers dialog: opens the bill and the menu. Resolves whether the dialog
   * may close; a refused or failed request keeps it open for another try.
   */
  async function submitCovers(): Promise<boolean> {
    const covers = wholeCovers(peopleNumValue.value)
    let r
    try {
      r = await getPosBillNew({ Covers: covers, FacilityNo: tableNo(), TypeCode: areaCode() })
    } catch {
      return false
    }
    if (!codeIs(r.error, 0)) return false
    storage.set('posBillNew', accountOf(r.value))
    storage.set('actionName', actionName.value)
    storage.set('total', '')
    storage.set('peopleNumValue', covers)
    peopleNumShow.value = false
    relaunch(menuRoute())
    return true
  }

  /** Prices of the table's price type onto the menu. False when the reload got no answer. */
  async function reprice(priceType: string): Promise<boolean> {
    let r
    try {
      r = await selectGetGoodItemsByPrice({ PriceCode: priceType })
    } catch {
      return false
    }
    const list = menu.arrayList
    // an empty list in memory must not overwrite the saved menu
    if (Array.isArray(r.value) && list.length > 0 && copyPrices(list, r.value) > 0) {
      menu.setArrayList(list)
      storage.set('ArrayList', list)
    }
    return true
  }

  /** The table state check, then what the reply and the action call for, all for the table it was asked for. */
  async function stateCheck(action: StateCheckAction): Promise<void> {
    const table = chosenTable()
    if (getText('hotelCodePriceType') === '1' && !(await reprice(table.priceType))) return
    if (!table.still()) return
    const r = await selectDataTaiNew({ FacilityNo: table.facilityNo, hoteldate: businessDate() })
    if (!table.still()) return
    switch (stateCheckOutcome(r.error, action)) {
      case 'askCovers':
        peopleNumOpen()
        return
      case 'notOpen':
        toast(NOT_OPEN)
        return
      case 'orderOnBill': {
        const found = await lookUpBill(table).catch(() => undefined)
        if (!table.still()) return
        // the check names the open bill: a lookup without rows must not leave another table's bill in place
        const account = accountOf(r.value)
        if (account !== '') storage.set('posBillNew', account)
        if (found) keepBill(found)
        storage.set('total', '')
        storage.set('actionName', table.name)
        relaunch(menuRoute())
        return
      }
      case 'viewBill':
        storage.set('posBillNew', accountOf(r.value))
        storage.set('total', '')
        storage.set('actionName', table.name)
        void billLookup(table).catch(() => undefined)
        relaunch(ORDER_LIST)
        return
      case 'closeBill':
        await closeBill(table)
        return
      case 'changeTable':
        push(EXCHANGE_TABLE, { item: JSON.stringify(table.item ?? {}) })
        return
      case 'arrive':
      case 'viewReservation': {
        const list = reservationsOf(r.value)
        const arrival = action === '预订到达'
        if (list.length === 1) void reservationSubmit(list[0], arrival)
        else if (list.length > 1) reservationOpen(list, arrival)
        return
      }
      case 'showComment':
        say(r.comment)
        return
      case 'nothing':
        return
    }
  }

  /** The table's open bill and price type, as the lookup gives them. */
  async function lookUpBill(table: ChosenTable): Promise<BillFound> {
    const r = await selectzhtddan({ facilityno: table.facilityNo, hoteldate: businessDate() })
    const first: unknown = Array.isArray(r.value) ? r.value[0] : undefined
    if (typeof first !== 'object' || first === null) return { account: '' }
    const row = first as { Account?: unknown; pricetype?: unknown }
    const priceType = row.pricetype !== undefined && row.pricetype !== null ? trimmed(textOf(row.pricetype)) : undefined
    return { account: accountOf(row.Account), priceType }
  }

  /** Stores what the lookup found; the covers of the bill stored land when they come. */
  function keepBill(found: BillFound): void {
    if (found.account !== '') storage.set('posBillNew', found.account)
    if (found.priceType !== undefined) storage.set('priceType', found.priceType)
    const account = getText('posBillNew')
    if (account !== '') void coversOf(account)
  }

  /**
   * The bill lookup: the table's open bill and price type, then the bill's covers.
   * Resolves once the first reply has been applied; nothing lands once another table was chosen.
   */
  async function billLookup(table: ChosenTable = chosenTable()): Promise<void> {
    const found = await lookUpBill(table)
    if (table.still()) keepBill(found)
  }

  async function coversOf(account: string): Promise<void> {
    const r = await getBillInfo({ Account: account })
    const first: unknown = Array.isArray(r.value) ? r.value[0] : undefined
    if (typeof first !== 'object' || first === null) return
    const covers = (first as { Covers?: unknown }).Covers
    if (covers === undefined || covers === null || covers === '') return
    const n = Number(covers)
    storage.set('peopleNumValue', Number.isFinite(n) ? n : covers)
  }

  /** "关台" on an open bill: closed at once, without asking. */
  async function closeBill(table: ChosenTable = chosenTable()): Promise<void> {
    const r = await getPosBillClose({
      FacilityNo: table.facilityNo,
      hoteldate: businessDate(),
      Account: accountOf(table.item?.account),
    })
    if (!codeIs(r.error, 0)) return
    useDraftStore().drop(accountOf(actionItem.value?.account))
    say(r.comment)
    emit('refresh')
  }

  function reservationOpen(list: ReservationChoice[], arrival: boolean): void {
    accountList.value = list
    reservation.value = arrival
    reservationShow.value = true
  }
  function reservationClose(): void {
    reservationShow.value = false
  }

  /** A chosen reservation, acted on by the chooser's mode (or the action, for a single one). */
  async function reservationSubmit(choice: ReservationChoice, arrival = reservation.value): Promise<void> {
    reservationShow.value = false
    const account = accountOf(choice.Account)
    if (!arrival) {
      push(RESERVATION, { account })
      return
    }
    const r = await bookPOSBillNew({ BOrderId: account })
    if (codeIs(r.error, 0)) emit('refresh')
    else say(r.Comment)
  }

  return {
    actionList,
    actionShow,
    actionName,
    actionItem,
    facilityno,
    typecode,
    peopleNumShow,
    peopleNumValue,
    reservationShow,
    reservation,
    accountList,
    resetActions,
    openAction,
    selectChange,
    openBill,
    peopleNumOpen,
    peopleNumClose,
    submitCovers,
    stateCheck,
    billLookup,
    closeBill,
    reservationOpen,
    reservationClose,
    reservationSubmit,
  }
}
