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

const who = (): Params => [
  ['UserId', s.F_UserId],
  ['APPToken', s.F_APPToken],
]

/** The outlet's composed menu pages: `value` is the list of pages in menu order (absent: none). */
export const getElectronicMenu = () =>
  call('getElectronicMenu', [...who(), ['profitcenter', s.F_ProfitCenter], ['groupid', s.F_GroupID], ['shopsid', s.F_ShopsID]])

/** The outlet's menu categories: `RelaxInvtTypePCView_value`, in display order. */
export const selectRelaxInvtType = () =>
  call('selectRelaxInvtType', [...who(), ['ProfitCenter', s.F_ProfitCenter], ['ShopsId', s.F_ShopsID], ['IsPdaUse', '1']])

/**
 * One row per item, prices of `PriceCode`; `value` is the rows in server order.
 * `TypeCode` undefined leaves the parameter out (a category without a code); empty asks for every item.
 */
export const sselectgoodsSingleUnit = (p: { PriceCode: string; TypeCode?: string }) =>
  call('sselectgoodsSingleUnit', [
    ...who(),
    ['ProfitCenter', s.F_ProfitCenter],
    ['ShopsId', s.F_ShopsID],
    ['currPage', 1],
    ['pageSize', '99999'],
    ['IsPdaUse', '1'],
    ['PriceCode', p.PriceCode],
    ...(p.TypeCode === undefined ? [] : ([['TypeCode', p.TypeCode]] as Params)),
  ])

/** The user's level for changing prices of dishes that allow it: `comment`, read as a number (2 or more grants). */
export const checkrights = () =>
  call('checkrights', [
    ...who(),
    ['groupid', s.F_GroupID],
    ['ShopsId', s.F_ShopsID],
    ['ProfitCenter', s.F_ProfitCenter],
    ['moduleid', '2001'],
    ['functionname', 'POSBillAddItemUpPrice'],
    ['description', '修改可改菜价格'],
    ['accesstype', '0'],
  ])

/** An item's practices and tastes: `Value` is JSON text of a list of practices, or empty. */
export const getInvtItemFacture = (p: { ItemNo: string; pricetype: string }) =>
  call('getInvtItemFacture', [...who(), ['ItemNo', p.ItemNo], ['ShopsId', s.F_ShopsID], ['pricetype', p.pricetype]])
