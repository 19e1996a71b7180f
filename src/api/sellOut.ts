import { call } from '../common/config/request'
import { appData } from '../app/session'

const s = appData

/** `PosType` 1 marks an item sold out with `CountNum` left for sale, or changes that quantity; 0 lifts the mark. */
export const getPosInvtItemNoBuy = (p: { ItemNo: string; PosType: 0 | 1; CountNum: number }) =>
  call('getPosInvtItemNoBuy', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ProfitCenter', s.F_ProfitCenter],
    ['shopsid', s.F_ShopsID],
    ['OpId', s.F_UserId],
    ['ItemNo', p.ItemNo],
    ['PosType', p.PosType],
    ['CountNum', p.CountNum],
    ['ComputerIp', ':'],
    ['ComputerName', ''],
  ])
