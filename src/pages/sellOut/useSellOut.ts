import { computed, ref, watch, type Ref } from 'vue'
import { loadWatch } from '../../app/loadFailure'
import { selectGetGoodItems, selectRelaxInvtType } from '../../api/menu'
import { getPosInvtItemNoBuy } from '../../api/sellOut'
import { refreshSaleCounts } from '../../api/bill'
import type { MenuItem, RelaxInvtTypePCView, ServerReply } from '../../api/types'
import { codeIs, trimmed } from '../../domain/codes'
import { copySaleLimits } from '../../domain/menuCache'
import { trailing } from '../../domain/timing'
import { inFlight } from '../../app/inFlight'
import { newest, useScreenScope, type Newest } from '../../app/screenScope'
import { toast } from '../../platform/feedback'
import { onLoad, relaunch } from '../../platform/navigation'
import { menuRoute } from '../chooseTable/useTableActions'
import { useMenuStore } from '../../store/menu'

/** 0: items not sold out ("未沽清"), 1: sold-out items ("已沽清"); sent as `CanSaleType`. */
export type Segment = 0 | 1

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

/**
 * The quantity a mark, change or lift sends: a whole number of at least 1, whatever the box
 * holds when "确定" is tapped with the focus still in it (empty, 0, -3 or 2.5 as typed).
 */
export function markCount(v: unknown): number {
  const n = Math.floor(Number(trimmed(v)))
  return Number.isFinite(n) && n >= 1 ? n : 1
}

/** The sell-out screen: the two lists, the categories, the search and the mark, change and lift. */
export function useSellOut(scrollToTop: () => void = () => {}) {
  const navlist = ['未沽清', '已沽清']
  const navCurrent = ref<Segment>(0)
  const relaxInvtTypePCViewList = ref<RelaxInvtTypePCView[]>([])
  const utabsCurrent = ref(0)
  const canFourList = ref<MenuItem[]>([])
  const canSellOutList = ref<MenuItem[]>([])
  const searchName = ref('')
  const sellOutShow = ref(false)
  const sellOutNum = ref(1)
  const sellOutItem = ref<MenuItem | null>(null)
  const sellOutExitShow = ref(false)
  const sellOutExitNum = ref(1)
  const sellOutExitItem = ref<MenuItem | null>(null)
  const actionShow = ref(false)
  const actionList = [{ name: '修改数量' }, { name: '移除' }]
  const deleteShow = ref(false)
  const menuList = ['编号', '名称', '沽清数量', '可用数量']
  /** the sold-out item the lift confirmation was opened for */
  const deleteItem = ref<MenuItem | null>(null)
  const scope = useScreenScope()

  const lists: Record<Segment, Ref<MenuItem[]>> = { 0: canFourList, 1: canSellOutList }
  const latest: Record<Segment, Newest> = { 0: newest(scope), 1: newest(scope) }
  const listLoad = loadWatch(scope)
  const categories = newest(scope)

  /**
   * A reply fills the list of the segment it was asked for, whichever is shown when it comes,
   * and only the latest request per list counts, so a slow early reply never undoes a later one.
   */
  async function selectGetGoodItemsList(q: { TypeCode?: string; ItemNo: string }, segment: Segment = navCurrent.value): Promise<void> {
    const still = latest[segment].ask()
    const r = await listLoad.watch(selectGetGoodItems({ set: 'sellOut', TypeCode: q.TypeCode, CanSaleType: segment, ItemNo: q.ItemNo }), (x) => Array.isArray(x.value), still)
    if (!still()) return
    lists[segment].value = listOf<MenuItem>(r.value)
  }

  /** The categories, then the items of the first one with its code as received. */
  async function selectRelaxInvtTypeList(): Promise<void> {
    const segment = navCurrent.value
    // the first category's items are asked for this list: a newer request for it (a search) wins
    const mine = latest[segment].ask()
    const still = categories.ask()
    const r = await listLoad.watch(selectRelaxInvtType(), (x) => Array.isArray(x.RelaxInvtTypePCView_value), still)
    if (!still()) return
    relaxInvtTypePCViewList.value = listOf<RelaxInvtTypePCView>(r.RelaxInvtTypePCView_value)
    if (!mine()) return
    // the list shown is the first category's, so its tab is the one marked
    utabsCurrent.value = 0
    const first = relaxInvtTypePCViewList.value[0]
    if (first) return selectGetGoodItemsList({ TypeCode: first.TypeCode, ItemNo: '' }, segment)
    // no categories, no items: whatever the list held (a search result) goes, and a pending reply with it
    latest[segment].drop()
    lists[segment].value = []
  }

  function navChange(index: number): void {
    navCurrent.value = index === 1 ? 1 : 0
    if (navCurrent.value === 1) void selectGetGoodItemsList({ TypeCode: '', ItemNo: '' })
  }

  function tabChange(index: number): void {
    utabsCurrent.value = index
    void selectGetGoodItemsList({ TypeCode: trimmed(relaxInvtTypePCViewList.value[index]?.TypeCode), ItemNo: '' })
    scrollToTop()
  }

  function searchChange(): void {
    if (searchName.value !== '') void selectGetGoodItemsList({ TypeCode: '', ItemNo: searchName.value })
    else void selectRelaxInvtTypeList()
    scrollToTop()
  }
  watch(searchName, searchChange)

  /** Focusing the box empties it; the watcher treats that as a change when it held text. */
  function searchFocus(): void {
    searchName.value = ''
  }

  function openMark(item: MenuItem): void {
    sellOutItem.value = item
    sellOutShow.value = true
  }

  function closeMark(): void {
    sellOutShow.value = false
    sellOutNum.value = 1
  }

  function openActions(item: MenuItem): void {
    sellOutExitItem.value = item
    actionShow.value = true
  }

  function chooseAction(action: { name: string }): void {
    actionShow.value = false
    if (action.name === '修改数量') {
      const n = Number(sellOutExitItem.value?.SaleSum)
      sellOutExitNum.value = Number.isFinite(n) && n >= 1 ? n : 1
      sellOutExitShow.value = true
    } else if (action.name === '移除') {
      deleteItem.value = sellOutExitItem.value
      deleteShow.value = true
    }
  }

  function closeChange(): void {
    sellOutExitShow.value = false
  }

  /** "取消" of the lift confirmation: a confirm tapped just before it sends nothing. */
  function closeDelete(): void {
    confirmLift.cancel()
    deleteShow.value = false
  }

  /** Sends one mark, change or lift; resolves with the reply when it succeeded, else null. */
  async function send(item: MenuItem | null, PosType: 0 | 1, CountNum: number): Promise<ServerReply | null> {
    if (!item) return null
    try {
      const r = await getPosInvtItemNoBuy({ ItemNo: trimmed(item.ItemNo), PosType, CountNum })
      if (!codeIs(r.error, 0)) return null
      void refreshMenuLimits()
      return r
    } catch {
      // no answer: the failure hook has said so; the popup stays for another try
      return null
    }
  }

  // the limits are the menus', not this screen's: they land after the screen was left too, but
  // only the newest refresh does, so a mark then a quick lift never ends on the mark's limits
  const limits = newest()

  /** The menus cap orders by the limits their rows carry: bring those up to the mark just made. */
  async function refreshMenuLimits(): Promise<void> {
    const still = limits.ask()
    try {
      const g = await refreshSaleCounts()
      if (!still() || !Array.isArray(g.value)) return
      const menu = useMenuStore()
      copySaleLimits(menu.arrayList, g.value)
      menu.setArrayList(menu.arrayList)
    } catch {
      // no answer: the menus keep the limits they had until the next refresh
    }
  }

  const say = (r: ServerReply) => {
    if (typeof r.comment === 'string' && r.comment !== '') toast(r.comment)
  }

  /** "确定" of either popup: the segment shown decides whether it marks or changes. One request at a time, none once the popup closes. */
  const sellOutConfirm = inFlight(async (): Promise<void> => {
    if (navCurrent.value === 0) {
      if (!sellOutShow.value) return
      const item = sellOutItem.value
      // the box shows what is sent
      sellOutNum.value = markCount(sellOutNum.value)
      const r = await send(item, 1, sellOutNum.value)
      if (!r || !item) return
      void selectGetGoodItemsList({ TypeCode: trimmed(item.TypeCode), ItemNo: '' })
      closeMark()
      say(r)
    } else {
      if (!sellOutExitShow.value) return
      sellOutExitNum.value = markCount(sellOutExitNum.value)
      const r = await send(sellOutExitItem.value, 1, sellOutExitNum.value)
      if (!r) return
      say(r)
      void selectGetGoodItemsList({ ItemNo: '' })
      sellOutExitShow.value = false
      deleteShow.value = false
    }
  })

  const liftMark = inFlight(async (): Promise<void> => {
    if (!deleteShow.value) return
    // until a change popup was opened, the quantity sent is the popup's initial 1
    const r = await send(deleteItem.value, 0, markCount(sellOutExitNum.value))
    if (!r) return
    toast('取消沽清成功')
    void selectGetGoodItemsList({ ItemNo: '' })
    sellOutExitShow.value = false
    deleteShow.value = false
  })

  /** The lift confirmation's confirm: acts 500 ms after the last tap. */
  const confirmLift = trailing(() => void liftMark(), 500)

  /** a mark, change or lift is on its way: the buttons show it */
  const sending = computed(() => sellOutConfirm.busy.value || liftMark.busy.value)

  /** Opened by relaunch, nothing lies beneath: back leads to the outlet's menu. */
  function goBack(): void {
    relaunch(menuRoute())
  }

  onLoad(() => void selectRelaxInvtTypeList())

  return {
    loadFailed: listLoad.failed,
    retryLoad: () => void selectRelaxInvtTypeList(),
    navlist,
    navCurrent,
    relaxInvtTypePCViewList,
    utabsCurrent,
    canFourList,
    canSellOutList,
    searchName,
    sellOutShow,
    sellOutNum,
    sellOutItem,
    sellOutExitShow,
    sellOutExitNum,
    sellOutExitItem,
    actionShow,
    actionList,
    deleteShow,
    menuList,
    sending,
    navChange,
    tabChange,
    searchChange,
    searchFocus,
    openMark,
    closeMark,
    openActions,
    chooseAction,
    closeChange,
    closeDelete,
    sellOutConfirm,
    confirmLift,
    goBack,
  }
}
