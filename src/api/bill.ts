import { call } from '../common/config/request'
import { appData } from '../app/session'
import { orderForm } from '../domain/orderList'
import type { BillLine, OrderLine, Params, ServerReply } from './types'
import { selectGetGoodItems } from './menu'
import { getHotelCode } from './tables'

// Session fields are read at call time: a new sign-in changes them under a live screen.
const s = appData

/** The open bill's lines: `value` is the list of `BillLine` in bill order (absent: none). */
export const selectddan = (p: { zhh: string }) =>
  call<ServerReply & { value?: BillLine[] }>('selectddan', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['groupid', s.F_GroupID],
    ['shopsid', s.F_ShopsID],
    ['zhh', p.zhh],
  ])

/** The bill and the device an order is sent from, as stored when it is sent. */
export interface OrderContext {
  Account: string
  FacilityNo: string
  deviceId: string
  deviceBrand: string
  deviceModel: string
}

/**
 * The order: the lines as one compact JSON text in a form body. `error` 0 taken; 2 taken
 * in part, `value` then being a JSON list of the refused items.
 */
export const addBillitemNew = (p: OrderContext & { xhl: readonly OrderLine[]; now?: number }) =>
  call('addBillitemNew', orderForm({
    UserId: s.F_UserId,
    APPToken: s.F_APPToken,
    ProfitCenter: s.F_ProfitCenter,
    ShopsID: s.F_ShopsID,
    ...p,
    now: p.now ?? Date.now(),
  }))

/** Prints the bill's new lines in the kitchen; only its `error` 0 places the order. */
export const addPrintSend = (p: { Account: string }) =>
  call('addPrintSend', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ProfitCenter', s.F_ProfitCenter],
    ['ShopsID', s.F_ShopsID],
    ['Account', p.Account],
    ['OpId', s.F_UserId],
    ['GroupId', s.F_GroupID],
  ])

const printerParams = (Account: string): Params => [
  ['UserId', s.F_UserId],
  ['APPToken', s.F_APPToken],
  ['ShopsID', s.F_ShopsID],
  ['Account', Account],
  ['ComputerIp', ':'],
  ['ComputerName', ''],
]

/** "打印食品卡" and "打印对账单": what is printed is the POS's choice. */
export const addPrintSend2 = (p: { Account: string }) => call('addPrintSend2', [...printerParams(p.Account), ['OpId', s.F_UserId]])

/** "起菜": releases the bill's held dishes to the kitchen. */
export const addPrintSend3 = (p: { Account: string }) =>
  call('addPrintSend3', [...printerParams(p.Account), ['ProfitCenter', s.F_ProfitCenter], ['OpId', s.F_UserId]])

/** Whether the serving speed is asked before an order: `data` of the first row of `value`. */
export const getPrintSendStatus = () => getHotelCode('Pos', 'PrintSendStatus')

/** The quantities left for sale after an order: the whole menu, of which `ItemNo`, `Unit`, `CountSaleSum` are read. */
export const refreshSaleCounts = () => selectGetGoodItems({ set: 'picturePass' })
