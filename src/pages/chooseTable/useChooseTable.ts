/*
 * Feeds the table map: it asks the server for the business date, areas, tables, counts and
 * settings, and turns the replies into blocks of tiles. The load, show and tab sequences fire
 * their calls without waiting, and each reply lands in a ref or in storage whenever it arrives. An
 * areas reply in turn requests the table list. `blocks` is computed from the areas, the tables,
 * the area filter and the tile settings, so replies may come in varying order and the map still
 * settles. Table requests share one newest-wins guard, because searches, chips and reloads all
 * write the same list.
 */
import { computed, ref, watch, type Ref } from 'vue'
import * as api from '../../api/tables'
import type { OutletSetting, ServerReply, TableAreaRecord, TableRecord } from '../../api/types'
import { codeIs, trimmed } from '../../domain/codes'
import { areaBlocks, keepByKeyword, keepByStatus, recordsOf, tileLook, type TileLook, type TileSettings } from '../../domain/tableState'
import { loadWatch } from '../../app/loadFailure'
import { newest } from '../../app/screenScope'
import { exitApp } from '../../platform/device'
import { confirm } from '../../platform/feedback'
import { matchesKeyword } from '../../platform/keywords'
import { onLoad, onShow } from '../../platform/navigation'
import { getText, storage } from '../../platform/storage'
import { useAppUpdate } from './useAppUpdate'
import { useMenuCache } from './useMenuCache'
import { useDraftStore } from '../../store/drafts'

/** What the table action sheet offers the map. */
export interface TableActionsApi {
  openAction(item: TableRecord): void
  resetActions(): void
}

export interface TopTab {
  title: '全部' | '类型' | '状态'
  value: 0 | 1 | 2
  checked: boolean
}

/** An area with the mark of the area filter. */
export type AreaChip = TableAreaRecord & { checked: boolean }

export interface StatusChip {
  /**
   * The title is what the table filter receives, while `countType` is the server's word for the
   * same state: "在用" filters the tiles and "开台" asks for the number.
   */
  title: '全部' | '在用' | '空桌' | '预订'
  /** the server's count, shown as the text it is */
  num: string | number
  checked: boolean
  countType: api.CountType
}

export interface Tile {
  record: TableRecord
  look: TileLook
}

/** An area's heading and its tiles. */
export interface Block {
  title: string
  tiles: Tile[]
}

/**
 * Must equal the `value` of the "类型" entry in `tabTopList`; the area filter applies on that tab
 * alone.
 */
const TYPE_TAB = 1

/** A reply that carries a failure code: its `comment` is a message, not data. */
const failed = (r: ServerReply): boolean => r.error !== undefined && r.error !== null && r.error !== '' && !codeIs(r.error, 0)

/**
 * `actions` is a ref because the sheet may not be mounted yet; calls made while it is empty are
 * skipped.
 */
export function useChooseTable(actions: Ref<TableActionsApi | null | undefined>) {
  const menuCache = useMenuCache()
  const update = useAppUpdate()

  const taiList = ref<TableRecord[]>([])
  const areasLoad = loadWatch()
  const tablesLoad = loadWatch()
  // the map is the screen below every other: its lists need no scope, only the newest reply
  const tableRequests = newest()
  // One flag for both lists: a failure of either is enough to raise it.
  const loadFailed = computed(() => areasLoad.failed.value || tablesLoad.failed.value)
  const menuList = ref<AreaChip[]>([])
  const tabTopList = ref<TopTab[]>([
    { title: '全部', value: 0, checked: true },
    { title: '类型', value: 1, checked: false },
    { title: '状态', value: 2, checked: false },
  ])
  const tabTopCur = ref<number>(0)
  // True means no area filter. The `checked` marks in `menuList` count only while this is false.
  const allChecked = ref(true)
  const list = ref<StatusChip[]>([
    { title: '全部', num: 0, checked: true, countType: '全部' },
    { title: '在用', num: 0, checked: false, countType: '开台' },
    { title: '空桌', num: 0, checked: false, countType: '空台' },
    { title: '预订', num: 0, checked: false, countType: '预订' },
  ])
  const keywords = ref('')
  const hoteldate = ref('')
  // Read once when the map is created; an empty stored title falls back to the default as well.
  const tableTitle = ref(getText('tableTitle') || '房台管理')
  const BillItemStatusView = ref<unknown>(storage.get('BillItemStatusView'))
  // These four stay empty until their setting arrives, and remain so if the reply has no row for
  // it.
  const hotelCodePosZang = ref('')
  const hotelCodePosBill = ref('')
  const hotelCodePosCovers = ref('')
  const hotelCodePosBillCovers = ref('')

  // Reading all the settings through one computed means that a setting arriving after the tables
  // redraws the tiles.
  const tileSettings = computed<TileSettings>(() => ({
    FacCleanId: hotelCodePosZang.value,
    BillAndBillType: hotelCodePosBill.value,
    FacUseCovers: hotelCodePosCovers.value,
    FacBillCovers: hotelCodePosBillCovers.value,
    BillItemStatusView: BillItemStatusView.value,
  }))

  // Areas are narrowed only when the "类型" tab is open and a single area is chosen. With "包厢"
  // marked there, one block remains; on another tab the same mark has no effect.
  const blocks = computed<Block[]>(() => {
    const onlyMarked = tabTopCur.value === TYPE_TAB && !allChecked.value
    const s = tileSettings.value
    return areaBlocks(menuList.value, taiList.value, onlyMarked ? (a) => a.checked : undefined).map((b) => ({
      title: b.title,
      tiles: b.tables.map((record): Tile => ({ record, look: tileLook(record, s) })),
    }))
  })

  // ---- server calls: each reply is applied when it arrives

  async function selectHotelDate(): Promise<void> {
    const r = await api.selectHotelDate()
    // A failure's comment is message text, so it must not reach the stored date: error 5 with
    // "令牌失效" leaves the earlier "2024-12-01" in place. A reply without an error code is accepted.
    if (failed(r) || typeof r.comment !== 'string') return
    hoteldate.value = r.comment
    storage.set('hoteldate', r.comment)
  }

  /** Requests the table list; only the latest request's reply is shown (or marked failed), so a slow early answer never overwrites a later search. */
  async function loadTables(keep: (rows: TableRecord[]) => TableRecord[]): Promise<void> {
    // Taken before the await, so requests rank by when they were asked. After typing "A" and then
    // "A01", a late reply to "A" finds `still()` false and is dropped.
    const still = tableRequests.ask()
    const r = await tablesLoad.watch(api.selectRestaurantView(), (x) => Array.isArray(x.List_F), still)
    if (!still()) return
    // The filter runs on the full reply, not on the list shown before, so going from a narrow
    // search to a wider one brings tables back. A `List_F` that is not a list gives an empty map.
    taiList.value = keep(recordsOf<TableRecord>(r.List_F))
  }

  /** The table list, narrowed by a status chip title when one is given. */
  function selectRestaurantView(filter?: string): void {
    void loadTables((rows) => keepByStatus(rows, filter))
  }

  // Goes on to the tables and the return reasons even when the areas reply failed, and each areas
  // reply starts a table request of its own.
  async function selectRestaurantType(): Promise<void> {
    const r = await areasLoad.watch(api.selectRestaurantType(), (x) => Array.isArray(x.FixingType_value))
    // marks survive a reload, so a chosen area does not leave the map blank
    const marked = new Set(allChecked.value ? [] : menuList.value.filter((a) => a.checked).map((a) => trimmed(a.TypeCode)))
    // Codes are compared trimmed, since the server may pad them: "01  " and "01" are the same
    // area. The marks have to be collected before this line replaces the list.
    menuList.value = recordsOf<TableAreaRecord>(r.FixingType_value).map((a) => ({ ...a, checked: marked.has(trimmed(a.TypeCode)) }))
    // If the chosen area is gone from the new list, no mark is left and the "类型" tab would show
    // nothing, so the filter returns to all areas.
    if (!allChecked.value && !menuList.value.some((a) => a.checked)) allChecked.value = true
    selectRestaurantView()
    void bindDisuseFront()
  }

  async function selectCountNum(chip: StatusChip): Promise<void> {
    const r = await api.selectCountNum(chip.countType)
    // On a failure the chip keeps its previous number. Counts come in `Comment` with a capital,
    // unlike the date's `comment`.
    if (failed(r)) return
    if (typeof r.Comment === 'string' || typeof r.Comment === 'number') chip.num = r.Comment
  }

  async function getHotelCodePos(section: string, entry: string, hold: (value: string) => void): Promise<void> {
    const r = await api.getHotelCodePos(section, entry)
    const first = recordsOf<OutletSetting>(r.value)[0]
    // Without a first row, or with null data in it, `hold` is not called and the earlier value
    // stands. Data of 0 or an empty text still passes, and a number is stored as text: 2 becomes
    // "2".
    if (!first || first.data === undefined || first.data === null) return
    hold(String(first.data))
  }

  async function bindDisuseFront(): Promise<void> {
    const r = await api.bindDisuseFront()
    // Stricter than `failed`: the success code itself is required before the saved reasons are
    // replaced. The text "0" counts as success.
    if (codeIs(r.error, 0)) storage.set('bindDisuseFront', r.value)
  }

  // ---- sequences: issued one after another without waiting

  const toStore = (key: string) => (v: string) => storage.set(key, v)
  const toField = (field: Ref<string>) => (v: string) => void (field.value = v)
  // For each entry, the section sent with the request and the place its value goes. The sections
  // differ in letter case and are sent exactly as written here.
  const SETTINGS = {
    UsePriceType: ['pos', toStore('hotelCodePriceType')],
    ElectronicMenuShowModal: ['pos', toStore('hotelCodePosElectronicMenu')],
    FacCleanId: ['Fac', toField(hotelCodePosZang)],
    BillAndBillType: ['Pos', toField(hotelCodePosBill)],
    FacUseCovers: ['Fac', toField(hotelCodePosCovers)],
    FacBillCovers: ['Fac', toField(hotelCodePosBillCovers)],
    ModificationPriceType: ['Pos', toStore('hotelCodePosPriceType')],
    ElectronicMenuNavigationMode: ['POS', toStore('hotelCodePosNavigationMode')],
  } as const satisfies Record<string, readonly [string, (v: string) => void]>
  // Derived from the table's literal keys, so a misspelled entry in a sequence does not compile.
  type Entry = keyof typeof SETTINGS

  const readSettings = (entries: Entry[]): void => {
    for (const entry of entries) void getHotelCodePos(SETTINGS[entry][0], entry, SETTINGS[entry][1])
  }
  const counts = (): void => {
    for (const chip of list.value) void selectCountNum(chip)
  }

  /** Business date, areas (with the unfiltered tables and the reasons), the four counts. */
  function refresh(): void {
    void selectHotelDate()
    void selectRestaurantType()
    counts()
  }

  // On first opening this is followed by the show sequence, so date, areas and counts are
  // requested twice.
  function loadSequence(): void {
    void update.check()
    void selectHotelDate()
    void selectRestaurantType()
    readSettings(['UsePriceType', 'ElectronicMenuShowModal', 'FacCleanId', 'BillAndBillType', 'FacUseCovers', 'FacBillCovers', 'ModificationPriceType', 'ElectronicMenuNavigationMode'])
    counts()
  }

  function showSequence(): void {
    update.noteShown()
    storage.set('modeSelectionValue', 1)
    actions.value?.resetActions()
    refresh()
  }

  // Rereads six of the eight settings; `ElectronicMenuShowModal` and
  // `ElectronicMenuNavigationMode` are read by the load sequence alone.
  function tabSequence(): void {
    void selectHotelDate()
    void selectRestaurantType()
    readSettings(['UsePriceType', 'FacCleanId', 'BillAndBillType', 'FacUseCovers', 'FacBillCovers', 'ModificationPriceType'])
    counts()
  }

  // ---- handlers

  function tabTopChange(tab: TopTab): void {
    // Has to run before `tabTopCur` changes, as it looks at the tab being left. Tapping "类型" again
    // while on it also lifts the filter.
    if (tabTopCur.value === TYPE_TAB) allChecked.value = true
    // Compared by identity: pass the entry taken from `tabTopList`, because an equal copy would
    // leave no tab checked.
    for (const t of tabTopList.value) t.checked = t === tab
    tabTopCur.value = tab.value
    tabSequence()
  }

  /** No area: the chip "全部". */
  function typeListChecked(area?: AreaChip): void {
    if (!area) {
      allChecked.value = true
      for (const a of menuList.value) a.checked = false
      return
    }
    // Marks by description, so areas sharing the same description are shown together.
    for (const a of menuList.value) a.checked = a.Description === area.Description
    allChecked.value = false
  }

  function statusclick(chip: StatusChip): void {
    for (const c of list.value) c.checked = c === chip
    // Asks the server again instead of narrowing the current list, which may already be cut down
    // by an earlier chip or search.
    selectRestaurantView(chip.title)
  }

  function searchClick(): void {
    // Captured now, so text typed while the reply is on its way does not change what this request
    // filters by.
    const keyword = keywords.value
    if (keyword === '') selectRestaurantView()
    else void loadTables((rows) => keepByKeyword(rows, keyword, matchesKeyword))
  }
  // Each change of the text sends its own request, with no delay; the guard in `loadTables` sorts
  // out the replies.
  watch(keywords, searchClick)

  function openAction(item: TableRecord): void {
    actions.value?.openAction(item)
  }

  async function exitClick(): Promise<void> {
    if (await confirm({ message: '该操作将退出系统,是否确定?' })) exitApp()
  }
  async function clearCacheClick(): Promise<void> {
    if (await confirm({ message: '确定要清除菜品缓存并更新菜品吗?' })) void menuCache.clearAndReload()
  }
  async function menuUpdateClick(): Promise<void> {
    if (await confirm({ message: '确定要更新菜品信息吗?' })) void menuCache.picturePass()
  }

  // created: the saved menu is checked without waiting for anything else
  useDraftStore().leave()
  void menuCache.startupCheck()
  onLoad(loadSequence)
  onShow(showSequence)

  return {
    loadFailed,
    retryLoad: refresh,
    taiList,
    menuList,
    tabTopList,
    tabTopCur,
    allChecked,
    list,
    keywords,
    hoteldate,
    tableTitle,
    BillItemStatusView,
    hotelCodePosZang,
    hotelCodePosBill,
    hotelCodePosCovers,
    hotelCodePosBillCovers,
    blocks,
    refresh,
    tabTopChange,
    typeListChecked,
    statusclick,
    searchClick,
    openAction,
    exitClick,
    clearCacheClick,
    menuUpdateClick,
  }
}
