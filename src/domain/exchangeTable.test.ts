/*
 * Checks which tables are offered as the target of a move, the style each tile gets, and the name
 * search and confirm question around them. Offering and styling are decided by separate functions
 * that read the same fields, so each state is run through both. They can disagree, and the tile
 * list depends on that: it filters first and styles what is left.
 */
import { describe, expect, it } from 'vitest'
import type { TableStatusRecord } from '../api/types'
import { isTarget, moveQuestion, rowsMatching, targetStyle, targetTiles } from './exchangeTable'

/**
 * The defaults describe a free table, so each case overrides just the field it is about.
 */
const row = (over: Partial<TableStatusRecord> = {}): TableStatusRecord => ({
  FacilityNo: 'A11   ',
  Description: '大厅11',
  Status: 1,
  StatusNo: 0,
  ResourceType: '',
  ...over,
})

describe('which tables can take the bill, and how their tiles look', () => {
  // StatusNo is compared strictly when offering but as text when styling: the number 2 is
  // withheld, while the text "2" is offered and still drawn as reserved. With no state at all,
  // none of the refusals applies, so the table is offered as empty.
  it.each([
    ['an empty table', row(), true, 'actionKZ'],
    ['an empty room answering in text', row({ Status: '1', StatusNo: '0' }), true, 'actionKZ'],
    ['a table with an open bill', row({ Status: 0 }), false, 'actionZY'],
    ['an open bill given as text', row({ Status: '0' }), false, 'actionZY'],
    ['reserved with the number 2', row({ StatusNo: 2 }), false, 'actionYD'],
    ['reserved with the text "2"', row({ StatusNo: '2' }), true, 'actionYD'],
    ['a "K" resource', row({ ResourceType: 'K' }), false, 'actionYD'],
    ['a "K" resource padded with blanks', row({ ResourceType: 'K ' }), false, 'actionYD'],
    ['out of service (neither 0 nor 1)', row({ Status: 'I' }), true, 'actionKZ'],
    ['a row without any state', { FacilityNo: 'X1', Description: 'X' }, true, 'actionKZ'],
  ] as const)('%s: offered %s, style %s', (_, r, offered, style) => {
    expect(isTarget(r)).toBe(offered)
    expect(targetStyle(r)).toBe(style)
  })

  it('draws the offered tables in list order and drops the others', () => {
    const rows = [
      row({ Description: '大厅01', Status: 0 }),
      row({ Description: '芙蓉厅', StatusNo: '2' }),
      row({ Description: '大厅10', StatusNo: 2 }),
      row({ Description: '竹韵轩', ResourceType: 'K' }),
      row({ Description: '大厅11' }),
    ]
    // Three of the five drop out: an open bill, the number 2 and the "K" resource. The reserved
    // style can still appear here, through the text "2".
    expect(targetTiles(rows).map((t) => [t.row.Description, t.style])).toEqual([
      ['芙蓉厅', 'actionYD'],
      ['大厅11', 'actionKZ'],
    ])
  })
})

describe('search and confirm text', () => {
  const rows = [row({ Description: '牡丹厅' }), row({ Description: '大厅11' }), row({ Description: '大厅12' })]
  // rowsMatching takes its matcher as an argument, so a plain substring test is enough here.
  const contains = (name: string, key: string) => name.includes(key)

  it('keeps the rows whose name matches, all of them for an empty keyword, none for a miss', () => {
    expect(rowsMatching(rows, '大厅', contains).map((r) => r.Description)).toEqual(['大厅11', '大厅12'])
    // An empty keyword returns a copy of the whole list without calling the matcher.
    expect(rowsMatching(rows, '', contains)).toHaveLength(3)
    expect(rowsMatching(rows, '荷花', contains)).toEqual([])
  })

  it('puts the target name between the brackets', () => {
    expect(moveQuestion('芙蓉厅')).toBe('是否换台到【芙蓉厅】')
  })
})
