import { computed, reactive, ref, type Ref } from 'vue'
import type { FieldRule } from 'vant'
import * as api from '../../api/reservation'
import type { ReservationRecord, ServerReply } from '../../api/types'
import { codeIs, trimmed } from '../../domain/codes'
import {
  dateOfText,
  dateText,
  destineNumber,
  emptyReservationForm,
  firstRecord,
  formFailures,
  pickerRows,
  RESERVATION_RULES,
  startingRow,
  textOf,
  type CheckedField,
  type PickerRow,
  type ReservationForm,
} from '../../domain/reservation'
import { confirm, toast } from '../../platform/feedback'
import { back, onLoad, relaunch } from '../../platform/navigation'
import { getText } from '../../platform/storage'
import { signedInShift } from '../../app/session'

export const TABLE_MAP = '/pages/chooseTable/chooseTable'
export const FILL_IN = '请填写必要信息'
export const SAVED = '添加成功'
export const CANCELLED = '取消成功'

/** The four pickers of the form, each keyed by the form field that holds its code. */
export type PickerField = 'type' | 'shift' | 'fixingNo' | 'saler'

export interface Picker {
  field: PickerField
  label: string
  placeholder: string
  /** the picker rows, one column */
  list: Ref<PickerRow[]>
  /** the name shown for the chosen row */
  name: Ref<string>
  /** the chosen code (the same value as in the form) */
  code: Ref<string>
  open: Ref<boolean>
  /** the picker's position; emptied so that it opens on its first row */
  selected: Ref<string[]>
}

function picker(field: PickerField, label: string, placeholder: string): Picker {
  return { field, label, placeholder, list: ref([]), name: ref(''), code: ref(''), open: ref(false), selected: ref([]) }
}

/** Which buttons the form offers. */
export type FormButtons = 'add' | 'edit' | 'none'

/** The date picker's position for a day: year, month and day as its padded column values. */
export const pickerDate = (d: Date): string[] => [
  String(d.getFullYear()),
  String(d.getMonth() + 1).padStart(2, '0'),
  String(d.getDate()).padStart(2, '0'),
]

const message = (r: ServerReply): string => textOf(r.Comment)

/**
 * The reservation screen. `validateForm` runs the form's own validation, which shows the
 * messages under the fields, and tells whether it passed.
 */
export function useReservation(validateForm: () => Promise<boolean> = () => Promise.resolve(true)) {
  const userInfo = reactive<ReservationForm>(emptyReservationForm())
  const account = ref('')
  const billaccount = ref('')
  const billstatus = ref('')
  const isUpdateStatus = ref(false)
  /** editing: the record has been filled in (until then the form offers no buttons) */
  const recordShown = ref(false)
  const reserTime = ref(new Date())
  const dateOpen = ref(false)
  const dateSelected = ref<string[]>(pickerDate(reserTime.value))
  /** a save or a cancellation is on its way or done: another tap would send it twice */
  const busy = ref(false)

  const billTypes = picker('type', '单类型', '请选择类型')
  const shifts = picker('shift', '班次', '请选择班次')
  const rooms = picker('fixingNo', '选择包厢', '请选择包厢')
  const salers = picker('saler', '销售员', '请选择销售员')
  /** in the order the form shows them */
  const pickers = [billTypes, shifts, rooms, salers]

  const buttons = computed<FormButtons>(() => {
    if (!isUpdateStatus.value) return 'add'
    if (!recordShown.value) return 'none'
    if (billaccount.value === '') return 'add'
    return billstatus.value === '2' ? 'none' : 'edit'
  })

  /** a confirmed record, or one still on its way: shown, not edited */
  const readOnly = computed(() => buttons.value === 'none')

  /** Vant rules of a field: required ones also run as it changes or loses focus, the phone pattern on save. */
  function rulesOf(field: CheckedField): FieldRule[] {
    return RESERVATION_RULES[field].map((rule) => ({
      message: rule.message,
      validator: () => rule.passes(userInfo[field]),
      trigger: rule.required ? ['onBlur', 'onChange'] : 'onSubmit',
    }))
  }

  function choose(p: Picker, row: PickerRow): void {
    p.name.value = row.text
    p.code.value = row.value
    userInfo[p.field] = row.value
  }

  // ---- loading

  async function loadList(p: Picker, request: () => Promise<ServerReply>, codeKey: string, wanted?: () => { code: string; name?: string }): Promise<void> {
    const r = await request()
    if (!codeIs(r.error, 0)) return
    const rows = pickerRows(r.Value, codeKey)
    p.list.value = rows
    // a new reservation starts on the table and shift the waiter came with, else the first row;
    // an edited one keeps its own, whenever its record comes
    const start = startingRow(rows, wanted?.())
    if (!isUpdateStatus.value && start) choose(p, start)
  }

  const getReserBillType = () => loadList(billTypes, api.getReserBillType, 'Code')
  const getReserSaler = () => loadList(salers, api.getReserSaler, 'Code')
  const getReserShift = () => loadList(shifts, api.getReserShift, 'Shift', () => signedInShift)
  const getReserFixingNo = () =>
    loadList(rooms, () => api.getReserFixingNo({ HotelDate: getText('hoteldate') }), 'FacilityNo', () => ({ code: getText('facilityNo') }))

  async function newDestine(): Promise<void> {
    const r = await api.newDestine({ HotelDate: getText('hoteldate') })
    if (codeIs(r.error, 0)) account.value = trimmed(r.Value)
  }

  function keepOwn(p: Picker, code: unknown, name: unknown): void {
    if (trimmed(code) === '') return
    choose(p, { value: trimmed(code), text: textOf(name) })
  }

  function fillForm(rec: ReservationRecord): void {
    userInfo.name = textOf(rec.Name)
    userInfo.phone = textOf(rec.Phone)
    userInfo.num = textOf(rec.Males)
    billstatus.value = trimmed(rec.status)
    if (trimmed(rec.DestineNo) !== '') billaccount.value = trimmed(rec.DestineNo)
    const arrival = textOf(rec.Arrivaldate)
    if (arrival.trim() !== '') {
      // sent back as the server wrote it
      userInfo.reservationTime = arrival
      const day = dateOfText(arrival)
      if (day) reserTime.value = day
    }
    keepOwn(shifts, rec.Shift, rec.ShiftName)
    keepOwn(rooms, rec.FacilityNo, rec.FacilityName)
    keepOwn(salers, rec.SaleManId, rec.SaleManName)
    keepOwn(billTypes, rec.BillType, rec.BillTypeName)
    userInfo.comment = textOf(rec.Comment)
    recordShown.value = true
  }

  async function callReserData(): Promise<void> {
    const r = await api.callReserData({ Account: account.value })
    if (!codeIs(r.error, 0)) {
      const text = message(r)
      if (text) toast(text, 3000)
      return
    }
    const rec = firstRecord<ReservationRecord>(r.Value)
    if (rec) fillForm(rec)
    else console.log('[reservation] no record in', r.Value)
  }

  onLoad((params) => {
    userInfo.reservationTime = dateText(new Date())
    reserTime.value = new Date()
    const given = trimmed(params.account)
    if (given !== '') {
      isUpdateStatus.value = true
      account.value = given
      void callReserData()
    } else {
      isUpdateStatus.value = false
      billaccount.value = destineNumber()
      void newDestine()
    }
    void getReserBillType()
    void getReserSaler()
    void getReserShift()
    void getReserFixingNo()
  })

  // ---- pickers

  function openPicker(p: Picker): void {
    if (readOnly.value) return
    p.selected.value = []
    p.open.value = true
  }
  function pickerConfirm(p: Picker, option: PickerRow | undefined): void {
    if (option) choose(p, option)
    p.open.value = false
    p.selected.value = []
  }
  function pickerCancel(p: Picker): void {
    p.open.value = false
    p.selected.value = []
  }

  function openDate(): void {
    if (readOnly.value) return
    dateSelected.value = pickerDate(reserTime.value)
    dateOpen.value = true
  }
  function dateConfirm(values: readonly (string | number)[]): void {
    const [y, m, d] = values.map(Number)
    const day = new Date(y, m - 1, d)
    if (!Number.isNaN(day.getTime())) {
      reserTime.value = day
      userInfo.reservationTime = dateText(day)
    }
    dateOpen.value = false
  }
  function dateCancel(): void {
    dateOpen.value = false
  }

  // ---- save and cancel

  const hotelDate = () => getText('hoteldate')

  /** Saves; true when the server took it (the table map follows 1500 ms later). */
  async function saveReserData(): Promise<boolean> {
    const r = await api.saveReserData({
      HotelDate: hotelDate(),
      ArrivalDate: userInfo.reservationTime,
      Account: account.value,
      DestineNo: billaccount.value,
      Shift: userInfo.shift,
      FacilityNo: userInfo.fixingNo,
      Name: userInfo.name,
      Phone: userInfo.phone,
      SaleManId: userInfo.saler,
      Males: userInfo.num,
      BillType: userInfo.type,
      Comment: userInfo.comment,
    })
    if (!codeIs(r.error, 0)) {
      const text = message(r)
      if (text) toast(text)
      return false
    }
    toast(SAVED)
    setTimeout(() => relaunch(TABLE_MAP), 1500)
    return true
  }

  async function judgeReserStatus(): Promise<boolean> {
    const r = await api.judgeReserStatus({
      HotelDate: hotelDate(),
      Account: account.value,
      Shift: userInfo.shift,
      FacilityNo: userInfo.fixingNo,
    })
    if (codeIs(r.error, 0)) return saveReserData()
    if (codeIs(r.error, 2)) return (await confirm({ title: '提示', message: message(r) })) ? saveReserData() : false
    const text = message(r)
    if (text) toast(text)
    return false
  }

  /** "确定添加" and "保存". */
  async function insertReservation(): Promise<void> {
    if (busy.value) return
    busy.value = true
    let done = false
    try {
      const shown = await validateForm()
      if (!shown || Object.keys(formFailures(userInfo)).length > 0) {
        toast(FILL_IN)
        return
      }
      done = await judgeReserStatus()
    } finally {
      // after a save only the table map follows; a refusal or a lost answer leaves the form for another try
      if (!done) busy.value = false
    }
  }

  /** "取消": cancels the reservation after asking. */
  async function removeReservation(): Promise<void> {
    if (busy.value) return
    busy.value = true
    let done = false
    try {
      const sure = await confirm({ title: '取消预订', message: '此操作将取消本次预订，是否继续？', confirmText: '确定' })
      if (!sure) return
      const r = await api.cacelReserDataNew({ HotelDate: hotelDate(), Account: account.value, FacilityNo: userInfo.fixingNo })
      if (!codeIs(r.error, 0)) {
        const text = message(r)
        if (text) toast(text)
        return
      }
      done = true
      toast(CANCELLED)
      setTimeout(() => relaunch(TABLE_MAP), 1500)
    } finally {
      if (!done) busy.value = false
    }
  }

  return {
    userInfo,
    account,
    billaccount,
    billstatus,
    isUpdateStatus,
    reserTime,
    dateOpen,
    dateSelected,
    busy,
    pickers,
    reserBillType: billTypes.name,
    reserShift: shifts.name,
    reserFixingNo: rooms.name,
    reserSaler: salers.name,
    reserBillTypeCode: billTypes.code,
    reserShiftCode: shifts.code,
    reserFixingNoCode: rooms.code,
    reserSalerCode: salers.code,
    reserBillTypeList: billTypes.list,
    reserShiftList: shifts.list,
    reserFixingNoList: rooms.list,
    reserSalerList: salers.list,
    buttons,
    readOnly,
    rulesOf,
    openPicker,
    pickerConfirm,
    pickerCancel,
    openDate,
    dateConfirm,
    dateCancel,
    insertReservation,
    removeReservation,
    back,
  }
}
