import { ref } from 'vue'
import { upBillCovers } from '../../api/billLines'
import { changeRoom, selectDataByStatus } from '../../api/exchangeTable'
import { getBillInfo, selectzhtddan } from '../../api/tableActions'
import type { ServerReply, TableStatusRecord } from '../../api/types'
import { answered, boxValue, coversRefusal, type BoxValue } from '../../domain/billLineRules'
import { codeIs, trimmed } from '../../domain/codes'
import { isTarget } from '../../domain/exchangeTable'
import { asCount } from '../../domain/orderRules'
import { wait } from '../../domain/timing'
import { inFlight } from '../../app/inFlight'
import { toast } from '../../platform/feedback'
import { getText, storage } from '../../platform/storage'

export const NO_TABLE = '请选择桌台'
export const MOVE_DONE = (table: string): string => `网络异常，已核对账单：已换至${table}`
export const MOVE_NOT_DONE = '网络异常，已核对账单：换台未完成，可重新操作'
export const MOVE_UNKNOWN = '网络异常，换台结果未知，请返回桌台图查看'

/** What the covers popup and the table chooser need of the order list. */
export interface TableOpsHost {
  selectddan(): Promise<unknown>
  loadCount(): void
  loadPractices(): Promise<void>
  fetchPrintSendStatus(): Promise<void>
}

export interface TableOption {
  text: string
  value: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const firstRow = (v: unknown): Record<string, unknown> | null => {
  const row: unknown = Array.isArray(v) ? v[0] : undefined
  return typeof row === 'object' && row !== null ? (row as Record<string, unknown>) : null
}

/** The change-table filter, each kept table as a choice: its name, its trimmed number. */
export const tableOptions = (rows: unknown): TableOption[] =>
  (Array.isArray(rows) ? (rows as TableStatusRecord[]) : [])
    .filter(isTarget)
    .map((r) => ({ text: text(r.Description), value: trimmed(r.FacilityNo) }))

/** "修改人数" and "换台" of the "更多操作" sheet: they change the bill, not its lines. */
export function useTableOps(host: TableOpsHost) {
  const peopleNumShow = ref(false)
  const peopleNum = ref<BoxValue>(1)
  const chooseTableShow = ref(false)
  const chooseTableValue = ref('')
  const taiFiltrateList = ref<TableOption[]>([])
  const actionName = ref('')

  function openCovers(): void {
    const stored = storage.get('peopleNumValue')
    peopleNum.value = boxValue(stored) === '' ? 1 : boxValue(stored)
    peopleNumShow.value = true
  }

  // one request per confirm: taps while it is on its way send nothing more
  const applyCovers = inFlight(async (): Promise<void> => {
    if (!peopleNumShow.value) return
    const refusal = coversRefusal(peopleNum.value)
    if (refusal) {
      toast(refusal)
      return
    }
    const covers = asCount(peopleNum.value)
    const r = await upBillCovers(covers)
    if (!codeIs(r.error, 0)) return
    toast('修改成功')
    storage.set('peopleNumValue', covers)
    peopleNumShow.value = false
    // the header shows the new covers now; the pending lines stay while the bill reloads
    host.loadCount()
    await host.selectddan()
  })

  async function openChooser(): Promise<void> {
    chooseTableValue.value = ''
    actionName.value = ''
    chooseTableShow.value = true
    const r = await selectDataByStatus()
    taiFiltrateList.value = tableOptions(r.FixingView_value)
  }

  function chooseTable(value: string): void {
    chooseTableValue.value = value
    actionName.value = taiFiltrateList.value.find((o) => o.value === value)?.text ?? ''
  }

  // a move is on its way or its lookup is running: a second one would move the bill twice
  const applyChooser = inFlight(async (): Promise<void> => {
    if (!chooseTableShow.value) return
    const target = chooseTableValue.value
    const name = actionName.value
    // a move to no table: the POS would be asked to put the bill nowhere
    if (target === '') {
      toast(NO_TABLE)
      return
    }
    const account = getText('posBillNew')
    let r: ServerReply | null = null
    try {
      r = await changeRoom({ hoteldate: getText('hoteldate'), oldFacilityNo: getText('facilityNo'), facilityNo: target, account })
    } catch {
      // the failure hook has shown its message; where the bill is now is asked below
    }
    if (!r || !answered(r)) {
      await afterLostMove(target, name, account)
      return
    }
    if (!codeIs(r.error, 0)) return
    if (typeof r.Comment === 'string' && r.Comment !== '') toast(r.Comment)
    // the bill is on the new table now, whatever the lookup below answers
    moved(target, name)
    await wait(500)
    chooseTableShow.value = false
    await lookup(target)
  })

  function moved(target: string, name: string): void {
    storage.set('facilityNo', target)
    storage.set('actionName', name)
  }

  /**
   * A move whose answer never came may have been made: the target table says whether it holds
   * the bill now, and the order list goes on from where the bill actually is.
   */
  async function afterLostMove(target: string, name: string, account: string): Promise<void> {
    chooseTableShow.value = false
    let found: Record<string, unknown> | null
    try {
      const r = await selectzhtddan({ facilityno: target, hoteldate: getText('hoteldate') })
      if (!answered(r)) throw new Error('no answer')
      found = firstRow(r.value)
    } catch {
      toast(MOVE_UNKNOWN, 2500)
      return
    }
    if (!found || trimmed(text(found.Account)) !== account) {
      toast(MOVE_NOT_DONE, 2500)
      return
    }
    moved(target, name)
    toast(MOVE_DONE(name), 2500)
    await lookup(target, found)
  }

  /** The bill at its new table: account, then covers; 500 ms later the list reloads. */
  async function lookup(facilityno: string, found?: Record<string, unknown>): Promise<void> {
    const bill = found ?? firstRow((await selectzhtddan({ facilityno, hoteldate: getText('hoteldate') })).value)
    if (!bill) return
    const account = trimmed(text(bill.Account))
    if (account !== '') storage.set('posBillNew', account)
    const info = firstRow((await getBillInfo({ Account: getText('posBillNew') })).value)
    if (!info) return
    const covers = info.Covers
    if (covers !== undefined && covers !== null && covers !== '') {
      const n = Number(covers)
      storage.set('peopleNumValue', Number.isFinite(n) ? n : covers)
    }
    await wait(500)
    void host.selectddan()
    void host.loadPractices().catch(() => {})
    void host.fetchPrintSendStatus().catch(() => {})
    host.loadCount()
  }

  return {
    peopleNumShow,
    peopleNum,
    chooseTableShow,
    chooseTableValue,
    taiFiltrateList,
    actionName,
    openCovers,
    applyCovers,
    openChooser,
    chooseTable,
    applyChooser,
  }
}

export type TableOps = ReturnType<typeof useTableOps>
