/*
 * Answers the read-only menu requests of two services, each with its own endpoint list. A handler
 * trims its parameters, refuses an outlet or dish it cannot find where it checks for one, queries
 * the store's tables and returns a plain object as the answer. Composed pages are put together
 * here from joined rows, while goods rows and practices come from menu.js and practices.js and are
 * only reshaped. The handlers share no state beyond the database.
 */
import type { Sql } from '../db.js'
import { Code, param, refuse, type Endpoint } from '../http.js'
import { menuRows } from '../menu.js'
import { practicesOf } from '../practices.js'
import { requireOutlet } from '../state.js'
import { pictureBase } from './pos.js'

const signed: [string, string] = ['UserId', 'APPToken']

/** Outlets whose composed pages were switched off answer an empty list. */
export const pagesOffKey = (shopsid: string, pc: string) => `pages_off:${shopsid}/${pc}`

/**
 * One row per item placed on a page, so the page's own columns repeat from row to row.
 */
interface PageItemRow {
  page: number
  name: string
  typecode: string
  template: string
  item_no_out: string
}

/**
 * Has three outcomes the caller must keep apart: undefined when the outlet has no pages, an empty
 * list when they are switched off, otherwise the pages with their items.
 */
function electronicMenu(sql: Sql, shopsid: string, pc: string): Record<string, unknown>[] | undefined {
  const hasPages = sql.get('SELECT 1 FROM menu_pages WHERE shopsid = ? AND profitcenter = ?', shopsid, pc)
  if (!hasPages) return undefined
  // Any stored value means off, whatever it says. The test comes after the one for pages, so an
  // outlet without pages stays undefined even with the switch set.
  if (sql.meta(pagesOffKey(shopsid, pc)) !== undefined) return []
  // Inner joins: a page with no items, or none that still exist in menu_items, is missing from the
  // answer.
  const rows = sql.all<PageItemRow>(
    `SELECT p.page, p.name, p.typecode, p.template, i.item_no_out
       FROM menu_pages p
       JOIN menu_page_items pi ON pi.shopsid = p.shopsid AND pi.profitcenter = p.profitcenter AND pi.page = p.page
       JOIN menu_items i ON i.shopsid = pi.shopsid AND i.item_no = pi.item_no
      WHERE p.shopsid = ? AND p.profitcenter = ?
      ORDER BY p.page, pi.ord`,
    shopsid, pc,
  )
  // A Map keeps insertion order, so the pages come out in the order of the query. sorder is
  // counted anew within each page: items with ord 5, 9 and 20 get 1, 2 and 3.
  const pages = new Map<number, { PageNo: number; PageName: string; DetaiItem: Record<string, unknown>[] }>()
  for (const r of rows) {
    let page = pages.get(r.page)
    if (!page) pages.set(r.page, (page = { PageNo: r.page, PageName: r.name, DetaiItem: [] }))
    // every item of a page repeats the page's category and template, as the page editor stores them
    page.DetaiItem.push({ sitemno: r.item_no_out, stemplate: r.template, TypeCode: r.typecode, sorder: page.DetaiItem.length + 1 })
  }
  return [...pages.values()]
}

/** Menu browsing on the account service (port 9092). */
export const accountMenuEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: '/H5QivSet/GetElectronicMenu',
    comment: 'comment',
    auth: signed,
    required: ['profitcenter', 'groupid', 'shopsid'],
    store: 'shopsid',
    handle(p, { sql }) {
      const shopsid = param.trimmed(p, 'shopsid')
      const pc = param.trimmed(p, 'profitcenter')
      requireOutlet(sql, shopsid, pc)
      const value = electronicMenu(sql, shopsid, pc)
      // an outlet that never had pages answers without a list at all
      return value === undefined ? {} : { value }
    },
  },
  {
    method: 'GET',
    path: '/User/checkrights',
    comment: 'comment',
    auth: signed,
    required: ['groupid', 'ShopsId', 'ProfitCenter', 'moduleid', 'functionname', 'accesstype'],
    store: 'ShopsId',
    handle(p, { sql, userid }) {
      const row = sql.get<{ level: number }>(
        'SELECT level FROM user_rights WHERE userid = ? AND functionname = ?',
        userid, param.trimmed(p, 'functionname'),
      )
      // A user without a row for the function gets "0" as an ordinary answer, not a refusal.
      return { message: String(row?.level ?? 0) }
    },
  },
]

/** Menu browsing on the POS service (port 9093). */
export const posMenuEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: '/CA_Restaurant/SelectRelaxInvtType',
    comment: 'comment',
    auth: signed,
    required: ['ProfitCenter', 'ShopsId'],
    store: 'ShopsId',
    handle(p, { sql }) {
      const shopsid = param.trimmed(p, 'ShopsId')
      requireOutlet(sql, shopsid, param.trimmed(p, 'ProfitCenter'))
      // Categories are read for the whole store; the outlet is only checked. An ord of 0 becomes
      // OrderIndex 1.
      return {
        RelaxInvtTypePCView_value: sql.all(
          'SELECT typecode AS TypeCode, typename AS Description, ord + 1 AS OrderIndex FROM menu_types WHERE shopsid = ? ORDER BY ord',
          shopsid,
        ),
      }
    },
  },
  {
    method: 'GET',
    path: '/CA_goods/SselectgoodsSingleUnit',
    comment: 'comment',
    auth: signed,
    required: ['ProfitCenter', 'ShopsId', 'PriceCode'],
    store: 'ShopsId',
    handle(p, ctx) {
      const shopsid = param.trimmed(p, 'ShopsId')
      requireOutlet(ctx.sql, shopsid, param.trimmed(p, 'ProfitCenter'))
      // Asks for all rows as one huge page, because paging has to wait until the extra units are
      // removed. Cutting pages here would count an item once per unit.
      const rows = menuRows(ctx.sql, pictureBase(ctx), {
        shopsid,
        typeCode: param.trimmed(p, 'TypeCode'),
        priceCode: param.trimmed(p, 'PriceCode') || '0001',
        page: 1,
        pageSize: 1_000_000,
      })
      // one row per item: its first unit, as the item's default
      const seen = new Set<unknown>()
      // Set.add returns the set, which is truthy, so an item's first row passes and is remembered
      // in the same step. Later units of that item are dropped, which makes the row order decide
      // the default unit.
      const items = rows.filter((r) => !seen.has(r.ItemNo) && seen.add(r.ItemNo)).map((r) => ({ ...r, ItemCount: '' }))
      const size = Math.max(1, param.int(p, 'pageSize', 99999))
      // Pages count from 1, and anything lower is read as 1. With currPage 3 and a size of 20,
      // start is 40 and the slice holds items 41 to 60; a page past the end is empty.
      const start = (Math.max(1, param.int(p, 'currPage', 1)) - 1) * size
      return { value: items.slice(start, start + size) }
    },
  },
  {
    method: 'GET',
    path: '/Coupon/GetInvtItemFacture',
    comment: 'Comment',
    textCodes: true,
    auth: signed,
    required: ['ItemNo', 'ShopsId'],
    store: 'ShopsId',
    handle(p, { sql }) {
      const shopsid = param.trimmed(p, 'ShopsId')
      const itemNo = param.trimmed(p, 'ItemNo')
      if (!sql.get('SELECT 1 FROM menu_items WHERE shopsid = ? AND item_no = ?', shopsid, itemNo)) refuse(Code.notFound, `菜品 ${itemNo || '(空)'} 不存在`)
      // The list travels as JSON text inside the reply. A dish without practices gives '' instead
      // of '[]', and a practice without a price gives '' where a price of 3 gives '3.00'.
      const list = practicesOf(sql, shopsid, itemNo)
      // practice prices are the same for every price type here
      return {
        Value: list.length === 0 ? '' : JSON.stringify(list.map((x) => ({ Code: x.code, Name: x.name, Price: x.price === null ? '' : x.price.toFixed(2) }))),
      }
    },
  },
]
