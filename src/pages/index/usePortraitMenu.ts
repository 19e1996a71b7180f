import { computed, ref, toRaw } from 'vue'
import { selectRelaxInvtType, sselectgoodsSingleUnit } from '../../api/menu'
import type { GridRow, MenuItem, RelaxInvtTypePCView } from '../../api/types'
import { trimmed } from '../../domain/codes'
import { badgeCount, categoryTypeCode, countOf, joinGridRows, menuCategories, menuIndex, opensDetail } from '../../domain/menuJoin'
import { categoryBlock, reachBottomStep, searchTiles } from '../../domain/portraitBlocks'
import { bringBackKept } from '../../app/keptDishes'
import { useWayToTableMap } from './leaveMenu'
import { toast } from '../../platform/feedback'
import { afterNextPaint } from '../../platform/frames'
import { keywordSearch } from '../../platform/keywords'
import { onLoad, onReachBottom, onShow, push, relaunch } from '../../platform/navigation'
import { getText, storage } from '../../platform/storage'
import { useMenuStore } from '../../store/menu'
import { busPosition, gridPriceCode, isOne, ROUTES, tabsOf, type Tab, type TabName } from './menuShared'
import { newest, useScreenScope } from '../../app/screenScope'
import { useOrderFlow, type MenuEntry, type OrderFlowHost, type Point } from './useOrderFlow'

type PortraitTab = Exclude<TabName, '搜索菜品'>

/** The bar's tabs: the search box is always there, so no search tab. Before the mode is read, the first two of a waiter's. */
export function portraitTabNames(modeRead: boolean, waiter: boolean): PortraitTab[] {
  if (!modeRead) return ['房台', '已点菜品']
  return waiter ? ['房台', '沽清管理', '已点菜品'] : ['首页', '已点菜品']
}

const hasList = (reply: { value?: unknown }): reply is { value: unknown[] } => Array.isArray(reply.value)

/**
 * State and handlers of the portrait menu: one scrolling list of category blocks that grows
 * as the guest reaches its end. `scrollToTop` puts the screen back at its top at once;
 * `endInView` tells whether the list's end is on the screen (a short list grows without a scroll).
 */
export function usePortraitMenu(scrollToTop: () => void = () => undefined, endInView: () => boolean = () => false) {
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
  const badge = ref<number | undefined>(undefined)
  const busPos = busPosition()
  const scope = useScreenScope()
  const { pwdOrderShow, userId, pwdOrder, leaveForTableMap, signInConfirm } = useWayToTableMap(scope, menu)

  const waiter = computed(() => modeSelectionValue.value === 1)
  const tabList = computed<Tab[]>(() => tabsOf(portraitTabNames(modeRead.value, waiter.value), badge.value))

  function loadCount(): void {
    badge.value = badgeCount(menu())
  }

  // Every reply that replaces the list is numbered when asked: only the latest asked lands.
  // `listGeneration` counts the replacements that landed: a block asked for below an older list is dropped.
  const replacements = newest(scope)
  /** a replacement is on its way: the end of the list shown is not where growing goes on */
  const replacing = ref(0)
  const listGeneration = ref(0)
  /** the category whose block ends the list shown: the strip marks it once a reply has landed */
  let listTab = 0
  function replaceList(list: GridRow[]): void {
    listGeneration.value++
    canFourList.value = list
    growIfEndInView()
  }

  /** A replacement asked now: its reply lands when it is still the latest asked and the screen still shows. */
  const askReplace = (): (() => boolean) => replacements.ask()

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

  /** Runs a replacement, counted as pending until its reply has been dealt with. */
  async function replacingWith(work: () => Promise<void>): Promise<void> {
    replacing.value++
    try {
      await work()
    } finally {
      replacing.value--
    }
  }

  // ---- load: on load, on every show and when the search text is emptied

  // A screen's first load and first show come together: a load asked while the categories are
  // still being fetched joins that one rather than fetching every row twice; a load from before
  // the screen was covered lands nowhere, so it is not joined.
  let fetchingTypes: { done: Promise<void>; still: () => boolean } | undefined
  function load(): Promise<void> {
    if (fetchingTypes?.still()) return fetchingTypes.done
    const still = askReplace()
    const done = replacingWith(() => loadTypes(still)).finally(() => {
      if (fetchingTypes?.done === done) fetchingTypes = undefined
    })
    fetchingTypes = { done, still }
    return done
  }

  async function loadTypes(still: () => boolean): Promise<void> {
    let typesReply
    try {
      typesReply = await selectRelaxInvtType()
    } catch {
      return
    }
    if (!still()) return
    const categories = menuCategories(typesReply.RelaxInvtTypePCView_value, true, menu())
    if (!categories) return
    const rows = await rowsOf('')
    if (!rows || !still()) return
    relaxInvtTypePCViewList.value = categories
    // the list shows the first block again: the tabs and the growth start from it too
    utabsCurrent.value = listTab = 0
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

  function categoryChange(category: RelaxInvtTypePCView, position: number): Promise<void> {
    utabsCurrent.value = position
    const at = relaxInvtTypePCViewList.value.findIndex((c) => c.TypeCode === category.TypeCode)
    const index = at >= 0 ? at : position
    reachBottomNum.value = index
    const still = askReplace()
    return replacingWith(async () => {
      const rows = await rowsOf(categoryTypeCode(category))
      if (!still()) return
      if (!rows) {
        // the list still shows what it showed: so does the strip
        utabsCurrent.value = listTab
        return
      }
      // growing goes on from this block, whatever the end of the list before it asked for
      reachBottomNum.value = index
      // a block appended meanwhile may have marked its own tab
      utabsCurrent.value = listTab = position
      replaceList(categoryBlock(rows, category))
      scrollToTop()
    })
  }

  // blocks land in the order they were asked for, whatever order their replies come in
  let appending: Promise<void> = Promise.resolve()

  /** The list's end was reached; `inView` when it came into view without a scroll (no "已经到底了" then). */
  function reachBottom(inView = false): void {
    // the list shown is about to be replaced: its end leads nowhere
    if (replacing.value > 0) return
    const step = reachBottomStep(searchName.value, reachBottomNum.value, relaxInvtTypePCViewList.value.length)
    if (step.to === 'none') return
    if (step.to === 'end') return inView ? undefined : toast(step.message)
    reachBottomNum.value = step.index
    const category = relaxInvtTypePCViewList.value[step.index]
    const under = listGeneration.value
    const still = scope.ask()
    const rows = rowsOf(categoryTypeCode(category))
    appending = appending.then(async () => {
      const joined = await rows
      if (!joined || under !== listGeneration.value || !still()) return
      canFourList.value = [...canFourList.value, ...categoryBlock(joined, category)]
      listTab = step.index
      // a category tapped meanwhile is the one the strip marks until its own block comes
      if (replacing.value === 0) utabsCurrent.value = step.index
      growIfEndInView()
    })
  }

  /** A block no taller than the screen leaves the end in view: that counts as reaching it. */
  function growIfEndInView(): void {
    // measured once the new rows are painted
    afterNextPaint(() => {
      if (scope.open && searchName.value === '' && endInView()) reachBottom(true)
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
      // a load or category change still on its way must not cover the results
      replacements.drop()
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

  function openDetail(item: MenuEntry): void {
    if (opensDetail(item)) push(ROUTES.dishDetail, { ItemNo: trimmed(item.ItemNo) })
  }

  // ---- the order flow: the item grid rows, all of them on the one list

  const host: OrderFlowHost = {
    mode: () => 'grid',
    workList: () => canFourList.value,
    // the same dish may stand in two blocks ("新品推荐" and its own): every tile follows
    shownEntries: () => canFourList.value,
    portrait: true,
    busPos,
    countChanged: loadCount,
    scope,
  }
  const flow = useOrderFlow(host)

  function orderStep(item: MenuEntry, step: 'plus' | 'minus', tap?: Point): void {
    void flow.start(trimmed(item.ItemNo), countOf(item.ItemCount), step, item, step === 'plus' ? tap : undefined)
  }

  // ---- lifecycle

  onLoad(() => {
    bringBackKept()
    actionName.value = getText('actionName')
    modeSelectionValue.value = isOne(storage.get('modeSelectionValue')) ? 1 : 0
    modeRead.value = true
    void load()
  })
  onShow(() => {
    loadCount()
    void load()
  })
  onReachBottom(() => reachBottom())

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
