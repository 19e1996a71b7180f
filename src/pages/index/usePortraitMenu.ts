import { computed, ref, toRaw } from 'vue'
import { appData } from '../../app/session'
import { selectRelaxInvtType, sselectgoodsSingleUnit } from '../../api/menu'
import type { GridRow, MenuItem, RelaxInvtTypePCView } from '../../api/types'
import { trimmed } from '../../domain/codes'
import { badgeCount, countOf, isNewDishes, joinGridRows, menuCategories, menuIndex, opensDetail } from '../../domain/menuJoin'
import { categoryBlock, reachBottomStep, searchTiles } from '../../domain/portraitBlocks'
import { mayLeaveForTableMap } from './leaveMenu'
import { staffSignIn } from './staffSignIn'
import { toast } from '../../platform/feedback'
import { keywordSearch } from '../../platform/keywords'
import { onLoad, onReachBottom, onShow, push, relaunch } from '../../platform/navigation'
import { getText, storage } from '../../platform/storage'
import { useMenuStore } from '../../store/menu'
import { ROUTES, type Tab, type TabName } from './useLandscapeMenu'
import { useOrderFlow, type MenuEntry, type OrderFlowHost, type Point } from './useOrderFlow'

const TABS: Record<Exclude<TabName, '搜索菜品'>, Omit<Tab, 'num'>> = {
  首页: { name: '首页', icon: 'home' },
  房台: { name: '房台', icon: 'home', url: ROUTES.tableMap },
  沽清管理: { name: '沽清管理', icon: 'cut', url: ROUTES.sellOut },
  已点菜品: { name: '已点菜品', icon: 'cart', url: ROUTES.orderList },
}
type PortraitTab = keyof typeof TABS

/** The bar's tabs: the search box is always there, so no search tab. Before the mode is read, the first two of a waiter's. */
export function portraitTabNames(modeRead: boolean, waiter: boolean): PortraitTab[] {
  if (!modeRead) return ['房台', '已点菜品']
  return waiter ? ['房台', '沽清管理', '已点菜品'] : ['首页', '已点菜品']
}

const isOne = (v: unknown): boolean => trimmed(v) === '1'
const gridPriceCode = (): string => (isOne(getText('hotelCodePriceType')) ? getText('priceType') : '0001')
const hasList = (reply: { value?: unknown }): reply is { value: unknown[] } => Array.isArray(reply.value)

/**
 * State and handlers of the portrait menu: one scrolling list of category blocks that grows
 * as the guest reaches its end. `scrollToTop` puts the screen back at its top at once.
 */
export function usePortraitMenu(scrollToTop: () => void = () => undefined) {
  const store = useMenuStore()
  // joins run over the plain rows; the rows handed to tiles are still the store's own
  const menu = (): MenuItem[] => toRaw(store.arrayList)

  const canFourList = ref<GridRow[]>([])
  const relaxInvtTypePCViewList = ref<RelaxInvtTypePCView[]>([])
  const utabsCurrent = ref(0)
  const reachBottomNum = ref(0)
  const actionName = ref('')
  const searchName = ref('')
  const modeSelectionValue = ref(0)
  const modeRead = ref(false)
  const pwdOrderShow = ref(false)
  const userId = ref(appData.F_UserId)
  const pwdOrder = ref('')
  const badge = ref<number | undefined>(undefined)
  const busPos: Point = {
    x: (typeof window === 'undefined' ? 0 : window.innerWidth) - 90,
    y: (typeof window === 'undefined' ? 0 : window.innerHeight) + 100,
  }

  const waiter = computed(() => modeSelectionValue.value === 1)
  const tabList = computed<Tab[]>(() =>
    portraitTabNames(modeRead.value, waiter.value).map((n) => ({ ...TABS[n], num: n === '已点菜品' ? badge.value : undefined })),
  )

  function loadCount(): void {
    badge.value = badgeCount(menu())
  }

  // Every reply that replaces the list is numbered when asked: only the latest asked lands.
  // `listGeneration` counts the replacements that landed: a block asked for below an older list is dropped.
  let replaceAsked = 0
  const listGeneration = ref(0)
  function replaceList(list: GridRow[]): void {
    listGeneration.value++
    canFourList.value = list
  }

  // TypeCode: '' for all items; undefined leaves it out (a category without a code)
  const rowsOf = async (TypeCode: string | undefined): Promise<GridRow[] | undefined> => {
    let reply
    try {
      reply = await sselectgoodsSingleUnit({ PriceCode: gridPriceCode(), TypeCode })
    } catch {
      return undefined
    }
    return hasList(reply) ? joinGridRows(reply.value, menu(), menuIndex(menu())) : undefined
  }

  // ---- load: on load, on every show and when the search text is emptied

  // A screen's first load and first show come together: a load asked while the categories are
  // still being fetched joins that one rather than fetching every row twice.
  let fetchingTypes: Promise<void> | undefined
  function load(): Promise<void> {
    return (fetchingTypes ??= loadTypes())
  }

  async function loadTypes(): Promise<void> {
    const asked = ++replaceAsked
    let typesReply
    try {
      typesReply = await selectRelaxInvtType()
    } catch {
      return
    } finally {
      fetchingTypes = undefined
    }
    const categories = menuCategories(typesReply.RelaxInvtTypePCView_value, true, menu())
    if (!categories) return
    const rows = await rowsOf('')
    if (!rows || asked !== replaceAsked) return
    relaxInvtTypePCViewList.value = categories
    // the list shows the first block again: the tabs and the growth start from it too
    utabsCurrent.value = 0
    reachBottomNum.value = 0
    if (searchName.value !== '') {
      // back from the dish detail with a search typed: its results, not the first block
      showSearch(searchName.value)
    } else {
      replaceList(categoryBlock(rows, categories[0]))
    }
    loadCount()
  }

  // ---- categories and growing

  async function categoryChange(category: RelaxInvtTypePCView, position: number): Promise<void> {
    utabsCurrent.value = position
    const at = relaxInvtTypePCViewList.value.findIndex((c) => c.TypeCode === category.TypeCode)
    reachBottomNum.value = at >= 0 ? at : position
    const asked = ++replaceAsked
    const rows = await rowsOf(isNewDishes(category) ? undefined : trimmed(category.TypeCode))
    if (!rows || asked !== replaceAsked) return
    replaceList(categoryBlock(rows, category))
    scrollToTop()
  }

  // blocks land in the order they were asked for, whatever order their replies come in
  let appending: Promise<void> = Promise.resolve()

  function reachBottom(): void {
    const step = reachBottomStep(searchName.value, reachBottomNum.value, relaxInvtTypePCViewList.value.length)
    if (step.to === 'none') return
    if (step.to === 'end') return toast(step.message)
    reachBottomNum.value = step.index
    const category = relaxInvtTypePCViewList.value[step.index]
    const under = listGeneration.value
    const rows = rowsOf(trimmed(category.TypeCode))
    appending = appending.then(async () => {
      const joined = await rows
      if (!joined || under !== listGeneration.value) return
      canFourList.value = [...canFourList.value, ...categoryBlock(joined, category)]
      utabsCurrent.value = step.index
    })
  }

  // ---- search

  const searchFor = keywordSearch()
  function showSearch(text: string): void {
    replaceList(searchTiles(menu(), searchFor(text)))
  }

  function search(text: string): void {
    searchName.value = text
    if (text === '') {
      void load()
    } else {
      // a load still on its way must not cover the results
      replaceAsked++
      showSearch(text)
    }
    scrollToTop()
  }

  /** Focusing the search box empties it, which is a search with no text. */
  function searchFocus(): void {
    if (searchName.value !== '') search('')
  }

  // ---- tabs, sign-in, ways out

  function tabClick(tab: Tab): void {
    if (tab.name === '首页') {
      // unlike the landscape menu, the password field keeps what it held
      pwdOrderShow.value = true
      return
    }
    if (tab.url === ROUTES.tableMap) void leaveForTableMap()
    else if (tab.url) relaunch(tab.url)
  }

  async function leaveForTableMap(): Promise<void> {
    if (await mayLeaveForTableMap(menu())) relaunch(ROUTES.tableMap)
  }

  async function signInConfirm(): Promise<void> {
    if (!(await staffSignIn(userId.value, pwdOrder.value))) return
    pwdOrderShow.value = false
    await leaveForTableMap()
  }

  function openDetail(item: MenuEntry): void {
    if (opensDetail(item)) push(ROUTES.dishDetail, { ItemNo: trimmed(item.ItemNo) })
  }

  // ---- the order flow: the item grid rows, all of them on the one list

  const host: OrderFlowHost = {
    mode: () => 'grid',
    allPageItems: () => [],
    shownPageItems: () => [],
    searchOpen: () => false,
    gridRows: () => canFourList.value,
    // the same dish may stand in two blocks ("新品推荐" and its own): every tile follows
    shownGridRows: () => canFourList.value,
    portrait: true,
    busPos,
    countChanged: loadCount,
  }
  const flow = useOrderFlow(host)

  function orderStep(item: MenuEntry, step: 'plus' | 'minus', tap?: Point): void {
    void flow.start(trimmed(item.ItemNo), countOf(item.ItemCount), step, item, step === 'plus' ? tap : undefined)
  }

  // ---- lifecycle

  onLoad(() => {
    actionName.value = getText('actionName')
    modeSelectionValue.value = isOne(storage.get('modeSelectionValue')) ? 1 : 0
    modeRead.value = true
    void load()
  })
  onShow(() => {
    loadCount()
    void load()
  })
  onReachBottom(reachBottom)

  return {
    canFourList,
    listGeneration,
    relaxInvtTypePCViewList,
    utabsCurrent,
    reachBottomNum,
    actionName,
    searchName,
    modeSelectionValue,
    tabList,
    pwdOrderShow,
    userId,
    pwdOrder,
    busPos,
    badge,
    waiter,
    flow,
    loadCount,
    load,
    categoryChange,
    reachBottom,
    search,
    searchFocus,
    tabClick,
    signInConfirm,
    openDetail,
    orderStep,
  }
}

export type PortraitMenu = ReturnType<typeof usePortraitMenu>
