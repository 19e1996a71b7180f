import { ref, type Ref } from 'vue'
import { addPosBillSendOneMast, posBillItem, returnBillItem, type LineRef } from '../../api/billLines'
import { getZFYQitem } from '../../api/setMeal'
import type { BillLine, PracticeRequirement, ServerReply } from '../../api/types'
import {
  answered,
  applyEdit,
  boxValue,
  editCap,
  editRefusal,
  giveFreeRefusal,
  lineChanged,
  listPracticeText,
  lostAnswerMessage,
  practicesOf,
  requirementLabel,
  returnRefusal,
  type BoxValue,
  type LineOperation,
} from '../../domain/billLineRules'
import { codeIs, isTrue, trimmed } from '../../domain/codes'
import { isBillLine, isOrdered, SET_MEAL, type CartLine, type HeldEdit, type SpeedChoice } from '../../domain/orderList'
import { asCount, canonicalPrice, CUSTOM_PRACTICE_MAX, MESSAGES } from '../../domain/orderRules'
import { firstPracticePage, nextPracticePage, practicePage, PRACTICE_PAGE_SIZE, type PracticePage } from '../../domain/practicePaging'
import { toast } from '../../platform/feedback'
import { inFlight } from '../../app/inFlight'
import { push } from '../../platform/navigation'
import { getText } from '../../platform/storage'

export const MEAL_DETAIL = 'pages/mealDetail/mealDetail'
export const SELL_LIMIT_TOAST_MS = 5000

/** What the line operations need of the order list. */
export interface LineOpsHost {
  caiList: Ref<CartLine[]>
  /** the leading lines of `caiList` that are menu rows */
  menuLines: Ref<number>
  total: Ref<string>
  /** the waiter set or cleared the requirement here: a rebuild keeps it */
  totalSetHere: Ref<boolean>
  statusList: Ref<SpeedChoice[]>
  waiter: Readonly<Ref<boolean>>
  selectddan(): Promise<unknown>
  /** reloads the bill's lines and waits for the newest reload: true when they loaded */
  reloadBill(): Promise<boolean>
  /** the bill's lines as last loaded */
  billLines(): readonly BillLine[] | null
  /** rebuild the tables and totals at once from what is known */
  loadCount(): void
  /** the menu rows changed: publish the list */
  menuChanged(): void
  /** a change to a bill line not yet ordered: it must outlast every reload until the line is sent */
  hold(line: CartLine, edit: HeldEdit): void
}

type Operation = '催菜' | '赠菜'
export interface OperationChoice {
  name: Operation
  checked: boolean
}

/** Editing a pending line, the whole-table requirement, hurry, give free and return. */
export function useLineOps(host: LineOpsHost) {
  const { caiList, menuLines, total, statusList } = host

  // both popups show the same entries, so a tick shows in both
  const practiceList = ref<PracticeRequirement[]>([])
  const pageSize = PRACTICE_PAGE_SIZE
  const page = ref(1)
  const count = ref(0)
  const pageSizeList = ref<PracticeRequirement[]>([])
  const updatePage = ref(1)
  const updateCount = ref(0)
  const updatePageSizeList = ref<PracticeRequirement[]>([])
  const practiceInputValue = ref('')

  const show = ref(false)
  const updateItem = ref<CartLine | null>(null)
  const storeName = ref<unknown>('')
  const storePrice = ref<unknown>('')
  const storeNum = ref<BoxValue>('')

  const requireShow = ref(false)

  const allMenuShow = ref(false)
  const allMenuItem = ref<BillLine | null>(null)
  const allMenuName = ref<Operation | ''>('')
  const allMenuList = ref<OperationChoice[]>([
    { name: '催菜', checked: false },
    { name: '赠菜', checked: false },
  ])
  const giveFoodNum = ref<BoxValue>(1)

  const exitShow = ref(false)
  const exitItem = ref<BillLine | null>(null)
  const exitNum = ref<BoxValue>(1)
  const exitvalue = ref('')

  const priced = () => getText('hotelCodePosPriceType') === '1'
  const label = (p: PracticeRequirement) => requirementLabel(p, priced())

  function showPage(which: 'whole' | 'edit', next: PracticePage<PracticeRequirement>): void {
    if (which === 'whole') {
      page.value = next.page
      count.value = next.count
      pageSizeList.value = next.shown
    } else {
      updatePage.value = next.page
      updateCount.value = next.count
      updatePageSizeList.value = next.shown
    }
  }

  /** Replaces the requirements with the reply's, all unticked, first page in both popups. */
  async function loadPractices(): Promise<void> {
    const pricetype = priced() ? getText('priceType') : ''
    const r = await getZFYQitem(pricetype)
    const items = r.value?.itemList
    if (!Array.isArray(items)) return
    practiceList.value = items.map((p) => ({ ...p, checked: false }))
    showPage('whole', firstPracticePage(practiceList.value))
    showPage('edit', firstPracticePage(practiceList.value))
  }

  const untickAll = () => practiceList.value.forEach((p) => (p.checked = false))
  const togglePractice = (p: PracticeRequirement) => void (p.checked = !p.checked)
  const nextPage = () => showPage('whole', nextPracticePage(practiceList.value, page.value))
  const nextUpdatePage = () => showPage('edit', nextPracticePage(practiceList.value, updatePage.value))

  function freeTextChanged(text: string): void {
    if (Array.from(text).length >= CUSTOM_PRACTICE_MAX) toast(MESSAGES.customTooLong)
  }

  // ── edit popup ──────────────────────────────────────────────────────────

  const canModifyName = () => host.waiter.value && isTrue(updateItem.value?.CanModifyName)
  const canModifyPrice = () => host.waiter.value && isTrue(updateItem.value?.CanModifyPrice)

  /** the practice text the edit popup opened with: "确定" without a change leaves a bill line alone */
  let openedPractices = ''

  function openEdit(line: CartLine): void {
    updateItem.value = line
    storeName.value = line.ItemName
    storePrice.value = line.Price
    storeNum.value = boxValue(line.ItemCount)
    updatePage.value = 1
    untickAll()
    // the popup starts from what the line has, so "确定" without a change keeps its requests
    const { ticked, free } = practicesOf(line.Modification, practiceList.value)
    for (const p of ticked) p.checked = true
    practiceInputValue.value = free
    openedPractices = listPracticeText(practiceList.value, free)
    // the page with the first tick, so the waiter sees what the line has
    const first = ticked.length > 0 ? practiceList.value.indexOf(ticked[0]) : -1
    if (first >= 0) showPage('edit', practicePage(practiceList.value, Math.floor(first / pageSize) + 1))
    show.value = true
  }

  function closeEdit(): void {
    practiceInputValue.value = ''
    untickAll()
    show.value = false
  }

  /** Whether "确定" would change a bill line's name, price, quantity or practices. */
  function billLineEdited(line: CartLine, modification: string): boolean {
    return storeName.value !== line.ItemName || storePrice.value !== line.Price || String(storeNum.value) !== String(boxValue(line.ItemCount)) || modification !== openedPractices
  }

  function applyEditPopup(): void {
    const line = updateItem.value
    if (!line) return
    const refusal = editRefusal(storeName.value, storePrice.value, storeNum.value)
    if (refusal) {
      toast(refusal)
      return
    }
    const capped = editCap(asCount(storeNum.value), line)
    if (capped.message) toast(capped.message, SELL_LIMIT_TOAST_MS)
    const modification = listPracticeText(practiceList.value, practiceInputValue.value)
    practiceInputValue.value = ''
    const menuRows = caiList.value.slice(0, menuLines.value)
    if (!menuRows.includes(line) && billLineEdited(line, modification)) {
      // the POS knows a line on the bill only by an exact copy: an edited one would stand beside it, the dish twice
      toast(MESSAGES.billLineFixed)
      return
    }
    applyEdit(menuRows, line, {
      ItemName: storeName.value,
      // a typed price goes on the line trimmed, in the form typed; one left alone stays as it was
      Price: storePrice.value === line.Price ? line.Price : canonicalPrice(storePrice.value),
      ItemCount: capped.message ? capped.count : storeNum.value,
      Modification: modification,
    })
    if (menuRows.includes(line)) host.menuChanged()
    host.loadCount()
    void host.selectddan()
    show.value = false
    // the composition of a set meal the bill holds is the POS's: it is shown, never written over a menu portion's
    if (trimmed(line.ItemType) === SET_MEAL) push(MEAL_DETAIL, { title: isBillLine(line) ? 'cartMenu' : 'cartMenuIndex', item: JSON.stringify(line) })
  }

  // ── whole-table requirement ─────────────────────────────────────────────

  function openRequirement(): void {
    untickAll()
    requireShow.value = true
  }

  function chooseSpeed(choice: SpeedChoice): void {
    for (const c of statusList.value) c.checked = c === choice
  }

  function applyRequirement(): void {
    total.value = listPracticeText(practiceList.value, practiceInputValue.value)
    host.totalSetHere.value = true
    practiceInputValue.value = ''
    const chosen = statusList.value.find((c) => c.checked) ?? statusList.value[0]
    for (const l of caiList.value) {
      if (isOrdered(l)) continue
      l.PrintStatus = chosen.value
      host.hold(l, { PrintStatus: chosen.value })
    }
    if (menuLines.value > 0) host.menuChanged()
    requireShow.value = false
  }

  function closeRequirement(): void {
    practiceInputValue.value = ''
    requireShow.value = false
    untickAll()
  }

  // ── ordered lines: hurry, give free, return ─────────────────────────────

  const refOf = (line: BillLine): LineRef => ({ Account: trimmed(line.Account), SeqNum: line.SeqNum ?? '', ItemNo: line.ItemNo })

  const DONE: Record<LineOperation, string> = { 催菜: '催菜成功', 赠菜: '赠送成功', 退菜: '退菜成功' }

  /**
   * A line operation's reply: on success its toast, the popup closes and the bill reloads.
   * The tables are rebuilt at once, so the pending lines and the totals stay while it does.
   * With no answer the POS may have done it: the popup closes so that no tap sends it again,
   * and the reloaded bill says whether it happened.
   */
  async function afterLineOp(send: () => Promise<ServerReply>, op: LineOperation, line: BillLine, close: () => void): Promise<void> {
    const before = { ...line }
    let r: ServerReply | null = null
    try {
      r = await send()
    } catch {
      // the failure hook has shown its message; the bill below replaces it
    }
    if (r && answered(r)) {
      if (!codeIs(r.error, 0)) return
      toast(DONE[op])
      close()
      host.loadCount()
      await host.selectddan()
      return
    }
    close()
    host.loadCount()
    const loaded = await host.reloadBill()
    toast(lostAnswerMessage(op, loaded ? lineChanged(before, host.billLines() ?? []) : null), 2500)
  }

  function openOrdered(line: BillLine): void {
    allMenuItem.value = line
    giveFoodNum.value = asCount(line.ItemCount)
    allMenuShow.value = true
  }

  function chooseOperation(choice: OperationChoice): void {
    for (const c of allMenuList.value) c.checked = c === choice
    allMenuName.value = choice.name
  }

  // one request per confirm: taps while it is on its way send nothing more
  // and a tap on a popup already closing after its success reaches nothing
  const applyOrdered = inFlight(async (): Promise<void> => {
    const line = allMenuItem.value
    if (!line || !allMenuShow.value) return
    const close = () => (allMenuShow.value = false)
    if (allMenuName.value === '催菜') {
      await afterLineOp(() => addPosBillSendOneMast(refOf(line)), '催菜', line, close)
      return
    }
    if (allMenuName.value !== '赠菜') return
    const refusal = giveFreeRefusal(giveFoodNum.value, line.ItemCount)
    if (refusal) {
      toast(refusal)
      return
    }
    await afterLineOp(() => posBillItem(refOf(line), asCount(giveFoodNum.value)), '赠菜', line, close)
  })

  function openReturn(line: BillLine): void {
    exitItem.value = line
    exitNum.value = asCount(line.ItemCount)
    exitShow.value = true
  }

  const applyReturn = inFlight(async (): Promise<void> => {
    const line = exitItem.value
    if (!line || !exitShow.value) return
    const refusal = returnRefusal(exitvalue.value, exitNum.value, line.ItemCount)
    if (refusal) {
      toast(refusal)
      return
    }
    await afterLineOp(() => returnBillItem(refOf(line), asCount(exitNum.value), exitvalue.value), '退菜', line, () => (exitShow.value = false))
  })

  return {
    practiceList,
    pageSize,
    page,
    count,
    pageSizeList,
    updatePage,
    updateCount,
    updatePageSizeList,
    practiceInputValue,
    show,
    updateItem,
    storeName,
    storePrice,
    storeNum,
    requireShow,
    allMenuShow,
    allMenuItem,
    allMenuName,
    allMenuList,
    giveFoodNum,
    exitShow,
    exitItem,
    exitNum,
    exitvalue,
    label,
    canModifyName,
    canModifyPrice,
    loadPractices,
    togglePractice,
    nextPage,
    nextUpdatePage,
    freeTextChanged,
    openEdit,
    closeEdit,
    applyEditPopup,
    openRequirement,
    chooseSpeed,
    applyRequirement,
    closeRequirement,
    openOrdered,
    chooseOperation,
    applyOrdered,
    openReturn,
    applyReturn,
  }
}

export type LineOps = ReturnType<typeof useLineOps>
