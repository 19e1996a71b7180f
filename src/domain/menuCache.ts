import type { MenuItem } from '../api/types'
import { trimmed } from './codes'
import { pictureAddress } from './picture'

/** A picture field of the server row and the local path field the app keeps it in, in fetch order. */
export const PICTURE_SLOTS = [
  { source: 'Images', path: 'imgUrl' },
  { source: 'WxImages2', path: 'imgTwoUrl' },
  { source: 'WxImages3', path: 'imgThreeUrl' },
  { source: 'pdaimages', path: 'imgFourUrl' },
] as const

export type PathField = (typeof PICTURE_SLOTS)[number]['path']

const SET_MEAL = '0001'

const isRow = (v: unknown): v is MenuItem => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * A server row as it enters the list: not ordered, no practices, served at once, and a
 * set meal with no chosen contents. `DisplayType` falls back to `OrderIndex`.
 */
export function normaliseMenuItem(row: MenuItem): MenuItem {
  // the path fields exist from the start, so that filling them later keeps the row's shape
  // (adding fields to 10,000 spread copies one by one is several times slower)
  const out: MenuItem = { imgUrl: undefined, imgTwoUrl: undefined, imgThreeUrl: undefined, imgFourUrl: undefined, ...row, Modification: '', PrintStatus: 0 }
  if (row.DisplayType === undefined || row.DisplayType === null || row.DisplayType === '') out.DisplayType = row.OrderIndex
  if (trimmed(row.ItemType) === SET_MEAL) out.MastData = []
  return out
}

/** One picture to download for a row of the new list. */
export interface PictureFetch {
  /** position of the row in `rows` */
  index: number
  field: PathField
  address: string
}

export interface PicturePassPlan {
  /** the new list, normalised, in the server's order, with the paths copied from the saved rows */
  rows: MenuItem[]
  /** the downloads, in row order and, within a row, in slot order */
  fetches: PictureFetch[]
}

/** Where each of a row's pictures is fetched from; a field that is empty has no picture. */
export function pictureAddresses(row: MenuItem, serverUrl: string | undefined): { field: PathField; address: string }[] {
  const out: { field: PathField; address: string }[] = []
  for (const slot of PICTURE_SLOTS) {
    const value = row[slot.source]
    // pdaimages is a full address already
    const address = slot.source === 'pdaimages' ? (typeof value === 'string' ? value : '') : pictureAddress(value, serverUrl)
    if (address !== '') out.push({ field: slot.path, address })
  }
  return out
}

function groupByItemNo(rows: readonly unknown[]): Map<unknown, MenuItem[]> {
  const index = new Map<unknown, MenuItem[]>()
  for (const row of rows) {
    if (!isRow(row)) continue
    const same = index.get(row.ItemNo)
    if (same) same.push(row)
    else index.set(row.ItemNo, [row])
  }
  return index
}

/**
 * Decides, for each row of a fresh item list, which pictures to download and which local
 * paths to take over from the saved list. Saved rows are matched by `ItemNo` and `Unit`
 * exactly as stored, through one index, so a 10,000-row menu is linear work.
 *
 * - no saved row of the item, or a saved row with another `snewid`: fetch all its pictures;
 * - same `snewid` and the saved row of the same unit: copy the paths of the pictures the new row has;
 * - same `snewid` but no saved row of that unit (a unit added to the item): fetch, so the
 *   new unit does not stay without pictures until the cache is cleared.
 * Entries of the reply that are not records are left out.
 */
export function planPicturePass(fresh: readonly unknown[], saved: unknown, serverUrl: string | undefined): PicturePassPlan {
  const old = Array.isArray(saved) ? groupByItemNo(saved) : new Map<unknown, MenuItem[]>()
  const rows: MenuItem[] = []
  const fetches: PictureFetch[] = []
  for (const entry of fresh) {
    if (!isRow(entry)) continue
    const row = normaliseMenuItem(entry)
    const index = rows.length
    rows.push(row)
    const before = old.get(row.ItemNo)
    const changed = !before || before.some((o) => o.snewid !== row.snewid)
    const sameUnit = changed ? undefined : before.find((o) => o.Unit === row.Unit)
    if (sameUnit) {
      for (const slot of PICTURE_SLOTS) {
        if (row[slot.source]) row[slot.path] = sameUnit[slot.path]
      }
      continue
    }
    for (const p of pictureAddresses(row, serverUrl)) fetches.push({ index, ...p })
  }
  return { rows, fetches }
}

export const STARTUP_MESSAGES = {
  noFiles: '图片缓存被清除自动更新图片',
  noRows: '菜品缓存被清除自动更新菜品',
  otherStore: '不同门店自动更新菜品',
} as const

export type StartupDecision =
  | { action: 'keep'; list: MenuItem[]; fromMemory: boolean }
  | { action: 'rebuild'; message: (typeof STARTUP_MESSAGES)[keyof typeof STARTUP_MESSAGES] }

export interface StartupFacts {
  /** how many files the saved-file store holds */
  fileCount: number
  /** the value stored under "ArrayList" */
  saved: unknown
  /** the shared list in memory */
  inMemory: readonly MenuItem[]
  /** the value stored under "F_ShopsID" */
  storedShopsId: unknown
  /** `F_ShopsID` of the session */
  sessionShopsId: string
}

/**
 * Whether the saved menu can be used when the table map opens: it needs picture files,
 * rows (the stored list, else the one in memory) and a first row of the current store.
 * The ids are compared trimmed and whole: store "10012" must not take the menu of "1001".
 * A row without `Shopsid` counts as this store's, or a server that never fills it would
 * rebuild the menu on every entry.
 */
export function startupDecision(f: StartupFacts): StartupDecision {
  if (f.fileCount === 0) return { action: 'rebuild', message: STARTUP_MESSAGES.noFiles }
  const stored = Array.isArray(f.saved) && f.saved.length > 0
  const list = (stored ? f.saved : f.inMemory) as MenuItem[]
  const first: unknown = list[0]
  if (!isRow(first)) return { action: 'rebuild', message: STARTUP_MESSAGES.noRows }
  const storeId = trimmed(f.storedShopsId) || trimmed(f.sessionShopsId)
  const rowStore = trimmed(first.Shopsid)
  if (rowStore !== '' && rowStore !== storeId) return { action: 'rebuild', message: STARTUP_MESSAGES.otherStore }
  return { action: 'keep', list, fromMemory: !stored }
}

/**
 * Rows of their own for the shared list, from saved rows that must stay as saved. Server
 * fields are flat; what is nested (a set meal's contents) is copied too.
 */
export function freshRows(rows: readonly MenuItem[]): MenuItem[] {
  return rows.map((row) => {
    const out: MenuItem = { ...row }
    for (const key in out) {
      const v = out[key]
      if (typeof v === 'object' && v !== null) out[key] = JSON.parse(JSON.stringify(v)) as unknown
    }
    return out
  })
}

/** The key of an item in one unit: trimmed item number and trimmed unit. */
export const itemUnitKey = (itemNo: unknown, unit: unknown): string => `${trimmed(itemNo)}\u0000${trimmed(unit)}`

/**
 * Rows by trimmed `ItemNo` and `Unit`, for copying prices and sell counts between lists in
 * linear time. When a list holds the same item and unit twice, the later row wins, as a
 * copy row after row would leave it.
 */
export function indexByItemAndUnit<T extends { ItemNo?: unknown; Unit?: unknown }>(rows: readonly unknown[]): Map<string, T> {
  const index = new Map<string, T>()
  for (const row of rows) {
    if (isRow(row)) index.set(itemUnitKey(row.ItemNo, row.Unit), row as unknown as T)
  }
  return index
}

/**
 * Copies one field from `source` rows onto the `list` rows of the same item and unit, in
 * place (the list's rows are the shared list's own). Gives how many rows took a value.
 */
export function copyByItemAndUnit(list: readonly MenuItem[], source: readonly unknown[], field: keyof MenuItem & string): number {
  const from = indexByItemAndUnit<MenuItem>(source)
  let copied = 0
  for (const row of list) {
    const match = from.get(itemUnitKey(row.ItemNo, row.Unit))
    if (!match || !(field in match)) continue
    row[field] = match[field]
    copied++
  }
  return copied
}

/** Brings the sell limits of the list's rows up to the POS's rows, matched by item and unit, through one index. */
export function copySaleLimits(list: readonly MenuItem[], source: readonly unknown[]): void {
  const from = indexByItemAndUnit<MenuItem>(source)
  for (const row of list) {
    const match = from.get(itemUnitKey(row.ItemNo, row.Unit))
    if (!match) continue
    if ('CanSaleSum' in match) row.CanSaleSum = match.CanSaleSum
    if ('CountSaleSum' in match) row.CountSaleSum = match.CountSaleSum
  }
}
