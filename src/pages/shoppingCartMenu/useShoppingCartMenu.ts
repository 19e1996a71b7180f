import { computed, reactive, ref, shallowRef, toRaw } from 'vue'
import { addBillitemNew as postBillItems, addPrintSend, addPrintSend2, addPrintSend3, getPrintSendStatus, refreshSaleCounts, selectddan as fetchBillLines } from '../../api/bill'
import type { BillLine, DisuseReason, OrderLine, ServerReply } from '../../api/types'
import { codeIs, QUIET_CODES, trimmed } from '../../domain/codes'
import { answered } from '../../domain/billLineRules'
import { copySaleLimits } from '../../domain/menuCache'
import { plainNumber } from '../../domain/money'
import {
  checkLostOrder,
  clearAllCounts,
  clearOrdered,
  clearUnit,
  highestSeq,
  isBillLine,
  isOrderable,
  isOrdered,
  isToSend,
  hasCount,
  loadCount as buildLists,
  lowerTaken,
  nextSpeed,
  NOTHING_REFUSED,
  orderLines,
  orderTitleOf,
  refusedItems,
  SET_MEAL,
  speedChoices,
  type CartLine,
  type HeldEdit,
  type Refusal,
  type SpeedChoice,
} from '../../domain/orderList'
import { throttle, wait } from '../../domain/timing'
import { inFlight } from '../../app/inFlight'
import { newest } from '../../app/screenScope'
import { readPassword } from '../../platform/credentials'
import { confirm, hideBusy, showBlocking, showBusy, toast } from '../../platform/feedback'
import { afterNextPaint } from '../../platform/frames'
import { onLoad, push, redirect, relaunch } from '../../platform/navigation'
import { getText, storage } from '../../platform/storage'
import { useBillStore } from '../../store/bill'
import { useMenuStore } from '../../store/menu'
import { MEAL_DETAIL, useLineOps } from './useLineOps'
import { useTableOps } from './useTableOps'
import { menuRoute } from '../chooseTable/useTableActions'
import { bringBackKept } from '../../app/keptDishes'
import { useDraftStore } from '../../store/drafts'

export { MEAL_DETAIL }

export const ACTIONS = ['起菜', '换台', '全部删除', '修改人数', '打印食品卡', '打印对账单'] as const
export type CartAction = (typeof ACTIONS)[number]

export type TabName = '继续点菜' | '整桌要求' | '更多操作' | '下单'
export interface Tab {
  name: TabName
  url?: string
}

/** The response hook has put the reply's own message up (it replaces the busy indicator). */
const hookSpoke = (r: ServerReply): boolean => hasCode(r) && !codeIs(r.error, ...QUIET_CODES)
const hasCode = answered

export const RECONCILED_TAKEN = (n: number): string => `网络异常，已核对账单：${n}道菜已在账单上`
export const RECONCILED_NONE = '网络异常，已核对账单：菜品未送达'
export const RECONCILE_TITLE = '请核对账单'
/** The question when a dish on the bill may be this tablet's lost order or another tablet's. */
export const RECONCILE_QUESTION = (dishes: string): string =>
  `网络异常，下单结果未知。账单上新增的${dishes}可能是其他设备所点，是本机刚才所下的吗?`
export const RECONCILE_YES = '是本机所下'
export const RECONCILE_NO = '不是，保留待下单'

/**
 * How a reload of the bill's lines ended: loaded; failed, and whether a message has taken the
 * busy indicator's place; or overtaken by a newer reload, whose outcome is the one that counts.
 */
export type BillLoad = { loaded: true } | { loaded: false; spoke: boolean } | 'overtaken'

/** The order list: pending and ordered lines, their totals, deleting, and sending the order. */
export function useShoppingCartMenu() {
  const menu = useMenuStore()

  const caiList = ref<CartLine[]>([])
  /** the first `menuLines` lines of `caiList` are menu rows; only those can be deleted here */
  const menuLines = ref(0)
  const caiDDanList = ref<BillLine[]>([])
  const shoppingCount = ref(0)
  const shoppingPriceCount = ref<string>('0')
  const nameTitle = ref('桌台号： ，人数：6人')
  const total = ref('')
  /** set or cleared on this screen: it holds until the screen closes, over any stored one */
  const totalSetHere = ref(false)
  const orderDetailShow = ref(false)
  const dDanLoading = ref(false)
  const modeSelectionValue = ref<unknown>('')
  const hotelcodePosPrice = ref('')
  const PosPrintSendStatus = ref<unknown>('')
  const tabList = ref<Tab[]>([])
  const actionList = ref<CartAction[]>([...ACTIONS])
  const actionShow = ref(false)
  const disuseList = ref<{ text: string; value: string }[]>([])

  const pwdOrderShow = ref(false)
  const pwdOrder = ref('')
  let pwdOrderInput = ''

  const statusList = ref<SpeedChoice[]>(speedChoices())
  const requireGetShow = ref(false)
  const orderTitle = ref('')
  const orderShow = ref(false)
  const xhl = shallowRef<OrderLine[]>([])
  /** the bill's lines did not load: the screen offers to try again */
  const billFailed = ref(false)
  /** no reload of this bill has answered yet: its ordered lines are not known, so none are claimed */
  const billUnknown = ref(false)
  const bills = useBillStore()
  const bill = () => bills.memoryOf(getText('posBillNew'))
  /** the bill's lines as the last reload gave them, on this screen or an earlier one; null until one has answered */
  const lastBill = () => bill().lines

  const waiter = computed(() => codeIs(modeSelectionValue.value, 1))
  /** the table the covers popup acts on, read when it opens */
  const tableName = ref('')
  const hasOrderable = (): boolean => caiList.value.some(isOrderable)
  /** the screen's popups, mounted once its lines are on screen or a bottom-bar button is tapped */
  const popupsMounted = ref(false)
  let shownOnce = false

  /**
   * After a rebuild from a reload: the practice requirements come again. The first time, they and
   * the popups wait until a frame after the one that painted the lines: mounted with the screen, the
   * ten popups took about a quarter of the tap's task.
   */
  function afterLinesShown(withPractices: boolean): void {
    const practices = () => {
      if (withPractices) void lineOps.loadPractices().catch(() => {})
    }
    if (shownOnce) return practices()
    shownOnce = true
    afterNextPaint(() =>
      afterNextPaint(() => {
        popupsMounted.value = true
        practices()
      }),
    )
  }

  function setTitle(): void {
    nameTitle.value = `桌台号：${getText('actionName')}，人数：${getText('peopleNumValue')}`
  }

  /**
   * Rebuilds both tables and the totals at once: the menu rows with the bill's lines as last
   * loaded, so a local change never shows totals that disagree with the lines.
   */
  function loadCount(): void {
    setTitle()
    // the plain rows are scanned (10,000 proxied reads per rebuild add up); the lines are the rows' own
    // proxies, so what the lines' edits write still reaches the menu's tiles
    const counted = toRaw(menu.arrayList)
      .filter((row) => hasCount(row.ItemCount))
      .map((row) => reactive(row))
    const view = buildLists(counted, lastBill() ?? [], bill().held)
    caiList.value = view.caiList
    menuLines.value = view.menuLines
    const reasons = storage.get('bindDisuseFront')
    disuseList.value = Array.isArray(reasons) ? (reasons as DisuseReason[]).map((r) => ({ text: r.Text, value: r.Value })) : []
    caiDDanList.value = view.caiDDanList
    shoppingCount.value = view.shoppingCount
    shoppingPriceCount.value = view.shoppingPriceCount
    const stored = getText('total')
    if (stored !== '' && !totalSetHere.value) total.value = stored
    orderDetailShow.value = view.caiList.length === 0
    dDanLoading.value = false
  }

  // no screen scope: the check of an unanswered order must still land after the screen is left
  const billRequests = newest()
  /** the newest reload of the bill's lines: an overtaken one waits for it */
  let newestLoad: Promise<BillLoad> = Promise.resolve({ loaded: true })
  /** the waiter is being asked whether lines on the bill are this tablet's lost order */
  let question: Promise<void> | null = null

  /**
   * Reloads the bill's lines; only the latest reply rebuilds, so a slow early one never undoes
   * a later one. A reload that fails keeps what is shown and offers to try again.
   */
  function selectddan(): Promise<BillLoad> {
    const still = billRequests.ask(() => getText('posBillNew'))
    dDanLoading.value = true
    newestLoad = loadBill(still)
    return newestLoad
  }

  async function loadBill(newest: () => boolean): Promise<BillLoad> {
    let r: ServerReply
    try {
      r = await fetchBillLines({ zhh: getText('posBillNew') })
    } catch {
      if (!newest()) return 'overtaken'
      billUnavailable()
      // the failure hook has put its message up
      return { loaded: false, spoke: true }
    }
    if (!newest()) return 'overtaken'
    if (!codeIs(r.error, 0) && !Array.isArray(r.value)) {
      billUnavailable()
      return { loaded: false, spoke: hookSpoke(r) }
    }
    billFailed.value = false
    billUnknown.value = false
    bill().lines = Array.isArray(r.value) ? (r.value as BillLine[]) : []
    loadCount()
    afterLinesShown(true)
    reconcile()
    return { loaded: true }
  }

  /** This reload's outcome, or, when a newer one overtook it, the newest one's. */
  async function settledLoad(load: Promise<BillLoad>): Promise<Exclude<BillLoad, 'overtaken'>> {
    let outcome = await load
    while (outcome === 'overtaken') outcome = await newestLoad
    return outcome
  }

  function billUnavailable(): void {
    billFailed.value = true
    billUnknown.value = lastBill() === null
    loadCount()
    afterLinesShown(false)
    dDanLoading.value = false
  }

  /**
   * An order whose answer never came, checked against the bill just loaded: the lines the POS
   * turned out to hold lower the pending menu rows by what was sent (the bill shows them now);
   * where another tablet may have put them there, the rows stay and the waiter is asked. It
   * stays open while any line is unaccounted for, as a late landing may still come.
   */
  function reconcile(): void {
    const m = bill()
    const u = m.unsettled
    const now = lastBill()
    if (!u || now === null) return
    const check = checkLostOrder(u.since, u.claimed, now, u.sent)
    const claimed = [...u.claimed, ...check.claimed]
    m.unsettled = check.missing.length === 0 ? null : { since: u.since, claimed, sent: check.missing, told: true }
    if (check.taken.length > 0) {
      lowerRows(check.taken)
      // one line that says what became of the order; it takes the place of the time-out message
      toast(RECONCILED_TAKEN(check.taken.length), 2500)
    } else if (check.doubtful.length > 0) {
      question = askWhose(check.doubtful.map((d) => d.sent)).finally(() => (question = null))
    } else if (!u.told) {
      // a later reload that still finds nothing says nothing again
      toast(RECONCILED_NONE, 2500)
    }
  }

  function lowerRows(taken: readonly OrderLine[]): void {
    lowerTaken(menu.arrayList, taken)
    menu.setArrayList(menu.arrayList)
    loadCount()
  }

  /** Lines on the bill that fit the lost order but may be another tablet's: the waiter says whose. */
  async function askWhose(sent: readonly OrderLine[]): Promise<void> {
    const dishes = sent.map((l) => `${String(l.ItemName ?? '')}×${plainNumber(l.ItemCount)}`).join('、')
    const mine = await confirm({ title: RECONCILE_TITLE, message: RECONCILE_QUESTION(dishes), confirmText: RECONCILE_YES, cancelText: RECONCILE_NO })
    if (!mine) return
    lowerRows(sent)
    toast(RECONCILED_TAKEN(sent.length), 2500)
  }

  /** "重新加载" when the bill's lines did not load. */
  const retryBill = inFlight(selectddan)

  async function fetchPrintSendStatus(): Promise<void> {
    const r = await getPrintSendStatus()
    const rows = r.value
    if (!codeIs(r.error, 0) || !Array.isArray(rows) || rows.length === 0) return
    PosPrintSendStatus.value = (rows[0] as { data?: unknown }).data ?? ''
    storage.set('PosPrintSendStatus', PosPrintSendStatus.value)
  }

  /** Reloads the bill's lines and waits for the newest reload: true when they loaded. */
  const reloadBill = async (): Promise<boolean> => (await settledLoad(selectddan())).loaded

  /** A change to a bill line not yet ordered holds, by its number, until the line is sent. */
  function hold(line: CartLine, edit: HeldEdit): void {
    if (!isBillLine(line) || isOrdered(line)) return
    const held = bill().held
    const key = String(line.SeqNum)
    held.set(key, { ...held.get(key), ...edit })
  }

  const lineOps = useLineOps({
    caiList,
    menuLines,
    total,
    totalSetHere,
    statusList,
    waiter,
    selectddan,
    reloadBill,
    billLines: lastBill,
    loadCount,
    menuChanged: () => menu.setArrayList(menu.arrayList),
    hold,
  })
  const tableOps = useTableOps({
    selectddan,
    loadCount,
    loadPractices: lineOps.loadPractices,
    fetchPrintSendStatus,
  })

  function open(): void {
    bringBackKept()
    hotelcodePosPrice.value = getText('hotelCodePosPriceType')
    modeSelectionValue.value = storage.get('modeSelectionValue')
    void readPassword().then((p) => (pwdOrderInput = p))
    const menuUrl = menuRoute()
    tabList.value = waiter.value
      ? [{ name: '继续点菜', url: menuUrl }, { name: '整桌要求' }, { name: '更多操作' }, { name: '下单', url: '' }]
      : [{ name: '继续点菜', url: menuUrl }, { name: '整桌要求' }, { name: '下单', url: '' }]
    // the default header would show another table's covers until the bill answers
    setTitle()
    // asked with the bill, not after it: "下单" asks for a serving speed only once this has answered
    void fetchPrintSendStatus().catch(() => {})
    void selectddan()
  }

  // ── lines ──────────────────────────────────────────────────────────────

  /** The 品名 cell: a set meal on the bill opens its detail; a line not yet ordered changes its serving speed. */
  function nameTap(line: CartLine): void {
    if (isOrdered(line)) {
      if (trimmed(line.ItemType) === SET_MEAL) push(MEAL_DETAIL, { title: 'cartMenu', item: JSON.stringify(line) })
      return
    }
    line.PrintStatus = nextSpeed(line.PrintStatus)
    hold(line, { PrintStatus: line.PrintStatus })
    if (!isBillLine(line)) menu.setArrayList(menu.arrayList)
  }

  /** "删" of a pending menu line. */
  const closeOne = inFlight(async (index: number): Promise<void> => {
    const line = caiList.value[index]
    if (!line || index >= menuLines.value) return
    const itemNo = line.ItemNo
    const unit = line.Unit
    if (!(await confirm({ title: String(line.ItemName ?? ''), message: '确定删除菜品吗?' }))) return
    clearUnit(menu.arrayList, itemNo, unit)
    menu.setArrayList(menu.arrayList)
    loadCount()
    void selectddan()
    toast('删除成功')
  })

  /** "全部删除": the menu's pending lines; lines on the bill stay, the POS has no delete for them here. */
  const closeAll = inFlight(async (): Promise<void> => {
    if (menuLines.value === 0) {
      toast('暂无可删除菜品')
      return
    }
    if (!(await confirm({ message: '确定清空购物车菜品吗?' }))) return
    clearAllCounts(menu.arrayList)
    menu.setArrayList(menu.arrayList)
    void selectddan()
    loadCount()
    toast('全部删除成功')
  })

  // ── the order ──────────────────────────────────────────────────────────

  function orderStart(): void {
    if (addBillitemNew.busy.value) return
    if (!hasOrderable()) {
      toast('暂无可下单菜品')
      return
    }
    if (codeIs(PosPrintSendStatus.value, 1)) {
      statusList.value = speedChoices()
      requireGetShow.value = true
      return
    }
    toGate()
  }

  function chooseSpeed(choice: SpeedChoice): void {
    for (const c of statusList.value) c.checked = c === choice
  }

  /** "确定" of the serving-speed popup: every line not yet ordered takes the chosen speed. */
  function speedConfirm(): void {
    const chosen = statusList.value.find((c) => c.checked) ?? statusList.value[0]
    for (const l of caiList.value) {
      if (isOrdered(l)) continue
      l.PrintStatus = chosen.value
      hold(l, { PrintStatus: chosen.value })
    }
    if (menuLines.value > 0) menu.setArrayList(menu.arrayList)
    requireGetShow.value = false
    toGate()
  }

  /** "返回", or the popup closed: the order goes on with the speeds as they are. */
  function speedBack(): void {
    if (!requireGetShow.value) return
    requireGetShow.value = false
    toGate()
  }

  function toGate(): void {
    orderTitle.value = orderTitleOf(caiList.value.filter(isOrderable).length)
    if (waiter.value) void confirmOrder()
    else pwdOrderShow.value = true
  }

  /** "确定" of the staff-password popup. */
  function pwdConfirm(): void {
    if (pwdOrder.value === '') {
      toast('请输入密码')
      return
    }
    if (pwdOrder.value !== pwdOrderInput) {
      toast('输入密码不正确')
      return
    }
    pwdOrderShow.value = false
    void confirmOrder()
  }
  function pwdCancel(): void {
    pwdOrderShow.value = false
  }

  async function confirmOrder(): Promise<void> {
    orderShow.value = true
    const ok = await confirm({ message: orderTitle.value })
    orderShow.value = false
    if (ok) await addBillitemNew()
  }

  const orderContext = () => ({
    Account: getText('posBillNew'),
    FacilityNo: getText('facilityNo'),
    deviceId: getText('deviceId'),
    deviceBrand: getText('deviceBrand'),
    deviceModel: getText('deviceModel'),
  })

  /**
   * The submission, the kitchen print and, once the POS has taken the lines, clearing and
   * reloading. An order whose answer never came may have been taken: the bill is checked
   * (`reconcile`) before anything is sent again, and only what it does not hold is sent.
   */
  const addBillitemNew = inFlight(async (): Promise<void> => {
    showBusy('正在下单中')
    const m = bill()
    // a fresh look at the bill right before the send: a line it already holds would go twice,
    // and a lost answer is checked only against lines that came after this
    const load = await settledLoad(selectddan())
    if (!load.loaded) {
      // a message has taken the busy indicator's place, or nothing has and it goes now
      if (!load.spoke) hideBusy()
      return
    }
    if (question) {
      hideBusy()
      await question
      return
    }
    if (!caiList.value.some(isOrderable)) {
      hideBusy()
      return
    }
    showBusy('正在下单中')
    const lines = caiList.value.filter(isToSend)
    xhl.value = orderLines(lines, total.value)
    if (xhl.value.length === 0) {
      hideBusy()
      toast('暂无商品，请加菜')
      return
    }
    const sent = xhl.value
    // the bill's own unsent lines go as they stand and are taken over; only the others are new
    const takenOver = new Set(lines.filter(isBillLine).map((l) => String(l.SeqNum)))
    const fresh = sent.filter((_, i) => !isBillLine(lines[i]))
    const since = highestSeq(m.lines ?? [])
    useDraftStore().sending(menu.arrayList, { since, claimed: [], sent: fresh })
    let r: ServerReply
    try {
      r = await sendOrder(sent)
    } catch {
      // the failure hook's message has replaced the busy indicator; the POS may hold the lines
      await unknownOutcome(since, fresh)
      return
    }
    if (!hasCode(r)) {
      await unknownOutcome(since, fresh)
      return
    }
    let refused: Refusal = NOTHING_REFUSED
    if (codeIs(r.error, 2)) {
      // the comment is read before the print's own toast, and nothing is tapped meanwhile
      const comment = r.comment || r.Comment
      if (typeof comment === 'string' && comment !== '') showBlocking(comment)
      await wait(1000)
      refused = refusedItems(r.value)
      showBusy('正在下单中')
    } else if (!codeIs(r.error, 0)) {
      if (!hookSpoke(r)) hideBusy()
      // refused: nothing is in doubt any more
      menu.setArrayList(menu.arrayList)
      return
    }
    // this order's outcome is known: it supersedes one whose answer never came
    m.unsettled = null
    for (const seq of takenOver) m.held.delete(seq)
    // the bill's unsent lines just sent are no longer waiting, whatever the reload shows later
    if (m.lines) m.lines = m.lines.filter((l) => !(codeIs(l.Status, 0) && takenOver.has(String(l.SeqNum))))
    await printOrder()
    // the POS holds the lines whatever the print did: sending them again would double them
    await afterTaken(refused)
  })

  async function unknownOutcome(since: number, fresh: OrderLine[]): Promise<void> {
    // the bill's own lines are on it either way; only the new ones can double
    if (fresh.length > 0) bill().unsettled = { since, claimed: [], sent: fresh }
    await selectddan()
  }

  const sendOrder = (lines: OrderLine[]) => postBillItems({ ...orderContext(), xhl: lines })

  async function printOrder(): Promise<void> {
    let p: ServerReply
    try {
      p = await addPrintSend({ Account: getText('posBillNew') })
    } catch {
      return
    }
    // either toast replaces the busy indicator
    toast(codeIs(p.error, 0) ? '点单成功' : '点单失败', 2000)
  }

  async function afterTaken(refused: Refusal): Promise<void> {
    orderShow.value = false
    const list = menu.arrayList
    clearOrdered(list, caiList.value, refused)
    // the cleared lines leave the screen now, not when the sell counts answer
    loadCount()
    try {
      const g = await refreshSaleCounts()
      if (Array.isArray(g.value)) copySaleLimits(list, g.value)
    } catch {
      // the counts stay as they were; the rest goes on
    }
    menu.setArrayList(list)
    storage.set('total', total.value)
    xhl.value = []
    void selectddan()
    loadCount()
    void lineOps.loadPractices().catch(() => {})
  }

  // ── bottom bar and sheet ───────────────────────────────────────────────

  function tabTap(tab: Tab): void {
    // every button but "继续点菜" may lead to a popup
    popupsMounted.value = true
    switch (tab.name) {
      case '继续点菜':
        redirect(tab.url ?? menuRoute())
        return
      case '整桌要求':
        if (!hasOrderable()) {
          toast('暂无可操作菜品')
          return
        }
        statusList.value = speedChoices()
        lineOps.openRequirement()
        return
      case '更多操作':
        actionShow.value = true
        return
      case '下单':
        orderStart()
    }
  }

  const throttled = new Map<TabName, (tab: Tab) => void>()
  /** Each bottom-bar button ignores taps within 1000 ms of its last accepted one. */
  function tabClick(tab: Tab): void {
    let fn = throttled.get(tab.name)
    if (!fn) {
      fn = throttle(tabTap, 1000)
      throttled.set(tab.name, fn)
    }
    fn(tab)
  }

  /** "起菜" and the printouts: one request at a time, a tap while one is on its way sends nothing. */
  const printerCommand = inFlight(async (send: (p: { Account: string }) => Promise<ServerReply>): Promise<void> => {
    const r = await send({ Account: getText('posBillNew') })
    if (!codeIs(r.error, 0)) return
    if (typeof r.comment === 'string' && r.comment !== '') toast(r.comment, 2000)
    await selectddan()
  })

  function actionSelect(action: CartAction): void {
    // a tap on the sheet while it slides away is no second choice
    if (!actionShow.value) return
    actionShow.value = false
    switch (action) {
      case '起菜':
        void printerCommand(addPrintSend3).catch(() => {})
        return
      case '打印食品卡':
      case '打印对账单':
        void printerCommand(addPrintSend2).catch(() => {})
        return
      case '全部删除':
        void closeAll()
        return
      case '修改人数':
        tableName.value = getText('actionName')
        tableOps.openCovers()
        return
      case '换台':
        void tableOps.openChooser().catch(() => {})
    }
  }

  /** the bottom-bar buttons whose request is on its way */
  const busyTabs = computed<TabName[]>(() => [
    ...(addBillitemNew.busy.value ? (['下单'] as const) : []),
    ...(printerCommand.busy.value ? (['更多操作'] as const) : []),
  ])

  function menuBack(): void {
    relaunch(menuRoute())
  }

  onLoad(open)

  /** "改" and "退" of the ordered-lines table, whose buttons only waiters see. */
  function orderedEdit(line: CartLine): void {
    if (waiter.value) lineOps.openOrdered(line as BillLine)
  }
  function returnTap(line: CartLine): void {
    if (waiter.value) lineOps.openReturn(line as BillLine)
  }

  return {
    lineOps,
    tableOps,
    orderedEdit,
    returnTap,
    totalSetHere,
    caiList,
    menuLines,
    caiDDanList,
    shoppingCount,
    shoppingPriceCount,
    nameTitle,
    total,
    orderDetailShow,
    dDanLoading,
    modeSelectionValue,
    hotelcodePosPrice,
    PosPrintSendStatus,
    tabList,
    actionList,
    actionShow,
    disuseList,
    pwdOrderShow,
    pwdOrder,
    statusList,
    requireGetShow,
    orderTitle,
    orderShow,
    xhl,
    tableName,
    busyTabs,
    popupsMounted,
    billFailed,
    billUnknown,
    retryBill,
    printerCommand,
    waiter,
    open,
    loadCount,
    selectddan,
    nameTap,
    closeOne,
    closeAll,
    orderStart,
    chooseSpeed,
    speedConfirm,
    speedBack,
    pwdConfirm,
    pwdCancel,
    addBillitemNew,
    tabClick,
    actionSelect,
    menuBack,
  }
}
