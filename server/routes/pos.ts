/*
 * Answers the POS screens: store and menu lists, the table overview, and the life of a bill from
 * opening through moving to closing. Each endpoint is a record of path, sign-in parameters,
 * required parameters and a handler that receives the trimmed-on-read request and the database.
 * Handlers that name an outlet check it first through outletOf, then find the table or bill, and
 * write last, so a refusal leaves nothing half done. A table counts as occupied while its row
 * carries an account, and that account is what ties a table, its bill and an arrived reservation
 * together. The release helpers at the top supply the version record and share their stored data
 * with the package route in pictures.ts.
 */
import type { Sql } from '../db.js'
import { Code, param, refuse, type Context, type Endpoint, type Params } from '../http.js'
import { menuRows } from '../menu.js'
import { APP_NAME, APP_VERSION, WIDTH } from '../seed.js'
import {
  holdingReservations, hotelDate, isOutOfService, isReserved, openBill, openBillOf, outletTables, Reservation, requireOutlet,
  tableOrRefuse, type TableRow,
} from '../state.js'
import { char, normaliseDate } from '../util.js'
import { wholeWithin } from '../limits.js'
import { MAX_COVERS } from './billLines.js'

/**
 * Parameter names carrying the user and the token. GetShopsShiftList spells them in lower case and
 * so gives its own pair.
 */
const signed: [string, string] = ['UserId', 'APPToken']

export interface Release {
  APPDescription: string
  APPVersion: string
  UpdateServer: string
}

/**
 * The package route takes two to four dot-separated groups of digits, so version 1.2.3 gives
 * /packages/tavomi-1.2.3.apk. A version such as 2 or 1.2-beta would give a path that route answers
 * with 404.
 */
export const packagePath = (version: string) => `/packages/tavomi-${version}.apk`

/**
 * Ends without a slash because the paths joined to it begin with one.
 */
export function pictureBase(ctx: Context): string {
  return `https://${ctx.host}:${ctx.ports.pictures}`
}

/** The release record offered to the devices: the seed release with whatever was set on top of it. */
export function releaseValue(ctx: Context): string {
  // A stored raw text wins over everything below and goes out unparsed. Only undefined falls
  // through, so even an empty text is returned as it stands.
  const raw = ctx.sql.meta('release_raw')
  if (raw !== undefined) return raw
  // With nothing stored this is an empty record, and each field then falls back to its default on
  // its own.
  const set = JSON.parse(ctx.sql.meta('release') ?? '{}') as Partial<Release>
  // Settled before the record is built, because the default address contains it. Setting only
  // APPVersion to 1.2.3 therefore also points UpdateServer at tavomi-1.2.3.apk, which the package
  // route accepts since it reads the same stored release.
  const version = set.APPVersion ?? APP_VERSION
  const release: Release = {
    APPDescription: set.APPDescription ?? APP_NAME,
    APPVersion: version,
    UpdateServer: set.UpdateServer ?? pictureBase(ctx) + packagePath(version),
  }
  // The record travels as JSON text holding a list of one, not as a nested object.
  return JSON.stringify([release])
}

/** Store and outlet of a request, checked; the outlet parameter is spelt differently per endpoint. */
function outletOf(sql: Sql, p: Params, storeName: string, outletName: string): { shopsid: string; pc: string } {
  // Both values are trimmed before the check and returned that way; callers should use these
  // rather than read the parameters again, so that queries compare what was checked.
  const shopsid = param.trimmed(p, storeName)
  const pc = param.trimmed(p, outletName)
  requireOutlet(sql, shopsid, pc)
  return { shopsid, pc }
}

/** The business date a request names, else the store's own. */
function requestDate(sql: Sql, p: Params, name: string, shopsid: string): string {
  // A missing parameter is read as empty text, and a date that normaliseDate gives no result for
  // falls back silently instead of being refused.
  return normaliseDate(p[name] ?? '') ?? hotelDate(sql, shopsid)
}

/**
 * Turns a table row into the record the devices read. Out of service wins over everything and
 * gives status I; otherwise 0 means an open bill and 1 a free table. A free table reserved today
 * gives status 1 and statusno 2, or the texts '1' and '2' when the row has text_codes set.
 */
function tableRecord(t: TableRow) {
  // tables kept from the older table system answer their codes as text
  const code = (n: number) => (t.text_codes ? String(n) : n)
  // Absent values never go out as null: covers become 0, while logflag, balance and account become
  // empty text.
  return {
    facilityno: char(t.facilityno, WIDTH.facility),
    description: t.description,
    typecode: char(t.typecode, WIDTH.typecode),
    status: t.out_of_service ? 'I' : code(t.account ? 0 : 1),
    CalcType: t.calctype,
    statusno: code(t.reserved_today ? 2 : 0),
    resourcetype: t.resourcetype,
    cleanid: code(t.cleanid),
    logflag: t.logflag ?? '',
    balance: t.balance ?? '',
    covers: code(t.covers ?? 0),
    mostperson: code(t.mostperson),
    account: t.account ?? '',
    PriceType: t.pricetype,
  }
}

/**
 * Keyed by the exact text a device sends as Type, so renaming a key changes the protocol.
 */
const COUNTS: Record<string, (t: TableRow) => boolean> = {
  全部: () => true,
  // This test and the next split the tables exactly in two, so their counts add up to 全部. 预订 is a
  // separate test outside that split.
  开台: (t) => t.account !== null,
  空台: (t) => t.account === null,
  预订: isReserved,
}

/** The POS service, port 9093 (without the reservation screen's endpoints). */
export const posEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: '/CA_Restaurant/selectRestaurant',
    comment: 'comment',
    auth: signed,
    required: ['ShopsId'],
    store: 'ShopsId',
    // There is no outlet to check yet, as this call is what tells the device which outlets exist.
    // A store without outlets gets an empty list.
    handle(p, { sql }) {
      const rows = sql.all<{ code: string; description: string; bill_item_status_view: string }>(
        'SELECT * FROM outlets WHERE shopsid = ? ORDER BY ord',
        param.trimmed(p, 'ShopsId'),
      )
      return {
        ProfitCenter_value: rows.map((o) => ({
          Code: char(o.code, WIDTH.outlet),
          Description: o.description,
          BillItemStatusView: o.bill_item_status_view,
        })),
      }
    },
  },
  {
    method: 'GET',
    path: '/Shift/GetShopsShiftList',
    comment: 'comment',
    textCodes: true,
    auth: ['userid', 'apptoken'],
    required: ['profitCenter', 'groupid', 'shopsid'],
    store: 'shopsid',
    // Reads the shifts table, which is kept per outlet. The reservation screen's shifts come from
    // reser_shifts and are a different list.
    handle(p, { sql }) {
      const { shopsid, pc } = outletOf(sql, p, 'shopsid', 'profitCenter')
      return {
        value: sql.all('SELECT shift AS Shift, description AS Description FROM shifts WHERE shopsid = ? AND profitcenter = ? ORDER BY ord', shopsid, pc),
      }
    },
  },
  {
    method: 'GET',
    path: '/FoodRepast/GetGoodItems',
    comment: 'comment',
    auth: signed,
    required: ['ProfitCenter', 'ShopsId'],
    store: 'ShopsId',
    // The outlet is checked but not passed on: the menu is selected by store.
    handle(p, ctx) {
      const { shopsid } = outletOf(ctx.sql, p, 'ShopsId', 'ProfitCenter')
      // PriceCode counts only when isFixPriceType is exactly 1; otherwise it is dropped, even if
      // the device sent one.
      const fixedPrice = param.trimmed(p, 'isFixPriceType') === '1'
      return {
        value: menuRows(ctx.sql, pictureBase(ctx), {
          shopsid,
          typeCode: param.trimmed(p, 'TypeCode'),
          saleType: param.trimmed(p, 'CanSaleType'),
          search: param.trimmed(p, 'ItemNo'),
          priceCode: fixedPrice ? param.trimmed(p, 'PriceCode') : undefined,
          page: param.int(p, 'currPage', 1),
          pageSize: param.int(p, 'pageSize', 10000),
        }),
      }
    },
  },
  {
    method: 'GET',
    path: '/User/getLatestVersion',
    comment: 'Comment',
    textCodes: true,
    auth: signed,
    required: ['shopsid', 'appName'],
    store: 'shopsid',
    // The answer depends on the server's stored release alone, so it is the same for every store
    // and appName.
    handle(_p, ctx) {
      return { Value: releaseValue(ctx) }
    },
  },
  {
    method: 'GET',
    path: '/HT_Room/SelectHotelDate',
    comment: 'comment',
    auth: signed,
    required: ['ShopsId', 'GroupId'],
    store: 'ShopsId',
    handle(p, { sql }) {
      return { message: hotelDate(sql, param.trimmed(p, 'ShopsId')) }
    },
  },
  {
    method: 'GET',
    path: '/CA_Restaurant/SelectRestaurantType',
    comment: 'comment',
    auth: signed,
    required: ['ShopsId', 'ProfitCenter'],
    store: 'ShopsId',
    // The TypeCode values listed here are the ones table rows refer to and GetReserFixingNo
    // filters by.
    handle(p, { sql }) {
      const { shopsid, pc } = outletOf(sql, p, 'ShopsId', 'ProfitCenter')
      return {
        FixingType_value: sql.all(
          'SELECT typecode AS TypeCode, description AS Description FROM areas WHERE shopsid = ? AND profitcenter = ? ORDER BY ord',
          shopsid, pc,
        ),
      }
    },
  },
  {
    method: 'GET',
    path: '/FoodRepast/SelectRestaurantView1',
    comment: 'comment',
    textCodes: true,
    auth: signed,
    required: ['ShopsId', 'ProfitCenter', 'type'],
    store: 'ShopsId',
    // Lists the outlet's tables in the order outletTables gives them, whatever type says.
    handle(p, { sql }) {
      const { shopsid, pc } = outletOf(sql, p, 'ShopsId', 'ProfitCenter')
      return { List_F: outletTables(sql, shopsid, pc).map(tableRecord) }
    },
  },
  {
    method: 'GET',
    path: '/CA_Restaurant/SelectCountNum',
    comment: 'Comment',
    textCodes: true,
    auth: signed,
    required: ['ShopsId', 'ProfitCenter', 'Type'],
    store: 'ShopsId',
    // Counts over the same rows that SelectRestaurantView1 lists, so the totals and the table
    // overview agree.
    handle(p, { sql }) {
      const { shopsid, pc } = outletOf(sql, p, 'ShopsId', 'ProfitCenter')
      const test = COUNTS[param.trimmed(p, 'Type')]
      // An unlisted Type is refused rather than counted as zero, which a device could not tell
      // from a real zero.
      if (!test) refuse(Code.refused, `未知的统计类型: ${p.Type}`)
      // The count goes out as text: with 3 of 10 tables occupied, 开台 answers '3' and 空台 answers
      // '7'.
      return { message: String(outletTables(sql, shopsid, pc).filter(test).length) }
    },
  },
  {
    method: 'GET',
    path: '/Poll/BindDisuseFront',
    comment: 'comment',
    auth: signed,
    required: ['ShopsId', 'ProfitCenter', 'GroupId'],
    store: 'ShopsId',
    // The reasons are kept per store, so the outlet plays no part in the query.
    handle(p, { sql }) {
      return {
        value: sql.all('SELECT text AS Text, value AS Value FROM disuse_reasons WHERE shopsid = ? ORDER BY ord', param.trimmed(p, 'ShopsId')),
      }
    },
  },
  {
    method: 'GET',
    path: '/CA_Restaurant/SelectDataTai',
    comment: 'Comment',
    auth: signed,
    required: ['FacilityNo', 'ShopsId', 'ProfitCenter', 'hoteldate'],
    store: 'ShopsId',
    // Only asks whether a bill could be opened; nothing is held for the device, and the bill
    // itself comes from GetPosBillNew. An empty answer means yes.
    handle(p, { sql }) {
      const { shopsid, pc } = outletOf(sql, p, 'ShopsId', 'ProfitCenter')
      const t = tableOrRefuse(sql, shopsid, pc, param.trimmed(p, 'FacilityNo'))
      if (t.account) return { error: Code.hasOpenBill, message: '该台已开台' }
      // Shares its error code with the occupied case above, so only the message tells the two
      // apart.
      if (isOutOfService(t)) return { error: Code.hasOpenBill, message: '该台维修停用中,不能开台' }
      return {}
    },
  },
  {
    method: 'GET',
    path: '/CA_Restaurant/SelectDataTaiNew',
    comment: 'comment',
    textCodes: true,
    auth: signed,
    required: ['ShopsId', 'profitcenter', 'FacilityNo', 'hoteldate'],
    store: 'ShopsId',
    // The type of value depends on the outcome: the open bill's account as text, a list of
    // reservations, or empty text when nothing stands in the way. The error code says which one it
    // is.
    handle(p, { sql }) {
      const { shopsid, pc } = outletOf(sql, p, 'ShopsId', 'profitcenter')
      const t = tableOrRefuse(sql, shopsid, pc, param.trimmed(p, 'FacilityNo'))
      if (t.account) return { error: Code.hasOpenBill, message: '该台已开台', value: t.account }
      const date = requestDate(sql, p, 'hoteldate', shopsid)
      const reservations = holdingReservations(sql, shopsid, pc, date, t.facilityno)
      if (reservations.length === 0) return { value: '' }
      // A shift that no longer has a row shows as an empty name, so the reservation is still
      // reported.
      const shiftName = (code: string) =>
        sql.get<{ description: string }>('SELECT description FROM reser_shifts WHERE shopsid = ? AND shift = ?', shopsid, code)?.description ?? ''
      return {
        error: Code.hasReservations,
        message: '该台有预订',
        value: reservations.map((r) => ({ Account: r.account, name: r.name, ShiftName: shiftName(r.shift) })),
      }
    },
  },
  {
    method: 'GET',
    path: '/FoodRepast/GetPosBillNew',
    comment: 'comment',
    auth: signed,
    required: ['ShopsId', 'GroupId', 'Profitcenter', 'OpId', 'Covers', 'FacilityNo', 'TypeCode', 'PriceType'],
    store: 'ShopsId',
    handle(p, { sql, userid }) {
      const { shopsid, pc } = outletOf(sql, p, 'ShopsId', 'Profitcenter')
      const t = tableOrRefuse(sql, shopsid, pc, param.trimmed(p, 'FacilityNo'))
      // the same cap as a later change of covers; none given is refused by the opening itself
      const given = param.trimmed(p, 'Covers')
      // Empty text becomes 0 and passes on to openBill; any other text must be a whole number that
      // wholeWithin accepts, so '4' gives 4.
      const covers = given === '' ? 0 : wholeWithin(given, MAX_COVERS)
      // Compared with null on purpose: a plain falsy test would also catch the 0 that stands for
      // no covers given and answer with the wrong message.
      if (covers === null) refuse(Code.refused, '人数不正确')
      // The opening runs in one transaction, so a failure inside it leaves no partial bill. An
      // OpId that is empty after trimming falls back to the signed-in user, which is why this is
      // || and not ??.
      const account = sql.tx(() =>
        openBill(sql, t, { covers, pricetype: param.trimmed(p, 'PriceType'), opid: param.trimmed(p, 'OpId') || userid }),
      )
      return { message: '开台成功', value: account }
    },
  },
  {
    method: 'GET',
    path: '/CA_PosBillNew_Proc/selectzhtddan',
    comment: 'comment',
    textCodes: true,
    auth: signed,
    required: ['shopsid', 'profitcenter', 'facilityno', 'hoteldate'],
    store: 'shopsid',
    // Gives a list of one for an occupied table and an empty list for a free one. The bill's
    // fields are already on the table row, so no second lookup is needed.
    handle(p, { sql }) {
      const { shopsid, pc } = outletOf(sql, p, 'shopsid', 'profitcenter')
      const t = tableOrRefuse(sql, shopsid, pc, param.trimmed(p, 'facilityno'))
      return {
        value: t.account
          ? [{ Account: t.account, pricetype: t.bill_pricetype, FacilityNo: char(t.facilityno, WIDTH.facility), Covers: t.covers }]
          : [],
      }
    },
  },
  {
    method: 'GET',
    path: '/CA_PosBillNew_Proc/GetBillInfo',
    comment: 'comment',
    auth: signed,
    required: ['ShopsId', 'profitcenter', 'Account', 'GroupId'],
    store: 'ShopsId',
    handle(p, { sql }) {
      const { shopsid, pc } = outletOf(sql, p, 'ShopsId', 'profitcenter')
      const bill = openBillOf(sql, param.trimmed(p, 'Account'))
      // The bill is found by account alone, so store and outlet are compared here. A bill of
      // another outlet looks the same to the device as one that does not exist.
      if (!bill || bill.shopsid !== shopsid || bill.profitcenter !== pc) return { value: [] }
      // Fetched for its description; the other fields come from the bill.
      const t = tableOrRefuse(sql, shopsid, pc, bill.facilityno)
      return {
        value: [{
          Account: bill.account,
          Covers: bill.covers,
          FacilityNo: char(bill.facilityno, WIDTH.facility),
          Description: t.description,
          Balance: bill.balance,
          PriceType: bill.pricetype,
          HotelDate: bill.hotel_date,
        }],
      }
    },
  },
  {
    method: 'GET',
    path: '/FoodRepast/GetPosBillClose',
    comment: 'comment',
    auth: signed,
    required: ['ShopsId', 'profitcenter', 'GroupId', 'FacilityNo', 'hoteldate', 'computerIp', 'computerName', 'Account', 'OpId'],
    store: 'ShopsId',
    handle(p, { sql }) {
      const { shopsid, pc } = outletOf(sql, p, 'ShopsId', 'profitcenter')
      const account = param.trimmed(p, 'Account')
      const bill = openBillOf(sql, account)
      // refuse does not return, so the bill is known to exist from here on.
      if (!bill || bill.shopsid !== shopsid || bill.profitcenter !== pc) refuse(Code.notFound, `单据 ${account || '(空)'} 不存在或已关台`)
      // Stops a device with an outdated table view. If ChangeRoom moved the bill from A1 to A2, a
      // close that still names A1 is refused instead of closing what now sits at A2.
      if (bill.facilityno !== param.trimmed(p, 'FacilityNo')) refuse(Code.refused, `单据 ${account} 不在台号 ${param.trimmed(p, 'FacilityNo')} 上`)
      // Closing only stamps the time; the bill's row stays in the table.
      sql.run('UPDATE bills SET closed_at = ? WHERE account = ?', new Date().toISOString(), account)
      return { message: '关台成功' }
    },
  },
  {
    method: 'GET',
    path: '/FoodRepast/BookPOSBillNew',
    comment: 'Comment',
    textCodes: true,
    auth: signed,
    required: ['userid', 'apptoken', 'ShopsId', 'ProfitCenter', 'GroupID', 'BOrderId'],
    store: 'ShopsId',
    // Turns a reservation into an open bill when the guests arrive. State and date are checked
    // first, then the table is looked up, and only then does anything change.
    handle(p, { sql, userid }) {
      const { shopsid, pc } = outletOf(sql, p, 'ShopsId', 'ProfitCenter')
      const account = param.trimmed(p, 'BOrderId')
      const r = sql.get<{ facilityno: string; males: string; status: string; arrival_date: string }>(
        'SELECT facilityno, males, status, arrival_date FROM reservations WHERE account = ? AND shopsid = ? AND profitcenter = ?',
        account, shopsid, pc,
      )
      if (!r) refuse(Code.notFound, `预订单 ${account || '(空)'} 不存在`)
      // Confirmed reservations may arrive as well as booked ones, although the devices may not
      // edit or cancel a confirmed one.
      if (r.status !== Reservation.booked && r.status !== Reservation.confirmed) refuse(Code.refused, '该预订已到达或已取消')
      // Today is the store's business date, not the server's clock. Both sides are compared as
      // text, so they must be stored in the same form.
      if (r.arrival_date !== hotelDate(sql, shopsid)) refuse(Code.refused, `该预订的抵达日期是 ${r.arrival_date},不是今天`)
      const t = tableOrRefuse(sql, shopsid, pc, r.facilityno)
      // Both writes stand or fall together. Otherwise a failure could leave an open bill beside a
      // reservation that still looks due, or an arrived one without a bill.
      const bill = sql.tx(() => {
        // males is free text: '6' and '6人' give 6, while empty text, words and '0' give 1, so the
        // bill opens with at least one cover.
        const opened = openBill(sql, t, { covers: Math.max(1, parseInt(r.males, 10) || 1), pricetype: t.pricetype, opid: userid, reservation: account })
        sql.run('UPDATE reservations SET status = ?, updated_at = ? WHERE account = ?', Reservation.arrived, new Date().toISOString(), account)
        return opened
      })
      return { message: '预订到达成功', Value: bill }
    },
  },
  {
    method: 'GET',
    path: '/RM_Others/ChangeRoom',
    comment: 'Comment',
    auth: signed,
    required: ['ShopsId', 'profitcenter', 'hoteldate', 'oldFacilityNo', 'facilityNo', 'account'],
    store: 'ShopsId',
    // Moves an open bill to another table of the same outlet. The bill keeps its account, so later
    // calls go on using the same number.
    handle(p, { sql }) {
      const { shopsid, pc } = outletOf(sql, p, 'ShopsId', 'profitcenter')
      const account = param.trimmed(p, 'account')
      const from = param.trimmed(p, 'oldFacilityNo')
      const bill = openBillOf(sql, account)
      if (!bill || bill.shopsid !== shopsid || bill.profitcenter !== pc) refuse(Code.notFound, `单据 ${account || '(空)'} 不存在或已关台`)
      if (bill.facilityno !== from) refuse(Code.refused, `单据 ${account} 不在台号 ${from} 上`)
      const target = tableOrRefuse(sql, shopsid, pc, param.trimmed(p, 'facilityNo'))
      // Must come before the occupied check: the bill's own table is occupied by this very bill,
      // and the device would get the misleading message that it is taken.
      if (target.facilityno === from) refuse(Code.refused, '目标台与原台相同')
      if (target.account) refuse(Code.refused, `${target.description} 已开台,不能换台`)
      if (isOutOfService(target)) refuse(Code.refused, `${target.description} 维修停用中,不能换台`)
      // The move is this single update of the bill; no table row is written.
      sql.run('UPDATE bills SET facilityno = ? WHERE account = ?', target.facilityno, account)
      return { message: '换台成功' }
    },
  },
]
