import { call } from '../common/config/request'
import { appData } from '../app/session'
import type { PracticeRequirement, ServerReply, SetMealAlternative, SetMealComponent } from './types'

// Session fields are read at call time: a new sign-in changes them under a live screen.
const s = appData

/** A set meal's default composition: `values`, priced by `PriceCode` "0001". */
export const getGoodItemSub = (p: { MastItemNo: string }) =>
  call<ServerReply & { values?: SetMealComponent[] }>('getGoodItemSub', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
    ['GroupId', s.F_GroupID],
    ['MastItemNo', p.MastItemNo],
    ['PriceCode', '0001'],
  ])

/** The dishes that can replace `ItemNo` (as held) within its exchange group of the set meal `MastItemNo`: `values`. */
export const changeGoodItemSub = (p: { ItemNo: string; MastItemNo: string }) =>
  call<ServerReply & { values?: SetMealAlternative[] }>('changeGoodItemSub', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
    ['ItemNo', p.ItemNo],
    ['MastItemNo', p.MastItemNo],
    ['PriceType', '0001'],
  ])

/** The composition the POS holds for an ordered set-meal line: `value`. */
export const selectInvtItemSubByAccount = (p: { Account: string; SeqNum: string | number }) =>
  call<ServerReply & { value?: SetMealComponent[] }>('selectInvtItemSubByAccount', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
    ['Account', p.Account],
    ['SeqNum', p.SeqNum],
  ])

/**
 * The practice requirements: `itemList` in `value`. The order list sends the price type when the
 * outlet prices practices by table (empty otherwise); the set-meal screen sends none (undefined).
 */
export const getZFYQitem = (pricetype?: string) =>
  call<ServerReply & { value?: { itemList?: PracticeRequirement[] } }>('getZFYQitem', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['shopsid', s.F_ShopsID],
    ...(pricetype === undefined ? [] : ([['pricetype', pricetype]] as const)),
  ])
