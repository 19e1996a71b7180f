import type { TableAreaRecord, TableRecord } from '../api/types'
import { codeIs, trimmed } from './codes'

/** How a tile looks: the first rule that holds wins (see `tileState`). */
export type TileState = 'repair' | 'open' | 'reserved' | 'dirty' | 'empty'

/** Fixed state colours: the server is asked for none. */
export const openColor = '#BA310F'
export const bookColor = '#008000'
export const repaColor = '#CACA00'
export const cleaColor = '#B0CCF0'
export const dirtColor = '#707070'

export const stateColour: Record<TileState, string> = {
  repair: repaColor,
  open: openColor,
  reserved: bookColor,
  dirty: dirtColor,
  empty: cleaColor,
}

/** Stem of each state's picture; the tile's contrast adds "b" (dark tile) or "h" (light tile). */
const stateIconStem: Record<TileState, string> = { repair: 'wei', open: '', reserved: 'yu', dirty: 'sao', empty: 'kong' }

/** The outlet settings the tiles depend on, as the server gives them ("1" switches on). */
export interface TileSettings {
  /** Fac / FacCleanId: dirty tables show as dirty */
  FacCleanId: string
  /** Pos / BillAndBillType: merged bills carry their mark */
  BillAndBillType: string
  /** Fac / FacUseCovers: free tables show their seats */
  FacUseCovers: string
  /** Fac / FacBillCovers: open tables show covers and amount */
  FacBillCovers: string
  /** the outlet's flag: exactly "True" shows the item-state icons */
  BillItemStatusView: unknown
}

/** A number or its text: `status` 0 and "0" are the same. */
const isNumber = (v: unknown, n: number): boolean => codeIs(v, n)

/** `status` 0 (number or text): the table has an open bill. */
export const hasOpenBill = (t: TableRecord): boolean => isNumber(t.status, 0)

const flags = (t: TableRecord): string => (typeof t.logflag === 'string' ? t.logflag : '')

export function tileState(t: TableRecord, facCleanId: string): TileState {
  if (trimmed(t.CalcType) === 'M' || trimmed(t.status) === 'I') return 'repair'
  if (hasOpenBill(t)) return 'open'
  if (isNumber(t.statusno, 2)) return 'reserved'
  if (isNumber(t.cleanid, 1) && facCleanId === '1') return 'dirty'
  return 'empty'
}

/** Luma of a six-digit hexadecimal colour, 0 to 255. */
export function luma(hex: string): number {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim())
  if (!m) return 0
  const [r, g, b] = [m[1], m[2], m[3]].map((c) => parseInt(c, 16))
  // in thousandths, so a grey of exactly 192 is not lost to rounding
  return (299 * r + 587 * g + 114 * b) / 1000
}

/** Below 192 a colour is dark and takes white text and the dark-tile pictures. */
export const isDark = (hex: string): boolean => luma(hex) < 192

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export interface TileLook {
  state: TileState
  colour: string
  textColour: '#fff' | '#000'
  /** picture file in static/image, '' for none */
  stateIcon: string
  /** seats or covers line, '' for none */
  line: string
  /** "并" and the bill's last two account characters, '' for none */
  mergedMark: string
  /** item-state pictures in the order Q, J, Z */
  itemIcons: string[]
  /** bill-state picture of an open bill, '' for none */
  billIcon: string
}

/** Pictures of the item-state flags: Q rush, J held, Z given free. */
export const ITEM_ICONS: readonly (readonly [flag: string, picture: string])[] = [
  ['Q', 'ji.png'],
  ['J', 'jiao.png'],
  ['Z', 'zeng.png'],
]

/** Bill-state pictures, in the order of their rules. */
export const BILL_ICONS = {
  /** "T" with nothing owed */
  settled: 'billt0.png',
  /** no "T" */
  pending: 'billnt.png',
  /** "P" */
  printed: 'billp.png',
  /** anything else */
  open: 'billt.png',
} as const

/** Only the texts "0" and "0.00" count as nothing owed: the number 0 does not. */
export function billIcon(t: TableRecord): string {
  const f = flags(t)
  if (f.includes('T') && (t.balance === '0' || t.balance === '0.00')) return BILL_ICONS.settled
  if (!f.includes('T')) return BILL_ICONS.pending
  if (f.includes('P')) return BILL_ICONS.printed
  return BILL_ICONS.open
}

export function tileLook(t: TableRecord, s: TileSettings): TileLook {
  const state = tileState(t, s.FacCleanId)
  const colour = stateColour[state]
  const dark = isDark(colour)
  const stem = stateIconStem[state]
  const open = hasOpenBill(t)
  const f = flags(t)
  let line = ''
  if (!open && s.FacUseCovers === '1') line = `可供${text(t.mostperson)}人使用`
  else if (open && s.FacBillCovers === '1') line = `${text(t.covers)}人,￥${text(t.balance)}`
  return {
    state,
    colour,
    textColour: dark ? '#fff' : '#000',
    stateIcon: stem ? `${stem}${dark ? 'b' : 'h'}.png` : '',
    line,
    mergedMark: s.BillAndBillType === '1' && f.includes('N') ? `并${text(t.account).slice(-2)}` : '',
    itemIcons: s.BillItemStatusView === 'True' ? ITEM_ICONS.filter(([flag]) => f.includes(flag)).map(([, p]) => p) : [],
    billIcon: open ? billIcon(t) : '',
  }
}

/** The status chips and which tables each keeps. */
export const STATUS_TITLES = ['全部', '在用', '空桌', '预订'] as const

export function keepByStatus(list: TableRecord[], filter?: string): TableRecord[] {
  switch (filter) {
    case '在用':
      return list.filter(hasOpenBill)
    case '空桌':
      return list.filter((t) => !hasOpenBill(t))
    case '预订':
      return list.filter((t) => trimmed(t.resourcetype) === 'K' || isNumber(t.statusno, 2))
    default:
      return list
  }
}

/** Tables whose name or trimmed number the matcher accepts; an empty keyword keeps all. */
export function keepByKeyword(list: TableRecord[], keyword: string, matches: (name: string, keyword: string) => boolean): TableRecord[] {
  if (keyword === '') return list
  return list.filter((t) => matches(text(t.description), keyword) || matches(trimmed(t.facilityno), keyword))
}

/** Only the records of a reply's list: anything else in it, or no list at all, gives none. */
export function recordsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter((r) => typeof r === 'object' && r !== null && !Array.isArray(r)) as T[]) : []
}

export interface AreaBlock<A extends TableAreaRecord> {
  /** the area, none for the block of open bills whose table has an area nobody set up */
  area?: A
  title: string
  tables: TableRecord[]
}

/** The heading of the block that holds open bills of tables whose area code matches no area. */
export const NO_AREA = '未设区域'

/**
 * One block per area shown, in the areas' order, each holding the tables of that area
 * in list order. A table whose area code matches no area gets no tile, unless it has an open
 * bill: that bill must stay within a waiter's reach (and in the counts the server gives), so
 * such tables close the list in a block of their own while every area is shown.
 */
export function areaBlocks<A extends TableAreaRecord>(areas: A[], tables: TableRecord[], shown?: (area: A) => boolean): AreaBlock<A>[] {
  const byArea = new Map<string, TableRecord[]>()
  for (const t of tables) {
    const code = trimmed(t.typecode)
    const bucket = byArea.get(code)
    if (bucket) bucket.push(t)
    else byArea.set(code, [t])
  }
  const blocks: AreaBlock<A>[] = areas
    .filter((a) => !shown || shown(a))
    .map((area) => ({ area, title: area.Description, tables: byArea.get(trimmed(area.TypeCode)) ?? [] }))
  if (shown) return blocks
  const known = new Set(areas.map((a) => trimmed(a.TypeCode)))
  const stray = tables.filter((t) => !known.has(trimmed(t.typecode)) && hasOpenBill(t))
  return stray.length ? [...blocks, { title: NO_AREA, tables: stray }] : blocks
}
