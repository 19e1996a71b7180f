import { call } from '../common/config/request'
import { appData } from '../app/session'
import type { ServerReply } from './types'

// Session fields are read at call time: a new sign-in changes them under a live screen.
const s = appData

/** Replies whose data is JSON text in `Value`. */
type ValueReply = ServerReply & { Value?: unknown }

/** A new reservation account number, in `Value`. */
export const newDestine = (p: { HotelDate: string }) =>
  call<ValueReply>('newDestine', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
    ['HotelDate', p.HotelDate],
    ['GroupId', s.F_GroupID],
    ['ProfitCenter', s.F_ProfitCenter],
  ])

/** One reservation: `Value` is JSON text of its rows. */
export const callReserData = (p: { Account: string }) =>
  call<ValueReply>('callReserData', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
    ['Account', p.Account],
  ])

// The three lookups below are POSTs: the client sends these pairs as a JSON body.

export const getReserBillType = () =>
  call<ValueReply>('getReserBillType', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
  ])

export const getReserShift = () =>
  call<ValueReply>('getReserShift', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
    ['ProfitCenter', s.F_ProfitCenter],
  ])

export const getReserSaler = () =>
  call<ValueReply>('getReserSaler', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
  ])

/** The rooms that can be reserved; no area and no shift narrow them. */
export const getReserFixingNo = (p: { HotelDate: string }) =>
  call<ValueReply>('getReserFixingNo', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
    ['HotelDate', p.HotelDate],
    ['ProfitCenter', s.F_ProfitCenter],
    ['TypeCode', ''],
  ])

/** Whether the room is free for that shift: "0" yes, "2" the server asks (`Comment`) before saving. */
export const judgeReserStatus = (p: { HotelDate: string; Account: string; Shift: string; FacilityNo: string }) =>
  call('judgeReserStatus', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
    ['ProfitCenter', s.F_ProfitCenter],
    ['HotelDate', p.HotelDate],
    ['Account', p.Account],
    ['Shift', p.Shift],
    ['FacilityNo', p.FacilityNo],
  ])

export interface ReservationFields {
  HotelDate: string
  ArrivalDate: string
  Account: string
  DestineNo: string
  Shift: string
  FacilityNo: string
  Name: string
  Phone: string
  SaleManId: string
  Males: string
  BillType: string
  Comment: string
}

/** Saves a new or an edited reservation (the same call for both). */
export const saveReserData = (p: ReservationFields) =>
  call('saveReserData', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
    ['ProfitCenter', s.F_ProfitCenter],
    ['HotelDate', p.HotelDate],
    ['ArrivalDate', p.ArrivalDate],
    ['Account', p.Account],
    ['DestineNo', p.DestineNo],
    ['Shift', p.Shift],
    ['FacilityNo', p.FacilityNo],
    ['Name', p.Name],
    ['Phone', p.Phone],
    ['SaleManId', p.SaleManId],
    ['Males', p.Males],
    ['BillType', p.BillType],
    ['Comment', p.Comment],
  ])

/** Cancels a reservation. */
export const cacelReserDataNew = (p: { HotelDate: string; Account: string; FacilityNo: string }) =>
  call('cacelReserDataNew', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
    ['HotelDate', p.HotelDate],
    ['GroupId', s.F_GroupID],
    ['ProfitCenter', s.F_ProfitCenter],
    ['Account', p.Account],
    ['FacilityNo', p.FacilityNo],
    ['Opid', s.F_UserId],
    ['AComputerIp', ':'],
    ['AComputerName', ''],
  ])
