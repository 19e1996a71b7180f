import { ref, type Ref } from 'vue'
import type { GridRow, MenuItem, PageItem, Practice } from '../../api/types'
import { trimmed } from '../../domain/codes'
import { useMenuStore } from '../../store/menu'
import { flyToCart } from '../../platform/flyToCart'

// Stand-in until the real order flow lands: same interface, plain direct count changes.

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
  show: Ref<boolean>
  goodsList: Ref<MenuEntry | null>
  zuoItem: Ref<MenuEntry | null>
  zuocheckboxs: Ref<Practice[]>
  zuoNum: Ref<number | string>
  storeName: Ref<string>
  storePrice: Ref<string>
  practiceInputValue: Ref<string>
  add(tap?: Point): void
  close(): void
}

export function useOrderFlow(host: OrderFlowHost): OrderFlow {
  const store = useMenuStore()

  async function start(itemNo: string, count: number, step: 'plus' | 'minus', item: MenuEntry, tap?: Point): Promise<void> {
    void item
    const next = step === 'plus' ? count + 1 : Math.max(0, count - 1)
    const rows: MenuItem[] = store.arrayList.filter((r) => trimmed(r.ItemNo) === itemNo)
    if (!rows.length) return
    rows.forEach((r, i) => (r.ItemCount = i === 0 ? next : 0))
    const entries: MenuEntry[] = host.mode() === 'pages' ? host.allPageItems() : host.gridRows()
    for (const e of entries) if (trimmed(e.ItemNo) === itemNo) e.ItemCount = next
    store.setArrayList(store.arrayList)
    host.countChanged()
    if (tap) flyToCart(tap, host.busPos)
  }

  return {
    start,
    show: ref(false),
    goodsList: ref(null),
    zuoItem: ref(null),
    zuocheckboxs: ref([]),
    zuoNum: ref(1),
    storeName: ref(''),
    storePrice: ref(''),
    practiceInputValue: ref(''),
    add: () => undefined,
    close: () => undefined,
  }
}
