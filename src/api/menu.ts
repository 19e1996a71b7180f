import { call } from '../common/config/request'
import { appData, APP_NAME } from '../app/session'
import type { Params, ServerReply } from './types'

const s = appData

/**
 * The parameter sets `/FoodRepast/GetGoodItems` is called with. `value` of the reply is
 * the rows; the callers check that it is a list.
 * - picturePass: the whole menu in one page (also the sell-count refresh after an order is sent);
 * - priceRefresh: prices of the table's price type;
 * - sellOut: one tab of the sell-out screen, optionally one category and a searched item.
 */
export type GoodItemsQuery =
  | { set: 'picturePass' }
  | { set: 'priceRefresh'; PriceCode: string }
  | { set: 'sellOut'; TypeCode?: string; CanSaleType: number | string; ItemNo: string }

export function goodItemsParams(q: GoodItemsQuery): Params {
  const who: Params = [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ProfitCenter', s.F_ProfitCenter],
    ['ShopsId', s.F_ShopsID],
    ['currPage', 1],
  ]
  switch (q.set) {
    case 'picturePass':
      return [...who, ['pageSize', '10000'], ['IsPdaUse', '1'], ['TypeCode', '']]
    case 'priceRefresh':
      return [...who, ['pageSize', '999999'], ['IsPdaUse', '1'], ['PriceCode', q.PriceCode], ['CanSaleType', '2'], ['isFixPriceType', '1']]
    case 'sellOut':
      return [
        ...who,
        ['pageSize', '9999'],
        ...(q.TypeCode === undefined ? [] : ([['TypeCode', q.TypeCode]] as Params)),
        ['IsPdaUse', '1'],
        ['CanSaleType', q.CanSaleType],
        ['ItemNo', q.ItemNo],
      ]
  }
}

export const selectGetGoodItems = (q: GoodItemsQuery = { set: 'picturePass' }) => call('selectGetGoodItems', goodItemsParams(q))

const deviceParams = (): Params => [
  ['UserId', s.F_UserId],
  ['groupid', s.F_GroupID],
  ['shopsid', s.F_ShopsID],
  ['smac', s.F_DeviceId],
]

/** `error` 1: the outlet's menu changed since this device last confirmed it. */
export const getInvtItemStatus = () => call('getInvtItemStatus', deviceParams())

/** This device now holds the current menu; the reply is not looked at. */
export const modInvtItemStatus = () => call('modInvtItemStatus', deviceParams())

/** The latest release: `Value` is JSON text of a list of release records. */
export const getLatestVersion = () =>
  call('getLatestVersion', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['shopsid', s.F_ShopsID],
    ['appName', APP_NAME],
  ])
