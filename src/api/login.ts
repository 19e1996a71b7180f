/*
 * Builds the requests that take a user from credentials through store, outlet and shift lists,
 * plus a check of the app's version. `login` needs only what its caller passes. The others send
 * the user and token held in the shared session, so those must be filled in first. The shift list
 * and version check also send the chosen store and outlet.
 */
import { call } from '../common/config/request'
import { appData, APP_NAME } from '../app/session'
import type { LoginReply, OutletRow, ServerReply, ShiftRow, StoreRow } from './types'

/**
 * A reference, not a copy: fields are read when a request is built.
 */
const s = appData

export const login = (p: { userid: string; password: string }) =>
  call<LoginReply>('login', [
    ['userid', p.userid],
    ['password', p.password],
  ])

export const selectLogin = () =>
  call<ServerReply & { User_value?: StoreRow[] }>('selectLogin', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
  ])

export const selectRestaurant = () =>
  call<ServerReply & { ProfitCenter_value?: OutletRow[] }>('selectRestaurant', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ShopsId', s.F_ShopsID],
  ])

export const selectShiftList = () =>
  call<ServerReply & { value?: ShiftRow[] }>('selectShiftList', [
    ['userid', s.F_UserId],
    ['apptoken', s.F_APPToken],
    ['profitCenter', s.F_ProfitCenter],
    ['groupid', s.F_GroupID],
    ['shopsid', s.F_ShopsID],
  ])

export const checkShopsExeVersion = () =>
  call('checkShopsExeVersion', [
    ['UserId', s.F_UserId],
    ['APPToken', s.F_APPToken],
    ['ProfitCenter', s.F_ProfitCenter],
    ['shopsid', s.F_ShopsID],
    ['exename', APP_NAME],
    ['sverion', s.F_Version],
  ])
