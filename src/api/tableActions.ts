import { call } from '../common/config/request'
import { selectGetGoodItems } from './menu'
import { appData } from '../app/session'
import type { BillInfoRow, MenuItem, OpenBillRow, ReservationChoice, ServerReply } from './types'

// Session fields are read at call time: a new sign-in changes them under a live screen.
const s = appData

/** Whether a free table may be opened ("开台"); code 33 says why not in `Comment`. */
export const selectDataTai = (p: { FacilityNo: string; hoteldate: string }) =>
  call('selectDataTai', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['FacilityNo', p.FacilityNo],
    ['ShopsId', s.F_ShopsID],
    ['ProfitCenter', s.F_ProfitCenter],
    ['hoteldate', p.hoteldate],
  ])

/** Opens a bill; `value` is its account number. Every new bill gets price type "0001". */
export const getPosBillNew = (p: { Covers: number; FacilityNo: string; TypeCode: string }) =>
  call<ServerReply & { value?: string }>('getPosBillNew', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
    ['GroupId', s.F_GroupID],
    ['Profitcenter', s.F_ProfitCenter],
    ['OpId', s.F_UserId],
    ['Covers', p.Covers],
    ['FacilityNo', p.FacilityNo],
    ['TypeCode', p.TypeCode],
    ['PriceType', '0001'],
  ])

/** A table's state: 0 free, 33 open bill (`value` its account), 23 reservations (`value` the list). */
export const selectDataTaiNew = (p: { FacilityNo: string; hoteldate: string }) =>
  call<ServerReply & { value?: string | ReservationChoice[] }>('selectDataTaiNew', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
    ['profitcenter', s.F_ProfitCenter],
    ['FacilityNo', p.FacilityNo],
    ['hoteldate', p.hoteldate],
  ])

/** The open bill of a table: its account and price type. */
export const selectzhtddan = (p: { facilityno: string; hoteldate: string }) =>
  call<ServerReply & { value?: OpenBillRow[] }>('selectzhtddan', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['shopsid', s.F_ShopsID],
    ['profitcenter', s.F_ProfitCenter],
    ['facilityno', p.facilityno],
    ['hoteldate', p.hoteldate],
  ])

/** A bill's head: its covers. */
export const getBillInfo = (p: { Account: string }) =>
  call<ServerReply & { value?: BillInfoRow[] }>('getBillInfo', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
    ['profitcenter', s.F_ProfitCenter],
    ['Account', p.Account],
    ['GroupId', s.F_GroupID],
  ])

/** Closes a table's bill. */
export const getPosBillClose = (p: { FacilityNo: string; hoteldate: string; Account: string }) =>
  call('getPosBillClose', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
    ['profitcenter', s.F_ProfitCenter],
    ['GroupId', s.F_GroupID],
    ['FacilityNo', p.FacilityNo],
    ['hoteldate', p.hoteldate],
    ['computerIp', ':'],
    ['computerName', ''],
    ['Account', p.Account],
    ['OpId', s.F_UserId],
  ])

/** Books the arrival of a reservation: it becomes the table's open bill. */
export const bookPOSBillNew = (p: { BOrderId: string }) =>
  call('bookPOSBillNew', [
    ['userid', s.F_UserId],
    ['UserId', s.F_UserId],
    ['apptoken', s.F_APPToken],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
    ['ProfitCenter', s.F_ProfitCenter],
    ['GroupID', s.F_GroupID],
    ['BOrderId', p.BOrderId],
  ])

/** The outlet's items priced with one price code, for repricing the menu before ordering. */
export const selectGetGoodItemsByPrice = (p: { PriceCode: string }) =>
  selectGetGoodItems({ set: 'priceRefresh', PriceCode: p.PriceCode }) as Promise<ServerReply & { value?: MenuItem[] }>
