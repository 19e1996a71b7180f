import { call } from '../common/config/request'
import { appData } from '../app/session'
import type { ServerReply, TableStatusRecord } from './types'

// Session fields are read at call time: a new sign-in changes them under a live screen.
const s = appData

/** The outlet's tables with their state, for choosing where a bill moves to (account service). */
export const selectDataByStatus = () =>
  call<ServerReply & { FixingView_value?: TableStatusRecord[] }>('selectDataByStatus', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
    ['ProfitCenter', s.F_ProfitCenter],
    ['Type', '1'],
  ])

/** Moves the bill `account` from table `oldFacilityNo` to table `facilityNo`; the outcome is in `Comment`. */
export const changeRoom = (p: { hoteldate: string; oldFacilityNo: string; facilityNo: string; account: string }) =>
  call('changeRoom', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
    ['profitcenter', s.F_ProfitCenter],
    ['hoteldate', p.hoteldate],
    ['oldFacilityNo', p.oldFacilityNo],
    ['facilityNo', p.facilityNo],
    ['account', p.account],
  ])
