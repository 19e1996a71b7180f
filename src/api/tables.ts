import { call } from '../common/config/request'
import { appData } from '../app/session'
import type { DisuseReason, OutletSetting, ServerReply, TableAreaRecord, TableRecord } from './types'

const s = appData

/** The business date comes in `comment`. */
export const selectHotelDate = () =>
  call('selectHotelDate', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
    ['GroupId', s.F_GroupID],
  ])

export const selectRestaurantType = () =>
  call<ServerReply & { FixingType_value?: TableAreaRecord[] }>('selectRestaurantType', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
    ['ProfitCenter', s.F_ProfitCenter],
  ])

export const selectRestaurantView = () =>
  call<ServerReply & { List_F?: TableRecord[] }>('selectRestaurantView', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
    ['ProfitCenter', s.F_ProfitCenter],
    ['type', '0'],
  ])

/** How the server names each count. */
export type CountType = '全部' | '开台' | '空台' | '预订'

/** The count comes in `Comment`. */
export const selectCountNum = (Type: CountType) =>
  call('selectCountNum', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
    ['ProfitCenter', s.F_ProfitCenter],
    ['Type', Type],
  ])

/** One outlet setting; sections differ in case ("pos", "Pos", "POS", "Fac") and go as given. */
export const getHotelCodePos = (section: string, entry: string) =>
  call<ServerReply & { value?: OutletSetting[] }>('getHotelCodePos', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
    ['GroupId', s.F_GroupID],
    ['profitcenter', s.F_ProfitCenter],
    ['section', section],
    ['entry', entry],
  ])

/** The dish-return reasons. */
export const bindDisuseFront = () =>
  call<ServerReply & { value?: DisuseReason[] }>('bindDisuseFront', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
    ['ProfitCenter', s.F_ProfitCenter],
    ['GroupId', s.F_GroupID],
  ])

/** The other way to read a setting, without user or token; the order list uses it. */
export const getHotelCode = (section: string, entry: string) =>
  call<ServerReply & { value?: OutletSetting[] }>('getHotelCode', [
    ['shopsid', s.F_ShopsID],
    ['section', section],
    ['entry', entry],
  ])
