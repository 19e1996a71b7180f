import { computed, reactive, ref, shallowRef, toRaw } from 'vue'
import { getElectronicMenu, selectRelaxInvtType, sselectgoodsSingleUnit } from '../../api/menu'
import type { ElectronicMenuPage, GridRow, MenuItem, PageItem, RelaxInvtTypePCView } from '../../api/types'
import { trimmed } from '../../domain/codes'
import {
  AT_BOTTOM,
  GRID_PAGE_SIZE,
  badgeCount,
  categoryTypeCode,
  countOf,
  gridRowsOfCategory,
  isNewDishes,
  joinGridRows,
  menuIndex,
  menuCategories,
  opensDetail,
  pageCountOf,
  pagePictures,
  pageJoin,
  pageSlice,
  pagesByCategory,
  type PageJoin,
  swipeDirection,
  turnPage,
} from '../../domain/menuJoin'
import { bringBackKept } from '../../app/keptDishes'
import { useWayToTableMap } from './leaveMenu'
import { busPosition, gridPriceCode, isOne, ROUTES, tabsOf, type Tab, type TabName } from './menuShared'
import { newest, useScreenScope } from '../../app/screenScope'
import { toast } from '../../platform/feedback'
import { afterNextPaint, inIdleSlices, nextTask } from '../../platform/frames'
import { keywordSearch } from '../../platform/keywords'
import { onLoad, onReachBottom, onShow, push, redirect, relaunch } from '../../platform/navigation'
import { showableUrl } from '../../platform/savedFiles'
import { storage } from '../../platform/storage'
import { useMenuStore } from '../../store/menu'
import { useOrderFlow, type MenuEntry, type OrderFlowHost, type Point } from './useOrderFlow'

/** The tab icons, left to right, by mode and navigation; before the mode is read, the guest's. */
export function tabNames(modeRead: boolean, waiter: boolean, buttons: boolean): TabName[] {
  if (!modeRead) return ['首页', '搜索菜品', '已点菜品']
  if (waiter) return buttons ? ['房台', '沽清管理', '已点菜品'] : ['房台', '沽清管理', '搜索菜品', '已点菜品']
  return buttons ? ['首页', '已点菜品'] : ['首页', '搜索菜品', '已点菜品']
}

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
  const reachBottomNum = ref(0)
  const busPos = busPosition()
  const scope = useScreenScope()
  const { pwdOrderShow, userId, pwdOrder, leaveForTableMap, signInConfirm } = useWayToTableMap(scope, menu)
  const badge = ref<number | undefined>(undefined)

  const electronic = computed(() => appMenuAllList.value.length > 0)
  const waiter = computed(() => modeSelectionValue.value === 1)
  const buttons = computed(() => isOne(hotelCodePosNavigationMode.value))
  const tabList = computed<Tab[]>(() => tabsOf(tabNames(modeRead.value, waiter.value, buttons.value), badge.value))
  const currentCategory = (): RelaxInvtTypePCView | undefined => relaxInvtTypePCViewList.value[utabsCurrent.value]

  function loadCount(): void {
    badge.value = badgeCount(menu())
  }

  // ---- what is shown

  // the pages of every category, sorted out once per load rather than on every change or turn
  let sorted: { from: ElectronicMenuPage[]; by: Map<string, ElectronicMenuPage[]> } | undefined
  function categoryPages(): ElectronicMenuPage[] {
    // plain pages for the sorting: reading 500 pages through proxies would be slow
    const from = toRaw(appMenuAllList.value)
    const category = relaxInvtTypePCViewList.value.length ? toRaw(currentCategory()) : undefined
    if (!category) return from
    if (sorted?.from !== from) sorted = { from, by: pagesByCategory(from) }
    return sorted.by.get(trimmed(category.TypeCode)) ?? []
  }

  // The pages a swipe shows next are drawn ahead, hidden, once this page is painted: a turn then
  // only shows one of them instead of patching its tiles in the swipe's own task. Their pictures
  // are read from the store then too, so each tile sets its picture once.
  const drawn = ref<ElectronicMenuPage[]>([])
  const pageKeys = new WeakMap<ElectronicMenuPage, number>()
  let keys = 0
  const keyOf = (page: ElectronicMenuPage): number => {
    const raw = toRaw(page)
    let key = pageKeys.get(raw)
    if (key === undefined) pageKeys.set(raw, (key = ++keys))
    return key
  }
  /** The pages drawn, keyed by the page: a turn marks another one shown, never rebuilds one. */
  const drawnPages = computed(() => {
    const shown = appMenuPageList.value[0] && toRaw(appMenuPageList.value[0])
    return drawn.value.map((page) => ({ key: keyOf(page), page, shown: toRaw(page) === shown }))
  })
  /**
   * Draws `shown` if it is not drawn yet; the others stay until the neighbours are drawn. The
   * order is kept: moving a page in the document would lay it out anew, the work drawing it
   * ahead was for.
   */
  function drawShown(): void {
    const shown = appMenuPageList.value[0] && toRaw(appMenuPageList.value[0])
    if (shown && !toRaw(drawn.value).includes(shown)) drawn.value = [...toRaw(drawn.value), shown]
  }
  /** One neighbour more per step, so no task draws two pages; the pages no swipe reaches go. True when all are drawn. */
  function drawAhead(wanted: ElectronicMenuPage[]): boolean {
    const shown = appMenuPageList.value[0] && toRaw(appMenuPageList.value[0])
    const kept = toRaw(drawn.value).filter((p) => p === shown || wanted.includes(p))
    const missing = wanted.filter((p) => !kept.includes(p))
    drawn.value = missing.length ? [...kept, missing[0]] : kept
    return missing.length <= 1
  }

  let cancelWarming = (): void => undefined
  function warmNeighbours(pages: ElectronicMenuPage[]): void {
    cancelWarming()
    const firstOf = (at: number) => {
      const c = relaxInvtTypePCViewList.value[at]
      return c && sorted?.by.get(trimmed(c.TypeCode))?.[0]
    }
    const next = pages[pageNum.value] ?? firstOf(utabsCurrent.value + 1)
    const previous = pageNum.value > 1 ? pages[pageNum.value - 2] : firstOf(utabsCurrent.value - 1)
    const wanted = [...new Set([next, previous])].filter((p): p is ElectronicMenuPage => !!p).map((p) => toRaw(p))
    // In idle time, so the drawing never holds back a reply or a frame of the page just shown; the
    // pictures are read one step before: a tile drawn ahead then mostly sets its picture once.
    let warmed = false
    cancelWarming = inIdleSlices(() => {
      if (warmed) return drawAhead(wanted)
      warmed = true
      joining?.join(wanted)
      for (const path of [...pagePictures(next), ...pagePictures(previous)]) void showableUrl(path).catch(() => undefined)
      return false
    })
  }

  /** a page has been picked at least once: an empty one from then on is an empty category */
  const pageShown = ref(false)
  function showPage(): void {
    pageShown.value = true
    if (electronic.value) {
      const pages = categoryPages()
      pageCount.value = pageCountOf(pages.length, 1)
      // the plain pages are joined: the join knows a page by the object it was given
      const shown = pageSlice(pages, pageNum.value, 1)
      joining?.join(shown)
      appMenuPageList.value = shown
      drawShown()
      warmNeighbours(pages)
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
  // being fetched joins that one, as the reply would be joined with the same rows anyway. A load
  // from before the screen was covered lands nowhere, so it is not joined.
  let fetchingPages: { done: Promise<void>; still: () => boolean } | undefined
  function load(): Promise<void> {
    if (fetchingPages?.still()) return fetchingPages.done
    const still = scope.ask()
    const done = loadPages(still).finally(() => {
      if (fetchingPages?.done === done) fetchingPages = undefined
    })
    fetchingPages = { done, still }
    return done
  }

  // The reply's pages are joined with the menu's rows page by page: the pages shown at once, the
  // rest in the idle time after the first page is painted, and all that is left as soon as
  // anything reads beyond the pages shown (search, the order flow).
  let joining: PageJoin | undefined
  let cancelJoining = (): void => undefined
  function joinInSlices(join: PageJoin, still: () => boolean): void {
    cancelJoining = inIdleSlices((more) => !still() || joining !== join || join.joinWhile(more))
  }
  /** Every page, its items joined. */
  function joinedPages(): ElectronicMenuPage[] {
    joining?.all()
    return appMenuAllList.value
  }

  async function loadPages(still: () => boolean): Promise<void> {
    let pagesReply
    try {
      pagesReply = await getElectronicMenu()
    } catch {
      return
    }
    // On a slow tablet, reading a large reply and drawing its first page make one long task
    // together: the page is joined and drawn in the next task, not in the one that read it.
    await nextTask()
    if (!still()) return
    cancelJoining()
    joining = pageJoin(pagesReply.value, menu(), menuIndex(menu()))
    appMenuAllList.value = joining.pages
    firstPage(1)
    joinInSlices(joining, still)

    let typesReply
    try {
      typesReply = await selectRelaxInvtType()
    } catch {
      return
    }
    if (!still()) return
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
    if (!still() || electronic.value) return
    canFourList.value = joinGridRows(rowsReply.value, menu(), menuIndex(menu()))
    loadCount()
    canFourAllList.value = gridRowsOfCategory(canFourList.value, currentCategory())
    firstPage(GRID_PAGE_SIZE)
  }

  // ---- categories and pages

  const categoryRequest = newest(scope)

  async function categoryChange(category: RelaxInvtTypePCView, position?: number): Promise<void> {
    showSelector.value = false
    if (position !== undefined) utabsCurrent.value = position
    if (buttons.value) {
      const at = relaxInvtTypePCViewList.value.findIndex((c) => c.TypeCode === category.TypeCode)
      if (at >= 0) utabsCurrent.value = at
    }
    reachBottomNum.value = utabsCurrent.value
    // in the frame that draws the new page: moving the scroll in the tap's own handling would lay
    // out the old page once more, and the new one again to draw it
    requestAnimationFrame(scrollToTop)
    if (electronic.value) {
      firstPage(1)
      return
    }
    // The category shows at once from the rows of the last load, so the page count is the new
    // category's before its own rows come: a second swipe meanwhile turns within it, never past it.
    // plain rows for the filter (thousands of proxied reads on a tap add up); the tiles get the shared proxies
    canFourAllList.value = gridRowsOfCategory(toRaw(canFourList.value), category)
    firstPage(GRID_PAGE_SIZE)
    const still = categoryRequest.ask(() => `${electronic.value}|${utabsCurrent.value}`)
    let reply
    try {
      reply = await sselectgoodsSingleUnit({ PriceCode: gridPriceCode(), TypeCode: categoryTypeCode(category) })
    } catch {
      return
    }
    // a later category change, a switch to composed pages or a screen left: this reply is no longer wanted
    if (!still()) return
    canFourAllList.value = gridRowsOfCategory(joinGridRows(reply.value, menu(), menuIndex(menu())), category)
    // the guest may have turned on within the category meanwhile: stay on that page while it exists
    pageNum.value = Math.max(1, Math.min(pageNum.value, pageCountOf(canFourAllList.value.length, GRID_PAGE_SIZE)))
    showPage()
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
      const candidates: MenuEntry[] = electronic.value ? toRaw(joinedPages()).flatMap((p) => p.DetaiItem) : toRaw(canFourList.value)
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

  const allPageItems = (): PageItem[] => joinedPages().flatMap((p) => p.DetaiItem)
  const host: OrderFlowHost = {
    mode: () => (electronic.value ? 'pages' : 'grid'),
    workList: () => (!electronic.value ? canFourList.value : searchShow.value ? allPageItems() : appMenuPageList.value.flatMap((p) => p.DetaiItem)),
    shownEntries: () => (electronic.value ? allPageItems() : [...canFourList.value, ...canFourPageList.value]),
    portrait: false,
    busPos,
    countChanged: loadCount,
    scope,
  }
  const flow = useOrderFlow(host)

  /** A tile's minus, plus or "选规格": the flow changes the count, never the tile. */
  function orderStep(item: MenuEntry, step: 'plus' | 'minus', tap?: Point): void {
    const count = countOf(item.ItemCount)
    // the flow writes to every tile of the item, so every page is joined before it reads one
    joinedPages()
    void flow.start(trimmed(item.ItemNo), count, step, item, step === 'plus' ? tap : undefined)
  }

  // ---- lifecycle

  onLoad(() => {
    bringBackKept()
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
    drawnPages,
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
