import { computed, reactive, ref, shallowRef, toRaw } from 'vue'
import { appData } from '../../app/session'
import { getElectronicMenu, selectRelaxInvtType, sselectgoodsSingleUnit } from '../../api/menu'
import type { ElectronicMenuPage, GridRow, MenuItem, PageItem, RelaxInvtTypePCView } from '../../api/types'
import { trimmed } from '../../domain/codes'
import {
  AT_BOTTOM,
  GRID_PAGE_SIZE,
  badgeCount,
  countOf,
  gridRowsOfCategory,
  isNewDishes,
  joinGridRows,
  joinPageItems,
  menuIndex,
  menuCategories,
  opensDetail,
  pageCountOf,
  pageSlice,
  pagesOfCategory,
  swipeDirection,
  turnPage,
} from '../../domain/menuJoin'
import { mayLeaveForTableMap } from './leaveMenu'
import { staffSignIn } from './staffSignIn'
import { toast } from '../../platform/feedback'
import { afterNextPaint } from '../../platform/frames'
import { keywordSearch } from '../../platform/keywords'
import { onLoad, onReachBottom, onShow, push, redirect, relaunch } from '../../platform/navigation'
import { getText, storage } from '../../platform/storage'
import { useMenuStore } from '../../store/menu'
import { useOrderFlow, type MenuEntry, type OrderFlowHost, type Point } from './useOrderFlow'

export const ROUTES = {
  orderList: 'pages/shoppingCartMenu/shoppingCartMenu',
  tableMap: 'pages/chooseTable/chooseTable',
  sellOut: 'pages/sellOut/sellOut',
  dishDetail: 'pages/dishesDetail/dishesDetail',
} as const

export type TabName = '首页' | '房台' | '沽清管理' | '搜索菜品' | '已点菜品'
export interface Tab {
  name: TabName
  icon: 'home' | 'cut' | 'search' | 'cart'
  num?: number
  url?: string
}

const TABS: Record<TabName, Omit<Tab, 'num'>> = {
  首页: { name: '首页', icon: 'home' },
  房台: { name: '房台', icon: 'home', url: ROUTES.tableMap },
  沽清管理: { name: '沽清管理', icon: 'cut', url: ROUTES.sellOut },
  搜索菜品: { name: '搜索菜品', icon: 'search' },
  已点菜品: { name: '已点菜品', icon: 'cart', url: ROUTES.orderList },
}

/** The tab icons, left to right, by mode and navigation; before the mode is read, the guest's. */
export function tabNames(modeRead: boolean, waiter: boolean, buttons: boolean): TabName[] {
  if (!modeRead) return ['首页', '搜索菜品', '已点菜品']
  if (waiter) return buttons ? ['房台', '沽清管理', '已点菜品'] : ['房台', '沽清管理', '搜索菜品', '已点菜品']
  return buttons ? ['首页', '已点菜品'] : ['首页', '搜索菜品', '已点菜品']
}

const isOne = (v: unknown): boolean => trimmed(v) === '1'

/** The price code of the item grid: the table's price type when prices follow it. */
const gridPriceCode = (): string => (isOne(getText('hotelCodePriceType')) ? getText('priceType') : '0001')

/**
 * State and handlers of the landscape menu. `scrollToTop` puts the screen back at its top
 * at once (the screen knows its scrolling element).
 */
export function useLandscapeMenu(scrollToTop: () => void = () => undefined) {
  const store = useMenuStore()
  // joins and counts run over the plain rows: 10,000 proxied reads per load would be slow,
  // and the rows handed to tiles are still the store's own (their proxies are shared)
  const menu = (): MenuItem[] => toRaw(store.arrayList)

  const appMenuAllList = ref<ElectronicMenuPage[]>([])
  const appMenuList = appMenuAllList
  const appMenuPageList = ref<ElectronicMenuPage[]>([])
  const canFourList = ref<GridRow[]>([])
  const canFourAllList = ref<GridRow[]>([])
  const canFourPageList = ref<GridRow[]>([])
  const relaxInvtTypePCViewList = ref<RelaxInvtTypePCView[]>([])
  const utabsCurrent = ref(0)
  const pageNum = ref(1)
  const pageSize = ref(1)
  const pageCount = ref(0)
  const modeSelectionValue = ref(0)
  const hotelCodePosNavigationMode = ref<unknown>(0)
  const modeRead = ref(false)
  const searchShow = ref(false)
  const searchName = ref('')
  const searchList = shallowRef<MenuEntry[]>([])
  /** The keyword `searchList` was found for: it lags the box by a frame while typing. */
  const searchedFor = ref('')
  const showSelector = ref(false)
  const pwdOrderShow = ref(false)
  const userId = ref(appData.F_UserId)
  const pwdOrder = ref('')
  const reachBottomNum = ref(0)
  const busPos: Point = {
    x: (typeof window === 'undefined' ? 0 : window.innerWidth) - 90,
    y: (typeof window === 'undefined' ? 0 : window.innerHeight) + 100,
  }
  const badge = ref<number | undefined>(undefined)

  const electronic = computed(() => appMenuAllList.value.length > 0)
  const waiter = computed(() => modeSelectionValue.value === 1)
  const buttons = computed(() => isOne(hotelCodePosNavigationMode.value))
  const tabList = computed<Tab[]>(() =>
    tabNames(modeRead.value, waiter.value, buttons.value).map((n) => ({ ...TABS[n], num: n === '已点菜品' ? badge.value : undefined })),
  )
  const currentCategory = (): RelaxInvtTypePCView | undefined => relaxInvtTypePCViewList.value[utabsCurrent.value]

  function loadCount(): void {
    badge.value = badgeCount(menu())
  }

  // ---- what is shown

  /** a page has been picked at least once: an empty one from then on is an empty category */
  const pageShown = ref(false)
  function showPage(): void {
    pageShown.value = true
    if (electronic.value) {
      // plain pages for the filter: a category change would otherwise read 500 pages through proxies
      const pages = pagesOfCategory(toRaw(appMenuAllList.value), relaxInvtTypePCViewList.value.length ? currentCategory() : undefined)
      pageCount.value = pageCountOf(pages.length, 1)
      appMenuPageList.value = pageSlice(pages, pageNum.value, 1)
    } else {
      pageCount.value = pageCountOf(canFourAllList.value.length, GRID_PAGE_SIZE)
      canFourPageList.value = pageSlice(canFourAllList.value, pageNum.value, GRID_PAGE_SIZE)
    }
  }

  function firstPage(size: number): void {
    pageNum.value = 1
    pageSize.value = size
    showPage()
  }

  // ---- load: on load, on every show and when the search text is emptied

  // A screen's first load and first show come together: a load asked while the pages are still
  // being fetched joins that one, as the reply would be joined with the same rows anyway.
  let fetchingPages: Promise<void> | undefined
  function load(): Promise<void> {
    return (fetchingPages ??= loadPages())
  }

  async function loadPages(): Promise<void> {
    let pagesReply
    try {
      pagesReply = await getElectronicMenu()
    } catch {
      return
    } finally {
      fetchingPages = undefined
    }
    appMenuAllList.value = joinPageItems(pagesReply.value, menu(), menuIndex(menu()))
    firstPage(1)

    let typesReply
    try {
      typesReply = await selectRelaxInvtType()
    } catch {
      return
    }
    const grid = !electronic.value
    const categories = menuCategories(typesReply.RelaxInvtTypePCView_value, grid, menu())
    if (!categories) return
    relaxInvtTypePCViewList.value = categories
    if (utabsCurrent.value >= categories.length) utabsCurrent.value = 0
    if (!grid) {
      firstPage(1)
      loadCount()
      return
    }
    let rowsReply
    try {
      rowsReply = await sselectgoodsSingleUnit({ PriceCode: gridPriceCode(), TypeCode: '' })
    } catch {
      return
    }
    // a reply of composed pages that arrived meanwhile decides the mode
    if (electronic.value) return
    canFourList.value = joinGridRows(rowsReply.value, menu(), menuIndex(menu()))
    loadCount()
    canFourAllList.value = gridRowsOfCategory(canFourList.value, currentCategory())
    firstPage(GRID_PAGE_SIZE)
  }

  // ---- categories and pages

  let categoryRequest = 0

  async function categoryChange(category: RelaxInvtTypePCView, position?: number): Promise<void> {
    showSelector.value = false
    if (position !== undefined) utabsCurrent.value = position
    if (buttons.value) {
      const at = relaxInvtTypePCViewList.value.findIndex((c) => c.TypeCode === category.TypeCode)
      if (at >= 0) utabsCurrent.value = at
    }
    reachBottomNum.value = utabsCurrent.value
    scrollToTop()
    if (electronic.value) {
      firstPage(1)
      return
    }
    const asked = ++categoryRequest
    let reply
    try {
      reply = await sselectgoodsSingleUnit({ PriceCode: gridPriceCode(), TypeCode: isNewDishes(category) ? undefined : trimmed(category.TypeCode) })
    } catch {
      return
    }
    // a later category change has been asked for: its reply decides
    if (asked !== categoryRequest) return
    canFourAllList.value = gridRowsOfCategory(joinGridRows(reply.value, menu(), menuIndex(menu())), category)
    firstPage(GRID_PAGE_SIZE)
  }

  function turn(direction: 'previous' | 'next'): void {
    const step = turnPage(direction, {
      pageNum: pageNum.value,
      pageCount: pageCount.value,
      utabsCurrent: utabsCurrent.value,
      categoryCount: relaxInvtTypePCViewList.value.length,
    })
    if (step.to === 'none') return toast(step.message)
    if (step.to === 'category') {
      const category = relaxInvtTypePCViewList.value[step.index]
      if (category) void categoryChange(category, step.index)
      return
    }
    pageNum.value = step.pageNum
    showPage()
  }
  const previousPage = () => turn('previous')
  const nextPage = () => turn('next')

  let startX: number | undefined
  function touchStart(e: TouchEvent): void {
    startX = e.touches.length === 1 ? e.touches[0].clientX : undefined
  }
  function touchEnd(e: TouchEvent): void {
    if (e.changedTouches.length !== 1 || startX === undefined) return
    const direction = swipeDirection(startX, e.changedTouches[0].clientX)
    startX = undefined
    if (direction) turn(direction)
  }

  /**
   * The page reached its lower edge. Pages are a little taller than the screen, so this
   * comes with almost any vertical drag: it only tells the guest when no category follows,
   * and leaves both the page and the bar's highlight as they are, so the two always agree.
   */
  function reachBottom(): void {
    if (searchName.value !== '') return
    reachBottomNum.value = utabsCurrent.value
    if (utabsCurrent.value + 1 >= relaxInvtTypePCViewList.value.length) toast(AT_BOTTOM)
  }

  // ---- tabs, sign-in, search, ways out

  function tabClick(tab: Tab): void {
    if (tab.name === '首页') {
      pwdOrder.value = ''
      pwdOrderShow.value = true
      return
    }
    if (tab.name === '搜索菜品') return openSearch()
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

  function openSearch(): void {
    cancelSearch()
    searchName.value = ''
    searchList.value = []
    searchedFor.value = ''
    searchShow.value = true
  }

  const searchFor = keywordSearch()
  let cancelSearch = (): void => undefined

  /**
   * The box shows the new text at once; the menu is searched after that frame is painted, so a
   * keystroke never waits on the filter. Only the newest text is searched: a keystroke drops the
   * search the one before it left waiting.
   */
  function search(text: string): void {
    searchName.value = text
    cancelSearch()
    if (text === '') {
      searchList.value = []
      searchedFor.value = ''
      void load()
      scrollToTop()
      return
    }
    cancelSearch = afterNextPaint(() => {
      cancelSearch = () => undefined
      // scan the plain rows (10,000 proxied reads per keystroke add up); the results shown are the shared proxies
      const candidates: MenuEntry[] = electronic.value ? toRaw(appMenuAllList.value).flatMap((p) => p.DetaiItem) : toRaw(canFourList.value)
      const matches = searchFor(text)
      // a dish that stands on several pages is one result: the first page item that shows it
      const seen = new Set<string>()
      searchList.value = candidates
        .filter((c) => {
          const no = trimmed('sitemno' in c ? c.sitemno : c.ItemNo)
          if (seen.has(no) || !matches(c.ItemName)) return false
          seen.add(no)
          return true
        })
        .map((c) => reactive(c) as MenuEntry)
      searchedFor.value = text
      scrollToTop()
    })
  }

  /** Focusing the search box empties it, which is a search with no text. */
  function searchFocus(): void {
    if (searchName.value !== '') search('')
  }

  function searchBack(): void {
    cancelSearch()
    searchShow.value = false
    redirect(ROUTES.orderList)
  }

  function openDetail(item: MenuEntry): void {
    if (opensDetail(item)) push(ROUTES.dishDetail, { ItemNo: trimmed(item.ItemNo) })
  }

  // ---- the order flow

  const host: OrderFlowHost = {
    mode: () => (electronic.value ? 'pages' : 'grid'),
    allPageItems: (): PageItem[] => appMenuAllList.value.flatMap((p) => p.DetaiItem),
    shownPageItems: (): PageItem[] => appMenuPageList.value.flatMap((p) => p.DetaiItem),
    searchOpen: () => searchShow.value,
    gridRows: () => canFourList.value,
    shownGridRows: () => canFourPageList.value,
    portrait: false,
    busPos,
    countChanged: loadCount,
  }
  const flow = useOrderFlow(host)

  /** A tile's minus, plus or "选规格": the flow changes the count, never the tile. */
  function orderStep(item: MenuEntry, step: 'plus' | 'minus', tap?: Point): void {
    const count = countOf(item.ItemCount)
    void flow.start(trimmed(item.ItemNo), count, step, item, step === 'plus' ? tap : undefined)
  }

  // ---- lifecycle

  onLoad(() => {
    const mode = storage.get('modeSelectionValue')
    modeSelectionValue.value = isOne(mode) ? 1 : 0
    hotelCodePosNavigationMode.value = storage.get('hotelCodePosNavigationMode')
    modeRead.value = true
    void load()
  })
  onShow(() => {
    hotelCodePosNavigationMode.value = storage.get('hotelCodePosNavigationMode')
    loadCount()
    void load()
  })
  onReachBottom(reachBottom)

  return {
    appMenuAllList,
    appMenuList,
    appMenuPageList,
    canFourList,
    canFourAllList,
    canFourPageList,
    relaxInvtTypePCViewList,
    utabsCurrent,
    pageNum,
    pageSize,
    pageCount,
    modeSelectionValue,
    hotelCodePosNavigationMode,
    tabList,
    searchShow,
    searchName,
    searchList,
    searchedFor,
    showSelector,
    pwdOrderShow,
    userId,
    pwdOrder,
    reachBottomNum,
    busPos,
    badge,
    pageShown,
    electronic,
    waiter,
    buttons,
    flow,
    loadCount,
    load,
    categoryChange,
    previousPage,
    nextPage,
    touchStart,
    touchEnd,
    reachBottom,
    tabClick,
    signInConfirm,
    openSearch,
    search,
    searchFocus,
    searchBack,
    openDetail,
    orderStep,
  }
}

export type LandscapeMenu = ReturnType<typeof useLandscapeMenu>
