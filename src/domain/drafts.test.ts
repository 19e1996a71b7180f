/*
 * Follows a bill's unsent dishes from the menu rows into kept lines and back again, then through
 * the stored drafts of every bill and the messages built from them. The functions write straight
 * onto the menu rows they are given, so the cases build fresh rows and inspect them afterwards. A
 * recurring concern is ownership: a kept line and a live row must not share nested lists, since a
 * change to one would alter the other.
 */
import { describe, expect, it } from 'vitest'
import type { MenuItem } from '../api/types'
import { clearChoices, draftOf, draftsFrom, pricedOf, pricedPracticesText, restoreDraft, restoredMessage, withDraft } from './drafts'

/**
 * The default row has no ItemCount, so it is not pending; a case must pass a quantity for draftOf
 * to keep it.
 */
const row = (over: Partial<MenuItem> = {}): MenuItem => ({ ItemNo: 'A01', ItemName: '宫保鸡丁', Unit: '01', Price: 38, ItemType: '0000', ...over })
const meal = (over: Partial<MenuItem> = {}) =>
  row({ ItemNo: 'T01', ItemName: '商务套餐', ItemType: '0001', MastData: [{ ItemNo: 'C01', ItemName: '米饭', Unit: '01', ItemCount: '1.00' }], ...over })

describe('the kept lines of a menu', () => {
  it('keeps only rows with a quantity, trimmed, with practices, speed, edited name and price', () => {
    const menu = [
      row({ ItemNo: ' A01 ', Unit: '01 ', ItemCount: 2, Modification: '少辣', PrintStatus: 1, ItemName: '宫保鸡丁(改)', Price: '30' }),
      row({ ItemNo: 'A02', ItemCount: 0, Modification: '旧' }),
      row({ ItemNo: 'A03', ItemCount: '' }),
      row({ ItemNo: 'A04' }),
    ]
    // One line of four survives, since 0, empty and missing quantities all count as nothing
    // pending, and the leftover practice text on A02 does not save it. The price stays the text
    // "30", not a number.
    expect(draftOf(menu)).toEqual([{ ItemNo: 'A01', Unit: '01', ItemName: '宫保鸡丁(改)', Price: '30', ItemCount: 2, Modification: '少辣', PrintStatus: 1 }])
  })

  it('keeps a set meal’s composition and a line’s priced practices as copies', () => {
    const m = meal({ ItemCount: 1, pricedPractices: [{ Name: '加蛋', Price: 2 }] })
    const [line] = draftOf([m])
    expect(line.MastData).toEqual(m.MastData)
    expect(line.MastData).not.toBe(m.MastData)
    // Copying the list alone is not enough: its rows must be new objects too, or editing the live
    // composition would change the kept draft.
    expect((line.MastData as object[])[0]).not.toBe(m.MastData![0])
    expect(line.pricedPractices).toEqual([{ Name: '加蛋', Price: 2 }])
    // a composition on a dish that is no set meal is not the dish's
    expect(draftOf([row({ ItemCount: 1, MastData: [{}] })])[0].MastData).toBeUndefined()
  })
})

describe('putting a bill’s dishes back', () => {
  it('writes each line onto every row of its dish and unit, and names the dishes the menu lost', () => {
    const menu = [row({ Unit: '01' }), row({ Unit: '02', Price: 58 }), row({ Unit: '01 ' }), meal()]
    const lines = [
      ...draftOf([row({ Unit: '02', ItemCount: 1, Modification: '不要葱', PrintStatus: 2 })]),
      ...draftOf([meal({ ItemCount: 1, MastData: [{ ItemNo: 'C02', ItemName: '炒饭', Unit: '01', ItemCount: '1.00' }] })]),
      ...draftOf([row({ ItemNo: 'Z99', ItemName: '已停售的菜', ItemCount: 3 })]),
    ]
    // The count is of kept lines matched, not of rows written; the unmatched third line is
    // reported by name instead.
    expect(restoreDraft(menu, lines)).toEqual({ restored: 2, dropped: ['已停售的菜'] })
    // Only the row with unit 02 takes the first line; both unit 01 rows stay untouched, since dish
    // and unit must agree. The meal ends with "" and 0 rather than undefined because draftOf fills
    // those defaults in when it builds the line.
    expect(menu.map((r) => [r.Unit, r.ItemCount, r.Modification, r.PrintStatus])).toEqual([
      ['01', undefined, undefined, undefined],
      ['02', 1, '不要葱', 2],
      ['01 ', undefined, undefined, undefined],
      ['01', 1, '', 0],
    ])
    expect(menu[3].MastData).toEqual([{ ItemNo: 'C02', ItemName: '炒饭', Unit: '01', ItemCount: '1.00' }])
  })

  it('hands the rows copies that can change, never the kept (frozen) values', () => {
    // Object.freeze is shallow: the list and its lines are frozen, but the composition and
    // practices inside them are not. A shared reference would therefore change silently, which is
    // why the kept values are checked again after the edits below.
    const lines = Object.freeze(draftOf([meal({ ItemCount: 1, pricedPractices: [{ Name: '加蛋', Price: 2 }] })]).map((l) => Object.freeze(l)))
    const menu = [meal()]
    restoreDraft(menu, lines)
    ;(menu[0].MastData![0] as Record<string, unknown>).ItemNo = 'C03'
    menu[0].pricedPractices!.push({ Name: '加芝士', Price: 5 })
    expect((lines[0].MastData![0] as Record<string, unknown>).ItemNo).toBe('C01')
    expect(lines[0].pricedPractices).toHaveLength(1)
  })

  it('first takes every choice off the rows, whichever bill made it', () => {
    const menu = [
      row({ ItemCount: 2, Modification: '少辣', PrintStatus: 2, pricedPractices: [] }),
      row({ ItemNo: 'A02', Modification: '旧' }),
      meal({ ItemCount: 1 }),
      row({ ItemNo: 'A03' }),
    ]
    clearChoices(menu)
    // A02 has no quantity, yet its old practice text alone counts as a choice, so it is cleared.
    // A03 has none and is skipped entirely, so its fields stay undefined instead of becoming ""
    // and 0.
    expect(menu.map((r) => [r.ItemCount, r.Modification, r.PrintStatus, r.pricedPractices])).toEqual([
      [undefined, '', 0, undefined],
      [undefined, '', 0, undefined],
      [undefined, '', 0, undefined],
      [undefined, undefined, undefined, undefined],
    ])
    // A cleared set meal also loses its composition, leaving an empty list, not undefined.
    expect(menu[2].MastData).toEqual([])
  })

  it.each([
    [{ restored: 3, dropped: [] }, '已恢复本桌未下单的3道菜'],
    [{ restored: 2, dropped: ['红烧肉', '清蒸鲈鱼'] }, '已恢复本桌未下单的2道菜；红烧肉、清蒸鲈鱼已不在菜单上，未恢复'],
    [{ restored: 0, dropped: ['红烧肉'] }, '红烧肉已不在菜单上，未恢复'],
    [{ restored: 0, dropped: [] }, ''],
  ])('says %j in one line: %j', (r, text) => {
    expect(restoredMessage(r)).toBe(text)
  })
})

describe('the kept drafts of every bill', () => {
  it('reads what the device holds, leaving out anything of another shape', () => {
    const good = { lines: draftOf([row({ ItemCount: 1 })]) }
    const doubt = { lines: [], inDoubt: { since: 0, claimed: [], sent: [] } }
    // B4 has a list, but its only line has a number as ItemNo, so that line is filtered out and
    // nothing is left to keep. B5 has no lines either, yet stays because of its inDoubt record.
    expect(draftsFrom({ B1: good, B2: { lines: 'x' }, B3: 7, B4: { lines: [{ ItemNo: 1 }] }, B5: doubt })).toEqual({ B1: good, B5: doubt })
    expect(draftsFrom('')).toEqual({})
    // An array is an object too, so it has to be refused explicitly, or its indexes would be read
    // as bill accounts.
    expect(draftsFrom([good])).toEqual({})
  })

  it('replaces one bill’s draft, and a bill with nothing to keep leaves them', () => {
    const a = { lines: draftOf([row({ ItemCount: 1 })]) }
    const drafts = { B1: a, B2: a }
    expect(withDraft(drafts, 'B1', { lines: [] })).toEqual({ B2: a })
    expect(withDraft(drafts, 'B3', a)).toEqual({ B1: a, B2: a, B3: a })
    // An order whose answer never came must outlive its lines, so an empty list removes the bill
    // only when inDoubt is absent.
    expect(withDraft(drafts, 'B1', { lines: [], inDoubt: { since: 0, claimed: [], sent: [] } }).B1).toEqual({ lines: [], inDoubt: { since: 0, claimed: [], sent: [] } })
    // The drafts passed in stay as they were; each call returns a new record.
    expect(drafts).toEqual({ B1: a, B2: a })
  })
})

describe('priced practices', () => {
  it('keeps the chosen practices that cost something, with the price as offered', () => {
    const offered = [
      { Name: '加蛋', Price: '2', checked: true },
      { Name: '加芝士', Price: 5, checked: false },
      { Name: '少辣', Price: '', checked: true },
      { Name: '去葱', Price: 0, checked: true },
      { Name: '走冰', Price: null, checked: true },
      { Name: '加肉', Price: '8.50', checked: true },
    ]
    // Unticked practices go, and so do empty, 0 and null prices. Prices keep the form they were
    // offered in, so "8.50" does not turn into 8.5.
    expect(pricedOf(offered)).toEqual([{ Name: '加蛋', Price: '2' }, { Name: '加肉', Price: '8.50' }])
  })

  // Both ";" and "," separate practices in the text. A priced practice is named only while its
  // name is still one of those parts, so editing the text is enough to drop its surcharge note.
  it.each([
    ['加蛋;少辣;加肉', '做法加价另计：加蛋(2)、加肉(8.50)'],
    ['加蛋,少辣', '做法加价另计：加蛋(2)'],
    // an edit that took the priced ones away leaves nothing to name
    ['少辣', ''],
    ['', ''],
  ])('names the priced practices still in %j as %j', (modification, text) => {
    expect(pricedPracticesText({ Modification: modification, pricedPractices: [{ Name: '加蛋', Price: '2' }, { Name: '加肉', Price: '8.50' }] })).toBe(text)
  })

  it('names nothing on a line without priced practices', () => {
    expect(pricedPracticesText({ Modification: '加蛋' })).toBe('')
  })
})
