import { reactive, ref, shallowRef, toRaw, type Ref } from 'vue'
import type { GridRow, MenuItem, PageItem, Practice, ServerReply } from '../../api/types'
import { checkrights, getInvtItemFacture } from '../../api/menu'
import { useMenuStore } from '../../store/menu'
import { getText, storage } from '../../platform/storage'
import { toast } from '../../platform/feedback'
import { flyToCart } from '../../platform/flyToCart'
import { relaunch } from '../../platform/navigation'
import { codeIs, isTrue, trimmed } from '../../domain/codes'
import { addCounts } from '../../domain/money'
import { newest, type ScreenScope } from '../../app/screenScope'
import { pricedOf } from '../../domain/drafts'
import {
  LONG_TOAST_MS,
  MESSAGES,
  asCount,
  canonicalPrice,
  capAfterAdd,
  capMessage,
  clipCustomPractice,
  decideStep,
  dialogQuantity,
  directCount,
  isSetMeal,
  parsePractices,
  practiceSeparator,
  practiceText,
  priceRefusal,
  rightsGranted,
  saleLimit,
} from '../../domain/orderRules'

export type MenuEntry = PageItem | GridRow

/** One opening of the dialog: fixed when it opens, from the tap that opened it. */
interface Opening {
  /** the item the dialog adds to */
  target: MenuEntry
  /** the chosen unit row (plain) and its trimmed code: the menu's reload unmarks the rows, the choice stays */
  chosenRow?: MenuItem
  chosenUnit?: string
  /** the price the dialog put in the field: anything else was typed */
  offeredPrice: unknown
}

/** The dialog's fields as "确定" takes them. */
interface DialogEntry {
  quantity: number
  name: string
  price: string | number
  text: string
}
export interface Point { x: number; y: number }

export interface OrderFlowHost {
  /** 'pages': electronic menu mode (work list = page items); 'grid': item grid rows */
  mode(): 'pages' | 'grid'
  /**
   * Where the flow finds the item and reads its count: the page items of the page shown (of all
   * pages while the landscape search popup is open), or the item grid rows (`canFourList`).
   */
  workList(): MenuEntry[]
  /** every entry that shows a count on the screen: all page items, or the grid rows and the tiles of the page shown */
  shownEntries(): MenuEntry[]
  /** the landscape menu joins practices with ';' and refuses quantity 0; the portrait menu ',' and shows "/" + unit */
  portrait: boolean
  /** end point of the fly-to-cart animation */
  busPos: () => Point
  /** a count changed: recount the badge */
  countChanged(): void
  /** the menu's screen scope: a reply that comes after the screen was left or covered changes nothing */
  scope: ScreenScope
}

export interface OrderFlow {
  /** a tile's plus / minus / "选规格": item number (trimmed ItemNo), the item's count, the step, the item, and for plus the tap point */
  start(itemNo: string, count: number, step: 'plus' | 'minus', item: MenuEntry, tap?: Point): Promise<void>
  /** dialog open */
  show: Ref<boolean>
  /** the tapped item: its `unitList` feeds the unit chips */
  goodsList: Ref<MenuEntry | undefined>
  /** the item the dialog adds to */
  zuoItem: Ref<MenuEntry | undefined>
  zuocheckboxs: Ref<Practice[]>
  zuoNum: Ref<number | string>
  storeName: Ref<string>
  storePrice: Ref<string | number>
  practiceInputValue: Ref<string>
  /** waiter mode when the flow started: name and price may be fields */
  waiter: Ref<boolean>
  portrait: boolean
  add(tap?: Point): void
  close(): void
  /** a unit chip: marks it alone and takes its price */
  chooseUnit(row: MenuItem): void
  /** the unit chip shown as chosen */
  isChosen(row: MenuItem): boolean
  /** the price the dialog offers for a unit chip */
  priceOffered(row: MenuItem): string | number
  togglePractice(p: Practice): void
  /** the custom practice field changed */
  setPracticeInput(text: string): void
}

const MEAL_ROUTE = 'pages/mealDetail/mealDetail'

/** The dialog's unit can no longer be found in the menu (it was reloaded meanwhile): nothing is added. */
export const UNIT_GONE = '菜单已更新,请重新选择'

/** Page items are matched by their own item number; grid rows by `ItemNo`. */
const numberOf = (e: MenuEntry): string => trimmed('sitemno' in e ? e.sitemno : e.ItemNo)

/** Each object once, whether it comes as a reactive proxy or as itself. */
function distinct<T extends object>(entries: T[]): T[] {
  const seen = new Set<object>()
  return entries.filter((e) => {
    const raw = toRaw(e)
    if (seen.has(raw)) return false
    seen.add(raw)
    return true
  })
}

const isEmptyValue = (v: unknown): boolean =>
  v === undefined || v === null || (typeof v === 'string' && v.trim() === '') || (Array.isArray(v) && v.length === 0)

function openSetMeal(item: MenuEntry): void {
  relaunch(MEAL_ROUTE, { title: 'index', item: JSON.stringify(item) })
}

export function useOrderFlow(host: OrderFlowHost): OrderFlow {
  const store = useMenuStore()
  const show = ref(false)
  const goodsList = ref() as Ref<MenuEntry | undefined>
  const zuoItem = ref() as Ref<MenuEntry | undefined>
  const zuocheckboxs = ref<Practice[]>([])
  const zuoNum = ref<number | string>(1)
  const storeName = ref('')
  const storePrice = ref<string | number>('')
  const practiceInputValue = ref('')
  const waiter = ref(false)

  /** the opening shown: fixed when the dialog opens, from the tap that opened it */
  const opening = shallowRef<Opening>()
  /** every tap starts a flow; only the newest one may open the dialog */
  const flows = newest(host.scope)

  const pagesMode = () => host.mode() === 'pages'
  const sameNumber = (itemNo: string) => (e: MenuEntry) => numberOf(e) === itemNo

  /** The dialog's item: the last page item of the work list, or the first grid row. */
  function findZuoItem(itemNo: string): MenuEntry | undefined {
    const list = host.workList()
    return pagesMode() ? list.filter(sameNumber(itemNo)).pop() : list.find(sameNumber(itemNo))
  }

  /** Every tile that shows the item, and the tapped one. */
  function tilesOf(itemNo: string, tapped: MenuEntry): MenuEntry[] {
    return distinct([...host.shownEntries().filter(sameNumber(itemNo)), tapped])
  }

  // The menu's rows are scanned plain (10,000 proxied reads on every tap add up); the rows found
  // are handed out as the store's own proxies, so what is written to them still shows.
  const menuRowsWhere = (keep: (r: MenuItem) => boolean): MenuItem[] => toRaw(store.arrayList).filter(keep).map((r) => reactive(r) as MenuItem)
  const menuRowsOf = (itemNo: string) => menuRowsWhere((r) => trimmed(r.ItemNo) === itemNo)

  function countsChanged(): void {
    store.setArrayList(store.arrayList)
    host.countChanged()
  }

  function directChange(itemNo: string, fallback: number, step: 'plus' | 'minus', item: MenuEntry, tap?: Point): boolean {
    const rows = menuRowsOf(itemNo)
    // no menu row to hold it: a tile never shows a count that no row holds
    if (rows.length === 0) return false
    const holder = host.workList().find(sameNumber(itemNo))
    const before = holder ? asCount(holder.ItemCount) : fallback
    const { count, capped } = directCount(step, before, saleLimit(item))
    if (capped) toast(capMessage(item.CountSaleSum), LONG_TOAST_MS)
    for (const r of rows) r.ItemCount = count
    for (const t of tilesOf(itemNo, item)) t.ItemCount = count
    countsChanged()
    if (step === 'plus' && tap && count > before) flyToCart(tap, host.busPos())
    return true
  }

  /**
   * Opens the dialog for one tap: its item, units, chosen row and offered price are taken here,
   * from that tap's own item, and nothing another tap does later reaches them.
   */
  function openDialog(itemNo: string, item: MenuEntry, practices: Practice[]): void {
    const target = findZuoItem(itemNo) ?? item
    const unit = trimmed(item.Unit)
    const units = item.unitList ?? []
    const first = units.find((row) => trimmed(row.Unit) === unit)
    for (const row of units) row.checked = trimmed(row.Unit) === unit
    goodsList.value = item
    zuoItem.value = target
    zuocheckboxs.value = practices.map((p) => ({ ...p, checked: false }))
    zuoNum.value = 1
    storeName.value = trimmed(target.ItemName) === '' ? '' : String(target.ItemName)
    storePrice.value = priceOffered(target)
    opening.value = { target, chosenRow: first && toRaw(first), chosenUnit: unit, offeredPrice: storePrice.value }
    show.value = true
  }

  /** Price rights: a dish whose price may be changed needs them. False when refused, undefined without an answer. */
  async function rightsAllow(item: MenuEntry): Promise<boolean | undefined> {
    let rights: ServerReply
    try {
      rights = await checkrights()
    } catch {
      return undefined
    }
    return !isTrue(item.CanModifyPrice) || rightsGranted(rights)
  }

  /** The dish's practices, as the reply gives them; undefined stops the flow. */
  async function practicesOf(itemNo: string): Promise<{ practices: Practice[]; none: boolean } | undefined> {
    const pricetype = getText('hotelCodePosPriceType') === '1' ? getText('priceType') : ''
    let reply: ServerReply
    try {
      reply = await getInvtItemFacture({ ItemNo: itemNo, pricetype })
    } catch {
      return undefined
    }
    if (!codeIs(reply.error, 0)) return undefined
    const practices = parsePractices<Practice>(reply.Value)
    return practices === null ? undefined : { practices, none: isEmptyValue(reply.Value) }
  }

  async function start(itemNo: string, count: number, step: 'plus' | 'minus', item: MenuEntry, tap?: Point): Promise<void> {
    const no = trimmed(itemNo)
    // both replies act on the lists of the screen and mode they were asked from; the dialog
    // opens only for the newest tap: a later tap elsewhere has started its own flow
    const still = host.scope.ask(host.mode)
    const newestFlow = flows.ask(host.mode)
    const allowed = await rightsAllow(item)
    if (allowed === undefined || !still()) return
    if (!allowed) {
      toast(MESSAGES.noPriceRight, LONG_TOAST_MS)
      return
    }
    const found = await practicesOf(no)
    if (!found || !still()) return

    const decision = decideStep(step, {
      noPractices: found.none,
      noUnits: (item.unitList ?? []).length === 0,
      modifiable: isTrue(item.CanModifyName) || isTrue(item.CanModifyPrice),
    })
    if (decision.action === 'dialog') {
      if (!newestFlow()) return
      waiter.value = String(storage.get('modeSelectionValue')) === '1'
      openDialog(no, item, found.practices)
      return
    }
    const changed = directChange(no, asCount(count), step, item, tap)
    if (changed && decision.setMealAfter && isSetMeal(item) && asCount(item.ItemCount) <= 1) openSetMeal(item)
  }

  /** What the dialog's fields hold, checked; undefined (and said) when something is missing. */
  function readFields(open: Opening): DialogEntry | undefined {
    const quantity = dialogQuantity(zuoNum.value)
    if (!host.portrait && !quantity) {
      toast(MESSAGES.noQuantity)
      return undefined
    }
    // the catalogue's price is taken as it is; a typed one must be a price, and goes in one form
    const typed = storePrice.value !== open.offeredPrice
    const refusal = trimmed(storeName.value) === '' ? MESSAGES.missingField : typed ? priceRefusal(storePrice.value) : trimmed(storePrice.value) === '' ? MESSAGES.missingField : null
    if (refusal) {
      toast(refusal)
      return undefined
    }
    return {
      quantity: quantity ?? 0,
      name: storeName.value,
      price: typed ? canonicalPrice(storePrice.value) : typeof storePrice.value === 'string' ? storePrice.value.trim() : storePrice.value,
      text: practiceText(zuocheckboxs.value, practiceInputValue.value, practiceSeparator(host.portrait)),
    }
  }

  /** The chosen row itself, or, when the menu was replaced meanwhile, its unit's first row now. */
  function chosenRowNow(open: Opening, units: MenuItem[]): MenuItem | undefined {
    if (open.chosenUnit === undefined) return undefined
    return units.find((u) => toRaw(u) === open.chosenRow) ?? units.find((u) => trimmed(u.Unit) === open.chosenUnit)
  }

  /** Adds the quantity to the chosen row within the dish's limit; gives how many were added. */
  function addToRow(row: MenuItem, units: MenuItem[], target: MenuEntry, entry: DialogEntry): number {
    const before = asCount(row.ItemCount)
    const others = units.reduce((total, r) => (toRaw(r) === toRaw(row) ? total : addCounts(total, asCount(r.ItemCount))), 0)
    const capped = capAfterAdd(others, before, addCounts(before, entry.quantity), saleLimit(target))
    if (capped.reached) toast(capMessage(target.CountSaleSum))
    row.ItemCount = capped.unit
    row.ItemName = entry.name
    row.Price = entry.price
    return addCounts(capped.unit, -before)
  }

  /** Every tile of the dish shows the new count and name; the price only on the chosen unit's own tiles. */
  function showOnTiles(itemNo: string, target: MenuEntry, row: MenuItem, added: number, entry: DialogEntry): void {
    // another unit's price under its unit name would mislead
    const show = (t: MenuEntry, count: number) => {
      t.ItemCount = count
      t.ItemName = entry.name
      if (trimmed(row.Unit) === trimmed(t.Unit)) t.Price = entry.price
    }
    if (pagesMode()) {
      for (const t of tilesOf(itemNo, target)) show(t, addCounts(asCount(t.ItemCount), added))
      return
    }
    const gridRow = host.workList().find(sameNumber(itemNo)) ?? target
    show(gridRow, addCounts(asCount(gridRow.ItemCount), added))
    for (const t of tilesOf(itemNo, target)) show(t, asCount(gridRow.ItemCount))
  }

  /** The menu's other rows of the same unit carry the same count, name, price and practices. */
  function copyToUnitRows(row: MenuItem, text: string): void {
    // electronic menu rows compare units as stored, grid rows after trimming
    const sameUnit = pagesMode() ? (a: unknown, b: unknown) => a === b : (a: unknown, b: unknown) => trimmed(a) === trimmed(b)
    const no = trimmed(row.ItemNo)
    for (const r of menuRowsWhere((m) => trimmed(m.ItemNo) === no && sameUnit(m.Unit, row.Unit))) {
      r.ItemCount = row.ItemCount
      r.ItemName = row.ItemName
      r.Price = row.Price
      r.Modification = text
      r.pricedPractices = pricedOf(zuocheckboxs.value)
    }
  }

  function add(tap?: Point): void {
    const open = opening.value
    // a tap on "确定" while the dialog fades out adds nothing more
    if (!show.value || !open) return
    const entry = readFields(open)
    if (!entry) return
    const itemNo = numberOf(open.target)
    // the item's rows as the menu holds them now: a reload meanwhile may have rebuilt the tiles
    const units = menuRowsOf(itemNo)
    const row = chosenRowNow(open, units)
    close()
    zuoNum.value = 1
    if (!row) {
      toast(UNIT_GONE)
      return
    }
    for (const u of units) u.checked = isChosen(u)
    const added = addToRow(row, units, open.target, entry)
    showOnTiles(itemNo, open.target, row, added, entry)
    copyToUnitRows(row, entry.text)
    countsChanged()
    if (tap && added > 0) flyToCart(tap, host.busPos())
    if (isSetMeal(open.target) && asCount(open.target.ItemCount) === 1) openSetMeal(open.target)
  }

  function close(): void {
    practiceInputValue.value = ''
    show.value = false
  }

  /** The price the dialog offers for a unit row (what "选规格"'s chips show and the field takes). */
  function priceOffered(row: MenuItem | MenuEntry): string | number {
    return row.Price === undefined || row.Price === null ? '' : (row.Price as string | number)
  }

  /** A unit chip of the dialog shown: marks it alone and takes its price. */
  function chooseUnit(row: MenuItem): void {
    const open = opening.value
    if (!open || !show.value) return
    for (const u of goodsList.value?.unitList ?? []) u.checked = toRaw(u) === toRaw(row)
    storePrice.value = priceOffered(row)
    opening.value = { ...open, chosenUnit: trimmed(row.Unit), chosenRow: toRaw(row), offeredPrice: storePrice.value }
  }

  function isChosen(row: MenuItem): boolean {
    const open = opening.value
    if (!open) return false
    return open.chosenRow ? toRaw(row) === open.chosenRow : open.chosenUnit !== undefined && trimmed(row.Unit) === open.chosenUnit
  }

  function togglePractice(p: Practice): void {
    p.checked = !p.checked
  }

  function setPracticeInput(text: string): void {
    const clipped = clipCustomPractice(text)
    practiceInputValue.value = clipped.text
    if (clipped.reached) toast(MESSAGES.customTooLong)
  }

  return {
    start,
    show,
    goodsList,
    zuoItem,
    zuocheckboxs,
    zuoNum,
    storeName,
    storePrice,
    practiceInputValue,
    waiter,
    portrait: host.portrait,
    add,
    close,
    chooseUnit,
    isChosen,
    priceOffered,
    togglePractice,
    setPracticeInput,
  }
}
