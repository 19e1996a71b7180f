/*
 * Pins the rules that turn table records into tiles, filtered lists and area blocks. The cases
 * build records through `table`, naming just the fields a rule reads, and compare the returned
 * values. Tile cases also pass outlet settings, mostly `allOn` or `allOff`, since a switch can
 * hide a line, mark or picture. Expected colours come from the constants of `tableState`, while
 * texts and picture names are spelled out here.
 */
import { describe, expect, it } from 'vitest'
import type { TableAreaRecord, TableRecord } from '../api/types'
import { loadKeywordMatcher, matchesKeyword } from '../platform/keywords'

// Awaited at module level, so the load has finished before the first case runs; the `md` and
// `furong` cases expect Latin letters to find Chinese names.
await loadKeywordMatcher()
import {
  areaBlocks,
  NO_AREA,
  bookColor,
  cleaColor,
  dirtColor,
  isDark,
  keepByKeyword,
  keepByStatus,
  luma,
  openColor,
  recordsOf,
  repaColor,
  tileLook,
  tileState,
  type TileSettings,
} from './tableState'

/**
 * The base record is a free table: status 1 with no reservation, dirt or flags gives "empty".
 * Overrides are spread last, so even an explicit `undefined` replaces a default.
 */
const table = (p: Partial<TableRecord> = {}): TableRecord => ({ facilityno: 'A01', description: '大厅01', typecode: '01', status: 1, ...p })
/**
 * Four switches turn on with "1", but `BillItemStatusView` needs the exact text "True".
 */
const allOn: TileSettings = { FacCleanId: '1', BillAndBillType: '1', FacUseCovers: '1', FacBillCovers: '1', BillItemStatusView: 'True' }
const allOff: TileSettings = { FacCleanId: '0', BillAndBillType: '0', FacUseCovers: '0', FacBillCovers: '0', BillItemStatusView: '' }

describe('tile state', () => {
  // The text after the record is the `FacCleanId` setting. Several rows satisfy two or three rules
  // at once to pin their order: status 0 with statusno 2 and cleanid 1 must give "open", because
  // the open bill is tested before the reservation and the dirt.
  it.each<[string, Partial<TableRecord>, string, string]>([
    ['out of service by CalcType, even with an open bill', { CalcType: 'M', status: 0 }, '1', 'repair'],
    ['out of service by status "I"', { status: 'I', statusno: 2 }, '1', 'repair'],
    ['open bill, status the number 0, even when reserved and dirty', { status: 0, statusno: 2, cleanid: 1 }, '1', 'open'],
    ['open bill, status the text "0"', { status: '0' }, '1', 'open'],
    ['reserved, statusno the text "2", even when dirty', { statusno: '2', cleanid: 1 }, '1', 'reserved'],
    ['dirty while FacCleanId is "1"', { cleanid: 1 }, '1', 'dirty'],
    ['dirty, cleanid the text "1"', { cleanid: '1' }, '1', 'dirty'],
    ['empty when dirty but FacCleanId is not "1"', { cleanid: 1 }, '0', 'empty'],
    ['empty when FacCleanId was never read', { cleanid: 1 }, '', 'empty'],
    ['empty: status other than 0 and "I"', { status: 2, statusno: 0, cleanid: 0 }, '1', 'empty'],
    ['empty: resourcetype "K" alone does not make a reserved tile', { resourcetype: 'K' }, '1', 'empty'],
  ])('%s', (_, p, facCleanId, expected) => {
    expect(tileState(table(p), facCleanId)).toBe(expected)
  })

  // Text colour and picture suffix follow from the state colour's luma. Repair has 178.972, below
  // 192, so white text and "wei" + "b"; empty has 199.732, so black text and "kong" + "h". Open
  // has no picture stem and gives ''.
  it.each([
    ['repair', { status: 'I' }, repaColor, '#fff', 'weib.png'],
    ['open', { status: 0 }, openColor, '#fff', ''],
    ['reserved', { statusno: 2 }, bookColor, '#fff', 'yub.png'],
    ['dirty', { cleanid: 1 }, dirtColor, '#fff', 'saob.png'],
    ['empty', {}, cleaColor, '#000', 'kongh.png'],
  ])('a %s tile has its colour, text colour and picture', (state, p, colour, textColour, icon) => {
    expect(tileLook(table(p), allOn)).toMatchObject({ state, colour, textColour, stateIcon: icon })
  })
})

describe('contrast rule', () => {
  // The limit is strict: luma 192 is light, 191 is dark. For #CACA00, red and green are 202 and
  // blue is 0, so (299 + 587) * 202 / 1000 = 178.972. The last row shows that the leading "#" is
  // optional.
  it.each([
    ['#CACA00', 178.972, true],
    ['#B0CCF0', 199.732, false],
    ['#C0C0C0', 192, false],
    ['#BFBFBF', 191, true],
    ['#ffffff', 255, false],
    ['000000', 0, true],
  ])('%s has luma %d: dark %s', (hex, expectedLuma, dark) => {
    expect(luma(hex)).toBeCloseTo(expectedLuma, 6)
    expect(isDark(hex)).toBe(dark)
  })
})

describe('tile lines and marks', () => {
  // A reserved table has no open bill, so it shows its seats like a free one. Each line hangs on
  // its own switch: `FacUseCovers` for seats, `FacBillCovers` for covers and amount.
  it.each<[string, Partial<TableRecord>, TileSettings, string]>([
    ['seats of a free table', { status: 1, mostperson: 4 }, allOn, '可供4人使用'],
    ['seats of a reserved table', { statusno: 2, mostperson: '10' }, allOn, '可供10人使用'],
    ['covers and amount of an open bill (status "0")', { status: '0', covers: 4, balance: '268.00' }, allOn, '4人,￥268.00'],
    ['no seats line when FacUseCovers is off', { status: 1, mostperson: 4 }, allOff, ''],
    ['no covers line when FacBillCovers is off', { status: 0, covers: 4, balance: '1' }, allOff, ''],
    ['missing values print as nothing, never "undefined"', { status: 0 }, allOn, '人,￥'],
  ])('%s', (_, p, s, line) => {
    expect(tileLook(table(p), s).line).toBe(line)
  })

  // The mark hangs on the letter "N" in `logflag`: "NQ" has it and account P2024120100017 gives
  // "17", while "Q" alone gives no mark.
  it('marks a merged bill with the last two characters of its account, only while BillAndBillType is "1"', () => {
    const merged = table({ status: 0, logflag: 'NQ', account: 'P2024120100017' })
    expect(tileLook(merged, allOn).mergedMark).toBe('并17')
    expect(tileLook(merged, { ...allOn, BillAndBillType: '0' }).mergedMark).toBe('')
    expect(tileLook(table({ status: 0, logflag: 'Q', account: 'P1' }), allOn).mergedMark).toBe('')
  })

  // The order comes from the `ITEM_ICONS` table, not from the flag text: "ZTJQ" still gives Q, J,
  // Z, and "T" has no item picture.
  it('shows the item-state pictures in the order Q, J, Z, only for exactly "True"', () => {
    const t = table({ status: 0, logflag: 'ZTJQ' })
    expect(tileLook(t, allOn).itemIcons).toEqual(['ji.png', 'jiao.png', 'zeng.png'])
    // This table has status 1: the item pictures, unlike the bill-state picture, do not need an
    // open bill.
    expect(tileLook(table({ logflag: 'J' }), allOn).itemIcons).toEqual(['jiao.png'])
    expect(tileLook(t, { ...allOn, BillItemStatusView: 'true' }).itemIcons).toEqual([])
    expect(tileLook(t, { ...allOn, BillItemStatusView: true }).itemIcons).toEqual([])
  })

  // The rules run in order: "T" with balance text "0" or "0.00", then no "T", then "P", then the
  // rest. So "P" without "T" stays billnt.png, and the number 0 fails the first rule because the
  // balance is compared strictly with texts.
  it.each<[string, Partial<TableRecord>, string]>([
    ['"T" and the text "0"', { logflag: 'T', balance: '0' }, 'billt0.png'],
    ['"T" and the text "0.00"', { logflag: 'NT', balance: '0.00' }, 'billt0.png'],
    ['"T" and "P" with the text "0": the first rule wins', { logflag: 'TP', balance: '0' }, 'billt0.png'],
    ['no "T"', { logflag: 'Q', balance: '268.00' }, 'billnt.png'],
    ['no "T", even with "P"', { logflag: 'P', balance: '0' }, 'billnt.png'],
    ['no flags at all', { logflag: undefined }, 'billnt.png'],
    ['"T" and "P" with an amount', { logflag: 'TP', balance: '12.00' }, 'billp.png'],
    ['"T" and "P" with the number 0, which is not the text "0"', { logflag: 'TP', balance: 0 }, 'billp.png'],
    ['"T" with the number 0', { logflag: 'T', balance: 0 }, 'billt.png'],
    ['"T" with an amount', { logflag: 'T', balance: '88.00' }, 'billt.png'],
  ])('bill-state picture for %s', (_, p, icon) => {
    // Status 0 is set because `tileLook` asks for a bill-state picture only when the table has an
    // open bill.
    expect(tileLook(table({ status: 0, ...p }), allOn).billIcon).toBe(icon)
  })

  it('shows no bill-state picture on a table without an open bill', () => {
    expect(tileLook(table({ status: 1, logflag: 'T', balance: '0' }), allOn).billIcon).toBe('')
  })
})

describe('status filter', () => {
  // The numbers serve as labels for the expected lists. "open-text" is both open and of kind "K",
  // so it must pass two filters; "dirty" has an empty status, which must not be read as 0.
  const tables = [
    table({ facilityno: 'open-number', status: 0 }),
    table({ facilityno: 'open-text', status: '0', resourcetype: 'K' }),
    table({ facilityno: 'free', status: 1 }),
    table({ facilityno: 'reserved', status: 2, statusno: '2' }),
    table({ facilityno: 'repair', status: 'I' }),
    table({ facilityno: 'dirty', status: '', cleanid: 1 }),
    table({ facilityno: 'booked-kind', status: 1, resourcetype: 'K' }),
  ]
  // The filters overlap: 空桌 means any table without an open bill, so reserved, dirty and repair
  // tables stay in it. No filter and 全部 both return the whole list.
  it.each([
    [undefined, ['open-number', 'open-text', 'free', 'reserved', 'repair', 'dirty', 'booked-kind']],
    ['全部', ['open-number', 'open-text', 'free', 'reserved', 'repair', 'dirty', 'booked-kind']],
    ['在用', ['open-number', 'open-text']],
    ['空桌', ['free', 'reserved', 'repair', 'dirty', 'booked-kind']],
    ['预订', ['open-text', 'reserved', 'booked-kind']],
  ])('"%s" keeps %j', (filter, expected) => {
    expect(keepByStatus(tables, filter).map((t) => t.facilityno)).toEqual(expected)
  })
})

describe('keyword filter', () => {
  const tables = [
    table({ facilityno: 'A01   ', description: '大厅01' }),
    table({ facilityno: 'A10', description: '大厅10' }),
    table({ facilityno: 'V01', description: '牡丹厅' }),
    table({ facilityno: 'V02  ', description: '芙蓉厅' }),
  ]
  // Trims for the comparison only: the filter returns the records as they are, with the trailing
  // blanks still in `facilityno`.
  const numbers = (keyword: string) => keepByKeyword(tables, keyword, matchesKeyword).map((t) => t.facilityno.trim())

  it.each([
    ['A01', ['A01']],
    ['A01 ', ['A01']],
    ['a0', ['A01']],
    ['V02', ['V02']],
    ['V0', ['V01', 'V02']],
    ['大厅', ['A01', 'A10']],
    ['md', ['V01']],
    ['furong', ['V02']],
    ['', ['A01', 'A10', 'V01', 'V02']],
    ['Z99', []],
  ])('"%s" keeps %j', (keyword, expected) => {
    expect(numbers(keyword)).toEqual(expected)
  })

  it('matches the trimmed number, never the one with its trailing blanks', () => {
    const seen: string[] = []
    // The comma expression records the name and returns false. Refusing the description matters,
    // since an accepted one would end the `||` before the number is tried.
    keepByKeyword([tables[0]], 'x', (name) => (seen.push(name), false))
    expect(seen).toEqual(['大厅01', 'A01'])
  })
})

describe('area blocks', () => {
  // The padded '01  ' must still meet the table code '01', as both sides are trimmed. `checked` is
  // used by the single-area filter only.
  const areas: (TableAreaRecord & { checked: boolean })[] = [
    { TypeCode: '01  ', Description: '大厅', checked: false },
    { TypeCode: '02', Description: '包厢', checked: true },
    { TypeCode: '03', Description: '露台', checked: false },
  ]
  // V01 and V02 carry their blanks on different sides and must land in one bucket, in list order.
  // X01 is free and its code 09 matches no area, so it gets no tile.
  const tables = [
    table({ facilityno: 'V01', typecode: '02  ' }),
    table({ facilityno: 'A01', typecode: '01' }),
    table({ facilityno: 'X01', typecode: '09' }),
    table({ facilityno: 'V02', typecode: ' 02' }),
  ]

  it('draws every area in order, also one without tables, and drops free tables of unknown areas', () => {
    const blocks = areaBlocks(areas, tables)
    expect(blocks.map((b) => [b.title, b.tables.map((t) => t.facilityno)])).toEqual([
      ['大厅', ['A01']],
      ['包厢', ['V01', 'V02']],
      ['露台', []],
    ])
  })

  it('keeps an open bill whose table has an unknown area in a last block of its own, while every area is shown', () => {
    // X02 and X03 have status 0, as text and as number, and codes 09 and '' that no area has. X01
    // shares code 09 but has no open bill, so it stays out of the last block.
    const withOpen = [...tables, table({ facilityno: 'X02', typecode: '09', status: '0' }), table({ facilityno: 'X03', typecode: '', status: 0 })]
    expect(areaBlocks(areas, withOpen).map((b) => [b.title, b.tables.map((t) => t.facilityno)])).toEqual([
      ['大厅', ['A01']],
      ['包厢', ['V01', 'V02']],
      ['露台', []],
      [NO_AREA, ['X02', 'X03']],
    ])
    // the area filter on one area shows that area only
    expect(areaBlocks(areas, withOpen, (a) => a.checked).map((b) => b.title)).toEqual(['包厢'])
  })
})

describe('reply lists', () => {
  // The text '[]' is not parsed: a reply that holds a list as text gives no rows.
  it.each([[undefined], [null], ['[]'], [{}], [42]])('%j gives no rows', (list) => {
    expect(recordsOf(list)).toEqual([])
  })
  // The inner `[1]` is an object to `typeof`, so it needs the separate array test to be dropped.
  it('keeps only the records of a list', () => {
    expect(recordsOf([null, { a: 1 }, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }])
  })
})
