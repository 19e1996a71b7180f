import type { Sql } from './db.js'
import { Code, refuse } from './http.js'
import { money, recordMarker } from './util.js'

interface ItemRow {
  shopsid: string
  item_no: string
  item_no_out: string
  item_name: string
  type_code: string
  typename: string
  item_type: string
  is_sale_one: string
  display_type: string
  order_index: number
  remark: string
  pictures: number
  pic_rev: number
  lost_picture: number
  pda_picture: number
  wx_video: string
  wx_video_full: number
  can_modify_price: string
  can_modify_name: string
  snewid: string
  unit: string
  unit_name: string
  price: number
  price_type: string
  price_text: number
  can_sale_sum: string
  count_sale_sum: number
  sale_sum: number
  code_price: number | null
}

/** Meta key of the picture paths that the test switch sets per item number. */
export const PICTURE_PATHS = 'picture_paths'

export const picturePath = (itemNo: string, n: number, rev: number) => `/pictures/${itemNo}-${n}-${rev}.png`
/** where a dish's picture pointed before the picture store was moved; nothing answers there any more */
const lostPicturePath = (itemNo: string) => `/pictures/archive/${itemNo}.jpg`

export interface MenuQuery {
  shopsid: string
  typeCode?: string
  /** "0" items without a sell limit, "1" items with one (sold-out marks), anything else all items */
  saleType?: string
  /** matched against item number and name */
  search?: string
  /** prices of this price code instead of the standard price */
  priceCode?: string
  page: number
  pageSize: number
}

export function menuRows(sql: Sql, pictureBase: string, q: MenuQuery): Record<string, unknown>[] {
  const where = ['i.shopsid = ?']
  const args: unknown[] = [q.priceCode ?? '', q.shopsid]
  if (q.typeCode) {
    where.push('i.type_code = ?')
    args.push(q.typeCode)
  }
  if (q.saleType === '0') where.push("u.can_sale_sum <> 'True'")
  if (q.saleType === '1') where.push("u.can_sale_sum = 'True'")
  if (q.search) {
    where.push("(i.item_no LIKE ? ESCAPE '\\' OR i.item_name LIKE ? ESCAPE '\\')")
    const like = `%${q.search.replace(/[\\%_]/g, (c) => '\\' + c)}%`
    args.push(like, like)
  }
  const size = Math.max(1, q.pageSize)
  args.push(size, (Math.max(1, q.page) - 1) * size)
  const rows = sql.all<ItemRow>(
    `SELECT i.*, t.typename, u.unit, u.unit_name, u.price, u.price_type, u.price_text, u.can_sale_sum,
            u.count_sale_sum, u.sale_sum, p.price AS code_price
       FROM menu_items i
       JOIN menu_units u ON u.shopsid = i.shopsid AND u.item_no = i.item_no
       JOIN menu_types t ON t.shopsid = i.shopsid AND t.typecode = i.type_code
       LEFT JOIN menu_prices p ON p.shopsid = u.shopsid AND p.item_no = u.item_no AND p.unit = u.unit AND p.price_code = ?
      WHERE ${where.join(' AND ')}
      ORDER BY t.ord, i.order_index, u.ord
      LIMIT ? OFFSET ?`,
    ...args,
  )
  // first-picture paths set by the test switch, given out exactly as set
  const paths = JSON.parse(sql.meta(PICTURE_PATHS) ?? '{}') as Record<string, string>
  return rows.map((r) => {
    const row = menuRow(r, pictureBase)
    if (r.item_no in paths) row.Images = paths[r.item_no]
    return row
  })
}

function menuRow(r: ItemRow, pictureBase: string): Record<string, unknown> {
  const path = (n: number) => (r.pictures >= n ? picturePath(r.item_no, n, r.pic_rev) : '')
  const price = r.code_price ?? r.price
  const asText = r.price_text === 1
  return {
    ItemNo: r.item_no_out,
    ItemName: r.item_name,
    Unit: r.unit,
    UnitName: r.unit_name,
    Price: asText ? money(price) : price,
    PriceType: r.price_type,
    TypeCode: r.type_code,
    TypeName: r.typename,
    ItemType: r.item_type,
    IsSaleOne: r.is_sale_one,
    DisplayType: r.display_type === '' || asText ? r.display_type : Number(r.display_type),
    OrderIndex: r.order_index,
    Images: r.lost_picture ? lostPicturePath(r.item_no) : path(1),
    WxImages2: path(2),
    WxImages3: path(3),
    pdaimages: r.pda_picture ? pictureBase + picturePath(r.item_no, 4, r.pic_rev) : '',
    WxVideo: r.wx_video && r.wx_video_full ? pictureBase + r.wx_video : r.wx_video,
    Remark: r.remark,
    CanSaleSum: r.can_sale_sum,
    CountSaleSum: asText ? String(r.count_sale_sum) : r.count_sale_sum,
    SaleSum: r.sale_sum,
    CanModifyPrice: r.can_modify_price,
    CanModifyName: r.can_modify_name,
    snewid: r.snewid,
    Shopsid: r.shopsid,
  }
}

/** Is this a picture the picture store holds now (current revision of an existing dish picture)? */
export function pictureExists(sql: Sql, itemNo: string, n: number, rev: number): boolean {
  const i = sql.get<{ pictures: number; pic_rev: number; lost_picture: number; pda_picture: number }>(
    'SELECT pictures, pic_rev, lost_picture, pda_picture FROM menu_items WHERE item_no = ?',
    itemNo,
  )
  if (!i || i.pic_rev !== rev) return false
  if (n === 4) return i.pda_picture === 1
  return n >= 1 && n <= i.pictures && !(n === 1 && i.lost_picture === 1)
}

/** Every device that holds a store's menu must fetch it again. */
export function raiseMenuMarkers(sql: Sql, shopsid: string): void {
  sql.run('UPDATE menu_markers SET changed = 1 WHERE shopsid = ?', shopsid)
}

/** A new picture for a dish: its picture paths and record marker change, and the devices are told. */
export function replaceDishPicture(sql: Sql, itemNo: string, shopsid?: string) {
  const item = sql.get<{ shopsid: string; item_no: string; pic_rev: number; pictures: number }>(
    'SELECT shopsid, item_no, pic_rev, pictures FROM menu_items WHERE item_no = ? AND (? IS NULL OR shopsid = ?)',
    itemNo.trim(), shopsid ?? null, shopsid ?? null,
  )
  if (!item) refuse(Code.notFound, `菜品 ${itemNo} 不存在`)
  const rev = item.pic_rev + 1
  const snewid = recordMarker(item.shopsid, item.item_no, rev)
  sql.tx(() => {
    sql.run(
      'UPDATE menu_items SET pic_rev = ?, snewid = ?, pictures = MAX(pictures, 1), lost_picture = 0 WHERE shopsid = ? AND item_no = ?',
      rev, snewid, item.shopsid, item.item_no,
    )
    raiseMenuMarkers(sql, item.shopsid)
  })
  return { shopsid: item.shopsid, itemNo: item.item_no, Images: picturePath(item.item_no, 1, rev), snewid }
}
