import { computed, ref, watch } from 'vue'
import { changeRoom, selectDataByStatus } from '../../api/exchangeTable'
import { loadWatch } from '../../app/loadFailure'
import { newest, useScreenScope } from '../../app/screenScope'
import { selectHotelDate } from '../../api/tables'
import type { ServerReply, TableRecord, TableStatusRecord } from '../../api/types'
import { codeIs, trimmed } from '../../domain/codes'
import { moveQuestion, rowsMatching, targetTiles } from '../../domain/exchangeTable'
import { recordsOf } from '../../domain/tableState'
import { trailing, wait } from '../../domain/timing'
import { inFlight } from '../../app/inFlight'
import { toast } from '../../platform/feedback'
import { matchesKeyword } from '../../platform/keywords'
import { back, onLoad, relaunch } from '../../platform/navigation'
import { getText, storage } from '../../platform/storage'

export const TABLE_MAP = 'pages/chooseTable/chooseTable'

/** A reply that carries a failure code: its `comment` is a message, not data. */
const failed = (r: ServerReply): boolean => r.error !== undefined && r.error !== null && r.error !== '' && !codeIs(r.error, 0)

/** The table record handed over as JSON text; anything that is not an object gives none. */
export function parseTableItem(item: unknown): TableRecord | null {
  if (typeof item !== 'string' || item === '') return null
  try {
    const v: unknown = JSON.parse(item)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as TableRecord) : null
  } catch {
    console.log('[exchangeTable] item is not JSON', item.slice(0, 200))
    return null
  }
}

/** The change-table screen: the targets, the search over them and the move. */
export function useExchangeTable(scrollToTop: () => void = () => {}) {
  const tableItem = ref<TableRecord | null>(null)
  const taiFiltrateList = ref<TableStatusRecord[]>([])
  const taiFiltratesearchList = ref<TableStatusRecord[]>([])
  const searchName = ref('')
  const hoteldate = ref('')
  const facilityno = ref('')
  const tableTitle = ref('')
  const tableShow = ref(false)
  /** a move is on its way or has succeeded: further confirms would only move it again */

  const tiles = computed(() => targetTiles(taiFiltrateList.value))

  /** a list reply has come: until then the screen is loading, not empty */
  const listAnswered = ref(false)
  const scope = useScreenScope()
  const listLoad = loadWatch(scope)
  const listRequests = newest(scope)
  /**
   * Only the newest request's reply lands, so a slow early answer never overwrites a newer list
   * (nor marks it failed); typing does not void a list that is on its way.
   */
  async function selectDataByStatusList(): Promise<void> {
    const still = listRequests.ask()
    const r = await listLoad.watch(selectDataByStatus(), (x) => Array.isArray(x.FixingView_value), still)
    if (!still()) return
    const rows = recordsOf<TableStatusRecord>(r.FixingView_value)
    taiFiltratesearchList.value = rows
    // the keyword in the box now, typed while the list was on its way or before
    taiFiltrateList.value = rowsMatching(rows, searchName.value, matchesKeyword)
    listAnswered.value = true
  }

  async function selectHotelDateOfDay(): Promise<void> {
    const r = await selectHotelDate()
    if (failed(r) || typeof r.comment !== 'string') return
    hoteldate.value = r.comment
    storage.set('hoteldate', r.comment)
  }

  function searchChange(): void {
    if (searchName.value !== '') {
      taiFiltrateList.value = rowsMatching(taiFiltratesearchList.value, searchName.value, matchesKeyword)
    } else {
      void selectDataByStatusList()
    }
    scrollToTop()
  }
  watch(searchName, searchChange)

  /** Focusing the box empties it; the watcher then asks for the whole list again. */
  function searchFocus(): void {
    searchName.value = ''
  }

  function chooseTarget(row: TableStatusRecord): void {
    facilityno.value = trimmed(row.FacilityNo)
    tableTitle.value = moveQuestion(row.Description)
    tableShow.value = true
  }


  // a move is on its way, or done and waiting to leave: a second tap would move the bill twice
  const changeRoomMove = inFlight(async (): Promise<void> => {
    try {
      const r = await changeRoom({
        hoteldate: hoteldate.value || getText('hoteldate'),
        oldFacilityNo: trimmed(tableItem.value?.facilityno),
        facilityNo: facilityno.value,
        account: trimmed(tableItem.value?.account),
      })
      if (!codeIs(r.error, 0)) return
      if (typeof r.Comment === 'string' && r.Comment !== '') toast(r.Comment)
      await wait(500)
      relaunch(TABLE_MAP)
    } catch {
      // no answer: the failure hook has said so; the dialog stays for another try
    }
  })

  /** The dialog's confirm: acts 500 ms after the last tap, so a burst of taps moves once. */
  const confirmMove = trailing(() => void changeRoomMove(), 500)

  /** "取消": a confirm tapped just before it moves nothing. */
  function cancelMove(): void {
    confirmMove.cancel()
    tableShow.value = false
  }

  onLoad((params) => {
    tableItem.value = parseTableItem(params.item)
    void selectDataByStatusList()
    void selectHotelDateOfDay()
  })

  return {
    loadFailed: listLoad.failed,
    retryLoad: () => void selectDataByStatusList(),
    /** the move is on its way: the dialog's "确定" shows it */
    moving: changeRoomMove.busy,
    tableItem,
    taiFiltrateList,
    taiFiltratesearchList,
    searchName,
    hoteldate,
    facilityno,
    tableTitle,
    tableShow,
    listAnswered,
    tiles,
    searchChange,
    searchFocus,
    chooseTarget,
    cancelMove,
    confirmMove,
    back,
  }
}
