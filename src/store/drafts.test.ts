/*
 * Runs the draft, menu and bill stores together over an in-memory storage backend and checks which
 * unsent dishes survive for which bill account. `start` builds new stores over the same `disk`
 * map, so a second call within a test acts as a restart of the app. A test opens a bill, changes
 * rows through `choose`, then reads the outcome from the menu rows with `pending` or from storage
 * with `kept`. Choices are saved only while a bill is open, so the order of `open`, `choose` and
 * `leave` decides what is kept.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { MenuItem, OrderLine } from '../api/types'
import { initStorage, memoryBackend, storage } from '../platform/storage'
import { useBillStore } from './bill'
import { DRAFTS_KEY, useDraftStore } from './drafts'
import { useMenuStore } from './menu'

const row = (ItemNo: string, over: Partial<MenuItem> = {}): MenuItem => ({ ItemNo, ItemName: `菜${ItemNo}`, Unit: '01', Price: 10, ...over })
/**
 * Builds new row objects on each call: the stores change rows in place, so a shared list would
 * carry choices into the next start. T01 must stay fourth, since a test reaches it as
 * `arrayList[3]`.
 */
const freshMenu = () => [row('A01'), row('A02'), row('A03'), row('T01', { ItemType: '0001', MastData: [] })]

let disk: Map<string, string>

/** A start of the app: an empty memory over what the device kept. */
async function start(): Promise<{ drafts: ReturnType<typeof useDraftStore>; menu: ReturnType<typeof useMenuStore> }> {
  // Must come before any `use…Store` call: the new Pinia is what resets the active bill and the
  // bill memory, while `disk` carries over.
  setActivePinia(createPinia())
  await initStorage(memoryBackend(disk))
  const menu = useMenuStore()
  menu.setArrayList(freshMenu())
  return { drafts: useDraftStore(), menu }
}

/** The waiter chooses dishes on the bill that is up; the menus hand the list back so. */
function choose(menu: ReturnType<typeof useMenuStore>, counts: Record<string, number | string>, over: Partial<MenuItem> = {}): void {
  for (const r of menu.arrayList) if (r.ItemNo in counts) Object.assign(r, { ItemCount: counts[r.ItemNo], ...over })
  // Handing back the very same array is what makes the menu store save the draft; a different
  // array would only replace the list.
  menu.setArrayList(menu.arrayList)
}

/**
 * Counts may be strings such as '1.00' or absent; an absent one becomes NaN, fails the comparison
 * and is left out.
 */
const pending = (menu: ReturnType<typeof useMenuStore>) => menu.arrayList.filter((r) => Number(r.ItemCount) > 0).map((r) => `${r.ItemNo}×${r.ItemCount}`)
const kept = () => storage.get(DRAFTS_KEY) as Record<string, { lines: { ItemNo: string }[] }>

beforeEach(() => {
  disk = new Map()
})

describe('each bill keeps its unsent dishes', () => {
  it('brings a bill’s dishes back after the table map, with practices and speed, and no other bill’s', async () => {
    const { drafts, menu } = await start()
    drafts.open('B1', menu.arrayList)
    choose(menu, { A01: 2 }, { Modification: '少辣', PrintStatus: 1 })
    drafts.leave()
    // the table map's fresh rows carry no choices, and nothing it hands back is kept for a bill
    menu.setArrayList(freshMenu())
    // The same list handed back does reach `save`, which returns early because `leave` set the
    // active bill to null. Otherwise these bare rows would overwrite B1's draft.
    menu.setArrayList(menu.arrayList)

    expect(drafts.open('B2', menu.arrayList)).toBeNull()
    choose(menu, { A02: 1 })
    expect(pending(menu)).toEqual(['A02×1'])
    drafts.leave()
    // a list the table map did not refresh still holds B2's choice: opening B1 takes it off
    expect(drafts.open('B1', menu.arrayList)).toEqual({ restored: 1, dropped: [] })
    expect(pending(menu)).toEqual(['A01×2'])
    expect(menu.arrayList[0]).toMatchObject({ Modification: '少辣', PrintStatus: 1 })
    expect(Object.keys(kept())).toEqual(['B1', 'B2'])
  })

  it('outlasts a restart of the app', async () => {
    let { drafts, menu } = await start()
    drafts.open('B1', menu.arrayList)
    choose(menu, { A01: 1, T01: 1 }, {})
    menu.arrayList[3].MastData = [{ ItemNo: 'C01', ItemCount: '1.00' }]
    // The combo dish set in place above reaches the draft only through this hand-back.
    menu.setArrayList(menu.arrayList)
    ;({ drafts, menu } = await start())
    expect(pending(menu)).toEqual([])
    expect(drafts.open('B1', menu.arrayList)).toEqual({ restored: 2, dropped: [] })
    expect(pending(menu)).toEqual(['A01×1', 'T01×1'])
    expect(menu.arrayList[3].MastData).toEqual([{ ItemNo: 'C01', ItemCount: '1.00' }])
  })

  it('names a dish the menu lost and keeps it no longer', async () => {
    let { drafts, menu } = await start()
    drafts.open('B1', menu.arrayList)
    choose(menu, { A01: 1, A03: 1 })
    ;({ drafts, menu } = await start())
    // `filter` returns a new array, so this replaces the menu without saving.
    menu.setArrayList(menu.arrayList.filter((r) => r.ItemNo !== 'A03'))
    expect(drafts.open('B1', menu.arrayList)).toEqual({ restored: 1, dropped: ['菜A03'] })
    // `open` saves again after restoring, which removes the lost dish from storage too.
    expect(kept().B1.lines.map((l) => l.ItemNo)).toEqual(['A01'])
  })

  it.each([
    ['ordered or deleted: the list handed back holds none', (s: Awaited<ReturnType<typeof start>>) => choose(s.menu, { A01: 0 })],
    ['the bill closed', (s: Awaited<ReturnType<typeof start>>) => s.drafts.drop('B1')],
  ])('keeps nothing once %s', async (_, end) => {
    const s = await start()
    s.drafts.open('B1', s.menu.arrayList)
    choose(s.menu, { A01: 1 })
    s.drafts.leave()
    expect(s.drafts.open('B1', s.menu.arrayList)).toEqual({ restored: 1, dropped: [] })
    end(s)
    expect(Object.keys(kept())).toEqual([])
    // Without leaving first, `open` could return null merely because B1 was still active, proving
    // nothing about the draft.
    s.drafts.leave()
    expect(s.drafts.open('B1', s.menu.arrayList)).toBeNull()
  })

  it('changes nothing when the bill’s own screens open one another, and follows the bill to a new account', async () => {
    const { drafts, menu } = await start()
    drafts.open('B1', menu.arrayList)
    choose(menu, { A01: 1 })
    expect(drafts.open('B1', menu.arrayList)).toBeNull()
    expect(pending(menu)).toEqual(['A01×1'])
    // the bill moved table and the lookup named another account: the rows are still its dishes
    expect(drafts.open('B9', menu.arrayList)).toBeNull()
    expect(pending(menu)).toEqual(['A01×1'])
    // Opening B9 while B1 is active writes the rows under B9 and then empties B1's entry.
    expect(Object.keys(kept())).toEqual(['B9'])
  })

  it('keeps the draft untouched while the menu is not loaded yet', async () => {
    let { drafts, menu } = await start()
    drafts.open('B1', menu.arrayList)
    choose(menu, { A01: 1 })
    ;({ drafts, menu } = await start())
    menu.setArrayList([])
    expect(drafts.open('B1', menu.arrayList)).toBeNull()
    // `open` returned before making B1 active, so this hand-back of an empty list writes nothing
    // over the kept dish.
    menu.setArrayList(menu.arrayList)
    expect(kept().B1.lines).toHaveLength(1)
  })

  it('keeps only what was chosen, no secret and no menu row beside it', async () => {
    const { drafts, menu } = await start()
    drafts.open('B1', menu.arrayList)
    choose(menu, { A01: 1 }, { imgUrl: '/saved/a.png', APPToken: 'secret' } as Partial<MenuItem>)
    expect(JSON.stringify(kept())).not.toMatch(/secret|saved/)
    expect(Object.keys(kept().B1.lines[0]).sort()).toEqual(['ItemCount', 'ItemName', 'ItemNo', 'Modification', 'Price', 'PrintStatus', 'Unit'])
  })
})

describe('an order on its way when the app stops', () => {
  it('has the bill checked after a restart before the dishes can go again, and forgets that once the outcome is known', async () => {
    let { drafts, menu } = await start()
    drafts.open('B1', menu.arrayList)
    choose(menu, { A01: 1 })
    const sent: OrderLine[] = [
      { ItemNo: 'A01', ItemName: '菜A01', Price: 10, ItemCount: '1.00', PrintStatus: 0, Remark: '', TypeCode: '', ItemType: '', PriceType: '', Unit: '01', Modification: '' },
    ]
    // Writes the dishes together with the doubt; with `since` 7, only bill lines from 8 up can
    // belong to this order.
    drafts.sending(menu.arrayList, { since: 7, claimed: [], sent })
    ;({ drafts, menu } = await start())
    drafts.open('B1', menu.arrayList)
    const memory = useBillStore().memoryOf('B1')
    expect(memory.unsettled).toEqual({ since: 7, claimed: [], sent })
    expect(pending(menu)).toEqual(['A01×1'])

    // the check found the order taken: the row is cleared and handed back, and the doubt goes with it
    memory.unsettled = null
    // The doubt has to be cleared before this hand-back, because `save` copies whatever
    // `unsettled` still holds into the draft.
    choose(menu, { A01: 0 })
    expect(kept()).toEqual({})
  })
})
