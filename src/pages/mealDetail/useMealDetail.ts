import { computed, ref } from 'vue'
import { changeGoodItemSub, getGoodItemSub, getZFYQitem, selectInvtItemSubByAccount } from '../../api/setMeal'
import type { MenuItem, PracticeRequirement, SetMealAlternative, SetMealComponent } from '../../api/types'
import { codeIs, trimmed } from '../../domain/codes'
import { firstPracticePage, nextPracticePage, PRACTICE_PAGE_SIZE } from '../../domain/practicePaging'
import { editedComponent, exchangeable, mastDataOf, sellLimitCap, setMealRow, twoDecimals } from '../../domain/setMeal'
import { wait } from '../../domain/timing'
import { inFlight } from '../../app/inFlight'
import { toast } from '../../platform/feedback'
import { back, onLoad, relaunch } from '../../platform/navigation'
import { useMenuStore } from '../../store/menu'
import { CUSTOM_PRACTICE_MAX, MESSAGES, capMessage } from '../../domain/orderRules'
import { menuRoute } from '../chooseTable/useTableActions'


/** The record handed over as JSON text; anything that is not an object gives none. */
function parseItem(item: unknown): MenuItem | null {
  if (typeof item !== 'string' || item === '') return null
  try {
    const v: unknown = JSON.parse(item)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as MenuItem) : null
  } catch {
    console.log('[mealDetail] item is not JSON', item.slice(0, 200))
    return null
  }
}

const listOf = <T>(v: unknown): T[] | null => (Array.isArray(v) ? (v as T[]) : null)

/** Fresh records: rows read from a stored or carried list are never changed in place. */
const copies = <T extends object>(rows: readonly T[]): T[] => rows.filter((r) => typeof r === 'object' && r !== null).map((r) => ({ ...r }))

/**
 * The set-meal screen. "index" (relaunched from a menu) and "cartMenuIndex" (pushed from the order
 * list's edit popup) edit the composition; any other `title` shows the POS's composition read-only.
 */
export function useMealDetail() {
  const menu = useMenuStore()

  const title = ref('index')
  const storeItem = ref<MenuItem | null>(null)
  const goodsList = ref<SetMealComponent[]>([])
  const goodsItem = ref<SetMealComponent | null>(null)
  const goodsIndex = ref(-1)
  const goodsShow = ref(false)
  const changeGoodsList = ref<SetMealAlternative[]>([])
  const updatePracticeList = ref<PracticeRequirement[]>([])
  const updatePageSizeList = ref<PracticeRequirement[]>([])
  const updatePage = ref(1)
  const updateCount = ref(0)
  const pageSize = ref(PRACTICE_PAGE_SIZE)
  const practiceInputValue = ref('')
  /** the bottom "确定" was accepted: the screen is on its way back */

  const editable = computed(() => title.value === 'index' || title.value === 'cartMenuIndex')
  const showAlternatives = computed(() => goodsItem.value !== null && exchangeable(goodsItem.value))

  /** The menu row this set meal's composition goes to (the unit ordered). */
  const mealRow = () => (storeItem.value ? setMealRow(menu.arrayList, storeItem.value) : undefined)

  function storeComposition(): boolean {
    const row = mealRow()
    if (!row) {
      console.log('[mealDetail] no menu row for set meal', trimmed(storeItem.value?.ItemNo))
      return false
    }
    row.MastData = mastDataOf(goodsList.value)
    return true
  }

  async function loadDefault(): Promise<void> {
    const r = await getGoodItemSub({ MastItemNo: trimmed(storeItem.value?.ItemNo) })
    const rows = listOf<SetMealComponent>(r.values)
    if (!codeIs(r.error, 0) || !rows) return
    goodsList.value = copies(rows)
    // the default is kept at once: going back without confirming orders it as it comes
    if (storeComposition()) menu.setArrayList(menu.arrayList)
  }

  async function loadOnBill(): Promise<void> {
    const item = storeItem.value
    const r = await selectInvtItemSubByAccount({ Account: trimmed(item?.Account), SeqNum: trimmed(item?.SeqNum) })
    const rows = listOf<SetMealComponent>(r.value)
    if (!codeIs(r.error, 0) || !rows) return
    goodsList.value = copies(rows).map((c) => ({ ...c, Price: twoDecimals(c.Price) }))
  }

  function showFirstPage(): void {
    const p = firstPracticePage(updatePracticeList.value, pageSize.value)
    updatePage.value = p.page
    updateCount.value = p.count
    updatePageSizeList.value = p.shown
  }

  async function loadPractices(): Promise<void> {
    const r = await getZFYQitem()
    // used without testing the code: a reply without a list changes nothing
    const value = r.value as { itemList?: unknown } | null | undefined
    const rows = listOf<PracticeRequirement>(typeof value === 'object' && value !== null ? value.itemList : undefined)
    if (!rows) return
    updatePracticeList.value = copies(rows).map((p) => ({ ...p, checked: false }))
    showFirstPage()
  }

  let alternativesAsked = 0
  async function loadAlternatives(row: SetMealComponent): Promise<void> {
    const mine = ++alternativesAsked
    const r = await changeGoodItemSub({ ItemNo: row.ItemNo, MastItemNo: row.MastItemNo })
    // a reply for a dish whose popup has closed, or for an earlier opening, offers nothing
    if (mine !== alternativesAsked || !goodsShow.value) return
    const rows = listOf<SetMealAlternative>(r.values)
    if (!codeIs(r.error, 0) || !rows) return
    changeGoodsList.value = copies(rows).map((a) => ({ ...a, checked: false }))
  }

  const untickAll = () => updatePracticeList.value.forEach((p) => (p.checked = false))

  function openComponent(row: SetMealComponent, index: number): void {
    goodsItem.value = row
    goodsIndex.value = index
    // alternatives are those of this dish only, once they come
    changeGoodsList.value = []
    goodsShow.value = true
    untickAll()
    showFirstPage()
    void loadAlternatives(row).catch(() => {})
  }

  function nextPage(): void {
    const p = nextPracticePage(updatePracticeList.value, updatePage.value, pageSize.value)
    updatePage.value = p.page
    updateCount.value = p.count
    updatePageSizeList.value = p.shown
  }

  function togglePractice(p: PracticeRequirement): void {
    p.checked = !p.checked
  }

  function chooseAlternative(a: SetMealAlternative): void {
    for (const x of changeGoodsList.value) x.checked = x === a
  }

  function freeTextChanged(text: string): void {
    if (text.length >= CUSTOM_PRACTICE_MAX) toast(MESSAGES.customTooLong)
  }

  function closeComponent(): void {
    practiceInputValue.value = ''
    untickAll()
    goodsShow.value = false
    changeGoodsList.value = []
    alternativesAsked++
  }

  const unitNameOf = (itemNo: string, unit: string): string | undefined =>
    menu.arrayList.find((r) => trimmed(r.ItemNo) === itemNo && trimmed(r.Unit) === unit)?.UnitName

  function applyComponent(): void {
    const row = goodsItem.value
    const i = goodsIndex.value
    if (row && goodsList.value[i] === row) {
      const alternative = showAlternatives.value ? changeGoodsList.value.find((a) => a.checked) : undefined
      goodsList.value[i] = editedComponent(row, { alternative, practices: updatePracticeList.value, free: practiceInputValue.value, unitNameOf })
    }
    closeComponent()
  }

  /** Back from "index" leads to the menu that added the set meal: nothing lies below a relaunched screen. */
  function goBack(): void {
    if (title.value === 'index') relaunch(menuRoute())
    else back()
  }

  // one confirm per visit: taps while it waits to go back change nothing more
  const confirmComposition = inFlight(async (): Promise<void> => {
    if (!editable.value) return
    const row = mealRow()
    if (storeComposition() && row) {
      const capped = sellLimitCap(row)
      if (capped !== null) {
        row.ItemCount = capped
        toast(capMessage(capped))
      }
    }
    menu.setArrayList(menu.arrayList)
    await wait(800)
    goBack()
  })

  onLoad((params) => {
    title.value = params.title ?? 'index'
    storeItem.value = parseItem(params.item)
    const item = storeItem.value
    if (item) {
      if (title.value === 'index') void loadDefault().catch(() => {})
      else if (title.value === 'cartMenuIndex') goodsList.value = copies(listOf<SetMealComponent>(item.MastData) ?? [])
      else void loadOnBill().catch(() => {})
    }
    void loadPractices().catch(() => {})
  })

  return {
    title,
    storeItem,
    goodsList,
    goodsItem,
    goodsIndex,
    goodsShow,
    changeGoodsList,
    updatePracticeList,
    updatePageSizeList,
    updatePage,
    updateCount,
    pageSize,
    practiceInputValue,
    editable,
    showAlternatives,
    openComponent,
    nextPage,
    togglePractice,
    chooseAlternative,
    freeTextChanged,
    closeComponent,
    applyComponent,
    confirmComposition,
    goBack,
  }
}

export type MealDetail = ReturnType<typeof useMealDetail>
