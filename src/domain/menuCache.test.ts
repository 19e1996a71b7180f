/*
 * Exercises the saved-menu rules on small hand-made rows, with no network or storage. Two row
 * builders supply a server row and a saved row of the same item, and each test overrides just the
 * fields its case turns on. The cases follow a row's course: it is normalised, planned against the
 * saved list for copying or fetching pictures, judged usable at start-up, and finally given values
 * from another list. Expected texts come from the exported messages, so rewording one does not
 * break a test.
 */
import { describe, expect, it } from 'vitest'
import type { MenuItem } from '../api/types'
import { copyByItemAndUnit, normaliseMenuItem, planPicturePass, startupDecision, STARTUP_MESSAGES } from './menuCache'

const SERVER = 'https://pos.example'

/**
 * The defaults describe one picture, unit "01", `snewid` "s1" and store "1001". Many expectations
 * below rely on them without naming them, so changing a default shifts the meaning of distant
 * cases.
 */
const menuRow = (over: Partial<MenuItem> = {}): MenuItem => ({
  ItemNo: 'A01',
  ItemName: '宫保鸡丁',
  Unit: '01',
  snewid: 's1',
  Shopsid: '1001',
  Images: '/p/A01-1.png',
  ...over,
})

/** A saved row: the server row plus the local paths the last pass gave it. */
const savedRow = (over: Partial<MenuItem> = {}): MenuItem =>
  menuRow({ imgUrl: `saved:${over.Unit ?? '01'}-1`, imgTwoUrl: `saved:${over.Unit ?? '01'}-2`, ...over })

describe('normalising a row', () => {
  // These three values are the ones `normaliseMenuItem` treats as missing; each must end as the
  // row's own `OrderIndex`, here 7.
  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['none', null],
  ])('gives a DisplayType that is %s the OrderIndex', (_, displayType) => {
    expect(normaliseMenuItem(menuRow({ DisplayType: displayType, OrderIndex: 7 })).DisplayType).toBe(7)
  })

  it('keeps a DisplayType of 0 and clears the order fields', () => {
    // 0 is a real `DisplayType`: a truthiness test in place of the strict comparisons would turn
    // it into 7. The row has no `ItemType`, so it must not gain a `MastData` list either.
    const row = normaliseMenuItem(menuRow({ DisplayType: 0, OrderIndex: 7, Modification: '少辣', PrintStatus: 2 }))
    expect(row).toMatchObject({ DisplayType: 0, Modification: '', PrintStatus: 0 })
    expect(row.MastData).toBeUndefined()
  })

  it('gives a set meal, whose ItemType carries blanks, empty contents', () => {
    // The type is compared after trimming, so " 0001 " still counts as a set meal and the contents
    // sent with the row are replaced by an empty list.
    expect(normaliseMenuItem(menuRow({ ItemType: ' 0001 ', MastData: [{ x: 1 }] })).MastData).toEqual([])
  })
})

describe('planning the picture pass', () => {
  // Flattens each download to "index:field<address", so one array comparison checks row, slot,
  // address and order together.
  const fetched = (plan: ReturnType<typeof planPicturePass>) => plan.fetches.map((f) => `${f.index}:${f.field}<${f.address}`)
  const paths = (row: MenuItem) => [row.imgUrl, row.imgTwoUrl, row.imgThreeUrl, row.imgFourUrl]

  it('fetches every picture of every row when nothing is saved, in row and slot order', () => {
    const fresh = [
      menuRow({ WxImages2: '', WxImages3: 'http://cdn.example/a3.jpg', pdaimages: 'https://pda.example/a4.png' }),
      menuRow({ ItemNo: 'B02', Images: '', WxImages2: '/p/B02-2.png' }),
    ]
    // Anything but an array gives an empty index of saved rows, so a missing or unreadable saved
    // value acts like an empty list instead of throwing.
    for (const saved of ['', [], undefined, 'garbage']) {
      // Empty picture fields yield no entry. The expected addresses put the server and port 9080
      // before a bare path, while full http and https addresses stay as they are.
      expect(fetched(planPicturePass(fresh, saved, SERVER))).toEqual([
        `0:imgUrl<${SERVER}:9080/p/A01-1.png`,
        '0:imgThreeUrl<http://cdn.example/a3.jpg',
        '0:imgFourUrl<https://pda.example/a4.png',
        `1:imgTwoUrl<${SERVER}:9080/p/B02-2.png`,
      ])
    }
  })

  // Each case plans one fresh row. `fetches` and `paths` are checked together because a row either
  // copies paths or downloads: when it is fetched, its four path fields stay undefined until the
  // downloads fill them. Saved rows carry paths for the first two slots, hence the undefined third
  // and fourth.
  it.each<{ name: string; saved: MenuItem[]; fresh: MenuItem; fetches: string[]; paths: unknown[] }>([
    {
      name: 'an item new to the menu is fetched',
      saved: [savedRow({ ItemNo: 'Z99' })],
      fresh: menuRow(),
      fetches: [`0:imgUrl<${SERVER}:9080/p/A01-1.png`],
      paths: [undefined, undefined, undefined, undefined],
    },
    {
      name: 'an item number differing only by a blank is a new item',
      saved: [savedRow({ ItemNo: 'A01 ' })],
      fresh: menuRow(),
      fetches: [`0:imgUrl<${SERVER}:9080/p/A01-1.png`],
      paths: [undefined, undefined, undefined, undefined],
    },
    {
      name: 'the same snewid takes the paths of the saved row of the same unit',
      saved: [savedRow({ Unit: '01' }), savedRow({ Unit: '02' })],
      fresh: menuRow({ Unit: '02', WxImages2: '/p/A01-2.png' }),
      fetches: [],
      paths: ['saved:02-1', 'saved:02-2', undefined, undefined],
    },
    {
      name: 'a path is copied only for a picture the new row still has',
      saved: [savedRow()],
      fresh: menuRow({ Images: '/p/A01-1.png', WxImages2: '' }),
      fetches: [],
      paths: ['saved:01-1', undefined, undefined, undefined],
    },
    {
      name: 'a changed snewid fetches the pictures again, once',
      saved: [savedRow({ Unit: '01' }), savedRow({ Unit: '02' })],
      fresh: menuRow({ snewid: 's2', Images: '/p/A01-1-r2.png' }),
      fetches: [`0:imgUrl<${SERVER}:9080/p/A01-1-r2.png`],
      paths: [undefined, undefined, undefined, undefined],
    },
    {
      name: 'a unit added to an unchanged item is fetched',
      saved: [savedRow({ Unit: '01' })],
      fresh: menuRow({ Unit: '03' }),
      fetches: [`0:imgUrl<${SERVER}:9080/p/A01-1.png`],
      paths: [undefined, undefined, undefined, undefined],
    },
  ])('$name', ({ saved, fresh, fetches, paths: expected }) => {
    const plan = planPicturePass([fresh], saved, SERVER)
    expect(fetched(plan)).toEqual(fetches)
    expect(paths(plan.rows[0])).toEqual(expected)
  })

  it('keeps the server order, normalises the rows and leaves out entries that are not records', () => {
    // The saved list knows only A01, so B and A are both fetched. `index` counts the kept rows: A
    // is the fourth entry of the reply but gets index 1, the position at which its paths must
    // later be written.
    const plan = planPicturePass([menuRow({ ItemNo: 'B', Modification: 'x' }), null, 'row', menuRow({ ItemNo: 'A' })], [savedRow()], SERVER)
    expect(plan.rows.map((r) => [r.ItemNo, r.Modification])).toEqual([
      ['B', ''],
      ['A', ''],
    ])
    expect(plan.fetches.map((f) => f.index)).toEqual([0, 1])
  })

  it('changes neither the reply rows nor the saved rows', () => {
    const fresh = menuRow({ Modification: 'x' })
    const saved = savedRow()
    // Planning works on spread copies. Writing to the arguments would alter the reply and the
    // saved list behind their owners' backs.
    planPicturePass([fresh], [saved], SERVER)
    expect(fresh.Modification).toBe('x')
    expect(fresh.imgUrl).toBeUndefined()
    expect(saved.imgUrl).toBe('saved:01-1')
  })
})

describe('the start-up check', () => {
  // Unchanged, these facts lead to "keep", so each case below shows the effect of the one or two
  // facts it overrides.
  const facts = (over: Partial<Parameters<typeof startupDecision>[0]> = {}) => ({
    fileCount: 3,
    saved: [savedRow()],
    inMemory: [],
    storedShopsId: '1001',
    sessionShopsId: '',
    ...over,
  })

  // The checks run in the order files, rows, store, and the first failure picks the message: with
  // no files, good saved rows do not matter. The session's id counts only when the stored one is
  // blank.
  it.each([
    ['no picture files, even with saved rows', facts({ fileCount: 0 }), STARTUP_MESSAGES.noFiles],
    ['files but neither saved nor shared rows', facts({ saved: '' }), STARTUP_MESSAGES.noRows],
    ['a saved list without rows', facts({ saved: [] }), STARTUP_MESSAGES.noRows],
    ['rows of another store', facts({ storedShopsId: '2002' }), STARTUP_MESSAGES.otherStore],
    ['rows of another store, the session telling the store', facts({ storedShopsId: '', sessionShopsId: '2002' }), STARTUP_MESSAGES.otherStore],
    ['rows of 1001 in store 10012', facts({ storedShopsId: '10012' }), STARTUP_MESSAGES.otherStore],
    ['rows of 10012 in store 1001', facts({ saved: [savedRow({ Shopsid: '10012' })] }), STARTUP_MESSAGES.otherStore],
    ['rows of a store while no store is known', facts({ storedShopsId: '', sessionShopsId: '' }), STARTUP_MESSAGES.otherStore],
  ])('rebuilds the menu with %s', (_, f, message) => {
    expect(startupDecision(f)).toEqual({ action: 'rebuild', message })
  })

  // The last column is `fromMemory`, true when the stored value has no rows and the shared list
  // stands in for it.
  it.each([
    ['the saved rows of this store', facts(), false],
    ['ids that differ by blanks only', facts({ storedShopsId: ' 1001 ', saved: [savedRow({ Shopsid: '1001 ' })] }), false],
    ['rows that name no store', facts({ saved: [savedRow({ Shopsid: '  ' })] }), false],
    ['rows without a Shopsid field', facts({ saved: [savedRow({ Shopsid: undefined })] }), false],
    ['the session\'s store when none is stored', facts({ storedShopsId: '', sessionShopsId: '1001' }), false],
    ['the shared list when nothing is saved', facts({ saved: '', inMemory: [menuRow()] }), true],
  ])('keeps %s', (_, f, fromMemory) => {
    const d = startupDecision(f)
    expect(d).toMatchObject({ action: 'keep', fromMemory })
    // The condition narrows the union so that `list` can be read; a "rebuild" result has already
    // failed the expectation above.
    if (d.action === 'keep') expect(d.list[0].ItemNo).toBe('A01')
  })
})

describe('copying a field by item and unit', () => {
  it('matches trimmed item numbers and units, the later source row winning', () => {
    const list = [menuRow({ ItemNo: 'A01 ', Unit: '01', CountSaleSum: 9 }), menuRow({ Unit: '02', CountSaleSum: 9 }), menuRow({ ItemNo: 'B', CountSaleSum: 9 })]
    // The first two rows share the key A01 and 01 once trimmed, so 4 replaces 5. The limit of 0
    // must be copied too, since the code asks whether the field exists, not whether it is truthy.
    const source = [menuRow({ Unit: ' 01', CountSaleSum: 5 }), menuRow({ Unit: '01', CountSaleSum: 4 }), menuRow({ Unit: '02', CountSaleSum: 0 }), null]
    // The result counts list rows that took a value, not source rows: A01 in units 01 and 02
    // match, B finds nothing and keeps its 9.
    expect(copyByItemAndUnit(list, source, 'CountSaleSum')).toBe(2)
    expect(list.map((r) => r.CountSaleSum)).toEqual([4, 0, 9])
  })
})
