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
import type { ScreenScope } from '../../app/screenScope'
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
  isPriceText,
  isSetMeal,
  parsePractices,
  practiceSeparator,
  practiceText,
  rightsGranted,
  saleLimit,
} from '../../domain/orderRules'

export type MenuEntry = PageItem | GridRow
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
  busPos: Point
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

  /** the chosen unit row (plain) and its trimmed code: the menu's reload unmarks the rows, the choice stays */
  const chosenRow = shallowRef<MenuItem>()
  const chosenUnit = ref<string>()
  /** the price the dialog put in the field: anything else was typed */
  let offeredPrice: unknown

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
    if (step === 'plus' && tap && count > before) flyToCart(tap, host.busPos)
    return true
  }

  function openDialog(itemNo: string, item: MenuEntry, practices: Practice[]): void {
    const target = findZuoItem(itemNo) ?? item
    goodsList.value = item
    zuoItem.value = target
    zuocheckboxs.value = practices.map((p) => ({ ...p, checked: false }))
    zuoNum.value = 1
    storeName.value = trimmed(target.ItemName) === '' ? '' : String(target.ItemName)
    storePrice.value = target.Price === undefined || target.Price === null ? '' : (target.Price as string | number)
    offeredPrice = storePrice.value
    show.value = true
  }

  async function start(itemNo: string, count: number, step: 'plus' | 'minus', item: MenuEntry, tap?: Point): Promise<void> {
    const no = trimmed(itemNo)
    // both replies act on the lists of the screen and mode they were asked from
    const still = host.scope.ask(host.mode)
    let rights: ServerReply
    try {
      rights = await checkrights()
    } catch {
      return
    }
    if (!still()) return
    if (isTrue(item.CanModifyPrice) && !rightsGranted(rights)) {
      toast(MESSAGES.noPriceRight, LONG_TOAST_MS)
      return
    }

    goodsList.value = item
    const unit = trimmed(item.Unit)
    chosenUnit.value = unit
    const first = (item.unitList ?? []).find((row) => trimmed(row.Unit) === unit)
    chosenRow.value = first && toRaw(first)
    for (const row of item.unitList ?? []) row.checked = trimmed(row.Unit) === unit

    const pricetype = getText('hotelCodePosPriceType') === '1' ? getText('priceType') : ''
    let reply: ServerReply
    try {
      reply = await getInvtItemFacture({ ItemNo: no, pricetype })
    } catch {
      return
    }
    if (!still() || !codeIs(reply.error, 0)) return
    const practices = parsePractices<Practice>(reply.Value)
    if (practices === null) return

    const decision = decideStep(step, {
      noPractices: isEmptyValue(reply.Value),
      noUnits: (item.unitList ?? []).length === 0,
      modifiable: isTrue(item.CanModifyName) || isTrue(item.CanModifyPrice),
    })
    if (decision.action === 'dialog') {
      waiter.value = String(storage.get('modeSelectionValue')) === '1'
      openDialog(no, item, practices)
      return
    }
    const changed = directChange(no, asCount(count), step, item, tap)
    if (changed && decision.setMealAfter && isSetMeal(item) && asCount(item.ItemCount) <= 1) openSetMeal(item)
  }

  function add(tap?: Point): void {
    const target = zuoItem.value
    // a tap on "确定" while the dialog fades out adds nothing more
    if (!show.value || !target) return
    const quantity = dialogQuantity(zuoNum.value)
    if (!host.portrait && !quantity) {
      toast(MESSAGES.noQuantity)
      return
    }
    // the catalogue's price is taken as it is; a typed one must be a price, and goes in one form
    const typed = storePrice.value !== offeredPrice
    if (trimmed(storeName.value) === '' || trimmed(storePrice.value) === '' || (typed && !isPriceText(storePrice.value))) {
      toast(MESSAGES.missingField)
      return
    }
    const name = storeName.value
    const price = typed ? canonicalPrice(storePrice.value) : typeof storePrice.value === 'string' ? storePrice.value.trim() : storePrice.value
    const text = practiceText(zuocheckboxs.value, practiceInputValue.value, practiceSeparator(host.portrait))

    const itemNo = numberOf(target)
    // the item's rows as the menu holds them now: a reload meanwhile may have rebuilt the tiles
    const units = menuRowsOf(itemNo)
    // the chosen row itself, or, when the menu was replaced meanwhile, its unit's first row now
    const same = units.find((u) => toRaw(u) === chosenRow.value) ?? units.find((u) => trimmed(u.Unit) === chosenUnit.value)
    const marked = same && chosenUnit.value !== undefined ? [same] : []
    practiceInputValue.value = ''
    zuoNum.value = 1
    show.value = false
    if (marked.length === 0) {
      toast(UNIT_GONE)
      return
    }
    for (const u of units) u.checked = isChosen(u)

    const limit = saleLimit(target)
    let added = 0
    let reached = false
    for (const u of marked) {
      const before = asCount(u.ItemCount)
      const others = units.reduce((total, r) => (toRaw(r) === toRaw(u) ? total : addCounts(total, asCount(r.ItemCount))), 0)
      const capped = capAfterAdd(others, before, addCounts(before, quantity ?? 0), limit)
      reached ||= capped.reached
      u.ItemCount = capped.unit
      u.ItemName = name
      u.Price = price
      added = addCounts(added, addCounts(capped.unit, -before))
    }
    if (reached) toast(capMessage(target.CountSaleSum))

    // a tile shows the price of its own unit row: another unit's price under its unit name would mislead
    const ownPrice = (t: MenuEntry) => {
      if (marked.some((u) => trimmed(u.Unit) === trimmed(t.Unit))) t.Price = price
    }
    if (pagesMode()) {
      for (const t of tilesOf(itemNo, target)) {
        t.ItemCount = addCounts(asCount(t.ItemCount), added)
        t.ItemName = name
        ownPrice(t)
      }
    } else {
      const row = host.workList().find(sameNumber(itemNo)) ?? target
      row.ItemCount = addCounts(asCount(row.ItemCount), added)
      row.ItemName = name
      ownPrice(row)
      for (const t of tilesOf(itemNo, target)) {
        t.ItemCount = row.ItemCount
        t.ItemName = name
        ownPrice(t)
      }
    }

    // electronic menu rows compare units as stored, grid rows after trimming
    const sameUnit = pagesMode() ? (a: unknown, b: unknown) => a === b : (a: unknown, b: unknown) => trimmed(a) === trimmed(b)
    for (const u of marked) {
      const no = trimmed(u.ItemNo)
      for (const r of menuRowsWhere((m) => trimmed(m.ItemNo) === no && sameUnit(m.Unit, u.Unit))) {
        r.ItemCount = u.ItemCount
        r.ItemName = u.ItemName
        r.Price = u.Price
        r.Modification = text
        r.pricedPractices = pricedOf(zuocheckboxs.value)
      }
    }

    countsChanged()
    if (tap && added > 0) flyToCart(tap, host.busPos)
    if (isSetMeal(target) && asCount(target.ItemCount) === 1) openSetMeal(target)
  }

  function close(): void {
    practiceInputValue.value = ''
    show.value = false
  }

  function chooseUnit(row: MenuItem): void {
    chosenUnit.value = trimmed(row.Unit)
    chosenRow.value = toRaw(row)
    for (const u of goodsList.value?.unitList ?? []) u.checked = toRaw(u) === toRaw(row)
    storePrice.value = row.Price === undefined || row.Price === null ? '' : row.Price
    offeredPrice = storePrice.value
  }

  function isChosen(row: MenuItem): boolean {
    return chosenRow.value ? toRaw(row) === chosenRow.value : chosenUnit.value !== undefined && trimmed(row.Unit) === chosenUnit.value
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
    togglePractice,
    setPracticeInput,
  }
}
