import { call } from '../common/config/request'
import { appData } from '../app/session'
import { getText } from '../platform/storage'

// Session fields and stored values are read at call time: a table change or a new sign-in changes them.
const s = appData

/** The fields of an ordered bill line that its operations name. */
export interface LineRef {
  Account: string
  SeqNum: string | number
  /** as held: the POS may pad it */
  ItemNo: string
}

/** Hurries one ordered line: a hurry ticket in the kitchen. */
export const addPosBillSendOneMast = (line: LineRef) =>
  call('addPosBillSendOneMast', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ProfitCenter', s.F_ProfitCenter],
    ['GroupId', s.F_GroupID],
    ['ShopsID', s.F_ShopsID],
    ['Account', line.Account],
    ['SeqNum', line.SeqNum],
    ['ItemNo', line.ItemNo],
    ['Opid', s.F_UserId],
    ['ComputerIp', ':'],
    ['ComputerName', ''],
    ['type', '1'],
  ])

/** Gives `ItemCount` of an ordered line free. */
export const posBillItem = (line: LineRef, ItemCount: number) =>
  call('posBillItem', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ProfitCenter', s.F_ProfitCenter],
    ['ShopsID', s.F_ShopsID],
    ['Account', line.Account],
    ['SeqNum', line.SeqNum],
    ['ItemCount', ItemCount],
    ['Opid', s.F_UserId],
    ['ComputerIp', ':'],
    ['ComputerName', ''],
  ])

/** Returns `ItemCount` of an ordered line for the reason `DelCode` (a return reason's `Value`). */
export const returnBillItem = (line: LineRef, ItemCount: number, DelCode: string) =>
  call('returnBillItem', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ProfitCenter', s.F_ProfitCenter],
    ['GroupId', s.F_GroupID],
    ['ShopsID', s.F_ShopsID],
    ['Account', line.Account],
    ['SeqNum', line.SeqNum],
    ['ItemCount', ItemCount],
    ['Opid', s.F_UserId],
    ['HotelDate', getText('hoteldate')],
    ['Kind', '00'],
    ['ComputerIp', getText('deviceId')],
    ['ComputerName', `${getText('deviceBrand')}/${getText('deviceModel')}`],
    ['DelCode', DelCode],
  ])

/** Sets the covers of the current bill (the stored `posBillNew` on the stored `facilityNo`). */
export const upBillCovers = (Covers: number) =>
  call('upBillCovers', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsID', s.F_ShopsID],
    ['Account', getText('posBillNew')],
    ['FacilityNo', getText('facilityNo')],
    ['Covers', Covers],
    ['Opid', s.F_UserId],
    ['ComputerIp', ':'],
    ['ComputerName', ''],
  ])
