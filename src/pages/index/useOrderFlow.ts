import { reactive, ref, toRaw, type Ref } from 'vue'
import type { GridRow, MenuItem, PageItem, Practice, ServerReply } from '../../api/types'
import { checkrights, getInvtItemFacture } from '../../api/menu'
import { useMenuStore } from '../../store/menu'
import { getText, storage } from '../../platform/storage'
import { toast } from '../../platform/feedback'
import { flyToCart } from '../../platform/flyToCart'
import { relaunch } from '../../platform/navigation'
import { codeIs, isTrue, trimmed } from '../../domain/codes'
import {
  LONG_TOAST_MS,
  MESSAGES,
  asCount,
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
  /** every page item of every page (appMenuAllList flattened) */
  allPageItems(): PageItem[]
  /** the page items of the page shown (appMenuPageList) */
  shownPageItems(): PageItem[]
  /** search popup open: the work list is all pages */
  searchOpen(): boolean
  /** canFourList, and the rows on the page shown (canFourPageList) */
  gridRows(): GridRow[]
  shownGridRows(): GridRow[]
  /** the landscape menu joins practices with ';' and refuses quantity 0; the portrait menu ',' and shows "/" + unit */
  portrait: boolean
  /** end point of the fly-to-cart animation */
  busPos: Point
  /** a count changed: recount the badge */
  countChanged(): void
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
  togglePractice(p: Practice): void
  /** the custom practice field changed */
  setPracticeInput(text: string): void
}

const MEAL_ROUTE = 'pages/mealDetail/mealDetail'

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

  const pagesMode = () => host.mode() === 'pages'
  const workPageItems = () => (host.searchOpen() ? host.allPageItems() : host.shownPageItems())

  /** The dialog's item: the last page item of the work list, or the first grid row. */
  function findZuoItem(itemNo: string): MenuEntry | undefined {
    if (pagesMode()) return workPageItems().filter((e) => numberOf(e) === itemNo).pop()
    return host.gridRows().find((e) => numberOf(e) === itemNo)
  }

  /** Every tile that shows the item: its page items on all pages, or its grid row and its tile on the page shown. */
  function tilesOf(itemNo: string, tapped: MenuEntry): MenuEntry[] {
    const same = (e: MenuEntry) => numberOf(e) === itemNo
    if (pagesMode()) return distinct([...host.allPageItems().filter(same), tapped])
    const row = host.gridRows().find(same)
    return distinct([...(row ? [row] : []), ...host.shownGridRows().filter(same), tapped])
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
    const holder = pagesMode() ? workPageItems().find((e) => numberOf(e) === itemNo) : host.gridRows().find((e) => numberOf(e) === itemNo)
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
    show.value = true
  }

  async function start(itemNo: string, count: number, step: 'plus' | 'minus', item: MenuEntry, tap?: Point): Promise<void> {
    const no = trimmed(itemNo)
    let rights: ServerReply
    try {
      rights = await checkrights()
    } catch {
      return
    }
    if (isTrue(item.CanModifyPrice) && !rightsGranted(rights)) {
      toast(MESSAGES.noPriceRight, LONG_TOAST_MS)
      return
    }

    goodsList.value = item
    const unit = trimmed(item.Unit)
    for (const row of item.unitList ?? []) row.checked = trimmed(row.Unit) === unit

    const pricetype = getText('hotelCodePosPriceType') === '1' ? getText('priceType') : ''
    let reply: ServerReply
    try {
      reply = await getInvtItemFacture({ ItemNo: no, pricetype })
    } catch {
      return
    }
    if (!codeIs(reply.error, 0)) return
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
    if (!target) return
    const quantity = dialogQuantity(zuoNum.value)
    if (!host.portrait && !quantity) {
      toast(MESSAGES.noQuantity)
      return
    }
    if (trimmed(storeName.value) === '' || !isPriceText(storePrice.value)) {
      toast(MESSAGES.missingField)
      return
    }
    const name = storeName.value
    const price = typeof storePrice.value === 'string' ? storePrice.value.trim() : storePrice.value
    const text = practiceText(zuocheckboxs.value, practiceInputValue.value, practiceSeparator(host.portrait))
    practiceInputValue.value = ''

    const itemNo = numberOf(target)
    const units = goodsList.value?.unitList ?? target.unitList ?? []
    const marked = units.filter((u) => u.checked)
    if (marked.length === 0) {
      // nothing to write into: no count changes and nothing flies
      zuoNum.value = 1
      show.value = false
      return
    }

    const limit = saleLimit(target)
    let added = 0
    let reached = false
    for (const u of marked) {
      const before = asCount(u.ItemCount)
      const others = units.reduce((sum, r) => (toRaw(r) === toRaw(u) ? sum : sum + asCount(r.ItemCount)), 0)
      const capped = capAfterAdd(others, before + (quantity ?? 0), limit)
      reached ||= capped.reached
      u.ItemCount = capped.unit
      u.ItemName = name
      u.Price = price
      added += capped.unit - before
    }
    if (reached) toast(capMessage(target.CountSaleSum))

    // a tile shows the price of its own unit row: another unit's price under its unit name would mislead
    const ownPrice = (t: MenuEntry) => {
      if (marked.some((u) => trimmed(u.Unit) === trimmed(t.Unit))) t.Price = price
    }
    if (pagesMode()) {
      for (const t of tilesOf(itemNo, target)) {
        t.ItemCount = asCount(t.ItemCount) + added
        t.ItemName = name
        ownPrice(t)
      }
    } else {
      const row = host.gridRows().find((e) => numberOf(e) === itemNo) ?? target
      row.ItemCount = asCount(row.ItemCount) + added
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
      }
    }

    countsChanged()
    if (tap && added > 0) flyToCart(tap, host.busPos)
    zuoNum.value = 1
    show.value = false
    if (isSetMeal(target) && asCount(target.ItemCount) === 1) openSetMeal(target)
  }

  function close(): void {
    practiceInputValue.value = ''
    show.value = false
  }

  function chooseUnit(row: MenuItem): void {
    for (const u of goodsList.value?.unitList ?? []) u.checked = toRaw(u) === toRaw(row)
    storePrice.value = row.Price === undefined || row.Price === null ? '' : row.Price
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
    togglePractice,
    setPracticeInput,
  }
}
